// Imported first by the entry, so the station request goes out before the rest of the app's code
// has been read and run; the list has usually arrived by the time the first screen is built.
import { _getStations, StationsLoad } from './stations_load';

export const startedStationsLoad = new StationsLoad(_getStations());
