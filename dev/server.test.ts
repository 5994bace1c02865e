/** @jest-environment node */
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { inflateSync } from 'node:zlib';

import { rawGet } from '../test/raw_http';
import { HlsLive } from './hls';
import { metadataBlock } from './icy';
import { type Mp3Loop, parseFrameHeader, splitFrames, toneLoop } from './mp3';
import { crc32 } from './png';
import {
  type Backend,
  BUILT_IN_KEYS,
  BUILT_IN_PORTS,
  BUILT_IN_STATIONS,
  GENERATED_TONE,
  MAX_KEPT_BODY_BYTES,
  MAX_RECORDED_BYTES,
  MAX_RECORDINGS,
  META_INT,
  type RecordedRequest,
  Recordings,
  SERVED_KEYS,
  SEGMENT_FRAMES,
  SERVED_STATIONS,
  startBackend,
  TIMESTAMP_OWNER,
  TONES,
} from './server';
import { StationStream } from './streams';

// Jest's default of five seconds is too short here: several tests wait for audio or playlists that
// advance in real time, and a first run has to encode the tone loops that dev/.cache does not hold
// yet.
jest.setTimeout(60_000);

/**
 * A response read to its end. The body stays a Buffer because many tests compare raw bytes or
 * decode them in an encoding of their own choice.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * The options of call(). json() returns a value of this type, so a test can spread it beside a
 * method; its headers then replace any headers written before the spread.
 */
interface Call {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: Buffer | string;
  readonly signal?: AbortSignal;
}

/** Sends one request on its own socket; rejects when the socket dies before a whole response. */
function call(
  url: string,
  { method = 'GET', headers = {}, body, signal }: Call = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so a socket that a fault destroyed
    // in one test is never reused by another. Aborting `signal` destroys the request, and the
    // abort reaches the caller through the 'error' handler below.
    const req = httpRequest(url, { method, headers, agent: false, signal }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      // Once the headers are in, a dying socket is reported on the response and no longer on the
      // request. Without this handler a body cut short would leave the promise pending until the
      // test timed out.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Supplies the body and its content type but no method, so on its own it would make call() send a
 * GET. Tests spread it after `method: 'PUT'` or `method: 'POST'`.
 */
const json = (value: unknown): Call => ({
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/**
 * A response whose body may never end. It is handed over as soon as the headers arrive, and the
 * test then chooses how many bytes to wait for. The test must call close(), or wait for the server
 * to end the stream, or the connection stays open into later tests.
 */
interface Listening {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** Resolves once at least `n` body bytes have arrived, with all the bytes so far. */
  bytes(n: number): Promise<Buffer>;
  /** Resolves when the server ends the response or the socket dies. */
  readonly ended: Promise<void>;
  /**
   * The running count of body bytes, readable without waiting. The stall test needs it to show
   * that nothing arrived, which a call to bytes() could only show by never resolving.
   */
  received(): number;
  close(): void;
}

/** Opens a long-lived stream and keeps listening until closed. */
function listen(url: string, headers: Record<string, string> = {}): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      let size = 0;
      // Calls to bytes() that are not satisfied yet. `n` counts from the start of the body and not
      // from the previous call, so bytes(1000) followed by bytes(1500) waits for 500 more bytes.
      const waiters: { n: number; done: (b: Buffer) => void; fail: (e: Error) => void }[] = [];
      let finished = false;
      const settle = (): void => {
        // The loop runs over a copy because it removes entries from `waiters` as it goes. With
        // 30,000 bytes received, a waiter for 4 gets all 30,000 while one for 40,000 stays; if the
        // stream then closes, that one is rejected with the count reached.
        for (const w of [...waiters]) {
          if (size >= w.n) {
            waiters.splice(waiters.indexOf(w), 1);
            w.done(Buffer.concat(parts));
          } else if (finished) {
            waiters.splice(waiters.indexOf(w), 1);
            w.fail(new Error(`stream ended after ${size} bytes`));
          }
        }
      };
      const ended = new Promise<void>((end) => {
        // 'close' follows both a normal end and a destroyed socket, so `ended` resolves in either
        // case. `finished` has to be set before settle() runs, or waiters that can no longer be
        // satisfied would stay pending.
        res.on('close', () => {
          finished = true;
          settle();
          end();
        });
      });
      res.on('data', (part: Buffer) => {
        parts.push(part);
        size += part.length;
        settle();
      });
      // A connection cut by the server raises 'error' on the response, and Node throws an 'error'
      // event that has no listener. The cut itself is noticed through 'close', so there is nothing
      // to do here.
      res.on('error', () => undefined);
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        ended,
        received: () => size,
        bytes: (n) =>
          new Promise((done, fail) => {
            // The bytes may already be here, or the stream may be over, so the new waiter is
            // checked at once. Otherwise it would depend on another chunk or on 'close', which
            // might have passed already.
            waiters.push({ n, done, fail });
            settle();
          }),
        close: () => req.destroy(),
      });
    });
    // This rejects only while no response has come. After that the promise is settled, and a lost
    // connection shows up through `ended` and rejected bytes() calls instead.
    req.on('error', reject);
    req.end();
  });
}

/** Splits an ICY stream into its audio bytes and its metadata blocks (length byte included). */
function splitIcy(stream: Buffer, metaint: number): { audio: Buffer; blocks: Buffer[] } {
  const audio: Buffer[] = [];
  const blocks: Buffer[] = [];
  let at = 0;
  while (at < stream.length) {
    // subarray stops at the end of the buffer, so a last stretch shorter than `metaint` is kept as
    // audio. The audio can therefore end in the middle of an MPEG frame, which countFrames allows
    // for.
    audio.push(stream.subarray(at, at + metaint));
    at += metaint;
    if (at >= stream.length) break;
    // The first byte counts units of 16 and does not include itself. With metaint 16000 and a byte
    // of 4 at offset 16000, the block takes 65 bytes and audio resumes at 16065; a byte of 0 makes
    // a block of just one byte.
    const size = 1 + (stream[at] ?? 0) * 16;
    // A block that has not fully arrived is dropped, so callers ask for enough bytes to cover the
    // longest title they expect. The audio collected before it is still returned.
    if (at + size > stream.length) break;
    blocks.push(stream.subarray(at, at + size));
    at += size;
  }
  return { audio: Buffer.concat(audio), blocks };
}

/** Returns the raw bytes between the quotes of a block's StreamTitle; null for an empty block. */
function titleBytes(block: Buffer): Buffer | null {
  if (block[0] === 0) return null;
  const text = block.subarray(1);
  const start = text.indexOf("StreamTitle='") + "StreamTitle='".length;
  // The last closing pair is taken because a title may itself contain a quote followed by a
  // semicolon. When a StreamUrl field follows, the last pair belongs to that field, so this helper
  // suits only blocks that hold a title alone.
  const end = text.lastIndexOf("';");
  // indexOf gives -1 for a block without the field, which makes `start` 12, one less than the 13
  // characters of the field's opening. The comparison fails in just that case.
  expect(start).toBeGreaterThanOrEqual("StreamTitle='".length);
  // What follows the closing pair may only be the NUL padding that fills the block to a multiple
  // of 16.
  expect(text.subarray(end + 2).every((b) => b === 0)).toBe(true);
  return text.subarray(start, end);
}

/** Walks frame headers from the start; returns how many whole frames there were. */
function countFrames(audio: Buffer): number {
  let at = 0;
  let frames = 0;
  // A header is four bytes long, so the walk ends when fewer are left. Frame lengths vary by one
  // byte with padding, 417 or 418 at this bitrate, so each step must come from the header itself.
  while (at + 4 <= audio.length) {
    const header = parseFrameHeader(audio, at);
    if (!header) throw new Error(`lost MPEG frame sync at byte ${at}`);
    expect([header.bitrateKbps, header.sampleRate, header.layer]).toEqual([128, 44100, 3]);
    at += header.length;
    // A frame is counted only when its last byte is in the buffer too. Bytes captured from a live
    // stream usually stop inside a frame, and that one is left out without being treated as an
    // error.
    if (at <= audio.length) frames++;
  }
  return frames;
}

/**
 * The titles a normal answer must hold, in the order of SERVED_KEYS. The fault tests compare whole
 * lists with this, so order matters as well as content.
 */
const servedNames = SERVED_KEYS.map((k) => SERVED_STATIONS[k].name);
/**
 * Port 0 makes the operating system choose a free port for each built-in station, so the tests do
 * not need the fixed numbers in BUILT_IN_PORTS to be free. The chosen ports are read back from
 * backend.streamPorts.
 */
const allEphemeral = Object.fromEntries(BUILT_IN_KEYS.map((k) => [k, 0]));

