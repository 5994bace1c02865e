/*
 * Tests the native ads client against a mocked Google Mobile Ads library. The mock hands its
 * objects to the tests through two shared arrays: rendering the banner view pushes its props, and
 * creating an interstitial pushes an object that can emit events. A test starts a load through
 * `adsClient`, takes the recorded entry, plays the library's part with it, and checks what the
 * listener or callback received. A banner has to be rendered before its props exist, because
 * `loadBanner` alone touches nothing native. Both arrays are emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { adsClient } from './index.native';
import type {
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadCallback,
} from './types';

/**
 * The props the client gives the library's banner view. Tests call the handlers directly, in place
 * of native events.
 */
interface MockBannerProps {
  unitId: string;
  size: string;
  width: number;
  requestOptions: object;
  onAdLoaded(dimensions: { width: number; height: number }): void;
  onAdFailedToLoad(error: Error): void;
  onSizeChange(dimensions: { width: number; height: number }): void;
  onAdOpened(): void;
  onAdClosed(): void;
}

type MockListener = (payload: unknown) => void;

/**
 * One created interstitial as a test sees it: `emit` plays the library's side, and the other
 * members record what the client asked for.
 */
interface MockInterstitial {
  unitId: string;
  options: object;
  loadCalls: number;
  destroyed: boolean;
  show: jest.Mock<Promise<void>, [{ immersiveModeEnabled: boolean }]>;
  emit(type: string, payload?: unknown): void;
}

// The library's native modules do not exist under Jest. They are replaced by a banner view that
// hands its props to the test, and interstitials whose events the test sends.
const mockBanners: MockBannerProps[] = [];
const mockInterstitials: MockInterstitial[] = [];
// Jest lifts this call above the imports, so the factory may refer to outer variables only if
// their names start with `mock`, and it gets React through `requireActual`. The arrays are touched
// only when a view renders or an ad is created, by which time they are initialised.
jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  class InterstitialAd {
    static createForAdRequest(unitId: string, options: object) {
      const listeners = new Map<string, MockListener[]>();
      const ad: MockInterstitial & {
        addAdEventListener(type: string, fn: MockListener): () => void;
        load(): void;
        destroy(): void;
      } = {
        unitId,
        options,
        loadCalls: 0,
        destroyed: false,
        show: jest.fn((_options: { immersiveModeEnabled: boolean }) => Promise.resolve()),
        // An event without listeners is ignored, which is also the case after `destroy` has
        // cleared the map.
        emit: (type, payload) => listeners.get(type)?.forEach((fn) => fn(payload)),
        addAdEventListener(type, fn) {
          // Appends, so several listeners of one type run in the order they were added.
          listeners.set(type, [...(listeners.get(type) ?? []), fn]);
          return () => undefined;
        },
        load() {
          ad.loadCalls += 1;
        },
        destroy() {
          ad.destroyed = true;
          listeners.clear();
        },
      };
      mockInterstitials.push(ad);
      return ad;
    }
  }
  // `__esModule` makes the default import resolve to `default` instead of to this whole object.
  return {
    __esModule: true,
    default: () => ({ initialize: () => Promise.resolve([]) }),
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    BannerAd: (props: MockBannerProps) => {
      // Runs on every render, so one mounted view may leave several entries; the last holds the
      // current props.
      mockBanners.push(props);
      return React.createElement(View, { testID: 'gma-banner' });
    },
    InterstitialAd,
  };
});

function lastBanner(): MockBannerProps {
  const props = mockBanners.at(-1);
  if (!props) throw new Error('no banner view was mounted');
  return props;
}

/**
 * Insists on exactly one interstitial, so a client that created a second one fails here instead of
 * passing on the first.
 */
function onlyInterstitial(): MockInterstitial {
  const [only, ...others] = mockInterstitials;
  if (!only || others.length > 0) throw new Error(`${mockInterstitials.length} interstitials`);
  return only;
}

