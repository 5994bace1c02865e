import { phone } from '../../../test/android/phone';
import { Event } from '../../../test/android/track_player_model';
import { icyHeadersEvent } from '../../../test/native_metadata';
import { mediaItems } from '../../../test/stream_transport';
import { NativeRadioPlayer, radioPlayer, type NativePlayerOptions } from './index.native';
import { verdictOf } from './stream_answer';

const TITLES = ['CAIPIRA', 'MIX', 'REGIONAL'];
const urlOf = (i: number) => `http://127.0.0.1:${20000 + i}/stream`;
const model = phone.player;

async function setUp(options: NativePlayerOptions = {}) {
  const player = new NativeRadioPlayer({ random: () => 0, ...options });
  await player.init();
  const texts: string[] = [];
  player.events?.subscribe((t) => texts.push(t));
  await player.setMediaSources({ mediaItems: mediaItems(...TITLES) });
  await player.setIcyMetadata(true);
  return {
    player,
    sent: () => texts.map((t) => JSON.parse(t) as Record<string, string>),
    statuses: () => texts.map((t) => (JSON.parse(t) as { playbackStatus?: string }).playbackStatus),
    /** Starts source i as the carousel does, and waits until it is heard. */
    async playSource(i: number) {
      await player.seekToSource(i, true);
      await phone.advance(500);
    },
  };
}

beforeEach(() => phone.install());
afterEach(() => phone.uninstall());

describe('NativeRadioPlayer setup', () => {
  it('registers the playback service when loaded', () => {
    expect(model.serviceRegistered).toBe(true);
  });

  it('has no event stream before init, and sets the library up once', async () => {
    const player = new NativeRadioPlayer();
    expect(player.events).toBeUndefined();
    await Promise.all([player.init(), player.init()]);
    expect(player.events).toBeDefined();
    expect(model.options).toEqual({
      autoHandleInterruptions: true,
      autoUpdateMetadata: true,
      androidHandleAudioBecomingNoisy: true,
    });
    // A live stream has nothing to stop apart from pausing, and nothing to seek in.
    expect(model.notificationButtons).toEqual(['play-pause', 'previous', 'next']);
    expect(model.updatedOptions).toMatchObject({
      android: { appKilledPlaybackBehavior: 'stop-playback-and-remove-notification' },
    });
  });

  it('goes on when the service is already set up (after a reload), and fails on other errors', async () => {
    await new NativeRadioPlayer().init();
    await expect(new NativeRadioPlayer().init()).resolves.toBeUndefined();
    model.failNext('setupPlayer', Object.assign(new Error('no service'), { code: 'x' }));
    await expect(new NativeRadioPlayer().init()).rejects.toThrow('no service');
  });

  it('is one player for the process', () => {
    expect(radioPlayer()).toBe(radioPlayer());
  });

  it('queues nothing before the first play, then the stations as live streams', async () => {
    const { playSource } = await setUp();
    await phone.advance(30_000);
    expect(model.queue).toEqual([]);
    expect(model.preparedCount).toBe(0);
    expect(model.notification).toBeNull();

    await playSource(1);
    expect(model.queue).toMatchObject(
      TITLES.map((title, i) => ({
        url: urlOf(i),
        title,
        description: 'FM',
        genre: 'FM',
        isLiveStream: true,
      })),
    );
    expect(model.heard).toEqual({ url: urlOf(1), lagMs: 0 });
  });

  it('keeps playing when handed the same stations again, and stops for others', async () => {
    const { player, playSource, statuses } = await setUp();
    await playSource(2);
    const opened = model.preparedCount;
    await player.setMediaSources({ mediaItems: mediaItems(...TITLES) });
    await phone.advance(1_000);
    expect(model.heard?.url).toBe(urlOf(2));
    expect(model.preparedCount).toBe(opened);

    await player.setMediaSources({ mediaItems: mediaItems('OTHER') });
    await phone.advance(1_000);
    expect(model.heard).toBeNull();
    expect(statuses().at(-1)).toBe('stopped');
  });
});

