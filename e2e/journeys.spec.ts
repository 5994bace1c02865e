// A listener's sessions, start to end, on a phone-sized touch screen: what is seen, what is
// heard, and every usage event the analytics endpoint receives on the way.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { TONES, type ServedKey } from '../dev/stations';
import { heardHz, isTone } from './audio';
import { BACKEND, type BackendClient } from './backend_client';
import { expect, test } from './fixtures';
import {
  ABOUT_VIEW,
  buttonTap,
  cardTap,
  disc,
  EventLog,
  expectStationName,
  HOME_VIEW,
  nowPlaying,
  playerHasSources,
  SERVED_TITLES,
  servedKeyAt,
  SHOW_HEADER,
  stationChange,
  touchSwipe,
} from './listener_kit';

const APP = 'http://127.0.0.1:8080/';
const SCREENSHOT = join(__dirname, '..', 'docs', 'player.png');
const USER_AGENT_LINE =
  'userAgent: Mozilla/5.0 (Linux; Android 13; Mobile) ZaderodApp/1.0.0 (KHTML, like Gecko) ReactNative/1';

/** Titles pinned on the served streams, so that what the page should show is known. */
const PINNED: Readonly<Record<ServedKey, string>> = {
  'radio-cancao': 'Canção do Mar — Você',
  'voce-fm': 'Você Não Sabe',
  // This station sends its titles in Latin-1.
  'sertao-ao-vivo': 'Viola Caipira à Noite',
  'jovem-pan-dev': 'Informação e Opinião',
};

const title = (index: number) => SERVED_TITLES[index] as string;

async function pinTitles(backend: BackendClient): Promise<void> {
  for (const [key, text] of Object.entries(PINNED)) await backend.setTitle(key, text);
}

/** Waits until the station at `index` is heard, named under the carousel and shown playing. */
async function expectPlaying(page: Page, index: number): Promise<void> {
  const key = servedKeyAt(index);
  await expectStationName(page, title(index));
  await expect(disc(page, 'Pausar')).toBeVisible();
  await expect.poll(async () => isTone(await heardHz(page), TONES[key])).toBe(true);
  await expect(nowPlaying(page, PINNED[key])).toBeVisible();
}

async function openAndPlay(page: Page, events: EventLog): Promise<void> {
  await page.goto('/');
  await expectStationName(page, title(0));
  await events.expectNext(HOME_VIEW, SHOW_HEADER);
  // The player has its stations once the home screen's second station load has finished.
  await playerHasSources(page);
  await disc(page, 'Tocar').tap();
  await events.expectNext(...buttonTap('click_play'));
  await expectPlaying(page, 0);
}

const tab = (page: Page, name: 'Rádio' | 'Sobre') => page.getByRole('tab', { name, exact: true });

