import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { OfflineStations, type StationsList } from '../model/stations_list';
import { FakeAppInfo } from '../platform/app_info/fake';
import { FakeBackAction } from '../platform/back/fake';
import { backAction as androidBack } from '../platform/back/index.native';
import { FakeTrackingConsent } from '../platform/consent/fake';
import { FakeRadioPlayer } from '../platform/player/fake';
import type { TrackingStatus } from '../platform/consent/types';
import { FakeHttpClient, textResponse } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import type { RadioPlayer } from '../platform/player/types';
import { pushAppId } from '../settings';
import { sentEvents } from '../../test/events';
import { renderWithServices } from '../../test/render';
import { fakeServices, type FakeServiceOverrides } from '../../test/services';
import { deferred, loadedOnlineStations, stationsAnswer } from '../../test/stations';
import { HomeScreen } from './home';

// The player page has its own tests. This stand-in shows the titles it was rendered with and,
// like the page's controls, the last status the player's events gave it. It records each mount
// with the player it was given, and throws while rendering when given a fault.
const mockPageMounts: RadioPlayer[] = [];
let mockPageFault: Error | null = null;
jest.mock('../components/frp_player', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { usePlayerEvents } = jest.requireActual<
    typeof import('../platform/player/use_player_events')
  >('../platform/player/use_player_events');
  return {
    FRPlayer({ player, stationsList }: { player: RadioPlayer; stationsList: StationsList }) {
      if (mockPageFault) throw mockPageFault;
      const [status, setStatus] = React.useState('');
      // An event without a status, such as one with only a new song title, leaves the shown status
      // as it was.
      usePlayerEvents(player, (event) => setStatus(event.playbackStatus ?? status));
      // With `player` as the only dependency, a re-render with another station list adds no entry,
      // while a remount does. A different player object would add one as well, which is why some
      // tests compare the entries and not only their number.
      React.useEffect(() => {
        mockPageMounts.push(player);
      }, [player]);
      // The joined text shows order as well as content: a list of A then B reads "A|B", and the
      // same stations swapped would fail the check.
      const titles = stationsList.stations.map((s) => s.title).join('|');
      return React.createElement(
        React.Fragment,
        null,
        React.createElement(Text, { testID: 'player-page' }, titles),
        React.createElement(Text, { testID: 'player-status' }, status),
      );
    },
  };
});

const EXPLAINER_BODY =
  'Nós nos preocupamos com sua privacidade e segurança de dados. Mantemos este aplicativo ' +
  'gratuito exibindo anúncios. Podemos continuar usando seus dados para personalizar anúncios ' +
  'para você?\n\nVocê pode alterar sua escolha a qualquer momento nas configurações do ' +
  'aplicativo. Nossos parceiros coletarão dados e usarão um identificador exclusivo em seu ' +
  'dispositivo para exibir anúncios.';

