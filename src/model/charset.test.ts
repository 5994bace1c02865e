// These tests decode as the phone does: its global TextDecoder is Expo's, which knows only UTF-8,
// and there is no Node Buffer (libraries that find one assume Node's own decoders).
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { CharsetError, decodeBody } from './charset';

/**
 * Both globals are taken here, while the module loads, because the hooks below replace one and
 * delete the other; afterAll puts these same objects back.
 */
const { Buffer, TextDecoder: platformDecoder } = globalThis;
// The swap comes after charset.ts was imported and still counts: no code there touches TextDecoder
// until a decode is asked for.
beforeAll(() => {
  globalThis.TextDecoder = ExpoTextDecoder as typeof TextDecoder;
  Reflect.deleteProperty(globalThis, 'Buffer');
});
afterAll(() => {
  globalThis.TextDecoder = platformDecoder;
  globalThis.Buffer = Buffer;
});

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * UTF-16 code units, not code points: 🎵 gives two of them, 0xd83c and 0xdfb5.
 */
const units = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
/**
 * Low byte first: € (0x20ac) becomes 0xac, 0x20. The big-endian helper gives 0x20, 0xac.
 */
const utf16le = (text: string) => units(text).flatMap((u) => [u & 0xff, u >> 8]);
const utf16be = (text: string) => units(text).flatMap((u) => [u >> 8, u & 0xff]);

const text = 'Canção “ao vivo” € 🎵';

describe('decodeBody with a named charset, where TextDecoder knows UTF-8 only', () => {
  it('the stand-in refuses what Hermes refuses', () => {
    // Proves that the swap took effect. If this label were accepted, the cases below would show
    // nothing about a UTF-8-only platform.
    expect(() => new TextDecoder('windows-1252')).toThrow(RangeError);
  });

  it.each([
    [
      'windows-1252',
      'curly quotes and the euro',
      bytes(0x93, 0x43, 0x61, 0x6e, 0xe7, 0xe3, 0x6f, 0x94, 0x20, 0x80),
      '“Canção” €',
    ],
    ['cp1252', 'the rest of 0x80-0x9f', bytes(0x9c, 0x8a, 0x85, 0x81), 'œŠ…\u0081'],
    ['ISO-8859-15', 'the euro at 0xa4', bytes(0xa4, 0x20, 0xbd, 0x20, 0xe7), '€ œ ç'],
    ['l9', 'another label of ISO-8859-15', bytes(0xa6, 0xa8), 'Šš'],
    // The fast path decodes true Latin-1, not windows-1252 as browsers do for the "latin1" label.
    ['iso-8859-1', 'Latin-1 as it is', bytes(0xa4, 0x80, 0xe7), '¤\u0080ç'],
    ['utf-16le', 'no byte-order mark', Uint8Array.from(utf16le(text)), text],
    ['utf-16be', 'no byte-order mark', Uint8Array.from(utf16be(text)), text],
    ['utf-16', 'no byte-order mark: little-endian', Uint8Array.from(utf16le(text)), text],
    ['utf-16', 'a little-endian mark', Uint8Array.from([0xff, 0xfe, ...utf16le(text)]), text],
    ['utf-16', 'a big-endian mark', Uint8Array.from([0xfe, 0xff, ...utf16be(text)]), text],
    ['"UTF-16LE"', 'a big-endian mark', Uint8Array.from([0xfe, 0xff, ...utf16be(text)]), text],
  ])('charset=%s, %s', (label, _case, body, expected) => {
    // The quotes and capitals of "UTF-16LE" are taken off before the lookup, and then its 0xfe
    // 0xff mark beats the label. The expected text has no U+FEFF, so the mark must not be left in
    // the result.
    expect(decodeBody(body, `application/json; charset=${label}`)).toBe(expected);
  });

  // An unsupported charset is reported by its label, invalid bytes by the charset really used:
  // "utf-16" with the mark 0xfe 0xff is reported as utf-16be. There 0xd8 0x3c is the first half of
  // a surrogate pair with nothing after it.
  it.each([
    ['x-nothing', 'an unknown charset', bytes(0x5b, 0x5d), /^unsupported charset "x-nothing"$/],
    // The CJK charsets are left out of the phone's decoder.
    ['shift_jis', 'a CJK charset', bytes(0x5b, 0x5d), /^unsupported charset "shift_jis"$/],
    ['utf-16le', 'an odd byte count', bytes(0x41, 0x00, 0x42), /^bytes invalid in utf-16le$/],
    [
      'utf-16',
      'a lone surrogate after a big-endian mark',
      bytes(0xfe, 0xff, 0xd8, 0x3c),
      /^bytes invalid in utf-16be$/,
    ],
    // 0xAA has no character in windows-1253.
    ['windows-1253', 'an unmapped byte', bytes(0x41, 0xaa), /^bytes invalid in windows-1253$/],
  ])('charset=%s fails on %s', (label, _case, body, message) => {
    // A function, because each toThrow runs the decode again, once for the error's class and once
    // for its message.
    const decode = () => decodeBody(body, `text/plain; charset=${label}`);
    expect(decode).toThrow(CharsetError);
    expect(decode).toThrow(message);
  });
});
