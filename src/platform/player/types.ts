import type { PlayerSource } from '../../model/station';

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

/** The state query's answer while playing; any other answer means not playing. */
export const PLAYING_STATE = 'PLAYING';

/** The state query's answer for a status: the token in upper case ("PLAYING", "LOADING", …). */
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
export type RemoteSkipListener = (direction: RemoteSkip) => void;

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
  /**
   * Next/previous from the notification, the lock screen or a headset. The player never changes
   * station by itself on these: the app moves the station list, and the carousel's page report
   * then seeks the player, so the carousel and the player stay in step. Returns the unsubscribe.
   */
  onRemoteSkip(listener: RemoteSkipListener): () => void;
}
