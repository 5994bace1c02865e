import { messageOf } from '../error_message';
import type { HttpClient } from '../platform/http/types';
import {
  stationServiceOrigin,
  stationServiceUdid,
  streamingOrigin,
  withPort,
  type Origin,
} from '../settings';
import { decodeBody } from './charset';
import { displayText } from './display_text';
import { Station, type MediaItem, type PlayerSource } from './station';

export type StationsListener = () => void;

function mediaOf(stations: readonly Station[]): MediaItem[] {
  const items = stations.map((s) => s.mediaSource());
  const first = items[0];
  if (first === undefined) throw new RangeError('media: the station list is empty');
  first.isPrimary = true;
  return items;
}

/**
 * Holds the ordered stations, the selected position and the player's source, and notifies its
 * listeners when they change.
 */
export abstract class StationsList {
  stations: readonly Station[] = [];
  index = 0;
  /**
   * True when these are the built-in stations because the station service sent no response at
   * all: the network is most likely gone, whatever the platform says about it.
   */
  serviceUnreachable = false;
  private _frpSource: PlayerSource | undefined;
  private _listeners: StationsListener[] = [];

  /** The source built by the last successful fetch; reading it earlier is a programming error. */
  get frpSource(): PlayerSource {
    if (this._frpSource === undefined) {
      throw new Error('frpSource read before any successful fetch');
    }
    return this._frpSource;
  }

  protected setSource(source: PlayerSource): void {
    this._frpSource = source;
  }

  get hasSource(): boolean {
    return this._frpSource !== undefined;
  }

  abstract fetch(): Promise<void>;

  /** Returns one record per station, the first marked primary; throws a RangeError if none. */
  media(): MediaItem[] {
    return mediaOf(this.stations);
  }

  // This is async in form only: all of its effect happens before a caller's first await resumes.
  async select(i: number): Promise<void> {
    this.index = i;
    this.notifyListeners();
  }

  next(): void {
    const n = this.stations.length;
    if (n === 0) return;
    void this.select((this.index + 1) % n);
  }

  previous(): void {
    const n = this.stations.length;
    if (n === 0) return;
    void this.select(this.index > 0 ? this.index - 1 : n - 1);
  }

  /** Returns the station at `index`, or a blank one when there is none. */
  selected(): Station {
    return this.stations[this.index] ?? Station.blank();
  }

  addListener(listener: StationsListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: StationsListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  protected notifyListeners(): void {
    // The loop runs over a copy, so that a listener that removes itself does not cause the next
    // one to be skipped.
    for (const listener of [...this._listeners]) listener();
  }
}

export class StationsLoadError extends Error {
  override name = 'StationsLoadError';
}

/** The station request failed before any response came (no network, refused, timed out). */
export class StationsUnreachableError extends Error {
  override name = 'StationsUnreachableError';
}

function member(record: Record<string, unknown>, key: string, at: number): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw new StationsLoadError(`element ${at}: "${key}" is not a text`);
}

/** Parses the service's JSON text into stations; throws on anything but an array of stations. */
export function parseStations(text: string): Station[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new StationsLoadError('the answer is not a JSON array');
  const stations: Station[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new StationsLoadError(`element ${i} is not an object`);
    }
    const record = element as Record<string, unknown>;
    // The members are read in this order, so the error names the first bad member in it.
    const title = member(record, 'title', i);
    const url = member(record, 'url', i);
    const genre = member(record, 'genre', i);
    const image = member(record, 'image', i);
    // Titles and genres are cleaned here because the screen and the media notification show them
    // as they are stored.
    stations[i] = new Station(url, displayText(title), displayText(genre), image);
  }
  return stations;
}

/** How long the station service may take to respond in full before the load fails. */
export const STATION_LOAD_TIMEOUT_MS = 15_000;

export interface OnlineStationsOptions {
  /** The platform's client in the app (`platform/http`); a fake in tests. */
  readonly http: HttpClient;
  readonly origin?: Origin;
  readonly udid?: string;
  readonly timeoutMs?: number;
}

/** The station service's request for the list: its address and the one header the app sets. */
export function stationsRequestOf(
  origin: Origin = stationServiceOrigin,
  udid: string = stationServiceUdid,
): { readonly url: string; readonly headers: Readonly<Record<string, string>> } {
  return {
    url: `${origin.text}/api/v1/radio-streams?udid=${encodeURIComponent(udid)}`,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

/** Stations from the station web service. */
export class OnlineStations extends StationsList {
  private readonly _http: HttpClient;
  private readonly _request: ReturnType<typeof stationsRequestOf>;
  private readonly _timeoutMs: number;

  constructor(options: OnlineStationsOptions) {
    super();
    this._http = options.http;
    this._request = stationsRequestOf(options.origin, options.udid);
    this._timeoutMs = options.timeoutMs ?? STATION_LOAD_TIMEOUT_MS;
  }

  async loadStations(): Promise<Station[]> {
    // The status is not looked at: whatever body comes back is parsed. A service that never
    // responds would keep the progress indicator up for good, so the load has a time limit.
    const response = await this._http
      .send({
        method: 'GET',
        ...this._request,
        timeoutMs: this._timeoutMs,
      })
      .catch((error: unknown) => {
        throw new StationsUnreachableError(messageOf(error));
      });
    return parseStations(decodeBody(response.body, response.contentType));
  }

  /**
   * An empty response fails and changes nothing: emptying the stations while the player keeps the
   * old sources would leave stations playing that no page can show.
   */
  async fetch(): Promise<void> {
    const stations = await this.loadStations();
    const mediaItems = mediaOf(stations);
    this.stations = stations;
    this.setSource({ mediaItems });
  }
}

const BUILT_IN: readonly (readonly [title: string, port: number, logo: string])[] = [
  ['ZADEROD CAIPIRA', 20055, '/zaderod/v3/zaderod.png'],
  ['ZADEROD MIX', 20059, '/zaderod/v3/zaderod-mix.png'],
  ['ZADEROD REGIONAL', 20050, '/zaderod/v3/zaderod-regional.png'],
  ['DUDAZ MIX', 20063, '/zaderod/v3/dudaz-mix.png'],
  ['RAVUZ MIX', 20067, '/zaderod/v3/ravuz-mix.png'],
  ['DUZUDE ROCK ', 20030, '/zaderod/v3/duzude-rock.png'],
];

export function builtInStations(
  streaming: Origin = streamingOrigin,
  service: Origin = stationServiceOrigin,
): Station[] {
  return BUILT_IN.map(
    ([title, port, logo]) =>
      new Station(`${withPort(streaming, port)}/stream`, title, 'FM', `${service.text}${logo}`),
  );
}

/** The six built-in stations; loading them cannot fail. */
export class OfflineStations extends StationsList {
  constructor(
    private readonly _streaming: Origin = streamingOrigin,
    private readonly _service: Origin = stationServiceOrigin,
  ) {
    super();
  }

  async fetch(): Promise<void> {
    this.stations = builtInStations(this._streaming, this._service);
    this.setSource({ mediaItems: this.media() });
    this.notifyListeners();
  }
}
