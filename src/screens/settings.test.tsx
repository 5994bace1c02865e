/*
 * Exercises the About page, and the launch helper on its own, against fakes for app info, HTTP and
 * the URL launcher. Most tests go through renderAbout, which mounts the page and lets its start-up
 * queries settle; they then tap rows by their text and check the screen, the launcher's calls and
 * the events that reached the shared analytics client. Failures nobody awaits end up in a
 * collected list that the tests read back. The sleep timer tests run on fake timers and also check
 * the timer of the player in the services they rendered with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAppInfo } from '../platform/app_info/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeUrlLauncher } from '../platform/linking/fake';
import { developerWebsiteUrl, partnerWebsiteUrl, stationWebsiteUrl } from '../settings';
import { sentEvents } from '../../test/events';
import { renderWithServices } from '../../test/render';
import { FakeServices } from '../../test/services';
import { clearUnhandledFailures, unhandledMessages } from '../../test/unhandled';
import { _launchURL } from '../platform/linking/launch_url';
import { SettingsScreen } from './settings';

// A failed launch or version query is left to the runtime's report; here it is collected instead.
jest.mock('../unawaited', () =>
  jest.requireActual<typeof import('../../test/unhandled')>('../../test/unhandled'),
);

// The test has one endpoint, however many visits it makes.
let analytics: FakeHttpClient;
// Both are module-wide state: without a new client and an empty failure list, the exact
// comparisons below would also see what earlier tests left behind.
beforeEach(() => {
  analytics = new FakeHttpClient();
  clearUnhandledFailures();
});

const flush = () =>
  act(async () => {
    // A version query and the event that waits for it settle over several promise turns, so one
    // await is not enough. No timer is involved, which lets this work under fake timers too.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * The defaults are evaluated on each call, so tests share no fake by accident. Passing undefined
 * for appInfo keeps its default while supplying a launcher.
 */
async function renderAbout(appInfo = new FakeAppInfo(), linking = new FakeUrlLauncher()) {
  const result = await renderWithServices(
    <SettingsScreen />,
    new FakeServices({ appInfo, linking, analytics }),
  );
  await flush();
  return result;
}

/** A usage event of the About page, as it reaches the endpoint. */
const aboutEvent = (name: string, data: Record<string, unknown>) => ({
  name,
  title: 'Sobre',
  url: '/settings',
  data,
});

const tap = (title: string) => fireEvent.press(screen.getByText(title));

describe('SettingsScreen', () => {
  it('shows the title bar and the four rows, and sends its page view', async () => {
    await renderAbout(new FakeAppInfo({ version: '1.2.3', buildNumber: '45' }));
    expect(screen.getByText('Sobre')).toBeOnTheScreen();
    for (const [title, subtitle] of [
      ['Zaderod', 'Visite o site do Zaderod.'],
      ['DIVERO PLAY', 'Visite o site do DIVERO PLAY.'],
      ['Sobre o Programador', 'Ir para o Site'],
      ['Versao do Aplicativo', '1.2.3+45'],
    ] as const) {
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
    }
    // The whole list is compared, so this also proves that showing the page sends nothing besides
    // the page view, the event with the empty name.
    expect(sentEvents({ analytics })).toEqual([aboutEvent('', {})]);
  });

  // The text is version, plus sign, build. The second case shows that an empty answer still counts
  // as an answer: it gives "+", not the 1.0.0 shown before the query resolves.
  it.each([
    ['version 1.2.3 and build 45', { version: '1.2.3', buildNumber: '45' }, '1.2.3+45'],
    ['an empty version and build', { version: '', buildNumber: '' }, '+'],
  ])('with %s shows %p and sends it on a tap', async (_case, info, shown) => {
    await renderAbout(new FakeAppInfo(info));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    await tap('Versao do Aplicativo');
    await flush();
    expect(sentEvents({ analytics }).at(-1)).toEqual(
      aboutEvent('click_versao_app', { version: shown }),
    );
  });

  it('shows 1.0.0 but sends an empty version while the query has not resolved', async () => {
    const appInfo = new FakeAppInfo();
    // The query must be held before rendering, because the page asks for the version as soon as it
    // mounts.
    const answer = appInfo.hold();
    await renderAbout(appInfo);
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();
    await tap('Versao do Aplicativo');
    await flush();

    // The events wait for the same query (their User-Agent needs it); the tap's data does not.
    answer({ version: '3.1.0', buildNumber: '9' });
    await flush();
    expect(screen.getByText('3.1.0+9')).toBeOnTheScreen();
    // The row reads 3.1.0+9 by now, yet the event carries the empty version: its data was fixed at
    // the tap, and only the sending waited.
    expect(sentEvents({ analytics }).at(-1)).toMatchObject({
      name: 'click_versao_app',
      data: { version: '' },
    });
  });

  it('keeps 1.0.0 when the query fails', async () => {
    const appInfo = new FakeAppInfo();
    appInfo.failWith(new Error('no package info'));
    await renderAbout(appInfo);
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();
    // The version row's query, and the page view, whose User-Agent needs the same information.
    expect(unhandledMessages()).toEqual(['no package info', 'no package info']);
    expect(sentEvents({ analytics })).toEqual([]);
  });

  it.each([
    ['Zaderod', stationWebsiteUrl],
    ['DIVERO PLAY', partnerWebsiteUrl],
  ])('opens the site of %s without an event', async (title, url) => {
    const linking = new FakeUrlLauncher();
    await renderAbout(undefined, linking);
    await tap(title);
    await flush();
    expect(linking.calls).toEqual([
      { op: 'canOpen', url },
      { op: 'open', url },
    ]);
    // Only the page view is there, so the tap itself sent nothing.
    expect(sentEvents({ analytics }).map((e) => e.name)).toEqual(['']);
  });

  it.each([
    ['can', true],
    ['cannot', false],
  ])(
    'sends the developer event when the site %s be opened, then launches it',
    async (_c, opens) => {
      const linking = new FakeUrlLauncher();
      if (!opens) linking.unopenable.add(developerWebsiteUrl);
      await renderAbout(undefined, linking);
      await tap('Sobre o Programador');
      await flush();
      // Expected in both cases: the event does not depend on whether the launch succeeds.
      expect(sentEvents({ analytics }).at(-1)).toEqual(
        aboutEvent('click_sobre_programador', { target: developerWebsiteUrl }),
      );
      expect(linking.calls.map((c) => c.op)).toEqual(opens ? ['canOpen', 'open'] : ['canOpen']);
      expect(unhandledMessages()).toEqual(
        opens ? [] : ['Could not launch https://developer.zaderod.example/'],
      );
      expect(screen.getByText('Sobre o Programador')).toBeOnTheScreen();
    },
  );

  it('queries the version and sends a page view on every visit', async () => {
    const appInfo = new FakeAppInfo();
    // The same app info serves all three visits so that its count adds up: 3 visits of 2 queries
    // make 6. A version remembered between visits would give fewer.
    for (let visit = 0; visit < 3; visit++) {
      const { unmount } = await renderAbout(appInfo);
      await unmount();
    }
    // Each visit makes two queries: the version row's and the page view's User-Agent.
    expect(appInfo.calls).toBe(6);
    expect(
      sentEvents({ analytics }).filter((e) => e.name === '' && e.title === 'Sobre'),
    ).toHaveLength(3);
  });
});