test.describe('a listener', () => {
  test('starts the app, plays the first station and follows its now-playing text', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await pinTitles(backend);
    const events = new EventLog(backend);
    // The screenshot below shows the page as a listener with a network sees it. In a bare network
    // namespace Chromium calls itself offline, and the page would say so over the wave.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }),
    );

    // The progress indicator may be up too briefly to be seen: startup.spec.ts holds back the
    // station service's response to check it.
    await page.goto('/');
    await expect(page.getByTestId('player-page')).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expectStationName(page, title(0));
    await expect(page.getByRole('button', { name: title(0), exact: true })).toBeVisible();
    await expect(disc(page, 'Tocar')).toBeVisible();
    await events.expectNext(HOME_VIEW, SHOW_HEADER);
    // Nothing plays until asked, and the first card does not count as a page change.
    expect(await heardHz(page)).toBe(0);
    // The player gets its stations from the home screen's second station load.
    await playerHasSources(page);

    await disc(page, 'Tocar').tap();
    await events.expectNext(...buttonTap('click_play'));
    await expectPlaying(page, 0);

    mkdirSync(join(__dirname, '..', 'docs'), { recursive: true });
    await page.screenshot({ path: SCREENSHOT });

    await backend.setTitle('radio-cancao', 'Águas de Março — Ao Vivo');
    await expect(nowPlaying(page, 'Águas de Março — Ao Vivo')).toBeVisible();
    await expect(nowPlaying(page, PINNED['radio-cancao'])).toHaveCount(0);

    await disc(page, 'Pausar').tap();
    await events.expectNext(...buttonTap('click_pause'));
    await expect(disc(page, 'Tocar')).toBeVisible();
    await expect.poll(() => heardHz(page)).toBe(0);

    await events.expectNoMore();
    // There is one "userAgent: " line for every event sent.
    expect(consoleLines.filter((line) => line.startsWith('userAgent: '))).toEqual(
      Array.from({ length: events.count }, () => USER_AGENT_LINE),
    );
  });

  test('moves between stations with the buttons, a swipe and a card tap', async ({
    page,
    backend,
  }) => {
    await pinTitles(backend);
    const events = new EventLog(backend);
    await openAndPlay(page, events);

    const next = page.getByRole('button', { name: 'Próxima estação' });
    const previous = page.getByRole('button', { name: 'Estação anterior' });

    await next.tap();
    await events.expectNext(...buttonTap('click_next'), stationChange(title(1), 1));
    await expectPlaying(page, 1);

    await next.tap();
    await events.expectNext(...buttonTap('click_next'), stationChange(title(2), 2));
    await expectPlaying(page, 2);

    await previous.tap();
    await events.expectNext(...buttonTap('click_previous'), stationChange(title(1), 1));
    await expectPlaying(page, 1);

    // A swipe reports only the page change, since no button was pressed.
    await touchSwipe(page, -200);
    await events.expectNext(stationChange(title(2), 2));
    await expectPlaying(page, 2);

    // A card tap is reported and changes nothing else.
    await page.getByRole('button', { name: title(2), exact: true }).tap();
    await events.expectNext(cardTap(title(2)));
    await expectPlaying(page, 2);

    await events.expectNoMore();
  });

  test('visits the About tab three times while the radio plays on', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await pinTitles(backend);
    const events = new EventLog(backend);
    await openAndPlay(page, events);
    await touchSwipe(page, -200);
    await events.expectNext(stationChange(title(1), 1));
    await expectPlaying(page, 1);
    const bannerTries = () =>
      consoleLines.filter((line) => line === 'Unable to get height of anchored banner.').length;
    await expect.poll(bannerTries).toBe(1);

    for (let visit = 1; visit <= 3; visit++) {
      await tab(page, 'Sobre').tap();
      await expect(page.getByText('Sobre o Programador')).toBeVisible();
      await expect(page.getByText('1.0.0+1', { exact: true })).toBeVisible();
      // Only the page in view is mounted.
      await expect(page.getByTestId('player-page')).toHaveCount(0);
      await events.expectNext(ABOUT_VIEW);
      await expect.poll(async () => isTone(await heardHz(page), TONES['voce-fm'])).toBe(true);

      await tab(page, 'Rádio').tap();
      await expect(page.getByTestId('player-page')).toBeVisible();
      await expect(page.getByText('Sobre o Programador')).toHaveCount(0);
      // A new page mounts: its header reports itself and it requests a banner again; the carousel
      // starts on the selection without reporting it, and the controls find the player playing.
      await events.expectNext(SHOW_HEADER);
      await expect.poll(bannerTries).toBe(1 + visit);
      await expectStationName(page, title(1));
      await expect(disc(page, 'Pausar')).toBeVisible();
      await expect.poll(async () => isTone(await heardHz(page), TONES['voce-fm'])).toBe(true);
    }

    // The new controls show the titles that arrive after they mounted.
    await backend.setTitle('voce-fm', 'Olá, Família');
    await expect(nowPlaying(page, 'Olá, Família')).toBeVisible();
    // The home screen started once: one home page view, one consent check.
    await events.expectNoMore();
    expect(consoleLines.filter((line) => line.startsWith('UUID:'))).toHaveLength(1);
  });

  test('presses back: the exit dialog asks first, and only "Exit" leaves', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await pinTitles(backend);
    const events = new EventLog(backend);
    await page.goto(BACKEND + '/');
    await openAndPlay(page, events);

    // A browser has no tracking consent: there is no explainer, and the identifier is empty.
    await expect.poll(() => consoleLines.filter((l) => l.startsWith('UUID:'))).toEqual(['UUID: ']);
    await expect(page.getByText('Querido usuário')).toHaveCount(0);

    // Only the dialog's own buttons can be used: the rest of the page lies under its scrim.
    const question = page.getByText('Are you sure?', { exact: true });
    const no = page.getByRole('button', { name: 'NO', exact: true });
    const exit = page.getByRole('button', { name: 'Exit', exact: true });

    await page.goBack();
    await expect(question).toBeVisible();
    await expect(page.getByText('Do you want to exit an App', { exact: true })).toBeVisible();
    const [noBox, exitBox] = [await no.boundingBox(), await exit.boundingBox()];
    expect(noBox && exitBox && noBox.x < exitBox.x, '"NO" stands before "Exit"').toBe(true);
    await no.tap();
    await expect(question).toBeHidden();
    expect(page.url()).toBe(APP);
    await expectPlaying(page, 0);

    // A back press while the dialog is open only closes it.
    await page.goBack();
    await expect(question).toBeVisible();
    await page.goBack();
    await expect(question).toBeHidden();
    expect(page.url()).toBe(APP);

    // So does a tap outside it.
    await page.goBack();
    await expect(question).toBeVisible();
    await page.touchscreen.tap(10, 10);
    await expect(question).toBeHidden();
    expect(page.url()).toBe(APP);
    await expectPlaying(page, 0);

    await page.goBack();
    await exit.tap();
    await expect(page).toHaveURL(BACKEND + '/');
    await expect(page.getByText('Zaderod development backend')).toBeVisible();

    // The dialogs send nothing.
    await events.expectNoMore();
  });
});