describe('dev backend', () => {
  let backend: Backend;
  let origin: string;

  beforeAll(async () => {
    // One backend serves this whole group, which keeps its state between requests. Several tests
    // read a station's title from backend.streams() after receiving a block and expect the two to
    // agree, so a title that cycled in between would break them.
    backend = await startBackend({
      port: 0,
      streamPorts: allEphemeral,
      quiet: true,
      titleIntervalMs: 0,
    });
    origin = backend.origin;
  });

  // Many tests expect an exact number of recordings, such as one, and a healthy answer where they
  // set no fault. That holds only if recordings, faults and titles are cleared after each test;
  // checking the status reports a failed reset where it happened.
  afterEach(async () => {
    const reset = await call(`${origin}/__dev/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
  });

  afterAll(() => backend.stop());

  // The port is known only once beforeAll has run, so the address is built on each call. For the
  // same reason the `it.each` tables below hold functions: Jest evaluates the tables while it
  // collects the tests, when `backend` is still undefined.
  const builtInUrl = (key: (typeof BUILT_IN_KEYS)[number]): string =>
    `${backend.streamingOrigin}:${backend.streamPorts[key]}/stream`;

  describe('station web service', () => {
    const stationsUrl = (): string => `${origin}/api/v1/radio-streams?udid=dev-1`;

    it('responds with the served stations as UTF-8 JSON with CORS', async () => {
      const answer = await call(stationsUrl());
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      const stations = JSON.parse(answer.body.toString('utf8')) as Record<string, string>[];
      expect(stations).toHaveLength(SERVED_KEYS.length);
      const builtInNames = BUILT_IN_KEYS.map((k) => BUILT_IN_STATIONS[k].name);
      for (const s of stations) {
        expect(Object.keys(s).sort()).toEqual(['genre', 'image', 'title', 'url']);
        expect(builtInNames).not.toContain(s.title);
      }
      // Plain ASCII has the same bytes in Latin-1 and UTF-8, so the check on the encoding would
      // mean nothing unless some title holds a character outside ASCII.
      expect(stations.some((s) => /[^\x00-\x7f]/.test(s.title ?? ''))).toBe(true);
      expect(stations.map((s) => s.url)).toEqual(SERVED_KEYS.map((k) => `${origin}/streams/${k}`));
      expect(stations.map((s) => s.image)).toEqual(
        SERVED_KEYS.map((k) => `${origin}/logos/${k}.png`),
      );
    });

    it('serves a live stream and a PNG logo at every URL it lists', async () => {
      const stations = JSON.parse((await call(stationsUrl())).body.toString('utf8')) as {
        url: string;
        image: string;
      }[];
      for (const s of stations) {
        const logo = await call(s.image);
        expect([logo.status, logo.headers['content-type']]).toEqual([200, 'image/png']);
        // A live stream has no end, so call() would wait forever here. listen() returns at the
        // headers, and four bytes are enough to show that the stream opens on a frame boundary.
        const stream = await listen(s.url);
        expect([stream.status, stream.headers['content-type']]).toEqual([200, 'audio/mpeg']);
        expect(parseFrameHeader(await stream.bytes(4))).not.toBeNull();
        stream.close();
      }
    });

    it('records each request with its query and headers', async () => {
      await call(stationsUrl(), { headers: { 'User-Agent': 'Zaderod/1.0 (test)' } });
      const recorded = JSON.parse(
        (await call(`${origin}/__dev/requests/stations`)).body.toString('utf8'),
      ) as { method: string; url: string; headers: Record<string, string> }[];
      // A count of one shows that neither the reading of the recordings nor the earlier tests'
      // requests are in the list: control requests are not recorded, and afterEach has cleared the
      // rest.
      expect(recorded).toHaveLength(1);
      expect(recorded[0]).toMatchObject({
        method: 'GET',
        url: '/api/v1/radio-streams?udid=dev-1',
        headers: { 'user-agent': 'Zaderod/1.0 (test)' },
      });
      expect(backend.stationRequests()).toEqual(recorded);
    });

    // In Latin-1 the two accented letters are single bytes that do not form valid UTF-8. A fault
    // given as JSON text could not carry them, which is why the row below passes them as Base64.
    const latin1Body = Buffer.from('[{"title":"Canção"}]', 'latin1');
    // Each row gives either `body`, compared byte for byte, or `titles`, compared after parsing,
    // and the test checks whichever is present. The rows that leave `contentType` out of the fault
    // expect the usual JSON type, while an explicit null expects no such header.
    it.each([
      {
        name: 'status keeps the station list',
        faults: { status: 503 },
        status: 503,
        contentType: 'application/json',
        titles: servedNames,
      },
      {
        name: 'empty',
        faults: { empty: true },
        status: 200,
        contentType: 'application/json',
        body: Buffer.from('[]'),
      },
      {
        name: 'raw body',
        faults: { status: 500, body: 'não é JSON' },
        status: 500,
        contentType: 'application/json',
        body: Buffer.from('não é JSON', 'utf8'),
      },
      {
        name: 'raw bytes with another content type',
        faults: { bodyBase64: latin1Body.toString('base64'), contentType: 'text/plain' },
        status: 200,
        contentType: 'text/plain',
        body: latin1Body,
      },
      {
        name: 'no content type at all',
        faults: { contentType: null },
        status: 200,
        contentType: undefined,
        titles: servedNames,
      },
    ])('fault: $name', async ({ faults, status, contentType, body, titles }) => {
      const set = await call(`${origin}/__dev/faults/stations`, { method: 'PUT', ...json(faults) });
      expect(set.status).toBe(200);
      const answer = await call(stationsUrl());
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toBe(contentType);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      if (body) expect(answer.body.equals(body)).toBe(true);
      if (titles) {
        const list = JSON.parse(answer.body.toString('utf8')) as { title: string }[];
        expect(list.map((s) => s.title)).toEqual(titles);
      }
    });

    it('generates a list of 10,000 stations whose streams play the shared tone', async () => {
      await call(`${origin}/__dev/faults/stations`, {
        method: 'PUT',
        ...json({ stations: 10000 }),
      });
      const list = JSON.parse((await call(stationsUrl())).body.toString('utf8')) as {
        title: string;
        url: string;
        image: string;
      }[];
      expect(list).toHaveLength(10000);
      expect(new Set(list.map((s) => s.url)).size).toBe(10000);
      // The list has 10,000 entries and the last is numbered 9999, so numbering starts at 0. All
      // entries share one logo path, but each has its own stream address, which the check on the
      // set of addresses confirms.
      expect(list[9999]).toEqual({
        title: 'Estação 9999',
        url: `${origin}/streams/gen-9999`,
        genre: 'Teste',
        image: `${origin}/logos/gen.png`,
      });
      const stream = await listen(list[9999]?.url ?? '');
      expect(stream.status).toBe(200);
      // At 418 bytes for the longest frame, 20,000 bytes hold at least 47 whole ones, so the bound
      // of 40 leaves some room.
      expect(countFrames(await stream.bytes(20_000))).toBeGreaterThan(40);
      stream.close();
      const info = backend.streams().find((s) => s.key === 'gen-9999');
      expect(info?.tone).toBe(GENERATED_TONE);
      expect((await call(`${origin}/logos/gen.png`)).status).toBe(200);
    });

    it('with failAfter, responds that many times and then destroys the socket', async () => {
      await call(`${origin}/__dev/faults/stations`, { method: 'PUT', ...json({ failAfter: 2 }) });
      expect((await call(stationsUrl())).status).toBe(200);
      expect((await call(stationsUrl())).status).toBe(200);
      // Node words a destroyed socket in one of two ways, depending on how the closing reaches the
      // client, so both are accepted here and in the other tests that expect a cut connection.
      await expect(call(stationsUrl())).rejects.toThrow(/socket hang up|ECONNRESET/);
      await expect(call(stationsUrl())).rejects.toThrow(/socket hang up|ECONNRESET/);
      // With failAfter 2, requests one and two are answered and three and four are cut. All four
      // are recorded, so a test can count the attempts a client made even when they failed.
      expect(backend.stationRequests()).toHaveLength(4);
      await call(`${origin}/__dev/faults/stations`, { method: 'DELETE' });
      expect((await call(stationsUrl())).status).toBe(200);
    });

    it.each([
      ['hang', { hang: true }],
      ['a long delay', { delayMs: 60_000 }],
    ])(
      'with %s, records the request but sends nothing until the client gives up',
      async (_, faults) => {
        await call(`${origin}/__dev/faults/stations`, { method: 'PUT', ...json(faults) });
        const abort = new AbortController();
        let settled = false;
        // `finally` passes the rejection on, so `pending` can still be checked after the abort.
        // The flag is what shows, before the abort, that no response and no error has come.
        const pending = call(stationsUrl(), { signal: abort.signal }).finally(() => {
          settled = true;
        });
        // Waiting for the recording proves that the request reached the server. Without it the
        // check below could pass just because the request was still on its way.
        while (backend.stationRequests().length === 0) await new Promise((r) => setTimeout(r, 10));
        await new Promise((r) => setImmediate(r));
        expect(settled).toBe(false);
        abort.abort();
        await expect(pending).rejects.toThrow(/abort/i);
      },
    );

    describe("the 'kinds' list", () => {
      // Selects the list through a fault and then reads it as a client would. The fault stays set
      // until afterEach, so a test can go on using the addresses it returned.
      const kinds = async (): Promise<{ title: string; url: string }[]> => {
        await call(`${origin}/__dev/faults/stations`, {
          method: 'PUT',
          ...json({ list: 'kinds' }),
        });
        return JSON.parse((await call(stationsUrl())).body.toString('utf8')) as {
          title: string;
          url: string;
        }[];
      };

      it.each([
        ['RÁDIO CANÇÃO', 200, 'audio/mpeg'],
        ['VOCÊ FM (PLS)', 200, 'audio/x-scpls'],
        ['SERTÃO AO VIVO (M3U)', 200, 'audio/x-mpegurl'],
        ['JOVEM PAN DEV (HLS)', 200, 'application/vnd.apple.mpegurl'],
        ['PONTO E VÍRGULA', 200, 'audio/mpeg'],
        ['FORA DO AR (404)', 404, 'text/plain; charset=utf-8'],
        ['PORTAL WI-FI (HTML)', 200, 'text/html; charset=utf-8'],
      ])('lists %s, whose address answers %d %s', async (title, status, type) => {
        const station = (await kinds()).find((s) => s.title === title);
        // Some of these addresses are endless audio and others are short documents, so listen() is
        // used for all of them. The answer is closed before the checks, which leaves no stream
        // open when one fails.
        const answer = await listen(station?.url ?? '');
        const body = await answer.bytes(4);
        answer.close();
        expect([answer.status, answer.headers['content-type']]).toEqual([status, type]);
        if (type === 'audio/mpeg') expect(parseFrameHeader(body)).not.toBeNull();
        if (type === 'text/html; charset=utf-8') expect(body.toString()).toMatch(/^<!doc/i);
      });

      it('lists only these, in that order, and keeps other faults working with it', async () => {
        const list = await kinds();
        expect(list).toHaveLength(7);
        await call(`${origin}/__dev/faults/stations`, {
          method: 'PUT',
          ...json({ list: 'kinds', status: 503 }),
        });
        const answer = await call(stationsUrl());
        expect(answer.status).toBe(503);
        // The list must be the same as it was with status 200, since the status and the choice of
        // list are separate settings of the same fault. PUT gives both together.
        expect(JSON.parse(answer.body.toString('utf8'))).toEqual(list);
      });
    });

    it('a short delay still responds with the station list', async () => {
      await call(`${origin}/__dev/faults/stations`, { method: 'PUT', ...json({ delayMs: 20 }) });
      const answer = await call(stationsUrl());
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body.toString('utf8'))).toHaveLength(SERVED_KEYS.length);
    });
  });

  describe('CORS', () => {
    // One path for each kind of response the backend gives, on the main port and on a station's
    // own port, because a browser sends its preflight to whichever address it is about to use.
    const paths: [string, () => string][] = [
      ['station service', () => `${origin}/api/v1/radio-streams?udid=x`],
      ['analytics', () => `${origin}/api/send`],
      ['served stream', () => `${origin}/streams/voce-fm`],
      ['built-in stream port', () => builtInUrl('zaderod-mix')],
      ['logo', () => `${origin}/zaderod/v3/zaderod.png`],
    ];

    it.each(paths)('responds to the preflight for the %s', async (_, url) => {
      const answer = await call(url(), {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:8080',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,user-agent,icy-metadata',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['access-control-allow-methods']).toBe(
        'GET, POST, PUT, DELETE, OPTIONS',
      );
      // The allowed headers repeat what the preflight asked for. A browser blocks the real request
      // if a header it listed is absent here, which for the app would include icy-metadata.
      expect(answer.headers['access-control-allow-headers']).toBe(
        'content-type,user-agent,icy-metadata',
      );
    });

    it('exposes the ICY headers on stream responses', async () => {
      const stream = await listen(`${origin}/streams/radio-cancao`, { Origin: 'http://x' });
      stream.close();
      // Header names are case-insensitive, so the list is lowered before the comparison. String()
      // turns a missing header into the text 'undefined', and the comparison then fails without a
      // crash.
      const exposed = String(stream.headers['access-control-expose-headers'])
        .split(',')
        .map((h) => h.trim().toLowerCase());
      expect(exposed).toEqual(
        expect.arrayContaining(['icy-metaint', 'icy-name', 'icy-genre', 'icy-br', 'content-type']),
      );
    });
  });

  describe('analytics endpoint', () => {
    // The second body holds a zero byte, a 0xff, and a 0xc3 that no valid continuation byte
    // follows. Passing it through a UTF-8 string would replace some of these bytes, so the
    // recording has to keep the raw ones, here as Base64.
    it.each([
      ['UTF-8 JSON', Buffer.from(JSON.stringify({ screen: 'Página Inicial', n: 1 }), 'utf8')],
      ['bytes that are not UTF-8', Buffer.from([0x00, 0xff, 0xc3, 0x28, 0x0a])],
      ['an empty body', Buffer.alloc(0)],
    ])('records %s byte for byte, with the headers as sent', async (_, body) => {
      const answer = await call(`${origin}/api/send?v=2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Zaderod-Case': 'MiXeD' },
        body,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBeGreaterThan(0);
      const recorded = JSON.parse(
        (await call(`${origin}/__dev/requests/analytics`)).body.toString('utf8'),
      ) as {
        method: string;
        url: string;
        headers: Record<string, string>;
        rawHeaders: string[];
        bodyBase64: string;
      }[];
      expect(recorded).toHaveLength(1);
      const [record] = recorded;
      expect(Buffer.from(record?.bodyBase64 ?? '', 'base64').equals(body)).toBe(true);
      expect(record?.method).toBe('POST');
      expect(record?.url).toBe('/api/send?v=2');
      expect(record?.headers['x-zaderod-case']).toBe('MiXeD');
      const raw = record?.rawHeaders ?? [];
      // rawHeaders is one flat list of alternating names and values, so the value stands right
      // after its name. It keeps the name's capitals, while `headers` has it in lower case. A
      // missing name gives index -1 and so entry 0, a header name, which fails the check.
      expect(raw[raw.indexOf('X-Zaderod-Case') + 1]).toBe('MiXeD');
      expect(backend.analyticsRequests()).toEqual(recorded);
    });

    it('forgets the recordings on DELETE', async () => {
      await call(`${origin}/api/send`, { method: 'POST', body: 'x' });
      expect(backend.analyticsRequests()).toHaveLength(1);
      await call(`${origin}/__dev/requests/analytics`, { method: 'DELETE' });
      expect(backend.analyticsRequests()).toEqual([]);
    });

    it('responds with the status and body a test sets', async () => {
      await call(`${origin}/__dev/faults/analytics`, {
        method: 'PUT',
        ...json({ status: 502, body: 'upstream down' }),
      });
      const answer = await call(`${origin}/api/send`, { method: 'POST', body: '{}' });
      expect([answer.status, answer.body.toString()]).toEqual([502, 'upstream down']);
    });

    it('with refuse, destroys the socket but still records the whole body', async () => {
      await call(`${origin}/__dev/faults/analytics`, { method: 'PUT', ...json({ refuse: true }) });
      await expect(
        call(`${origin}/api/send`, { method: 'POST', body: 'Página Inicial' }),
      ).rejects.toThrow(/socket hang up|ECONNRESET/);
      // The client saw only a dead socket, yet the record holds the complete text. The backend
      // must therefore read the body to its end before it destroys the connection.
      const [record] = backend.analyticsRequests();
      expect(Buffer.from(record?.bodyBase64 ?? '', 'base64').toString('utf8')).toBe(
        'Página Inicial',
      );
    });

    it('with hang, never responds', async () => {
      await call(`${origin}/__dev/faults/analytics`, { method: 'PUT', ...json({ hang: true }) });
      const abort = new AbortController();
      let settled = false;
      const pending = call(`${origin}/api/send`, {
        method: 'POST',
        body: '{}',
        signal: abort.signal,
      }).finally(() => {
        settled = true;
      });
      while (backend.analyticsRequests().length === 0) await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      abort.abort();
      await expect(pending).rejects.toThrow(/abort/i);
    });
  });

  describe('logos', () => {
    // The logos of both kinds of station and the one shared by generated stations. A path left out
    // here would also escape the check that all palettes differ.
    const logoPaths = [
      ...BUILT_IN_KEYS.map((k) => BUILT_IN_STATIONS[k].logoPath),
      ...SERVED_KEYS.map((k) => `/logos/${k}.png`),
      '/logos/gen.png',
    ];

    /** Checks the PNG's structure and returns the colours its pixels use. */
    function decodeColours(png: Buffer): string[] {
      expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]))).toBe(
        true,
      );
      const idat: Buffer[] = [];
      let at = 8;
      let width = 0;
      let height = 0;
      // After the 8-byte signature, a PNG is a run of chunks: length, type, data and checksum. The
      // fields around the data take 12 bytes, which is the fixed part of each step. The checksum
      // covers the type and the data but not the length.
      while (at < png.length) {
        const length = png.readUInt32BE(at);
        const type = png.subarray(at + 4, at + 8).toString('latin1');
        const data = png.subarray(at + 8, at + 8 + length);
        expect(png.readUInt32BE(at + 8 + length)).toBe(
          crc32(png.subarray(at + 4, at + 8 + length)),
        );
        if (type === 'IHDR') {
          width = data.readUInt32BE(0);
          height = data.readUInt32BE(4);
          expect([data[8], data[9]]).toEqual([8, 2]);
        }
        if (type === 'IDAT') idat.push(data);
        at += 12 + length;
      }
      expect([width, height]).toEqual([400, 300]);
      const raw = inflateSync(Buffer.concat(idat));
      // Each row has one filter byte before its pixels, so a 400x300 image inflates to 1201 × 300
      // = 360,300 bytes.
      expect(raw.length).toBe((width * 3 + 1) * height);
      const colours = new Set<number>();
      const filters = new Set<number>();
      for (let y = 0; y < height; y++) {
        const row = y * (width * 3 + 1);
        filters.add(raw[row] ?? -1);
        // Reading three bytes as one number makes a pixel comparable in a Set: red 200, green 30,
        // blue 90 becomes c81e5a in hexadecimal. This reads true colours only because filter 0,
        // checked below, stores the pixels unchanged.
        for (let at = row + 1; at < row + 1 + width * 3; at += 3)
          colours.add(raw.readUIntBE(at, 3));
      }
      expect([...filters]).toEqual([0]);
      // sort() without a function compares the numbers as text. That is enough, because the order
      // only has to be the same for the same two colours.
      return [...colours].sort().map((c) => c.toString(16));
    }

    it('serves a valid, cacheable 400x300 PNG in its own two colours for every station', async () => {
      const palettes: string[] = [];
      for (const path of logoPaths) {
        const answer = await call(`${origin}${path}`);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('image/png');
        expect(answer.headers['access-control-allow-origin']).toBe('*');
        expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
        const colours = decodeColours(answer.body);
        // The logo has a background and a pattern, not a flat fill.
        expect(colours).toHaveLength(2);
        palettes.push(colours.join('/'));
      }
      // The colours were sorted, so two logos with the same pair count as equal even if background
      // and foreground are swapped, and even if their patterns differ.
      expect(new Set(palettes).size).toBe(logoPaths.length);
    });

    it('responds 304 to a matching If-None-Match', async () => {
      const first = await call(`${origin}/logos/voce-fm.png`);
      const again = await call(`${origin}/logos/voce-fm.png`, {
        headers: { 'If-None-Match': String(first.headers.etag) },
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    });
  });

  describe('streams', () => {
    type Key = string;
    const streamCases: [string, Key, () => string][] = [
      ['a built-in station on its own port', 'zaderod-mix', () => builtInUrl('zaderod-mix')],
      ['a served station on the main port', 'voce-fm', () => `${origin}/streams/voce-fm`],
    ];

    it.each(streamCases)(
      '%s sends ICY blocks every 16000 audio bytes when asked',
      async (_, key, url) => {
        const stream = await listen(url(), { 'Icy-MetaData': '1' });
        expect(stream.status).toBe(200);
        expect(stream.headers['content-type']).toBe('audio/mpeg');
        expect(stream.headers['icy-metaint']).toBe(String(META_INT));
        expect(stream.headers['icy-br']).toBe('128');
        expect(stream.headers['cache-control']).toMatch(/no-cache/);
        expect(stream.headers['content-length']).toBeUndefined();
        const bytes = await stream.bytes(2 * META_INT + 1);
        stream.close();
        // The first byte after 16000 audio bytes is a block's length. It must not be 0 on a new
        // connection, since an empty block means an unchanged title and this client has not been
        // told one yet.
        expect(bytes[META_INT]).toBeGreaterThan(0);
        const { audio, blocks } = splitIcy(bytes, META_INT);
        const title = backend.streams().find((s) => s.key === key)?.title ?? '';
        expect(titleBytes(blocks[0] ?? Buffer.alloc(1))?.toString('utf8')).toBe(title);
        // An unchanged title may be sent as an empty block.
        expect(blocks[1]?.[0]).toBe(0);
        // Audio with the blocks taken out must still be an unbroken run of frames.
        expect(countFrames(audio)).toBeGreaterThan(70);
      },
    );

    it.each(streamCases)(
      '%s sends no blocks and no icy-metaint without the header',
      async (_, _key, url) => {
        const stream = await listen(url());
        // This reads past the first place a block would go, and within the connect burst.
        const bytes = await stream.bytes(30_000);
        stream.close();
        expect(stream.headers['icy-metaint']).toBeUndefined();
        // Even if all frames had the padding byte, 30,000 bytes would hold 71 whole frames of 418
        // bytes. A metadata block in the stream at byte 16000 would make the walk throw before
        // that.
        expect(countFrames(bytes)).toBeGreaterThan(70);
      },
    );

    it('starts with a burst of about two seconds of audio', async () => {
      const stream = await listen(`${origin}/streams/jovem-pan-dev`);
      // 128 kbps is 16000 bytes a second; the burst is written at once on connect.
      const bytes = await stream.bytes(30_000);
      stream.close();
      expect(bytes.length).toBeGreaterThanOrEqual(30_000);
    });

    it.each([
      ['UTF-8', 'utf8', 'Canção do Mar — Você', 'utf8'],
      ['Latin-1', 'latin1', 'São João', 'latin1'],
    ] as const)(
      'sends a title set as %s in those bytes',
      async (_, encoding, title, bufferEncoding) => {
        const set = await call(`${origin}/__dev/streams/radio-cancao/title`, {
          method: 'POST',
          ...json({ title, encoding }),
        });
        expect(set.status).toBe(200);
        const stream = await listen(`${origin}/streams/radio-cancao`, { 'Icy-MetaData': '1' });
        // Four units leave room for 64 bytes of text. The longer title here is 25 bytes in UTF-8;
        // with 13 before it and 2 after it the field takes 40, which is padded to 48, so its
        // length byte is 3.
        const { blocks } = splitIcy(await stream.bytes(META_INT + 1 + 16 * 4), META_INT);
        stream.close();
        expect(titleBytes(blocks[0] ?? Buffer.alloc(1))).toEqual(
          Buffer.from(title, bufferEncoding),
        );
      },
    );

    it("sends the ';' station's title whole, followed by its StreamUrl field", async () => {
      const stream = await listen(`${origin}/streams/ponto-virgula`, { 'Icy-MetaData': '1' });
      const { blocks } = splitIcy(await stream.bytes(META_INT + 1 + 16 * 16), META_INT);
      stream.close();
      const block = blocks[0] ?? Buffer.alloc(1);
      // This title contains the closing pair of quote and semicolon, and a second field follows
      // it, so titleBytes could not tell where it ends. The whole text is compared instead, once
      // the NUL padding is removed.
      expect(block.subarray(1).toString('utf8').replace(/\0+$/, '')).toBe(
        "StreamTitle='Ação';Reação - Ponto';Vírgula';StreamUrl='https://ponto-virgula.example/';",
      );
    });

    it('a Latin-1 station sends its own titles as Latin-1 and its name in icy-name as Latin-1', async () => {
      const stream = await listen(`${origin}/streams/sertao-ao-vivo`, { 'Icy-MetaData': '1' });
      const { blocks } = splitIcy(await stream.bytes(META_INT + 1 + 16 * 4), META_INT);
      stream.close();
      const expected = backend.streams().find((s) => s.key === 'sertao-ao-vivo')?.title ?? '';
      // For an ASCII title, Latin-1 and UTF-8 give the same bytes and the next check would pass
      // either way. This line fails if the station's title is ever changed to such a one.
      expect(expected).toMatch(/[^\x00-\x7f]/);
      expect(titleBytes(blocks[0] ?? Buffer.alloc(1))).toEqual(Buffer.from(expected, 'latin1'));
      // Node reads header bytes as Latin-1.
      expect(stream.headers['icy-name']).toBe('SERTÃO AO VIVO');
    });

    it('a UTF-8 station sends icy-name as UTF-8 bytes', async () => {
      const stream = await listen(`${origin}/streams/radio-cancao`);
      stream.close();
      // Node turns each header byte into one character, so writing the string back as Latin-1
      // recovers the bytes that were sent, and these are then read as UTF-8. It is the reverse of
      // what headerValue in dev/icy.ts does.
      const name = Buffer.from(String(stream.headers['icy-name']), 'latin1').toString('utf8');
      expect(name).toBe('RÁDIO CANÇÃO');
    });

    it('refuses a Latin-1 title that Latin-1 cannot hold', async () => {
      // The accented letters fit in Latin-1, but the long dash is U+2014, above the limit of 0xff.
      // The request names no encoding, so the station's own one applies.
      const answer = await call(`${origin}/__dev/streams/sertao-ao-vivo/title`, {
        method: 'POST',
        ...json({ title: 'Canção do Mar — Você' }),
      });
      expect(answer.status).toBe(400);
    });

    it('sends a new title in the next block and an empty block while it stays', async () => {
      const stream = await listen(`${origin}/streams/voce-fm`, { 'Icy-MetaData': '1' });
      // The first block has to be in hand before the title changes. It fixes what `before` is and
      // makes sure that the change falls after block 0.
      const first = splitIcy(await stream.bytes(META_INT + 1 + 16 * 8), META_INT).blocks[0];
      const before = titleBytes(first ?? Buffer.alloc(1))?.toString('utf8');
      await call(`${origin}/__dev/streams/voce-fm/title`, {
        method: 'POST',
        ...json({ title: 'Coração Sertanejo' }),
      });
      // By the third block the new title has been sent (the third comes a second after the burst).
      const bytes = await stream.bytes(3 * META_INT + 3 * (1 + 16 * 8));
      stream.close();
      const titles = splitIcy(bytes, META_INT)
        .blocks.slice(0, 3)
        .map((b) => titleBytes(b)?.toString('utf8') ?? null);
      expect(titles[0]).toBe(before);
      // The new title may arrive in the second or the third block, depending on how much audio was
      // already sent. If it is the third, `titles` is the old title, null, then the new one:
      // changedAt is 2 and the slice holds just the null.
      const changedAt = titles.indexOf('Coração Sertanejo');
      expect(changedAt).toBeGreaterThan(0);
      expect(titles.slice(1, changedAt).every((t) => t === null)).toBe(true);
    });

    describe('faults', () => {
      // Sets a fault on one station's stream. `fault` is left untyped so that a test can send
      // whatever JSON it likes, and the answer is returned for tests that check the status.
      const put = (key: string, fault: unknown): Promise<Answer> =>
        call(`${origin}/__dev/faults/streams/${key}`, { method: 'PUT', ...json(fault) });

      it('500 responds with a text error with CORS', async () => {
        await put('voce-fm', { mode: '500' });
        const answer = await call(`${origin}/streams/voce-fm`);
        expect(answer.status).toBe(500);
        expect(answer.headers['content-type']).toMatch(/^text\/plain/);
        expect(answer.headers['access-control-allow-origin']).toBe('*');
      });

      it('html responds 200 with an HTML page instead of audio', async () => {
        await put('voce-fm', { mode: 'html' });
        const answer = await call(`${origin}/streams/voce-fm`);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toMatch(/^text\/html/);
        expect(answer.body.toString('utf8')).toMatch(/^<!doctype html>/i);
      });

      it('nocors serves audio without any CORS header and rejects the preflight', async () => {
        await put('zaderod-mix', { mode: 'nocors' });
        // The Origin header makes this look like a browser's cross-origin request, the case in
        // which a missing CORS header matters. The audio itself still arrives, since it is the
        // browser and not the server that enforces the rule.
        const stream = await listen(builtInUrl('zaderod-mix'), { Origin: 'http://127.0.0.1:8080' });
        expect(parseFrameHeader(await stream.bytes(4))).not.toBeNull();
        stream.close();
        const preflight = await call(builtInUrl('zaderod-mix'), {
          method: 'OPTIONS',
          headers: {
            Origin: 'http://127.0.0.1:8080',
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'icy-metadata',
          },
        });
        expect(preflight.status).toBeGreaterThanOrEqual(400);
        for (const headers of [stream.headers, preflight.headers]) {
          // Filtering by prefix covers all CORS headers together, including the one that exposes
          // the ICY names, on both the stream and the refused preflight.
          expect(Object.keys(headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
        }
      });

      it('down destroys new connections before any response', async () => {
        await put('voce-fm', { mode: 'down' });
        await expect(call(`${origin}/streams/voce-fm`)).rejects.toThrow(
          /socket hang up|ECONNRESET/,
        );
      });

      it('drop cuts an open connection, refuses new ones, and clearing it restores them', async () => {
        const open = await listen(`${origin}/streams/voce-fm`);
        // Waiting for some audio makes sure that the connection is playing when the fault is set,
        // so that what follows is a cut and not a refusal.
        await open.bytes(1000);
        await put('voce-fm', { mode: 'drop' });
        await open.ended;
        await expect(listen(`${origin}/streams/voce-fm`)).rejects.toThrow(
          /socket hang up|ECONNRESET/,
        );
        await call(`${origin}/__dev/faults/streams/voce-fm`, { method: 'DELETE' });
        const again = await listen(`${origin}/streams/voce-fm`);
        expect(parseFrameHeader(await again.bytes(4))).not.toBeNull();
        again.close();
      });

      it('drop with afterMs lets a new connection play and then cuts it', async () => {
        await put('voce-fm', { mode: 'drop', afterMs: 200 });
        const stream = await listen(`${origin}/streams/voce-fm`);
        expect(stream.status).toBe(200);
        await stream.ended;
        // More than 16,000 bytes is over a second of audio received within a fifth of a second.
        // The connect burst must therefore go out before the cut, as on a healthy connection.
        expect(stream.received()).toBeGreaterThan(16_000);
      });

      it.each([
        ['500', (a: Listening) => expect(a.status).toBe(500)],
        ['404', (a: Listening) => expect(a.status).toBe(404)],
        ['html', (a: Listening) => expect(a.headers['content-type']).toMatch(/^text\/html/)],
        [
          'nocors',
          (a: Listening) => expect(a.headers['access-control-allow-origin']).toBeUndefined(),
        ],
      ])('%s ends open connections so the reconnect meets it', async (mode, check) => {
        const open = await listen(`${origin}/streams/radio-cancao`);
        await open.bytes(1000);
        await put('radio-cancao', { mode });
        // The fault has to end a connection that was healthy when it opened. If it touched only
        // new requests, a listening client would play on and never meet the error.
        await open.ended;
        const again = await listen(`${origin}/streams/radio-cancao`);
        again.close();
        check(again);
      });

      it('serves a station as a PLS and as an M3U playlist, and 404 for no station', async () => {
        const pls = await call(`${origin}/playlists/voce-fm.pls`);
        expect(pls.headers['content-type']).toBe('audio/x-scpls');
        expect(pls.body.toString()).toContain(`File1=${origin}/streams/voce-fm`);
        const m3u = await call(`${origin}/playlists/voce-fm.m3u`);
        expect(m3u.headers['content-type']).toBe('audio/x-mpegurl');
        // The first entry leads to no station and the second is relative: from /playlists/, the
        // path ../streams/voce-fm resolves to /streams/voce-fm. A player has to pass over the dead
        // entry and resolve the other one before it can play this list.
        expect(
          m3u.body
            .toString()
            .split('\n')
            .filter((l) => l !== '' && !l.startsWith('#')),
        ).toEqual([`${origin}/streams/no-such-station`, '../streams/voce-fm']);
        expect((await call(`${origin}/playlists/nothing.pls`)).status).toBe(404);
      });

      it('stall keeps the connection open without bytes until cleared', async () => {
        await put('voce-fm', { mode: 'stall' });
        const stream = await listen(`${origin}/streams/voce-fm`);
        expect(stream.status).toBe(200);
        // A healthy stream sends its burst at once on connecting, so 300 ms without a byte is
        // enough to show the stall. The status above shows that the headers did go out.
        await new Promise((r) => setTimeout(r, 300));
        expect(stream.received()).toBe(0);
        expect(backend.streams().find((s) => s.key === 'voce-fm')?.listeners).toBe(1);
        await call(`${origin}/__dev/faults/streams/voce-fm`, { method: 'DELETE' });
        // The same connection starts to play when the fault is cleared, with no reconnect, and its
        // first bytes are a frame header.
        expect(parseFrameHeader(await stream.bytes(4))).not.toBeNull();
        stream.close();
      });

      it.each([
        ["the app's port number", () => String(BUILT_IN_PORTS['zaderod-regional'])],
        ['the bound port number', () => String(backend.streamPorts['zaderod-regional'])],
        ['the station key', () => 'zaderod-regional'],
      ])('takes %s as the key of a built-in station', async (_, key) => {
        // `key` is called here and not in the table, because the bound port exists only once the
        // backend runs. It differs from the app's fixed number, as this backend uses ports chosen
        // by the system, and both must name the same station.
        expect((await put(key(), { mode: '500' })).status).toBe(200);
        expect((await call(builtInUrl('zaderod-regional'))).status).toBe(500);
      });

      it('DELETE /__dev/faults clears every kind of fault', async () => {
        await put('voce-fm', { mode: 'down' });
        await call(`${origin}/__dev/faults/stations`, { method: 'PUT', ...json({ empty: true }) });
        await call(`${origin}/__dev/faults/analytics`, {
          method: 'PUT',
          ...json({ refuse: true }),
        });
        await call(`${origin}/__dev/faults`, { method: 'DELETE' });
        // The exact comparison also demands that `streams` is an empty object, so a cleared fault
        // may not stay behind as a key with a null value.
        expect(backend.faults()).toEqual({ stations: null, analytics: null, streams: {} });
        expect((await call(`${origin}/api/send`, { method: 'POST' })).status).toBe(200);
        const stream = await listen(`${origin}/streams/voce-fm`);
        expect(stream.status).toBe(200);
        stream.close();
      });
    });

    it('lists every station with its URL, tone, title and fault', async () => {
      await call(`${origin}/__dev/faults/streams/ravuz-mix`, {
        method: 'PUT',
        ...json({ mode: 'stall', afterMs: 5 }),
      });
      const list = JSON.parse((await call(`${origin}/__dev/streams`)).body.toString('utf8')) as {
        key: string;
        url: string;
        tone: number;
        title: string;
        fault: unknown;
      }[];
      const byKey = new Map(list.map((s) => [s.key, s]));
      for (const [key, tone] of Object.entries(TONES)) expect(byKey.get(key)?.tone).toBe(tone);
      expect(byKey.get('zaderod-caipira')?.url).toBe(builtInUrl('zaderod-caipira'));
      expect(byKey.get('jovem-pan-dev')?.url).toBe(`${origin}/streams/jovem-pan-dev`);
      expect(byKey.get('ravuz-mix')?.fault).toEqual({ mode: 'stall', afterMs: 5 });
      expect(list.every((s) => s.title.length > 0)).toBe(true);
    });
  });

  describe('HLS live stream', () => {
    const hlsUrl = (key: string, file: string): string => `${origin}/hls/${key}/${file}`;
    // A frame of 1152 samples at 44.1 kHz lasts about 26 ms. Segment lengths and timestamps below
    // are checked by counting frames and multiplying by this.
    const SECONDS_PER_FRAME = 1152 / 44100;

    interface MediaPlaylist {
      readonly lines: string[];
      readonly target: number;
      readonly sequence: number;
      /**
       * The duration stays as the text in the playlist, so a test can compare its printed digits
       * exactly and not only its rounded value.
       */
      readonly segments: { readonly uri: string; readonly duration: string }[];
    }

    async function mediaPlaylist(key = 'voce-fm'): Promise<MediaPlaylist> {
      const answer = await call(hlsUrl(key, 'live.m3u8'));
      expect(answer.status).toBe(200);
      const lines = answer.body
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== '');
      // Without the tag this gives NaN, which fails the comparisons that use `target` and
      // `sequence`. The colon in the search keeps a longer tag name with the same beginning from
      // matching.
      const tag = (name: string): number =>
        Number(lines.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1));
      const segments = [];
      for (let i = 0; i < lines.length; i++) {
        const duration = /^#EXTINF:([0-9.]+),/.exec(lines[i] ?? '')?.[1];
        if (duration !== undefined) segments.push({ duration, uri: lines[i + 1] ?? '' });
      }
      return {
        lines,
        target: tag('#EXT-X-TARGETDURATION'),
        sequence: tag('#EXT-X-MEDIA-SEQUENCE'),
        segments,
      };
    }

    interface Id3Frame {
      readonly id: string;
      readonly body: Buffer;
    }

    /** Reads the ID3v2.4 tag at the start of a segment: its frames and where the audio starts. */
    function readId3(segment: Buffer): { frames: Id3Frame[]; end: number } {
      // ID3v2.4 sizes use seven bits of each byte, so the top bit must be clear. The bytes 0, 0,
      // 1, 2 stand for 1 × 128 + 2 = 130.
      const synchsafe = (at: number): number => {
        const bytes = [...segment.subarray(at, at + 4)];
        expect(bytes.every((b) => b < 0x80)).toBe(true);
        return bytes.reduce((size, b) => size * 128 + b, 0);
      };
      expect(segment.subarray(0, 3).toString('latin1')).toBe('ID3');
      expect([segment[3], segment[4], segment[5]]).toEqual([4, 0, 0]);
      // The tag's size leaves out its own 10-byte header, so the audio starts at 10 plus that
      // size. Each frame has a 10-byte header too: four bytes of name, four of size and two of
      // flags.
      const end = 10 + synchsafe(6);
      const frames: Id3Frame[] = [];
      let at = 10;
      while (at + 10 <= end) {
        const size = synchsafe(at + 4);
        frames.push({
          id: segment.subarray(at, at + 4).toString('latin1'),
          body: segment.subarray(at + 10, at + 10 + size),
        });
        at += 10 + size;
      }
      // The frames must fill the tag exactly. A wrong frame size or stray padding would leave the
      // walk short of `end` or past it.
      expect(at).toBe(end);
      return { frames, end };
    }

    interface Segment {
      readonly timestamp: number;
      readonly title: string;
      readonly audio: Buffer;
    }

    function readSegment(bytes: Buffer): Segment {
      const { frames, end } = readId3(bytes);
      expect(frames.map((f) => f.id).sort()).toEqual(['PRIV', 'TIT2']);
      const priv = frames.find((f) => f.id === 'PRIV')?.body ?? Buffer.alloc(0);
      // The owner name is ended by a NUL, and the eight bytes after it are the timestamp. It ties
      // the segment to the player's clock, since raw MP3 carries no time of its own.
      const owner = 'com.apple.streaming.transportStreamTimestamp\0';
      expect(priv.subarray(0, owner.length).toString('latin1')).toBe(owner);
      const time = priv.subarray(owner.length);
      expect(time.length).toBe(8);
      // A 33-bit value: the 31 bits above it are zero.
      expect(time.readUInt32BE(0) >> 1).toBe(0);
      const tit2 = frames.find((f) => f.id === 'TIT2')?.body ?? Buffer.alloc(0);
      // The first byte of a text frame names its encoding, and 3 is UTF-8. The title after it has
      // no closing quote or length limit as in an ICY block.
      expect(tit2[0]).toBe(3);
      return {
        timestamp: Number(time.readBigUInt64BE(0)),
        title: tit2.subarray(1).toString('utf8'),
        audio: bytes.subarray(end),
      };
    }

    const segmentOf = async (key: string, uri: string): Promise<Buffer> => {
      const answer = await call(hlsUrl(key, uri));
      expect(answer.status).toBe(200);
      return answer.body;
    };

    it('lists a live window of about 2 s segments that moves on in real time', async () => {
      const answer = await call(hlsUrl('voce-fm', 'live.m3u8'));
      expect(answer.headers['content-type']).toBe('application/vnd.apple.mpegurl');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      const first = await mediaPlaylist();
      expect(first.lines.slice(0, 2)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3']);
      expect(first.lines).not.toContain('#EXT-X-ENDLIST');
      expect(first.segments.map((s) => s.uri)).toEqual(
        [0, 1, 2, 3, 4, 5].map((i) => `seg-${first.sequence + i}.mp3`),
      );
      for (const s of first.segments) {
        expect(Number(s.duration)).toBeGreaterThan(1.5);
        // HLS requires that no segment's duration, rounded to a whole second, exceeds the target
        // duration, and players time their reloads by that target.
        expect(Math.round(Number(s.duration))).toBeLessThanOrEqual(first.target);
      }
      let next = first;
      // Segments last about two seconds and the playlist is read about every 100 ms, so the loop
      // sees each step of the window. That is why the sequence must have grown by exactly one.
      while (next.sequence === first.sequence) {
        await new Promise((r) => setTimeout(r, 100));
        next = await mediaPlaylist();
      }
      expect(next.sequence).toBe(first.sequence + 1);
      // Five of the six segments stay in the window after one step, and they must be listed just
      // as before. Comparing whole entries also catches a duration that changed.
      expect(next.segments.slice(0, 5)).toEqual(first.segments.slice(1));
    });

    it('sends each segment as an ID3 tag and then whole frames that EXTINF adds up exactly', async () => {
      const { segments } = await mediaPlaylist();
      const answer = await call(hlsUrl('voce-fm', segments[0]?.uri ?? ''));
      expect(answer.headers['content-type']).toBe('audio/mpeg');
      // A numbered segment does not change once served, so it may be cached, unlike the playlist,
      // which must be fetched anew each time.
      expect(answer.headers['cache-control']).toMatch(/max-age=[1-9]/);
      for (const s of segments) {
        const { audio } = readSegment(await segmentOf('voce-fm', s.uri));
        expect(parseFrameHeader(audio)).not.toBeNull();
        const frames = splitFrames(audio).length;
        // The text in the playlist must be the frame count times the frame length, to the
        // millisecond. A segment of 77 frames, for example, would have to be listed as 2.011.
        expect((frames * SECONDS_PER_FRAME).toFixed(3)).toBe(s.duration);
      }
    });

    it('continues the timestamps and the audio of the loop from segment to segment', async () => {
      const { segments } = await mediaPlaylist();
      const read = await Promise.all(
        segments.map(async (s) => readSegment(await segmentOf('voce-fm', s.uri))),
      );
      const loop = toneLoop(TONES['voce-fm'], `${__dirname}/.cache`).bytes;
      // A segment may run over the end of the loop and go on at its start. In two copies joined
      // together such a segment is still one unbroken stretch, so it can be searched and compared
      // without a special case.
      const twice = Buffer.concat([loop, loop]);
      for (let i = 1; i < read.length; i++) {
        const before = read[i - 1] as Segment;
        const now = read[i] as Segment;
        const ticks = splitFrames(before.audio).length * SECONDS_PER_FRAME * 90_000;
        // The clock runs at 90,000 ticks a second, and a segment's length is not a whole number of
        // ticks. Each timestamp is rounded to one, so neighbours may differ from the exact step by
        // up to one tick.
        expect(Math.abs(now.timestamp - before.timestamp - ticks)).toBeLessThanOrEqual(1);
        // The next segment starts in the loop where this one ends.
        const start = twice.indexOf(before.audio.subarray(0, 2000));
        expect(start).toBeGreaterThanOrEqual(0);
        // The remainder brings the end back into the first copy of the loop, so that the 2000
        // bytes read from there lie within `twice`.
        const end = (start + before.audio.length) % loop.length;
        expect(twice.subarray(end, end + 2000).equals(now.audio.subarray(0, 2000))).toBe(true);
      }
    });

    it('titles a segment with the title playing when it is first asked for, and keeps it', async () => {
      // No other test requests this station's segments, since served segments keep their title.
      const { segments } = await mediaPlaylist('jovem-pan-dev');
      // The two newest segments are used because they stay available longest. `a` is fetched
      // before the title changes and `b` only after it, so the two show both sides of the rule.
      const [a, b] = segments.slice(-2).map((s) => s.uri);
      const before = readSegment(await segmentOf('jovem-pan-dev', a ?? '')).title;
      expect(before).toBe(backend.streams().find((s) => s.key === 'jovem-pan-dev')?.title);
      const title = "Ação';Reação - Ponto';Vírgula";
      await call(`${origin}/__dev/streams/jovem-pan-dev/title`, {
        method: 'POST',
        ...json({ title }),
      });
      expect(readSegment(await segmentOf('jovem-pan-dev', b ?? '')).title).toBe(title);
      // `a` is requested a second time and must keep its old title. Clients that fetch one segment
      // at different moments therefore get the same bytes.
      expect(readSegment(await segmentOf('jovem-pan-dev', a ?? '')).title).toBe(before);
    });

    it('names the live playlist in a multivariant playlist with the MP3 codec', async () => {
      const answer = await call(hlsUrl('radio-cancao', 'master.m3u8'));
      expect(answer.headers['content-type']).toBe('application/vnd.apple.mpegurl');
      const lines = answer.body
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== '');
      const inf = /^#EXT-X-STREAM-INF:BANDWIDTH=([0-9]+),CODECS="mp4a\.40\.34"$/.exec(
        lines[2] ?? '',
      );
      expect(lines[0]).toBe('#EXTM3U');
      expect(lines[3]).toBe('live.m3u8');
      const { segments } = await mediaPlaylist('radio-cancao');
      const bytes = await segmentOf('radio-cancao', segments[0]?.uri ?? '');
      // BANDWIDTH is a peak: no segment may need more.
      expect(Number(inf?.[1])).toBeGreaterThanOrEqual(
        (bytes.length * 8) / Number(segments[0]?.duration),
      );
    });

    it.each([
      ['a segment not made yet', 'voce-fm', 'seg-999999.mp3'],
      ['a file that is no segment', 'voce-fm', 'seg-x.mp3'],
      ['no station', 'nothing', 'live.m3u8'],
    ])('answers 404 for %s', async (_, key, file) => {
      expect((await call(hlsUrl(key, file))).status).toBe(404);
    });

    describe("under the station's stream fault", () => {
      const put = (fault: unknown): Promise<Answer> =>
        call(`${origin}/__dev/faults/streams/voce-fm`, { method: 'PUT', ...json(fault) });

      it.each([
        ['404', 404, /^text\/plain/],
        ['500', 500, /^text\/plain/],
        ['html', 200, /^text\/html/],
      ])(
        '%s answers the playlist and the segments as the stream would',
        async (mode, status, type) => {
          // The segment's name is read before the fault is set, because the playlist cannot be
          // fetched afterwards. It names a segment that exists, so a 404 or 500 for it comes from
          // the fault.
          const { segments } = await mediaPlaylist();
          await put({ mode });
          for (const file of ['live.m3u8', 'master.m3u8', segments[0]?.uri ?? '']) {
            const answer = await call(hlsUrl('voce-fm', file));
            expect([answer.status, answer.headers['content-type']]).toEqual([
              status,
              expect.stringMatching(type),
            ]);
          }
        },
      );

      it('down and drop destroy the socket', async () => {
        // On a plain stream these two modes differ for connections already open. Playlist and
        // segment requests are short, so here both show as a socket destroyed before a response.
        for (const mode of ['down', 'drop']) {
          await put({ mode });
          await expect(call(hlsUrl('voce-fm', 'live.m3u8'))).rejects.toThrow(
            /socket hang up|ECONNRESET/,
          );
        }
      });

      it('nocors responds without any CORS header', async () => {
        await put({ mode: 'nocors' });
        const answer = await call(hlsUrl('voce-fm', 'live.m3u8'));
        expect(answer.status).toBe(200);
        expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual(
          [],
        );
      });

      // A stalled audio stream sends its headers and then nothing, but here not even the headers
      // come. The test therefore watches the pending call, where the stream test counts bytes.
      it('stall never responds to a request', async () => {
        await put({ mode: 'stall' });
        const abort = new AbortController();
        let settled = false;
        const pending = call(hlsUrl('voce-fm', 'live.m3u8'), { signal: abort.signal }).finally(
          () => {
            settled = true;
          },
        );
        await new Promise((r) => setTimeout(r, 300));
        expect(settled).toBe(false);
        abort.abort();
        await expect(pending).rejects.toThrow(/abort/i);
      });
    });
  });

  describe('requests no client should send', () => {
    const mainPort = (): string => origin;
    const streamPort = (): string =>
      `${backend.streamingOrigin}:${backend.streamPorts['zaderod-mix']}`;
    // '//[' is not a valid address, and a lone '%' or '%E0%A4%A' is a broken percent escape, so
    // those get 400. '%00' and the long names decode correctly but match nothing, so they get 404.
    // rawGet is given the target apart from the origin, since a usual client would refuse some of
    // these.
    it.each([
      ['the main port', '//[', 400, mainPort],
      ['the main port', '/streams/%', 400, mainPort],
      ['the main port', '/hls/%E0%A4%A/x', 400, mainPort],
      ['the main port', '/index.html/x', 404, mainPort],
      ['the main port', '/streams/voce-fm%00', 404, mainPort],
      ['the main port', '/' + 'a'.repeat(300), 404, mainPort],
      ['a stream port', '//[', 400, streamPort],
      ['a stream port', '/stream%00', 404, streamPort],
      ['a stream port', '/' + 'a'.repeat(300), 404, streamPort],
    ])('%s answers %j with %d, and goes on serving', async (_, target, status, originOf) => {
      expect(await rawGet(originOf(), target)).toBe(status);
      // The second request shows that the bad one did not bring the server down, on the same port
      // it was sent to.
      expect(await rawGet(originOf(), '/nothing-here')).toBe(404);
    });
  });

  describe('control endpoints', () => {
    // The misspelt field name is deliberate: it must be refused, because a fault that was silently
    // ignored would let a test pass without testing anything. Bad values give 400, while an
    // unknown station or endpoint gives 404.
    it.each([
      ['a body that is not JSON', 'PUT', '/__dev/faults/stations', 'nope', 400],
      ['an unknown field', 'PUT', '/__dev/faults/stations', '{"stauts":500}', 400],
      ['a status out of range', 'PUT', '/__dev/faults/analytics', '{"status":42}', 400],
      ['an unknown stream mode', 'PUT', '/__dev/faults/streams/voce-fm', '{"mode":"slow"}', 400],
      ['an unknown station', 'PUT', '/__dev/faults/streams/nope', '{"mode":"500"}', 404],
      ['a title without a title', 'POST', '/__dev/streams/voce-fm/title', '{}', 400],
      ['an unknown endpoint', 'GET', '/__dev/nothing', '', 404],
      ['an unknown station list', 'PUT', '/__dev/faults/stations', '{"list":"all"}', 400],
      ['a list and a count', 'PUT', '/__dev/faults/stations', '{"list":"kinds","stations":3}', 400],
    ])('rejects %s', async (_, method, path, body, status) => {
      const answer = await call(`${origin}${path}`, { method, body });
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body.toString('utf8'))).toHaveProperty('error');
    });

    it('keeps the start of a large analytics body and its whole length', async () => {
      const body = Buffer.alloc(MAX_KEPT_BODY_BYTES + 1000, 'a');
      expect((await call(`${origin}/api/send`, { method: 'POST', body })).status).toBe(200);
      const [record] = backend.analyticsRequests();
      expect(record?.bodyLength).toBe(body.length);
      // Only the stored copy is limited. bodyLength still reports all that was sent, 1000 bytes
      // more than is kept, so a test can tell that the copy is incomplete.
      expect(Buffer.from(record?.bodyBase64 ?? '', 'base64').length).toBe(MAX_KEPT_BODY_BYTES);
    });

    it('POST /__dev/reset clears recordings, faults and pinned titles', async () => {
      await call(`${origin}/api/send`, { method: 'POST', body: '{}' });
      await call(`${origin}/api/v1/radio-streams`);
      await call(`${origin}/__dev/faults/stations`, { method: 'PUT', ...json({ hang: true }) });
      await call(`${origin}/__dev/streams/voce-fm/title`, {
        method: 'POST',
        ...json({ title: 'X' }),
      });
      // afterEach would do the same, but too late for this test to see the result, so the reset is
      // sent here and the state read right after it.
      await call(`${origin}/__dev/reset`, { method: 'POST' });
      expect(backend.analyticsRequests()).toEqual([]);
      expect(backend.stationRequests()).toEqual([]);
      expect(backend.faults().stations).toBeNull();
      const voce = backend.streams().find((s) => s.key === 'voce-fm');
      // The station must go back to the first title of its own list and count as no longer pinned.
      expect([voce?.title, voce?.titlePinned]).toEqual([
        SERVED_STATIONS['voce-fm'].titles[0],
        false,
      ]);
    });
  });
});

