import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../components/use_mounted';
import type { StationsList } from '../model/stations_list';
import type { AppInfo } from '../platform/app_info/types';
import type { TrackingConsent } from '../platform/consent/types';
import type { RadioPlayer } from '../platform/player/types';
import type { PushClient } from '../platform/push/types';
import { inLaterTask } from '../pace';
import { useServices } from '../platform/services';
import { pushAppId } from '../settings';
import { unawaited } from '../unawaited';

/** The push client's verbose level. */
const PUSH_LOG_VERBOSE = 6;
/** The pause between closing the consent explainer and reading the status again. */
export const CONSENT_RECHECK_DELAY_MS = 200;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ConsentCheck {
  readonly consent: TrackingConsent;
  /** Shows the explainer; settles once it is closed, however that happens. */
  readonly showExplainer: () => Promise<unknown>;
  readonly log: (line: string) => void;
}

/** Checks tracking consent. It never prompts: the second read only sees what changed meanwhile. */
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
  /** Re-renders the pages from the reloaded list. */
  readonly rebuild: () => void;
  readonly log: (line: string) => void;
  /** Called once the player has its stations, so that a tap on play can start one. */
  readonly onPlayable?: () => void;
}

/** Reloads the list, hands its sources to the player and registers with the push service. */
export async function _loadStations({
  stationsList,
  player,
  push,
  appInfo,
  rebuild,
  log,
  onPlayable,
}: StationHandOver): Promise<void> {
  try {
    await stationsList.fetch();
  } catch (error) {
    // The list still holds the stations and source of its first load. They are handed over, so that
    // the stations on screen can play and the device still registers.
    if (!stationsList.hasSource) throw error;
    log(String(error));
  }
  rebuild();
  // These are started one after the other; none is awaited.
  unawaited(player.init());
  unawaited(player.setMediaSources(stationsList.frpSource));
  onPlayable?.();
  push.setLogLevel(PUSH_LOG_VERBOSE);
  push.initialize(pushAppId);
  unawaited(push.requestPermission(true));
  const { version } = await appInfo.getAppInformation();
  push.addTags({ app_version: version, os_version: appInfo.osVersion() });
}

/**
 * Runs the home screen's start-up once per screen: the page view, the consent check, and the
 * station reload with the hand-over to the player and the push client. The screen re-renders once
 * the list is reloaded.
 */
export function useStartUp({
  stationsList,
  player,
  showConsentExplainer,
}: {
  stationsList: StationsList;
  player: RadioPlayer;
  showConsentExplainer: () => Promise<unknown>;
}): void {
  const services = useServices();
  const mounted = useMounted();
  const [, setGeneration] = useState(0);
  const rebuild = useCallback(() => {
    if (mounted.current) setGeneration((n) => n + 1);
  }, [mounted]);
  // The taps kept by the page's first screen are carried out from an effect of the render that
  // follows the player's set-up: the screen's own effects, which subscribe to the player's new
  // event stream, have run by then, so the loading that a kept tap on play starts is shown.
  const [handOverDue, setHandOverDue] = useState(false);
  const handOver = useCallback(() => {
    if (mounted.current) setHandOverDue(true);
    else services.pageShell.handOver();
  }, [mounted, services]);
  useEffect(() => {
    if (handOverDue) services.pageShell.handOver();
  }, [handOverDue, services]);

  // StrictMode's second run of the effect keeps the same ref, so nothing starts twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // On the web these start in a task after the first screen's other effects: each request costs
    // a slow phone several milliseconds of the page's thread.
    inLaterTask(() => {
      unawaited(services.events.sendEvent('', 'Página Inicial', '/home'));
      unawaited(
        initPlugin({
          consent: services.consent,
          showExplainer: showConsentExplainer,
          log: services.log,
        }),
      );
      // The taps made on the page's first screen before the player had its stations are carried
      // out once it has them, or given up if it cannot have any.
      unawaited(
        _loadStations({
          stationsList,
          player,
          push: services.push,
          appInfo: services.appInfo,
          rebuild,
          log: services.log,
          onPlayable: handOver,
        }).finally(handOver),
      );
    });
  }, [services, stationsList, player, showConsentExplainer, rebuild, handOver]);
}
