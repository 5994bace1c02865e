import { FakeAdsClient } from '../src/platform/ads/fake';
import { FakeAppInfo } from '../src/platform/app_info/fake';
import { FakeAppLifecycle } from '../src/platform/app_state/fake';
import { FakeBackAction } from '../src/platform/back/fake';
import { FakeTrackingConsent } from '../src/platform/consent/fake';
import { FakeHttpClient } from '../src/platform/http/fake';
import { FakeUrlLauncher } from '../src/platform/linking/fake';
import { FakeNetworkState } from '../src/platform/network/fake';
import { FakeOfflineCache } from '../src/platform/offline_cache/fake';
import { FakePageShell } from '../src/platform/page_shell/fake';
import { FakeRadioPlayer } from '../src/platform/player/fake';
import { FakePushClient } from '../src/platform/push/fake';
import { FakeShareService } from '../src/platform/share/fake';
import { FakeKeyValueStore } from '../src/platform/storage/fake';
import { reportingSleepTimer, type Services } from '../src/platform/services';
import { EventApiService } from '../src/services/event_api';

export interface FakeServiceOverrides {
  readonly ads?: FakeAdsClient;
  readonly push?: FakePushClient;
  readonly consent?: FakeTrackingConsent;
  readonly appInfo?: FakeAppInfo;
  readonly linking?: FakeUrlLauncher;
  readonly back?: FakeBackAction;
  /** The player `radioPlayer` returns; a new FakeRadioPlayer by default. */
  readonly player?: FakeRadioPlayer;
  readonly appState?: FakeAppLifecycle;
  /** The analytics endpoint the usage events reach; `test/events.ts` reads what it got. */
  readonly analytics?: FakeHttpClient;
  readonly storage?: FakeKeyValueStore;
  readonly share?: FakeShareService;
  readonly network?: FakeNetworkState;
  readonly offlineCache?: FakeOfflineCache;
  readonly pageShell?: FakePageShell;
}

/**
 * Every service as its fake, recording the players created and the console lines written. The
 * usage events go through the app's own sender, which posts to a fake endpoint.
 */
export class FakeServices implements Services {
  readonly ads: FakeAdsClient;
  readonly push: FakePushClient;
  readonly consent: FakeTrackingConsent;
  readonly appInfo: FakeAppInfo;
  readonly linking: FakeUrlLauncher;
  readonly back: FakeBackAction;
  readonly appState: FakeAppLifecycle;
  readonly analytics: FakeHttpClient;
  readonly events: EventApiService;
  readonly storage: FakeKeyValueStore;
  readonly share: FakeShareService;
  readonly network: FakeNetworkState;
  readonly offlineCache: FakeOfflineCache;
  readonly pageShell: FakePageShell;
  readonly lines: string[] = [];
  /** How many times a screen requested the player. */
  playerRequests = 0;
  private readonly _player: FakeRadioPlayer;

  constructor(overrides: FakeServiceOverrides = {}) {
    this.ads = overrides.ads ?? new FakeAdsClient();
    this.push = overrides.push ?? new FakePushClient();
    this.consent = overrides.consent ?? new FakeTrackingConsent();
    this.appInfo = overrides.appInfo ?? new FakeAppInfo();
    this.linking = overrides.linking ?? new FakeUrlLauncher();
    this.back = overrides.back ?? new FakeBackAction();
    this.appState = overrides.appState ?? new FakeAppLifecycle();
    this.storage = overrides.storage ?? new FakeKeyValueStore();
    this.share = overrides.share ?? new FakeShareService();
    this.network = overrides.network ?? new FakeNetworkState();
    this.offlineCache = overrides.offlineCache ?? new FakeOfflineCache();
    this.pageShell = overrides.pageShell ?? new FakePageShell();
    this._player = overrides.player ?? new FakeRadioPlayer();
    this.analytics = overrides.analytics ?? new FakeHttpClient();
    this.events = new EventApiService({
      http: this.analytics,
      appInfo: this.appInfo,
      endpoint: 'https://analytics.test.example/api/send',
      // The sender's User-Agent line is checked by its own tests; `lines` keeps the screens' lines.
      log: () => undefined,
    });
  }

  // These are arrow functions, so that a component may destructure them from the object.
  readonly radioPlayer = (): FakeRadioPlayer => {
    this.playerRequests += 1;
    reportingSleepTimer(this._player, this.events);
    return this._player;
  };

  readonly log = (line: string): void => {
    this.lines.push(line);
  };

  /** The only player of the run. */
  get player(): FakeRadioPlayer {
    return this._player;
  }
}

export function fakeServices(overrides: FakeServiceOverrides | FakeServices = {}): FakeServices {
  return overrides instanceof FakeServices ? overrides : new FakeServices(overrides);
}
