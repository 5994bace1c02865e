/*
 * Drives the browser's stream transport through fakes of the audio element,
 * icecast-metadata-player and hls.js, and checks what it reports. `setUp` builds a transport whose
 * dependencies record what they are asked. A test then sets the verdict for an address, connects,
 * makes the newest fake start, fail or send data, and compares `said` with the expected reports in
 * order. The verdict picks the path: a refusal, a playlist's entries, HLS or a plain stream. The
 * fakes keep their instances in static lists, so these are emptied before each test.
 */
import { mediaItems } from '../../../test/stream_transport';
import {
  fakeAudioElements,
  FakeAudio,
  FakeHls,
  FakeIcecast,
  id3Tag,
} from '../../../test/web_audio';
import type { StreamReport } from '../../player/live_session';
import type { AnswerVerdict } from '../../player/stream_answer';
import { PLAYLIST_MAX_ENTRIES } from '../../player/playlist';
import {
  ICY_BLOCK_BURST,
  ICY_BLOCKS_PER_SECOND,
  ICY_MIN_INTERVAL,
  NO_FRAME_MAX_BYTES,
} from './icecast_connection';
import { WebStreamTransport, type WebTransportDeps } from './web_transport';

/**
 * The cast to a one-element tuple gives STATION the item's type even where indexing an array may
 * yield undefined.
 */
const [STATION] = mediaItems('ZADEROD MIX') as [ReturnType<typeof mediaItems>[number]];