let analytics: FakeHttpClient;
beforeEach(() => {
  // Fake timers also hold the tab bar's list updates, which would land outside act().
  jest.useFakeTimers();
  mockPageMounts.length = 0;
  mockPageFault = null;
  // A new client for each test, so page views sent by an earlier one are not counted. `renderHome`
  // passes it to the services, and `homePageViews` reads it from here.
  analytics = new FakeHttpClient();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets every pending promise chain run (the fakes respond in microtasks). */
const flush = () =>
  act(async () => {
    // Each turn lets the promise callbacks already queued run, and those may queue the next link
    // of the chain. Fake timers do not hold promises, so this works with the clock standing still;
    // equally, it fires no timeout, and tests that wait on one must advance the clock themselves.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * The list is fetched before it is returned, so the screen mounts with the built-in stations
 * already in it.
 */
async function offlineList() {
  const list = new OfflineStations();
  await list.fetch();
  return list;
}

/**
 * The overrides are spread last, so a test's own `appInfo`, `consent`, `player` or `back` wins
 * over the defaults. A test that replaced `analytics` this way could no longer use
 * `homePageViews`, which reads the shared client.
 */
async function renderHome(list: StationsList, overrides: FakeServiceOverrides = {}) {
  const services = fakeServices({
    appInfo: new FakeAppInfo({ version: '1.2.3', buildNumber: '45' }, '13'),
    analytics,
    ...overrides,
  });
  const result = await renderWithServices(<HomeScreen stationsList={list} />, services);
  return { ...result, services };
}

/** The three ways to close a dialog without its other choice: a button, a tap outside, Back. */
function closeWays(buttonCase: string, buttonText: string, dialogTestID: string) {
  // Rows for `it.each`: a name for the test title and a function that closes the dialog. Callers
  // pass the back service to each function, though only the last one uses it. The dialog must
  // already be open when the function runs.
  return [
    [buttonCase, () => fireEvent.press(screen.getByText(buttonText))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId(`${dialogTestID}-backdrop`))],
    [
      'a back action',
      (back: { press(): boolean }) =>
        act(() => {
          // True means a handler took the press. False would mean that nothing in the app claimed
          // it, even if the dialog were gone by then.
          expect(back.press()).toBe(true);
        }),
    ],
  ] as const;
}

const homePageViews = () => sentEvents({ analytics }).filter((e) => e.title === 'Página Inicial');

describe('HomeScreen start-up', () => {
  it('sends one page view, reads the consent status before reloading the stations, then hands over and registers', async () => {
    // The status read and the station request write to one shared array, since separate logs could
    // not show which came first.
    const order: string[] = [];
    // The list has been loaded once by the time it is returned. The callback answers the next
    // load, the one the home screen starts, so "station request" appears once in `order`.
    const { list } = await loadedOnlineStations(['A', 'B'], () => {
      order.push('station request');
      return stationsAnswer('A', 'B');
    });
    const consent = new (class extends FakeTrackingConsent {
      override trackingAuthorizationStatus() {
        order.push('status read');
        return super.trackingAuthorizationStatus();
      }
    })(['authorized'], 'idfa-1');
    const { services } = await renderHome(list, { consent });
    await flush();

    expect(order).toEqual(['status read', 'station request']);
    expect(sentEvents(services)).toEqual([
      { name: '', title: 'Página Inicial', url: '/home', data: {} },
    ]);
    // The whole call list is compared, so an extra call fails the test just as a missing or
    // misplaced one does.
    expect(services.player.calls).toEqual([
      { op: 'init' },
      { op: 'setMediaSources', source: list.frpSource },
    ]);
    expect(services.push.calls).toEqual([
      { op: 'setLogLevel', level: 6 },
      { op: 'initialize', appId: pushAppId },
      { op: 'requestPermission', fallbackToSettings: true },
      { op: 'addTags', tags: { app_version: '1.2.3', os_version: '13' } },
    ]);
    expect(services.lines).toEqual(['UUID: idfa-1']);
  });

  it('gives the player the six built-in sources with the built-in list', async () => {
    const list = await offlineList();
    const { services } = await renderHome(list);
    await flush();
    const [handed] = services.player.callsOf('setMediaSources');
    // Titles are compared character for character, including the space at the end of the last one.
    expect(handed?.source.mediaItems.map((m) => m.title)).toEqual([
      'ZADEROD CAIPIRA',
      'ZADEROD MIX',
      'ZADEROD REGIONAL',
      'DUDAZ MIX',
      'RAVUZ MIX',
      'DUZUDE ROCK ',
    ]);
    expect(handed?.source.mediaItems.map((m) => m.isPrimary)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("starts the hand-over, and the first screen's kept taps, only when the second load has finished, and tags only after the app information", async () => {
    // Two gates hold the start-up at different points: `answer` keeps the second station load
    // open, and `releaseInfo` keeps the app information back. Opening them one after the other
    // shows which steps wait for which.
    const answer = deferred<HttpResponse>();
    const { list } = await loadedOnlineStations(['A'], () => answer.promise);
    const appInfo = new FakeAppInfo();
    const releaseInfo = appInfo.hold();
    const { services } = await renderHome(list, { appInfo });
    await flush();
    expect(services.player.calls).toEqual([]);
    expect(services.push.calls).toEqual([]);
    // The taps kept by the page's first screen wait for a player that can play.
    expect(services.pageShell.handedOver).toBe(false);

    // A kept tap on play: the player says at once that it is loading, as the web's does.
    services.pageShell.keepTap(() => services.player.emit({ playbackStatus: 'loading' }));

    answer.resolve(stationsAnswer('A', 'B'));
    await flush();
    expect(services.player.calls.map((c) => c.op)).toEqual(['init', 'setMediaSources']);
    expect(services.pageShell.handedOver).toBe(true);
    // The tap is carried out once the page follows the player's events, so it sees the loading.
    expect(screen.getByTestId('player-status')).toHaveTextContent('loading');
    // The app information is still held here, so registration has gone as far as the permission
    // request, and only the tags, which carry the version, are outstanding.
    expect(services.push.calls.map((c) => c.op)).toEqual([
      'setLogLevel',
      'initialize',
      'requestPermission',
    ]);

    releaseInfo({ version: '2.0.0', buildNumber: '7' });
    await flush();
    expect(services.push.calls.at(-1)).toEqual({
      op: 'addTags',
      tags: { app_version: '2.0.0', os_version: '13' },
    });
  });

  it('rebuilds the page from the reloaded list without remounting it', async () => {
    const answer = deferred<HttpResponse>();
    const { list } = await loadedOnlineStations(['A', 'B'], () => answer.promise);
    const { services } = await renderHome(list);
    expect(screen.getByTestId('player-page')).toHaveTextContent('A|B');
    answer.resolve(stationsAnswer('C', 'D', 'E'));
    await flush();
    // The online list does not notify on a reload: only the home screen's re-render shows it.
    expect(screen.getByTestId('player-page')).toHaveTextContent('C|D|E');
    // One entry after two different lists were shown proves that the page was updated in place. A
    // remount would have made it two.
    expect(mockPageMounts).toHaveLength(1);
    expect(services.player.callsOf('setMediaSources')[0]?.source.mediaItems).toHaveLength(3);
  });

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Network request failed'))],
    ['the response is not a station list', () => textResponse(200, '{"error":"busy"}')],
  ])(
    'when %s on the second load, hands over the first load and still registers',
    async (_case, secondAnswer: () => HttpResponse | Promise<HttpResponse>) => {
      const { list } = await loadedOnlineStations(['A', 'B'], secondAnswer);
      // Taken before rendering, so the expected source is the one from the first load, whatever
      // the failed reload does to the list.
      const firstSource = list.frpSource;
      const { services } = await renderHome(list);
      await flush();

      expect(screen.getByTestId('player-page')).toHaveTextContent('A|B');
      expect(services.player.calls).toEqual([
        { op: 'init' },
        { op: 'setMediaSources', source: firstSource },
      ]);
      expect(services.push.calls.map((c) => c.op)).toEqual([
        'setLogLevel',
        'initialize',
        'requestPermission',
        'addTags',
      ]);
      // The failure is still reported on the console.
      expect(services.lines.some((line) => /Error/.test(line))).toBe(true);
    },
  );

  it('selects the station the player moved to on next and previous from the notification', async () => {
    const { list } = await loadedOnlineStations(['A', 'B', 'C']);
    const { services, unmount } = await renderHome(list);
    await flush();
    // The selection starts on A. Next moves it to B, the first previous returns it to A, and the
    // second wraps round from the first station to the last, C.
    await act(() => services.player.emitRemoteSkip('next'));
    expect(list.selected().title).toBe('B');
    await act(() => services.player.emitRemoteSkip('previous'));
    await act(() => services.player.emitRemoteSkip('previous'));
    expect(list.selected().title).toBe('C');
    await unmount();
    // The player outlives the screen, so a listener left behind would go on changing the selection
    // for a screen that is gone.
    expect(services.player.remoteSkipListenerCount).toBe(0);
  });

  it.each([
    ['on the station that plays', ['A', 'B', 'C'], 'C'],
    ['on the first station when the new list has none there', ['A', 'B'], 'A'],
  ])('made over a player already playing, starts %s', async (_case, titles, selected) => {
    // The Activity is created again while the media service plays station C.
    const player = new FakeRadioPlayer();
    const first = await loadedOnlineStations(['A', 'B', 'C']);
    await player.setMediaSources(first.list.frpSource);
    // Index 2 is station C. The screen is then given a separately loaded list: with three titles
    // index 2 exists and C is selected, while with two it does not and the selection falls to A.
    await player.seekToSource(2, true);
    const { list } = await loadedOnlineStations(titles);
    await renderHome(list, { player });
    expect(list.selected().title).toBe(selected);
    expect(screen.getByTestId('player-page')).toBeOnTheScreen();
  });
});

describe('HomeScreen consent check', () => {
  it('shows the explainer while the station load waits, and reads the status again 200 ms after it closes', async () => {
    const answer = deferred<HttpResponse>();
    const { list } = await loadedOnlineStations(['A'], () => answer.promise);
    // The statuses are given out in order: the first read finds no decision yet, which opens the
    // explainer, and the second finds "authorized".
    const consent = new FakeTrackingConsent(['notDetermined', 'authorized'], 'idfa-2');
    const { services } = await renderHome(list, { consent });
    await flush();

    expect(screen.getByText('Querido usuário')).toBeOnTheScreen();
    expect(screen.getByText(EXPLAINER_BODY)).toBeOnTheScreen();
    expect(services.player.calls).toEqual([]);

    await fireEvent.press(screen.getByText('Continuar'));
    await flush();
    expect(screen.queryByText('Querido usuário')).toBeNull();
    // Stopping at 199 ms and then moving 1 ms more pins the delay from both sides: the second read
    // may come neither before 200 ms nor after it. The flush in between would let an early read
    // show itself.
    await act(() => jest.advanceTimersByTime(199));
    await flush();
    expect(consent.calls).toEqual(['status']);

    await act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(consent.calls).toEqual(['status', 'status', 'identifier']);
    expect(services.lines).toEqual(['UUID: idfa-2']);

    // The consent check has finished by now, yet the player is handed its sources only after this
    // response: the two parts of the start-up wait separately.
    answer.resolve(stationsAnswer('A'));
    await flush();
    expect(services.player.calls.map((c) => c.op)).toEqual(['init', 'setMediaSources']);
  });

  it.each(closeWays('its button', 'Continuar', 'consent-dialog'))(
    'goes on the same way when the explainer is closed by %s',
    async (_how, close) => {
      const list = await offlineList();
      const consent = new FakeTrackingConsent(['notDetermined'], 'idfa-3');
      const { services } = await renderHome(list, { consent });
      await flush();
      await close(services.back);
      await flush();
      expect(screen.queryByText('Querido usuário')).toBeNull();
      // With the back action, this shows that the press went to the open explainer and did not
      // also bring up the question about leaving.
      expect(screen.queryByText('Are you sure?')).toBeNull();
      await act(() => jest.advanceTimersByTime(200));
      await flush();
      expect(consent.calls).toEqual(['status', 'status', 'identifier']);
      expect(services.lines).toEqual(['UUID: idfa-3']);
    },
  );

  it.each<[TrackingStatus, string, string]>([
    ['authorized', 'idfa-4', 'UUID: idfa-4'],
    ['denied', 'idfa-5', 'UUID: idfa-5'],
    ['restricted', '', 'UUID: '],
    ['notSupported', '', 'UUID: '],
  ])('with the status %s shows no dialog and writes %p', async (status, identifier, line) => {
    const consent = new FakeTrackingConsent([status], identifier);
    const { services } = await renderHome(await offlineList(), { consent });
    await flush();
    expect(screen.queryByText('Querido usuário')).toBeNull();
    // A single status read: when the first one already gives a decision, there is no explainer, no
    // 200 ms wait and no second read. The identifier is read even when permission was denied.
    expect(consent.calls).toEqual(['status', 'identifier']);
    expect(services.lines).toEqual([line]);
  });
});

describe('HomeScreen back guard', () => {
  it('takes a back action and asks before leaving', async () => {
    const { services } = await renderHome(await offlineList());
    await flush();
    expect(await act(() => services.back.press())).toBe(true);
    expect(screen.getByLabelText('Are you sure?')).toHaveProp('role', 'dialog');
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(screen.getByText('Do you want to exit an App')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^(NO|Exit)$/ })).toHaveLength(2);
    // The buttons come in this order.
    expect(screen.getAllByText(/^(NO|Exit)$/).map((t) => t.props.children)).toEqual(['NO', 'Exit']);
    expect(services.back.exits).toBe(0);
  });

  it.each(closeWays('"NO"', 'NO', 'exit-dialog'))(
    'stays when the exit dialog is closed by %s',
    async (_how, close) => {
      const { services } = await renderHome(await offlineList());
      await flush();
      // Opens the exit dialog first. In the back-action case the press that follows is therefore
      // the second one, and it has to close the dialog, not leave the app.
      await act(() => void services.back.press());
      await close(services.back);
      await flush();
      expect(screen.queryByText('Are you sure?')).toBeNull();
      expect(screen.getByTestId('player-page')).toBeOnTheScreen();
      expect(services.back.exits).toBe(0);
    },
  );

  it('lets the back action go ahead on "Exit"', async () => {
    const { services } = await renderHome(await offlineList());
    await flush();
    await act(() => void services.back.press());
    await fireEvent.press(screen.getByText('Exit'));
    await flush();
    expect(services.back.exits).toBe(1);
  });

  it('removes its back handler when it goes away', async () => {
    const { services, unmount } = await renderHome(await offlineList());
    // Checked without a flush: the handler is in place as soon as the screen is mounted and does
    // not wait for the start-up. One left after unmounting would go on taking presses for a screen
    // that no longer exists.
    expect(services.back.handlerCount).toBe(1);
    await unmount();
    expect(services.back.handlerCount).toBe(0);
  });
});

/** The app's Android back action, on React Native's BackHandler, with its exits counted. */
class AndroidBackAction extends FakeBackAction {
  override addHandler(handler: () => boolean) {
    // Registers with the app's real Android module, so tests using this class press the button by
    // emitting `hardwareBackPress`.
    return androidBack.addHandler(handler);
  }
  override exit() {
    androidBack.exit();
  }
}

describe("HomeScreen on Android's back button", () => {
  it('asks on a press, closes the dialog on the next press, and closes the app on "Exit"', async () => {
    // Replaced with a function that does nothing, so "Exit" can be pressed and counted within the
    // test run. The spy sits on the shared `BackHandler` object, hence the restore at the end.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderHome(await offlineList(), { back: new AndroidBackAction() });
    await flush();
    const press = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

    await press();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    await press();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    await press();
    await fireEvent.press(screen.getByText('Exit'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});

describe("HomeScreen: the back action over the sleep timer's dialog", () => {
  // Each row gives a name, a function that builds the back service and a function that presses
  // back on it. The service is built inside the test, so the rows share no handlers.
  it.each([
    // The browser's back reaches only the handlers of the app's back service.
    ["the browser's back", () => new FakeBackAction(), (back: FakeBackAction) => back.press()],
    // Android's reaches Paper's Modal too, which takes it for itself.
    [
      "Android's back button",
      () => new AndroidBackAction(),
      () => DeviceEventEmitter.emit('hardwareBackPress'),
    ],
  ])('closes the dialog on %s; the next back asks about leaving', async (_, makeBack, press) => {
    const back = makeBack();
    await renderHome(await offlineList(), { back });
    await flush();
    // The About page comes in the deferred chunk: the tab waits for it.
    await fireEventAsync.press(screen.getByRole('tab', { name: 'Sobre' }));
    await fireEvent.press(screen.getByTestId('sleep-timer-row'));
    expect(screen.getByTestId('sleep-timer-dialog')).toBeOnTheScreen();

    await act(() => void press(back));
    expect(screen.queryByTestId('sleep-timer-dialog')).toBeNull();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    // The About page is still there, so the press closed the dialog and did nothing else, such as
    // changing the tab.
    expect(screen.getByText('Versao do Aplicativo')).toBeOnTheScreen();

    await act(() => void press(back));
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
  });
});

describe('HomeScreen tabs', () => {
  it('starts on the player page, with the tabs labelled by their icons only', async () => {
    await renderHome(await offlineList());
    await flush();
    expect(screen.getByRole('tab', { name: 'Rádio', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Sobre', selected: false })).toBeOnTheScreen();
    expect(screen.getByTestId('player-page')).toBeOnTheScreen();
    expect(screen.queryByText('Versao do Aplicativo')).toBeNull();
  });

  it('unmounts the page that leaves the view and builds it afresh on return, with the same player and no second start-up', async () => {
    const { services } = await renderHome(await offlineList());
    await flush();

    for (let visit = 0; visit < 3; visit++) {
      await fireEvent.press(screen.getByRole('tab', { name: 'Sobre' }));
      await flush();
      expect(screen.queryByTestId('player-page')).toBeNull();
      expect(screen.getByText('Versao do Aplicativo')).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('tab', { name: 'Rádio' }));
      await flush();
      expect(screen.getByTestId('player-page')).toBeOnTheScreen();
      expect(screen.queryByText('Versao do Aplicativo')).toBeNull();
    }

    // One mount at the start and one for each of the three returns to the tab make four. The set
    // below then shrinks to a single member only if all four were given the same player object.
    expect(mockPageMounts).toHaveLength(4);
    expect(new Set(mockPageMounts)).toEqual(new Set([services.player]));
    expect(services.player.callsOf('init')).toHaveLength(1);
    // The four calls of one start-up: log level, initialization, permission request and tags. A
    // second start-up would add to them.
    expect(services.push.calls).toHaveLength(4);
    expect(homePageViews()).toHaveLength(1);
    // Unlike the home page view, which is sent once per start-up, the About page sends one on each
    // of its three visits. The empty name keeps the page views and drops named events with the
    // same title.
    expect(sentEvents(services).filter((e) => e.title === 'Sobre' && e.name === '')).toHaveLength(
      3,
    );
  });
});

describe('HomeScreen page errors', () => {
  const FALLBACK = 'Algo deu errado nesta página.';
  const retry = () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));

  it('keeps a page that throws in its page: the fallback shows, the tabs and the back guard work, and the button draws it again', async () => {
    // Keeps React's report of the expected error out of the test output and records it for the
    // check below.
    const presented = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockPageFault = new Error('page broke');
    const { services } = await renderHome(await offlineList());
    await flush();
    // A function, because the count is taken again later, after more failed renders have added
    // lines.
    const printed = () => services.lines.filter((line) => line.startsWith('Error: page broke'));

    expect(screen.getByText(FALLBACK)).toBeOnTheScreen();
    expect(screen.queryByTestId('player-page')).toBeNull();
    // React presents the error, then the boundary logs it once more, and only once.
    expect(presented.mock.calls.some((call) => String(call).includes('page broke'))).toBe(true);
    expect(printed()).toHaveLength(1);

    await act(() => void services.back.press());
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    // The dialog is closed before the tabs are used, so the next steps start from the plain
    // screen.
    await fireEvent.press(screen.getByText('NO'));
    await fireEvent.press(screen.getByRole('tab', { name: 'Sobre' }));
    await flush();
    expect(screen.getByText('Versao do Aplicativo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Rádio' }));
    expect(screen.getByText(FALLBACK)).toBeOnTheScreen();

    // While the fault lasts, the button gets the fallback again.
    await retry();
    expect(screen.getByText(FALLBACK)).toBeOnTheScreen();
    // Three failed attempts, one line each: the first render, the return to the tab, and the
    // retry.
    expect(printed()).toHaveLength(3);

    mockPageFault = null;
    await retry();
    expect(screen.getByTestId('player-page')).toBeOnTheScreen();
    expect(screen.queryByText(FALLBACK)).toBeNull();
    // Only the last attempt counts as a mount. A render that throws never reaches its effects, so
    // the three failed ones left no entry.
    expect(mockPageMounts).toEqual([services.player]);
    expect(services.player.callsOf('init')).toHaveLength(1);
    presented.mockRestore();
  });
});
