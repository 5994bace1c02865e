/*
 * Tests the web ads client, which accepts the same calls as the native one but has no ads to give.
 * Loads return normally and report their failure from a timer, so the tests wait one timer turn
 * before they look at the callbacks.
 */
import { adsClient } from './index.web';
import type { BannerAdListener } from './types';

// The web file is imported by its full name, because Jest resolves the app's modules to their
// native files.
describe('web ads client', () => {
  const request = { nonPersonalizedAds: true };
  const size = { width: 412, height: 64 };

  it('knows no banner size', async () => {
    await expect(adsClient.anchoredAdaptiveBannerSize('portrait', 412)).resolves.toBeNull();
  });

  it('fails every interstitial load, after the load has returned, with a clear error', async () => {
    const onAdLoaded = jest.fn();
    const onAdFailedToLoad = jest.fn();
    await adsClient.loadInterstitial({
      unitId: 'unit',
      request,
      callback: { onAdLoaded, onAdFailedToLoad },
    });
    // The failure must not arrive before the caller has its promise back.
    expect(onAdFailedToLoad).not.toHaveBeenCalled();
    // This timer is set after the client's with the same delay, so it fires after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onAdFailedToLoad.mock.calls).toEqual([
      [new Error('Google Mobile Ads serves no ads in a web browser')],
    ]);
    expect(onAdLoaded).not.toHaveBeenCalled();
  });

  it('fails a banner load and draws nothing', async () => {
    const listener: jest.Mocked<BannerAdListener> = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    };
    const ad = await adsClient.loadBanner({ unitId: 'unit', size, request, listener });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The listener gets the very ad that `loadBanner` returned.
    expect(listener.onAdFailedToLoad.mock.calls).toEqual([
      [ad, new Error('Google Mobile Ads serves no ads in a web browser')],
    ]);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    // The web view uses no hooks, so it can be called as a plain function.
    expect(adsClient.BannerView({ ad })).toBeNull();
  });
});
