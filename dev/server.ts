// The local backend for development, demos and browser tests: the station web service, the
// analytics endpoint, station logos and Icecast-style MP3 streams, with fault switches.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import {
  type AnalyticsFaults,
  delayOf,
  parseAnalyticsFaults,
  parseStationFaults,
  parseStreamFault,
  parseTitleRequest,
  type StationFaults,
} from './faults';
import {
  BadRequest,
  corsHeaders,
  headerRecord,
  parseJsonObject,
  readBody,
  send,
  sendJson,
  sendText,
} from './http_util';
import { HlsLive } from './hls';
import { fitsLatin1 } from './icy';
import { LOGO_PATHS, logoPng } from './logos';
import { type Mp3Loop, toneLoop } from './mp3';
import { crc32 } from './png';
import {
  BUILT_IN_KEYS,
  BUILT_IN_PORTS,
  BUILT_IN_STATIONS,
  type BuiltInKey,
  EXTRA_KEYS,
  EXTRA_STATIONS,
  GENERATED_TONE,
  generatedStationList,
  isBuiltInKey,
  kindsStationList,
  NOT_A_STREAM,
  SERVED_KEYS,
  SERVED_STATIONS,
  servedStationList,
  stationDefinition,
  type TitleEncoding,
} from './stations';
import { HTML_PAGE, StationStream, type StreamFault, type StreamInfo } from './streams';

export type { AnalyticsFaults, StationFaults } from './faults';
export {
  BUILT_IN_KEYS,
  BUILT_IN_PORTS,
  BUILT_IN_STATIONS,
  EXTRA_KEYS,
  EXTRA_STATIONS,
  GENERATED_TONE,
  NOT_A_STREAM,
  SERVED_KEYS,
  SERVED_STATIONS,
  TONES,
} from './stations';
export type { BuiltInKey, ExtraKey, ServedKey, TitleEncoding } from './stations';
export type { StreamFault, StreamFaultMode, StreamInfo } from './streams';
export { META_INT } from './icy';
export { HLS_PLAYLIST_TYPE, HLS_WINDOW, MP3_CODECS, SEGMENT_FRAMES, TIMESTAMP_OWNER } from './hls';

/**
 * Applies in two places: when `port` is left out of the options, and when `DEV_BACKEND_PORT` is
 * unset or empty.
 */
export const DEFAULT_PORT = 8787;
const DEFAULT_CACHE_DIR = join(__dirname, '.cache');
const DEFAULT_TITLE_INTERVAL_MS = 8000;
// The oldest recordings are dropped past either bound, so that a long demo does not grow forever.
export const MAX_RECORDINGS = 10_000;
/**
 * Counted with the estimate in `Recordings.add`, not measured. A body kept at the full 256 KiB is
 * 349,528 base64 characters, counted as 699,056 bytes, so at most 47 such records fit at once.
 */
export const MAX_RECORDED_BYTES = 32 * 1024 * 1024;
/** Only the start of a larger analytics body is kept; the app's events are a few hundred bytes. */
export const MAX_KEPT_BODY_BYTES = 256 * 1024;

export interface BackendOptions {
  /** The address to listen on; 127.0.0.1 by default. */
  readonly host?: string;
  /** The main port (station service, analytics, logos, control); 0 picks a free one. */
  readonly port?: number;
  /**
   * Whether the built-in stations get their own ports (the app's 20055, 20059, …). `true` (the
   * default) uses those; a record serves only the listed stations, on the given ports (0 picks
   * a free one); `false` serves none.
   */
  readonly streamPorts?: boolean | Readonly<Partial<Record<BuiltInKey, number>>>;
  /**
   * Silences the lines written through `_log`; the address list that `main` prints does not depend
   * on it.
   */
  readonly quiet?: boolean;
  /** How often stream titles change; 0 keeps them fixed. */
  readonly titleIntervalMs?: number;
  /** Where encoded tones are kept between runs. */
  readonly cacheDir?: string;
}

export interface RecordedRequest {
  readonly method: string;
  /** The path with its query, as sent. */
  readonly url: string;
  /** The headers by lower-cased name; repeated headers are joined with ", ". */
  readonly headers: Record<string, string>;
  /** The name/value pairs exactly as received. */
  readonly rawHeaders: string[];
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
}

export interface AnalyticsRecord extends RecordedRequest {
  /** The body's first `MAX_KEPT_BODY_BYTES` bytes. */
  readonly bodyBase64: string;
  /** The body's full length. */
  readonly bodyLength: number;
}

