// A listener's day with the phone in a pocket: the home screen on the Android player, on the
// phone model (test/android/README.md).
import { Dimensions } from 'react-native';

import { fireEventAsync, screen } from '@testing-library/react-native';

import { OfflineStations } from '../../src/model/stations_list';
import { FakeAdsClient } from '../../src/platform/ads/fake';
import { drawnCarouselPosition } from '../carousel_probe';
import { FakeServices } from '../services';
import { openHomeOnPhone, tapPlay } from './home_on_phone';
import { onPhoneInEachTest, phone } from './phone';

// Each test starts with new fake timers and a reset player, so time moves only through the phone's
// advance methods; a native crash recorded during a test fails it afterwards.
onPhoneInEachTest();

/**
 * Silence gives null, because no station's url equals the undefined url of a null `heard`. title()
 * gives undefined for a missing index, so with toBe the two cannot match each other by accident.
 */
const heardTitle = (stations: OfflineStations) =>
  stations.stations.find((s) => s.url === phone.player.heard?.url)?.title ?? null;

/**
 * Passing undefined selects the default argument, so each call builds its own NativeRadioPlayer
 * and no playback state carries over from an earlier test.
 */
const openApp = (options: { ads?: FakeAdsClient } = {}) =>
  openHomeOnPhone(undefined, new FakeServices({ ads: options.ads }));

/** Taps the disc, whatever it shows. */
async function tapDisc() {
  // The disc's label follows the playback state, so all three are accepted. The anchors keep the
  // pattern from matching a button whose longer name merely contains one of these words.
  await fireEventAsync.press(screen.getByRole('button', { name: /^(Tocar|Pausar|Carregando)$/ }));
  await phone.advance(1_000);
}

const title = (stations: OfflineStations, i: number) => stations.stations[i]?.title;

describe('on the Android phone model', () => {
  it('prepares nothing and shows no notification before the first play, which is live', async () => {
    const { stations, player } = await openApp();
    // The start-up hands the stations to the player, which is when a prepare could start.
    await phone.advanceUntil(() => player.currentSource !== undefined);
    // Having a source is only the point where a prepare could begin; the extra two seconds give a
    // wrongly started one time to show up in the counts below.
    await phone.advance(2_000);
    expect(phone.player.preparedCount).toBe(0);
    expect(phone.player.bufferedMs).toBe(0);
    expect(phone.player.notification).toBeNull();

    await tapPlay();
    expect(phone.player.heard).toEqual({ url: stations.stations[0]?.url, lagMs: 0 });
    expect(phone.player.notification?.title).toBe(title(stations, 0));
  });

  it('silences the stream at once on a remote pause with the screen off, and plays again', async () => {
    const { stations } = await openApp();
    await tapPlay();
    await phone.background();
    await phone.advance(60_000);
    expect(heardTitle(stations)).toBe(title(stations, 0));

    phone.player.remote('pause');
    await phone.advance(100);
    expect(phone.player.heard).toBeNull();
    // The lock screen keeps the station, so that it can be played again.
    expect(phone.player.notification?.title).toBe(title(stations, 0));

    phone.player.remote('play');
    await phone.advance(1_000);
    expect(heardTitle(stations)).toBe(title(stations, 0));
    // Zero lag means the stream was rejoined live, not continued from the moment of the pause.
    expect(phone.player.heard?.lagMs).toBe(0);
  });

  it('reconnects with the screen off within 5 s of the station coming back', async () => {
    const { stations } = await openApp();
    await tapPlay();
    await phone.background();
    await phone.advance(10_000);
    const url = stations.stations[0]?.url ?? '';
    phone.player.setServer(url, 'down');
    // With the screen off and nothing audible, the model's CPU stays awake only through a wake
    // lock, and JavaScript timers also need the headless task. A retry delay that loses these is
    // held and misses the 5 s limit below.
    await phone.advance(30_000);
    expect(phone.player.heard).toBeNull();

    phone.player.setServer(url, 'up');
    await phone.advance(5_000);
    expect(heardTitle(stations)).toBe(title(stations, 0));
  });

  it('changes station on a remote next with the screen off, and shows it on return', async () => {
    const { stations } = await openApp();
    await tapPlay();
    await phone.background();
    await phone.advance(5_000);

    phone.player.remote('next');
    await phone.advance(1_000);
    expect(heardTitle(stations)).toBe(title(stations, 1));
    phone.player.remote('next');
    await phone.advance(1_000);
    expect(heardTitle(stations)).toBe(title(stations, 2));
    expect(phone.player.notification?.title).toBe(title(stations, 2));

    // Frames are held in the background, so an animation that needs them can only move the
    // carousel from here on; the two seconds let it settle on index 2.
    await phone.foreground();
    await phone.advance(2_000);
    expect(screen.getByTestId('station-name')).toHaveTextContent(title(stations, 2) ?? '');
    expect(drawnCarouselPosition(Dimensions.get('window').width)).toBeCloseTo(2);
    expect(heardTitle(stations)).toBe(title(stations, 2));
  });

  it('changes station on remote next and previous with the About page open', async () => {
    const { stations } = await openApp();
    await tapPlay();
    await fireEventAsync.press(screen.getByRole('tab', { name: 'Sobre' }));
    await phone.advance(1_000);

    // Previous from the first station wraps round to the last: index 0 goes to 5 in the built-in
    // list of six, and the next press goes to 4.
    phone.player.remote('previous');
    await phone.advance(1_000);
    expect(heardTitle(stations)).toBe(title(stations, 5));
    phone.player.remote('previous');
    await phone.advance(1_000);
    expect(heardTitle(stations)).toBe(title(stations, 4));

    await fireEventAsync.press(screen.getByRole('tab', { name: 'Rádio' }));
    await phone.advance(2_000);
    expect(screen.getByTestId('station-name')).toHaveTextContent(title(stations, 4) ?? '');
    expect(drawnCarouselPosition(Dimensions.get('window').width)).toBeCloseTo(4);
    expect(heardTitle(stations)).toBe(title(stations, 4));
  });

  it('shows no interstitial while the app is in the background, and shows it on return', async () => {
    const ads = new FakeAdsClient();
    await openApp({ ads });
    // The page's start-up query counts as the first status change; loading and playing follow.
    const first = ads.pendingInterstitial.loaded();
    await tapPlay();
    // Start-up, loading and playing make three status changes, and the third shows the ad.
    expect(first.showCalls).toBe(1);
    first.dismissed();
    // Taken only after the dismissal, when the next ad is pending; the zero counts below hold only
    // if this is a different ad from the first.
    const second = ads.pendingInterstitial.loaded();

    await phone.background();
    // Lock-screen pauses and plays: each is a status change, and the 7th falls due here.
    for (let i = 0; i < 4; i++) {
      // Counting one change per command after the first three, round one makes the 4th and 5th and
      // round two the 6th and 7th, so the ad is already overdue when the loop ends.
      phone.player.remote('pause');
      await phone.advance(500);
      phone.player.remote('play');
      await phone.advance(1_000);
    }
    expect(second.showCalls).toBe(0);

    await phone.foreground();
    await phone.advance(500);
    expect(second.showCalls).toBe(0);
    // Coming back is not itself a status change, so the overdue ad waits for one. The loop ended
    // on play, so this tap pauses, and that change shows the ad.
    await tapDisc();
    expect(second.showCalls).toBe(1);
  });
});
