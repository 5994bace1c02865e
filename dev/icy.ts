// Writes ICY (SHOUTcast/Icecast) in-band metadata blocks.
import type { TitleEncoding } from './stations';

export const META_INT = 16000;
const MAX_BLOCK = 255 * 16;

/** Returns whether every character of `text` fits in one Latin-1 byte. */
export function fitsLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

export function encodeText(text: string, encoding: TitleEncoding): Buffer {
  return Buffer.from(text, encoding === 'utf8' ? 'utf8' : 'latin1');
}

/**
 * Returns a metadata block: a length byte N, then N×16 bytes of `StreamTitle='…';` (and
 * `StreamUrl='…';` when given) padded with NULs. `null` gives the empty block (a single 0 byte),
 * which means "title unchanged".
 */
export function metadataBlock(
  title: string | null,
  encoding: TitleEncoding,
  streamUrl?: string,
): Buffer {
  if (title === null) return Buffer.alloc(1);
  const prefix = Buffer.from("StreamTitle='", 'latin1');
  const suffix = Buffer.from(
    streamUrl === undefined ? "';" : `';StreamUrl='${streamUrl}';`,
    'latin1',
  );
  // An overlong title is cut so that the block still ends with its closing quote.
  const body = encodeText(title, encoding).subarray(0, MAX_BLOCK - prefix.length - suffix.length);
  const text = Buffer.concat([prefix, body, suffix]);
  const blocks = Math.ceil(text.length / 16);
  const out = Buffer.alloc(1 + blocks * 16);
  out[0] = blocks;
  text.copy(out, 1);
  return out;
}

/** Header values are sent as bytes: a UTF-8 station's name is sent as its UTF-8 bytes. */
export function headerValue(text: string, encoding: TitleEncoding): string {
  if (encoding === 'utf8') return Buffer.from(text, 'utf8').toString('latin1');
  return text.replace(/[^\u0000-\u00ff]/g, '?');
}
