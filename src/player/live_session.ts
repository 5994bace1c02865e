// The session both platforms share. It decides which source plays and whether it should play,
// tells the screens the status and the titles, and brings a live stream back after it drops,
// stalls or fails to connect.
import { messageOf } from '../error_message';
import { displayText } from '../model/display_text';
import type { MediaItem } from '../model/station';
import type { NetworkState } from '../platform/network/types';
import {
  LIVE_RETRY,
  LIVE_STALL,
  nextRetry,
  type RetryPolicy,
  type RetryRun,
  type StallTimings,
} from './retry_policy';
import { SleepTimer, type SleepTimings } from './sleep_timer';
import {
  PlayerStatusToken,
  type CurrentSource,
  type PlayerEvent,
  type StatusToken,
} from './status';

/** How one connection tells the session what happens to it. Calls after `close` are ignored. */
export interface StreamReport {
  /** Audio is being heard. */
  playing(): void;
  /** Playback stopped advancing and waits for data. */
  buffering(): void;
  /**
   * The connection is gone or never worked. `permanent`: trying again cannot help (the address
   * is not found, or responds with something that is not a stream this player plays).
   */
  failed(reason: string, permanent?: boolean): void;
  /** The system paused it (headphones unplugged, or another app took the audio). */
  pausedBySystem(): void;
  /** An ICY title, already decoded. */
  title(text: string): void;
}

export interface StreamConnection {
  /**
   * Stops this connection's audio and network; it must not report afterwards. `handOver` is true
   * when the session opens another connection at once (another station): the transport may leave
   * its output running for it instead of stopping in between.
   */
  close(handOver?: boolean): void;
}

/** Opens a fresh connection to a live source, at the live point. */
export interface StreamTransport {
  connect(source: MediaItem, index: number, report: StreamReport): StreamConnection;
}

export interface SessionClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: SessionClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LiveSessionOptions {
  readonly clock?: SessionClock;
  readonly retry?: RetryPolicy;
  readonly stall?: StallTimings;
  readonly random?: () => number;
  /**
   * Called after every change of the session (status, source, title, or what the listener
   * wants), for the snapshot, the notification and the Media Session.
   */
  readonly onChange?: () => void;
  /** Sets the output's volume, 0 to 1, for the sleep timer's fade. */
  readonly setVolume?: (volume: number) => void;
  readonly sleep?: { readonly timings?: SleepTimings };
  /** Connectivity coming back ends a wait between retries at once. */
  readonly network?: NetworkState;
}

/** The next or previous of `count` positions from `index`, wrapping at the ends. */
export function stepIndex(index: number, count: number, direction: 'next' | 'previous'): number {
  return direction === 'next' ? (index + 1) % count : (index - 1 + count) % count;
}

/** Whether two lists name the same stations, in the same order. */
export function sameSources(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, i) => item.url === b[i]?.url && item.title === b[i]?.title)
  );
}

/**
 * What the listener asked for, and what the session does about it:
 * - idle: nothing to play (stopped, paused by the listener, or given up on);
 * - pending: a play asked for before the sources came, carried out when they arrive;
 * - playing: playing, or trying to (connecting, buffering, waiting to reconnect);
 * - interrupted: paused by a transient loss of the audio focus (a call); it plays again when
 *   the focus comes back;
 * - resume-on-return: given up on while the network was gone; it plays again when the network
 *   comes back.
 */
type Intent = 'idle' | 'pending' | 'playing' | 'interrupted' | 'resume-on-return';

export class LiveStreamSession {
  /** Null until the station load hands the sources over. */
  private _sources: readonly MediaItem[] | null = null;
  private _index = 0;
  private _icy = false;
  private _intent: Intent = 'idle';
  private _status: StatusToken = PlayerStatusToken.stopped;
  private _nowPlaying = '';
  private _connection: StreamConnection | null = null;
  private _connectionId = 0;
  private _retryRun: RetryRun | null = null;
  private _timer: unknown = null;
  private readonly _clock: SessionClock;
  private readonly _retry: RetryPolicy;
  private readonly _stall: StallTimings;
  private readonly _random: () => number;
  private _online = true;
  private readonly _unwatchNetwork: () => void;
  readonly sleepTimer: SleepTimer;

  constructor(
    private readonly _transport: StreamTransport,
    private readonly _emit: (event: PlayerEvent) => void,
    private readonly _options: LiveSessionOptions = {},
  ) {
    this._clock = _options.clock ?? systemClock;
    this._retry = _options.retry ?? LIVE_RETRY;
    this._stall = _options.stall ?? LIVE_STALL;
    this._random = _options.random ?? Math.random;
    this.sleepTimer = new SleepTimer(
      { setVolume: (volume) => _options.setVolume?.(volume), pause: () => this.pause() },
      { clock: this._clock, ..._options.sleep },
    );
    this._unwatchNetwork =
      _options.network?.onChange((online) => this._networkChanged(online)) ?? (() => undefined);
  }