describe('backend lifecycle', () => {
  it('stop() ends open streams and hanging requests and frees the ports', async () => {
    const backend = await startBackend({
      port: 0,
      streamPorts: { 'duzude-rock': 0 },
      quiet: true,
    });
    backend.setStationFaults({ hang: true });
    const stream = await listen(backend.streamUrl('duzude-rock'));
    await stream.bytes(100);
    // The expectation is attached before stop() is called and awaited after it. The request fails
    // while stop() is still running, and a rejection without a handler at that moment would be
    // reported as unhandled.
    const hanging = expect(call(`${backend.origin}/api/v1/radio-streams`)).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    while (backend.stationRequests().length === 0) await new Promise((r) => setTimeout(r, 10));
    await backend.stop();
    await stream.ended;
    await hanging;
    // A refused connection means that nothing listens on the port any more. A reset would only
    // mean that some server had accepted the connection and dropped it.
    await expect(call(backend.streamUrl('duzude-rock'))).rejects.toThrow(/ECONNREFUSED/);
    await expect(call(`${backend.origin}/`)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('cycles the titles of a station on its timer', async () => {
    const backend = await startBackend({
      port: 0,
      streamPorts: false,
      quiet: true,
      titleIntervalMs: 20,
    });
    try {
      const seen: string[] = [];
      const titles = backend.streams().find((s) => s.key === 'jovem-pan-dev');
      seen.push(titles?.title ?? '');
      while (seen.length < 4) {
        await new Promise((r) => setTimeout(r, 5));
        const title = backend.streams().find((s) => s.key === 'jovem-pan-dev')?.title ?? '';
        // The title is read every 5 ms or so, several times per 20 ms interval, and only changes
        // are noted. Two equal titles in a row in the station's list would be seen as one.
        if (title !== seen[seen.length - 1]) seen.push(title);
      }
      const cycle = SERVED_STATIONS['jovem-pan-dev'].titles;
      // Four titles are collected and must equal the whole list followed by its first entry, so
      // this station needs exactly three titles. The fourth one proves that the cycle starts
      // again.
      expect(seen).toEqual([...cycle, cycle[0]]);
    } finally {
      await backend.stop();
    }
  });

  it('fails to start, and leaves nothing listening, when a stream port is taken', async () => {
    const first = await startBackend({ port: 0, streamPorts: { 'dudaz-mix': 0 }, quiet: true });
    try {
      // The first backend holds a port chosen by the system, and the second asks for that very
      // number. The clash is thus certain without relying on a fixed port.
      const taken = first.streamPorts['dudaz-mix'] ?? 0;
      await expect(
        startBackend({ port: 0, streamPorts: { 'dudaz-mix': taken }, quiet: true }),
      ).rejects.toThrow(/in use/);
    } finally {
      await first.stop();
    }
  });
});

describe('Recordings', () => {
  // Builds a record whose size a test controls through `rawHeaders`. The other fields are the
  // least the type needs.
  const record = (url: string, rawHeaders: string[] = []): RecordedRequest => ({
    method: 'GET',
    url,
    headers: {},
    rawHeaders,
    receivedAt: 0,
  });

  it('keeps the latest MAX_RECORDINGS', () => {
    const recordings = new Recordings<RecordedRequest>();
    // The `<=` adds one record more than the limit, numbered from 0 to MAX_RECORDINGS. Only '/0'
    // has to go, which leaves '/1' as the oldest.
    for (let i = 0; i <= MAX_RECORDINGS; i++) recordings.add(record(`/${i}`));
    const kept = recordings.list();
    expect(kept).toHaveLength(MAX_RECORDINGS);
    expect([kept[0]?.url, kept.at(-1)?.url]).toEqual(['/1', `/${MAX_RECORDINGS}`]);
  });

  it('forgets the oldest past MAX_RECORDED_BYTES, but always keeps the newest', () => {
    const recordings = new Recordings<RecordedRequest>();
    const header = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 40; i++) recordings.add(record(`/${i}`, ['X-Big', header]));
    const kept = recordings.list();
    // A header character is reckoned at four bytes, so each of these records weighs about 4 MiB.
    // The lower bound below makes sure that old records are dropped only as far as needed and not
    // all at once.
    const heldBytes = kept.length * 4 * header.length;
    expect(heldBytes).toBeLessThanOrEqual(MAX_RECORDED_BYTES);
    expect(heldBytes).toBeGreaterThan(MAX_RECORDED_BYTES / 2);
    expect(kept.at(-1)?.url).toBe('/39');
    // Twenty times the header is about 80 MiB by the same reckoning. All older records are given
    // up for it, but the record itself stays, so the latest request can always be read.
    recordings.add(record('/huge', ['X-Big', header.repeat(20)]));
    expect(recordings.list().map((r) => r.url)).toEqual(['/huge']);
  });
});

describe('building blocks', () => {
  // A function, so that the loop is read or encoded when a test asks for it and not while Jest
  // collects the tests.
  const loop = (): Mp3Loop => toneLoop(TONES['voce-fm'], `${__dirname}/.cache`);

  it('makes every tone loop of whole 128 kbps frames about ten seconds long', () => {
    const loop = toneLoop(TONES['zaderod-caipira'], `${__dirname}/.cache`);
    const frames = splitFrames(loop.bytes);
    expect(frames.every((f) => parseFrameHeader(f)?.bitrateKbps === 128)).toBe(true);
    // 383 frames of 1152 samples last 10.005 seconds. With 0 digits the check allows half a second
    // either way, and -2 digits below allow the byte rate to be off by 50.
    expect(loop.durationSeconds).toBeCloseTo(10, 0);
    expect(loop.byteRate).toBeCloseTo(16000, -2);
  });

  it('gives each station its own tone, and each built-in station its own port', () => {
    expect(new Set(Object.values(TONES)).size).toBe(Object.keys(TONES).length);
    // The tone is how a listener or a test tells stations apart, so the one shared by generated
    // stations must not match a named station's.
    expect(Object.values(TONES)).not.toContain(GENERATED_TONE);
    expect(new Set(Object.values(BUILT_IN_PORTS)).size).toBe(BUILT_IN_KEYS.length);
  });

  it('keeps the 33-bit timestamps continuous where they wrap, and forgets old segments', () => {
    const station = new StationStream(SERVED_STATIONS['voce-fm'], loop(), 'http://x/');
    // The clock wraps after 2^33 ticks, between segments 47450 and 47451; the window starts
    // two segments before that.
    const segmentMs = (SEGMENT_FRAMES * 1152 * 1000) / 44100;
    // The start time is set 47449.5 segments in the past, which puts the present in the middle of
    // segment 47449. The test reaches the wrap at once, where a real backend would have to run for
    // over a day.
    const hls = new HlsLive(station, loop(), performance.now() - 47449.5 * segmentMs);
    const stamps = [47449, 47450, 47451, 47452, 47453].map((seq) => {
      const tag = hls.segment(seq);
      if (!tag) throw new Error(`no segment ${seq}`);
      // The extra 1 steps over the NUL that ends the owner name.
      return Number(
        tag.subarray(tag.indexOf(TIMESTAMP_OWNER) + TIMESTAMP_OWNER.length + 1).readBigUInt64BE(0),
      );
    });
    const ticks = (SEGMENT_FRAMES * 1152 * 90_000) / 44100;
    for (let i = 1; i < stamps.length; i++) {
      // At the wrap the plain difference is negative, and % keeps the sign in JavaScript, so 2^33
      // is added first. A stamp of 2^33 - 100 followed by 80 gives 180 this way.
      const step = ((stamps[i] as number) - (stamps[i - 1] as number) + 2 ** 33) % 2 ** 33;
      expect(Math.abs(step - ticks)).toBeLessThanOrEqual(1);
    }
    expect(Math.max(...stamps)).toBeLessThan(2 ** 33);
    expect(stamps[2]).toBeLessThan(stamps[1] as number);
    expect(hls.segment(0)).toBeNull();
    // Segment 47440 has left the window but can still be fetched, which helps a client that works
    // from a slightly old playlist. Segment 0 is long gone and gives null.
    expect(hls.segment(47440)).not.toBeNull();
  });

  it('cuts an overlong title but keeps the block well formed', () => {
    // The title is 10,000 bytes in UTF-8, but a block holds 255 × 16 = 4080, of which the field's
    // opening and closing take 15. That leaves 4065, an odd number, so the last two-byte letter is
    // split; the check below reads the block as Latin-1, where any byte is a character.
    const block = metadataBlock('ã'.repeat(5000), 'utf8');
    expect(block[0]).toBe(255);
    expect(block.length).toBe(1 + 255 * 16);
    expect(block.subarray(1).toString('latin1')).toMatch(/^StreamTitle='.*';\0*$/s);
  });
});
