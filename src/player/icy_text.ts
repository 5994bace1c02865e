// ICY titles carry no charset: servers send UTF-8 or Latin-1 as the station's software likes.
import { CharsetError, decodeLatin1, decodeUtf8 } from '../model/charset';

/** UTF-8 when the bytes are valid UTF-8, Latin-1 otherwise. */
export function decodeIcyBytes(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    if (error instanceof CharsetError) return decodeLatin1(bytes);
    throw error;
  }
}

// What a WHATWG "latin1" TextDecoder (really windows-1252) gives for the bytes 0x80 to 0x9f.
const WINDOWS_1252_80_9F = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const BYTE_OF_1252 = new Map(WINDOWS_1252_80_9F.map((cp, i) => [cp, 0x80 + i]));

/**
 * The bytes behind a text that a "latin1" TextDecoder produced: browsers decode it as
 * windows-1252 (Node as ISO-8859-1), and both give every byte its own character, so the mapping
 * can be undone. Null when the text holds a character neither decoder produces.
 */
export function windows1252Bytes(text: string): Uint8Array | null {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const cp = text.charCodeAt(i);
    const byte = cp <= 0xff ? cp : BYTE_OF_1252.get(cp);
    if (byte === undefined) return null;
    out[i] = byte;
  }
  return out;
}

/**
 * A title as icecast-metadata-player hands it over when asked to decode as "latin1", decoded
 * again the right way. Text that did not come from that decoder is returned as it is.
 */
export function redecodeIcyTitle(text: string): string {
  const bytes = windows1252Bytes(text);
  return bytes === null ? text : decodeIcyBytes(bytes);
}

/**
 * The StreamTitle field of an ICY metadata text. The field ends at the `';` that is followed by
 * the next `Key='` field or by the end of the text, so a song name with `';` inside stays whole.
 * Null when the text has no StreamTitle.
 */
export function streamTitleIn(text: string): string | null {
  const body = text.replace(/[\0\s]+$/, '');
  const start = /(?:^|';|;)\s*StreamTitle='/.exec(body);
  if (start === null) return null;
  const from = start.index + start[0].length;
  const end = /';\s*[A-Za-z][\w-]*='|';$|'$/g;
  end.lastIndex = from;
  const match = end.exec(body);
  return body.slice(from, match === null ? body.length : match.index);
}

/**
 * icecast-metadata-player splits the text at the first `';` after each value, so a title with
 * `';` inside comes back cut, the rest of it glued to the next key. Its fields, joined again in
 * their order, are the text it was given.
 */
export function icyTextFromFields(fields: object): string {
  return Object.entries(fields)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([key, value]) => `${key}='${value}';`)
    .join('');
}