/**
 * Each await lets the waiting promise callbacks run once, so ten rounds carry a chain of awaits
 * forward without touching the clock, which is faked and moves only when a test advances it. A
 * longer chain needs more than one flush.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setUp(overrides: Partial<WebTransportDeps> = {}) {
  const elements = fakeAudioElements();
  const { audios } = elements;
  const probes: string[] = [];
  const asked: string[] = [];
  // This and the two switches below are read by the closures at each call, so a setter also
  // changes the answers of a transport that is already built.
  let verdict: AnswerVerdict = { kind: 'stream' };
  const verdictFor = new Map<string, AnswerVerdict>();
  let icy = true;
  let answers = true;
  const loads = { count: 0, hls: 0 };
  const deps: WebTransportDeps = {
    loadIcecast: async () => {
      loads.count += 1;
      return FakeIcecast.asClass();
    },
    loadHls: async () => {
      loads.hls += 1;
      return FakeHls.asClass();
    },
    createAudio: elements.createAudio,
    removeAudio: elements.removeAudio,
    // True means that the server is there when CORS is left aside, which tells a CORS refusal from
    // a server that is down.
    answersWithoutCors: async (url) => {
      probes.push(url);
      return answers;
    },
    icyEnabled: () => icy,
    probeAnswer: async (url) => {
      asked.push(url);
      // An address with its own verdict gets that one and the rest share the default: among a
      // playlist's entries, one that was given none answers 'stream'.
      return verdictFor.get(url) ?? verdict;
    },
    every: (ms, fn) => {
      // `setInterval` is looked up when the transport starts its timer, after `beforeEach` has
      // installed the fake clock, so `advanceTimersByTime` drives it.
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    ...overrides,
  };
  // Reports are flattened to text in the order they come. "for good" stands for the permanent
  // flag, so a flag left out reads the same as false.
  const said: string[] = [];
  const report: StreamReport = {
    playing: () => said.push('playing'),
    buffering: () => said.push('buffering'),
    failed: (reason, permanent) => said.push(`failed${permanent ? ' for good' : ''}: ${reason}`),
    pausedBySystem: () => said.push('paused'),
    title: (text) => said.push(`title: ${text}`),
  };
  const transport = new WebStreamTransport(deps);
  return {
    transport,
    audios,
    probes,
    said,
    loads,
    // The flush carries the connection through its question and the loading of the library, so on
    // return a player exists or a failure has been said. Earlier connections are not closed by
    // this.
    connect: async () => {
      const connection = transport.connect(STATION, 0, report);
      await flush();
      return connection;
    },
    setIcy: (on: boolean) => (icy = on),
    setAnswers: (on: boolean) => (answers = on),
    setVerdict: (next: AnswerVerdict, url?: string) =>
      url === undefined ? (verdict = next) : verdictFor.set(url, next),
    asked,
  };
}

beforeEach(() => {
  FakeIcecast.instances = [];
  FakeHls.instances = [];
  // One test turns this off, and the field is static: without the reset the HLS tests after it
  // would find hls.js unsupported.
  FakeHls.supported = true;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('WebStreamTransport with icecast-metadata-player', () => {
  it('asks for ICY titles, leaves retries to the session and plays on its own element', async () => {
    const { connect, audios, said } = setUp();
    await connect();
    const icecast = FakeIcecast.last;
    expect(icecast.url).toBe(STATION.url);
    // 'latin1' turns each byte into one character, so nothing of a UTF-8 title is lost and the
    // transport can still work out the real encoding. With no retries in the library, a failure
    // reaches the session at once.
    expect(icecast.options).toMatchObject({
      metadataTypes: ['icy'],
      icyCharacterEncoding: 'latin1',
      retryTimeout: 0,
    });
    expect(icecast.options.audioElement).toBe(audios[0]);
    expect(icecast.playCalls).toBe(1);
    icecast.started();
    expect(said).toEqual(['playing']);
  });

  // Titles as a browser's "latin1" (windows-1252) decoder hands them over.
  it.each([
    ['UTF-8', 'CORAÃ\u2021ÃƒO Ã© vocÃª', 'CORAÇÃO é você'],
    ['Latin-1', 'Canção é você', 'Canção é você'],
  ])('decodes a title sent in %s', async (_encoding, given, title) => {
    // In UTF-8 'Ç' is the bytes C3 87, which windows-1252 shows as 'Ã' and U+2021: such pairs must
    // become one character again. The Latin-1 'ç' of 'Canção' is a lone E7, followed by no
    // continuation byte, so that title must stay as it is.
    const { connect, said } = setUp();
    await connect();
    FakeIcecast.last.metadata({ StreamTitle: given });
    // Metadata without a StreamTitle must add no line, not even an empty title.
    FakeIcecast.last.metadata({ StreamUrl: 'http://x' });
    expect(said).toEqual([`title: ${title}`]);
  });

  it('falls back to a plain audio element when the server refuses CORS, and stays with it', async () => {
    const { connect, audios, said, probes } = setUp();
    await connect();
    // A fetch rejects with a TypeError both when CORS refuses the response and when the server
    // cannot be reached, so the error alone does not settle it and the probe has to be asked.
    FakeIcecast.last.error(new TypeError('Failed to fetch'));
    await flush();
    expect(probes).toEqual([STATION.url]);
    expect(FakeIcecast.last.detached).toBe(true);
    expect(audios).toHaveLength(2);
    // The first element belonged to the library's player, which is detached by now; the fallback
    // gets one of its own.
    const plain = audios[1] as FakeAudio;
    expect(plain.src).toBe(STATION.url);
    expect(plain.plays).toBe(1);
    plain.dispatch('playing');
    expect(said).toEqual(['playing']);
    // The next connection goes straight to the plain element.
    await connect();
    expect(FakeIcecast.instances).toHaveLength(1);
    expect(audios).toHaveLength(3);
  });

  it('reports a server that does not respond at all as a failure', async () => {
    const { connect, said, setAnswers, audios } = setUp();
    setAnswers(false);
    await connect();
    FakeIcecast.last.error(new TypeError('Failed to fetch'));
    await flush();
    expect(said).toEqual(['failed: Failed to fetch']);
    // With no answer to the probe there is nothing to fall back to, so no second element is made.
    expect(audios).toHaveLength(1);
  });

  it('reports an HTTP error without asking about CORS', async () => {
    const { connect, said, probes } = setUp();
    await connect();
    // An error that carries a status means the page could read the response, so CORS is not the
    // cause and no probe is due. A 500 may pass, so it is not reported as permanent.
    const error = Object.assign(new Error('500 received from http://x'), {
      name: 'HTTP Response Error',
    });
    FakeIcecast.last.error(error);
    await flush();
    expect(probes).toEqual([]);
    expect(said).toEqual(['failed: 500 received from http://x']);
  });

  it('gives up for good on a 4xx from the library', async () => {
    const { connect, said } = setUp();
    await connect();
    const error = Object.assign(new Error('404 received from http://x'), {
      name: 'HTTP Response Error',
    });
    FakeIcecast.last.error(error);
    await flush();
    // Unlike the 500 above, a 404 ends the retries, and the reason becomes the bare status in
    // place of the library's message.
    expect(said).toEqual(['failed for good: HTTP 404']);
  });

  it('asks once per address what it responds with, and plays nothing that is no stream', async () => {
    const { connect, said, asked, audios, loads, setVerdict } = setUp();
    setVerdict({ kind: 'permanent', reason: 'not an audio stream (text/html)' });
    await connect();
    expect(said).toEqual(['failed for good: not an audio stream (text/html)']);
    // The question comes before anything is built: a refused address costs neither an element nor
    // the loading of the library.
    expect(audios).toEqual([]);
    expect(loads.count).toBe(0);

    setVerdict({ kind: 'stream' });
    (await connect()).close();
    await connect();
    // Three connections ask two questions: the refusal is not kept, so the second connection asks
    // again, and its 'stream' answer also serves the third.
    expect(asked).toEqual([STATION.url, STATION.url]);
    expect(FakeIcecast.instances).toHaveLength(2);
  });

  it('plays a playlist’s entries in order: one that fails before it plays gives way', async () => {
    const { connect, said, setVerdict } = setUp();
    // The entries are walked in depth: when 'dead' fails, nested.pls turns out to be a playlist
    // itself, and the 'live' it names is played in its place.
    setVerdict(
      { kind: 'playlist', entries: ['http://a/dead', 'http://a/nested.pls'] },
      STATION.url,
    );
    setVerdict({ kind: 'playlist', entries: ['http://a/live'] }, 'http://a/nested.pls');
    await connect();
    expect(FakeIcecast.last.url).toBe('http://a/dead');
    FakeIcecast.last.error(new Error('decode failed'));
    await flush();
    expect(FakeIcecast.last.url).toBe('http://a/live');
    FakeIcecast.last.started();
    // Once an entry plays, its failures are the session's to retry.
    FakeIcecast.last.error(new Error('dropped'));
    await flush();
    // 'decode failed' is missing because the next entry took over before anything had played.
    expect(said).toEqual(['playing', 'failed: dropped']);
  });

  it.each([
    ['all its entries fail for good', ['http://a/x', 'http://a/y'], 'failed for good: HTTP 404'],
    ['it names playlists four deep', ['http://a/1'], 'failed for good: playlists nested too deep'],
  ])('gives up on a playlist when %s', async (_case, entries, expected) => {
    const { connect, said, setVerdict } = setUp();
    setVerdict({ kind: 'playlist', entries }, STATION.url);
    for (const url of ['http://a/x', 'http://a/y']) {
      setVerdict({ kind: 'permanent', reason: 'HTTP 404' }, url);
    }
    // Each address from a/1 to a/4 is a playlist that names the next one. Only a/5 would answer
    // 'stream', so a walk that went that far would create a player and break the last check.
    for (let i = 1; i <= 4; i++) {
      setVerdict({ kind: 'playlist', entries: [`http://a/${i + 1}`] }, `http://a/${i}`);
    }
    await connect();
    expect(said).toEqual([expected]);
    expect(FakeIcecast.instances).toEqual([]);
  });

  it('closes each entry that fails before it plays: one element in the page at a time', async () => {
    const { connect, said, setVerdict, audios } = setUp();
    const entries = Array.from({ length: 5 }, (_, i) => `http://a/${i}`);
    setVerdict({ kind: 'playlist', entries }, STATION.url);
    await connect();
    // Every pass finds exactly one element in the page: the failed entry's is gone before the next
    // entry's is judged. After the fifth failure no entry is left and none remains.
    for (let i = 0; i < entries.length; i++) {
      expect(audios.filter((a) => !a.removed)).toHaveLength(1);
      FakeIcecast.last.error(new Error('503 received'));
      await flush();
    }
    expect(audios.every((a) => a.removed)).toBe(true);
    expect(FakeIcecast.instances.every((p) => p.detached)).toBe(true);
    // Four failures gave way in silence. Only the last one, with nothing left to try, reaches the
    // session, and a 503 leaves it free to retry.
    expect(said).toEqual(['failed: 503 received']);
  });

  it('tries at most a bounded number of entries per play, across nested playlists', async () => {
    const { connect, said, setVerdict, asked } = setUp();
    // Fifteen playlists that each name the same fifteen dead addresses: followed to the end, that
    // is up to 1 + 15 + 15 × 15 = 241 questions for one tap on play.
    const nested = (n: number) => Array.from({ length: 15 }, (_, i) => `http://a/${n}-${i}.pls`);
    setVerdict({ kind: 'playlist', entries: nested(0) }, STATION.url);
    for (const url of nested(0)) setVerdict({ kind: 'playlist', entries: nested(1) }, url);
    for (const url of nested(1)) setVerdict({ kind: 'permanent', reason: 'HTTP 404' }, url);
    await connect();
    // The walk has far more awaits than one flush covers, so flushing goes on until something is
    // reported.
    while (said.length === 0) await flush();
    // The station's own address counts among them.
    expect(asked).toHaveLength(PLAYLIST_MAX_ENTRIES);
    expect(said).toEqual(['failed for good: HTTP 404']);
  });

  it.each(['file:///etc/passwd', 'blob:http://a/x', 'ftp://a/s', 'javascript:alert(1)', 'radio'])(
    'refuses %s at once for good, asking nothing',
    async (url) => {
      // The `connect` helper is tied to STATION's address, so these cases call the transport
      // directly. Only `failed` writes to `said`, with the permanent flag in front.
      const { transport, said, asked } = setUp();
      const report = {
        playing: jest.fn(),
        buffering: jest.fn(),
        pausedBySystem: jest.fn(),
        title: jest.fn(),
      };
      transport.connect({ ...STATION, url }, 0, {
        ...report,
        failed: (r, p) => said.push(`${p}: ${r}`),
      });
      await flush();
      expect(said).toEqual(['true: not an http(s) address']);
      expect(asked).toEqual([]);
      expect(FakeIcecast.instances).toEqual([]);
    },
  );

  it.each([
    ['an ICY interval of 1', ICY_MIN_INTERVAL - 1, 1, `ICY interval ${ICY_MIN_INTERVAL - 1} below`],
    [
      'bytes with no frame in them',
      undefined,
      NO_FRAME_MAX_BYTES + 1,
      'no audio frame in the first',
    ],
  ])('turns away %s for good, ending the library’s read', async (_case, interval, size, reason) => {
    const { connect, said, audios } = setUp();
    await connect();
    const player = FakeIcecast.last;
    player.options.onStreamStart?.();
    player.icyMetaInt = interval;
    // One chunk is enough in both cases: a single byte where the interval is already too small, or
    // one byte over the limit where no frame has shown up.
    player.chunk(new Uint8Array(size));
    await flush();
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(new RegExp(`^failed for good: ${reason}`));
    // Nothing else is read once it is turned away.
    expect(() => player.options.onStream?.(new Uint8Array(1))).toThrow();
    // A failure leaves the element in the page; taking it out is part of closing the connection,
    // which has not happened yet.
    expect(audios[0]?.removed).toBe(false);
  });

  it('takes ICY blocks in a burst, then at a stream’s pace, and turns away a flood of them', async () => {
    let now = 0;
    const { connect, said } = setUp({ now: () => now });
    await connect();
    const player = FakeIcecast.last;
    player.started();
    // The clock stands at 0 here, so these blocks use up the whole burst, and from then on only
    // elapsed time makes room for more.
    for (let i = 0; i < ICY_BLOCK_BURST; i++) player.enqueued({ StreamTitle: `${i}` });
    // A minute at the pace allowed.
    for (let i = 0; i < 60 * ICY_BLOCKS_PER_SECOND; i++) {
      // Each step lasts exactly as long as one block is allowed to take, so the loop covers 60
      // seconds and gains nothing to spare.
      now += 1000 / ICY_BLOCKS_PER_SECOND;
      player.enqueued({ StreamTitle: `${i}` });
    }
    await flush();
    expect(said).toEqual(['playing']);
    // Time no longer moves, so these two come on top of the allowed pace.
    for (let i = 0; i < 2; i++) player.enqueued({ StreamTitle: 'one too many' });
    await flush();
    expect(said).toEqual(['playing', 'failed for good: ICY blocks faster than any stream sends']);
    expect(() => player.options.onStream?.(new Uint8Array(1))).toThrow();
  });

  it('reads on without limit once frames reach the element, at the smallest interval allowed', async () => {
    const { connect, said, audios } = setUp();
    await connect();
    const player = FakeIcecast.last;
    player.started();
    player.icyMetaInt = ICY_MIN_INTERVAL;
    player.chunk(new Uint8Array(1000));
    const audio = audios[0] as (typeof audios)[number];
    // A source and one buffered range are the sign that audio frames have reached the element,
    // which lifts the limit on bytes without a frame.
    audio.currentSrc = 'blob:http://app/1';
    audio.buffered = { length: 1 };
    for (let i = 0; i < 100; i++) player.chunk(new Uint8Array(NO_FRAME_MAX_BYTES));
    await flush();
    expect(said).toEqual(['playing']);
  });

  it('reports the end of the stream, and not the pause the library makes then', async () => {
    const { connect, said, audios } = setUp();
    await connect();
    FakeIcecast.last.started();
    FakeIcecast.last.streamEnded();
    // The same event counts as a pause by the system in the next test. Here the stream's end came
    // first, and reporting the pause too would look like a listener's or a system's wish to stop.
    audios[0]?.dispatch('pause');
    await flush();
    expect(said).toEqual(['playing', 'failed: stream ended']);
  });

  it('reports a pause from outside the app as the system pausing', async () => {
    const { connect, said, audios } = setUp();
    await connect();
    FakeIcecast.last.started();
    audios[0]?.dispatch('pause');
    expect(said).toEqual(['playing', 'paused']);
  });

  it('reports buffering when playback stands still for a second, and playing when it moves', async () => {
    const { connect, said, audios } = setUp();
    await connect();
    FakeIcecast.last.started();
    const audio = audios[0] as FakeAudio;
    // Playback keeps step with the clock for two seconds: `currentTime` goes from 0.25 to 2 while
    // eight times 250 ms pass, so nothing is reported.
    for (let t = 1; t <= 8; t++) {
      audio.currentTime = t * 0.25;
      jest.advanceTimersByTime(250);
    }
    jest.advanceTimersByTime(750);
    expect(said).toEqual(['playing']);
    // After 750 ms without movement nothing was said; this step completes the full second.
    jest.advanceTimersByTime(250);
    expect(said).toEqual(['playing', 'buffering']);
    audio.currentTime += 0.25;
    jest.advanceTimersByTime(250);
    expect(said).toEqual(['playing', 'buffering', 'playing']);
  });

  it('detaches and removes its element on close, and reports nothing after', async () => {
    const { connect, said, audios } = setUp();
    const connection = await connect();
    FakeIcecast.last.started();
    connection.close();
    await flush();
    expect(FakeIcecast.last.detached).toBe(true);
    expect(audios[0]?.removed).toBe(true);
    // The fake can still call back after it was detached, so late calls must find the connection
    // closed.
    FakeIcecast.last.streamEnded();
    FakeIcecast.last.metadata({ StreamTitle: 'late' });
    // Five seconds would be ample for a stall to be reported as buffering if the timer had
    // outlived the connection.
    jest.advanceTimersByTime(5_000);
    await flush();
    expect(said).toEqual(['playing']);
  });

  it('takes its element out of the page on close even when the library never finishes', async () => {
    const { connect, audios } = setUp();
    const connection = await connect();
    // Detaching never finishes here, so a close that waited for it would leave the element in the
    // page.
    FakeIcecast.last.detachHangs = true;
    FakeIcecast.last.error(new Error('network error'));
    connection.close();
    await flush();
    expect(audios[0]?.removed).toBe(true);
  });

  it('makes no player when closed before the library has loaded', async () => {
    const { transport, said } = setUp();
    const connection = transport.connect(STATION, 0, {
      playing: () => said.push('playing'),
      buffering: () => said.push('buffering'),
      failed: (reason) => said.push(reason),
      pausedBySystem: () => said.push('paused'),
      title: (text) => said.push(text),
    });
    // Closed in the same turn as the connect, before any awaited answer arrives. The `connect`
    // helper would flush first, and the player would already exist.
    connection.close();
    await flush();
    expect(FakeIcecast.instances).toEqual([]);
    expect(said).toEqual([]);
  });

  it('fails the connection when the library cannot load, and tries loading it again next time', async () => {
    let fail = true;
    const { connect, said, loads } = setUp({
      loadIcecast: async () => {
        loads.count += 1;
        if (fail) throw new Error('chunk missing');
        return FakeIcecast.asClass();
      },
    });
    await connect();
    expect(said).toEqual(['failed: player library failed to load: chunk missing']);
    fail = false;
    await connect();
    // A failed load must not be remembered: a kept rejection would fail every later connection
    // until the page is reloaded.
    expect(loads.count).toBe(2);
    expect(FakeIcecast.instances).toHaveLength(1);
  });
});

describe('WebStreamTransport with a plain audio element', () => {
  it('is used when ICY titles are off', async () => {
    const { connect, setIcy, audios, said } = setUp();
    setIcy(false);
    const connection = await connect();
    const audio = audios[0] as FakeAudio;
    expect(FakeIcecast.instances).toEqual([]);
    expect(audio.src).toBe(STATION.url);
    audio.dispatch('playing');
    audio.dispatch('error');
    expect(said).toEqual(['playing', 'failed: audio element error']);
    connection.close();
    expect(audio.src).toBe('');
    // Calling load() once the source is gone makes the element drop its download, which a pause
    // alone would not do.
    expect(audio.loads).toBe(1);
    expect(audio.removed).toBe(true);
    expect(audio.listenerCount()).toBe(0);
  });

  it('reports a refused play()', async () => {
    const { connect, setIcy, said } = setUp({
      createAudio: () => {
        const audio = new FakeAudio();
        // Browsers reject play() when no tap allows it. The rejection has to become a report, or
        // the session would wait for a start that never comes.
        audio.playAnswer = () => Promise.reject(new Error('play() needs a tap'));
        return audio.asElement();
      },
    });
    setIcy(false);
    await connect();
    expect(said).toEqual(['failed: play() needs a tap']);
  });
});

describe('WebStreamTransport with an HLS address', () => {
  const HLS: AnswerVerdict = { kind: 'hls' };

  it('loads hls.js only when an HLS address is met, and plays through it on its own element', async () => {
    const plain = setUp();
    (await plain.connect()).close();
    expect(plain.loads.hls).toBe(0);
    const { connect, setVerdict, loads, audios, said } = setUp();
    setVerdict(HLS);
    await connect();
    const hls = FakeHls.last;
    expect(hls.url).toBe(STATION.url);
    const audio = audios.at(-1) as FakeAudio;
    expect(hls.media).toBe(audio);
    expect(audio.plays).toBe(1);
    audio.dispatch('playing');
    expect(said).toEqual(['playing']);
    await connect();
    // The second connection reuses the library that the first one loaded.
    expect(loads.hls).toBe(1);
  });

  it('fails a live playlist that names nothing new, and a reconnect to it never counts as playing', async () => {
    let now = 0;
    const { connect, setVerdict, audios, said } = setUp({ now: () => now });
    setVerdict(HLS);
    const first = await connect();
    const hls = FakeHls.last;
    hls.levelLoaded(100);
    (audios.at(-1) as FakeAudio).dispatch('playing');
    // Reloads that bring nothing new, within three target durations: it plays on.
    for (now = 1_000; now <= 6_000; now += 1_000) hls.levelLoaded(100);
    expect(said).toEqual(['playing']);
    // The last news came at 0. At 6000 ms the playlist was still in time and one millisecond later
    // it is overdue, so three target durations are six seconds here.
    now = 6_001;
    hls.levelLoaded(100);
    expect(said).toEqual(['playing', 'failed: HLS live playlist names no new segment']);
    first.close();

    // The session's retry finds the same old window: its audio plays again, but that is not news.
    await connect();
    // The last segment number outlives the connection that saw it. Without that, each retry would
    // play the same old window, report playing and look like a recovery.
    FakeHls.last.levelLoaded(100);
    (audios.at(-1) as FakeAudio).dispatch('playing');
    expect(said.slice(2)).toEqual(['failed: HLS live playlist names no new segment']);
    // Once the playlist moves on, the connection reports playing.
    now += 500;
    // 101 is above the remembered 100, so there is new audio and the held-back 'playing' is due.
    FakeHls.last.levelLoaded(101);
    expect(said.slice(3)).toEqual(['playing']);
  });

  it('shows each title when playback reaches the segment that carries it', async () => {
    const { connect, setVerdict, audios, said } = setUp();
    setVerdict(HLS);
    await connect();
    const audio = audios.at(-1) as FakeAudio;
    audio.currentTime = 10;
    // Given out of order on purpose. At position 10 the title at 8 is already due and is said at
    // once, while the one at 14 waits for playback to get there.
    FakeHls.last.metadata([
      { pts: 14, data: id3Tag({ TIT2: 'Segunda' }) },
      { pts: 8, data: id3Tag({ TIT2: 'Primeira' }) },
    ]);
    expect(said).toEqual(['title: Primeira']);
    audio.currentTime = 13.9;
    audio.dispatch('timeupdate');
    expect(said).toEqual(['title: Primeira']);
    audio.currentTime = 14;
    audio.dispatch('timeupdate');
    expect(said).toEqual(['title: Primeira', 'title: Segunda']);
  });

  it.each([
    ['a 404 on the playlist', 'manifestLoadError', 404, 'failed for good: HLS manifestLoadError'],
    ['a 503 on the playlist', 'manifestLoadError', 503, 'failed: HLS manifestLoadError'],
    ['a lost segment', 'fragLoadError', 404, 'failed: HLS fragLoadError'],
  ])(
    'reports a fatal error, %s, and whether it is for good',
    async (_name, details, code, line) => {
      const { connect, setVerdict, said } = setUp();
      setVerdict(HLS);
      await connect();
      // hls.js tries to recover from non-fatal errors itself, so they are not passed on.
      FakeHls.last.error(details, false, code);
      expect(said).toEqual([]);
      // The same 404 is judged by what was asked for: a missing playlist means there is no stream,
      // while a live stream can go on after one segment is lost.
      FakeHls.last.error(details, true, code);
      expect(said).toEqual([line]);
    },
  );

  it('plays HLS on a plain element where the browser does it itself, and fails for good elsewhere', async () => {
    const { connect, setVerdict, audios, said } = setUp();
    setVerdict(HLS);
    FakeHls.supported = false;
    // The mocked answer serves one call, so the first connection finds native HLS and the second
    // gets the fake's own answer, which leads to the failure.
    jest.spyOn(FakeAudio.prototype, 'canPlayType').mockReturnValueOnce('maybe');
    await connect();
    expect(FakeHls.instances).toHaveLength(0);
    expect((audios.at(-1) as FakeAudio).src).toBe(STATION.url);
    await connect();
    expect(said).toEqual(['failed for good: HLS is not supported by this browser']);
  });

  it('destroys hls.js and takes its element away on close, and reports nothing after', async () => {
    const { connect, setVerdict, audios, said } = setUp();
    setVerdict(HLS);
    const connection = await connect();
    const audio = audios.at(-1) as FakeAudio;
    connection.close();
    expect(FakeHls.last.destroyed).toBe(true);
    expect(audio.removed).toBe(true);
    expect(audio.listenerCount()).toBe(0);
    // A title at position 0 is due at once, so it would show up here if the closed connection
    // still listened.
    FakeHls.last.metadata([{ pts: 0, data: id3Tag({ TIT2: 'Depois' }) }]);
    expect(said).toEqual([]);
  });
});
