// The readers of what a station's server sends, fed random and mutated input: none may throw,
// and each keeps its own promises whatever it is given.
import * as fc from 'fast-check';

import { id3Tag } from '../../test/web_audio';
import { id3TitleOf } from './id3';
import { decodeIcyBytes, icyTextFromFields, redecodeIcyTitle, streamTitleIn } from './icy_text';
import { PLAYLIST_MAX_ENTRIES, playlistEntries, playlistKindOf } from './playlist';
import { frameSyncVerdict, verdictOf, verdictOfAnswer } from './stream_answer';

// Each property stops after this long, however many runs it has left.
const RUN = { numRuns: 2_000, interruptAfterTimeLimit: 4_000 } as const;
const BASE = 'http://radio.test/lists/station.pls';

/** A valid sample with some of its bytes replaced, cut short, or with bytes put in. */
function mutated(samples: readonly Uint8Array[]): fc.Arbitrary<Uint8Array> {
  return fc
    .tuple(
      fc.constantFrom(...samples),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
      fc.option(fc.nat()),
      fc.uint8Array({ maxLength: 16 }),
    )
    .map(([sample, changes, cut, inserted]) => {
      // A copy, because the samples are shared by all the runs and the changes below write in
      // place.
      const bytes = Uint8Array.from(sample);
      // The position is any natural number, brought into range by the remainder; an empty sample
      // is skipped, as there is no index to write to.
      for (const [at, value] of changes) if (bytes.length > 0) bytes[at % bytes.length] = value;
      // Taken modulo the length plus one, so a cut can leave anything from no bytes to the whole
      // sample.
      const end = cut === null ? bytes.length : cut % (bytes.length + 1);
      // Inserted bytes go in the middle of what is kept: with `end` 10, bytes 0 to 4, the insert,
      // then 5 to 9. With nothing to insert, `at` equals `end` and the last part is empty.
      const at = inserted.length === 0 ? end : end >> 1;
      return Uint8Array.from([...bytes.subarray(0, at), ...inserted, ...bytes.subarray(at, end)]);
    });
}