/**
 * A snapshot of what is switched on: null means no fault for that service, and `streams` has
 * entries only for stations that have a fault.
 */
export interface FaultState {
  readonly stations: StationFaults | null;
  readonly analytics: AnalyticsFaults | null;
  readonly streams: Record<string, StreamFault>;
}

/**
 * The class behind this is not exported, so callers get one from `startBackend`, which hands it
 * over when its ports are already bound.
 */
export interface Backend {
  /** e.g. http://127.0.0.1:8787 */
  readonly origin: string;
  /** The built-in stations' origin without a port, e.g. http://127.0.0.1 */
  readonly streamingOrigin: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  readonly port: number;
  /** The port each built-in station is served on (only those that have one). */
  readonly streamPorts: Readonly<Partial<Record<BuiltInKey, number>>>;
  /** Returns a station's stream address: its own port if it has one, else the main port. */
  streamUrl(key: string): string;
  streams(): StreamInfo[];
  stationRequests(): RecordedRequest[];
  analyticsRequests(): AnalyticsRecord[];
  /** Forgets every recorded request. */
  clear(): void;
  /** Clears faults and recordings and puts every title back on its cycle. */
  reset(): void;
  faults(): FaultState;
  setStationFaults(faults: StationFaults | null): void;
  setAnalyticsFaults(faults: AnalyticsFaults | null): void;
  /** Accepts a station key or a built-in port number. */
  setStreamFault(key: string, fault: StreamFault | null): void;
  /**
   * Without `encoding`, the station's own encoding decides whether the title fits. A title that
   * cannot be held in Latin-1 throws `BadRequest` and leaves the current title alone.
   */
  setStreamTitle(key: string, title: string, encoding?: TitleEncoding): void;
  /** Closes every server and connection, long-lived streams included. */
  stop(): Promise<void>;
}

/**
 * Thrown for an unknown station, logo or control route; `answerError` turns it into a 404, so
 * handlers can throw from any depth instead of writing the response themselves.
 */
class NotFound extends Error {
  override name = 'NotFound';
}

/**
 * One instance goes through `start` once and `stop` once. The HTTP control routes and the methods
 * of `Backend` change the same fields, so a test may drive it from inside the process or over the
 * network with the same effect.
 */
class DevBackend implements Backend {
  /**
   * Empty until `start` has bound the main port. Stream URLs are built from it, and from
   * `streamPorts`, when a stream is created.
   */
  origin = '';
  streamingOrigin = '';
  port = 0;
  streamPorts: Partial<Record<BuiltInKey, number>> = {};

  /**
   * Holds servers that are already listening; `stop` closes exactly these, which is why each is
   * added after its `listen` has resolved.
   */
  private readonly _servers: Server[] = [];
  /**
   * Filed under the station key, never under a port number. `_stream` is the one place that adds
   * to it.
   */
  private readonly _streams = new Map<string, StationStream>();
  /**
   * Filed under the tone's frequency, so stations with the same tone share one encoded loop.
   */
  private readonly _loops = new Map<number, Mp3Loop>();
  private readonly _hls = new Map<string, HlsLive>();
  /** When the HLS streams began: every station's segments count from it. */
  private _hlsEpoch = 0;
  /**
   * Delayed answers that are still waiting, kept so that `stop` can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _titleTimer: ReturnType<typeof setInterval> | undefined;
  private _stationFaults: StationFaults | null = null;
  /**
   * Requests let through since the station faults were last set, hanging ones included.
   * `failAfter` is compared with it.
   */
  private _stationAnswers = 0;
  private _analyticsFaults: AnalyticsFaults | null = null;
  private readonly _stationRequests = new Recordings<RecordedRequest>();
  private readonly _analyticsRequests = new Recordings<AnalyticsRecord>();
  /**
   * Set by the first call of `stop`; later calls get the same promise.
   */
  private _stopping: Promise<void> | undefined;

  constructor(private readonly _options: BackendOptions) {}

