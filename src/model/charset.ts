// Decodes HTTP bodies with the charset the Content-Type names, with UTF-8 for application/json
// without one, and with Latin-1 otherwise. Invalid bytes are an error; they are never replaced.
import { openNamedDecoder } from './named_charset';

export class CharsetError extends Error {
  override name = 'CharsetError';
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
]);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us']);
const UTF8 = new Set(['utf-8', 'utf8']);
// The Encoding Standard's labels for UTF-16, in either byte order.
const UTF16 = new Set([
  'utf-16',
  'utf-16le',
  'utf-16be',
  'ucs-2',
  'unicode',
  'unicodefeff',
  'unicodefffe',
  'csunicode',
  'iso-10646-ucs-2',
]);

/** Returns a decoder for a charset name, or null when the platform does not know it. */
export type OpenNamedDecoder = (label: string) => { decode(bytes: Uint8Array): string } | null;

/** Picks the charset label for a Content-Type value (null when the header is missing). */
export function charsetFor(contentType: string | null): string {
  if (contentType === null) return 'iso-8859-1';
  const [mime = '', ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value !== '') return value;
  }
  return mime.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeWithCharset(bytes, charsetFor(contentType));
}

export function decodeWithCharset(bytes: Uint8Array, charset: string): string {
  if (UTF8.has(charset)) return decodeUtf8(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (ASCII.has(charset)) {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0)
      throw new CharsetError(`byte 0x${bytes[bad]?.toString(16)} at ${bad} is not ASCII`);
    return decodeLatin1(bytes);
  }
  const name = utf16ByteOrder(bytes, charset);
  const decoder = openNamedDecoder(name);
  if (decoder === null) throw new CharsetError(`unsupported charset "${charset}"`);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new CharsetError(`bytes invalid in ${name}`);
  }
}

/**
 * A byte-order mark decides the byte order of UTF-16, whatever the label says, as it does when
 * browsers read pages; without one the label's order stands ("utf-16" alone is little-endian).
 */
function utf16ByteOrder(bytes: Uint8Array, charset: string): string {
  if (!UTF16.has(charset)) return charset;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return charset;
}

const CHUNK = 0x8000;

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

let nativeUtf8: TextDecoder | null | undefined;

function fatalUtf8Decoder(): TextDecoder | null {
  if (nativeUtf8 === undefined) {
    try {
      // ignoreBOM keeps a leading BOM in the text, as the fallback decoder does.
      nativeUtf8 =
        typeof TextDecoder === 'function'
          ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
          : null;
    } catch {
      nativeUtf8 = null;
    }
  }
  return nativeUtf8;
}

export function decodeUtf8(bytes: Uint8Array): string {
  const native = fatalUtf8Decoder();
  if (!native) return decodeUtf8Js(bytes);
  try {
    return native.decode(bytes);
  } catch {
    throw new CharsetError('bytes invalid in utf-8');
  }
}

/** Strict UTF-8 for engines without a fatal TextDecoder (Hermes). */
export function decodeUtf8Js(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const fail = (at: number): never => {
    throw new CharsetError(`bytes invalid in utf-8 at ${at}`);
  };
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i] as number;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = bytes[i + 1];
      if (b1 === undefined || (b1 & 0xc0) !== 0x80) fail(i);
      cp = ((b0 & 0x1f) << 6) | ((b1 as number) & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if (b1 === undefined || b2 === undefined || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80)
        fail(i);
      if ((b0 === 0xe0 && (b1 as number) < 0xa0) || (b0 === 0xed && (b1 as number) > 0x9f)) fail(i);
      cp = ((b0 & 0x0f) << 12) | (((b1 as number) & 0x3f) << 6) | ((b2 as number) & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if (
        b1 === undefined ||
        b2 === undefined ||
        b3 === undefined ||
        (b1 & 0xc0) !== 0x80 ||
        (b2 & 0xc0) !== 0x80 ||
        (b3 & 0xc0) !== 0x80
      ) {
        fail(i);
      }
      if ((b0 === 0xf0 && (b1 as number) < 0x90) || (b0 === 0xf4 && (b1 as number) > 0x8f)) fail(i);
      cp =
        ((b0 & 0x07) << 18) |
        (((b1 as number) & 0x3f) << 12) |
        (((b2 as number) & 0x3f) << 6) |
        ((b3 as number) & 0x3f);
      i += 4;
    } else {
      return fail(i);
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}
