import { FakeAdsClient } from '../src/platform/ads/fake';
import { FakeAppInfo } from '../src/platform/app_info/fake';
import { FakeBackAction } from '../src/platform/back/fake';
import { FakeTrackingConsent } from '../src/platform/consent/fake';
import { FakeUrlLauncher } from '../src/platform/linking/fake';
import { FakeRadioPlayer } from '../src/platform/player/fake';
import { FakePushClient } from '../src/platform/push/fake';
import type { Services } from '../src/platform/services';

export interface FakeServiceOverrides {
  readonly ads?: FakeAdsClient;
  readonly push?: FakePushClient;
  readonly consent?: FakeTrackingConsent;
  readonly appInfo?: FakeAppInfo;
  readonly linking?: FakeUrlLauncher;
  readonly back?: FakeBackAction;
  /** Makes each player `createPlayer` hands out; a new FakeRadioPlayer by default. */
  readonly makePlayer?: () => FakeRadioPlayer;
}

/** Every service as its fake, with the players made and the console lines written. */
export class FakeServices implements Services {
  readonly ads: FakeAdsClient;
  readonly push: FakePushClient;
  readonly consent: FakeTrackingConsent;
  readonly appInfo: FakeAppInfo;
  readonly linking: FakeUrlLauncher;
  readonly back: FakeBackAction;
  readonly players: FakeRadioPlayer[] = [];
  readonly lines: string[] = [];
  private readonly _makePlayer: () => FakeRadioPlayer;

  constructor(overrides: FakeServiceOverrides = {}) {
    this.ads = overrides.ads ?? new FakeAdsClient();
    this.push = overrides.push ?? new FakePushClient();
    this.consent = overrides.consent ?? new FakeTrackingConsent();
    this.appInfo = overrides.appInfo ?? new FakeAppInfo();
    this.linking = overrides.linking ?? new FakeUrlLauncher();
    this.back = overrides.back ?? new FakeBackAction();
    this._makePlayer = overrides.makePlayer ?? (() => new FakeRadioPlayer());
  }

  // Arrow fields, so that a component may take them out of the object.
  readonly createPlayer = (): FakeRadioPlayer => {
    const player = this._makePlayer();
    this.players.push(player);
    return player;
  };

  readonly log = (line: string): void => {
    this.lines.push(line);
  };

  /** The one player made so far; fails the test when there is none or more than one. */
  get player(): FakeRadioPlayer {
    const [only, ...others] = this.players;
    if (only === undefined || others.length > 0) {
      throw new Error(`expected exactly one player, ${this.players.length} were made`);
    }
    return only;
  }
}

export function fakeServices(overrides: FakeServiceOverrides | FakeServices = {}): FakeServices {
  return overrides instanceof FakeServices ? overrides : new FakeServices(overrides);
}
