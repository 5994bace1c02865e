// Station servers that no radio server is: for the browser tests and the benchmarks, on a port of
// their own. Every response allows the cross-origin read the web player makes.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { HlsLive, id3Tag, type SegmentTags, segmentTag, timestampFrame, titleFrame } from './hls';
import { toneLoop } from './mp3';
import { TONES } from './stations';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Icy-MetaData, Range',
  'Access-Control-Expose-Headers': 'icy-metaint',
};

/** Writes `chunk` again and again, as fast as the socket takes it, until the client goes. */
function flood(res: ServerResponse, chunk: Buffer): void {
  const more = () => {
    while (!res.destroyed && res.write(chunk));
  };
  res.on('drain', more);
  more();
}

export interface Hostile {
  readonly server: Server;
  readonly origin: string;
  /** GET requests for the dead playlist's entries so far. */
  deadAsked: number;
}

/** The MP3 frames of HLS packed-audio segments, without the ID3 tag each starts with. */
function mp3Of(segments: readonly Buffer[]): Buffer {
  const syncsafe = (b: Buffer) => (b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!;
  return Buffer.concat(segments.map((seg) => seg.subarray(10 + syncsafe(seg))));
}

/** `audio` with an ICY block after every `interval` bytes, each block a new title. */
function withIcyBlocks(audio: Buffer, interval: number): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0, n = 0; at + interval <= audio.length; at += interval, n++) {
    const text = Buffer.from(`StreamTitle='Canção ${n}';`, 'utf8');
    const blocks = Math.ceil(text.length / 16);
    const block = Buffer.alloc(1 + blocks * 16);
    block[0] = blocks;
    text.copy(block, 1);
    parts.push(audio.subarray(at, at + interval), block);
  }
  return Buffer.concat(parts);
}

/** A copy of a live HLS playlist's window as it stands now, to serve frozen. */
async function frozenWindow(
  playlistUrl: string,
): Promise<{ playlist: string; segments: Buffer[] }> {
  const text = await (await fetch(playlistUrl)).text();
  const segments: Buffer[] = [];
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (line !== '' && !line.startsWith('#')) {
      const bytes = await (await fetch(new URL(line, playlistUrl))).arrayBuffer();
      lines.push(`seg-${segments.length}.mp3`);
      segments.push(Buffer.from(bytes));
    } else lines.push(line);
  }
  return { playlist: lines.join('\n'), segments };
}

/** ID3 tags in each segment of `/hls/tags-<n>/`. */
export const TAGS_PER_SEGMENT = 2000;
/** The title `/hls/title-1mb/` shows, sent before a megabyte of another one. */
export const SHORT_TITLE = 'Ação e Reação';
const MEGABYTE_TITLE = 'Reação '.repeat(Math.ceil(2 ** 19 / 7)).slice(0, 2 ** 19);

/** `TAGS_PER_SEGMENT` tags, each with a title of its own: "Canção <segment>.<tag>". */
const tagFlood: SegmentTags = (timestamp, seq) =>
  Buffer.concat([
    segmentTag(timestamp, `Canção ${seq}.0`),
    ...Array.from({ length: TAGS_PER_SEGMENT - 1 }, (_, i) =>
      id3Tag([titleFrame(`Canção ${seq}.${i + 1}`)]),
    ),
  ]);

/** A short UTF-16 title, then a tag whose UTF-16 title is 1 MB (2^19 code units). */
const megabyteTitle: SegmentTags = (timestamp) =>
  Buffer.concat([
    id3Tag([timestampFrame(timestamp), titleFrame(SHORT_TITLE, 'utf16')]),
    id3Tag([titleFrame(MEGABYTE_TITLE, 'utf16')]),
  ]);