describe('NativeRadioPlayer playing', () => {
  it('reports loading, then playing, from the live point', async () => {
    const { player, statuses, playSource } = await setUp();
    await playSource(1);
    expect(statuses()).toEqual(['loading', 'playing']);
    expect(model.heard).toEqual({ url: urlOf(1), lagMs: 0 });
    await expect(player.getState()).resolves.toBe('PLAYING');
  });

  it('sends song titles, not the icy-name header, and shows them in the notification', async () => {
    const { sent, playSource } = await setUp();
    await playSource(1);
    model.emit(Event.MetadataTimedReceived, icyHeadersEvent('ZADEROD MIX'));
    model.streamTitle(urlOf(1), 'Canção - Você');
    await phone.advance(100);
    expect(sent().filter((e) => 'icyMetaDetails' in e)).toEqual([
      { playbackStatus: 'loading', icyMetaDetails: '' },
      { icyMetaDetails: 'Canção - Você' },
    ]);
    expect(model.notification).toEqual({ title: 'MIX', artist: 'Canção - Você' });
  });

  it('ignores states left over from before the skip', async () => {
    const { player, statuses } = await setUp();
    await player.seekToSource(0, true);
    await phone.advance(500);
    const release = model.holdNext('skip');
    await player.seekToSource(2, true);
    // The old stream's state arrives while the skip is still on its way.
    model.emit(Event.PlaybackState, { state: 'playing' });
    await phone.advance(100);
    expect(statuses().slice(2)).toEqual(['loading']);
    release();
    await phone.advance(500);
    expect(statuses().slice(2)).toEqual(['loading', 'playing']);
    expect(model.heard?.url).toBe(urlOf(2));
  });

  it('stops the library on pause, with no timer in between, and reconnects live on play', async () => {
    const { player, statuses, playSource } = await setUp();
    await playSource(0);
    await phone.background();
    await player.playPause();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(model.heard).toBeNull();
    expect(model.stopCount).toBe(1);

    await phone.advance(20_000);
    await player.playPause();
    await phone.advance(500);
    expect(model.heard).toEqual({ url: urlOf(0), lagMs: 0 });
    expect(statuses()).toEqual(['loading', 'playing', 'paused', 'loading', 'playing']);
  });

  it.each([
    ['a pause', (player: NativeRadioPlayer) => player.playPause()],
    ['another station', (player: NativeRadioPlayer) => player.seekToSource(2, true)],
  ])(
    'queues once and loads nothing more when %s comes before the first play is set up',
    async (_case, then) => {
      const { player } = await setUp();
      void player.seekToSource(1, true);
      await then(player);
      await phone.advance(5_000);
      const expected = _case === 'a pause' ? null : urlOf(2);
      expect(model.heard?.url ?? null).toBe(expected);
      if (expected === null) expect(model.bufferedMs).toBe(0);
      expect(model.calls.filter((fn) => fn === 'setQueue')).toHaveLength(1);
    },
  );

  it('goes from one station to the next without stopping in between', async () => {
    const { statuses, playSource } = await setUp();
    await playSource(0);
    await playSource(2);
    expect(model.stopCount).toBe(0);
    expect(model.heard?.url).toBe(urlOf(2));
    expect(statuses()).toEqual(['loading', 'playing', 'loading', 'playing']);
  });

  it('reconnects half a second after the stream fails, once the server is back', async () => {
    const { statuses, playSource } = await setUp();
    await playSource(0);
    model.setServer(urlOf(0), 'down');
    await phone.advance(100);
    expect(statuses().at(-1)).toBe('loading');
    expect(model.heard).toBeNull();
    model.setServer(urlOf(0), 'up');
    await phone.advance(1_000);
    expect(model.heard?.url).toBe(urlOf(0));
    expect(statuses().at(-1)).toBe('playing');
  });

  it.each([
    ['answers a web page', 'html', 200, true],
    ['is not found', 'refusing', 404, true],
    ['answers 503', 'refusing', 503, false],
  ] as const)(
    'a station that %s: stops at once or keeps trying',
    async (_case, server, status, stops) => {
      const asked: string[] = [];
      const { statuses, sent, playSource } = await setUp({
        askStatus: async (url) => {
          asked.push(url);
          return verdictOf(status, 'text/html');
        },
      });
      model.setServer(urlOf(1), server);
      await playSource(1);
      await phone.advance(5_000);
      if (stops) {
        expect(statuses().slice(-2)).toEqual(['error', 'stopped']);
        expect(sent().at(-2)?.data).toMatch(status === 404 ? 'HTTP 404' : 'Source error');
      } else {
        expect(statuses().at(-1)).toBe('loading');
        expect(model.preparedCount).toBeGreaterThan(2);
      }
      expect(asked.length > 0).toBe(server === 'refusing');
    },
  );

  it('pauses for good when the system pauses (headphones unplugged)', async () => {
    const { player, statuses, playSource } = await setUp();
    await playSource(0);
    model.audioBecomingNoisy();
    await phone.advance(60_000);
    expect(statuses().at(-1)).toBe('paused');
    expect(model.heard).toBeNull();
    await expect(player.getState()).resolves.toBe('PAUSED');
  });
});

describe('NativeRadioPlayer remote commands', () => {
  it('moves to the next and previous source itself, wrapping, and says where', async () => {
    const { player, playSource } = await setUp();
    await playSource(2);
    const moves: number[] = [];
    const off = player.onRemoteSkip((index) => moves.push(index));
    model.remote('next');
    await phone.advance(500);
    expect(model.heard?.url).toBe(urlOf(0));
    model.remote('previous');
    await phone.advance(500);
    expect(model.heard?.url).toBe(urlOf(2));
    expect(moves).toEqual([0, 2]);
    expect(player.currentSource).toEqual({ index: 2, url: urlOf(2) });
    off();
    model.remote('next');
    await phone.advance(500);
    expect(moves).toEqual([0, 2]);
  });

  it('plays and pauses from the notification, at once', async () => {
    const { statuses, playSource } = await setUp();
    await playSource(0);
    model.remote('pause');
    await phone.advance(0);
    expect(model.heard).toBeNull();
    model.remote('play');
    await phone.advance(500);
    expect(model.heard?.url).toBe(urlOf(0));
    model.remote('play-pause');
    await phone.advance(0);
    expect(model.heard).toBeNull();
    expect(statuses()).toEqual(['loading', 'playing', 'paused', 'loading', 'playing', 'paused']);
  });

  it('keeps its headless task alive, and one set of listeners when the service starts again', async () => {
    const { playSource } = await setUp();
    await playSource(0);
    await phone.advance(60_000);
    expect(model.headlessTaskAlive).toBe(true);
    model.restartService();
    await phone.advance(100);
    expect(model.listenerCount(Event.RemoteNext)).toBe(1);
    expect(model.headlessTaskAlive).toBe(true);
  });
});
