/*
 * Stands in for the ads client in a browser, so callers need no web branch of their own.
 * Initialising succeeds, sizes are null, the banner view draws nothing, and each load ends in a
 * failure sent through the usual listener or callback.
 */
import type {
  AdOrientation,
  AdsClient,
  AdSize,
  BannerAd,
  BannerLoad,
  BannerViewProps,
  InterstitialLoad,
} from './types';

// Google Mobile Ads has no web client, so there is no size and no banner, and every load fails.
const noAdsHere = () => new Error('Google Mobile Ads serves no ads in a web browser');

class WebBannerAd implements BannerAd {
  constructor(readonly size: AdSize) {}

  async dispose(): Promise<void> {}

  toString(): string {
    return 'BannerAd(web)';
  }
}

function WebBannerView(_props: BannerViewProps) {
  return null;
}

export const adsClient = {
  async initialize() {
    return { adapterStatuses: [] };
  },

  async anchoredAdaptiveBannerSize(
    _orientation: AdOrientation,
    _width: number,
  ): Promise<AdSize | null> {
    return null;
  },

  async loadBanner({ size, listener }: BannerLoad): Promise<BannerAd> {
    const ad = new WebBannerAd(size);
    // Deferred by a timer so that the caller holds the returned ad before its listener hears about
    // it.
    setTimeout(() => listener.onAdFailedToLoad(ad, noAdsHere()), 0);
    return ad;
  },

  BannerView: WebBannerView,

  async loadInterstitial({ callback }: InterstitialLoad): Promise<void> {
    setTimeout(() => callback.onAdFailedToLoad(noAdsHere()), 0);
  },
} satisfies AdsClient;
