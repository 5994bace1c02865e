/*
 * Drives the native radio player against a simulated phone and checks it from two sides: what the
 * library model was made to do (queue, sound, notification) and what the player told its
 * subscribers as JSON texts. Tests act through the player or the model, move time with
 * phone.advance, then look; without that step, work that waits on timers has not happened yet.
 * setUp and playAddress build a ready player, and FakeHttp answers the questions the app itself
 * puts to a station server. The phone and its model are shared by all the tests, so each one runs
 * between an install and an uninstall.
 */
import { phone } from '../../../test/android/phone';
import { Event } from '../../../test/android/track_player_model';
import { icyHeadersEvent } from '../../../test/native_metadata';
import { expectSnapshotJourney } from '../../../test/player_snapshots';
import { mediaItems } from '../../../test/stream_transport';
import type { MediaItem } from '../../model/station';
import { NativeRadioPlayer, radioPlayer, type NativePlayerOptions } from './index.native';
import { verdictOf, verdictOfAnswer, type AnswerVerdict } from '../../player/stream_answer';

const TITLES = ['CAIPIRA', 'MIX', 'REGIONAL'];
const urlOf = (i: number) => `http://127.0.0.1:${20000 + i}/stream`;
const model = phone.player;

async function setUp(options: NativePlayerOptions = {}) {
  // A constant in place of random numbers makes each run the same. The options are spread last, so
  // a test can replace it or add its own server answers.
  const player = new NativeRadioPlayer({ random: () => 0, ...options });
  await player.init();
  const texts: string[] = [];
  // The event hub exists only once init has run, so this cannot move up. It comes before the
  // sources are set, so that the texts hold whatever is sent from then on.
  player.events?.subscribe((t) => texts.push(t));
  await player.setMediaSources({ mediaItems: mediaItems(...TITLES) });
  await player.setIcyMetadata(true);
  return {
    player,
    // The texts are parsed anew at each call, so a test can call this again after more time has
    // passed and see the later events too.
    sent: () => texts.map((t) => JSON.parse(t) as Record<string, string>),
    // An event without a playbackStatus stays in the list as undefined. Comparing the whole list
    // with ['loading', 'playing'] therefore also proves that no title-only event came in between.
    statuses: () => texts.map((t) => (JSON.parse(t) as { playbackStatus?: string }).playbackStatus),
    /** Starts source i as the carousel does, and waits until it is heard. */
    async playSource(i: number) {
      await player.seekToSource(i, true);
      await phone.advance(500);
    },
  };
}

/** The station servers as the app's own questions reach them (its HEAD and its first read). */
class FakeHttp {
  readonly asked: string[] = [];
  private readonly _answers = new Map<string, { status: number; type: string; text: string }>();

  answer(url: string, status: number, type: string, text: string): void {
    this._answers.set(url, { status, type, text });
  }

  /**
   * Both kinds of question land in the one asked list, in order, before the answer is looked up.
   * An address with no answer set counts as a good audio stream with status 200, so a test only
   * describes the servers that misbehave or hold a playlist.
   */
  private _verdict(url: string, read: boolean): AnswerVerdict {
    this.asked.push(url);
    const answer = this._answers.get(url) ?? { status: 200, type: 'audio/mpeg', text: '\xff\xfb' };
    return read
      ? verdictOfAnswer(url, answer.status, answer.type, answer.text, true)
      : verdictOf(answer.status, answer.type);
  }

  /**
   * These take the place of the player's HEAD request and its XMLHttpRequest read. They are arrow
   * functions because tests spread this object into the options, where a plain method would lose
   * its FakeHttp.
   */
  readonly questions: NativePlayerOptions = {
    askStatus: async (url) => this._verdict(url, false),
    readAnswer: async (url) => this._verdict(url, true),
  };
}

// Many tests expect exact values, such as an empty queue or a stopCount of 1, so nothing may carry
// over from the test before.
beforeEach(() => phone.install());
afterEach(() => phone.uninstall());

