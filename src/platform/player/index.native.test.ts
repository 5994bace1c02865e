import { icyHeadersEvent, icyInfoEvent } from '../../../test/native_metadata';
import { mediaItems } from '../../../test/stream_transport';
import { trackPlayer } from '../../../test/track_player';
import { NativeRadioPlayer } from './index.native';

jest.mock(
  'react-native-track-player',
  () =>
    jest.requireActual<typeof import('../../../test/track_player')>('../../../test/track_player')
      .trackPlayerModule,
);

const { Event, State } = trackPlayer;

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function setUp() {
  const player = new NativeRadioPlayer({ random: () => 0 });
  await player.init();
  const texts: string[] = [];
  const unsubscribe = player.events?.subscribe((t) => texts.push(t));
  await player.setMediaSources({ mediaItems: mediaItems('CAIPIRA', 'MIX', 'REGIONAL') });
  await player.setIcyMetadata(true);
  return {
    player,
    texts,
    unsubscribe,
    sent: () => texts.map((t) => JSON.parse(t) as Record<string, string>),
    /** Starts source i as the carousel does, and lets the library say it plays. */
    async playSource(i: number) {
      await player.seekToSource(i, true);
      await flush();
      trackPlayer.emit(Event.PlaybackState, { state: State.Loading });
      trackPlayer.emit(Event.PlaybackState, { state: State.Playing });
    },
  };
}

