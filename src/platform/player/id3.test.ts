/*
 * Feeds ID3v2 bytes to id3TitleOf and checks the text it returns: the title, the artist put before
 * it when the title lacks it, or null when no full title can be read.
 */
import { id3Tag } from '../../../test/web_audio';
import { id3TitleOf } from './id3';

/**
 * The sizes nest: 63 is the 10-byte frame header plus 53, and 53 is the 45-byte owner text with
 * its NUL plus 8 bytes of timestamp. Changing the text means changing both.
 */
const priv = new Uint8Array([
  ...[0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 63],
  ...Buffer.from('PRIV', 'latin1'),
  ...[0, 0, 0, 53, 0, 0],
  ...Buffer.from('com.apple.streaming.transportStreamTimestamp\0', 'latin1'),
  ...[0, 0, 0, 0, 0, 0, 0x1c, 0x20],
]);

describe('id3TitleOf', () => {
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
