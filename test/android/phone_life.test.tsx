// The phone's own life cycle on the model (test/android/README.md): a screen that sleeps, a
// process that dies, a call, and what the player opens and keeps awake.
import { screen } from '@testing-library/react-native';

import { OfflineStations } from '../../src/model/stations_list';
import { NativeRadioPlayer } from '../../src/platform/player/index.native';
import type { AnswerVerdict } from '../../src/player/stream_answer';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { LAST_STATION_KEY, readLastStation } from '../../src/model/last_station';
import { StationsLoad } from '../../src/stations_load';
import { FakeServices } from '../services';
import { deferred } from '../stations';
import { openHomeOnPhone, tapPlay } from './home_on_phone';
import { onPhoneInEachTest, phone } from './phone';

// These tests drive the real player and home screen against a simulated phone: a test opens the
// app, taps play, changes a server, the network, the focus or the process, advances the clock,
// then reads what is heard. The stored station decides which one opens, so tests seed the storage
// to choose it. Waiting goes through phone.advance, because retries, native events and the sleep
// timer all depend on simulated time.
onPhoneInEachTest();

const stations = new OfflineStations();
// Until this fetch has finished, urlOf and titleOf return an empty string, so they may be called
// inside tests but not while the test tables are built.
beforeAll(() => stations.fetch());
const urlOf = (i: number) => stations.stations[i]?.url ?? '';
const titleOf = (i: number) => stations.stations[i]?.title ?? '';
const keep = (i: number) => JSON.stringify({ title: titleOf(i), url: urlOf(i) });

/** Opens the app as the entry point does: the stored station is read while the stations load. */
async function openApp(storage = new FakeKeyValueStore(), player?: NativeRadioPlayer) {
  await readLastStation(storage);
  return openHomeOnPhone(player, new FakeServices({ storage }));
}

const disc = () => screen.getByRole('button', { name: /^(Tocar|Pausar|Carregando)$/ });

describe('the screen off', () => {
  it('holds the CPU awake while the stream is down, reconnects, then lets it sleep', async () => {
    await openApp();
    await tapPlay();
    await phone.background();
    // Audible playback keeps the CPU awake by itself, so no wake lock is needed yet.
    expect(phone.player.wakeLockHeld).toBe(false);
    phone.player.setServer(urlOf(0), 'down');
    // With the CPU awake, the loader's fourth failure reaches the app after about 3.2 s: 50 ms for
    // the break, four failures of 30 ms, and waits of 0, 1 and 2 s. The rest of the 30 s is the
    // app's own retrying.
    await phone.advance(30_000);
    expect(phone.player.heard).toBeNull();
    expect(phone.player.wakeLockHeld).toBe(true);

    // A server that is up again does not revive a broken connection; a later attempt has to open a
    // new one.
    phone.player.setServer(urlOf(0), 'up');
    await phone.advance(5_000);
    expect(phone.player.heard?.url).toBe(urlOf(0));
    expect(phone.player.wakeLockHeld).toBe(false);
  });

  it('gives the wake lock back when it gives up, and nothing wakes the phone after', async () => {
    await openApp();
    await tapPlay();
    await phone.background();
    phone.player.setServer(urlOf(0), 'down');
    await phone.advance(180_000);
    expect(disc()).toHaveAccessibleName('Tocar');
    expect(phone.player.wakeLockHeld).toBe(false);
    // This discards the wake-ups counted so far, so the next reading covers just the quiet minute.
    phone.takeTimerWakeUps();
    await phone.advance(60_000);
    expect(phone.takeTimerWakeUps()).toBe(0);
  });

  it('gives the wake lock back when the sleep timer ends during a reconnect', async () => {
    const player = new NativeRadioPlayer({
      sleep: { timings: { minuteMs: 2_000, fadeMs: 1_000, stepMs: 200 } },
    });
    await openApp(new FakeKeyValueStore(), player);
    await tapPlay();
    await phone.background();
    player.sleepTimer.set(15);
    // A stalled server keeps the connection open and sends no error, so the player is left
    // buffering in silence.
    phone.player.setServer(urlOf(0), 'stalled');
    await phone.advance(20_000);
    expect(phone.player.wakeLockHeld).toBe(true);
    // Fifteen timer minutes of 2 s last 30 s. The first check, at 20 s, falls before the end, and
    // this step reaches 35 s, past it.
    await phone.advance(15_000);
    expect(player.sleepTimer.minutes).toBeNull();
    expect(phone.player.wakeLockHeld).toBe(false);
  });

  it.each([
    ['a remote pause', () => phone.player.remote('pause')],
    ['a stop', () => phone.player.remote('stop')],
  ])('has no JavaScript timer wake the phone 10 s after %s', async (_, pause) => {
    await openApp();
    await tapPlay();
    await phone.background();
    await phone.advance(5_000);
    pause();
    // The app gets these 10 s to finish its own timers before the counting starts.
    await phone.advance(10_000);
    expect(phone.player.heard).toBeNull();
    phone.takeTimerWakeUps();
    await phone.advance(60_000);
    expect(phone.takeTimerWakeUps()).toBe(0);
    expect(phone.player.wakeLockHeld).toBe(false);
  });
});

