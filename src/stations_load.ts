import {
  OfflineStations,
  OnlineStations,
  StationsUnreachableError,
  type StationsList,
} from './model/stations_list';
import { httpClient } from './platform/http';

/** Loads the stations: the service's list when it has stations, the built-in six otherwise. */
export async function _getStations(
  makeOnline: () => StationsList = () => new OnlineStations({ http: httpClient }),
  makeOffline: () => StationsList = () => new OfflineStations(),
): Promise<StationsList> {
  const online = makeOnline();
  let unreachable = false;
  try {
    await online.fetch();
    if (online.stations.length > 0) return online;
  } catch (error) {
    // Any failure means the built-in list, silently; only one with no response says so.
    unreachable = error instanceof StationsUnreachableError;
  }
  const offline = makeOffline();
  await offline.fetch();
  offline.serviceUnreachable = unreachable;
  return offline;
}

/** A station load in progress, whose list can be read at once when it has already arrived. */
export class StationsLoad {
  private _list: StationsList | null = null;
  readonly done: Promise<StationsList>;

  constructor(load: Promise<StationsList>) {
    this.done = load.then((list) => (this._list = list));
  }

  /** The loaded list, or null while the load is still in progress. */
  get list(): StationsList | null {
    return this._list;
  }
}