/**
 * Latin-1 turns each byte into one character of the same value, so broken UTF-8 reaches the
 * readers unchanged.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

describe('ICY text reader', () => {
  const blocks = [
    "StreamTitle='Canção - Fulano';",
    "StreamTitle='Ação';Reação - Ponto';Vírgula';StreamUrl='https://a.example/';",
    "StreamUrl='x';StreamTitle='';\0\0\0",
  ].map(utf8);
  const anyBlock = fc.oneof(fc.uint8Array({ maxLength: 4080 }), mutated(blocks));

  it('finds a title inside the text or none, and decodes any bytes', () => {
    fc.assert(
      fc.property(anyBlock, (bytes) => {
        const text = decodeIcyBytes(bytes);
        const title = streamTitleIn(text);
        // A title has to be an unbroken piece of the decoded text, and null is a fair answer for
        // bytes that hold none.
        if (title !== null) expect(text).toContain(title);
        expect(typeof redecodeIcyTitle(latin1(bytes))).toBe('string');
      }),
      RUN,
    );
  });

  it('joins any fields the library hands over back into a text it reads', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ maxLength: 12 }), fc.oneof(fc.string(), fc.integer())),
        (fields) => {
          const text = icyTextFromFields(fields);
          expect(typeof text).toBe('string');
          // The result is not looked at: an exception here is what would fail the property.
          streamTitleIn(text);
        },
      ),
      RUN,
    );
  });
});

describe('playlist reader', () => {
  const lists = [
    '[playlist]\nNumberOfEntries=2\nFile2=http://b/s\nFile1=../a\n',
    '#EXTM3U\r\n#EXTINF:-1,A\r\n../streams/a\r\nhttps://b/s\r\nfile:///etc/passwd\r\n',
    '#EXTM3U\n#EXT-X-TARGETDURATION:2\nseg-1.mp3\n',
    'http://a/s\nhttp://a/s\nhttp://[::1]:8000/x\n',
  ].map(utf8);
  // Random strings hardly ever form a playlist, so the joined fragments and the mutated samples
  // are what reach the deeper branches.
  const anyText = fc.oneof(
    fc.string({ maxLength: 2000 }),
    fc
      .array(fc.constantFrom('http://a/', 'File1=', '[playlist]', '#EXTM3U', '\n', '%', '['))
      .map((parts) => parts.join('')),
    mutated(lists).map(latin1),
  );
  const types = fc.constantFrom(null, 'audio/x-scpls', 'audio/mpegurl', 'text/plain', 'audio/mpeg');

  it('names only distinct web addresses, never itself, and no more than the cap', () => {
    fc.assert(
      fc.property(anyText, types, (text, type) => {
        const kind = playlistKindOf(type, text);
        // Both readers run whatever `kind` says, since their limits must hold even for text of the
        // other format.
        for (const k of ['pls', 'm3u'] as const) {
          const entries = playlistEntries(k, text, BASE);
          expect(entries.length).toBeLessThanOrEqual(PLAYLIST_MAX_ENTRIES);
          expect(new Set(entries).size).toBe(entries.length);
          for (const url of entries) {
            expect(url).toMatch(/^https?:\/\//);
            expect(url).not.toBe(BASE);
          }
        }
        expect([null, 'pls', 'm3u', 'hls']).toContain(kind);
      }),
      RUN,
    );
  });
});

describe('ID3 reader', () => {
  const tags = [
    id3Tag({ TIT2: 'Canção - Fulano', TPE1: 'Fulano' }),
    id3Tag({ TIT2: 'Coração' }, 3),
    new Uint8Array([...id3Tag({ TALB: 'x' }), ...id3Tag({ TIT2: 'y' })]),
  ];

  it('reads a title or none from any bytes, never longer than the tag', () => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 512 }), mutated(tags)), (bytes) => {
        // ID3's text encodings spend at least one byte per UTF-16 unit of the string, so a title
        // longer than the input could not have been read from it.
        const title = id3TitleOf(bytes);
        if (title !== null) expect(title.length).toBeLessThanOrEqual(bytes.length);
      }),
      RUN,
    );
  });
});

describe('response classifier', () => {
  const kinds = ['stream', 'hls', 'permanent', 'playlist'];

  it('gives a verdict on any status, type and start of a body', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 999 }),
        fc.option(
          fc.oneof(
            fc.string({ maxLength: 40 }),
            fc.constantFrom('audio/x-scpls', 'application/vnd.apple.mpegurl; charset=utf-8'),
          ),
        ),
        fc.oneof(fc.string({ maxLength: 1000 }), fc.constant('[playlist]\nFile1=http://a/s')),
        fc.boolean(),
        (status, type, text, whole) => {
          const verdict = verdictOfAnswer(BASE, status, type, text, whole);
          expect(kinds).toContain(verdict.kind);
          expect(['stream', 'permanent']).toContain(verdictOf(status, type).kind);
          // A playlist verdict without an address would leave nothing to try. The fixed
          // `[playlist]` body is there because random text would almost never lead to this branch.
          if (verdict.kind === 'playlist') expect(verdict.entries.length).toBeGreaterThan(0);
        },
      ),
      RUN,
    );
  });

  it('turns away only MPEG or AAC starts that hold no frame sync', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(null, 'audio/mpeg', 'audio/aac', 'application/ogg'),
        fc.uint8Array({ minLength: 4000, maxLength: 9000 }),
        (type, bytes) => {
          const verdict = frameSyncVerdict(type, bytes);
          // A frame sync is eleven set bits: 0xff, then a byte whose top three bits are set. 0xff
          // 0xfb counts, 0xff 0x1f does not, and a 0xff at the very end is paired with 0.
          const synced = bytes.some((b, i) => b === 0xff && ((bytes[i + 1] ?? 0) & 0xe0) === 0xe0);
          // Checked one way only: a null verdict passes even when no sync is present. Evenly
          // random bytes hold such a pair about once in 2048 positions, so most inputs of this
          // size do contain one.
          if (verdict !== null) expect(synced).toBe(false);
        },
      ),
      { ...RUN, numRuns: 300 },
    );
  });
});