describe('after a process death', () => {
  /** The fresh runtime a service start brings: the app's player module, on the same storage. */
  const freshRuntime = (disk: FakeKeyValueStore) => () => {
    // The isolated registry loads new copies of the app's modules, as a new process would, while
    // the native model stays shared through globalThis. The mocks use doMock because it is not
    // hoisted, so their factories can use the disk passed in.
    jest.isolateModules(() => {
      jest.doMock('../../src/platform/storage', () => ({ keyValueStore: disk }));
      jest.doMock('../../src/start', () => {
        const list = new OfflineStations();
        return { startedStationsLoad: new StationsLoad(list.fetch().then(() => list)) };
      });
      // The entry's player module registers the playback service, as a fresh runtime runs it.
      jest.requireActual('../../src/platform/player/index.native');
    });
  };

  async function playedThenKilled(kept: number) {
    const disk = new FakeKeyValueStore({ [LAST_STATION_KEY]: keep(kept) });
    await openApp(disk);
    await tapPlay();
    expect(phone.player.heard?.url).toBe(urlOf(kept));
    // The same disk goes to the fresh runtime, since storage is what survives the kill; the model
    // drops its queue, listeners and player setup.
    await phone.killProcess(() => screen.unmount(), freshRuntime(disk));
    expect(phone.player.heard).toBeNull();
  }

  it('plays the station kept on a play from a headset, named on the lock screen', async () => {
    await playedThenKilled(2);
    // The key's event is sent at once, but a cold React context takes 1,500 ms to start, so the
    // event is lost. Playback has to come from the service start itself.
    phone.player.mediaButton('play-pause');
    await phone.advance(5_000);
    expect(phone.player.heard?.url).toBe(urlOf(2));
    expect(phone.player.notification?.title).toBe(titleOf(2));
    // Once the service has set up the player, the lock screen's buttons reach it.
    phone.player.remote('pause');
    await phone.advance(500);
    expect(phone.player.heard).toBeNull();
  });

  it('needs a second press on the resumption card: the first one finds no runtime', async () => {
    await playedThenKilled(4);
    phone.player.resumePlayback();
    await phone.advance(5_000);
    expect(phone.player.heard).toBeNull();
    // The 5 s wait exceeds the 1.5 s cold start, so this press finds a React context to receive
    // its event.
    phone.player.resumePlayback();
    await phone.advance(2_000);
    expect(phone.player.heard?.url).toBe(urlOf(4));
    expect(phone.player.notification?.title).toBe(titleOf(4));
  });

  it('sets the player up but plays nothing on a restart of the service by the system', async () => {
    const disk = new FakeKeyValueStore();
    await openApp(disk);
    await tapPlay();
    await phone.killProcess(() => screen.unmount(), freshRuntime(disk));
    phone.player.restartService();
    await phone.advance(5_000);
    expect(phone.player.heard).toBeNull();
    // The model forwards a remote command only once setupPlayer has run, so hearing the station
    // after this press also proves the restart set the player up.
    phone.player.remote('play');
    await phone.advance(2_000);
    expect(phone.player.heard?.url).toBe(urlOf(0));
  });
});

