/*
 * Checks how a stored station is parsed, matched to the list and restored or written by the hook,
 * using fakes for the store and the player. Restoring depends on order: the store read must have
 * finished before the hook mounts, and start arranges either case. Tests then drive the player
 * with seeks and emitted statuses and look at the list's index, the recorded player calls and the
 * store's items.
 */
import { act, renderHook } from '@testing-library/react-native';

import { OfflineStations } from '../model/stations_list';
import { FakeRadioPlayer } from '../platform/player/fake';
import { FakeKeyValueStore } from '../platform/storage/fake';
import {
  LAST_STATION_KEY,
  parseStoredStation,
  readLastStation,
  storedStationIndex,
} from '../model/last_station';
import { useLastStation } from './use_last_station';

async function stations() {
  const list = new OfflineStations();
  await list.fetch();
  return list;
}

/**
 * Key order matters: the hook writes title before url, and the tests compare the stored text as a
 * string.
 */
const stored = (title: string, url: string) => JSON.stringify({ title, url });

const flush = () =>
  act(async () => {
    // Ten microtask turns let chained promises from the store and the hook settle; work waiting on
    // a timer would not run here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('parseStoredStation', () => {
  // Invalid JSON, a wrong shape, a title that is not a string and an empty address all give null.
  // The last row shows that unknown keys are dropped.
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['{"title":', null],
    ['[]', null],
    ['"a text"', null],
    ['{"title":"A"}', null],
    ['{"title":1,"url":"http://x/stream"}', null],
    ['{"title":"A","url":""}', null],
    ['{"title":"A","url":"http://x/stream","extra":1}', { title: 'A', url: 'http://x/stream' }],
  ])('reads %p as %p', (text, expected) => {
    expect(parseStoredStation(text)).toEqual(expected);
  });
});

describe('storedStationIndex', () => {
  it('finds the same station, else the same address under a new name, else nothing', async () => {
    const list = await stations();
    const [, second, third] = list.stations;
    expect(storedStationIndex(list.stations, { title: third!.title, url: third!.url })).toBe(2);
    expect(storedStationIndex(list.stations, { title: 'Renamed', url: second!.url })).toBe(1);
    expect(storedStationIndex(list.stations, { title: third!.title, url: 'http://gone' })).toBe(
      null,
    );
  });
});

describe('useLastStation', () => {
  async function start(store: FakeKeyValueStore, read: 'before' | 'after' = 'before') {
    const list = await stations();
    const player = new FakeRadioPlayer();
    await player.init();
    // With 'after' the hook itself starts the read, which cannot have finished by mount. The
    // player has no sources yet in either case, so the hook may restore.
    if (read === 'before') await readLastStation(store);
    const hook = await renderHook(() => useLastStation(store, list, player));
    return { list, player, hook };
  }

  it('selects the stored station, for the carousel and the player, without playing it', async () => {
    const list0 = await stations();
    const fourth = list0.stations[3]!;
    const store = new FakeKeyValueStore({ [LAST_STATION_KEY]: stored(fourth.title, fourth.url) });
    const { list, player } = await start(store);
    expect(list.index).toBe(3);
    expect(player.calls.filter((c) => c.op !== 'init')).toEqual([
      { op: 'seekToSource', index: 3, playWhenReady: false },
    ]);
    // Once the player gets the stations, it is on the stored one.
    await player.setMediaSources(list.frpSource);
    expect(player.currentSource?.index).toBe(3);
  });

  it.each([
    ['nothing stored', () => new FakeKeyValueStore()],
    ['a malformed value', () => new FakeKeyValueStore({ [LAST_STATION_KEY]: '{"url":' })],
    [
      'a station no longer in the list',
      () => new FakeKeyValueStore({ [LAST_STATION_KEY]: stored('OLD FM', 'http://old/stream') }),
    ],
    [
      'a read that fails',
      () => {
        const store = new FakeKeyValueStore({ [LAST_STATION_KEY]: stored('X', 'http://x') });
        // start awaits this read, so the row also requires readLastStation to resolve, not reject,
        // when the store fails.
        store.readError = new Error('database is locked');
        return store;
      },
    ],
  ])('stays on the first station with %s', async (_, makeStore) => {
    const { list, player } = await start(makeStore());
    expect(list.index).toBe(0);
    expect(player.callsOf('seekToSource')).toEqual([]);
  });

  it('does not wait for a slow read, and drops its late result', async () => {
    const list0 = await stations();
    const second = list0.stations[1]!;
    const store = new FakeKeyValueStore({ [LAST_STATION_KEY]: stored(second.title, second.url) });
    const release = store.holdReads();
    // Waiting for the held read with 'before' would never end, since release is called only
    // afterwards.
    const { list, player } = await start(store, 'after');
    expect(list.index).toBe(0);
    release();
    await flush();
    expect(list.index).toBe(0);
    expect(player.callsOf('seekToSource')).toEqual([]);
  });

  it('keeps the station of a player already on one (a home screen made again)', async () => {
    const list = await stations();
    const second = list.stations[1]!;
    const store = new FakeKeyValueStore({ [LAST_STATION_KEY]: stored(second.title, second.url) });
    await readLastStation(store);
    const player = new FakeRadioPlayer();
    await player.init();
    await player.setMediaSources(list.frpSource);
    await player.seekToSource(4, true);
    await renderHook(() => useLastStation(store, list, player));
    // The player already has a source, so the hook leaves before selecting anything. The list
    // stays at 0 because moving it to the player's station is done by useRadioPlayer, not here.
    expect(list.index).toBe(0);
    expect(player.currentSource?.index).toBe(4);
  });

  it('stores each station that starts playing, once, and nothing for other statuses', async () => {
    const store = new FakeKeyValueStore();
    const { list, player } = await start(store);
    await player.setMediaSources(list.frpSource);
    const writes = jest.spyOn(store, 'setItem');
    await player.seekToSource(2, true);
    player.emit({ playbackStatus: 'loading' });
    await flush();
    expect(writes).not.toHaveBeenCalled();

    player.emit({ playbackStatus: 'playing' });
    // The repeat has the same title and address as written.current, which is set before the write
    // settles, so it is skipped.
    player.emit({ playbackStatus: 'playing' });
    await flush();
    // The list's own index is still 0; the saved station is taken from the player's source, index
    // 2.
    const third = list.stations[2]!;
    expect(store.items.get(LAST_STATION_KEY)).toBe(stored(third.title, third.url));
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next play when a write fails', async () => {
    const store = new FakeKeyValueStore();
    const { list, player } = await start(store);
    await player.setMediaSources(list.frpSource);
    store.writeError = new Error('disk full');
    player.emit({ playbackStatus: 'playing' });
    await flush();
    expect(store.items.has(LAST_STATION_KEY)).toBe(false);

    store.writeError = null;
    player.emit({ playbackStatus: 'paused' });
    // The failed write cleared written.current; otherwise this same station would be taken as
    // already stored and skipped.
    player.emit({ playbackStatus: 'playing' });
    await flush();
    const first = list.stations[0]!;
    expect(store.items.get(LAST_STATION_KEY)).toBe(stored(first.title, first.url));
  });
});
