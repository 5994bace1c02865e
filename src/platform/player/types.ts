import type { PlayerSource } from '../../model/station';
import type { PlayerStore } from '../../player/player_store';
import type { RecentSongsView } from '../../player/recent_songs';
import type { SleepTimerControl } from '../../player/sleep_timer';
import type { CurrentSource, PlayerEventStream } from '../../player/status';

export type { PlayerSnapshot, PlayerStore } from '../../player/player_store';
export {
  PLAYING_STATE,
  PlayerStatusToken,
  type CurrentSource,
  type PlayerEvent,
  type PlayerEventListener,
  type PlayerEventStream,
  type StatusToken,
} from '../../player/status';

/** A next or previous command from outside the app: notification, lock screen, headset. */
export type RemoteSkip = 'next' | 'previous';
/** Called with the source the player moved to on a remote next or previous. */
export type RemoteSkipListener = (index: number) => void;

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
   * The status, the now-playing text and the source as they are now. It is there before `init`,
   * and each event finds it already updated.
   */
  readonly store: PlayerStore;
  /** Undefined until the sources are given. */
  readonly currentSource: CurrentSource | undefined;
  /**
   * Next/previous from the notification, the lock screen or a headset: the player moves to the
   * next or previous source itself (wrapping at the ends) and plays it, with the screen off too,
   * then tells the listeners the new index so that the station list can select it. Returns a
   * function that removes the listener.
   */
  onRemoteSkip(listener: RemoteSkipListener): () => void;
  /** The sleep timer: it fades out and pauses this player, with the screen off too. */
  readonly sleepTimer: SleepTimerControl;
  /** The titles each station played during the run, with the screen off too. */
  readonly recentSongs: RecentSongsView;
}
