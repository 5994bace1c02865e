// Serves Icecast-style live streams: an MP3 loop sent in real time, with ICY titles and faults.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { corsHeaders, send } from './http_util';
import { encodeText, headerValue, META_INT, metadataBlock } from './icy';
import type { Mp3Loop } from './mp3';
import type { StationDefinition, TitleEncoding } from './stations';

export const STREAM_FAULT_MODES = [
  'drop',
  'stall',
  '500',
  '404',
  'html',
  'nocors',
  'hidemetaint',
  'down',
] as const;
export type StreamFaultMode = (typeof STREAM_FAULT_MODES)[number];

export interface StreamFault {
  readonly mode: StreamFaultMode;
  /**
   * The delay before the fault hits a connection, counted from the switch for open connections
   * and from the connect for new ones.
   */
  readonly afterMs?: number;
}

export interface StreamInfo {
  readonly key: string;
  readonly name: string;
  readonly url: string;
  readonly tone: number;
  readonly title: string;
  readonly encoding: TitleEncoding;
  /** Whether a title set by request stays until cleared; otherwise titles cycle. */
  readonly titlePinned: boolean;
  readonly fault: StreamFault | null;
  readonly listeners: number;
}

const TICK_MS = 100;
const BURST_SECONDS = 2;

export const HTML_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Wi-Fi</title></head>' +
  '<body><h1>Entre para usar a rede Wi-Fi</h1><form><input name="senha"></form></body></html>';

/** One station's live state: the title now playing, its fault and its listeners. */
export class StationStream {
  private _title: string;
  private _encoding: TitleEncoding;
  private _pinned = false;
  private _cycle = 0;
  private _fault: StreamFault | null = null;
  private readonly _connections = new Set<StreamConnection>();

  constructor(
    readonly definition: StationDefinition,
    readonly audio: Mp3Loop,
    readonly url: string,
  ) {
    this._title = definition.titles[0] ?? definition.name;
    this._encoding = definition.encoding;
  }

  get key(): string {
    return this.definition.key;
  }
  get title(): string {
    return this._title;
  }
  get encoding(): TitleEncoding {
    return this._encoding;
  }
  get fault(): StreamFault | null {
    return this._fault;
  }

  info(): StreamInfo {
    return {
      key: this.key,
      name: this.definition.name,
      url: this.url,
      tone: this.definition.tone,
      title: this._title,
      encoding: this._encoding,
      titlePinned: this._pinned,
      fault: this._fault,
      listeners: this._connections.size,
    };
  }

  /** Sets the title now playing and holds it until `unpinTitle`. */
  setTitle(title: string, encoding: TitleEncoding = this.definition.encoding): void {
    this._title = title;
    this._encoding = encoding;
    this._pinned = true;
  }

  /** Goes back to cycling the station's titles, from the first. */
  unpinTitle(): void {
    this._pinned = false;
    this._cycle = 0;
    this._title = this.definition.titles[0] ?? this.definition.name;
    this._encoding = this.definition.encoding;
  }

  /** Moves to the next title of the cycle unless a title is pinned. */
  advanceTitle(): void {
    const titles = this.definition.titles;
    if (this._pinned || titles.length === 0) return;
    this._cycle = (this._cycle + 1) % titles.length;
    this._title = titles[this._cycle] ?? this._title;
    this._encoding = this.definition.encoding;
  }

  setFault(fault: StreamFault | null): void {
    this._fault = fault;
    for (const connection of this._connections) connection.applyFault(fault, true);
  }

  /** Ends every open connection now. */
  closeAll(): void {
    for (const connection of [...this._connections]) connection.close();
  }

  /** Handles GET, HEAD or OPTIONS for this station's stream. */
  handle(req: IncomingMessage, res: ServerResponse): void {
    const fault = this._fault;
    if (answeredByFault(req, res, fault)) return;
    const cors = faultCors(req, fault);
    const withMetadata = req.headers['icy-metadata'] === '1';
    const headers: Record<string, string> = {
      ...cors,
      'Content-Type': 'audio/mpeg',
      'icy-name': headerValue(this.definition.name, this.definition.encoding),
      'icy-genre': headerValue(this.definition.genre, this.definition.encoding),
      'icy-br': '128',
      'icy-pub': '0',
      'Cache-Control': 'no-cache, no-store',
    };
    if (withMetadata) headers['icy-metaint'] = String(META_INT);
    res.writeHead(200, headers);
    // The headers are sent now, so that a stalled stream still shows its response. This is not
    // flushHeaders(), which writes them as UTF-8, while the ICY headers must be sent byte for byte
    // (Latin-1).
    res.write('', 'latin1');
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const connection = new StreamConnection(this, res, withMetadata, () =>
      this._connections.delete(connection),
    );
    this._connections.add(connection);
    // The fault is applied first so that a stream stalled from the start sends no audio at all.
    connection.applyFault(fault, false);
    connection.start();
  }
}

/**
 * Returns the CORS headers for a response under a fault: none at all under `nocors`, and under
 * `hidemetaint` all but the exposed `icy-metaint`, as servers whose CORS cannot be configured send.
 */
