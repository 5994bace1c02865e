import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadFonts } from './fonts';
import { OfflineStations, OnlineStations, type StationsList } from './model/stations_list';
import { platformServices, ServicesProvider, type Services } from './platform/services';
import { HomeScreen } from './screens/home';
import { appTheme } from './theme';
import { errorText, installUiErrorHandler, UiErrorBoundary } from './ui_errors';

/** The station load: the service's list when it yields stations, the built-in six otherwise. */
export async function _getStations(
  makeOnline: () => StationsList = () => new OnlineStations(),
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

export interface RadioAppProps {
  /** Replaces the station load; tests use it. */
  loadStations?: () => Promise<StationsList>;
}

function HomeView({ loadStations = _getStations }: RadioAppProps) {
  const [stations, setStations] = useState<StationsList | null>(null);
  useEffect(() => {
    let live = true;
    void loadStations().then((list) => {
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
        <ActivityIndicator accessibilityLabel="Carregando estações" />
      </View>
    );
  }
  return <HomeScreen stationsList={stations} />;
}

/** The root: theme, services and the home view that follows the station load. */
export function RadioApp({
  services = platformServices,
  loadStations,
}: RadioAppProps & { services?: Services }) {
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <PaperProvider theme={appTheme}>
          <UiErrorBoundary>
            <HomeView loadStations={loadStations} />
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

/** The program entry: error handler, ad service start, then the root. */
export async function main(show: (root: typeof RadioApp) => void): Promise<void> {
  installUiErrorHandler();
  startAds();
  // Not awaited: the first screen must not wait for a font.
  loadFonts().catch((error: unknown) => console.log(errorText(error)));
  show(RadioApp);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
