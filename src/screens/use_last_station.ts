// The station last played is stored across restarts: the next start selects it (without playing
// it).
import { useRef, useState } from 'react';

import type { Station } from '../model/station';
import type { StationsList } from '../model/stations_list';
import { PlayerStatusToken, type RadioPlayer } from '../platform/player/types';
import { usePlayerEvents } from '../platform/player/use_player_events';
import type { KeyValueStore } from '../platform/storage/types';

export const LAST_STATION_KEY = 'zaderod.last_station';

export interface StoredStation {
  readonly title: string;
  readonly url: string;
}

/** Parses the stored text as a station; null if it is missing, not JSON or the wrong shape. */
export function parseStoredStation(text: string | null): StoredStation | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { title, url } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof url !== 'string' || url === '') return null;
  return { title, url };
}

/** Finds the stored station in the list: same address and name, or else the same address. */
export function storedStationIndex(
  stations: readonly Station[],
  stored: StoredStation | null,
): number | null {
  if (stored === null) return null;
  const exact = stations.findIndex((s) => s.url === stored.url && s.title === stored.title);
  const at = exact >= 0 ? exact : stations.findIndex((s) => s.url === stored.url);
  return at >= 0 ? at : null;
}

interface Read {
  settled: boolean;
  value: StoredStation | null;
  readonly done: Promise<StoredStation | null>;
}

const reads = new WeakMap<KeyValueStore, Read>();

/**
 * Reads the stored station once per run and store, and never fails (a failed read gives no
 * station). The entry point starts it with the station load, so that it has finished by the time
 * the home screen mounts: the screen does not wait for it.
 */
export function readLastStation(store: KeyValueStore): Promise<StoredStation | null> {
  const known = reads.get(store);
  if (known !== undefined) return known.done;
  const read: Read = {
    settled: false,
    value: null,
    done: store.getItem(LAST_STATION_KEY).then(parseStoredStation, () => null),
  };
  void read.done.then((value) => {
    read.settled = true;
    read.value = value;
  });
  reads.set(store, read);
  return read.done;
}

/**
 * Selects the stored station when the home screen mounts, if the read has finished by then and
 * the player is on no station yet (a home screen mounted again over a playing player keeps that
 * station). A later result is dropped, because moving the carousel then would start the station
 * playing. After that, it stores each station that starts playing.
 */
export function useLastStation(
  store: KeyValueStore,
  stationsList: StationsList,
  player: RadioPlayer,
): void {
  useState(() => {
    void readLastStation(store);
    const read = reads.get(store);
    if (read?.settled !== true || player.currentSource !== undefined) return;
    const index = storedStationIndex(stationsList.stations, read.value);
    if (index === null || index === stationsList.index) return;
    void stationsList.select(index);
    // This does not play: it only sets the source that a tap on play starts.
    void player.seekToSource(index, false);
  });

  const written = useRef<string | null>(null);
  usePlayerEvents(player, (event) => {
    if (event.playbackStatus !== PlayerStatusToken.playing) return;
    const current = player.currentSource;
    const station = current === undefined ? undefined : stationsList.stations[current.index];
    if (station === undefined || station.url !== current?.url) return;
    const value = JSON.stringify({ title: station.title, url: station.url });
    if (value === written.current) return;
    written.current = value;
    // A failed write loses only this station; the next play writes again.
    store.setItem(LAST_STATION_KEY, value).catch(() => {
      if (written.current === value) written.current = null;
    });
  });
}
