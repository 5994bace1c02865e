import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MaterialIcons, type MaterialGlyph } from './components/icons';
import { loadFonts } from './fonts';
import type { StationsList } from './model/stations_list';
import { resourceHints } from './platform/resource_hints';
import { initialSafeAreaMetrics } from './platform/safe_area';
import { platformServices, ServicesProvider, type Services } from './platform/services';
import { HomeScreen } from './screens/home';
import { firstStationIndex, readLastStation, settledLastStation } from './model/last_station';
import { _getStations, StationsLoad } from './stations_load';
import { texts } from './texts';
import { appTheme } from './theme';
import { errorText, installUiErrorHandler, UiErrorBoundary } from './ui_errors';

export { _getStations } from './stations_load';

export interface RadioAppProps {
  /** Replaces the station load; tests use it. */
  loadStations?: () => Promise<StationsList>;
  /** A load started before the root was built; it stands in for `loadStations`. */
  stationsLoad?: StationsLoad;
}

function HomeView({ loadStations = _getStations, stationsLoad }: RadioAppProps) {
  // A list that has already arrived is shown on the first frame, with no progress indicator.
  const [stations, setStations] = useState<StationsList | null>(() => stationsLoad?.list ?? null);
  useEffect(() => {
    if (stations !== null) return;
    let live = true;
    void (stationsLoad?.done ?? loadStations()).then((list) => {
      if (live) setStations(list);
    });
    return () => {
      live = false;
    };
    // The load runs once per mount: the root's inputs never change in a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (stations === null) {
    return (
      <View style={styles.centre} testID="loading">
        <ActivityIndicator accessibilityLabel={texts.loadingStations} />
      </View>
    );
  }
  return <HomeScreen stationsList={stations} />;
}

/**
 * Paper draws any icon it is asked for by name from the app's own set, so its default set is never
 * needed (the build leaves it out). Every icon the app shows is given as a component anyway.
 */
const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size, testID }) => (
    <MaterialIcons name={name as MaterialGlyph} color={color} size={size} testID={testID} />
  ),
};

/** The root: theme, services and the home view that follows the station load. */
export function RadioApp({
  services = platformServices,
  loadStations,
  stationsLoad,
}: RadioAppProps & { services?: Services }) {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      {/* The UI is light in every system mode: dark icons, even when the system is dark. */}
      <StatusBar style="dark" />
      <ServicesProvider services={services}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <UiErrorBoundary>
            <HomeView loadStations={loadStations} stationsLoad={stationsLoad} />
          </UiErrorBoundary>
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/** Starts the ad service without waiting for it, on the services the app runs with. */
export function startAds(services: Pick<Services, 'ads'> = platformServices): void {
  // Not awaited and not looked at: a slow or failing ad service must not delay the first screen.
  services.ads.initialize().catch(() => undefined);
}

/**
 * The program entry: error handler, ad service start, then the root. The entry starts the station
 * load before the app's code has run and hands it over here.
 */
export async function main(
  show: (root: ComponentType) => void,
  stationsLoad: StationsLoad = new StationsLoad(_getStations()),
): Promise<void> {
  installUiErrorHandler();
  startAds();
  platformServices.offlineCache.start();
  // Read while the stations load, so that the home screen finds the result when it is made.
  void readLastStation(platformServices.storage);
  // Not awaited: the first screen must not wait for a font.
  loadFonts().catch((error: unknown) => console.log(errorText(error)));
  await logoInFirstFrame(stationsLoad);
  show(function Root() {
    return <RadioApp stationsLoad={stationsLoad} />;
  });
}

/** The longest the first frame waits for the first card's logo. */
const FIRST_LOGO_WAIT_MS = 50;

/**
 * The first card's logo, asked for early by the start code, has usually arrived by now. Reading it
 * through the image component's own loader before the first frame lets the card draw it at once,
 * instead of one loading round after the card. A logo still on its way is not waited for long.
 */
async function logoInFirstFrame(stationsLoad: StationsLoad): Promise<void> {
  const list = stationsLoad.list;
  if (list === null) return;
  const stored = settledLastStation(platformServices.storage)?.value ?? null;
  const logo = list.stations[firstStationIndex(list.stations, list.index, stored)]?.image;
  if (logo === undefined || !resourceHints.isPreloading(logo)) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_LOGO_WAIT_MS)));
  await Promise.race([Image.prefetch(logo).catch(() => undefined), giveUp]);
  clearTimeout(timer);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
