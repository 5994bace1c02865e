import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { oneAtATime } from '../after_first_frame';
import { FRPlayer } from '../components/frp_player';
import { HomeTabs, type HomeTab } from '../components/home_tabs';
import { MaterialIcons } from '../components/icons';
import { OfflineStrip } from '../components/offline_strip';
import { DialogBoundary, PageBoundary } from '../components/page_boundary';
import { retryingLazy } from '../components/retrying_lazy';
import type { StationsList } from '../model/stations_list';
import { useServices } from '../platform/services';
import { texts } from '../texts';
import { HOME_DIALOGS, type HomeDialog } from './home_dialogs';
import { useBackGuard } from './use_back_guard';
import { useDialogQueue } from './use_dialog_queue';
import { useRadioPlayer } from './use_radio_player';
import { useStartUp } from './use_start_up';
import { useLastStation } from './use_last_station';

const SELECTED_TAB_COLOR = '#F44336';

const loadDeferred = () => import('./home_deferred');
const SettingsScreen = retryingLazy(() => loadDeferred().then((m) => m.settingsScreen()));
const AppDialog = retryingLazy(() => loadDeferred().then((m) => m.appDialog()));

type TabKey = 'player' | 'about';

const TABS: readonly HomeTab<TabKey>[] = [
  {
    key: 'player',
    label: texts.tabs.player,
    icon: ({ color, size }) => <MaterialIcons name="radio" color={color} size={size} />,
  },
  {
    key: 'about',
    label: texts.tabs.about,
    icon: ({ color, size }) => <MaterialIcons name="settings" color={color} size={size} />,
  },
];

/** The app's only screen once the stations are loaded: the player and About tabs. */
export function HomeScreen({ stationsList }: { stationsList: StationsList }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);

  const { storage } = useServices();
  const player = useRadioPlayer(stationsList);
  useLastStation(storage, stationsList, player);
  const { dialogs, front } = useDialogQueue<HomeDialog>();
  const showConsentExplainer = useCallback(() => dialogs.show('consent'), [dialogs]);
  useStartUp({ stationsList, player, showConsentExplainer });
  useBackGuard(dialogs);

  // The code is fetched ahead, so that the first tap on About or Back does not wait for it: the
  // chunk first, then each part set up in a task of its own, the dialog before the About page,
  // whose sleep timer dialog builds on it. A failure ends the sequence and is ignored: the first
  // render of either one tries again.
  useEffect(
    () =>
      oneAtATime([
        loadDeferred,
        AppDialog.preload,
        () => loadDeferred().then((m) => m.sleepTimerDialog()),
        SettingsScreen.preload,
      ]),
    [],
  );

  // Each page has its own boundary: a page that fails to render keeps the tabs and the back guard.
  const renderPage = (key: TabKey) => (
    <PageBoundary>
      {key === 'player' ? (
        <FRPlayer player={player} stationsList={stationsList} />
      ) : (
        <SettingsScreen />
      )}
    </PageBoundary>
  );

  return (
    <View style={styles.fill} testID="home" role="main">
      <HomeTabs
        tabs={TABS}
        index={index}
        onIndexChange={setIndex}
        renderPage={renderPage}
        // The player page leaves sideways drags to the station carousel; the About page can be
        // swiped back to the player.
        swipeEnabled={index === 1}
        activeColor={SELECTED_TAB_COLOR}
        inactiveColor={theme.colors.onSurfaceVariant}
        pressColor={theme.colors.surfaceVariant}
        barStyle={{ backgroundColor: theme.colors.surface, paddingBottom: insets.bottom }}
      />
      <OfflineStrip player={player} stationsUnreachable={stationsList.serviceUnreachable} />
      {front && (
        // The portal is mounted only with a dialog: a portal mounting in the first commit makes
        // React render again at once and run every effect of the first screen before it paints.
        <Portal>
          <DialogBoundary key={front.id}>
            <AppDialog onClose={front.close} {...HOME_DIALOGS[front.kind]} />
          </DialogBoundary>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