  get status(): StatusToken {
    return this._status;
  }

  get index(): number {
    return this._index;
  }

  get source(): MediaItem | undefined {
    return this._sources?.[this._index];
  }

  /** The source the session is on, with its index; undefined before the sources. */
  get currentSource(): CurrentSource | undefined {
    const source = this.source;
    return source === undefined ? undefined : { index: this._index, url: source.url };
  }

  /** The current source's last title, '' when none has come yet. */
  get nowPlaying(): string {
    return this._nowPlaying;
  }

  get icyEnabled(): boolean {
    return this._icy;
  }

  /** Whether it plays or is trying to: connecting, buffering, waiting to reconnect. */
  get wantsPlaying(): boolean {
    return this._intent === 'playing';
  }

  /**
   * Returns false, changing nothing, for the stations already given: a home screen made again
   * over the same player hands them over again, and what plays goes on.
   */
  setSources(items: readonly MediaItem[]): boolean {
    if (this._sources !== null && sameSources(this._sources, items)) return false;
    const pendingPlay = this._intent === 'pending';
    this._halt();
    this._sources = [...items];
    if (this._index >= items.length) this._index = 0;
    this._nowPlaying = '';
    this._setStatus(PlayerStatusToken.stopped);
    this._changed();
    if (pendingPlay) this.play();
    return true;
  }

  setIcy(enabled: boolean): void {
    this._icy = enabled;
  }

  play(): void {
    if (this._intent === 'playing') return;
    if (this.source === undefined) {
      // A tap on play while the station load is still under way shows loading, and plays when
      // the sources arrive.
      if (this._sources === null && this._intent !== 'pending') {
        this._intent = 'pending';
        this._setStatus(PlayerStatusToken.loading);
      }
      return;
    }
    this._intent = 'playing';
    this._retryRun = null;
    this._connect();
  }

  pause(): void {
    if (this._intent === 'interrupted' || this._intent === 'resume-on-return') {
      const wasInterrupted = this._intent === 'interrupted';
      this._intent = 'idle';
      if (wasInterrupted) this._changed();
      return;
    }
    if (this._intent !== 'playing') return;
    this.sleepTimer.cancel();
    this._halt();
    this._setStatus(PlayerStatusToken.paused);
  }

  toggle(): void {
    if (this._intent === 'playing') {
      this.pause();
    } else if (this._intent === 'pending') {
      this._intent = 'idle';
      this._setStatus(PlayerStatusToken.stopped);
    } else {
      this.play();
    }
  }

  seek(index: number, playWhenReady: boolean): void {
    // The carousel can move before the station load hands the sources over, so the request is
    // kept for then.
    const count = this._sources?.length ?? 0;
    if (this._sources === null && Number.isInteger(index) && index >= 0) {
      this._index = index;
      this._intent = playWhenReady ? 'pending' : 'idle';
      return;
    }
    if (!Number.isInteger(index) || index < 0 || index >= count) {
      throw new RangeError(`no source ${index}: the player has ${count}`);
    }
    // This source already plays (or is trying to), so there is nothing to do.
    if (playWhenReady && this._intent === 'playing' && index === this._index) return;
    this._index = index;
    this._nowPlaying = '';
    if (playWhenReady) {
      this._intent = 'playing';
      this._retryRun = null;
      // Hands the output over from the old connection to the new one.
      this._connect(true);
    } else {
      this._halt();
      this._announce(PlayerStatusToken.stopped);
    }
  }

  /**
   * Moves to the next or previous source, wrapping at the ends, and plays it: a next or
   * previous command from outside the app. Returns the new index, or null when there are no
   * sources.
   */
  skip(direction: 'next' | 'previous'): number | null {
    const count = this._sources?.length ?? 0;
    if (count === 0) return null;
    const index = stepIndex(this._index, count, direction);
    this.seek(index, true);
    return index;
  }

  /** Whether a transient loss of the audio focus paused it, to play again when it ends. */
  get interrupted(): boolean {
    return this._intent === 'interrupted';
  }

  /**
   * Another app took the audio output. The session shows paused, and neither retries nor
   * reconnects until the listener plays or, for a transient loss, until the focus comes back.
   * The connection is handed over, not stopped: the transport decides what to keep for then.
   */
  interrupt(permanent: boolean): void {
    if (this._intent !== 'playing') return;
    this.sleepTimer.cancel();
    this._intent = 'idle';
    this._retryRun = null;
    this._clearTimer();
    this._closeConnection(!permanent);
    if (!permanent) this._intent = 'interrupted';
    this._setStatus(PlayerStatusToken.paused);
  }