  /**
   * The order matters: validate the options, prepare the audio, bind the ports, create the
   * streams, then start the title timer. Each stream is given its URL when it is created, so the
   * ports must be known by then.
   */
  async start(): Promise<void> {
    const host = this._options.host ?? '127.0.0.1';
    const urlHost = urlHostOf(host);
    this.streamingOrigin = `http://${urlHost}`;
    // Throws for an unknown station key, at a point where no server has been opened yet.
    const wanted = builtInPortsWanted(this._options.streamPorts ?? true);
    // Encoding is slow only the first time; doing it now keeps the first connect fast.
    for (const s of [...Object.values(SERVED_STATIONS), ...Object.values(EXTRA_STATIONS)])
      this._loop(s.tone);
    this._loop(GENERATED_TONE);
    for (const key of Object.keys(wanted))
      if (isBuiltInKey(key)) this._loop(BUILT_IN_STATIONS[key].tone);

    // If a port is taken, the servers bound before it are closed again before the error is passed
    // on, so a failed start holds no ports.
    try {
      const main = createServer((req, res) => this._handleMain(req, res));
      this.port = await listen(main, this._options.port ?? DEFAULT_PORT, host, 'the main port');
      this._servers.push(main);
      this.origin = `http://${urlHost}:${this.port}`;
      for (const key of BUILT_IN_KEYS) {
        const wantedPort = wanted[key];
        // A station without a port of its own is still served, under `/streams/<key>` on the main
        // port. A wanted port of 0 is not undefined, so it goes on to `listen` and gets a free
        // one.
        if (wantedPort === undefined) continue;
        const server = createServer((req, res) => this._handleStreamPort(key, req, res));
        const port = await listen(server, wantedPort, host, `station ${key}`);
        this._servers.push(server);
        this.streamPorts[key] = port;
      }
    } catch (error) {
      await this.stop();
      throw error;
    }
    // The streams are created now, once the URLs are known, so that every station's titles change
    // from the start.
    for (const key of [...BUILT_IN_KEYS, ...SERVED_KEYS, ...EXTRA_KEYS]) this._stream(key);
    // `HlsLive` objects are made on first request, so the shared start is fixed here; otherwise
    // each station would count from whenever it was first asked for. `performance.now()` is not
    // moved by changes to the system clock.
    this._hlsEpoch = performance.now();
    const interval = this._options.titleIntervalMs ?? DEFAULT_TITLE_INTERVAL_MS;
    if (interval > 0) {
      this._titleTimer = setInterval(() => {
        for (const stream of this._streams.values()) stream.advanceTitle();
      }, interval);
    }
  }

