/*
 * These tests drive the browser player through its public calls while fakes stand in for the
 * stream library, the audio elements, the station servers and the Media Session. `setUp` builds
 * one player with its fakes; a test then starts a source, flushes promises, and makes the latest
 * fake library instance start, fail or send a title. Results are read from the event texts, the
 * addresses played, the audio elements and the session. Timers are fake, so retries and fades move
 * only when a test advances them, while promise work needs `flush`.
 */
import { installMediaSession, type FakeMediaSession } from '../../../test/media_session';
import { expectSnapshotJourney } from '../../../test/player_snapshots';
import { mediaItems } from '../../../test/stream_transport';
import { fakeAudioElements, FakeHls, FakeIcecast } from '../../../test/web_audio';
import { WebRadioPlayer, browserTransportDeps } from './index.web';
import { LIVE_RETRY } from '../../player/retry_policy';
import type { SleepTimings } from '../../player/sleep_timer';
import { verdictOfAnswer } from '../../player/stream_answer';

const TITLES = ['CAIPIRA', 'MIX', 'REGIONAL'];
const STATIONS = mediaItems(...TITLES);
const urlOf = (i: number) => STATIONS[i]?.url ?? '';

async function flush(): Promise<void> {
  // Fake timers do not run promise callbacks, so chained awaits are let through by yielding
  // repeatedly. No timer advances here: a pending retry stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** What the station servers respond with to the player's first read; a stream unless told. */
class FakeServers {
  private readonly _responses = new Map<string, { type: string; text: string }>();

  respond(url: string, type: string, text: string): void {
    this._responses.set(url, { type, text });
  }

  /**
   * An arrow property keeps `this` when `setUp` hands the function over on its own.
   */
  readonly probeAnswer = async (url: string) => {
    const response = this._responses.get(url) ?? { type: 'audio/mpeg', text: '\xff\xfb' };
    // The canned text goes through the real verdict code, as a complete body with status 200, so
    // playlists are really parsed.
    return verdictOfAnswer(url, 200, response.type, response.text, true);
  };
}

let mediaSession: FakeMediaSession;
let uninstallMediaSession: () => void;

async function setUp(sleep?: SleepTimings, giveSources = true) {
  const servers = new FakeServers();
  const elements = fakeAudioElements();
  const { audios } = elements;
  let refusesCors = false;
  const player = new WebRadioPlayer(
    {
      ...browserTransportDeps,
      loadIcecast: async () => FakeIcecast.asClass(),
      loadHls: async () => FakeHls.asClass(),
      createAudio: elements.createAudio,
      removeAudio: elements.removeAudio,
      // Read at each call, so a test can turn CORS refusal on after the player is built.
      answersWithoutCors: async () => refusesCors,
      probeAnswer: servers.probeAnswer,
    },
    { random: () => 0, sleep: { timings: sleep } },
  );
  await player.init();
  const texts: string[] = [];
  // `init` creates the event hub, so subscribing has to come after it; sources are set later
  // still, so their events are caught too.
  player.events?.subscribe((text) => texts.push(text));
  if (giveSources) await player.setMediaSources({ mediaItems: STATIONS });
  await player.setIcyMetadata(true);
  return {
    player,
    servers,
    audios,
    refuseCors: () => (refusesCors = true),
    // Events without a playback status become an empty array, which `flatMap` drops.
    statuses: () =>
      texts.flatMap((t) => (JSON.parse(t) as { playbackStatus?: string }).playbackStatus ?? []),
    /** The addresses the stream library was asked to play, in order. */
    played: () => FakeIcecast.instances.map((icecast) => icecast.url),
    /** Starts source i as the carousel does, and lets the library start playing it. */
    async playSource(i: number) {
      await player.seekToSource(i, true);
      // The probe and the library load are asynchronous; without this wait there may be no new
      // instance to start.
      await flush();
      FakeIcecast.last.started();
    },
  };
}

beforeEach(() => {
  // The instance lists are static and outlive a test, so counts and `last` would otherwise include
  // earlier players.
  FakeIcecast.instances = [];
  FakeHls.instances = [];
  jest.useFakeTimers();
  // Installed before any player exists, because `init` registers its action handlers on the
  // session it finds then.
  ({ session: mediaSession, uninstall: uninstallMediaSession } = installMediaSession());
});
afterEach(() => {
  uninstallMediaSession();
  jest.useRealTimers();
});

type Setup = Awaited<ReturnType<typeof setUp>>;

describe('WebRadioPlayer with a playlist for a station', () => {
  it('plays a nested playlist’s entries before the entries that follow it', async () => {
    const { player, servers, played, statuses } = await setUp();
    servers.respond(
      urlOf(0),
      'audio/x-scpls',
      '[playlist]\nFile1=http://a/nested.m3u\nFile2=http://a/later\nNumberOfEntries=2\n',
    );
    servers.respond('http://a/nested.m3u', 'audio/x-mpegurl', 'http://a/inner1\nhttp://a/inner2\n');
    await player.seekToSource(0, true);
    await flush();
    // Each entry fails before it plays, so the next one is tried.
    for (let i = 0; i < 2; i++) {
      FakeIcecast.last.error(new Error('decode failed'));
      await flush();
    }
    FakeIcecast.last.started();
    expect(played()).toEqual(['http://a/inner1', 'http://a/inner2', 'http://a/later']);
    // Three entries were tried, yet listeners see a single `loading`: moving on to the next entry
    // is not announced.
    expect(statuses()).toEqual(['loading', 'playing']);
  });

  it('reconnects to an entry that played and then dropped, instead of moving on', async () => {
    const { player, servers, played, statuses } = await setUp();
    servers.respond(urlOf(0), 'audio/x-mpegurl', 'http://a/first\nhttp://a/second\n');
    await player.seekToSource(0, true);
    await flush();
    FakeIcecast.last.started();
    FakeIcecast.last.error(new Error('network error'));
    await flush();
    // Nothing reconnects until the retry delay has run, so the list still holds one address.
    expect(played()).toEqual(['http://a/first']);
    // The first retry's delay: `random` at 0 takes no jitter off.
    jest.advanceTimersByTime(LIVE_RETRY.firstDelayMs);
    await flush();
    expect(played()).toEqual(['http://a/first', 'http://a/first']);
    FakeIcecast.last.started();
    expect(statuses()).toEqual(['loading', 'playing', 'loading', 'playing']);
  });
});

describe('WebRadioPlayer sleep timer', () => {
  // A "minute" as long as the fade makes the fade begin as soon as the timer is set to 1.
  const FADE: SleepTimings = { minuteMs: 1000, fadeMs: 1000, stepMs: 100 };

  it.each([
    [
      'another station',
      async ({ player }: Setup) => {
        await player.seekToSource(1, true);
      },
    ],
    [
      'the plain element that follows a refused CORS request',
      async ({ refuseCors }: Setup) => {
        refuseCors();
        // Browsers report a refused cross-origin fetch as a `TypeError`, hence this error class
        // rather than a plain `Error`.
        FakeIcecast.last.error(new TypeError('Failed to fetch'));
      },
    ],
  ])('starts %s at the volume the fade has reached', async (_case, reconnect) => {
    const setup = await setUp(FADE);
    const { player, audios } = setup;
    await player.seekToSource(0, true);
    await flush();
    player.sleepTimer.set(1);
    // Half of the fade gone: a quarter of the volume, as the fade is squared.
    jest.advanceTimersByTime(500);
    expect(audios[0]?.volume).toBeCloseTo(0.25);

    await reconnect(setup);
    await flush();
    expect(audios).toHaveLength(2);
    expect(audios[1]?.volume).toBeCloseTo(0.25);
    jest.advanceTimersByTime(100);
    // 600 of 1000 ms gone leaves 0.4, and 0.4 squared is 0.16: the new element carries on with the
    // running fade instead of restarting it.
    expect(audios[1]?.volume).toBeCloseTo(0.16);
  });
});

describe('WebRadioPlayer and the Media Session', () => {
  it('shows the station and the song, and takes play and pause from the system', async () => {
    const { player, playSource, audios } = await setUp();
    expect(mediaSession.playbackState).toBe('none');
    await playSource(1);
    FakeIcecast.last.metadata({ StreamTitle: 'Canção - Você' });
    expect(mediaSession.metadata).toMatchObject({ title: 'MIX', artist: 'Canção - Você' });
    expect(mediaSession.playbackState).toBe('playing');

    mediaSession.press('pause');
    expect(mediaSession.playbackState).toBe('paused');
    await expect(player.getState()).resolves.toBe('PAUSED');
    // Pausing drops the connection and its element, so the later play has to open a second one.
    expect(audios[0]?.removed).toBe(true);

    mediaSession.press('play');
    await flush();
    expect(FakeIcecast.last.url).toBe(urlOf(1));
    expect(FakeIcecast.instances).toHaveLength(2);
    // `started()` was not called on the new instance: the session state follows the wish to play,
    // not the connection's status.
    expect(mediaSession.playbackState).toBe('playing');
  });

  it.each([
    ['nexttrack', 0, 1],
    ['nexttrack', 2, 0],
    ['previoustrack', 0, 2],
  ] as const)(
    'on %s from source %i plays source %i and moves the list there',
    async (action, from, to) => {
      const { player, playSource } = await setUp();
      await playSource(from);
      const moves: number[] = [];
      const stop = player.onRemoteSkip((index) => moves.push(index));
      mediaSession.press(action);
      await flush();
      stop();
      // Comparing the whole list also proves that one press reports just one move.
      expect(moves).toEqual([to]);
      expect(FakeIcecast.last.url).toBe(urlOf(to));
      expect(player.currentSource).toEqual({ index: to, url: urlOf(to) });
      expect(mediaSession.metadata?.title).toBe(TITLES[to]);
    },
  );
});

describe('WebRadioPlayer snapshot', () => {
  it('changes once at each change, the error included, before each event goes out', async () => {
    // The station list is left out here, since the journey receives the stations itself.
    const { player, servers } = await setUp(undefined, false);
    await expectSnapshotJourney({
      player,
      stations: STATIONS,
      hear: async () => {
        await flush();
        FakeIcecast.last.started();
      },
      title: async (text) => FakeIcecast.last.metadata({ StreamTitle: text }),
      breakStation: (i) =>
        servers.respond(urlOf(i), 'text/html', '<!doctype html><title>x</title>'),
      giveUp: flush,
    });
  });
});

describe('the debugging view on the page', () => {
  it.each([
    [true, 'is there'],
    [false, 'is not there'],
  ])('with the test hooks setting %s %s', async (hooks) => {
    let Player: typeof WebRadioPlayer | undefined;
    let hook = '';
    // The setting is imported when the player's module loads, so each case needs a fresh module
    // registry, with the mock registered before the require.
    jest.isolateModules(() => {
      jest.doMock('../../settings', () => ({
        ...jest.requireActual<typeof import('../../settings')>('../../settings'),
        testHooksEnabled: hooks,
      }));
      const web = jest.requireActual<typeof import('./index.web')>('./index.web');
      Player = web.WebRadioPlayer;
      hook = web.DEBUG_HOOK;
    });
    const host = globalThis as Record<string, unknown>;
    // Deleting works because the player defines the property as configurable; a leftover view
    // would spoil the `false` case.
    delete host[hook];
    if (Player === undefined) throw new Error('the module did not load');
    await new Player({
      ...browserTransportDeps,
      probeAnswer: new FakeServers().probeAnswer,
    }).init();
    expect(hook in host).toBe(hooks);
    delete host[hook];
  });
});
