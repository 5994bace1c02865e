// The sleep timer: after the chosen minutes the volume falls to silence, playback pauses and the
// volume comes back for the next play. It belongs to the process's one player, not to a screen,
// so that it runs with the screen off and with no Activity (on the playback service's clock).
import { ListenerSet } from '../listener_set';
import type { SessionClock } from './live_session';

/** The choices of the About page's dialog, in minutes; none is "Desligado". */
export const SLEEP_TIMER_CHOICES = [15, 30, 45, 60, 90] as const;

export interface SleepTimings {
  /** How long one minute of the timer lasts: shortened only by the browser tests' builds. */
  readonly minuteMs: number;
  /** The fade to silence at the end. */
  readonly fadeMs: number;
  /** How often the volume is set during the fade. */
  readonly stepMs: number;
}

export const SLEEP_TIMINGS: SleepTimings = { minuteMs: 60_000, fadeMs: 30_000, stepMs: 200 };

/** What the timer acts on: the player's output. */
export interface SleepTarget {
  /** 0 (silence) to 1 (as the listener set the device). */
  setVolume(volume: number): void;
  /** Pauses what plays, if anything does. */
  pause(): void;
}

/** The timer as the screens see it. */
export interface SleepTimerControl {
  /** The minutes chosen for the running timer, or null when none runs. */
  readonly minutes: number | null;
  /** Milliseconds left of the running timer, or null when none runs. */
  remainingMs(): number | null;
  /** How long one of its minutes lasts (shorter only in the browser tests' builds). */
  readonly minuteMs: number;
  /** Starts the timer anew for `minutes`; null cancels it. */
  set(minutes: number | null): void;
  /** Called after each start, cancel and end; returns a function that removes the listener. */
  subscribe(listener: () => void): () => void;
  /**
   * Called when the timer has run out and paused playback; returns a function that removes the
   * listener.
   */
  onDone(listener: () => void): () => void;
}

export interface SleepTimerOptions {
  readonly clock: SessionClock;
  readonly timings?: SleepTimings;
}

/** The volume with `leftMs` of the fade to go: squared, so the fall sounds even to the ear. */
export function fadeVolume(leftMs: number, fadeMs: number): number {
  const share = Math.min(Math.max(leftMs / fadeMs, 0), 1);
  return share * share;
}

export class SleepTimer implements SleepTimerControl {
  private _minutes: number | null = null;
  private _endsAt = 0;
  private _timer: unknown = null;
  private _fading = false;
  private readonly _listeners = new ListenerSet<void>();
  private readonly _done = new ListenerSet<void>();
  private readonly _clock: SessionClock;
  private readonly _timings: SleepTimings;

  constructor(
    private readonly _target: SleepTarget,
    options: SleepTimerOptions,
  ) {
    this._clock = options.clock;
    this._timings = options.timings ?? SLEEP_TIMINGS;
  }

  get minutes(): number | null {
    return this._minutes;
  }

  get minuteMs(): number {
    return this._timings.minuteMs;
  }

  remainingMs(): number | null {
    if (this._minutes === null) return null;
    return Math.max(0, this._endsAt - this._clock.now());
  }

  set(minutes: number | null): void {
    if (minutes !== null && !(Number.isFinite(minutes) && minutes > 0)) {
      throw new RangeError(`sleep timer: ${minutes} is not a number of minutes`);
    }
    this._stop();
    if (minutes !== null) {
      this._minutes = minutes;
      this._endsAt = this._clock.now() + minutes * this._timings.minuteMs;
      this._step();
    }
    this._listeners.emit();
  }

  /** The listener paused: the timer goes, and a fade under way is undone. */
  cancel(): void {
    if (this._minutes === null) return;
    this._stop();
    this._listeners.emit();
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  onDone(listener: () => void): () => void {
    return this._done.add(listener);
  }

  /**
   * Reads the wall clock each time: timers that fired late (held while the app was asleep) land
   * at the right point of the fade, or straight at its end.
   */
  private _step(): void {
    this._timer = null;
    const left = this._endsAt - this._clock.now();
    const { fadeMs, stepMs } = this._timings;
    if (left <= 0) {
      this._finish();
    } else if (left > fadeMs) {
      this._timer = this._clock.setTimeout(() => this._step(), left - fadeMs);
    } else {
      this._fading = true;
      this._target.setVolume(fadeVolume(left, fadeMs));
      this._timer = this._clock.setTimeout(() => this._step(), Math.min(stepMs, left));
    }
  }

  private _finish(): void {
    this._minutes = null;
    this._fading = false;
    // The pause comes while it is silent, and only then the volume comes back, for the next play.
    this._target.pause();
    this._target.setVolume(1);
    this._listeners.emit();
    this._done.emit();
  }

  private _stop(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._minutes = null;
    if (this._fading) {
      this._fading = false;
      this._target.setVolume(1);
    }
  }
}

/**
 * Shortened timings from the page's address (`?sleep_minute_ms=200&sleep_fade_ms=2000`), read
 * only where `enabled`: builds for the browser tests. A user's build never reads the address.
 */
export function sleepTimingsFromQuery(enabled: boolean, search: string): SleepTimings | undefined {
  if (!enabled) return undefined;
  const query = new URLSearchParams(search);
  const minuteMs = Number(query.get('sleep_minute_ms'));
  const fadeMs = Number(query.get('sleep_fade_ms'));
  if (!(minuteMs > 0 && fadeMs > 0)) return undefined;
  return {
    ...SLEEP_TIMINGS,
    minuteMs,
    fadeMs,
    stepMs: Math.min(SLEEP_TIMINGS.stepMs, fadeMs / 20),
  };
}
