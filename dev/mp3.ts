// Encodes sine tones as real MP3 (MPEG-1 Layer III, 44.1 kHz, 128 kbps, mono) that loop without
// a gap.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';

export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 128;
export const SAMPLES_PER_FRAME = 1152;
/** The frames in a loop: about ten seconds. */
const LOOP_FRAMES = 383;
/** Frames encoded before the loop so that the encoder's start-up delay is not part of it. */
const WARM_UP_FRAMES = 4;
const AMPLITUDE = 0.3 * 32767;
const CACHE_VERSION = 1;

export interface Mp3Loop {
  /** Whole MPEG frames; playing them back to back repeats the tone seamlessly. */
  readonly bytes: Buffer;
  readonly durationSeconds: number;
  /** The bytes per second of audio, for real-time pacing. */
  readonly byteRate: number;
}

export interface FrameHeader {
  readonly version: 1 | 2 | 2.5;
  readonly layer: 1 | 2 | 3;
  readonly bitrateKbps: number;
  readonly sampleRate: number;
  readonly padding: boolean;
  readonly channels: 1 | 2;
  /** The length of the whole frame in bytes. */
  readonly length: number;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

/**
 * Reads an MPEG-1 Layer III frame header (the only kind this backend writes) at `offset`;
 * null when the bytes there are not one.
 */
export function parseFrameHeader(bytes: Uint8Array, offset = 0): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1] ?? 0;
  const b2 = bytes[offset + 2] ?? 0;
  const b3 = bytes[offset + 3] ?? 0;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  if (((b1 >> 3) & 3) !== 3 || ((b1 >> 1) & 3) !== 1) return null;
  const bitrateKbps = BITRATES_V1_L3[b2 >> 4];
  const sampleRate = SAMPLE_RATES_V1[(b2 >> 2) & 3];
  if (!bitrateKbps || !sampleRate) return null;
  const padding = ((b2 >> 1) & 1) === 1;
  return {
    version: 1,
    layer: 3,
    bitrateKbps,
    sampleRate,
    padding,
    channels: b3 >> 6 === 3 ? 1 : 2,
    length: Math.floor((144 * bitrateKbps * 1000) / sampleRate) + (padding ? 1 : 0),
  };
}

/** Splits a buffer into frames; throws when it is not a clean run of frames. */
export function splitFrames(bytes: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = parseFrameHeader(bytes, offset);
    if (!header || offset + header.length > bytes.length) {
      throw new Error(`no whole MPEG frame at byte ${offset}`);
    }
    frames.push(bytes.subarray(offset, offset + header.length));
    offset += header.length;
  }
  return frames;
}

interface Encoder {
  encodeBuffer(left: Int16Array): ArrayBufferView;
  flush(): ArrayBufferView;
}
type EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Encoder;

let encoderClass: EncoderClass | undefined;

// The package's CommonJS entry is a bare script that exports nothing, and both tsx and Jest load
// this file as CommonJS, so that script is evaluated here for the `lamejs` global it defines.
function loadEncoderClass(): EncoderClass {
  if (encoderClass) return encoderClass;
  const source = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8');
  // The script runs in Node's own context, because inside Jest's sandbox every global lookup is
  // three times slower.
  const lame = runInThisContext(`(function () {\n${source}\nreturn lamejs;\n})()`, {
    filename: 'lamejs.iife.js',
  }) as { Mp3Encoder?: EncoderClass };
  if (typeof lame.Mp3Encoder !== 'function') throw new Error('lamejs has no Mp3Encoder');
  encoderClass = lame.Mp3Encoder;
  return encoderClass;
}

function bytesOf(view: ArrayBufferView): Buffer {
  return Buffer.from(view.buffer, view.byteOffset, view.byteLength);
}

/** Encodes a tone whose loop holds a whole number of periods and of frames. */
export function encodeToneLoop(frequency: number): Mp3Loop {
  const Mp3Encoder = loadEncoderClass();
  const loopSamples = LOOP_FRAMES * SAMPLES_PER_FRAME;
  const periods = Math.max(1, Math.round((frequency * loopSamples) / SAMPLE_RATE));
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  // One period-exact cycle of samples, computed once; frames read it with wrap-around.
  const cycle = new Int16Array(loopSamples);
  const step = (2 * Math.PI * periods) / loopSamples;
  for (let n = 0; n < loopSamples; n++) cycle[n] = Math.round(Math.sin(step * n) * AMPLITUDE);
  const chunk = new Int16Array(SAMPLES_PER_FRAME);
  const parts: Buffer[] = [];
  const totalFrames = WARM_UP_FRAMES + LOOP_FRAMES + WARM_UP_FRAMES;
  for (let frame = 0; frame < totalFrames; frame++) {
    const from = (frame * SAMPLES_PER_FRAME) % loopSamples;
    for (let i = 0; i < SAMPLES_PER_FRAME; i++) chunk[i] = cycle[(from + i) % loopSamples] ?? 0;
    parts.push(Buffer.from(bytesOf(encoder.encodeBuffer(chunk))));
  }
  parts.push(Buffer.from(bytesOf(encoder.flush())));
  const frames = splitFrames(Buffer.concat(parts));
  // The input repeats every LOOP_FRAMES frames, so any window of that many frames after the
  // warm-up loops; one whose first frame borrows no bits from earlier frames splices cleanly.
  let start = WARM_UP_FRAMES;
  for (let s = WARM_UP_FRAMES; s < WARM_UP_FRAMES * 2; s++) {
    const frame = frames[s];
    if (frame && mainDataBegin(frame) === 0) {
      start = s;
      break;
    }
  }
  const loop = frames.slice(start, start + LOOP_FRAMES);
  if (loop.length !== LOOP_FRAMES) throw new Error('the encoder returned too few frames');
  return loopOf(Buffer.concat(loop));
}

/** Returns the bit-reservoir back pointer of a frame without CRC. */
function mainDataBegin(frame: Buffer): number {
  return ((frame[4] ?? 0) << 1) | ((frame[5] ?? 0) >> 7);
}

function loopOf(bytes: Buffer): Mp3Loop {
  const frames = splitFrames(bytes);
  const durationSeconds = (frames.length * SAMPLES_PER_FRAME) / SAMPLE_RATE;
  return { bytes, durationSeconds, byteRate: bytes.length / durationSeconds };
}

/** Returns the loop for a tone, from `cacheDir` when an earlier run left it there. */
export function toneLoop(frequency: number, cacheDir: string): Mp3Loop {
  const file = join(cacheDir, `tone-${frequency}hz-v${CACHE_VERSION}.mp3`);
  try {
    const loop = loopOf(readFileSync(file));
    if (loop.bytes.length > 0) return loop;
  } catch {
    // missing or damaged: encode again
  }
  const loop = encodeToneLoop(frequency);
  mkdirSync(cacheDir, { recursive: true });
  // The file is written under another name and renamed, so that a parallel run never reads half
  // a file.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, loop.bytes);
  renameSync(temp, file);
  return loop;
}
