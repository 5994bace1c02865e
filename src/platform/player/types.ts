import type { PlayerSource } from '../../model/station';

/**
 * Status tokens sent as "playbackStatus" on the event stream. The app knows playing, loading
 * and stopped by role; paused and error are statuses of kind other.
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

export type PlayerEventListener = (eventText: string) => void;

/**
 * One stream for the whole app. Each subscriber receives, in order, the events sent after it
 * subscribed. Every event is a JSON text with "playbackStatus" and/or "icyMetaDetails".
 */
export interface PlayerEventStream {
  subscribe(listener: PlayerEventListener): () => void;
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
  /** Pauses when playing, plays otherwise. */
  playPause(): Promise<void>;
  seekToSource(index: number, playWhenReady: boolean): Promise<void>;
  /** Undefined until `init` has been called. */
  readonly events: PlayerEventStream | undefined;
}
