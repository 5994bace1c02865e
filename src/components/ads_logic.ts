import type {
  AdRequest,
  AdsClient,
  BannerAd,
  FullScreenContentCallback,
  InterstitialAd,
} from '../platform/ads/types';
import { bannerAdUnitId, interstitialAdUnitId } from '../settings';

let sharedRequest: AdRequest | undefined;

/** Returns the app's only ad request, made on first use: non-personalised, nothing else set. */
export function request(): AdRequest {
  sharedRequest ??= { nonPersonalizedAds: true };
  return sharedRequest;
}

export interface PlayerAdsDeps {
  readonly ads: AdsClient;
  readonly log: (line: string) => void;
  /** Asks the page to re-render. */
  readonly rebuild: () => void;
  readonly bannerAdUnitId?: string;
  readonly interstitialAdUnitId?: string;
}

/** The ad state of one mounted player page. */
export class PlayerAds {
  _adCountdown = 3;
  _bannerRequested = false;
  _loadedBanner: BannerAd | null = null;
  _loadedInterstitial: InterstitialAd | null = null;
  _interstitialLoadFailures = 0;
  /**
   * The banner from the moment it is created until it fails: native banner views load only while
   * mounted, so the page mounts this one in a zero-size box until `_loadedBanner` is set.
   */
  _bannerInView: BannerAd | null = null;
  /** An interstitial that fell due while the app was in the background. */
  _interstitialDue = false;
  private _pageGone = false;
  private readonly _bannerUnit: string;
  private readonly _interstitialUnit: string;

  constructor(private readonly _deps: PlayerAdsDeps) {
    this._bannerUnit = _deps.bannerAdUnitId ?? bannerAdUnitId;
    this._interstitialUnit = _deps.interstitialAdUnitId ?? interstitialAdUnitId;
  }

  /** Counts a step towards an interstitial; returns true on the 3rd call and every 4th after it. */
  count(): boolean {
    let c = this._adCountdown;
    if (c < 0) c = 3;
    this._adCountdown = c - 1;
    return c === 1;
  }

  /**
   * Counts a change of the playback status as a step of the countdown. An interstitial is shown
   * only while the app is in the foreground (ad policies forbid it otherwise, and a lock-screen
   * play or a reconnect also changes the status); one that falls due in the background waits for
   * the next change in the foreground.
   */
  statusChanged(inForeground: boolean): void {
    if (this.count()) this._interstitialDue = true;
    if (!this._interstitialDue || !inForeground) return;
    this._interstitialDue = false;
    this._showInterstitialAd();
  }

  _createInterstitialAd(): void {
    const { ads, log } = this._deps;
    void ads.loadInterstitial({
      unitId: this._interstitialUnit,
      request: request(),
      callback: {
        onAdLoaded: (ad) => {
          log(`${ad} loaded`);
          this._loadedInterstitial = ad;
          this._interstitialLoadFailures = 0;
          void ad.setImmersiveMode(true);
        },
        onAdFailedToLoad: (error) => {
          log(`InterstitialAd failed to load: ${String(error)}.`);
          this._interstitialLoadFailures += 1;
          this._loadedInterstitial = null;
          if (this._interstitialLoadFailures <= 3) this._createInterstitialAd();
        },
      },
    });
  }

  _showInterstitialAd(): void {
    const { log } = this._deps;
    const ad = this._loadedInterstitial;
    if (ad === null) {
      log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    const callback: FullScreenContentCallback = {
      onAdShowedFullScreenContent: () => log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        log(`${shown} onAdDismissedFullScreenContent.`);
        void shown.dispose();
        this._createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        log(`${shown} onAdFailedToShowFullScreenContent: ${String(error)}`);
        void shown.dispose();
        this._createInterstitialAd();
      },
    };
    ad.fullScreenContentCallback = callback;
    void ad.show();
    this._loadedInterstitial = null;
  }

  /** Requests the banner once per mounted page; rotating the screen later changes nothing. */
  requestBannerOnce(screen: () => { readonly width: number }): void {
    if (this._bannerRequested) return;
    this._bannerRequested = true;
    void this._createAnchoredBanner(screen);
  }

  async _createAnchoredBanner(screen: () => { readonly width: number }): Promise<void> {
    const { ads, log, rebuild } = this._deps;
    const width = Math.floor(screen().width);
    const size = await ads.anchoredAdaptiveBannerSize('portrait', width);
    if (size === null) {
      log('Unable to get height of anchored banner.');
      return;
    }
    let answered = false;
    const ad = await ads.loadBanner({
      unitId: this._bannerUnit,
      size: { width, height: Math.floor(size.height) },
      request: request(),
      listener: {
        onAdLoaded: (loaded) => {
          answered = true;
          log('BannerAd loaded.');
          if (this._pageGone) {
            void loaded.dispose();
            return;
          }
          this._bannerInView = loaded;
          this._loadedBanner = loaded;
          rebuild();
        },
        onAdFailedToLoad: (failed, error) => {
          answered = true;
          log(`BannerAd failedToLoad: ${String(error)}`);
          void failed.dispose();
          if (this._bannerInView === failed) this._bannerInView = null;
          if (!this._pageGone) rebuild();
        },
        onAdOpened: () => log('BannerAd onAdOpened.'),
        onAdClosed: () => log('BannerAd onAdClosed.'),
      },
    });
    if (this._pageGone || answered) return;
    this._bannerInView = ad;
    rebuild();
  }

  pageInView(): void {
    this._pageGone = false;
  }

  /**
   * Called when the page has unmounted. Nothing is released here; a banner that loads after this
   * has no page to show in and is disposed.
   */
  pageGone(): void {
    this._pageGone = true;
  }
}