describe('_launchURL', () => {
  it('opens an address the launcher can open, in the default way', async () => {
    const linking = new FakeUrlLauncher();
    await _launchURL(linking, 'https://a.example/');
    expect(linking.calls).toEqual([
      { op: 'canOpen', url: 'https://a.example/' },
      { op: 'open', url: 'https://a.example/' },
    ]);
  });

  it('fails with "Could not launch " and the address otherwise', async () => {
    const linking = new FakeUrlLauncher();
    linking.unopenable.add('https://b.example/');
    await expect(_launchURL(linking, 'https://b.example/')).rejects.toThrow(
      new Error('Could not launch https://b.example/'),
    );
    // A refusal from canOpen ends the call before open is tried.
    expect(linking.calls.map((c) => c.op)).toEqual(['canOpen']);
  });
});

describe('SettingsScreen: the sleep timer row', () => {
  beforeEach(() => {
    // The clock has to be faked before the page renders and the timer is set, or advancing it
    // would not move the countdown.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it("sets the player's own timer from the dialog, shows the minutes left, and cancels it", async () => {
    const { services } = await renderAbout();
    const timer = services.player.sleepTimer;
    // A function, so that each check looks the row up again after a render.
    const row = () => screen.getByTestId('sleep-timer-row');
    expect(row()).toHaveTextContent(/Desligado/);

    await fireEvent.press(row());
    expect(screen.getByRole('radio', { name: 'Desligado' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: '30 minutos' }));
    expect(screen.queryByTestId('sleep-timer-dialog')).toBeNull();
    expect(timer.minutes).toBe(30);
    expect(row()).toHaveTextContent(/Desliga em 30 min/);

    // The line counts down by itself, minute by minute, rounded up.
    await act(async () => {
      // 7 minutes and 1 second of the 30 have passed, leaving 22 minutes 59 seconds, which rounds
      // up to 23.
      jest.advanceTimersByTime(7 * 60_000 + 1_000);
    });
    expect(row()).toHaveTextContent(/Desliga em 23 min/);

    await fireEvent.press(row());
    // The dialog marks the length that was chosen, not the 23 minutes left.
    expect(screen.getByRole('radio', { name: '30 minutos' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Desligado' }));
    expect(timer.minutes).toBeNull();
    expect(row()).toHaveTextContent(/Desligado/);
    // Switching the timer off adds no second event of this name: the list holds just the 30
    // minutes.
    expect(sentEvents(services).filter((e) => e.name === 'sleep_timer_set')).toEqual([
      { name: 'sleep_timer_set', title: 'Sobre', url: '/settings', data: { minutes: 30 } },
    ]);
  });

  it('leaves the timer running when the page goes, and shows it on the next visit', async () => {
    const { services, unmount } = await renderAbout();
    await act(async () => services.player.sleepTimer.set(45));
    await unmount();
    await act(async () => {
      jest.advanceTimersByTime(5 * 60_000);
    });
    // Rendered with the same services, since renderAbout would build new ones with another player.
    // 45 minutes less the 5 that passed while no page was mounted leaves 40.
    await renderWithServices(<SettingsScreen />, services);
    expect(screen.getByTestId('sleep-timer-row')).toHaveTextContent(/Desliga em 40 min/);
    // Unmounting does not stop the timer, so the test ends the one it started.
    services.player.sleepTimer.set(null);
  });
});
