import type { PlayerSource } from '../../model/station';
import type { RecentSongsView } from './recent_songs';
import type { SleepTimerControl } from './sleep_timer';

/**
 * Status tokens sent as "playbackStatus" on the event stream. The app knows playing, loading
 * and stopped by role; paused and error are statuses of kind other.
 *
 * - loading: connecting, buffering, or waiting to reconnect a live stream that dropped.
 * - paused: the user (or the system: headphones unplugged, another app took the audio) paused.
 * - error then stopped: reconnecting gave up. The error event carries the reason as "data";
 *   the stopped event that follows at once is the status the player stays in.
 */
export const PlayerStatusToken = {
  playing: 'playing',
  loading: 'loading',
  stopped: 'stopped',
  paused: 'paused',
  error: 'error',
} as const;
export type StatusToken = (typeof PlayerStatusToken)[keyof typeof PlayerStatusToken];

/** The state query's result while playing; any other result means not playing. */
export const PLAYING_STATE = 'PLAYING';

/** The state query's result for a status: the token in upper case ("PLAYING", "LOADING", …). */
export function stateAnswerFor(token: StatusToken): string {
  return token.toUpperCase();
}

export type PlayerEventListener = (eventText: string) => void;

/**
 * One stream for the whole app. Each subscriber receives, in order, the events sent after it
 * subscribed. Every event is a JSON text with "playbackStatus" and/or "icyMetaDetails".
 */
export interface PlayerEventStream {
  subscribe(listener: PlayerEventListener): () => void;
}

/** A next or previous command from outside the app: notification, lock screen, headset. */
export type RemoteSkip = 'next' | 'previous';
/** Told the source the player moved to on a remote next or previous. */
export type RemoteSkipListener = (index: number) => void;

/** The source the player is on: the one playing, or the last one played. */
export interface CurrentSource {
  readonly index: number;
  readonly url: string;
}

export interface RadioPlayer {
  /** Sets the player up. The event stream exists from the moment this is called. */
  init(): Promise<void>;
  /** Source i of the player is `source.mediaItems[i]`. */
  setMediaSources(source: PlayerSource): Promise<void>;
  /** Whether the stream's ICY now-playing text is reported as "icyMetaDetails". */
  setIcyMetadata(enabled: boolean): Promise<void>;
  /** "PLAYING" exactly while playing; "PAUSED", "LOADING", "STOPPED" or "ERROR" otherwise. */
  getState(): Promise<string>;
  /**
   * Pauses when it plays or is trying to (loading, reconnecting), plays otherwise. Playing again
   * after a pause reconnects at the live point.
   */
  playPause(): Promise<void>;
  seekToSource(index: number, playWhenReady: boolean): Promise<void>;
  /** Undefined until `init` has been called. */
  readonly events: PlayerEventStream | undefined;
  /** Undefined until the sources are given. */
  readonly currentSource: CurrentSource | undefined;
  /**
   * Next/previous from the notification, the lock screen or a headset: the player moves to the
   * next or previous source itself (wrapping at the ends) and plays it, with the screen off too,
   * then tells the listeners the new index so that the station list can select it. Returns the
   * unsubscribe.
   */
  onRemoteSkip(listener: RemoteSkipListener): () => void;
  /** The sleep timer: it fades out and pauses this player, with the screen off too. */
  readonly sleepTimer: SleepTimerControl;
  /** The titles each station played during the run, with the screen off too. */
  readonly recentSongs: RecentSongsView;
}
