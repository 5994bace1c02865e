// The first screen as the page's HTML holds it, rendered at build time by `dev/prerender.ts` with
// react-native-web's server rendering, from the app's own components. The station list is not
// known yet: the cards and the name are there but empty, the first card shows a progress
// indicator, and the start code fills them in when the list has arrived, before the app's code
// has run.
import { getServerResources, resetServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { sponsorLogo } from '../src/components/frp_player';
import { LoadingCard } from '../src/components/station_card';
import { loadFonts } from '../src/fonts';
import { RadioApp } from '../src/main';
import { Station } from '../src/model/station';
import { StationsList, stationsRequestOf } from '../src/model/stations_list';
import { earlyConnections } from '../src/settings';
import { StationsLoad } from '../src/stations_load';
import { jsonScript } from './html';

// A no-break space keeps the name's line, so nothing moves when the name is filled in.
const UNKNOWN_TITLE = '\u00a0';

/** Two stations of which nothing is known yet: the first card, the next one, the skip buttons. */
class UnknownStations extends StationsList {
  async fetch(): Promise<void> {
    this.stations = [0, 1].map(() => new Station('', UNKNOWN_TITLE, '', ''));
    this.setSource({ mediaItems: this.media() });
  }
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const preconnects = earlyConnections.map(
  ({ origin, cors }) =>
    `<link rel="preconnect" href="${attribute(origin)}"${cors ? ' crossorigin="anonymous"' : ''} />`,
);

export interface FirstScreen {
  /** The markup that goes inside the page's root element. */
  readonly body: string;
  /** The preconnects, the station request, the style sheets and the font preloads for the head. */
  readonly head: string;
}

export async function renderFirstScreen(): Promise<FirstScreen> {
  resetServerContext();
  // react-native-web draws a picture only once its loader has it, and nothing loads on a server:
  // the sponsor's logo, which the export serves beside the page, is taken as loaded.
  // (The build's bundle makes every required image its address.)
  ImageUriCache.add(String(sponsorLogo));
  // Registered on the server, these give the icons their glyphs in the HTML, and the head their
  // @font-face rules and preloads; the browser's copy of expo-font finds the rules there.
  await loadFonts();
  const stations = new UnknownStations();
  await stations.fetch();
  const load = new StationsLoad(Promise.resolve(stations));
  await load.done;
  // The first card shows the progress indicator the list's load shows in the app.
  const FirstScreen = () => (
    <LoadingCard.Provider value={stations.stations[0] ?? null}>
      <RadioApp stationsLoad={load} />
    </LoadingCard.Provider>
  );
  AppRegistry.registerComponent('first-screen', () => FirstScreen);
  // getApplication is react-native-web's server entry; React Native's own types lack it.
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(
        key: string,
        props: object,
      ): {
        element: React.ReactElement;
        getStyleElement(): React.ReactElement;
      };
    }
  ).getApplication('first-screen', {});
  const body = renderToString(element);
  const head = [
    ...preconnects,
    // The request index.html's own script sends for the list, before the app's code has arrived.
    jsonScript('station-request', stationsRequestOf()),
    renderToString(getStyleElement()),
    ...getServerResources(),
  ].join('\n');
  return { body, head };
}
