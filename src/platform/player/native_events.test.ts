/*
 * Checks how track player events are read: a playback state becomes a signal about the connection,
 * and timed metadata becomes a song title or null. Both functions are pure, so each case is just
 * an input and its expected result.
 */
import { State } from 'react-native-track-player';

import { icyHeadersEvent, icyInfoEvent, id3TitleEvent } from '../../../test/native_metadata';
import { connectionSignalFor, streamTitleOf, type TimedMetadataEvent } from './native_events';

describe('connectionSignalFor', () => {
  it.each([
    [State.Playing, { kind: 'playing' }],
    [State.Loading, { kind: 'buffering' }],
    [State.Buffering, { kind: 'buffering' }],
    [State.Ended, { kind: 'failed', reason: 'stream ended' }],
    [State.Paused, { kind: 'paused-by-system' }],
    [State.Ready, { kind: 'none' }],
    [State.Stopped, { kind: 'none' }],
    [State.None, { kind: 'none' }],
  ] as const)('reads %s', (state, signal) => {
    // The cast is needed because the table pairs plain states with no error, while the Error
    // state's type carries one; that state has its own cases below.
    expect(connectionSignalFor({ state } as Parameters<typeof connectionSignalFor>[0])).toEqual(
      signal,
    );
  });

  it.each([
    [{ code: 'android-io-bad-http-status', message: 'Response code: 500' }, 'Response code: 500'],
    [
      { code: 'android-io-network-connection-failed', message: '' },
      'android-io-network-connection-failed',
    ],
  ])('reads an error with its reason and code', (error, reason) => {
    // An empty message falls through to the code as the reason, and the code is also passed on
    // separately.
    expect(connectionSignalFor({ state: State.Error, error })).toEqual({
      kind: 'failed',
      reason,
      code: error.code,
    });
  });
});

describe('streamTitleOf', () => {
  it.each<[string, TimedMetadataEvent, string | null]>([
    ['a song title', icyInfoEvent('Canção - Você'), 'Canção - Você'],
    ['an empty title', icyInfoEvent(''), ''],
    ['a block without StreamTitle', icyInfoEvent(null), null],
    ['the icy-name header', icyHeadersEvent('ZADEROD MIX'), null],
    ['the icy-name header without a genre', icyHeadersEvent('ZADEROD MIX', null), null],
    ['an ID3 title', id3TitleEvent('Jingle'), null],
    ['no entries', { metadata: [] }, null],
    [
      'headers and a title together',
      { metadata: [...icyHeadersEvent('ZADEROD').metadata, ...icyInfoEvent('Song').metadata] },
      'Song',
    ],
  ])('reads %s', (_name, event, title) => {
    // An empty string and null differ: the first is a title sent blank, the second means the event
    // held no title. `hls` is left at false, so the ID3 row gives null.
    expect(streamTitleOf(event)).toBe(title);
  });

  it('reads the ID3 title of an HLS stream, with its artist', () => {
    // The same kind of ID3 event gives a title once `hls` is true.
    expect(streamTitleOf(id3TitleEvent('Canção'), true)).toBe('Canção');
    expect(streamTitleOf(id3TitleEvent('Canção', 'Fulano'), true)).toBe('Fulano - Canção');
  });
});
