import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFirstFrame } from '../after_first_frame';
import type { AppDialogProps } from '../components/app_dialog';
import { FRPlayer } from '../components/frp_player';
import { HomeTabs, type HomeTab } from '../components/home_tabs';
import { MaterialIcons } from '../components/icons';
import { DialogBoundary, PageBoundary } from '../components/page_boundary';
import { retryingLazy } from '../components/retrying_lazy';
import type { StationsList } from '../model/stations_list';
import type { AppInfo } from '../platform/app_info/types';
import { useBackAction } from '../platform/back/use_back_action';
import type { TrackingConsent } from '../platform/consent/types';
import type { RadioPlayer } from '../platform/player/types';
import type { PushClient } from '../platform/push/types';
import { useServices } from '../platform/services';
import { sendEvent } from '../services/event_api';
import { pushAppId } from '../settings';
import { unawaited } from '../unawaited';
import { selectCurrentSource, useRemoteSkips } from './player_selection';
import { useLastStation } from './use_last_station';

/** The push client's verbose level. */
const PUSH_LOG_VERBOSE = 6;
/** Pause between closing the consent explainer and reading the status again. */
export const CONSENT_RECHECK_DELAY_MS = 200;

export const CONSENT_TITLE = 'Querido usuário';
export const CONSENT_BODY =
  'Nós nos preocupamos com sua privacidade e segurança de dados. Mantemos este aplicativo ' +
  'gratuito exibindo anúncios. Podemos continuar usando seus dados para personalizar anúncios ' +
  'para você?\n\nVocê pode alterar sua escolha a qualquer momento nas configurações do ' +
  'aplicativo. Nossos parceiros coletarão dados e usarão um identificador exclusivo em seu ' +
  'dispositivo para exibir anúncios.';
export const EXIT_TITLE = 'Are you sure?';
export const EXIT_BODY = 'Do you want to exit an App';

const SELECTED_TAB_COLOR = '#F44336';

const loadDeferred = () => import('./home_deferred');
const SettingsScreen = retryingLazy(() => loadDeferred().then((m) => m.SettingsScreen));
const AppDialog = retryingLazy(() => loadDeferred().then((m) => m.AppDialog));

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ConsentCheck {
  readonly consent: TrackingConsent;
  /** Shows the explainer; settles once it is closed, whichever way. */
  readonly showExplainer: () => Promise<unknown>;
  readonly log: (line: string) => void;
}

/** The tracking-consent check. It never prompts: the second read only sees what changed meanwhile. */
export async function initPlugin({ consent, showExplainer, log }: ConsentCheck): Promise<void> {
  if ((await consent.trackingAuthorizationStatus()) === 'notDetermined') {
    await showExplainer();
    await delay(CONSENT_RECHECK_DELAY_MS);
    await consent.trackingAuthorizationStatus();
  }
  const identifier = await consent.getAdvertisingIdentifier();
  log('UUID: ' + identifier);
}

export interface StationHandOver {
  readonly stationsList: StationsList;
  readonly player: RadioPlayer;
  readonly push: PushClient;
  readonly appInfo: AppInfo;
  /** Builds the pages again from the reloaded list. */
  readonly rebuild: () => void;
  readonly log: (line: string) => void;
}

/** Reloads the list, hands its sources to the player and registers with the push service. */
export async function _loadStations({
  stationsList,
  player,
  push,
  appInfo,
  rebuild,
  log,
}: StationHandOver): Promise<void> {
  try {
    await stationsList.fetch();
  } catch (error) {
    // The list still holds its first load's stations and source: hand those over, so that the
    // stations on screen can play and the device still registers.
    if (!stationsList.hasSource) throw error;
    log(String(error));
  }
  rebuild();
  // Issued one after the other; none is waited for.
  unawaited(player.init());
  unawaited(player.setMediaSources(stationsList.frpSource));
  push.setLogLevel(PUSH_LOG_VERBOSE);
  push.initialize(pushAppId);
  unawaited(push.requestPermission(true));
  const { version } = await appInfo.getAppInformation();
  push.addTags({ app_version: version, os_version: appInfo.osVersion() });
}

type DialogKind = 'consent' | 'exit';