describe('NativeRadioPlayer setup', () => {
  it('registers the playback service when loaded', () => {
    // The registration is a side effect of importing the player module, which happens once, before
    // the first install. The flag has to outlast the installs for this to hold.
    expect(model.serviceRegistered).toBe(true);
  });

  it('has no event stream before init, and sets the library up once', async () => {
    const player = new NativeRadioPlayer();
    expect(player.events).toBeUndefined();
    // The second call comes while the first is still at work, so it has to share the promise kept
    // by the first instead of starting a set-up of its own.
    await Promise.all([player.init(), player.init()]);
    expect(player.events).toBeDefined();
    expect(model.options).toEqual({
      autoHandleInterruptions: false,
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
    // A second player object plays the part of reloaded JavaScript: it remembers nothing, while
    // the service is already set up. Only the library's player_already_initialized code is
    // swallowed; the code 'x' below must reach the caller.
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
    // Setting the sources only hands the list over. Half a minute of waiting shows that no timer
    // fills the queue or opens a connection before someone presses play.
    await phone.advance(30_000);
    expect(model.queue).toEqual([]);
    expect(model.preparedCount).toBe(0);
    expect(model.notification).toBeNull();

    await playSource(1);
    // The whole list is queued in station order even though play starts at station 1. Matching an
    // array also checks its length, while other fields on a track are allowed.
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
    // An unchanged count means the stream was not opened a second time; checking only what is
    // heard would miss a quick reconnect.
    expect(model.preparedCount).toBe(opened);

    await player.setMediaSources({ mediaItems: mediaItems('OTHER') });
    await phone.advance(1_000);
    expect(model.heard).toBeNull();
    expect(statuses().at(-1)).toBe('stopped');
  });
});

describe('NativeRadioPlayer snapshot', () => {
  it('changes once at each change, the error included, before each event goes out', async () => {
    const http = new FakeHttp();
    // The sources are not set here, unlike in setUp: the stations are handed to the journey along
    // with the player.
    const player = new NativeRadioPlayer({ random: () => 0, ...http.questions });
    await player.init();
    await player.setIcyMetadata(true);
    const stations = mediaItems(...TITLES);
    await expectSnapshotJourney({
      player,
      stations,
      hear: () => phone.advance(500),
      title: async (text) => {
        model.streamTitle(player.currentSource?.url ?? '', text);
        await phone.advance(100);
      },
      breakStation: (i) => {
        // Both halves of the broken server are needed. The model's refusal makes the library fail,
        // and the 404 tells the app's own question that trying again is pointless; without it the
        // question would get the default good answer.
        http.answer(urlOf(i), 404, 'text/html', '');
        model.setServer(urlOf(i), 'refusing');
      },
      // media3 tries an HTTP error again itself before it reports it.
      giveUp: () => phone.advance(10_000),
    });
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
    // The header event arrives through the same library event as a song title, so it has to be
    // filtered out by its content. Had it passed, 'ZADEROD MIX' would stand between the two
    // entries expected below.
    model.emit(Event.MetadataTimedReceived, icyHeadersEvent('ZADEROD MIX'));
    model.streamTitle(urlOf(1), 'Canção - Você');
    await phone.advance(100);
    // The first entry is the empty title sent along with loading, which clears whatever the
    // previous station was playing.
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
    // The skip stays unfinished until release is called, which opens the gap in which a late state
    // from the old stream can arrive.
    const release = model.holdNext('skip');
    await player.seekToSource(2, true);
    // The old stream's state arrives while the skip is still on its way.
    model.emit(Event.PlaybackState, { state: 'playing' });
    await phone.advance(100);
    // The first two statuses belong to station 0 and are cut off. Had the stale 'playing' been
    // believed, it would already show here, before the new station is heard.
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
    // Only promise callbacks get to run here; the clock does not move. A pause that needed even a
    // short timer would leave the sound on and fail the next check.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(model.heard).toBeNull();
    expect(model.stopCount).toBe(1);

    // If play went on from the old buffer, the sound would now lag by the length of the pause. The
    // zero lag below shows a fresh connection.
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
    'opens only the stations asked for when %s comes before the first play is set up',
    async (_case, then) => {
      const { player } = await setUp();
      // Deliberately not awaited, so that the next command arrives while the first play is still
      // building its queue.
      void player.seekToSource(1, true);
      await then(player);
      await phone.advance(5_000);
      const expected = _case === 'a pause' ? null : urlOf(2);
      expect(model.heard?.url ?? null).toBe(expected);
      // Silence alone is not enough after a pause: a stream that went on loading unheard would
      // show up as buffered time.
      if (expected === null) expect(model.bufferedMs).toBe(0);
      // Station 1's queue is cut short by what came next: nothing more of it loads.
      expect(model.opened).toEqual(expected === null ? [urlOf(1)] : [urlOf(1), urlOf(2)]);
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

  it.each([
    ['within media3 own retries', 500],
    ['after media3 reported the failure', 4_000],
  ])('reconnects live once the server is back, %s', async (_case, downMs) => {
    const { statuses, playSource } = await setUp();
    await playSource(0);
    model.setServer(urlOf(0), 'down');
    // After 500 ms the library is still retrying by itself; after 4,000 ms it has given up and the
    // session has to reconnect. Listeners must see 'loading' in both cases, not an error.
    await phone.advance(downMs);
    expect(statuses().at(-1)).toBe('loading');
    expect(model.heard).toBeNull();
    model.setServer(urlOf(0), 'up');
    await phone.advance(2_500);
    expect(model.heard).toEqual({ url: urlOf(0), lagMs: 0 });
    expect(statuses().at(-1)).toBe('playing');
  });

  it.each([
    ['responds with a web page', 'html', 200, true],
    ['is not found', 'refusing', 404, true],
    ['responds with 503', 'refusing', 503, false],
  ] as const)(
    'a station that %s: stops at once or keeps trying',
    async (_case, server, status, stops) => {
      const http = new FakeHttp();
      http.answer(urlOf(1), status, 'text/html', '<!doctype html><title>Rádio</title>');
      const { statuses, sent, playSource } = await setUp(http.questions);
      model.setServer(urlOf(1), server);
      await playSource(1);
      // media3 tries an HTTP error again itself (three times) before it reports it.
      await phone.advance(10_000);
      // A web page or a 404 will not turn into a stream by waiting, so the player gives up and
      // says why. A 503 may pass, so it stays on 'loading' and keeps opening the stream, which the
      // prepared count shows.
      if (stops) {
        expect(statuses().slice(-2)).toEqual(['error', 'stopped']);
        expect(sent().at(-2)?.data).toBe(
          status === 404 ? 'HTTP 404' : 'not an audio stream (text/html)',
        );
      } else {
        expect(statuses().at(-1)).toBe('loading');
        expect(model.preparedCount).toBeGreaterThan(2);
      }
      expect(http.asked).toContain(urlOf(1));
    },
  );

  it('pauses for good when the system pauses (headphones unplugged)', async () => {
    const { player, statuses, playSource } = await setUp();
    await playSource(0);
    model.audioBecomingNoisy();
    // A full minute passes so that a reconnect or an automatic resume would have time to show
    // itself.
    await phone.advance(60_000);
    expect(statuses().at(-1)).toBe('paused');
    expect(model.heard).toBeNull();
    await expect(player.getState()).resolves.toBe('PAUSED');
  });
});

describe('NativeRadioPlayer remote commands', () => {
  it('moves to the next and previous source itself, wrapping, and says where', async () => {
    const { player, playSource } = await setUp();
    // Starting on the last of three stations makes both moves wrap: next goes from 2 to 0, and
    // previous goes from 0 back to 2.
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
    // Advancing by zero lets pending work run without any time passing, so the pause may not wait
    // for a delay. Play gets 500 ms, because a new connection has to open before anything is
    // heard.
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
    // With a second set of listeners, one press of the next button would skip two stations.
    expect(model.listenerCount(Event.RemoteNext)).toBe(1);
    expect(model.headlessTaskAlive).toBe(true);
  });
});

describe('NativeRadioPlayer with addresses that are not a plain stream', () => {
  const PLS = 'http://radio.test/listen.pls';
  const ENTRY_A = 'http://radio.test/a';
  const ENTRY_B = 'http://radio.test/b';
  const HLS = 'http://radio.test/live.m3u8';

  // Puts the address in the middle of three stations, so a test can see that its neighbours keep
  // their places. The servers must be described before the call, because it already starts
  // playing.
  async function playAddress(url: string, http: FakeHttp) {
    const texts: string[] = [];
    const player = new NativeRadioPlayer({ random: () => 0, ...http.questions });
    await player.init();
    player.events?.subscribe((t) => texts.push(t));
    const [a, list, c] = mediaItems('A', 'LISTA', 'C') as [MediaItem, MediaItem, MediaItem];
    await player.setMediaSources({ mediaItems: [a, { ...list, url }, c] });
    await player.setIcyMetadata(true);
    await player.seekToSource(1, true);
    await phone.advance(2_000);
    const sent = () => texts.map((t) => JSON.parse(t) as Record<string, string>);
    return {
      player,
      sent,
      // Events that carry only a title are dropped here, unlike in setUp, so the last entry is the
      // last real status.
      statuses: () =>
        sent()
          .map((e) => e.playbackStatus)
          .filter(Boolean),
    };
  }

  it.each([
    ['a PLS', 'audio/x-scpls', `[playlist]\nFile1=${ENTRY_A}\nFile2=${ENTRY_B}\n`, ENTRY_A],
    [
      'an M3U whose first entry is not found',
      'audio/x-mpegurl',
      `${ENTRY_B}\n${ENTRY_A}\n`,
      ENTRY_A,
    ],
    ['an M3U labelled as text', 'text/plain', `#EXTM3U\n#EXTINF:-1,Rádio\n${ENTRY_A}\n`, ENTRY_A],
  ])('plays the first entry that plays of %s', async (_case, type, text, heard) => {
    const http = new FakeHttp();
    http.answer(PLS, 200, type, text);
    model.setServer(PLS, 'playlist');
    // The wording of the case name decides this: only a name containing 'not found' makes the
    // second entry refuse the library. Renaming that case would change what it tests.
    model.setServer(ENTRY_B, _case.includes('not found') ? 'refusing' : 'up');
    http.answer(ENTRY_B, 404, 'text/html', '');
    const { statuses } = await playAddress(PLS, http);
    // A refused entry fails only after media3's own retries.
    await phone.advance(5_000);
    expect(model.heard?.url).toBe(heard);
    expect(statuses().at(-1)).toBe('playing');
    // The entry stays in the station's place; the other stations are where they were.
    expect(model.queue.map((t) => t.url)).toEqual([urlOf(0), heard, urlOf(2)]);
    expect(model.queue[1]).toMatchObject({ title: 'LISTA', isLiveStream: true });
  });

  it('plays an HLS address as HLS, with the titles of its ID3 tags', async () => {
    const http = new FakeHttp();
    http.answer(HLS, 200, 'application/vnd.apple.mpegurl', '#EXTM3U\n#EXT-X-TARGETDURATION:2\n');
    model.setServer(HLS, 'hls');
    const { sent } = await playAddress(HLS, http);
    expect(model.heard?.url).toBe(HLS);
    // An HLS address stays in the queue as it is, marked with its type, whereas a playlist's
    // address is replaced by one of its entries. Titles from ID3 tags are read with the knowledge
    // that HLS is playing.
    expect(model.queue[1]).toMatchObject({ url: HLS, type: 'hls' });
    model.id3Title(HLS, 'Fulano - Canção');
    await phone.advance(100);
    expect(sent().at(-1)).toEqual({ icyMetaDetails: 'Fulano - Canção' });
    expect(model.notification).toEqual({ title: 'LISTA', artist: 'Fulano - Canção' });
  });

  it('reconnects to the entry after a drop, without reading the playlist again', async () => {
    const http = new FakeHttp();
    http.answer(PLS, 200, 'audio/x-scpls', `[playlist]\nFile1=${ENTRY_A}\n`);
    model.setServer(PLS, 'playlist');
    await playAddress(PLS, http);
    model.setServer(ENTRY_A, 'down');
    await phone.advance(200);
    model.setServer(ENTRY_A, 'up');
    await phone.advance(3_000);
    expect(model.heard?.url).toBe(ENTRY_A);
    // One question in all: the playlist was read for the first play, and the drop caused neither a
    // second read nor a question about the entry.
    expect(http.asked).toEqual([PLS]);
  });

  it.each([
    [
      'names no stream',
      'audio/x-scpls',
      '[playlist]\nNumberOfEntries=0\n',
      'a playlist that names no stream',
    ],
    ['names only itself', 'audio/x-mpegurl', `${PLS}\n`, 'a playlist that names no stream'],
    ['is over 64 KB', 'audio/x-mpegurl', '#EXTM3U\n'.padEnd(70_000, '#'), 'a playlist over 64 KB'],
  ])('stops for good on a playlist that %s', async (_case, type, text, reason) => {
    // A list that names only itself counts as naming no stream, since following it would go round
    // forever. The oversized text is padded to 70,000 characters, above the 65,536 of 64 KB.
    const http = new FakeHttp();
    http.answer(PLS, 200, type, text);
    model.setServer(PLS, 'playlist');
    const { statuses, sent } = await playAddress(PLS, http);
    await phone.advance(10_000);
    expect(statuses().slice(-2)).toEqual(['error', 'stopped']);
    expect(sent().find((e) => e.playbackStatus === 'error')?.data).toBe(reason);
    expect(model.heard).toBeNull();
  });

  it('stops for good on playlists nested deeper than three', async () => {
    const http = new FakeHttp();
    const level = (n: number) => `http://radio.test/${n}.m3u`;
    // Each of the five lists names the next one: 0 names 1, and so on up to 4, which names 5. No
    // stream is ever reached, so only the depth limit can end the search.
    for (let n = 0; n < 5; n++) {
      http.answer(level(n), 200, 'audio/x-mpegurl', `${level(n + 1)}\n`);
      model.setServer(level(n), 'playlist');
    }
    const { statuses, sent } = await playAddress(level(0), http);
    await phone.advance(10_000);
    expect(statuses().slice(-2)).toEqual(['error', 'stopped']);
    expect(sent().find((e) => e.playbackStatus === 'error')?.data).toBe(
      'playlists nested too deep',
    );
    // Level 0 is the station's own address and levels 1 to 3 are the permitted nesting. Level 3
    // names level 4, which is turned down without being asked for.
    expect(http.asked).toEqual([level(0), level(1), level(2), level(3)]);
  });
});
