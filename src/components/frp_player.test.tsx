/*
 * Tests the FRPlayer page on its own, with the controls, the source list and the header mocked
 * away. The controls mock keeps the props it was last given, so a test can read what the page
 * passes down and call onStatusChanged as the real controls would. renderPage supplies a fake
 * player, a station list of chosen length and fake services, whose records of ads, links, log
 * lines and events the expectations read. The cases cover state kept across renders, the banner's
 * life cycle, the social links and the sponsor logo.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { Dimensions, StyleSheet } from 'react-native';

import { sentEvents } from '../../test/events';
import { buttonLabels, renderWithServices } from '../../test/render';
import { FakeServices } from '../../test/services';
import { FakeAppInfo } from '../platform/app_info/fake';
import { OfflineStations, type StationsList } from '../model/stations_list';
import { FakeRadioPlayer } from '../platform/player/fake';
import {
  facebookPageUrl,
  instagramProfileUrl,
  sponsorWebsiteUrl,
  whatsappMessageUrl,
} from '../settings';
import type { FRPPlayerControlsProps } from './frp_controls';
import { _launchURL } from '../platform/linking/launch_url';
import { FRPlayer, SPONSOR_LOGO_PIXELS } from './frp_player';
import { BRAND_FONT_FAMILY } from './icons';

// The page is tested alone: the components it is made of have their own tests.
let mockControls: FRPPlayerControlsProps | undefined;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock", so `mockControls` must keep that prefix.
jest.mock('./frp_controls', () => ({
  FRPPlayerControls: (props: FRPPlayerControlsProps) => {
    mockControls = props;
    return null;
  },
}));
// Rendering nothing here also keeps foreign buttons out of the label list checked in the social
// row tests.
jest.mock('./frp_source_list', () => ({ FRPSourceList: () => null }));
jest.mock('./header', () => ({ Header: () => null }));
// The page is given its player, so the platform's player module (native under Jest) is never
// used.
jest.mock('../platform/player', () => ({ radioPlayer: jest.fn() }));

/**
 * Gives the props of the latest render, so call it again after a rerender to see new values. It
 * throws if the page never rendered its controls.
 */
function controls(): FRPPlayerControlsProps {
  if (!mockControls) throw new Error('the controls were not built');
  return mockControls;
}

/**
 * Cuts the offline list to its first `count` stations; a count above the list's length simply
 * leaves it whole.
 */
async function stations(count: number): Promise<StationsList> {
  const list = new OfflineStations();
  await list.fetch();
  list.stations = list.stations.slice(0, count);
  return list;
}

/**
 * The player is not initialised, so a test that needs player events must call `player.init()` and
 * rerender. Passing `services` lets two pages share one set of records.
 */
async function renderPage(options: { services?: FakeServices; count?: number } = {}) {
  const player = new FakeRadioPlayer();
  const list = await stations(options.count ?? 6);
  const page = await renderWithServices(
    <FRPlayer player={player} stationsList={list} />,
    options.services ?? new FakeServices(),
  );
  return { ...page, player, list };
}

beforeEach(() => {
  // Without this, `controls()` could return the props of an earlier test instead of throwing.
  mockControls = undefined;
});
afterEach(() => {
  // Undoes the spies on Dimensions.get and openExternal, which would otherwise reach into later
  // tests.
  jest.restoreAllMocks();
});

