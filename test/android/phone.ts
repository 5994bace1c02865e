// A model of an Android phone's life cycle around the app's JavaScript: what runs when the app is
// in the foreground, in the background with the screen off, and while the Activity is destroyed
// but the media service lives. test/android/README.md documents it.
import { act } from '@testing-library/react-native';

import { ListenerSet } from '../../src/listener_set';
import type { AppLifecycle } from '../../src/platform/app_state/types';
import { FakeNetworkState } from '../../src/platform/network/fake';
import { trackPlayerModel, type TrackPlayerModel } from './track_player_model';

export const FRAME_MS = 1000 / 60;

type Activity = 'resumed' | 'background' | 'destroyed';
type Held = () => void;

/**
 * Call `phone.install()` in `beforeEach` (when nothing else fakes the timers) and
 * `phone.uninstall()` in `afterEach`. Time moves only through `advance`.
 */
export class AndroidPhone implements AppLifecycle {
  readonly player: TrackPlayerModel = trackPlayerModel;
  /** What netinfo reports; pass it to the player the test creates. */
  network = new FakeNetworkState();
  private _activity: Activity = 'resumed';
  private _held = new Map<unknown, Held>();
  private _heldFrames = new Map<unknown, Held>();
  private _heldNative = new Map<unknown, Held>();
  private _timerFires = 0;
  private _coldStart: (() => void) | null = null;
  private readonly _appStateListeners = new ListenerSet<boolean>();
  private _restore: (() => void) | null = null;

