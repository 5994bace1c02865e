// Things going wrong around a listener: the analytics endpoint failing, streams dropping,
// stalling, refusing or sending junk titles, and a station service slow enough to be raced.
// Nothing may be lost that the app owns, and nothing may stay stuck.
import type { Page } from '@playwright/test';

import { TONES } from '../dev/stations';
import { heardHz, isTone } from './audio';
import { expect, test } from './fixtures';
import {
  ABOUT_VIEW,
  BUILT_IN_TITLES,
  buttonTap,
  disc,
  EventLog,
  expectedBody,
  type ExpectedEvent,
  expectStationName,
  HOME_VIEW,
  normalisedBody,
  nowPlaying,
  playerHasSources,
  SERVED_TITLES,
  SHOW_HEADER,
  stationChange,
} from './listener_kit';

const title = (index: number) => SERVED_TITLES[index] as string;
const hears = (page: Page, tone: number) =>
  expect.poll(async () => isTone(await heardHz(page), tone), { timeout: 20_000 }).toBe(true);
const next = (page: Page) => page.getByRole('button', { name: 'Próxima estação' });

/** Returns the errors that escaped to the page: uncaught exceptions and unhandled rejections. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openAndPlay(page: Page): Promise<void> {
  await page.goto('/');
  await expectStationName(page, title(0));
  await playerHasSources(page);
  await disc(page, 'Tocar').tap();
  await expect(disc(page, 'Pausar')).toBeVisible();
  await hears(page, TONES['radio-cancao']);
}

/** How many connections Chromium opens to one host and port; later requests wait for one. */
const CONNECTIONS_PER_HOST = 6;

test.describe('an analytics endpoint that fails', () => {
  for (const [what, fault, error] of [
    [
      'responds with 500',
      { status: 500, body: 'analytics down' },
      'Failed to send event: analytics down',
    ],
    ['drops every connection', { refuse: true }, 'Failed to fetch'],
    ['never responds', { hang: true }, null],
  ] as const) {
    test(`${what}: the radio is unaffected and no event is sent twice`, async ({
      page,
      backend,
    }) => {
      const errors = pageErrors(page);
      await backend.setAnalyticsFault(fault);
      // The built-in stations stream from their own ports, as the streaming server is a separate
      // host in production. The local backend's served streams share the analytics endpoint's host
      // and port, whose connections a hanging endpoint ties up.
      await backend.setStationFault({ body: 'garbage' });
      const events = new EventLog(backend, { browserRetries: true });
      const [first, second] = [BUILT_IN_TITLES[0] as string, BUILT_IN_TITLES[1] as string];
      const steps: ExpectedEvent[][] = [];
      const step = async (...expected: ExpectedEvent[]) => {
        steps.push(expected);
        // A hanging endpoint holds the browser's connections: later events wait in its queue.
        if (error !== null) await events.expectNext(...expected);
      };

      await page.goto('/');
      await expectStationName(page, first);
      await playerHasSources(page);
      await disc(page, 'Tocar').tap();
      await expect(disc(page, 'Pausar')).toBeVisible();
      await hears(page, TONES['zaderod-caipira']);
      await step(HOME_VIEW, SHOW_HEADER, ...buttonTap('click_play'));

      await next(page).tap();
      await expectStationName(page, second);
      await hears(page, TONES['zaderod-mix']);
      await step(...buttonTap('click_next'), stationChange(second, 1));

      await page.getByRole('tab', { name: 'Sobre' }).tap();
      await expect(page.getByText('Sobre o Programador')).toBeVisible();
      await page.getByRole('tab', { name: 'Rádio' }).tap();
      await expect(disc(page, 'Pausar')).toBeVisible();
      await hears(page, TONES['zaderod-mix']);
      await step(ABOUT_VIEW, SHOW_HEADER);

      if (error !== null) {
        // The event is lost, not retried.
        await events.expectNoMore();
        await expect.poll(() => errors.length).toBe(events.count);
        expect(errors.every((e) => e.includes(error))).toBe(true);
      } else {
        // The first six reach the endpoint and hang there; the rest are never sent.
        const sent = steps.flat().slice(0, CONNECTIONS_PER_HOST);
        await expect
          .poll(async () => (await backend.analytics()).length)
          .toBeGreaterThanOrEqual(CONNECTIONS_PER_HOST);
        await events.expectNext(...sent.slice(0, 4));
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const arrived = (await backend.analytics()).slice(4).map(normalisedBody);
        expect(arrived).toHaveLength(CONNECTIONS_PER_HOST - 4);
        for (const body of arrived) {
          expect(steps[1]?.map(expectedBody)).toContain(body);
        }
        expect(errors).toEqual([]);
      }
    });
  }
});

