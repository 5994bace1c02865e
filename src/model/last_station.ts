// The station last played is stored across restarts: the next start selects it (without playing
// it). This part is plain code, so that the start code can read the station before React runs.
import type { Station } from './station';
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

/** The finished read of the stored station for `store`, or undefined while it is still running. */
export function settledLastStation(
  store: KeyValueStore,
): { value: StoredStation | null } | undefined {
  const read = reads.get(store);
  return read?.settled === true ? read : undefined;
}

/** Returns the station the first screen shows: the one last played if the list has it. */
export function firstStationIndex(
  stations: readonly Station[],
  listIndex: number,
  stored: StoredStation | null,
): number {
  return storedStationIndex(stations, stored) ?? listIndex;
}