beforeEach(() => {
  trackPlayer.reset();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('NativeRadioPlayer setup', () => {
  it('registers the playback service when loaded', () => {
    expect(trackPlayer.serviceRegistered).toBe(true);
  });

  it('has no event stream before init, and sets the library up once', async () => {
    const player = new NativeRadioPlayer();
    expect(player.events).toBeUndefined();
    await Promise.all([player.init(), player.init()]);
    expect(player.events).toBeDefined();
    expect(trackPlayer.argsOf('setupPlayer')).toEqual([
      [
        {
          autoHandleInterruptions: true,
          autoUpdateMetadata: true,
          androidHandleAudioBecomingNoisy: true,
        },
      ],
    ]);
    const [options] = trackPlayer.argsOf('updateOptions')[0] ?? [];
    expect(options).toEqual({
      capabilities: [1, 4, 8, 9],
      notificationCapabilities: [1, 4, 8, 9],
      android: { appKilledPlaybackBehavior: 'stop-playback-and-remove-notification' },
    });
  });

  it('goes on when the service is already set up (after a reload), and fails on other errors', async () => {
    trackPlayer.failNext(
      'setupPlayer',
      Object.assign(new Error('bound'), { code: 'player_already_initialized' }),
    );
    await expect(new NativeRadioPlayer().init()).resolves.toBeUndefined();
    trackPlayer.failNext('setupPlayer', Object.assign(new Error('no service'), { code: 'x' }));
    await expect(new NativeRadioPlayer().init()).rejects.toThrow('no service');
  });

  it('queues the stations as live streams', async () => {
    await setUp();
    expect(trackPlayer.argsOf('setQueue')).toEqual([
      [
        ['CAIPIRA', 'MIX', 'REGIONAL'].map((title, i) => ({
          url: `http://127.0.0.1:${20000 + i}/stream`,
          title,
          description: 'FM',
          genre: 'FM',
          isLiveStream: true,
        })),
      ],
    ]);
  });
});

describe('NativeRadioPlayer events', () => {
  it('seeks with skip then play and reports loading, then playing', async () => {
    const { player, sent, playSource } = await setUp();
    await playSource(1);
    expect(
      trackPlayer.sequence('setupPlayer', 'updateOptions', 'setQueue', 'updateMetadataForTrack'),
    ).toEqual(['skip', 'play']);
    expect(trackPlayer.argsOf('skip')).toEqual([[1]]);
    expect(sent()).toEqual([{ playbackStatus: 'loading' }, { playbackStatus: 'playing' }]);
    await expect(player.getState()).resolves.toBe('PLAYING');
  });

  it('sends song titles, not the icy-name header, and shows them in the notification', async () => {
    const { sent, playSource } = await setUp();
    await playSource(1);
    trackPlayer.emit(Event.MetadataTimedReceived, icyHeadersEvent('ZADEROD MIX'));
    trackPlayer.emit(Event.MetadataTimedReceived, icyInfoEvent('Canção - Você'));
    expect(sent().filter((e) => 'icyMetaDetails' in e)).toEqual([
      { icyMetaDetails: 'Canção - Você' },
    ]);
    expect(trackPlayer.argsOf('updateMetadataForTrack').at(-1)).toEqual([
      1,
      { title: 'MIX', artist: 'Canção - Você' },
    ]);
  });

  it('ignores states left over from before the skip', async () => {
    const { player, sent } = await setUp();
    const release = trackPlayer.holdNext('skip');
    await player.seekToSource(2, true);
    await flush();
    trackPlayer.emit(Event.PlaybackState, { state: State.Playing });
    expect(sent()).toEqual([{ playbackStatus: 'loading' }]);
    release();
    await flush();
    trackPlayer.emit(Event.PlaybackState, { state: State.Playing });
    expect(sent()).toEqual([{ playbackStatus: 'loading' }, { playbackStatus: 'playing' }]);
  });

  it('stops on pause and reconnects on play', async () => {
    const { player, sent, playSource } = await setUp();
    await playSource(0);
    await player.playPause();
    jest.advanceTimersByTime(0);
    trackPlayer.emit(Event.PlaybackState, { state: State.Stopped });
    expect(trackPlayer.sequence().at(-1)).toBe('stop');
    await player.playPause();
    await flush();
    expect(trackPlayer.sequence().slice(-2)).toEqual(['skip', 'play']);
    expect(sent().map((e) => e.playbackStatus)).toEqual([
      'loading',
      'playing',
      'paused',
      'loading',
    ]);
  });

  it('goes from one station to the next without stopping in between', async () => {
    const { sent, playSource } = await setUp();
    await playSource(0);
    await playSource(2);
    jest.advanceTimersByTime(1_000);
    expect(
      trackPlayer.sequence('setupPlayer', 'updateOptions', 'setQueue', 'updateMetadataForTrack'),
    ).toEqual(['skip', 'play', 'skip', 'play']);
    expect(trackPlayer.argsOf('skip')).toEqual([[0], [2]]);
    expect(sent().map((e) => e.playbackStatus)).toEqual([
      'loading',
      'playing',
      'loading',
      'playing',
    ]);
  });

  it('reconnects after the stream fails, half a second later', async () => {
    const { sent, playSource } = await setUp();
    await playSource(0);
    trackPlayer.emit(Event.PlaybackState, {
      state: State.Error,
      error: { code: 'android-io-network-connection-failed', message: 'Source error' },
    });
    expect(sent().at(-1)).toEqual({ playbackStatus: 'loading' });
    const skips = trackPlayer.argsOf('skip').length;
    jest.advanceTimersByTime(500);
    await flush();
    expect(trackPlayer.argsOf('skip')).toHaveLength(skips + 1);
    trackPlayer.emit(Event.PlaybackState, { state: State.Playing });
    expect(sent().at(-1)).toEqual({ playbackStatus: 'playing' });
  });

  it('pauses for good when the system pauses (headphones unplugged)', async () => {
    const { player, sent, playSource } = await setUp();
    await playSource(0);
    trackPlayer.emit(Event.PlaybackState, { state: State.Paused });
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(sent().at(-1)).toEqual({ playbackStatus: 'paused' });
    expect(trackPlayer.sequence().at(-1)).toBe('stop');
    await expect(player.getState()).resolves.toBe('PAUSED');
  });
});

describe('NativeRadioPlayer remote commands', () => {
  it('hands next and previous to the app instead of skipping', async () => {
    const { player } = await setUp();
    await trackPlayer.runService();
    const skips: string[] = [];
    const off = player.onRemoteSkip((d) => skips.push(d));
    const before = trackPlayer.calls.length;
    trackPlayer.emit(Event.RemoteNext);
    trackPlayer.emit(Event.RemotePrevious);
    expect(skips).toEqual(['next', 'previous']);
    expect(trackPlayer.calls.slice(before).map((c) => c.fn)).not.toContain('skip');
    off();
    trackPlayer.emit(Event.RemoteNext);
    expect(skips).toEqual(['next', 'previous']);
  });

  it('plays and pauses from the notification', async () => {
    const { sent, playSource } = await setUp();
    await trackPlayer.runService();
    await playSource(0);
    trackPlayer.emit(Event.RemotePause);
    expect(sent().at(-1)).toEqual({ playbackStatus: 'paused' });
    trackPlayer.emit(Event.RemotePlay);
    await flush();
    expect(sent().at(-1)).toEqual({ playbackStatus: 'loading' });
    expect(trackPlayer.sequence().slice(-2)).toEqual(['skip', 'play']);
    trackPlayer.emit(Event.RemotePlayPause);
    expect(sent().at(-1)).toEqual({ playbackStatus: 'paused' });
  });

  it('keeps one set of listeners when the service starts again', async () => {
    await setUp();
    await trackPlayer.runService();
    await trackPlayer.runService();
    expect(trackPlayer.listenerCount(Event.RemoteNext)).toBe(1);
  });
});
