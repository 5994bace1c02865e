/*
 * Checks how an address's answer is sorted into stream, playlist, HLS or permanent failure. The
 * tables go from the least information to the most: status and content type alone, then the body's
 * first bytes, then the error codes and messages of the players, and last a search for frame syncs
 * in raw bytes. Each row passes its whole input as arguments, so rows depend on no earlier row.
 */
import {
  FRAME_SYNC_MIN_BYTES,
  frameSyncVerdict,
  isPermanentPlayerError,
  statusInLibraryError,
  verdictOf,
  verdictOfAnswer,
} from './stream_answer';

// The order of the checks decides several rows. 404 with text/html gives "HTTP 404" because the
// status is judged before the type, while 500 with text/html stays a stream because the type is
// not looked at outside 200 to 299.
describe('verdictOf', () => {
  it.each([
    [200, 'audio/mpeg', 'stream'],
    [200, 'audio/aacp; charset=binary', 'stream'],
    [200, 'application/ogg', 'stream'],
    [200, null, 'stream'],
    [206, 'AUDIO/MPEG', 'stream'],
    [500, 'text/html', 'stream'],
    [503, null, 'stream'],
    [408, 'text/plain', 'stream'],
    [429, 'text/plain', 'stream'],
    [404, 'text/html', 'HTTP 404'],
    [403, null, 'HTTP 403'],
    [200, 'text/html; charset=utf-8', 'not an audio stream (text/html)'],
    [200, 'application/json', 'not an audio stream (application/json)'],
    [200, 'audio/x-scpls', 'a playlist (audio/x-scpls), not a stream'],
    [
      200,
      'application/vnd.apple.mpegurl',
      'a playlist (application/vnd.apple.mpegurl), not a stream',
    ],
  ])('%i %s: %s', (status, type, expected) => {
    const verdict = verdictOf(status, type);
    // Comparing the reason text makes a row fail on changed wording as well as on a wrong kind.
    expect(verdict.kind === 'stream' ? 'stream' : verdict.reason).toBe(expected);
  });
});

describe('verdictOfAnswer', () => {
  const URL = 'http://radio.test/station.pls';
  it.each([
    [
      'a PLS',
      200,
      'audio/x-scpls',
      '[playlist]\nFile1=/s/a\n',
      true,
      { kind: 'playlist', entries: ['http://radio.test/s/a'] },
    ],
    [
      'a PLS cut at the limit',
      200,
      'audio/x-scpls',
      '[playlist]\nFile1=/s/a\n',
      false,
      { kind: 'permanent', reason: 'a playlist over 64 KB' },
    ],
    [
      'a playlist naming only itself',
      200,
      'audio/x-mpegurl',
      URL,
      true,
      { kind: 'permanent', reason: 'a playlist that names no stream' },
    ],
    [
      'HLS',
      200,
      'application/vnd.apple.mpegurl',
      '#EXTM3U\n#EXT-X-TARGETDURATION:6\n',
      true,
      { kind: 'hls' },
    ],
    ['a stream', 200, 'audio/mpeg', '\xff\xfb\x90\x00', false, { kind: 'stream' }],
    [
      'a web page',
      200,
      'text/html',
      '<!doctype html>',
      false,
      { kind: 'permanent', reason: 'not an audio stream (text/html)' },
    ],
    [
      'a 404 with a playlist body',
      404,
      'audio/x-scpls',
      '[playlist]\nFile1=/s/a',
      true,
      { kind: 'permanent', reason: 'HTTP 404' },
    ],
  ] as const)('%s', (_case, status, type, text, whole, expected) => {
    // `whole` matters only once the body is taken for a non-HLS playlist: the stream and web page
    // rows pass false and still get the header verdict. The 404 row returns before its playlist
    // body is examined.
    expect(verdictOfAnswer(URL, status, type, text, whole)).toEqual(expected);
  });
});

describe('the players’ errors', () => {
  it.each([
    ['android-parsing-container-unsupported', true],
    ['android-decoding-format-unsupported', true],
    ['android-io-network-connection-failed', false],
    ['android-io-bad-http-status', false],
    [undefined, false],
  ])('Android code %s is permanent: %s', (code, permanent) => {
    expect(isPermanentPlayerError(code)).toBe(permanent);
  });

  it('reads the status out of the stream library’s HTTP error only', () => {
    // The name is what marks the library's error; the plain Error below has the same message and
    // gives null.
    const http = Object.assign(new Error('404 received from http://x/stream'), {
      name: 'HTTP Response Error',
    });
    expect(statusInLibraryError(http)).toBe(404);
    expect(statusInLibraryError(new Error('404 received from http://x/stream'))).toBeNull();
    expect(statusInLibraryError('404')).toBeNull();
  });
});

describe('frameSyncVerdict', () => {
  // Puts a four-byte header at 0, 418, 836 and so on, with zeros between. The last header must
  // fit, or `set` throws a RangeError: for 8192 bytes it starts at 7942, leaving 250.
  const frames = (n: number) => {
    const bytes = new Uint8Array(n);
    for (let i = 0; i < n; i += 418) bytes.set([0xff, 0xfb, 0x90, 0x64], i);
    return bytes;
  };
  // A filler without 0xff, so no pair in it can match. In the row with the sync at the end, the
  // match is at indices 5000 and 5001, the last pair the loop reaches.
  const noSync = (n: number) => new Uint8Array(n).fill(0x41);
  it.each([
    ['zero bytes as MPEG audio', 'audio/mpeg', new Uint8Array(FRAME_SYNC_MIN_BYTES), 'permanent'],
    ['bytes without a sync as AAC', 'audio/aacp; charset=x', noSync(8192), 'permanent'],
    ['MPEG frames', 'audio/mpeg', frames(8192), null],
    [
      'one frame sync at the very end',
      'audio/mpeg',
      Uint8Array.from([...noSync(5000), 0xff, 0xf1]),
      null,
    ],
    [
      'an ID3 tag in front',
      'audio/mpeg',
      Uint8Array.from([0x49, 0x44, 0x33, ...noSync(5000)]),
      null,
    ],
    ['too few bytes to tell', 'audio/mpeg', noSync(FRAME_SYNC_MIN_BYTES - 1), null],
    ['Ogg, which has no such sync', 'application/ogg', noSync(8192), null],
  ])('%s', (_case, type, bytes, kind) => {
    expect(frameSyncVerdict(type, bytes)?.kind ?? null).toBe(kind);
  });
});
