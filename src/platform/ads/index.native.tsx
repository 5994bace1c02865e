import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import mobileAds, {
  AdEventType,
  BannerAd as GmaBannerView,
  BannerAdSize,
  InterstitialAd as GmaInterstitialAd,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import { anchoredAdaptiveBannerSize } from './adaptive_size';
import type {
  AdOrientation,
  AdRequest,
  AdsClient,
  AdSize,
  BannerAd,
  BannerLoad,
  BannerViewProps,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoad,
} from './types';

function requestOptions(request: AdRequest): RequestOptions {
  return { requestNonPersonalizedAdsOnly: request.nonPersonalizedAds };
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * A banner whose native view does the loading: the library's banner loads when its view is
 * mounted, so this object only passes the request to the view and the view's responses back.
 */
export class NativeBannerAd implements BannerAd {
  readonly requestOptions: RequestOptions;
  private _size: AdSize;
  private _settled = false;
  private _disposed = false;
  private readonly _watchers = new Set<() => void>();

  constructor(readonly load: BannerLoad) {
    this._size = load.size;
    this.requestOptions = requestOptions(load.request);
  }

  get size(): AdSize {
    return this._size;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  };

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    for (const watcher of [...this._watchers]) watcher();
  }

  toString(): string {
    return `BannerAd(${this.load.unitId})`;
  }

  private _take(dimensions: { width: number; height: number }): void {
    // The view reports device pixels converted back into logical ones, e.g. 411.04.
    const width = Math.round(dimensions.width);
    const height = Math.round(dimensions.height);
    if (width > 0 && height > 0) this._size = { width, height };
  }

  // The view reloads by itself on the service's refresh cycle. Only the first response reaches
  // the listener, so a failed refresh does not take down a banner that is showing.
  readonly onAdLoaded = (dimensions: { width: number; height: number }): void => {
    this._take(dimensions);
    if (this._settled || this._disposed) return;
    this._settled = true;
    this.load.listener.onAdLoaded(this);
  };

  readonly onAdFailedToLoad = (error: Error): void => {
    if (this._settled || this._disposed) return;
    this._settled = true;
    this.load.listener.onAdFailedToLoad(this, error);
  };

  readonly onSizeChange = (dimensions: { width: number; height: number }): void => {
    this._take(dimensions);
  };

  readonly onAdOpened = (): void => {
    if (!this._disposed) this.load.listener.onAdOpened(this);
  };

  readonly onAdClosed = (): void => {
    if (!this._disposed) this.load.listener.onAdClosed(this);
  };
}

const noWatch = () => () => undefined;

function NativeBannerView({ ad }: BannerViewProps) {
  const banner = ad instanceof NativeBannerAd ? ad : null;
  const disposed = useSyncExternalStore(
    banner?.subscribe ?? noWatch,
    () => banner?.disposed ?? true,
  );
  if (banner === null || disposed) return null;
  return (
    // The library asks for the current orientation's size; the app is locked to portrait, so that
    // is the portrait size the page asked for.
    <GmaBannerView
      unitId={banner.load.unitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      width={banner.load.size.width}
      requestOptions={banner.requestOptions}
      onAdLoaded={banner.onAdLoaded}
      onAdFailedToLoad={banner.onAdFailedToLoad}
      onSizeChange={banner.onSizeChange}
      onAdOpened={banner.onAdOpened}
      onAdClosed={banner.onAdClosed}
    />
  );
}

export class NativeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private _immersive = false;

  constructor(
    private readonly _ad: GmaInterstitialAd,
    private readonly _unitId: string,
  ) {}

  // The library takes immersive mode as an option of `show`, so the flag is stored until then.
  async setImmersiveMode(enabled: boolean): Promise<void> {
    this._immersive = enabled;
  }

  async show(): Promise<void> {
    try {
      await this._ad.show({ immersiveModeEnabled: this._immersive });
    } catch (reason) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, asError(reason));
    }
  }

  async dispose(): Promise<void> {
    this._ad.destroy();
  }

  toString(): string {
    return `InterstitialAd(${this._unitId})`;
  }
}

export const adsClient = {
  initialize() {
    return mobileAds().initialize();
  },

  async anchoredAdaptiveBannerSize(orientation: AdOrientation, width: number) {
    return anchoredAdaptiveBannerSize(orientation, width, Dimensions.get('screen'));
  },

  async loadBanner(load: BannerLoad): Promise<BannerAd> {
    return new NativeBannerAd(load);
  },

  BannerView: NativeBannerView,

  async loadInterstitial({ unitId, request, callback }: InterstitialLoad): Promise<void> {
    const ad = GmaInterstitialAd.createForAdRequest(unitId, requestOptions(request));
    const handle = new NativeInterstitialAd(ad, unitId);
    let loaded = false;
    ad.addAdEventListener(AdEventType.LOADED, () => {
      loaded = true;
      callback.onAdLoaded(handle);
    });
    // One error event serves both phases: before the load it means a failed load, after it a failed
    // show.
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (loaded) {
        handle.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(handle, error);
        return;
      }
      ad.destroy();
      callback.onAdFailedToLoad(error);
    });
    ad.addAdEventListener(AdEventType.OPENED, () => {
      handle.fullScreenContentCallback?.onAdShowedFullScreenContent(handle);
    });
    ad.addAdEventListener(AdEventType.CLOSED, () => {
      handle.fullScreenContentCallback?.onAdDismissedFullScreenContent(handle);
    });
    ad.load();
  },
} satisfies AdsClient;
