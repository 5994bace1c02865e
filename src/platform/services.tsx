import { createContext, useContext, type ReactNode } from 'react';

import { analyticsEndpoint, EventApiService } from '../services/event_api';
import { unawaited } from '../unawaited';
import { adsClient } from './ads';
import type { AdsClient } from './ads/types';
import { appInfo } from './app_info';
import type { AppInfo } from './app_info/types';
import { appLifecycle } from './app_state';
import type { AppLifecycle } from './app_state/types';
import { backAction } from './back';
import type { BackAction } from './back/types';
import { trackingConsent } from './consent';
import type { TrackingConsent } from './consent/types';
import { httpClient } from './http';
import { urlLauncher } from './linking';
import type { UrlLauncher } from './linking/types';
import { networkState } from './network';
import type { NetworkState } from './network/types';
import { offlineCache } from './offline_cache';
import type { OfflineCache } from './offline_cache/types';
import { pageShell } from './page_shell';
import type { PageShell } from './page_shell/types';
import { radioPlayer } from './player';
import type { RadioPlayer } from './player/types';
import { pushClient } from './push';
import type { PushClient } from './push/types';
import { shareService } from './share';
import type { ShareService } from './share/types';
import { keyValueStore } from './storage';
import type { KeyValueStore } from './storage/types';

/** Every platform service the screens use. Screens get them from `useServices()` only. */
export interface Services {
  /**
   * Returns the process's only radio player, created on first use. It outlives the home screen:
   * on Android the media service keeps playing when the Activity is destroyed, and a new Activity
   * attaches to it.
   */
  radioPlayer(): RadioPlayer;
  /** Whether the app is in the foreground. */
  readonly appState: AppLifecycle;
  readonly ads: AdsClient;
  readonly push: PushClient;
  readonly consent: TrackingConsent;
  readonly appInfo: AppInfo;
  readonly linking: UrlLauncher;
  readonly back: BackAction;
  /** Sends the usage events. */
  readonly events: EventApiService;
  /** Storage that survives restarts, for the station last played. */
  readonly storage: KeyValueStore;
  /** The system's share sheet, or the clipboard where there is none. */
  readonly share: ShareService;
  /** Whether the device reaches the internet. */
  readonly network: NetworkState;
  /** The page's copy for visits with no network (the web's service worker). */
  readonly offlineCache: OfflineCache;
  /** The first screen the page's HTML shows before the app has run, and the taps made on it. */
  readonly pageShell: PageShell;
  /** Writes one line per call to the diagnostic console. */
  log(line: string): void;
}

const log = (line: string): void => console.log(line);

const reporting = new WeakSet<RadioPlayer>();

/**
 * Returns the player, with the end of its sleep timer sent as a usage event. The listener is
 * added once per player and never removed, because the timer can end with no screen at all (the
 * Activity destroyed, the service still playing).
 */
export function reportingSleepTimer(player: RadioPlayer, events: EventApiService): RadioPlayer {
  if (!reporting.has(player)) {
    reporting.add(player);
    // The event names the About page's title and path, because the timer is set there.
    player.sleepTimer.onDone(() =>
      unawaited(events.sendEvent('sleep_timer_done', 'Sobre', '/settings')),
    );
  }
  return player;
}

const events = new EventApiService({ http: httpClient, appInfo, endpoint: analyticsEndpoint, log });

export const platformServices: Services = {
  radioPlayer: () => reportingSleepTimer(radioPlayer(), events),
  appState: appLifecycle,
  ads: adsClient,
  push: pushClient,
  consent: trackingConsent,
  appInfo,
  linking: urlLauncher,
  back: backAction,
  events,
  storage: keyValueStore,
  share: shareService,
  network: networkState,
  offlineCache,
  pageShell,
  log,
};

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices must be used inside a ServicesProvider');
  return services;
}
