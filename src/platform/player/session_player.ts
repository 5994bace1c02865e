// What both facades share: the one session, its snapshot and event stream, the remote skips and
// the recent songs. Each platform adds how it sets up and what it shows outside the app.
import { PlayerEventHub, RemoteSkipHub } from '../../player/event_hub';
import type { LiveStreamSession } from '../../player/live_session';
import { PlayerSnapshotStore, type PlayerStore } from '../../player/player_store';
import { RecentSongs, type RecentSongsView } from '../../player/recent_songs';
import type { SleepTimerControl } from '../../player/sleep_timer';
import {
  stateAnswerFor,
  type CurrentSource,
  type PlayerEvent,
  type PlayerEventStream,
} from '../../player/status';
import type { PlayerSource } from '../../model/station';
import type { RadioPlayer, RemoteSkip, RemoteSkipListener } from './types';

export abstract class SessionRadioPlayer implements RadioPlayer {
  protected abstract readonly _session: LiveStreamSession;
  protected _events: PlayerEventHub | undefined;
  private readonly _store = new PlayerSnapshotStore();
  private readonly _remoteSkips = new RemoteSkipHub();
  private readonly _recentSongs = new RecentSongs();

  abstract init(): Promise<void>;
  abstract setMediaSources(source: PlayerSource): Promise<void>;

  /**
   * What a command waits for first, or null to run it at once (in the browser, inside the tap
   * that asked for it).
   */
  protected abstract _whenSetUp(): Promise<void> | null;

  get events(): PlayerEventStream | undefined {
    return this._events;
  }

  get store(): PlayerStore {
    return this._store;
  }

  get sleepTimer(): SleepTimerControl {
    return this._session.sleepTimer;
  }

  get recentSongs(): RecentSongsView {
    return this._recentSongs;
  }

  get currentSource(): CurrentSource | undefined {
    return this._session.currentSource;
  }

  async setIcyMetadata(enabled: boolean): Promise<void> {
    this._session.setIcy(enabled);
  }

  async getState(): Promise<string> {
    return stateAnswerFor(this._session.status);
  }

  playPause(): Promise<void> {
    return this._command(() => this._session.toggle());
  }

  seekToSource(index: number, playWhenReady: boolean): Promise<void> {
    return this._command(() => this._session.seek(index, playWhenReady));
  }

  onRemoteSkip(listener: RemoteSkipListener): () => void {
    return this._remoteSkips.add(listener);
  }

  /** A next or previous from outside the app: the session moves, then the listeners are told. */
  protected _remoteSkip(direction: RemoteSkip): void {
    const index = this._session.skip(direction);
    if (index !== null) this._remoteSkips.emit(index);
  }

  /**
   * Sends one event to the screens, and keeps its title in the recent songs. The snapshot is
   * updated first, so that a listener of the event that reads it finds what the event says.
   */
  protected _send(event: PlayerEvent): void {
    this._sessionChanged();
    this._recentSongs.follow(event, this._session.currentSource);
    this._events?.emit(event);
  }

  /**
   * Called after every change of the session, whether it sent an event or not: new stations
   * that leave the status as it was send none.
   */
  protected _sessionChanged(): void {
    const session = this._session;
    this._store.update({
      status: session.status,
      nowPlaying: session.nowPlaying,
      source: session.currentSource,
    });
  }

  private _command(command: () => void): Promise<void> {
    const setUp = this._whenSetUp();
    if (setUp !== null) return setUp.then(command);
    try {
      command();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
