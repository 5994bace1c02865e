// The songs each station played during the run, from the player's own now-playing events. It
// belongs to the process's one player, not to a screen, so that titles heard with the screen off
// or with no Activity are there when the listener looks. Memory only, and bounded.
import { ListenerSet } from '../listener_set';
import type { CurrentSource, PlayerEvent } from './status';

/** Titles kept per station. */
export const RECENT_SONGS_PER_STATION = 30;
/** Stations kept: the one heard least recently goes first. */
export const RECENT_SONGS_STATIONS = 50;

export interface RecentSong {
  readonly title: string;
  /** When this title was first heard, in milliseconds since the epoch. */
  readonly heardAt: number;
}

/** The history as the screens see it. */
export interface RecentSongsView {
  /** Newest first. The same array until that station's list changes. */
  of(stationUrl: string): readonly RecentSong[];
  /** Called after every change; returns a function that removes the listener. */
  subscribe(listener: () => void): () => void;
}

export interface RecentSongsOptions {
  readonly now?: () => number;
  readonly perStation?: number;
  readonly stations?: number;
}

const NONE: readonly RecentSong[] = Object.freeze([]);

export class RecentSongs implements RecentSongsView {
  // Insertion order is the order stations were last heard in.
  private readonly _byStation = new Map<string, readonly RecentSong[]>();
  private readonly _listeners = new ListenerSet<void>();
  private readonly _now: () => number;
  private readonly _perStation: number;
  private readonly _stations: number;

  constructor(options: RecentSongsOptions = {}) {
    this._now = options.now ?? Date.now;
    this._perStation = options.perStation ?? RECENT_SONGS_PER_STATION;
    this._stations = options.stations ?? RECENT_SONGS_STATIONS;
  }

  of(stationUrl: string): readonly RecentSong[] {
    return this._byStation.get(stationUrl) ?? NONE;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  get listenerCount(): number {
    return this._listeners.count;
  }

  /** One event of the player's stream, sent while the player was on `source`. */
  follow(event: PlayerEvent, source: CurrentSource | undefined): void {
    const title = event.icyMetaDetails;
    if (source !== undefined && title !== undefined) this.heard(source.url, title);
  }

  /**
   * A title heard on a station. The one it already shows on top is the same song (sent again on
   * a reconnect or on coming back to the station) and changes nothing. A title heard earlier in
   * the run moves to the top with the time of this play, so each title is listed once.
   */
  heard(stationUrl: string, title: string): void {
    if (title.trim() === '') return;
    const songs = this.of(stationUrl);
    if (songs[0]?.title === title) return;
    const kept = songs.filter((song) => song.title !== title).slice(0, this._perStation - 1);
    this._byStation.delete(stationUrl);
    this._byStation.set(stationUrl, Object.freeze([{ title, heardAt: this._now() }, ...kept]));
    if (this._byStation.size > this._stations) {
      const oldest = this._byStation.keys().next().value;
      if (oldest !== undefined) this._byStation.delete(oldest);
    }
    this._listeners.emit();
  }
}