export function faultCors(req: IncomingMessage, fault: StreamFault | null): Record<string, string> {
  if (fault?.mode === 'nocors') return {};
  const cors = corsHeaders(req);
  if (fault?.mode !== 'hidemetaint') return cors;
  const exposed = (cors['Access-Control-Expose-Headers'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name.toLowerCase() !== 'icy-metaint');
  return { ...cors, 'Access-Control-Expose-Headers': exposed.join(', ') };
}

/**
 * Sends what a fault sends in place of the stream (a refused socket, an error status, a web
 * page, a preflight), and handles OPTIONS and wrong methods too; returns false when the stream
 * itself should be sent.
 */
export function answeredByFault(
  req: IncomingMessage,
  res: ServerResponse,
  fault: StreamFault | null,
): boolean {
  const refuse = fault?.mode === 'down' || (fault?.mode === 'drop' && !fault.afterMs);
  if (refuse) {
    req.socket.destroy();
    return true;
  }
  const cors = faultCors(req, fault);
  if (req.method === 'OPTIONS') {
    if (fault?.mode === 'nocors') send(res, 403, '', {});
    else send(res, 204, '', cors);
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'method not allowed', { ...cors, Allow: 'GET, HEAD, OPTIONS' });
    return true;
  }
  const text = { ...cors, 'Content-Type': 'text/plain; charset=utf-8' };
  if (fault?.mode === '500') {
    send(res, 500, 'Internal Server Error (dev backend fault)', text);
    return true;
  }
  if (fault?.mode === '404') {
    send(res, 404, 'Not Found (dev backend fault)', text);
    return true;
  }
  if (fault?.mode === 'html') {
    send(res, 200, HTML_PAGE, { ...cors, 'Content-Type': 'text/html; charset=utf-8' });
    return true;
  }
  return false;
}

/** One listener's connection: sends the loop in real time and inserts metadata blocks. */
class StreamConnection {
  private _offset = 0;
  private _sent = 0;
  private _startedAt = 0;
  private _untilMeta = META_INT;
  private _lastTitle: Buffer | null = null;
  private _stalled = false;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _faultTimer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;
  private readonly _onClose = (): void => this.close();

  constructor(
    private readonly _station: StationStream,
    private readonly _res: ServerResponse,
    private readonly _withMetadata: boolean,
    private readonly _onClosed: () => void,
  ) {}

  start(): void {
    if (this._closed) return;
    this._res.on('close', this._onClose);
    this._startedAt = performance.now();
    this._ticker = setInterval(() => this._tick(), TICK_MS);
    this._tick();
  }

  /** `openAlready` says whether the fault was switched on while this connection was open. */
  applyFault(fault: StreamFault | null, openAlready: boolean): void {
    if (this._faultTimer) clearTimeout(this._faultTimer);
    this._faultTimer = undefined;
    if (!fault) {
      this._stalled = false;
      return;
    }
    // Only these two keep a connection that is already open; every other mode ends it so that the
    // client's reconnect gets the new response.
    if (!openAlready && fault.mode !== 'drop' && fault.mode !== 'stall') return;
    const hit = (): void => {
      this._faultTimer = undefined;
      if (fault.mode === 'stall') this._stalled = true;
      else this.close();
    };
    const after = fault.afterMs ?? 0;
    if (after > 0) this._faultTimer = setTimeout(hit, after);
    else hit();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._ticker) clearInterval(this._ticker);
    if (this._faultTimer) clearTimeout(this._faultTimer);
    this._ticker = undefined;
    this._faultTimer = undefined;
    this._res.off('close', this._onClose);
    this._res.destroy();
    this._onClosed();
  }

  private _tick(): void {
    if (this._closed || this._stalled || this._res.writableNeedDrain) return;
    const { byteRate } = this._station.audio;
    const burst = Math.round(byteRate * BURST_SECONDS);
    const due = burst + ((performance.now() - this._startedAt) * byteRate) / 1000;
    let count = Math.floor(due - this._sent);
    if (count > burst) {
      // After a stall or a slow reader, one burst is sent instead of everything missed.
      this._sent = Math.floor(due) - burst;
      count = burst;
    }
    if (count <= 0) return;
    this._res.write(this._take(count));
    this._sent += count;
  }

  /** Returns the next `count` audio bytes of the loop, with metadata blocks where they fall due. */
  private _take(count: number): Buffer {
    const audio = this._station.audio.bytes;
    const parts: Buffer[] = [];
    let left = count;
    while (left > 0) {
      let n = Math.min(left, audio.length - this._offset);
      if (this._withMetadata) n = Math.min(n, this._untilMeta);
      parts.push(audio.subarray(this._offset, this._offset + n));
      this._offset = (this._offset + n) % audio.length;
      left -= n;
      if (this._withMetadata) {
        this._untilMeta -= n;
        if (this._untilMeta === 0) {
          parts.push(this._metadata());
          this._untilMeta = META_INT;
        }
      }
    }
    return Buffer.concat(parts);
  }

  private _metadata(): Buffer {
    const { title, encoding } = this._station;
    const bytes = encodeText(title, encoding);
    if (this._lastTitle?.equals(bytes)) return metadataBlock(null, encoding);
    this._lastTitle = bytes;
    return metadataBlock(title, encoding, this._station.definition.streamUrl);
  }
}