beforeEach(() => {
  // Emptied in place, because the mocked library keeps pushing to these same arrays.
  mockBanners.length = 0;
  mockInterstitials.length = 0;
});
// Puts the real `Dimensions.get` back after the tests that spy on it.
afterEach(() => jest.restoreAllMocks());

describe('anchoredAdaptiveBannerSize', () => {
  // Both rows expect 411 by 64: the requested orientation decides the height, not the way the
  // screen is turned when the client reads it.
  it.each([
    ['a portrait screen', { width: 411.4, height: 914 }],
    ['the same screen turned', { width: 914, height: 411.4 }],
  ])('asks the portrait height on %s', async (_, screenSize) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...screenSize, scale: 2.625, fontScale: 1 });
    await expect(adsClient.anchoredAdaptiveBannerSize('portrait', 411)).resolves.toEqual({
      width: 411,
      height: 64,
    });
  });
});

describe('banner', () => {
  function listener(): jest.Mocked<BannerAdListener> {
    return {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    };
  }

  // Loads a banner and renders its view, after which `lastBanner` has props to call. The default
  // listener is created per call, so call counts do not carry over between tests.
  async function mounted(events = listener()) {
    const ad = await adsClient.loadBanner({
      unitId: 'banner-unit',
      size: { width: 411, height: 64 },
      request: { nonPersonalizedAds: true },
      listener: events,
    });
    const { BannerView } = adsClient;
    await render(<BannerView ad={ad} />);
    return { ad, events };
  }

  it('loads through its view, with the width and the non-personalised request', async () => {
    await mounted();
    expect(lastBanner()).toMatchObject({
      unitId: 'banner-unit',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      width: 411,
      requestOptions: { requestNonPersonalizedAdsOnly: true },
    });
  });

  it('reports the first load once, with the whole size the view measured', async () => {
    const { ad, events } = await mounted();
    // Rounding turns 411.04 by 63.99 into 411 by 64, the size checked at the end.
    await act(async () => lastBanner().onAdLoaded({ width: 411.04, height: 63.99 }));
    // The service refreshes the banner later; those responses do not count as a new load.
    await act(async () => lastBanner().onAdLoaded({ width: 411, height: 64 }));
    // The ad is already settled by its first load, so this failure must not reach the listener.
    await act(async () => lastBanner().onAdFailedToLoad(new Error('No fill.')));

    expect(events.onAdLoaded.mock.calls).toEqual([[ad]]);
    expect(events.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(ad.size).toEqual({ width: 411, height: 64 });
  });

  // A failed load settles the ad but does not dispose it, so opened and closed still get through
  // afterwards.
  it('reports a failed load with its error, and opened and closed', async () => {
    const { ad, events } = await mounted();
    const error = new Error('No fill.');
    await act(async () => lastBanner().onAdFailedToLoad(error));
    lastBanner().onAdOpened();
    lastBanner().onAdClosed();
    expect(events.onAdFailedToLoad.mock.calls).toEqual([[ad, error]]);
    expect(events.onAdOpened.mock.calls).toEqual([[ad]]);
    expect(events.onAdClosed.mock.calls).toEqual([[ad]]);
  });

  it('takes its view away once disposed', async () => {
    const { ad } = await mounted();
    expect(screen.getByTestId('gma-banner')).toBeTruthy();
    // Disposing notifies the view's subscription, which renders again; `act` lets that finish
    // before the query.
    await act(() => ad.dispose());
    expect(screen.queryByTestId('gma-banner')).toBeNull();
  });

  it('shows nothing for an ad of another client', async () => {
    // A plain object with the right shape is not a `NativeBannerAd`, so the view has no request to
    // pass on and renders null.
    const stranger = { size: { width: 1, height: 1 }, dispose: async () => undefined } as BannerAd;
    const { BannerView } = adsClient;
    await render(<BannerView ad={stranger} />);
    expect(screen.queryByTestId('gma-banner')).toBeNull();
  });
});

describe('interstitial', () => {
  function callbacks() {
    const load: jest.Mocked<InterstitialLoadCallback> = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
    };
    const screenCallback: jest.Mocked<FullScreenContentCallback> = {
      onAdShowedFullScreenContent: jest.fn(),
      onAdDismissedFullScreenContent: jest.fn(),
      onAdFailedToShowFullScreenContent: jest.fn(),
    };
    return { load, screenCallback };
  }

  // Takes an interstitial through a successful load. The ad handle reaches the caller only through
  // `onAdLoaded`, so the event has to be emitted before the handle can be read and given its
  // full-screen callback.
  async function loaded() {
    const { load, screenCallback } = callbacks();
    await adsClient.loadInterstitial({
      unitId: 'interstitial-unit',
      request: { nonPersonalizedAds: true },
      callback: load,
    });
    const native = onlyInterstitial();
    native.emit('loaded');
    const ad = load.onAdLoaded.mock.calls[0]?.[0] as InterstitialAd;
    ad.fullScreenContentCallback = screenCallback;
    return { ad, native, screenCallback, load };
  }

  it('loads once with the unit and the non-personalised request', async () => {
    const { ad, native, load } = await loaded();
    expect(native).toMatchObject({
      unitId: 'interstitial-unit',
      options: { requestNonPersonalizedAdsOnly: true },
      loadCalls: 1,
    });
    expect(load.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(String(ad)).toBe('InterstitialAd(interstitial-unit)');
  });

  it('reports a failed load with its error and releases the ad', async () => {
    const { load } = callbacks();
    await adsClient.loadInterstitial({
      unitId: 'interstitial-unit',
      request: { nonPersonalizedAds: true },
      callback: load,
    });
    const error = new Error('No fill.');
    // No 'loaded' event came first, so the client treats this error as a failed load, destroys the
    // native ad and passes the same error on.
    onlyInterstitial().emit('error', error);
    expect(load.onAdFailedToLoad.mock.calls).toEqual([[error]]);
    expect(load.onAdLoaded).not.toHaveBeenCalled();
    expect(onlyInterstitial().destroyed).toBe(true);
  });

  it('shows in immersive mode and reports shown, then dismissed', async () => {
    const { ad, native, screenCallback } = await loaded();
    await ad.setImmersiveMode(true);
    await ad.show();
    // The mocked `show` only resolves, so the test sends the opened and closed events itself.
    native.emit('opened');
    native.emit('closed');
    expect(native.show.mock.calls).toEqual([[{ immersiveModeEnabled: true }]]);
    expect(screenCallback.onAdShowedFullScreenContent.mock.calls).toEqual([[ad]]);
    expect(screenCallback.onAdDismissedFullScreenContent.mock.calls).toEqual([[ad]]);
  });

  // A failure to show can arrive in two ways: as an error event once the ad has loaded, or as a
  // rejection of the library's `show`. Either must give a single call with the original error and
  // leave the load callback alone.
  it.each([
    ['an error event', (native: MockInterstitial, error: Error) => native.emit('error', error)],
    [
      'a refused show',
      (native: MockInterstitial, error: Error) => native.show.mockRejectedValueOnce(error),
    ],
  ])('reports %s after loading as a failure to show', async (_, fail) => {
    const { ad, native, screenCallback, load } = await loaded();
    const error = new Error('Ad was reused.');
    fail(native, error);
    // Must resolve in both cases. After the error event the mocked `show` succeeds and adds no
    // second report; after the refusal the client catches the rejection.
    await ad.show();
    expect(screenCallback.onAdFailedToShowFullScreenContent.mock.calls).toEqual([[ad, error]]);
    expect(load.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('releases the ad when disposed', async () => {
    const { ad, native } = await loaded();
    await ad.dispose();
    expect(native.destroyed).toBe(true);
  });
});