/**
 * `/zeros`: audio/mpeg of zero bytes, as fast as the socket takes them. `/metaint-1`: an ICY
 * interval of one byte, a title block after each. `/dead.m3u`: 2,000 entries that respond with 503.
 * `/loop`: a redirect to itself. `/frozen/live.m3u8`: a live HLS playlist (a copy of the one given
 * as `frozenHlsFrom`, segments included) whose media sequence never moves on. `/flood-4096`:
 * that playlist's MP3 audio with an ICY interval of 4096 and a new title in every block, as fast as
 * the socket takes it. `/hls/tags-2000/live.m3u8` and `/hls/title-1mb/live.m3u8`: live HLS
 * stations that move on every 2 s as the backend's do, one with `TAGS_PER_SEGMENT` ID3 tags in
 * every segment, the other with `SHORT_TITLE` and then a 1 MB title in every segment.
 */
export async function hostileServer(options: { frozenHlsFrom?: string } = {}): Promise<Hostile> {
  const state = { deadAsked: 0 };
  const frozen =
    options.frozenHlsFrom === undefined ? null : await frozenWindow(options.frozenHlsFrom);
  const mp3 = frozen === null ? null : mp3Of(frozen.segments);
  const flood4096 = mp3 === null ? null : withIcyBlocks(mp3, 4096);
  const audio = toneLoop(TONES['radio-cancao'], join(__dirname, '.cache'));
  const epoch = performance.now();
  const station = { title: '', fault: null };
  const live: Record<string, HlsLive> = {
    'tags-2000': new HlsLive(station, audio, epoch, tagFlood),
    'title-1mb': new HlsLive(station, audio, epoch, megabyteTitle),
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'GET' && path.startsWith('/dead/')) state.deadAsked += 1;
    const [, liveKey = '', liveFile = ''] = /^\/hls\/([^/]+)\/([^/]+)$/.exec(path) ?? [];
    const hls = Object.hasOwn(live, liveKey) ? live[liveKey] : undefined;
    const segment = frozen?.segments[Number(/^\/frozen\/seg-(\d+)\.mp3$/.exec(path)?.[1] ?? -1)];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET' }).end();
    } else if (hls !== undefined) {
      hls.handle(liveFile, req, res);
    } else if (path === '/zeros') {
      res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg' });
      flood(res, Buffer.alloc(64 * 1024));
    } else if (path === '/metaint-1') {
      const icy = req.headers['icy-metadata'] === '1';
      res.writeHead(200, {
        ...CORS,
        'Content-Type': 'audio/mpeg',
        ...(icy ? { 'icy-metaint': '1' } : {}),
      });
      // One byte of "audio", then a 16-byte block holding a title.
      const block = Buffer.from("\xffStreamTitle='a';", 'latin1');
      block[0] = 1;
      flood(res, Buffer.concat(Array.from({ length: 2048 }, () => Buffer.from([0xff, ...block]))));
    } else if (frozen !== null && path === '/frozen/live.m3u8') {
      res
        .writeHead(200, { ...CORS, 'Content-Type': 'application/vnd.apple.mpegurl' })
        .end(frozen.playlist);
    } else if (segment !== undefined) {
      res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg' }).end(segment);
    } else if (mp3 !== null && flood4096 !== null && path === '/flood-4096') {
      const icy = req.headers['icy-metadata'] === '1';
      res.writeHead(200, {
        ...CORS,
        'Content-Type': 'audio/mpeg',
        ...(icy ? { 'icy-metaint': '4096' } : {}),
      });
      flood(res, icy ? flood4096 : mp3);
    } else if (path === '/loop') {
      res.writeHead(302, { ...CORS, Location: '/loop' }).end();
    } else if (path === '/dead.m3u') {
      const entries = Array.from({ length: 2000 }, (_, i) => `/dead/${i}`);
      res.writeHead(200, { ...CORS, 'Content-Type': 'audio/x-mpegurl' }).end(entries.join('\n'));
    } else {
      res.writeHead(503, { ...CORS, 'Content-Type': 'text/plain' }).end('busy');
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(Object.assign(state, { server, origin: `http://127.0.0.1:${port}` }) as Hostile);
    });
  });
}