describe('audio focus', () => {
  it('shows paused during a call, holds no retry, and comes back live after it', async () => {
    await openApp();
    await tapPlay();
    await phone.background();
    phone.player.audioFocus('loss-transient');
    await phone.advance(500);
    expect(phone.player.heard).toBeNull();
    await phone.foreground();
    expect(screen.getByRole('button', { name: 'Tocar' })).toBeOnTheScreen();
    await phone.background();
    // The network drops and returns during the call, and nothing reconnects.
    await phone.airplaneMode(true);
    await phone.airplaneMode(false);
    await phone.advance(60_000);
    expect(phone.player.heard).toBeNull();
    expect(phone.player.wakeLockHeld).toBe(false);

    phone.player.audioFocus('gain');
    await phone.advance(1_000);
    // A lag of 0 proves a new connection at the live point. One opened when the network returned
    // would have buffered for the 60 s of waiting and started 50,000 ms late, the buffer's limit.
    expect(phone.player.heard).toEqual({ url: urlOf(0), lagMs: 0 });
  });

  it('stays paused after another player takes the focus for good', async () => {
    await openApp();
    await tapPlay();
    phone.player.audioFocus('loss');
    await phone.advance(1_000);
    expect(screen.getByRole('button', { name: 'Tocar' })).toBeOnTheScreen();
    phone.player.audioFocus('gain');
    await phone.advance(5_000);
    expect(phone.player.heard).toBeNull();
    // A mere pause would keep the source and its connection, so this check requires the player to
    // have been stopped.
    expect(phone.player.holdsSource).toBe(false);
  });

  it('plays on through an assistant prompt', async () => {
    await openApp();
    await tapPlay();
    phone.player.audioFocus('loss-transient-can-duck');
    await phone.advance(2_000);
    phone.player.audioFocus('gain');
    await phone.advance(1_000);
    expect(phone.player.heard?.url).toBe(urlOf(0));
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeOnTheScreen();
  });
});

describe('no stray streams', () => {
  /** The app's own reads of an address that media3 could not play: HLS for the HLS servers. */
  let read: Promise<void> = Promise.resolve();
  const hlsServers = new Set<string>();
  const readAnswer = async (url: string): Promise<AnswerVerdict> => {
    // The variable is read at call time, so a test can hold the answer by replacing the promise
    // before the app asks.
    await read;
    return hlsServers.has(url) ? { kind: 'hls' } : { kind: 'stream' };
  };
  const openOn = (i: number) =>
    openApp(
      new FakeKeyValueStore({ [LAST_STATION_KEY]: keep(i) }),
      new NativeRadioPlayer({ readAnswer, askStatus: async () => ({ kind: 'stream' }) }),
    );
  // Both sides must agree: the model's server makes a progressive source fail, and the set makes
  // readAnswer report HLS, which leads to the swap.
  const hls = (i: number) => {
    hlsServers.add(urlOf(i));
    phone.player.setServer(urlOf(i), 'hls');
  };
  // A promise left pending by one test would block the reads of the next.
  beforeEach(() => {
    read = Promise.resolve();
    hlsServers.clear();
  });

  it('opens only station 3 on the first play of station 3', async () => {
    await openOn(3);
    await tapPlay();
    expect(phone.player.heard?.url).toBe(urlOf(3));
    // Setting a queue prepares its first item at once, so starting at station 0 and skipping to 3
    // would record two addresses here.
    expect(phone.player.opened).toEqual([urlOf(3)]);
  });

  // The table holds indexes because the addresses are not loaded yet when it is built.
  it.each([0, 2, 5])('opens no other station when station %i turns out to be HLS', async (i) => {
    hls(i);
    await openOn(i);
    await tapPlay();
    await phone.advance(2_000);
    expect(phone.player.heard?.url).toBe(urlOf(i));
    // The set ignores repeats, since the same address is opened first as a progressive stream and
    // again as HLS.
    expect(new Set(phone.player.opened)).toEqual(new Set([urlOf(i)]));
    expect(phone.player.notification?.title).toBe(titleOf(i));
  });

  it('leaves nothing prepared after a pause in the middle of an HLS swap', async () => {
    hls(2);
    const reading = deferred<void>();
    read = reading.promise;
    const { player } = await openOn(2);
    await tapPlay();
    // The swap's first change to the queue is held, and the pause arrives meanwhile.
    const releases = ['stop', 'setQueue'].map((fn) => phone.player.holdNext(fn));
    // The answer is let through after the holds are in place; otherwise the swap could finish
    // before the pause.
    reading.resolve();
    await phone.advance(50);
    // This must settle while the native calls are still held, because the releases come after it.
    await player.playPause();
    for (const release of releases) release();
    await phone.advance(5_000);
    expect(phone.player.holdsSource).toBe(false);
    expect(phone.player.heard).toBeNull();
    expect(phone.player.opened.every((url) => url === urlOf(2))).toBe(true);
    expect(phone.player.notification?.title).toBe(titleOf(2));
  });
});
