/*
 * Checks the song line taken from ID3 tags: which frames count, how artist and title combine, how
 * each text encoding is read and what is skipped. Ordinary tags come from `id3Tag`; `priv` and
 * `rawTitle` lay out the bytes by hand where the exact encoding byte or size matters.
 */
import { id3Tag } from '../../test/web_audio';
import { ID3_MAX_TEXT_FRAME_BYTES, id3TitleOf } from './id3';

/**
 * A tag without any text frame. The sizes must agree: the owner and its NUL take 45 bytes and the
 * timestamp 8, making the frame's 53; its ten-byte header brings the tag to 63.
 */
const priv = new Uint8Array([
  ...[0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 63],
  ...Buffer.from('PRIV', 'latin1'),
  ...[0, 0, 0, 53, 0, 0],
  ...Buffer.from('com.apple.streaming.transportStreamTimestamp\0', 'latin1'),
  ...[0, 0, 0, 0, 0, 0, 0x1c, 0x20],
]);

describe('id3TitleOf', () => {
  // The tag cut to 16 bytes has only six left after its header, too few for a frame header, so no
  // title is found. "A - B" already starts with the artist "A", so nothing is put before it.
  it.each([
    ['a v2.4 UTF-8 title', id3Tag({ TIT2: 'Canção - Fulano' }), 'Canção - Fulano'],
    ['a v2.3 UTF-16 title', id3Tag({ TIT2: 'Coração' }, 3), 'Coração'],
    ['artist and title', id3Tag({ TPE1: 'Fulano', TIT2: 'Canção' }), 'Fulano - Canção'],
    ['a title that names the artist', id3Tag({ TPE1: 'A', TIT2: 'A - B' }), 'A - B'],
    ['a timestamp only', priv, null],
    ['a timestamp tag, then a title tag', new Uint8Array([...priv, ...id3Tag({ TIT2: 'X' })]), 'X'],
    ['no tag at all', new Uint8Array([0xff, 0xfb, 0x90, 0x64]), null],
    ['a tag cut short', id3Tag({ TIT2: 'Longo demais' }).subarray(0, 16), null],
  ])('%s', (_name, bytes, title) => {
    expect(id3TitleOf(bytes)).toBe(title);
  });
});

/** A v2.4 tag holding one TIT2 frame whose body is `body` as given: encoding byte and text. */
function rawTitle(body: number[]): Uint8Array {
  // Seven bits to a byte, high bits first: 200 becomes 0, 0, 1, 72. Version 2.4 uses this for the
  // frame's size and the tag's.
  const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
  const frame = [...Buffer.from('TIT2', 'latin1'), ...syncsafe(body.length), 0, 0, ...body];
  return new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, ...syncsafe(frame.length), ...frame]);
}

describe('id3TitleOf, text encodings', () => {
  const be = (text: string) => [...Buffer.from(text, 'utf16le').swap16()];
  it.each([
    ['Latin-1', [0, ...Buffer.from('Canção', 'latin1')], 'Canção'],
    ['UTF-16 with a big-endian BOM', [1, 0xfe, 0xff, ...be('Ação 🎵')], 'Ação 🎵'],
    ['UTF-16 without a BOM (little-endian)', [1, ...Buffer.from('Olá', 'utf16le')], 'Olá'],
    ['UTF-16BE', [2, ...be('Olá')], 'Olá'],
    [
      'an odd byte at the end of UTF-16',
      [1, 0xff, 0xfe, ...Buffer.from('Oi', 'utf16le'), 0x41],
      'Oi',
    ],
    ['several NUL-split strings: the first', [3, ...Buffer.from('Um\0Dois', 'utf8')], 'Um'],
  ])('%s', (_name, body, title) => {
    expect(id3TitleOf(rawTitle(body))).toBe(title);
  });

  it('skips a text frame over the cap, however it is encoded, and reads the rest', () => {
    // About a megabyte of body in the tag's only frame: skipped for its size, it leaves no title.
    const huge = [1, 0xff, 0xfe, ...Buffer.from('x'.repeat(512 * 1024), 'utf16le')];
    expect(id3TitleOf(rawTitle(huge))).toBeNull();
    // The encoding byte counts towards the frame's size, so 4095 letters make exactly 4096 bytes,
    // the largest frame still read.
    const atCap = [3, ...Buffer.from('y'.repeat(ID3_MAX_TEXT_FRAME_BYTES - 1), 'utf8')];
    expect(id3TitleOf(rawTitle(atCap))).toHaveLength(ID3_MAX_TEXT_FRAME_BYTES - 1);
    // The artist's frame is too large and is stepped over by its size; the title behind it is then
    // shown without an artist.
    const tag = id3Tag({ TPE1: 'a'.repeat(ID3_MAX_TEXT_FRAME_BYTES + 1), TIT2: 'Canção' });
    expect(id3TitleOf(tag)).toBe('Canção');
  });
});
