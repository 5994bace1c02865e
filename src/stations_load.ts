import { OfflineStations, OnlineStations, type StationsList } from './model/stations_list';
import { httpClient } from './platform/http';

/** Loads the stations: the service's list when it has stations, the built-in six otherwise. */
export async function _getStations(
  makeOnline: () => StationsList = () => new OnlineStations({ http: httpClient }),
  makeOffline: () => StationsList = () => new OfflineStations(),
): Promise<StationsList> {
  const online = makeOnline();
  try {
    await online.fetch();
    if (online.stations.length > 0) return online;
  } catch {
    // Any failure means the built-in list, silently.
  }
  const offline = makeOffline();
  await offline.fetch();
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
