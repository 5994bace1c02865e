/*
 * Pins down how a fetched playlist becomes addresses to try: its kind is told from content type
 * and text, its entries are pulled out as absolute web addresses, and those are queued ahead of
 * whatever was still pending. The functions are called directly with literal strings, so no
 * network or player is involved and the cases share nothing but the base address. Size and nesting
 * limits are imported rather than written as numbers, so the tests follow a change of limit.
 */
import {
  isHttpAddress,
  pendingAfterPlaylist,
  PLAYLIST_MAX_DEPTH,
  PLAYLIST_MAX_ENTRIES,
  playlistEntries,
  playlistKindOf,
} from './playlist';

const BASE = 'http://radio.test/lists/station.pls';

describe('playlistKindOf', () => {
  // Text can outweigh the type: `audio/mpegurl` gives m3u or hls depending on the `#EXT-X-` tags.
  // Under `text/plain`, a single line that is not an address, such as `hello`, is enough for null.
  it.each([
    ['PLS by its text', 'text/plain', '[playlist]\nFile1=http://a/s\n', 'pls'],
    ['PLS by its type', 'audio/x-scpls', 'File1=http://a/s', 'pls'],
    ['PLS with a BOM and CRLF', null, '\uFEFF[Playlist]\r\nFile1=http://a/s\r\n', 'pls'],
    ['extended M3U', 'audio/mpegurl', '#EXTM3U\n#EXTINF:-1,Rádio\nhttp://a/s\n', 'm3u'],
    ['M3U by its type', 'audio/x-mpegurl', 'http://a/s', 'm3u'],
    ['a plain list of addresses', 'text/plain', 'http://a/s\nhttps://b/s\n', 'm3u'],
    [
      'HLS media playlist',
      'application/vnd.apple.mpegurl',
      '#EXTM3U\n#EXT-X-TARGETDURATION:6\nseg1.aac',
      'hls',
    ],
    [
      'HLS master playlist',
      'audio/mpegurl',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8',
      'hls',
    ],
    ['an HTML page', 'text/html', '<!doctype html><p>http://a/s</p>', null],
    ['text that is not addresses', 'text/plain', 'hello\nhttp://a/s', null],
    ['empty', 'text/plain', '', null],
  ])('%s', (_case, type, text, kind) => {
    expect(playlistKindOf(type, text)).toBe(kind);
  });
});

describe('playlistEntries', () => {
  it.each([
    [
      'PLS in FileN order, whatever the lines',
      'pls',
      '[playlist]\nNumberOfEntries=2\nFile2=http://b/s\nTitle1=A\nFile1=http://a/s\nVersion=2',
      ['http://a/s', 'http://b/s'],
    ],
    [
      'M3U without its comments, relative entries made absolute',
      'm3u',
      '#EXTM3U\r\n#EXTINF:-1,A\r\n../streams/a\r\n\r\nhttps://b/s\r\n',
      ['http://radio.test/streams/a', 'https://b/s'],
    ],
    [
      'each once, never itself, only web addresses',
      'm3u',
      'http://a/s\nhttp://a/s\nstation.pls\nftp://c/s\nfile:///etc/passwd\n',
      ['http://a/s'],
    ],
    ['none', 'pls', '[playlist]\nNumberOfEntries=0\n', []],
  ] as const)('%s', (_case, kind, text, entries) => {
    expect(playlistEntries(kind, text, BASE)).toEqual(entries);
  });
});

describe('playlistEntries on a hostile playlist', () => {
  it('keeps the first distinct entries up to the cap, past any number of repeats', () => {
    const text = ['http://a/same', ...Array.from({ length: 10_000 }, (_, i) => `http://a/${i}`)]
      .flatMap((line) => [line, 'http://a/same'])
      .join('\n');
    const entries = playlistEntries('m3u', text, BASE);
    expect(entries).toHaveLength(PLAYLIST_MAX_ENTRIES);
    expect(entries.slice(0, 3)).toEqual(['http://a/same', 'http://a/0', 'http://a/1']);
  });
});

describe('isHttpAddress', () => {
  it.each([
    ['http://a/s', true],
    ['HTTPS://a/s', true],
    ['file:///etc/passwd', false],
    ['blob:http://a/1', false],
    ['javascript:alert(1)', false],
    ['ftp://a/s', false],
    ['/streams/a', false],
    ['', false],
  ])('%s: %s', (url, ok) => {
    expect(isHttpAddress(url)).toBe(ok);
  });
});

describe('pendingAfterPlaylist', () => {
  it('puts a playlist’s entries ahead of the addresses still pending, one level deeper', () => {
    // The entry from the depth 1 playlist gets depth 2, while the address already waiting keeps
    // its own depth and moves behind it.
    const step = pendingAfterPlaylist(
      { url: 'http://a/inner.pls', depth: 1 },
      ['http://a/x'],
      [{ url: 'http://a/later', depth: 1 }],
    );
    expect(step).toEqual({
      kind: 'pending',
      pending: [
        { url: 'http://a/x', depth: 2 },
        { url: 'http://a/later', depth: 1 },
      ],
    });
  });

  it('fails for good on a playlist nested too deep', () => {
    // A playlist sitting exactly at the limit is already refused, since its entries would land one
    // level past it.
    const at = { url: 'http://a/deep.pls', depth: PLAYLIST_MAX_DEPTH };
    expect(pendingAfterPlaylist(at, ['http://a/x'], [])).toEqual({
      kind: 'failed',
      reason: 'playlists nested too deep',
      permanent: true,
    });
  });
});