  /**
   * May be called more than once, also while an earlier call is still closing. A failed `start`
   * uses it too, when there may be no streams or timer yet.
   */
  stop(): Promise<void> {
    this._stopping ??= (async () => {
      if (this._titleTimer) clearInterval(this._titleTimer);
      this._titleTimer = undefined;
      // Cancelled before the connections are cut, so that no delayed answer runs during the
      // shutdown.
      for (const timer of this._timers) clearTimeout(timer);
      this._timers.clear();
      for (const stream of this._streams.values()) stream.closeAll();
      await Promise.all(
        this._servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              // `close` refuses new connections but calls back only once the existing ones have
              // ended. An endless stream would therefore keep this promise pending if the
              // connections were not closed as well.
              server.close(() => resolve());
              // Also ends hanging requests and idle keep-alive sockets.
              server.closeAllConnections();
            }),
        ),
      );
    })();
    return this._stopping;
  }

  /**
   * Takes a key or a port number, like the other methods that go through `_stream`, and throws
   * `NotFound` for an unknown one.
   */
  streamUrl(key: string): string {
    return this._stream(key).url;
  }

  streams(): StreamInfo[] {
    return [...this._streams.values()].map((stream) => stream.info());
  }

  /**
   * The list is a copy, so requests that arrive later do not show up in it.
   */
  stationRequests(): RecordedRequest[] {
    return this._stationRequests.list();
  }

  analyticsRequests(): AnalyticsRecord[] {
    return this._analyticsRequests.list();
  }

  clear(): void {
    this._stationRequests.clear();
    this._analyticsRequests.clear();
  }

  reset(): void {
    this.clear();
    this._clearFaults();
    for (const stream of this._streams.values()) stream.unpinTitle();
  }

  faults(): FaultState {
    const streams: Record<string, StreamFault> = {};
    for (const stream of this._streams.values())
      if (stream.fault) streams[stream.key] = stream.fault;
    return { stations: this._stationFaults, analytics: this._analyticsFaults, streams };
  }

  /**
   * Also restarts the count, so `failAfter: 2` means two more answers from this moment, whatever
   * was served before.
   */
  setStationFaults(faults: StationFaults | null): void {
    this._stationFaults = faults;
    this._stationAnswers = 0;
  }

  setAnalyticsFaults(faults: AnalyticsFaults | null): void {
    this._analyticsFaults = faults;
  }

  setStreamFault(key: string, fault: StreamFault | null): void {
    this._stream(key).setFault(fault);
  }

  /**
   * The check comes before `setTitle`, so a rejected title changes nothing. An encoding given by
   * the caller takes precedence over the station's own.
   */
  setStreamTitle(key: string, title: string, encoding?: TitleEncoding): void {
    const stream = this._stream(key);
    if ((encoding ?? stream.definition.encoding) === 'latin1' && !fitsLatin1(title)) {
      throw new BadRequest('title has characters that Latin-1 cannot hold');
    }
    stream.setTitle(title, encoding);
  }

  /**
   * Goes through the setters rather than the fields, so that the count of station answers restarts
   * too.
   */
  private _clearFaults(): void {
    this.setStationFaults(null);
    this.setAnalyticsFaults(null);
    for (const stream of this._streams.values()) stream.setFault(null);
  }

  private _log(message: string): void {
    if (!this._options.quiet) console.log(`[dev backend] ${message}`);
  }

  /**
   * Encodes a tone on first use and keeps it for the life of the backend. `start` calls it ahead
   * of time for the known tones, so later calls are normally plain lookups.
   */
  private _loop(tone: number): Mp3Loop {
    let loop = this._loops.get(tone);
    if (!loop) {
      loop = toneLoop(tone, this._options.cacheDir ?? DEFAULT_CACHE_DIR);
      this._loops.set(tone, loop);
    }
    return loop;
  }

  /** Returns the stream for a station key or a built-in port (the app's or the one bound here). */
  private _stream(keyOrPort: string): StationStream {
    // Resolved first, so that a port number and the key it stands for reach the same stream, with
    // one title and one fault between them.
    const key = this._keyOf(keyOrPort);
    let stream = this._streams.get(key);
    if (stream) return stream;
    const definition = stationDefinition(key);
    // Names what the caller sent, not the resolved key.
    if (!definition) throw new NotFound(`no station "${keyOrPort}"`);
    stream = new StationStream(definition, this._loop(definition.tone), this._urlOf(key));
    this._streams.set(key, stream);
    return stream;
  }

  /**
   * Expects a key that has been through `_keyOf`. Entries are filed under `stream.key`, so a port
   * number would miss the map and build a new `HlsLive` on each request.
   */
  private _hlsOf(key: string): HlsLive {
    let hls = this._hls.get(key);
    if (!hls) {
      const stream = this._stream(key);
      hls = new HlsLive(stream, stream.audio, this._hlsEpoch);
      this._hls.set(stream.key, hls);
    }
    return hls;
  }

  private _urlOf(key: string): string {
    const port = isBuiltInKey(key) ? this.streamPorts[key] : undefined;
    return port === undefined
      ? `${this.origin}/streams/${key}`
      : `${this.streamingOrigin}:${port}/stream`;
  }

  /**
   * Text that is not all digits is taken as a key already. A number that matches no port is
   * returned as it is, and the later lookup reports it.
   */
  private _keyOf(keyOrPort: string): string {
    if (!/^[0-9]+$/.test(keyOrPort)) return keyOrPort;
    const port = Number(keyOrPort);
    for (const key of BUILT_IN_KEYS) {
      // Both ports count: if a station whose usual port is 20055 was bound to 41234 here, either
      // number finds it.
      if (this.streamPorts[key] === port || BUILT_IN_PORTS[key] === port) return key;
    }
    return keyOrPort;
  }

  /**
   * Serves one station at `/stream`. An `OPTIONS` request for that path goes to the stream as
   * well; the 204 below is for other paths.
   */
  private _handleStreamPort(key: BuiltInKey, req: IncomingMessage, res: ServerResponse): void {
    try {
      const path = targetOf(req).pathname;
      if (path === '/stream') {
        this._serveStream(key, req, res);
        return;
      }
      if (req.method === 'OPTIONS') send(res, 204, '', corsHeaders(req));
      else sendText(res, 404, 'not found', corsHeaders(req));
    } catch (error) {
      answerError(req, res, error);
    }
  }

  private _serveStream(key: string, req: IncomingMessage, res: ServerResponse): void {
    const stream = this._stream(key);
    // Other methods are passed on without a log line, since they do not start a listener.
    if (req.method === 'GET') {
      const withMeta = req.headers['icy-metadata'] === '1';
      this._log(`${stream.key}: listener connected${withMeta ? ' (ICY metadata)' : ''}`);
      // `close` fires whether the response ended normally or the connection broke, so the log
      // pairs each connect with one departure.
      res.once('close', () => this._log(`${stream.key}: listener gone`));
    }
    stream.handle(req, res);
  }

  /**
   * Serves a playlist that names a station's stream: a PLS with one entry, or an extended M3U whose
   * first entry is an address that responds with 404 and whose second is the stream, relative to
   * the playlist.
   */
  private _servePlaylist(
    key: string,
    pls: boolean,
    res: ServerResponse,
    cors: Record<string, string>,
  ): void {
    // The key is looked up as given; unlike in `_stream`, a port number is not translated.
    const definition = stationDefinition(key);
    if (!definition) throw new NotFound(`no station "${key}"`);
    const stream = this._urlOf(key);
    // The PLS names the absolute address, which is the station's own port if it has one. The M3U's
    // `../streams/<key>`, resolved against `/playlists/<key>.m3u`, leads to the main port in
    // either case.
    const body = pls
      ? `[playlist]\nNumberOfEntries=1\nFile1=${stream}\nTitle1=${definition.name}\nLength1=-1\nVersion=2\n`
      : `#EXTM3U\n#EXTINF:-1,${definition.name}\n${this.origin}/streams/no-such-station\n` +
        `#EXTINF:-1,${definition.name}\n../streams/${key}\n`;
    send(res, 200, body, {
      ...cors,
      'Content-Type': pls ? 'audio/x-scpls' : 'audio/x-mpegurl',
    });
  }

  private _handleMain(req: IncomingMessage, res: ServerResponse): void {
    // `createServer` ignores what its handler returns, so a rejection has to be caught here;
    // otherwise it would be unhandled and the client would get no answer.
    this._routeMain(req, res).catch((error: unknown) => answerError(req, res, error));
  }

  /**
   * The first match wins, so the order of the tests is part of the behaviour. Paths that match
   * nothing, and playlists or logos asked for with another method, end at the 404 at the bottom.
   */
  private async _routeMain(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = targetOf(req);
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const cors = corsHeaders(req);

    // The pattern is applied before decoding, so an escaped slash (`%2F`) stays within the key
    // instead of splitting the path.
    const streamKey = /^\/streams\/([^/]+)$/.exec(path)?.[1];
    if (streamKey !== undefined) {
      this._serveStream(decodePart(streamKey), req, res);
      return;
    }
    const hls = /^\/hls\/([^/]+)\/([^/]+)$/.exec(path);
    if (hls !== null) {
      // The `?? ''` is for the type checker: both groups have matched whenever the pattern has.
      this._hlsOf(this._keyOf(decodePart(hls[1] ?? ''))).handle(hls[2] ?? '', req, res);
      return;
    }
    const playlist = /^\/playlists\/([^/]+)\.(pls|m3u)$/.exec(path);
    if (playlist !== null && (method === 'GET' || method === 'HEAD')) {
      this._servePlaylist(decodePart(playlist[1] ?? ''), playlist[2] === 'pls', res, cors);
      return;
    }
    // Placed after streams and HLS, whose handlers get their own `OPTIONS` requests, and before
    // the two services, so that a CORS preflight is neither recorded nor counted towards
    // `failAfter`.
    if (method === 'OPTIONS') {
      send(res, 204, '', cors);
      return;
    }
    if (path === NOT_A_STREAM.notFound) {
      sendText(res, 404, 'Not Found', cors);
      return;
    }
    if (path === NOT_A_STREAM.webPage) {
      send(res, 200, HTML_PAGE, { ...cors, 'Content-Type': 'text/html; charset=utf-8' });
      return;
    }
    if (path === '/api/v1/radio-streams') {
      this._serveStations(req, res);
      return;
    }
    if (path === '/api/send') {
      await this._serveAnalytics(req, res);
      return;
    }
    if (LOGO_PATHS.includes(path) && (method === 'GET' || method === 'HEAD')) {
      serveLogo(req, res, path);
      return;
    }
    if (path.startsWith('/__dev/')) {
      // `/__dev/faults/stations` is passed on as `faults/stations`.
      await this._control(req, res, method, path.slice('/__dev/'.length));
      return;
    }
    if (path === '/' && method === 'GET') {
      sendText(res, 200, indexText(this), cors);
      return;
    }
    sendText(res, 404, 'not found', cors);
  }

  private _serveStations(req: IncomingMessage, res: ServerResponse): void {
    // Recorded before any fault acts, so dropped and hanging requests are listed too.
    this._stationRequests.add(recordOf(req));
    const faults = this._stationFaults ?? {};
    // With `failAfter: 2` the count is 0 and 1 for the first two requests, which are answered; at
    // 2 the third loses its connection. Dropped requests are not counted, so it stays at 2 and the
    // later ones fail as well until the faults are set again.
    if (faults.failAfter !== undefined && this._stationAnswers >= faults.failAfter) {
      req.socket.destroy();
      return;
    }
    this._stationAnswers++;
    // Nothing is sent and the connection stays open until the client gives up or `stop` cuts it.
    if (faults.hang) return;
    // `faults` was read on arrival, so changing the faults during the delay does not affect a
    // request that is already waiting.
    this._later(delayOf(faults.delayMs), res, () => {
      const body = stationBody(faults, this.origin);
      const headers = corsHeaders(req);
      // Three cases: null adds no content type here, undefined gives JSON, and a string is used as
      // it is.
      if (faults.contentType !== null) {
        headers['Content-Type'] = faults.contentType ?? 'application/json';
      }
      send(res, faults.status ?? 200, body, headers);
    });
  }

  private async _serveAnalytics(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Taken before the body is awaited, so a slow upload does not shift the recorded time.
    const receivedAt = Date.now();
    // The body is read before any fault acts, so every attempt is recorded whole.
    const body = await readBody(req);
    this._analyticsRequests.add({
      ...recordOf(req, receivedAt),
      bodyBase64: body.subarray(0, MAX_KEPT_BODY_BYTES).toString('base64'),
      bodyLength: body.length,
    });
    const faults = this._analyticsFaults ?? {};
    // The client sees a broken connection although its event was received in full and recorded.
    if (faults.refuse) {
      req.socket.destroy();
      return;
    }
    if (faults.hang) return;
    this._later(delayOf(faults.delayMs), res, () => {
      const cors = corsHeaders(req);
      // A body set by the fault goes out as text in place of the usual JSON; the status can be
      // changed with or without it.
      if (faults.body === undefined) sendJson(res, faults.status ?? 200, { ok: true }, cors);
      else sendText(res, faults.status ?? 200, faults.body, cors);
    });
  }

  /** Runs `answer` after `ms`, and drops it when the client disconnects or the backend stops. */
  private _later(ms: number, res: ServerResponse, answer: () => void): void {
    // Without a delay the answer runs within this call, so an error it throws still reaches the
    // handler's own error path.
    if (ms <= 0) {
      answer();
      return;
    }
    // Refers to `timer` before its declaration, which works because it runs only on a later event.
    const onClose = (): void => {
      clearTimeout(timer);
      this._timers.delete(timer);
    };
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      // The listener has done its job once the timer fires; what is left is to check that the
      // client is still there.
      res.off('close', onClose);
      if (!res.destroyed) answer();
    }, ms);
    this._timers.add(timer);
    res.once('close', onClose);
  }

  /**
   * Answers the `/__dev/` routes. Most tests need both the method and the exact route, so a known
   * route with the wrong method falls through to the `NotFound` at the end.
   */
  private async _control(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    route: string,
  ): Promise<void> {
    const cors = corsHeaders(req);
    const ok = (value: unknown = { ok: true }): void => sendJson(res, 200, value, cors);
    // A function rather than a value, so the body is read only on the routes that use one.
    // `readBody` is given a limit of 1 MiB.
    const body = async (): Promise<ReturnType<typeof parseJsonObject>> =>
      parseJsonObject(await readBody(req, 1024 * 1024));
    const at = (m: string, r: string): boolean => method === m && route === r;

    if (at('GET', 'streams')) return ok(this.streams());
    if (at('GET', 'faults')) return ok(this.faults());
    if (at('DELETE', 'faults')) {
      this._clearFaults();
      this._log('every fault cleared');
      return ok();
    }
    if (at('POST', 'reset')) {
      this.reset();
      this._log('reset');
      return ok();
    }
    if (at('PUT', 'faults/stations')) {
      // Parsing comes first: if it throws, the faults already in force stay as they were.
      this.setStationFaults(parseStationFaults(await body()));
      this._log(`station service faults: ${JSON.stringify(this._stationFaults)}`);
      // Returns the parsed value, so the caller can see what was understood.
      return ok(this._stationFaults);
    }
    if (at('DELETE', 'faults/stations')) {
      this.setStationFaults(null);
      return ok();
    }
    if (at('PUT', 'faults/analytics')) {
      this.setAnalyticsFaults(parseAnalyticsFaults(await body()));
      this._log(`analytics faults: ${JSON.stringify(this._analyticsFaults)}`);
      return ok(this._analyticsFaults);
    }
    if (at('DELETE', 'faults/analytics')) {
      this.setAnalyticsFaults(null);
      return ok();
    }
    if (at('GET', 'requests/stations')) return ok(this._stationRequests.list());
    if (at('DELETE', 'requests/stations')) {
      this._stationRequests.clear();
      return ok();
    }
    if (at('GET', 'requests/analytics')) return ok(this._analyticsRequests.list());
    if (at('DELETE', 'requests/analytics')) {
      this._analyticsRequests.clear();
      return ok();
    }
    const faultKey = /^faults\/streams\/([^/]+)$/.exec(route)?.[1];
    if (faultKey !== undefined && (method === 'PUT' || method === 'DELETE')) {
      const key = decodePart(faultKey);
      // `DELETE` carries no settings, so its body is not read and the null clears the fault.
      const fault = method === 'PUT' ? parseStreamFault(await body()) : null;
      this.setStreamFault(key, fault);
      this._log(`${key}: stream fault ${fault ? JSON.stringify(fault) : 'cleared'}`);
      return ok(this._stream(key).info());
    }
    const titleKey = /^streams\/([^/]+)\/title$/.exec(route)?.[1];
    if (titleKey !== undefined && (method === 'POST' || method === 'DELETE')) {
      const key = decodePart(titleKey);
      if (method === 'POST') {
        const request = parseTitleRequest(await body());
        // Runs the same Latin-1 check as a call from code; a title that does not fit comes back as
        // a 400.
        this.setStreamTitle(key, request.title, request.encoding);
      } else {
        this._stream(key).unpinTitle();
      }
      return ok(this._stream(key).info());
    }
    // Becomes a JSON 404 that names the method and route, while unknown paths outside `/__dev/`
    // get plain text.
    throw new NotFound(`no control endpoint ${method} /__dev/${route}`);
  }
}

