import { createElement } from 'react';
import { View } from 'react-native';

import { anchoredAdaptiveBannerSize } from './adaptive_size';
import type {
  AdOrientation,
  AdsClient,
  AdSize,
  BannerAd,
  BannerLoad,
  BannerViewProps,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoad,
} from './types';

/** A banner that a test drives with `loaded()`, `failed()`, `opened()` and `closed()`. */
export class FakeBannerAd implements BannerAd {
  disposed = false;
  private _size: AdSize;

  constructor(readonly load: BannerLoad) {
    this._size = load.size;
  }

  get size(): AdSize {
    return this._size;
  }

  /** Sends the service's response, which may report a different size from the one requested. */
  loaded(size: AdSize = this.load.size): void {
    // Stored before the listener runs, so a listener that reads `ad.size` sees the reported size.
    this._size = size;
    this.load.listener.onAdLoaded(this);
  }

  failed(error: Error = new Error('No fill.')): void {
    this.load.listener.onAdFailedToLoad(this, error);
  }

  opened(): void {
    this.load.listener.onAdOpened(this);
  }

  closed(): void {
    this.load.listener.onAdClosed(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return 'FakeBannerAd';
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  immersive = false;
  showCalls = 0;
  disposed = false;

  constructor(readonly label: string) {}

  async setImmersiveMode(enabled: boolean): Promise<void> {
    this.immersive = enabled;
  }

  async show(): Promise<void> {
    // Only counts the call; the test decides the outcome afterwards with `shown()` or
    // `failedToShow()`.
    this.showCalls += 1;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  shown(): void {
    this._callback().onAdShowedFullScreenContent(this);
  }

  dismissed(): void {
    this._callback().onAdDismissedFullScreenContent(this);
  }

  failedToShow(error: Error = new Error('Ad was reused.')): void {
    this._callback().onAdFailedToShowFullScreenContent(this, error);
  }

  toString(): string {
    return this.label;
  }

  /**
   * Throws instead of dropping the event, so a test fails when no callback was attached before the
   * ad was shown.
   */
  private _callback(): FullScreenContentCallback {
    const callback = this.fullScreenContentCallback;
    if (!callback) throw new Error(`${this.label}: no full-screen callback attached`);
    return callback;
  }
}

/** One interstitial load request; a test settles it with `loaded()` or `failed()`. */
export class FakeInterstitialLoad {
  answered = false;

  constructor(
    readonly load: InterstitialLoad,
    private readonly _index: number,
  ) {}

  loaded(): FakeInterstitialAd {
    const ad = new FakeInterstitialAd(`FakeInterstitialAd#${this._index}`);
    // Marked as settled before the callback runs, so a callback that requests the next ad at once
    // makes that new load the pending one.
    this._answer();
    this.load.callback.onAdLoaded(ad);
    return ad;
  }

  failed(error: Error = new Error('No fill.')): void {
    this._answer();
    this.load.callback.onAdFailedToLoad(error);
  }

  /**
   * A load settles once, with either outcome; a second attempt throws before the callback is
   * reached.
   */
  private _answer(): void {
    if (this.answered) throw new Error(`interstitial load #${this._index} answered twice`);
    this.answered = true;
  }
}

function FakeBannerView({ ad }: BannerViewProps) {
  // Disposal is read at render time and causes no render itself, so a mounted view stays until
  // something renders it again. An ad of another class is drawn too.
  return ad instanceof FakeBannerAd && ad.disposed
    ? null
    : createElement(View, { testID: 'banner-ad' });
}

/** Records every request; it responds to nothing by itself except the size query. */
export class FakeAdsClient implements AdsClient {
  initializeCalls = 0;
  /** Never settles unless a test replaces it, because initialisation must not hold anything up. */
  initialization: Promise<unknown> = new Promise(() => undefined);
  /** Returns Google's size for a phone 915 pixels tall, unless a test replaces it. */
  sizeAnswer: (orientation: AdOrientation, width: number) => Promise<AdSize | null> = async (
    orientation,
    width,
  ) => anchoredAdaptiveBannerSize(orientation, width, { width: 412, height: 915 });
  readonly sizeQueries: { orientation: AdOrientation; width: number }[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: FakeInterstitialLoad[] = [];

  initialize(): Promise<unknown> {
    this.initializeCalls += 1;
    return this.initialization;
  }

  anchoredAdaptiveBannerSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    // Recorded before the answer is asked for, so the query counts even when `sizeAnswer` rejects
    // or never settles.
    this.sizeQueries.push({ orientation, width });
    return this.sizeAnswer(orientation, width);
  }

  async loadBanner(load: BannerLoad): Promise<BannerAd> {
    const ad = new FakeBannerAd(load);
    this.banners.push(ad);
    return ad;
  }

  readonly BannerView = FakeBannerView;

  async loadInterstitial(load: InterstitialLoad): Promise<void> {
    // Numbering starts at 1 in request order, so the second load yields `FakeInterstitialAd#2`.
    this.interstitialLoads.push(new FakeInterstitialLoad(load, this.interstitialLoads.length + 1));
  }

  /** The latest interstitial load; fails the test when there is none or it has settled. */
  get pendingInterstitial(): FakeInterstitialLoad {
    // Looks at the newest load alone: an older unsettled one is not returned once a later one was
    // requested.
    const last = this.interstitialLoads.at(-1);
    if (last === undefined || last.answered) throw new Error('no interstitial load is pending');
    return last;
  }
}