const DIALOGS = {
  consent: {
    title: CONSENT_TITLE,
    body: CONSENT_BODY,
    actions: [{ label: 'Continuar', answer: true }],
    testID: 'consent-dialog',
  },
  exit: {
    title: EXIT_TITLE,
    body: EXIT_BODY,
    actions: [
      { label: 'NO', answer: false },
      { label: 'Exit', answer: true },
    ],
    testID: 'exit-dialog',
  },
} as const satisfies Record<DialogKind, Omit<AppDialogProps, 'onClose'>>;

interface OpenDialog {
  readonly id: number;
  readonly kind: DialogKind;
  /** Closes the dialog with an answer; undefined when closed by a tap outside or a back action. */
  readonly close: (answer?: boolean) => void;
}

type TabKey = 'player' | 'about';

const TABS: readonly HomeTab<TabKey>[] = [
  {
    key: 'player',
    label: 'Rádio',
    icon: ({ color, size }) => <MaterialIcons name="radio" color={color} size={size} />,
  },
  {
    key: 'about',
    label: 'Sobre',
    icon: ({ color, size }) => <MaterialIcons name="settings" color={color} size={size} />,
  },
];

/** The app's one screen once the stations are loaded: the player and About tabs. */
export function HomeScreen({ stationsList }: { stationsList: StationsList }) {
  const services = useServices();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  // The one player of the run. A home screen made again for a new Activity, while the media
  // service plays on, finds it on a station: the carousel starts on that one.
  const [player] = useState(() => {
    const existing = services.radioPlayer();
    selectCurrentSource(existing, stationsList);
    return existing;
  });
  useRemoteSkips(player, stationsList);
  useLastStation(services.storage, stationsList, player);

  const [index, setIndex] = useState(0);
  const [, setGeneration] = useState(0);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Dialogs wait in line; the first one is shown. The ref answers the back handler at once.
  const dialogs = useRef<OpenDialog[]>([]);
  const nextDialogId = useRef(0);
  const [shown, setShown] = useState<OpenDialog | undefined>(undefined);

  const showDialog = useCallback(
    (kind: DialogKind) =>
      new Promise<boolean | undefined>((resolve) => {
        const dialog: OpenDialog = {
          id: nextDialogId.current++,
          kind,
          close: (answer) => {
            if (!dialogs.current.includes(dialog)) return;
            dialogs.current = dialogs.current.filter((d) => d !== dialog);
            if (mounted.current) setShown(dialogs.current[0]);
            resolve(answer);
          },
        };
        dialogs.current = [...dialogs.current, dialog];
        if (mounted.current) setShown(dialogs.current[0]);
      }),
    [],
  );

  const rebuild = useCallback(() => {
    if (mounted.current) setGeneration((n) => n + 1);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    sendEvent('', 'Página Inicial', '/home');
    unawaited(
      initPlugin({
        consent: services.consent,
        showExplainer: () => showDialog('consent'),
        log: services.log,
      }),
    );
    unawaited(
      _loadStations({
        stationsList,
        player,
        push: services.push,
        appInfo: services.appInfo,
        rebuild,
        log: services.log,
      }),
    );
  }, [services, stationsList, player, showDialog, rebuild]);

  // Fetched ahead, so that the first tap on About or Back does not wait for it. A failure here
  // is forgotten: the first draw of either one tries again.
  useEffect(
    () =>
      afterFirstFrame(() => {
        unawaited(SettingsScreen.preload());
        unawaited(AppDialog.preload());
      }),
    [],
  );

  const _onBackPressed = (): boolean => {
    const open = dialogs.current[0];
    if (open !== undefined) {
      open.close();
      return true;
    }
    unawaited(
      showDialog('exit').then((leave) => {
        if (leave === true) services.back.exit();
      }),
    );
    return true;
  };
  useBackAction(_onBackPressed);

  // Each page has its own boundary: a page that fails to draw leaves the tabs and the back guard.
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
      {shown && (
        // Mounted only with a dialog: a portal mounting in the first commit makes React render
        // again at once, and run every effect of the first screen before it is painted.
        <Portal>
          <DialogBoundary key={shown.id}>
            <AppDialog onClose={shown.close} {...DIALOGS[shown.kind]} />
          </DialogBoundary>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
