// Serves HLS live streams as "packed audio": each segment is an ID3 tag (the segment's 90 kHz
// start time and the title now playing) followed by whole MP3 frames of the station's loop, so
// that the segments together form one unbroken MP3 stream.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { send } from './http_util';
import { type Mp3Loop, SAMPLE_RATE, SAMPLES_PER_FRAME, splitFrames } from './mp3';
import { answeredByFault, faultCors, type StationStream } from './streams';

/** The frames in a segment: about 2 s (2.011 s). */
export const SEGMENT_FRAMES = 77;
/** The number of segments listed in the live playlist. */
export const HLS_WINDOW = 6;
/** Segments further than this behind the newest respond with 404, as a live server drops them. */
const KEPT_SEGMENTS = 3 * HLS_WINDOW;
/** The PRIV owner that hls.js and media3 read the segment's start time from. */
export const TIMESTAMP_OWNER = 'com.apple.streaming.transportStreamTimestamp';
/** RFC 6381's name for MP3 (MPEG-1 Layer III) audio. */
export const MP3_CODECS = 'mp4a.40.34';
export const HLS_PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

const SEGMENT_SECONDS = (SEGMENT_FRAMES * SAMPLES_PER_FRAME) / SAMPLE_RATE;
const TIMESTAMP_MODULO = 2 ** 33;

/** Returns the 90 kHz time of a frame's first sample, as the 33-bit MPEG-TS clock counts it. */
export function frameTimestamp(frameIndex: number): number {
  // 1152 samples at 44.1 kHz are 115200/49 ticks of 90 kHz.
  return Math.floor((frameIndex * 115200) / 49) % TIMESTAMP_MODULO;
}

/** ID3v2.4 sizes keep the top bit of each byte clear ("synchsafe"). */
function synchsafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

function id3Frame(id: string, body: Buffer): Buffer {
  // The flags stay zero: there is no unsynchronisation, so the body is sent as it is.
  return Buffer.concat([Buffer.from(id, 'latin1'), synchsafe(body.length), Buffer.alloc(2), body]);
}

/** Returns the PRIV frame that hls.js and media3 take a segment's 90 kHz start time from. */
export function timestampFrame(timestamp: number): Buffer {
  const time = Buffer.alloc(8);
  time.writeBigUInt64BE(BigInt(timestamp));
  return id3Frame('PRIV', Buffer.concat([Buffer.from(`${TIMESTAMP_OWNER}\0`), time]));
}

/** Returns a TIT2 title frame, in UTF-8 (encoding byte 3) or in UTF-16 with a byte order mark (1). */
export function titleFrame(title: string, encoding: 'utf8' | 'utf16' = 'utf8'): Buffer {
  const text =
    encoding === 'utf8'
      ? Buffer.concat([Buffer.from([3]), Buffer.from(title, 'utf8')])
      : Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(title, 'utf16le')]);
  return id3Frame('TIT2', text);
}

/** Returns an ID3v2.4 tag that holds `frames`. */
export function id3Tag(frames: readonly Buffer[]): Buffer {
  const body = Buffer.concat(frames);
  const header = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0])]);
  return Buffer.concat([header, synchsafe(body.length), body]);
}

/** Returns an ID3v2.4 tag with the PRIV start time and a UTF-8 TIT2 title. */
export function segmentTag(timestamp: number, title: string): Buffer {
  return id3Tag([timestampFrame(timestamp), titleFrame(title)]);
}

/** What a live stream's title and fault are read from: a station of the backend, or a stand-in. */
export type HlsStation = Pick<StationStream, 'title' | 'fault'>;

/**
 * The ID3 bytes a segment starts with, given its start time, its sequence number and the
 * station's title now.
 */
export type SegmentTags = (timestamp: number, seq: number, title: string) => Buffer;

/** One station's live HLS stream: a rolling window over its loop, on a clock all stations share. */
export class HlsLive {
  private readonly _frames: Buffer[];
  /** The segments built so far, so that a segment requested twice has the same bytes and title. */
  private readonly _built = new Map<number, Buffer>();

  constructor(
    private readonly _station: HlsStation,
    audio: Mp3Loop,
    /** performance.now() when the stream began; the window is full from the start. */
    private readonly _epochMs: number,
    private readonly _tagsOf: SegmentTags = (timestamp, _seq, title) =>
      segmentTag(timestamp, title),
  ) {
    this._frames = splitFrames(audio.bytes);
  }

  /** The sequence number of the newest whole segment. */
  newest(nowMs = performance.now()): number {
    return Math.floor((nowMs - this._epochMs) / 1000 / SEGMENT_SECONDS) + HLS_WINDOW - 1;
  }

  playlist(): string {
    const last = this.newest();
    const first = last - HLS_WINDOW + 1;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.round(SEGMENT_SECONDS)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let seq = first; seq <= last; seq++) {
      lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `seg-${seq}.mp3`);
    }
    return `${lines.join('\n')}\n`;
  }

  master(): string {
    // The peak rate of a segment, tag included; CBR frames differ only by their padding byte.
    const frameBytes = Math.max(...this._frames.map((f) => f.length));
    const bandwidth = Math.ceil(((SEGMENT_FRAMES * frameBytes + 512) * 8) / SEGMENT_SECONDS);
    return [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},CODECS="${MP3_CODECS}"`,
      'live.m3u8',
      '',
    ].join('\n');
  }

  /** Returns the segment's bytes, or null when it is not (or no longer) in the stream. */
  segment(seq: number): Buffer | null {
    const newest = this.newest();
    if (seq > newest || seq < Math.max(0, newest - KEPT_SEGMENTS)) return null;
    let bytes = this._built.get(seq);
    if (bytes) return bytes;
    const firstFrame = seq * SEGMENT_FRAMES;
    const audio: Buffer[] = [];
    for (let i = 0; i < SEGMENT_FRAMES; i++) {
      audio.push(this._frames[(firstFrame + i) % this._frames.length] as Buffer);
    }
    // The title is the one playing when the segment is first requested, as a live encoder stamps
    // what is on air.
    const tags = this._tagsOf(frameTimestamp(firstFrame), seq, this._station.title);
    bytes = Buffer.concat([tags, ...audio]);
    this._built.set(seq, bytes);
    for (const old of this._built.keys()) if (old < newest - KEPT_SEGMENTS) this._built.delete(old);
    return bytes;
  }

  /** Serves `master.m3u8`, `live.m3u8` or `seg-<n>.mp3`, under the station's stream fault. */
  handle(file: string, req: IncomingMessage, res: ServerResponse): void {
    const fault = this._station.fault;
    if (answeredByFault(req, res, fault)) return;
    // A stalled station never responds to a request; stop() closes them.
    if (fault?.mode === 'stall') return;
    const cors = faultCors(req, fault);
    const text = { ...cors, 'Content-Type': 'text/plain; charset=utf-8' };
    if (file === 'live.m3u8' || file === 'master.m3u8') {
      const body = file === 'live.m3u8' ? this.playlist() : this.master();
      send(res, 200, body, {
        ...cors,
        'Content-Type': HLS_PLAYLIST_TYPE,
        'Cache-Control': 'no-cache',
      });
      return;
    }
    const seq = /^seg-(0|[1-9][0-9]{0,12})\.mp3$/.exec(file)?.[1];
    const bytes = seq === undefined ? null : this.segment(Number(seq));
    if (!bytes) {
      send(res, 404, 'no such segment', text);
      return;
    }
    send(res, 200, bytes, {
      ...cors,
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'public, max-age=60',
    });
  }
}