  install(): void {
    jest.useFakeTimers();
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = {
      setTimeout: g.setTimeout,
      clearTimeout: g.clearTimeout,
      setInterval: g.setInterval,
      clearInterval: g.clearInterval,
      requestAnimationFrame: g.requestAnimationFrame,
      cancelAnimationFrame: g.cancelAnimationFrame,
    };
    const rawSetTimeout = globalThis.setTimeout;
    const rawClearTimeout = globalThis.clearTimeout;
    const rawSetInterval = globalThis.setInterval;
    const rawClearInterval = globalThis.clearInterval;

    // React Native's timers: JavaTimerManager fires them only while the Activity is resumed or a
    // headless JS task is running; a timer that falls due otherwise fires when that changes.
    const gate = (id: unknown, run: Held) => {
      this._timerFires += 1;
      if (this.timersRun) run();
      else this._held.set(id, run);
    };
    g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const id: unknown = rawSetTimeout(() => gate(id, () => fn(...args)), ms);
      return id;
    };
    g.clearTimeout = (id: unknown) => {
      this._held.delete(id);
      rawClearTimeout(id as ReturnType<typeof setTimeout>);
    };
    g.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const id: unknown = rawSetInterval(() => gate(id, () => fn(...args)), ms);
      return id;
    };
    g.clearInterval = (id: unknown) => {
      this._held.delete(id);
      rawClearInterval(id as ReturnType<typeof setInterval>);
    };
    // Frames come from the screen, so there are none while the Activity is not in the foreground.
    g.requestAnimationFrame = (callback: (time: number) => void) => {
      const id: unknown = rawSetTimeout(() => {
        const run = () => callback(Date.now());
        if (this._activity === 'resumed') run();
        else this._heldFrames.set(id, run);
      }, FRAME_MS);
      return id;
    };
    g.cancelAnimationFrame = (id: unknown) => {
      this._heldFrames.delete(id);
      rawClearTimeout(id as ReturnType<typeof setTimeout>);
    };

    this.player.reset({
      native: (fn, ms) => void rawSetTimeout(fn, ms),
      timer: (fn, ms) => {
        const id: unknown = rawSetTimeout(() => {
          if (this.awake) fn();
          else this._heldNative.set(id, fn);
        }, ms);
      },
      now: () => Date.now(),
    });
    this.player.onTaskChange = () => this._release();
    this.player.onWakeChange = () => this._release();
    this.player.onColdStart = () => this._coldStart?.();
    this._timerFires = 0;
    this._coldStart = null;
    this.network = new FakeNetworkState();
    this._activity = 'resumed';
    this._restore = () => {
      Object.assign(g, saved);
      jest.useRealTimers();
    };
  }

  uninstall(): void {
    this._held.clear();
    this._heldFrames.clear();
    this._heldNative.clear();
    this._restore?.();
    this._restore = null;
  }

  /**
   * Whether the CPU is awake: the screen is on, audio plays (AudioFlinger holds a wake lock while a
   * track plays), or the app holds a wake lock. Otherwise it sleeps, and uptime clocks (JavaScript
   * timers, media3's Handler delays) stand still.
   */
  get awake(): boolean {
    return this._activity === 'resumed' || this.player.audible || this.player.wakeLockHeld;
  }

  /** Whether the app's JavaScript timers fire now. */
  get timersRun(): boolean {
    return this.awake && (this._activity === 'resumed' || this.player.headlessTaskAlive);
  }

  /**
   * Returns how many JavaScript timers and intervals fell due (run or held) since `install` or the
   * last call, and resets the count: each one wakes the phone.
   */
  takeTimerWakeUps(): number {
    const fires = this._timerFires;
    this._timerFires = 0;
    return fires;
  }

  /**
   * The system kills the app's process (swiped away, or reclaimed): the React root, the
   * JavaScript runtime and the media service are gone. The next start of the service (a media
   * button, resumption, a START_STICKY restart) runs `freshRuntime` first, as a new runtime runs
   * the app's entry.
   */
  async killProcess(unmountRoot: () => void, freshRuntime: () => void): Promise<void> {
    await act(async () => unmountRoot());
    this._activity = 'destroyed';
    this._held.clear();
    this._heldFrames.clear();
    this._heldNative.clear();
    this._coldStart = freshRuntime;
    this.player.killProcess();
    this._notifyAppState();
  }

  // AppState as React Native reports it.
  isActive(): boolean {
    return this._activity === 'resumed';
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this._appStateListeners.add(listener);
  }

  /** Home is pressed, or the screen turns off: the Activity pauses. */
  async background(): Promise<void> {
    await this._moveTo('background');
  }

  /** The app comes back to the foreground. */
  async foreground(): Promise<void> {
    await this._moveTo('resumed');
  }

  /**
   * The Activity is destroyed while the media service lives (Back on Android 11 and older, or the
   * system reclaiming it): the React root is unmounted (the test does it), and the JavaScript
   * runtime and the service stay.
   */
  async destroyActivity(unmountRoot: () => void): Promise<void> {
    await this._moveTo('destroyed');
    await act(async () => unmountRoot());
  }

  /** The launcher opens the app again: a new Activity, a new React root in the same runtime. */
  async recreateActivity(mountRoot: () => Promise<void>): Promise<void> {
    this._activity = 'resumed';
    this._release();
    await mountRoot();
    this._notifyAppState();
    await this.advance(0);
  }

  /**
   * Turns airplane mode on or off: the player's connections lose or regain the network, and
   * netinfo reports it (a device event, which reaches JavaScript with the screen off too).
   */
  async airplaneMode(on: boolean): Promise<void> {
    await act(async () => {
      this.player.setOnline(!on);
      this.network.set(!on);
    });
  }

  /** Moves the clock forward by `ms`, frame by frame, running everything that falls due. */
  async advance(ms: number): Promise<void> {
    const end = Date.now() + ms;
    do {
      const step = Math.max(0, Math.min(FRAME_MS, end - Date.now()));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(step);
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    } while (Date.now() < end);
  }

  /** Moves the clock forward frame by frame until `done()` is true; fails after `maxMs`. */
  async advanceUntil(done: () => boolean, maxMs = 30_000): Promise<void> {
    const end = Date.now() + maxMs;
    while (!done()) {
      if (Date.now() >= end) throw new Error(`not done within ${maxMs} ms of phone time`);
      await this.advance(FRAME_MS);
    }
  }

  private async _moveTo(activity: Activity): Promise<void> {
    await act(async () => {
      this._activity = activity;
      this._release();
      this._notifyAppState();
    });
    await this.advance(0);
  }

  private _notifyAppState(): void {
    this._appStateListeners.emit(this.isActive());
  }

  /** Runs what was held once the gates open: native timers, JavaScript timers, then frames. */
  private _release(): void {
    if (this.awake && this._heldNative.size > 0) {
      const held = [...this._heldNative.values()];
      this._heldNative.clear();
      for (const run of held) run();
    }
    if (this.timersRun && this._held.size > 0) {
      const held = [...this._held.values()];
      this._held.clear();
      for (const run of held) run();
    }
    if (this._activity === 'resumed' && this._heldFrames.size > 0) {
      const frames = [...this._heldFrames.values()];
      this._heldFrames.clear();
      for (const run of frames) run();
    }
  }
}

export const phone = new AndroidPhone();

/** Gives every test of the file a fresh phone. */
export function onPhoneInEachTest(): void {
  beforeEach(() => phone.install());
  afterEach(() => {
    const crashes = phone.player.crashes;
    phone.uninstall();
    // An uncaught exception in the library's native code kills the app on a phone.
    expect(crashes).toEqual([]);
  });
}