  /** The audio focus came back after a transient loss: the session plays live again. */
  focusRegained(): void {
    if (this._intent === 'interrupted') this.play();
  }

  /** Stops everything for good. */
  dispose(): void {
    this._halt();
    this.sleepTimer.set(null);
    this._unwatchNetwork();
  }

  /**
   * Back online while it waits to reconnect, the session tries now, not at the end of the wait;
   * a play it gave up on while offline starts again.
   */
  private _networkChanged(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    if (!online) return;
    if (this._intent === 'resume-on-return') {
      this.play();
    } else if (this._intent === 'playing' && this._status !== PlayerStatusToken.playing) {
      this._retryRun = null;
      this._connect();
    }
  }

  /** `changed` means a new source: the first status event announces it, with the title cleared. */
  private _connect(changed = false): void {
    this._closeConnection(true);
    this._clearTimer();
    const source = this.source;
    if (source === undefined) return;
    const id = ++this._connectionId;
    const current = () => id === this._connectionId && this._connection !== null;
    const report: StreamReport = {
      playing: () => {
        if (!current()) return;
        this._retryRun = null;
        this._clearTimer();
        this._setStatus(PlayerStatusToken.playing);
      },
      buffering: () => {
        if (!current() || this._status !== PlayerStatusToken.playing) return;
        this._setStatus(PlayerStatusToken.loading);
        this._arm(this._stall.stallMs, 'stalled');
      },
      failed: (reason, permanent) => {
        if (current()) this._failed(reason, permanent === true);
      },
      pausedBySystem: () => {
        if (current()) this.pause();
      },
      title: (received) => {
        const text = displayText(received);
        if (!current() || !this._icy || text === this._nowPlaying) return;
        this._nowPlaying = text;
        this._emit({ icyMetaDetails: text });
        this._changed();
      },
    };
    if (changed) this._announce(PlayerStatusToken.loading);
    else this._setStatus(PlayerStatusToken.loading);
    // A placeholder goes in first, so that a report made from inside `connect` finds its
    // connection.
    this._connection = { close: () => undefined };
    this._arm(this._stall.connectTimeoutMs, 'no audio in time');
    let connection: StreamConnection;
    try {
      connection = this._transport.connect(source, this._index, report);
    } catch (error) {
      this._connection = null;
      this._failed(messageOf(error));
      return;
    }
    if (id === this._connectionId && this._connection !== null) this._connection = connection;
    else connection.close();
  }

  private _failed(reason: string, permanent = false): void {
    this._closeConnection();
    this._clearTimer();
    if (this._intent !== 'playing') return;
    const decision = permanent
      ? ({ kind: 'give-up' } as const)
      : nextRetry(this._retryRun, this._clock.now(), this._retry, this._random);
    if (decision.kind === 'give-up') {
      // Offline, the failures say nothing about the station, so the network's return plays
      // again. The delays and the limit stay as they are, though: a browser may call itself
      // offline when it is not.
      this._intent = !permanent && !this._online ? 'resume-on-return' : 'idle';
      this._retryRun = null;
      this._setStatus(PlayerStatusToken.error, reason);
      this._setStatus(PlayerStatusToken.stopped);
      return;
    }
    this._retryRun = decision.run;
    this._setStatus(PlayerStatusToken.loading);
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._connect();
    }, decision.delayMs);
  }

  private _arm(ms: number, reason: string): void {
    this._clearTimer();
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._failed(reason);
    }, ms);
  }

  private _halt(): void {
    this._intent = 'idle';
    this._retryRun = null;
    this._clearTimer();
    this._closeConnection();
  }

  private _closeConnection(handOver = false): void {
    const connection = this._connection;
    this._connection = null;
    this._connectionId++;
    connection?.close(handOver);
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _setStatus(token: StatusToken, data?: string): void {
    if (token === this._status && data === undefined) return;
    this._status = token;
    this._emit(data === undefined ? { playbackStatus: token } : { playbackStatus: token, data });
    this._changed();
  }

  /**
   * A change of source: one event with the status, sent even when the status is the same (a
   * second seek while still loading), and an empty title, so that nothing of the previous
   * station stays on screen. One event carries both, so that they reach the screens together.
   */
  private _announce(token: StatusToken): void {
    this._status = token;
    this._emit({ playbackStatus: token, icyMetaDetails: '' });
    this._changed();
  }

  private _changed(): void {
    this._options.onChange?.();
  }
}