/**
 * Returns a fresh object in each case, so neither `BUILT_IN_PORTS` nor the caller's record is
 * shared with the backend.
 */
function builtInPortsWanted(
  option: boolean | Readonly<Partial<Record<BuiltInKey, number>>>,
): Partial<Record<BuiltInKey, number>> {
  if (option === true) return { ...BUILT_IN_PORTS };
  if (option === false) return {};
  for (const key of Object.keys(option)) {
    // The type rules out unknown keys only at compile time; this catches a misspelt one that would
    // otherwise be ignored.
    if (!isBuiltInKey(key)) throw new Error(`streamPorts: no built-in station "${key}"`);
  }
  return { ...option };
}

/**
 * Wildcard addresses are for listening, not for connecting, so URLs name the loopback address
 * instead. An IPv6 address needs brackets before a port can follow: `::1` becomes `[::1]`. The
 * server still listens on the host as given.
 */
function urlHostOf(host: string): string {
  if (host === '0.0.0.0' || host === '' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Resolves with the port really bound, which matters when `port` is 0. The message on failure says
 * which server it was for.
 */
function listen(server: Server, port: number, host: string, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      // Whichever event comes first removes the other's listener, so the promise settles once and
      // no listener is left behind.
      server.off('listening', onListening);
      const reason = error.code === 'EADDRINUSE' ? `port ${port} is in use` : error.message;
      reject(new Error(`dev backend: cannot listen for ${what}: ${reason}`));
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Parses the request's target as a URL; a target that is not one (`//[`) is the client's fault. */
function targetOf(req: IncomingMessage): URL {
  try {
    // A request target is usually just a path, which `URL` cannot parse alone, so a dummy base is
    // supplied. Callers here read the pathname, which leaves out the query.
    return new URL(req.url ?? '/', 'http://x');
  } catch {
    throw new BadRequest(`not a request target: ${JSON.stringify(req.url)}`);
  }
}

/**
 * `decodeURIComponent` throws on a broken escape such as `%zz`; rethrown as `BadRequest` it gives
 * a 400 instead of a 500.
 */
function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new BadRequest(`bad escape in ${JSON.stringify(part)}`);
  }
}

/** Responds to a request whose handler threw; a response already partly sent is cut off. */
function answerError(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  // Once the headers are out the status cannot change, and appending an error would corrupt the
  // body. Cutting the connection lets the client notice that the response is incomplete.
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  const cors = corsHeaders(req);
  const message = error instanceof Error ? error.message : String(error);
  const status = error instanceof BadRequest ? 400 : error instanceof NotFound ? 404 : 500;
  sendJson(res, status, { error: message }, cors);
}

/** The latest requests, at most `MAX_RECORDINGS` of them and about `MAX_RECORDED_BYTES`. */
export class Recordings<T extends RecordedRequest & { readonly bodyBase64?: string }> {
  /**
   * `_items` and `_sizes` run in parallel, with the size of each record at the same index, and
   * `_bytes` is the sum of `_sizes`. Every change has to keep the three in step.
   */
  private _items: T[] = [];
  private _sizes: number[] = [];
  private _bytes = 0;

  add(item: T): void {
    // Headers are kept twice (as received and by name), and each UTF-16 unit takes two bytes.
    let size = item.url.length + (item.bodyBase64?.length ?? 0);
    for (const part of item.rawHeaders) size += 2 * part.length;
    size *= 2;
    this._items.push(item);
    this._sizes.push(size);
    this._bytes += size;
    // The newest one always stays, so that a test can read what it has just sent.
    while (
      this._items.length > MAX_RECORDINGS ||
      (this._bytes > MAX_RECORDED_BYTES && this._items.length > 1)
    ) {
      // The oldest record is at the front. Its stored size is subtracted, so the total stays exact
      // without measuring the record again.
      this._items.shift();
      this._bytes -= this._sizes.shift() ?? 0;
    }
  }

  list(): T[] {
    return [...this._items];
  }

  clear(): void {
    this._items = [];
    this._sizes = [];
    this._bytes = 0;
  }
}

/**
 * The names and values come from `rawHeaders` because Node's own `headers` object discards some
 * repeated headers. The array is copied so that the record stands apart from the request.
 */
function recordOf(req: IncomingMessage, receivedAt = Date.now()): RecordedRequest {
  return {
    method: req.method ?? '',
    url: req.url ?? '',
    headers: headerRecord(req.rawHeaders),
    rawHeaders: [...req.rawHeaders],
    receivedAt,
  };
}

/**
 * The first setting present wins, in the order body, base64 body, empty, generated stations, named
 * list. With no faults the served stations are listed.
 */
function stationBody(faults: StationFaults, origin: string): Buffer {
  if (faults.body !== undefined) return Buffer.from(faults.body, 'utf8');
  // Base64 lets a test send bytes that are not valid UTF-8.
  if (faults.bodyBase64 !== undefined) return Buffer.from(faults.bodyBase64, 'base64');
  if (faults.empty) return Buffer.from('[]');
  const list =
    faults.stations !== undefined
      ? generatedStationList(origin, faults.stations)
      : faults.list === 'kinds'
        ? kindsStationList(origin)
        : servedStationList(origin);
  return Buffer.from(JSON.stringify(list), 'utf8');
}

function serveLogo(req: IncomingMessage, res: ServerResponse, path: string): void {
  const png = logoPng(path);
  if (!png) throw new NotFound(path);
  // The tag depends on the image bytes alone, so it survives a restart and changes when the
  // picture does. The double quotes are part of an ETag's syntax.
  const etag = `"${crc32(png).toString(16)}"`;
  const headers = {
    ...corsHeaders(req),
    'Cache-Control': 'public, max-age=86400',
    ETag: etag,
  };
  // The client already has this image, so a 304 goes out with the caching headers and no body.
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  send(res, 200, png, { ...headers, 'Content-Type': 'image/png' });
}

function indexText(backend: Backend): string {
  const lines = [
    'Zaderod development backend',
    '',
    `GET  ${backend.origin}/api/v1/radio-streams?udid=…`,
    `POST ${backend.origin}/api/send`,
    `GET  ${backend.origin}/__dev/streams`,
    '',
    ...backend
      .streams()
      .map((s) => `${s.key.padEnd(18)} ${String(s.tone).padStart(4)} Hz  ${s.url}`),
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * Resolves when the ports are bound and the streams exist. If it rejects, the ports it had opened
 * are closed again.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const backend = new DevBackend(options);
  await backend.start();
  return backend;
}

async function main(): Promise<void> {
  const fromEnv = process.env.DEV_BACKEND_PORT;
  // The text `0` is not empty, so it is used and picks a free port. Something like `abc` becomes
  // NaN and fails the integer test below.
  const port = fromEnv ? Number(fromEnv) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEV_BACKEND_PORT is not a port: ${fromEnv}`);
  }
  const backend = await startBackend({ port });
  console.log(`Dev backend on ${backend.origin}`);
  console.log(`  stations:  ${backend.origin}/api/v1/radio-streams?udid=dev`);
  console.log(`  analytics: ${backend.origin}/api/send`);
  console.log(`  control:   ${backend.origin}/__dev/streams`);
  for (const s of backend.streams()) {
    console.log(`  ${s.key.padEnd(18)} ${String(s.tone).padStart(4)} Hz  ${s.url}`);
  }
  const shutdown = (): void => {
    // With the handlers removed, a second Ctrl+C gets the default action and ends the process at
    // once if closing takes too long.
    process.off('SIGINT', shutdown);
    process.off('SIGTERM', shutdown);
    void backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// True when the module is run directly; importing it, as a test does, starts nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
