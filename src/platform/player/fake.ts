import type { PlayerSource } from '../../model/station';
import { PlayerEventHub, RemoteSkipHub } from '../../player/event_hub';
import { sameSources, stepIndex, systemClock } from '../../player/live_session';
import { PlayerSnapshotStore } from '../../player/player_store';
import { RecentSongs } from '../../player/recent_songs';
import { SleepTimer } from '../../player/sleep_timer';
import type {
  CurrentSource,
  PlayerEvent,
  PlayerEventStream,
  RadioPlayer,
  RemoteSkip,
  RemoteSkipListener,
} from './types';

export type FakePlayerCall =
  | { op: 'init' }
  | { op: 'setMediaSources'; source: PlayerSource }
  | { op: 'setIcyMetadata'; enabled: boolean }
  | { op: 'getState' }
  | { op: 'playPause' }
  | { op: 'seekToSource'; index: number; playWhenReady: boolean }
  | { op: 'remoteSkip'; direction: RemoteSkip; index: number }
  | { op: 'sleepPause' };

/**
 * A scriptable player: records every call and emits what a test tells it to. Like the real ones
 * it keeps the source it is on, moves itself on a remote next or previous, and updates its
 * snapshot before each event it emits and when it is given the stations. A seek changes the
 * snapshot's source at the next event, as a real player's seek changes it with the event it sends.
 */
export class FakeRadioPlayer implements RadioPlayer {
  readonly calls: FakePlayerCall[] = [];
  /** What `getState` returns; a function lets a test hold or fail the result. */
  stateAnswer: () => Promise<string> = () => Promise.resolve('STOPPED');
  private _stream: PlayerEventHub | undefined;
  private _sources: PlayerSource['mediaItems'] = [];
  private _index = 0;
  private readonly _remoteSkips = new RemoteSkipHub();
  /** The output's volume as the sleep timer leaves it. */
  volume = 1;
  /** A real timer on the real clock (fake timers in the tests), acting on this player. */
  readonly sleepTimer = new SleepTimer(
    {
      setVolume: (volume) => {
        this.volume = volume;
      },
      pause: () => {
        this.calls.push({ op: 'sleepPause' });
      },
    },
    { clock: systemClock },
  );

  /** Fed by what the fake emits, for the source it is on, as the real players feed theirs. */
  readonly recentSongs = new RecentSongs();

  readonly store = new PlayerSnapshotStore();

  get events(): PlayerEventStream | undefined {
    return this._stream;
  }

  get subscriberCount(): number {
    return this._stream?.subscriberCount ?? 0;
  }

  get remoteSkipListenerCount(): number {
    return this._remoteSkips.count;
  }

  /** Sends one event to the subscribers. */
  emit(event: PlayerEvent): void {
    if (!this._stream) throw new Error('FakeRadioPlayer: emit before init');
    const { status, nowPlaying } = this.store.getSnapshot();
    this.store.update({
      status: event.playbackStatus ?? status,
      nowPlaying: event.icyMetaDetails ?? nowPlaying,
      source: this.currentSource,
    });
    this.recentSongs.follow(event, this.currentSource);
    this._stream.emit(event);
  }

  /** A next/previous press on the notification or the lock screen. */
  emitRemoteSkip(direction: RemoteSkip): void {
    if (this._sources.length === 0) return;
    const index = stepIndex(this._index, this._sources.length, direction);
    this._index = index;
    this.calls.push({ op: 'remoteSkip', direction, index });
    this._remoteSkips.emit(index);
  }

  get currentSource(): CurrentSource | undefined {
    const source = this._sources[this._index];
    return source === undefined ? undefined : { index: this._index, url: source.url };
  }

  callsOf<K extends FakePlayerCall['op']>(op: K): Extract<FakePlayerCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<FakePlayerCall, { op: K }> => c.op === op);
  }

  async init(): Promise<void> {
    this.calls.push({ op: 'init' });
    this._stream ??= new PlayerEventHub();
  }

  async setMediaSources(source: PlayerSource): Promise<void> {
    this.calls.push({ op: 'setMediaSources', source });
    const same =
      this.callsOf('setMediaSources').length > 1 && sameSources(this._sources, source.mediaItems);
    this._sources = source.mediaItems;
    if (this._index >= this._sources.length) this._index = 0;
    // Other stations stop what plays, as they do on a real player; the test sends the stopped
    // event when it needs one.
    this.store.update(
      same
        ? { ...this.store.getSnapshot(), source: this.currentSource }
        : { status: 'stopped', nowPlaying: '', source: this.currentSource },
    );
  }

  async setIcyMetadata(enabled: boolean): Promise<void> {
    this.calls.push({ op: 'setIcyMetadata', enabled });
  }

  getState(): Promise<string> {
    this.calls.push({ op: 'getState' });
    return this.stateAnswer();
  }

  async playPause(): Promise<void> {
    this.calls.push({ op: 'playPause' });
  }

  async seekToSource(index: number, playWhenReady: boolean): Promise<void> {
    this.calls.push({ op: 'seekToSource', index, playWhenReady });
    // Before the sources, as the real players do, the index is kept for when they come.
    const sourcesGiven = this.callsOf('setMediaSources').length > 0;
    if (index >= 0 && (!sourcesGiven || index < this._sources.length)) this._index = index;
  }

  onRemoteSkip(listener: RemoteSkipListener): () => void {
    return this._remoteSkips.add(listener);
  }
}