test.describe('a stream that fails', () => {
  for (const [what, mode] of [
    ['drops', 'drop'],
    ['stalls', 'stall'],
  ] as const) {
    test(`${what}: the disc shows it waiting, and the sound comes back by itself`, async ({
      page,
      backend,
    }) => {
      const errors = pageErrors(page);
      await openAndPlay(page);
      await backend.setStreamFault('radio-cancao', { mode });
      await expect(disc(page, 'Carregando')).toBeVisible();
      await backend.clearStreamFault('radio-cancao');
      await expect(disc(page, 'Pausar')).toBeVisible({ timeout: 20_000 });
      await hears(page, TONES['radio-cancao']);
      expect(errors).toEqual([]);
    });
  }

  for (const [what, mode] of [
    ['is down', 'down'],
    ['responds with 500', '500'],
  ] as const) {
    test(`${what}: the listener is not stuck on it`, async ({ page, backend }) => {
      const errors = pageErrors(page);
      await backend.setStreamFault('radio-cancao', { mode });
      const events = new EventLog(backend);
      await page.goto('/');
      await expectStationName(page, title(0));
      await playerHasSources(page);
      await events.expectNext(HOME_VIEW, SHOW_HEADER);

      await disc(page, 'Tocar').tap();
      await events.expectNext(...buttonTap('click_play'));
      await expect(disc(page, 'Carregando')).toBeVisible();
      expect(await heardHz(page)).toBe(0);

      // The hourglass is a button too: it stops the attempts.
      await disc(page, 'Carregando').tap();
      await events.expectNext(...buttonTap('click_disabled'));
      await expect(disc(page, 'Tocar')).toBeVisible();

      // Another station plays at once.
      await next(page).tap();
      await events.expectNext(...buttonTap('click_next'), stationChange(title(1), 1));
      await expectStationName(page, title(1));
      await expect(disc(page, 'Pausar')).toBeVisible();
      await hears(page, TONES['voce-fm']);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a station that cannot play', () => {
  for (const [what, mode] of [
    ['is not found (404)', '404'],
    ['responds with a web page', 'html'],
  ] as const) {
    test(`${what}: the listener is told, and the disc is back on play within 10 s`, async ({
      page,
      backend,
    }) => {
      const errors = pageErrors(page);
      await backend.setStreamFault('radio-cancao', { mode });
      await page.goto('/');
      await expectStationName(page, title(0));
      await playerHasSources(page);
      const tapped = Date.now();
      await disc(page, 'Tocar').tap();
      await expect(page.getByText('Não foi possível tocar esta estação.')).toBeVisible({
        timeout: 10_000,
      });
      await expect(disc(page, 'Tocar')).toBeVisible();
      expect(Date.now() - tapped).toBeLessThan(10_000);
      expect(await heardHz(page)).toBe(0);
      // The player gives up rather than trying again and again for two minutes.
      const playerEvents = () =>
        page.evaluate(
          () =>
            (window as { __zaderodPlayer?: { events: string[] } }).__zaderodPlayer?.events ?? [],
        );
      const sent = (await playerEvents()).map((t) => JSON.parse(t) as { playbackStatus?: string });
      expect(sent.slice(-2).map((e) => e.playbackStatus)).toEqual(['error', 'stopped']);
      await page.waitForTimeout(2_000);
      expect(await playerEvents()).toHaveLength(sent.length);
      // The next station plays as usual.
      await next(page).tap();
      await expect(disc(page, 'Pausar')).toBeVisible();
      await hears(page, TONES['voce-fm']);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('junk in the now-playing text', () => {
  const junk = [
    ['quotes and a second field', "'; StreamUrl='http://evil.example/'; x='"],
    ['markup', '<img src=x onerror="window.__hacked=1"><b>negrito</b>'],
    ['control characters', 'a\u0001b\u0007c\u007fd\u001b[31m'],
    ['a title longer than a metadata block', 'Ç'.repeat(3000)],
    ['an emoji and a right-to-left mark', '🎵 música \u200f عربى'],
    ['nothing', ''],
  ] as const;

  test('leaves the page working, shown as plain text, until a sane title comes', async ({
    page,
    backend,
  }) => {
    const errors = pageErrors(page);
    await openAndPlay(page);
    const playerTitle = () =>
      page.evaluate(
        () =>
          (window as unknown as { __zaderodPlayer: { nowPlaying: string } }).__zaderodPlayer
            .nowPlaying,
      );

    for (const [, text] of junk) {
      const before = await playerTitle();
      await backend.setTitle('radio-cancao', text);
      // The player has read the new block, whatever it made of it.
      await expect.poll(playerTitle).not.toBe(before);
      await expect(disc(page, 'Pausar')).toBeVisible();
      await expect(page.getByTestId('player-page')).toBeVisible();
    }
    expect(await page.evaluate(() => '__hacked' in window)).toBe(false);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await hears(page, TONES['radio-cancao']);

    await backend.setTitle('radio-cancao', 'Águas de Março');
    await expect(nowPlaying(page, 'Águas de Março')).toBeVisible();
    await next(page).tap();
    await expectStationName(page, title(1));
    await hears(page, TONES['voce-fm']);
    expect(errors).toEqual([]);
  });

  test('a Latin-1 title on a UTF-8 station still reads right', async ({ page, backend }) => {
    await openAndPlay(page);
    await backend.setTitle('radio-cancao', 'Canção da Manhã', 'latin1');
    await expect(nowPlaying(page, 'Canção da Manhã')).toBeVisible();
  });
});

test.describe('a slow station service', () => {
  // Each station request takes 3 s: the home screen shows after the first, and the player gets
  // its sources only after the second.
  test.beforeEach(async ({ backend }) => {
    await backend.setStationFault({ delayMs: 3000 });
  });

  test('a station chosen before the stations reach the player is the one that plays', async ({
    page,
  }) => {
    await page.goto('/');
    await expectStationName(page, title(0));
    await next(page).tap();
    // The carousel's move requested that station, playing; it starts once the player can play it.
    await playerHasSources(page);
    await expect(disc(page, 'Pausar')).toBeVisible();
    await expectStationName(page, title(1));
    await hears(page, TONES['voce-fm']);
  });

  test('a tap on play before the stations reach the player is not lost', async ({ page }) => {
    await page.goto('/');
    await expectStationName(page, title(0));
    await disc(page, 'Tocar').tap();
    await playerHasSources(page);
    await expect(disc(page, 'Pausar')).toBeVisible();
    await hears(page, TONES['radio-cancao']);
  });
});
