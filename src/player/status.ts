// The player's status tokens, its events and its event stream.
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

/** One event of the player's stream. An absent member means nothing new for that item. */
export interface PlayerEvent {
  readonly playbackStatus?: StatusToken;
  /** The stream's ICY now-playing text; "" when the station changed and has sent none yet. */
  readonly icyMetaDetails?: string;
  /** Why playing stopped, with the error status. */
  readonly data?: string;
}

export type PlayerEventListener = (event: PlayerEvent) => void;
export type PlayerEventTextListener = (eventText: string) => void;

/**
 * One stream for the whole app. Each subscriber receives, in order, the events sent after it
 * subscribed. Both methods return a function that removes the listener.
 */
export interface PlayerEventStream {
  /**
   * Each event as a JSON text with "playbackStatus", "icyMetaDetails" and "data" where the event
   * has them, for readers outside the app's own screens.
   */
  subscribe(listener: PlayerEventTextListener): () => void;
  /** Each event as it is, for the app's own screens. */
  onEvent(listener: PlayerEventListener): () => void;
}

/** The source the player is on: the one playing, or the last one played. */
export interface CurrentSource {
  readonly index: number;
  readonly url: string;
}