describe('FRPlayer state', () => {
  it('switches ICY metadata on and starts one interstitial load per page state', async () => {
    const { player, list, rerender, services, unmount } = await renderPage();
    // The same player and list are passed each time, so these are plain rebuilds that must not
    // repeat the start-up work.
    for (let i = 0; i < 3; i++) await rerender(<FRPlayer player={player} stationsList={list} />);
    expect(player.callsOf('setIcyMetadata')).toEqual([{ op: 'setIcyMetadata', enabled: true }]);
    expect(services.ads.interstitialLoads).toHaveLength(1);

    // Coming back to the tab mounts a new page, which starts again.
    unmount();
    // Uses the same services as the first page, so its load adds to the same record and the total
    // becomes 2.
    await renderPage({ services });
    expect(services.ads.interstitialLoads).toHaveLength(2);
  });

  // The boundary lies between 1 and 2 stations; an empty list behaves like a single station.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [6, true],
  ])('with %i stations shows the skip buttons: %s', async (count, shown) => {
    await renderPage({ count });
    expect(controls().showSkipButtons).toBe(shown);
  });

  it('turns the skip buttons on at the next build once the list has grown', async () => {
    const { player, list, rerender } = await renderPage({ count: 1 });
    expect(controls().showSkipButtons).toBe(false);
    const full = await stations(3);
    // Changes the same list object in place, which triggers no render. The page must count the
    // stations again at each build and not rely on the list's identity.
    list.stations = full.stations;
    await rerender(<FRPlayer player={player} stationsList={list} />);
    expect(controls().showSkipButtons).toBe(true);
  });

  it('says so when playing stops on an error, over the page, and not for other statuses', async () => {
    const { player, list, services, rerender } = await renderPage();
    // The stream exists once the home screen has set up the player; the next render finds it.
    await act(() => player.init());
    await rerender(<FRPlayer player={player} stationsList={list} />);
    await act(async () => player.emit({ playbackStatus: 'loading' }));
    await act(async () => player.emit({ playbackStatus: 'stopped' }));
    // queryByText returns null when nothing matches, where getByText would throw, so absence is
    // checked with the former.
    expect(screen.queryByText('Não foi possível tocar esta estação.')).toBeNull();
    await act(async () => player.emit({ playbackStatus: 'error' }));
    expect(screen.getByText('Não foi possível tocar esta estação.')).toBeOnTheScreen();
    // The message is not in the page's column, so the page's own views have not moved.
    expect(within(screen.getByTestId('player-page')).queryByText(/Não foi possível/)).toBeNull();
    // Only the controls report statuses to the page; this message does not.
    expect(services.ads.interstitialLoads).toHaveLength(1);
  });

  it('counts every status report alike: the third shows the loaded interstitial', async () => {
    const { services } = await renderPage();
    // The interstitial has to finish loading before the reports arrive, as the third one shows it.
    const ad = services.ads.pendingInterstitial.loaded();
    const report = controls().onStatusChanged;
    // All three reports say false and still count, so the flag plays no part in the counting. With
    // two reports the ad has been shown 0 times, with the third once.
    await act(async () => report(false));
    await act(async () => report(false));
    expect(ad.showCalls).toBe(0);
    await act(async () => report(false));
    expect(ad.showCalls).toBe(1);
    // The callback the controls hold stays the same across renders.
    expect(controls().onStatusChanged).toBe(report);
  });
});

describe('FRPlayer banner', () => {
  const bannerBox = () => screen.queryByTestId('banner-box');

  it('is asked for once, on the first build, however often the page rebuilds', async () => {
    const { player, list, rerender, services } = await renderPage();
    for (let i = 0; i < 3; i++) await rerender(<FRPlayer player={player} stationsList={list} />);
    const banner = services.ads.banners[0];
    // If no banner was requested, the optional call does nothing and the length check below fails
    // instead.
    await act(async () => banner?.loaded());
    await rerender(<FRPlayer player={player} stationsList={list} />);
    expect(services.ads.sizeQueries).toHaveLength(1);
    expect(services.ads.banners).toHaveLength(1);
  });

  it('takes no room until loaded, then fills a green box of its size', async () => {
    // Must come before the render, since the banner size is asked for on the first build. The
    // width 411.4 reaches the query as the whole number 411.
    jest.spyOn(Dimensions, 'get').mockReturnValue({
      width: 411.4,
      height: 914,
      scale: 2.625,
      fontScale: 1,
    });
    const { services } = await renderPage();
    expect(services.ads.sizeQueries).toEqual([{ orientation: 'portrait', width: 411 }]);
    // The box is already mounted while the banner loads, only with no size, so the page keeps its
    // layout until the ad arrives.
    expect(StyleSheet.flatten(bannerBox()?.props.style)).toMatchObject({ width: 0, height: 0 });

    const banner = services.ads.banners[0];
    await act(async () => banner?.loaded({ width: 411, height: 64 }));
    // toEqual on the whole style, so any additional property, such as a margin, would fail too.
    expect(StyleSheet.flatten(bannerBox()?.props.style)).toEqual({
      width: 411,
      height: 64,
      backgroundColor: '#4CAF50',
    });
    expect(within(screen.getByTestId('banner-box')).getByTestId('banner-ad')).toBeTruthy();
    expect(services.lines).toContain('BannerAd loaded.');
  });

  it('leaves the row empty when there is no size', async () => {
    const services = new FakeServices();
    // Answers the size query with null, which ends the banner's set-up before any banner is shown.
    services.ads.sizeAnswer = async () => null;
    const { player, list, rerender } = await renderPage({ services });
    await rerender(<FRPlayer player={player} stationsList={list} />);
    expect(screen.getByTestId('banner-row').children).toHaveLength(0);
    // An exact match, so the message is logged once even though the page was rebuilt; the missing
    // size is not asked for again either.
    expect(services.lines).toEqual(['Unable to get height of anchored banner.']);
    expect(services.ads.sizeQueries).toHaveLength(1);
  });

  it('empties the row again when the banner fails to load', async () => {
    const { services } = await renderPage();
    await act(async () => services.ads.banners[0]?.failed());
    expect(bannerBox()).toBeNull();
    // Removing the box is not enough: the failed ad object must be disposed of as well.
    expect(services.ads.banners[0]?.disposed).toBe(true);
  });
});

