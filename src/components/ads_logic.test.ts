/*
 * Checks the countdown, interstitial and banner handling of `PlayerAds` against a fake ads client.
 * A test builds a state with `setUp`, starts a load, then plays the ad network's part: `loaded`,
 * `failed`, `dismissed` and the like on the fake run the callbacks `PlayerAds` handed over.
 * Results are read from the fake's records, the logged lines and the state's underscore fields. An
 * interstitial load reaches the fake within the call, while a banner first awaits its size, so
 * banner tests call `settle` before looking for one.
 */
import { FakeAdsClient, type FakeInterstitialAd } from '../platform/ads/fake';
import { bannerAdUnitId, interstitialAdUnitId } from '../settings';
import { PlayerAds, request } from './ads_logic';

/**
 * Gives each test its own client and state, so counters and flags start fresh; the ad request is
 * the exception, as `request` keeps it at module level.
 */
function setUp(ads = new FakeAdsClient()) {
  const lines: string[] = [];
  const rebuild = jest.fn();
  const state = new PlayerAds({ ads, log: (line) => lines.push(line), rebuild });
  return { ads, lines, rebuild, state };
}

/** Lets the size query and the banner request settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('count', () => {
  // The countdown starts at 3, and a call returns true when it finds 1. Calls 1 to 3 find 3, 2 and
  // 1; call 4 finds 0 and leaves -1; call 5 starts again from 3, so call 7 finds 1. After that a
  // true answer comes every four calls: 11, 15.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, false],
    [5, false],
    [6, false],
    [7, true],
    [8, false],
    [9, false],
    [10, false],
    [11, true],
    [12, false],
    [15, true],
  ])('call %i returns %s', (call, answer) => {
    const { state } = setUp();
    let last: boolean | undefined;
    for (let i = 0; i < call; i++) last = state.count();
    expect(last).toBe(answer);
  });

  // The field holds the value left after a call, so the calls that returned true are those that
  // leave 0. The -1 stays stored until the next call turns it into 3 and stores 2; that extra step
  // makes the cycle four calls long, not three.
  it('starts again from 3 once the countdown has gone below zero', () => {
    const { state } = setUp();
    const stored: number[] = [];
    for (let i = 0; i < 8; i++) {
      state.count();
      stored.push(state._adCountdown);
    }
    expect(stored).toEqual([2, 1, 0, -1, 2, 1, 0, -1]);
  });
});

describe('request', () => {
  it('is one non-personalised request, used by the banner and the interstitial alike', async () => {
    const { ads, state } = setUp();
    state._createInterstitialAd();
    state.requestBannerOnce(() => ({ width: 412 }));
    await settle();
    expect(request()).toEqual({ nonPersonalizedAds: true });
    // `toBe` compares identity: both loads must carry the one object that `request` caches, not an
    // equal copy.
    expect(ads.interstitialLoads[0]?.load.request).toBe(request());
    expect(ads.banners[0]?.load.request).toBe(request());
  });
});

describe('_createInterstitialAd', () => {
  it('loads with the interstitial unit; a loaded ad is kept, logged and made immersive', () => {
    const { ads, lines, state } = setUp();
    state._createInterstitialAd();
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(ads.pendingInterstitial.load.unitId).toBe(interstitialAdUnitId);

    const ad = ads.pendingInterstitial.loaded();
    expect(state._loadedInterstitial).toBe(ad);
    expect(ad.immersive).toBe(true);
    expect(lines).toEqual(['FakeInterstitialAd#1 loaded']);
  });

  // The first three failures leave the count at 1, 2 and 3, and each starts another load from
  // inside the failure callback. The fourth makes it 4, which is past the limit, so four loads are
  // made in all and none is left waiting.
  it('stops after four failed loads in a row', () => {
    const { ads, lines, state } = setUp();
    state._createInterstitialAd();
    for (let i = 0; i < 4; i++) ads.pendingInterstitial.failed(new Error('No fill.'));

    expect(ads.interstitialLoads).toHaveLength(4);
    expect(ads.interstitialLoads.every((load) => load.answered)).toBe(true);
    expect(state._interstitialLoadFailures).toBe(4);
    expect(state._loadedInterstitial).toBeNull();
    // The error's own text ends in a full stop and the log line adds another, hence the two dots.
    expect(lines).toEqual(Array(4).fill('InterstitialAd failed to load: Error: No fill..'));
  });

  // Two failures and a success use loads 1 to 3 and bring the count back to 0. Closing the ad
  // starts load 4, and three more failures start loads 5 to 7. The next failure is the fourth in a
  // row, so the total stays at 7; without the reset, loading would have stopped earlier.
  it('counts failures in a row only: a load between them starts the count again', () => {
    const { ads, state } = setUp();
    state._createInterstitialAd();
    ads.pendingInterstitial.failed();
    ads.pendingInterstitial.failed();
    const ad = ads.pendingInterstitial.loaded();
    expect(state._interstitialLoadFailures).toBe(0);

    // The next load comes only after this ad has been shown and closed.
    for (let i = 0; i < 3; i++) state.count();
    // Showing comes before `dismissed`, because the callback that starts the next load is attached
    // to the ad only here.
    state._showInterstitialAd();
    ad.dismissed();
    for (let i = 0; i < 3; i++) ads.pendingInterstitial.failed();
    expect(ads.interstitialLoads).toHaveLength(7);
    ads.pendingInterstitial.failed();
    expect(ads.interstitialLoads).toHaveLength(7);
    expect(ads.interstitialLoads.every((load) => load.answered)).toBe(true);
  });
});

describe('_showInterstitialAd', () => {
  function withLoadedAd() {
    const set = setUp();
    set.state._createInterstitialAd();
    const ad = set.ads.pendingInterstitial.loaded();
    // Drops the "loaded" line. The array is emptied in place because `log` goes on pushing to this
    // same one.
    set.lines.length = 0;
    return { ...set, ad };
  }

  it('with nothing loaded writes the warning and starts no load', () => {
    const { ads, lines, state } = setUp();
    state._createInterstitialAd();
    state._showInterstitialAd();
    expect(lines).toEqual(['Warning: attempt to show interstitial before loaded.']);
    expect(ads.interstitialLoads).toHaveLength(1);
  });

  it('shows the loaded ad and forgets it at once: a second show only warns', () => {
    const { ad, lines, state } = withLoadedAd();
    state._showInterstitialAd();
    expect(ad.showCalls).toBe(1);
    // The reference goes right after `show`, not on dismissal, so a second request cannot show the
    // same ad again while it is still on screen.
    expect(state._loadedInterstitial).toBeNull();

    state._showInterstitialAd();
    expect(ad.showCalls).toBe(1);
    expect(lines).toEqual(['Warning: attempt to show interstitial before loaded.']);
  });

  it('after dismissal disposes the ad and starts exactly one load, keeping the countdown', () => {
    const { ad, ads, lines, state } = withLoadedAd();
    for (let i = 0; i < 3; i++) state.count();
    state._showInterstitialAd();
    ad.shown();
    ad.dismissed();

    expect(lines).toEqual([
      'ad onAdShowedFullScreenContent.',
      'FakeInterstitialAd#1 onAdDismissedFullScreenContent.',
    ]);
    expect(ad.disposed).toBe(true);
    expect(ads.interstitialLoads).toHaveLength(2);
    expect(ads.interstitialLoads[1]?.answered).toBe(false);
    // Dismissal leaves the countdown where the three calls put it, at 0. The next calls therefore
    // leave -1, 2, 1 and 0, and only the last returns true; a reset to 3 would have made it the
    // third.
    expect(state._adCountdown).toBe(0);
    expect([state.count(), state.count(), state.count(), state.count()]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  // An ad that could not be shown is already forgotten by the state, so this callback is what
  // disposes it and gets a replacement.
  it('after a failure to show disposes the ad and loads another', () => {
    const { ad, ads, lines, state } = withLoadedAd();
    state._showInterstitialAd();
    ad.failedToShow(new Error('Ad was reused.'));

    expect(lines).toEqual([
      'FakeInterstitialAd#1 onAdFailedToShowFullScreenContent: Error: Ad was reused.',
    ]);
    expect(ad.disposed).toBe(true);
    expect(ads.interstitialLoads).toHaveLength(2);
    const next: FakeInterstitialAd = ads.pendingInterstitial.loaded();
    expect(state._loadedInterstitial).toBe(next);
  });
});

describe('statusChanged', () => {
  // Each row is a run of status changes, each with the app in the foreground (true) or in the
  // background (false).
  it.each([
    ['all in front: the 3rd and the 7th show', [true, true, true, true, true, true, true], [3, 7]],
    ['the 3rd behind waits for the 4th in front', [true, true, false, true], [4]],
    ['due behind, still behind, then in front', [true, true, false, false, false, true], [6]],
    [
      'due behind twice shows once when back',
      [true, true, false, false, false, false, false, true],
      [8],
    ],
  ])('%s', (_case, inFront, expectedShows) => {
    // A step that falls due in the background sets a flag, which the next change in front uses up
    // even if its own count returns false. In the last row changes 3 and 7 both fall due, but the
    // flag holds no number, so change 8 shows one ad.
    const { ads, state } = setUp();
    state._createInterstitialAd();
    const shows: number[] = [];
    let ad: FakeInterstitialAd = ads.pendingInterstitial.loaded();
    inFront.forEach((front, i) => {
      state.statusChanged(front);
      if (ad.showCalls === 0) return;
      shows.push(i + 1);
      ad.dismissed();
      // Takes the ad from the load that the dismissal started; without it the next due step would
      // find nothing to show.
      ad = ads.pendingInterstitial.loaded();
    });
    expect(shows).toEqual(expectedShows);
  });
});

describe('_createAnchoredBanner', () => {
  it('asks for the portrait size of the whole screen width and loads that banner', async () => {
    const { ads, state } = setUp();
    // Fractions on both sides show the rounding down: 411.4 is asked for as 411, and the answer's
    // 64.7 becomes a height of 64.
    ads.sizeAnswer = async (_orientation, width) => ({ width, height: 64.7 });
    state.requestBannerOnce(() => ({ width: 411.4 }));
    await settle();

    expect(ads.sizeQueries).toEqual([{ orientation: 'portrait', width: 411 }]);
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0]?.load.unitId).toBe(bannerAdUnitId);
    expect(ads.banners[0]?.load.size).toEqual({ width: 411, height: 64 });
  });

  it('asks once per page state, whatever the screen does later', async () => {
    const { ads, state } = setUp();
    let screen = { width: 412 };
    state.requestBannerOnce(() => screen);
    screen = { width: 915 };
    // The first size query is still unanswered here. The flag is set before that query starts, so
    // this call is turned away just like the one after everything has settled.
    state.requestBannerOnce(() => screen);
    await settle();
    state.requestBannerOnce(() => screen);
    await settle();
    expect(ads.sizeQueries).toEqual([{ orientation: 'portrait', width: 412 }]);
    expect(ads.banners).toHaveLength(1);
  });

  it('without a size writes the line and asks for no banner, then or later', async () => {
    const { ads, lines, state } = setUp();
    ads.sizeAnswer = async () => null;
    state.requestBannerOnce(() => ({ width: 412 }));
    await settle();
    // The flag stays set after a missing size, so a page without one does not ask again.
    state.requestBannerOnce(() => ({ width: 412 }));
    await settle();

    expect(lines).toEqual(['Unable to get height of anchored banner.']);
    expect(ads.sizeQueries).toHaveLength(1);
    expect(ads.banners).toHaveLength(0);
    expect(state._bannerInView).toBeNull();
  });

  it('keeps the loaded banner and rebuilds the page; opened and closed are logged', async () => {
    const { ads, lines, rebuild, state } = setUp();
    state.requestBannerOnce(() => ({ width: 412 }));
    await settle();
    const banner = ads.banners[0];
    if (!banner) throw new Error('no banner requested');
    expect(state._bannerInView).toBe(banner);
    expect(state._loadedBanner).toBeNull();
    // Forgets the rebuild made when the banner was put in view for loading, so that the count
    // below covers the loaded banner alone.
    rebuild.mockClear();

    banner.loaded({ width: 412, height: 64 });
    banner.opened();
    banner.closed();
    expect(state._loadedBanner).toBe(banner);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['BannerAd loaded.', 'BannerAd onAdOpened.', 'BannerAd onAdClosed.']);
  });

  it('disposes a banner that fails and does not try again', async () => {
    const { ads, lines, state } = setUp();
    state.requestBannerOnce(() => ({ width: 412 }));
    await settle();
    ads.banners[0]?.failed(new Error('No fill.'));
    state.requestBannerOnce(() => ({ width: 412 }));
    await settle();

    expect(lines).toEqual(['BannerAd failedToLoad: Error: No fill.']);
    expect(ads.banners[0]?.disposed).toBe(true);
    expect(ads.banners).toHaveLength(1);
    expect(state._loadedBanner).toBeNull();
    expect(state._bannerInView).toBeNull();
  });

  it('disposes a banner that loads after its page has gone', async () => {
    const { ads, rebuild, state } = setUp();
    state.requestBannerOnce(() => ({ width: 412 }));
    await settle();
    // The banner is already requested and in view at this point, and leaving the page does not
    // dispose it. The late answer has to do that, and it returns before storing the banner or
    // rebuilding.
    state.pageGone();
    rebuild.mockClear();
    ads.banners[0]?.loaded();

    expect(ads.banners[0]?.disposed).toBe(true);
    expect(state._loadedBanner).toBeNull();
    expect(rebuild).not.toHaveBeenCalled();
  });
});
