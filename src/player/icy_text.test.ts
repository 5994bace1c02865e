/*
 * Checks that a song title comes out right whichever charset the server used and however the
 * player library handed it over. Titles are turned into bytes and decoded directly, or first made
 * into a Latin-1 text and then recovered from it. The last group cuts StreamTitle out of a
 * metadata text, from the text itself and from the fields the library splits it into. Node's
 * decoder is imported by name because the global one under Jest may know UTF-8 only.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import {
  decodeIcyBytes,
  icyTextFromFields,
  redecodeIcyTitle,
  streamTitleIn,
  windows1252Bytes,
} from './icy_text';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
// What icecast-metadata-player hands over when asked to decode with "latin1" (in a browser the
// bytes 0x80-0x9f would differ; the table test below covers those).
const asLibraryGives = (bytes: Uint8Array) => new NodeTextDecoder('latin1').decode(bytes);

const TITLES = ['Canção', 'Você', 'Coração de Estudante - Milton Nascimento', 'Ação & Reação'];

describe('decodeIcyBytes', () => {
  // Each title is paired with both encodings, so four titles make eight cases.
  it.each(TITLES.flatMap((t) => [[t, 'utf-8'] as const, [t, 'latin-1'] as const]))(
    '%s sent as %s',
    (title, encoding) => {
      const bytes = encoding === 'utf-8' ? utf8(title) : latin1(title);
      expect(decodeIcyBytes(bytes)).toBe(title);
    },
  );

  it.each([
    ['plain ASCII', latin1('Rock 80'), 'Rock 80'],
    // One stray Latin-1 byte makes the whole text Latin-1, UTF-8 sequences included.
    ['mixed bytes', new Uint8Array([...utf8('ção'), 0xe9]), 'Ã§Ã£oé'],
    ['a truncated UTF-8 sequence', new Uint8Array([0x43, 0xc3]), 'CÃ'],
    ['nothing', new Uint8Array(), ''],
  ])('%s', (_name, bytes, text) => {
    expect(decodeIcyBytes(bytes)).toBe(text);
  });
});

describe('windows1252Bytes', () => {
  it('recovers every byte from an ISO-8859-1 decoding', () => {
    // Every byte value from 0 to 255 once, so a hole or a clash in the mapping would show.
    const all = new Uint8Array(256).map((_, i) => i);
    expect(windows1252Bytes(new NodeTextDecoder('latin1').decode(all))).toEqual(all);
  });

  // Browsers' "latin1" is windows-1252: 0x80-0x9f become typographic characters.
  it.each([
    ['€', 0x80],
    ['‚', 0x82],
    ['Š', 0x8a],
    ['\u2019', 0x92],
    ['™', 0x99],
    ['Ÿ', 0x9f],
    ['\u0081', 0x81],
  ])('maps %s back to byte %i', (char, byte) => {
    // The byte is 0x80 plus the character's place in the table: ™ stands at index 25, giving 0x99.
    // U+0081 is below 0x100 and is taken as it is, without the table.
    expect(windows1252Bytes(`a${char}`)).toEqual(new Uint8Array([0x61, byte]));
  });

  it('refuses a character neither decoder produces', () => {
    // U+65E5 is above 0xff and not in the table, so the whole text gives null rather than a part
    // of it.
    expect(windows1252Bytes('日本')).toBeNull();
  });
});

describe('redecodeIcyTitle', () => {
  it.each(TITLES.flatMap((t) => [[t, utf8(t)] as const, [t, latin1(t)] as const]))(
    '%s comes out right from either encoding',
    (title, bytes) => {
      // Sent as UTF-8, ç is c3 a7 and arrives as "Ã§"; the two bytes are recovered and decoded as
      // one character. Sent as Latin-1 it is e7, which is not valid UTF-8 before ã, so Latin-1 is
      // used.
      expect(redecodeIcyTitle(asLibraryGives(bytes))).toBe(title);
    },
  );

  it('leaves a text that did not come from that decoder alone', () => {
    // The dash alone could be mapped back, to 0x97; the Japanese characters cannot, and one such
    // character leaves the text untouched.
    expect(redecodeIcyTitle('Música — 日本')).toBe('Música — 日本');
  });
});

describe('the StreamTitle field', () => {
  // An empty field gives an empty string and a missing one gives null: callers can tell "no title
  // now" from "nothing said about the title".
  it.each([
    ['a plain field', "StreamTitle='Canção - Fulano';", 'Canção - Fulano'],
    ['followed by StreamUrl', "StreamTitle='Rock 80';StreamUrl='http://x/';", 'Rock 80'],
    [
      "with ';' inside",
      "StreamTitle='Ação';Reação - Ponto';Vírgula';StreamUrl='u';",
      "Ação';Reação - Ponto';Vírgula",
    ],
    ["with ';' inside, last field", "StreamTitle='A';B';\0\0\0", "A';B"],
    ['without the last semicolon', "StreamTitle='Só isso'", 'Só isso'],
    ['empty', "StreamTitle='';", ''],
    ['not first', "StreamUrl='u';StreamTitle='Dois';", 'Dois'],
    ['absent', "StreamUrl='u';", null],
  ])('%s', (_name, text, title) => {
    expect(streamTitleIn(text)).toBe(title);
  });

  // The fields as icecast-metadata-player parses the text (its own regular expression).
  const libraryFields = (text: string): Record<string, string> => {
    // The value is matched lazily and ends at the first `';`. There is no g flag here, so `exec`
    // below starts from the beginning of each part.
    const element = /(?<key>[^\0]+?)='(?<val>[^\0]*?)(;$|';|'$|$)/;
    const fields: Record<string, string> = {};
    for (const part of text.match(new RegExp(element, 'g')) ?? []) {
      const groups = element.exec(part)?.groups;
      if (groups?.key !== undefined && groups.val !== undefined) fields[groups.key] = groups.val;
    }
    return fields;
  };

  it.each([
    "StreamTitle='Ação';Reação - Ponto';Vírgula';StreamUrl='u';\0\0",
    "StreamTitle='Rock 80';",
    "StreamTitle='It's';a';StreamUrl='';",
  ])('comes out whole from the library fields of %j', (text) => {
    const fields = libraryFields(text);
    // "It's';a" is split into StreamTitle "It's" and a key "a';StreamUrl"; joining them as
    // key='value'; restores the text, and the title is whole again.
    expect(streamTitleIn(icyTextFromFields(fields))).toBe(streamTitleIn(text));
  });
});