describe('FRPlayer social row', () => {
  // Columns: accessibility label, event name, `botao` value, link, and the code point of the
  // icon's glyph.
  it.each([
    ['Facebook', 'click_tiktok', 'botao-tiktok', facebookPageUrl, 0xf09a],
    ['Instagram', 'click_instagram', 'botao-instagram', instagramProfileUrl, 0xf16d],
    ['WhatsApp', 'click_whatsapp', 'botao-whatsapp', whatsappMessageUrl, 0xf232],
  ])('%s sends %s with its link and opens that link', async (label, name, botao, url, glyph) => {
    const { services } = await renderPage();
    const button = screen.getByLabelText(label);
    const icon = within(button).getByText(String.fromCodePoint(glyph));
    // These code points lie in Unicode's private use area, so they show the intended icon only
    // when drawn with the brand font.
    expect(StyleSheet.flatten(icon.props.style).fontFamily).toBe(BRAND_FONT_FAMILY);

    await act(async () => fireEvent.press(button));
    const [event, ...others] = sentEvents(services);
    expect(others).toEqual([]);
    expect(event).toMatchObject({ name, title: 'Player', url: '/player' });
    // Checks the order of the keys, which the toEqual below would ignore.
    expect(Object.keys(event?.data ?? {})).toEqual(['botao', 'target', 'timestamp']);
    expect(event?.data).toEqual({
      botao,
      target: url,
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
    });
    // The social links go straight to openExternal, without the canOpen question that the sponsor
    // link asks first.
    expect(services.linking.calls).toEqual([{ op: 'openExternal', url }]);
  });

  it('starts the event before the link opens, and keeps it when the link fails', async () => {
    // Sending the event starts with the app-information query for its headers.
    const appInfo = new FakeAppInfo();
    const services = new FakeServices({ appInfo });
    services.linking.unopenable.add(whatsappMessageUrl);
    const eventsStartedWhenOpened: number[] = [];
    // Keeps the real method, bound to its object, before the spy replaces it. Looking it up inside
    // the mock would find the mock itself and recurse without end.
    const open = services.linking.openExternal.bind(services.linking);
    jest.spyOn(services.linking, 'openExternal').mockImplementation((url) => {
      // Notes how many app-information queries had begun when the link was opened. The expected
      // [1] means one opening, with the event already under way.
      eventsStartedWhenOpened.push(appInfo.calls);
      return open(url);
    });

    await renderPage({ services });
    await act(async () => fireEvent.press(screen.getByLabelText('WhatsApp')));
    expect(eventsStartedWhenOpened).toEqual([1]);
    expect(sentEvents(services).map((e) => e.name)).toEqual(['click_whatsapp']);
  });

  it('labels its controls in Portuguese, the icons left to right', async () => {
    await renderPage();
    // The sponsor logo has the role link and not button, so it is missing from this list and is
    // checked on its own.
    expect(buttonLabels()).toEqual(['Facebook', 'Instagram', 'WhatsApp']);
    expect(screen.getByRole('link', { name: 'Patrocinador' })).toBeTruthy();
  });
});

describe('FRPlayer sponsor logo', () => {
  it('is the 80 high logo, its width following the image', async () => {
    await renderPage();
    const logo = screen.getByLabelText('Patrocinador');
    const style = StyleSheet.flatten(within(logo).getByTestId('sponsor-logo').props.style);
    expect(style.height).toBe(80);
    // The width comes from a division and need not be a whole number, hence the approximate
    // comparison.
    expect(style.width).toBeCloseTo((80 * SPONSOR_LOGO_PIXELS.width) / SPONSOR_LOGO_PIXELS.height);

    // The proportions in the code must match the image file.
    const png = readFileSync(join(__dirname, '../../assets/icon/devaviz-id.png'));
    // A PNG starts with an 8-byte signature and a 4-byte chunk length, so the first chunk's type
    // is at bytes 12 to 15. Its width and height follow at 16 and 20 as big-endian 32-bit numbers.
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual(
      SPONSOR_LOGO_PIXELS,
    );
  });

  it('opens the sponsor site after asking, and sends no event', async () => {
    const { services } = await renderPage();
    await act(async () => fireEvent.press(screen.getByLabelText('Patrocinador')));
    expect(services.linking.calls).toEqual([
      { op: 'canOpen', url: sponsorWebsiteUrl },
      { op: 'open', url: sponsorWebsiteUrl },
    ]);
    expect(sentEvents(services)).toEqual([]);
  });

  it('opens nothing and fails with the address when it cannot be opened', async () => {
    const services = new FakeServices();
    services.linking.unopenable.add(sponsorWebsiteUrl);
    // Calls the launcher directly so that its rejection can be awaited. Given an Error, toThrow
    // compares the message.
    await expect(_launchURL(services.linking, sponsorWebsiteUrl)).rejects.toThrow(
      new Error('Could not launch ' + sponsorWebsiteUrl),
    );
    // After canOpen says no, `open` must not be attempted, so the record holds the question alone.
    expect(services.linking.calls).toEqual([{ op: 'canOpen', url: sponsorWebsiteUrl }]);
  });
});
