// Imported first by the entry, so the station request goes out before the rest of the app's code
// has been read and run; the list has usually arrived by the time the first screen is built.
import { firstStationIndex, readLastStation } from './model/last_station';
import { pageShell } from './platform/page_shell';
import { resourceHints } from './platform/resource_hints';
import { keyValueStore } from './platform/storage';
import { _getStations, StationsLoad } from './stations_load';

// The page's head has already opened the connections to the station service and the streams
// (`earlyConnections` in settings.ts).

// The page's first screen is painted from its HTML; taps on its controls are kept from now on.
pageShell.start();

export const startedStationsLoad = new StationsLoad(_getStations());

// The station the first screen shows: the one last played, as the home screen selects it, or the
// list's own. Its logo is the largest thing on the first screen: it is fetched as soon as its
// address is known, ahead of the fonts and the lazily loaded code.
void Promise.all([startedStationsLoad.done, readLastStation(keyValueStore)]).then(
  ([list, stored]) => {
    const index = firstStationIndex(list.stations, list.index, stored);
    const selected = list.stations[index];
    if (selected === undefined) return;
    resourceHints.preloadImage(selected.image);
    pageShell.showStation(selected, list.stations[index + 1]);
  },
);
