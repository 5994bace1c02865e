// Imported first by the entry, so the station request goes out before the rest of the app's code
// has been read and run; the list has usually arrived by the time the first screen is built.
import { resourceHints } from './platform/resource_hints';
import { stationServiceOrigin, streamingOrigin } from './settings';
import { _getStations, StationsLoad } from './stations_load';

// The station service also serves the built-in stations' logos, which are images, not fetches.
resourceHints.preconnect([
  { origin: stationServiceOrigin.text, cors: true },
  { origin: stationServiceOrigin.text, cors: false },
  { origin: streamingOrigin.text, cors: true },
]);

export const startedStationsLoad = new StationsLoad(_getStations());

// The first card's logo is the largest thing on the first screen: fetch it as soon as its address
// is known, ahead of the fonts and the lazily loaded code.
void startedStationsLoad.done.then((list) => resourceHints.preloadImage(list.selected().image));
