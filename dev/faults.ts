// Parses the fault switches as they arrive over HTTP, checking them field by field.
import {
  BadRequest,
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalNumber,
  optionalString,
  rejectUnknownKeys,
} from './http_util';
import type { TitleEncoding } from './stations';
import { STREAM_FAULT_MODES, type StreamFault, type StreamFaultMode } from './streams';

export interface StationFaults {
  /** The status instead of 200; the body is the station list unless `body`/`bodyBase64` is set. */
  readonly status?: number;
  readonly delayMs?: number;
  /** Never responds (the socket is still closed on stop). */
  readonly hang?: boolean;
  /** Responds with `[]`. */
  readonly empty?: boolean;
  readonly body?: string;
  readonly bodyBase64?: string;
  /** The Content-Type in place of `application/json`; null sends no Content-Type at all. */
  readonly contentType?: string | null;
  /** Responds with this many generated stations. */
  readonly stations?: number;
  /** Responds to this many requests normally, then destroys the socket of every later one. */
  readonly failAfter?: number;
  /** `kinds` lists one station per kind of address (playlists, HLS, 404, web page, …). */
  readonly list?: StationListName;
}

export const STATION_LISTS = ['served', 'kinds'] as const;
export type StationListName = (typeof STATION_LISTS)[number];

export interface AnalyticsFaults {
  readonly status?: number;
  readonly body?: string;
  readonly hang?: boolean;
  readonly delayMs?: number;
  /** Destroys the socket instead of responding. */
  readonly refuse?: boolean;
}

export interface TitleRequest {
  readonly title: string;
  readonly encoding?: TitleEncoding;
}

const MAX_DELAY_MS = 10 * 60 * 1000;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

export function parseStationFaults(o: JsonObject): StationFaults {
  rejectUnknownKeys(o, [
    'status',
    'delayMs',
    'hang',
    'empty',
    'body',
    'bodyBase64',
    'contentType',
    'stations',
    'failAfter',
    'list',
  ]);
  const body = optionalString(o, 'body');
  const bodyBase64 = optionalString(o, 'bodyBase64');
  if (body !== undefined && bodyBase64 !== undefined) {
    throw new BadRequest('give body or bodyBase64, not both');
  }
  if (bodyBase64 !== undefined && !/^[A-Za-z0-9+/]*={0,2}$/.test(bodyBase64)) {
    throw new BadRequest('bodyBase64 is not base64');
  }
  let contentType: string | null | undefined;
  if (o.contentType === null) contentType = null;
  else {
    contentType = optionalString(o, 'contentType');
    if (contentType !== undefined && !HEADER_VALUE.test(contentType)) {
      throw new BadRequest('contentType cannot be sent as a header');
    }
  }
  const list = o.list;
  if (list !== undefined && !(STATION_LISTS as readonly unknown[]).includes(list)) {
    throw new BadRequest(`list must be one of ${STATION_LISTS.join(', ')}`);
  }
  if (list !== undefined && o.stations !== undefined) {
    throw new BadRequest('give list or stations, not both');
  }
  return dropUndefined({
    status: optionalInteger(o, 'status', 100, 599),
    delayMs: optionalNumber(o, 'delayMs', 0),
    hang: optionalBoolean(o, 'hang'),
    empty: optionalBoolean(o, 'empty'),
    body,
    bodyBase64,
    contentType,
    stations: optionalInteger(o, 'stations', 0, 200_000),
    failAfter: optionalInteger(o, 'failAfter', 0, Number.MAX_SAFE_INTEGER),
    list: list as StationListName | undefined,
  });
}

export function parseAnalyticsFaults(o: JsonObject): AnalyticsFaults {
  rejectUnknownKeys(o, ['status', 'body', 'hang', 'delayMs', 'refuse']);
  return dropUndefined({
    status: optionalInteger(o, 'status', 100, 599),
    body: optionalString(o, 'body'),
    hang: optionalBoolean(o, 'hang'),
    delayMs: optionalNumber(o, 'delayMs', 0),
    refuse: optionalBoolean(o, 'refuse'),
  });
}

/** Parses a stream fault; returns null for `{ mode: null }`. */
export function parseStreamFault(o: JsonObject): StreamFault | null {
  rejectUnknownKeys(o, ['mode', 'afterMs']);
  if (o.mode === null) return null;
  const mode = o.mode;
  if (typeof mode !== 'string' || !(STREAM_FAULT_MODES as readonly string[]).includes(mode)) {
    throw new BadRequest(`mode must be one of ${STREAM_FAULT_MODES.join(', ')} or null`);
  }
  return dropUndefined({
    mode: mode as StreamFaultMode,
    afterMs: optionalNumber(o, 'afterMs', 0),
  });
}

export function parseTitleRequest(o: JsonObject): TitleRequest {
  rejectUnknownKeys(o, ['title', 'encoding']);
  const title = optionalString(o, 'title');
  if (title === undefined) throw new BadRequest('title is required');
  const encoding = o.encoding;
  if (encoding !== undefined && encoding !== 'utf8' && encoding !== 'latin1') {
    throw new BadRequest("encoding must be 'utf8' or 'latin1'");
  }
  return dropUndefined({ title, encoding });
}

/** Delays are capped so that a typo cannot keep a request open for days. */
export function delayOf(ms: number | undefined): number {
  return Math.min(ms ?? 0, MAX_DELAY_MS);
}

// This keeps the switches as they were given, so that listing them shows no `undefined` noise.
function dropUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}
