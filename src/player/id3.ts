// The song title in an ID3v2 tag: HLS live streams carry it as timed metadata, one tag per
// segment (or per song change), in place of the ICY blocks of an Icecast stream.

import { decodeLatin1 } from '../model/charset';
import { decodeIcyBytes } from './icy_text';

const HEADER_BYTES = 10;

/**
 * Text frames larger than this are skipped unread. A song line is tens of bytes; a server that
 * sends a megabyte of title with every segment would otherwise cost that much decoding and heap.
 */
export const ID3_MAX_TEXT_FRAME_BYTES = 4096;

function syncsafe(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) << 21) |
    ((bytes[at + 1] ?? 0) << 14) |
    ((bytes[at + 2] ?? 0) << 7) |
    (bytes[at + 3] ?? 0)
  );
}

function bigEndian(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

/**
 * Decodes UTF-16 with the platform's TextDecoder, or from code units in slices where that knows
 * only UTF-8 (Hermes, and Expo's under Jest). Frames are capped in size, so neither way builds a
 * large argument list.
 */
function decodeUtf16(data: Uint8Array, label: 'utf-16le' | 'utf-16be'): string {
  try {
    return new TextDecoder(label, { ignoreBOM: true }).decode(data);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
  }
  const units = new Uint16Array(data.length >> 1);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let i = 0; i < units.length; i++) units[i] = view.getUint16(i * 2, label === 'utf-16le');
  let text = '';
  for (let i = 0; i < units.length; i += 1024) {
    text += String.fromCharCode.apply(null, Array.from(units.subarray(i, i + 1024)));
  }
  return text;
}

/** A text frame's body: one encoding byte, then the text (ID3v2.4 may hold several, NUL-split). */
function textOf(body: Uint8Array): string {
  const encoding = body[0];
  let data = body.subarray(1);
  let text: string;
  if (encoding === 1 || encoding === 2) {
    // UTF-16 with a byte order mark (read as little-endian without one), or UTF-16BE.
    let label: 'utf-16le' | 'utf-16be' = encoding === 1 ? 'utf-16le' : 'utf-16be';
    if (encoding === 1 && data[0] === 0xff && data[1] === 0xfe) data = data.subarray(2);
    else if (encoding === 1 && data[0] === 0xfe && data[1] === 0xff) {
      data = data.subarray(2);
      label = 'utf-16be';
    }
    // A trailing odd byte is half a code unit, so it is dropped.
    text = decodeUtf16(data.subarray(0, data.length - (data.length % 2)), label);
  } else if (encoding === 3) {
    text = decodeIcyBytes(data);
  } else {
    text = decodeLatin1(data);
  }
  return (text.split('\0')[0] ?? '').trim();
}

/** The text frames of every ID3v2.3/2.4 tag in `bytes`, by frame id. */
export function id3TextFrames(bytes: Uint8Array): Map<string, string> {
  const frames = new Map<string, string>();
  let tag = 0;
  while (
    tag + HEADER_BYTES <= bytes.length &&
    bytes[tag] === 0x49 && // "ID3"
    bytes[tag + 1] === 0x44 &&
    bytes[tag + 2] === 0x33
  ) {
    const version = bytes[tag + 3] ?? 0;
    const flags = bytes[tag + 5] ?? 0;
    const end = Math.min(bytes.length, tag + HEADER_BYTES + syncsafe(bytes, tag + 6));
    let at = tag + HEADER_BYTES;
    // An extended header is skipped: its size is syncsafe in 2.4, plain (and excluding
    // itself) in 2.3.
    if (flags & 0x40) at += version === 4 ? syncsafe(bytes, at) : bigEndian(bytes, at) + 4;
    while (at + HEADER_BYTES <= end && bytes[at] !== 0) {
      const id = String.fromCharCode(...bytes.subarray(at, at + 4));
      const size = version === 4 ? syncsafe(bytes, at + 4) : bigEndian(bytes, at + 4);
      const bodyStart = at + HEADER_BYTES;
      if (size <= 0 || bodyStart + size > end) break;
      if (id.startsWith('T') && id !== 'TXXX' && size <= ID3_MAX_TEXT_FRAME_BYTES) {
        frames.set(id, textOf(bytes.subarray(bodyStart, bodyStart + size)));
      }
      at = bodyStart + size;
    }
    tag = end + (flags & 0x10 ? HEADER_BYTES : 0);
  }
  return frames;
}

/** "Artist - Title" when both are known and the title does not name the artist already. */
export function titleWithArtist(title: string, artist: string | undefined): string {
  return artist !== undefined && artist !== '' && title !== '' && !title.startsWith(artist)
    ? `${artist} - ${title}`
    : title;
}

/** The song line of an ID3 tag (TIT2, with TPE1 when there); null without a title. */
export function id3TitleOf(bytes: Uint8Array): string | null {
  const frames = id3TextFrames(bytes);
  const title = frames.get('TIT2');
  return title === undefined ? null : titleWithArtist(title, frames.get('TPE1'));
}
