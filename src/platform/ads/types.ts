import type { ComponentType } from 'react';

/** What every ad request the app makes asks of the service. */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export type AdOrientation = 'portrait' | 'landscape';

/** A size in whole logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: Error): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
}

export interface BannerAd {
  /** The size the loaded ad reports; the requested size until then. */
  readonly size: AdSize;
  /** Releases the ad; its view shows nothing from then on. */
  dispose(): Promise<void>;
  toString(): string;
}

export interface BannerLoad {
  readonly unitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerViewProps {
  readonly ad: BannerAd;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: Error): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: Error): void;
}

export interface InterstitialAd {
  /** Set this before `show`; the client calls it while the ad is on screen. */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Hides the system bars while the ad is on screen. */
  setImmersiveMode(enabled: boolean): Promise<void>;
  /** A failure to show arrives through the full-screen callback, never as a rejection. */
  show(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

export interface InterstitialLoad {
  readonly unitId: string;
  readonly request: AdRequest;
  readonly callback: InterstitialLoadCallback;
}

/** The Google Mobile Ads client. */
export interface AdsClient {
  /** Initialises the ad service; the app does not look at the result. */
  initialize(): Promise<unknown>;
  /** Returns the anchored adaptive banner size for that width, or null when there is none. */
  anchoredAdaptiveBannerSize(orientation: AdOrientation, width: number): Promise<AdSize | null>;
  /**
   * Starts loading a banner. The promise resolves once the request is accepted; after that the
   * listener gets exactly one of loaded or failed-to-load.
   */
  loadBanner(load: BannerLoad): Promise<BannerAd>;
  /**
   * Shows a banner created by `loadBanner`. Native banners load only while their view is mounted,
   * so it is mounted from `loadBanner` on, in a zero-size box until the ad has loaded.
   */
  readonly BannerView: ComponentType<BannerViewProps>;
  /** Starts loading an interstitial; exactly one of the callback's two methods is called later. */
  loadInterstitial(load: InterstitialLoad): Promise<void>;
}
