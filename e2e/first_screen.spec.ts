// The first screen comes in the page's HTML, rendered from the app's components at build time.
// The start code shows the station in it once the list is known, and keeps the taps made on it
// until the app's own screen, which replaces it, can carry them out.
import type { Page } from '@playwright/test';

import { SERVED_STATIONS, TONES } from '../dev/stations';
import { heardHz, isTone } from './audio';
import { expect, test } from './fixtures';
import {
  appHasTakenOver,
  disc,
  expectStationName,
  holdAppScripts,
  picturesAndFontsIn,
  playerHasSources,
  SERVED_TITLES,
} from './listener_kit';

const FIRST = SERVED_STATIONS['radio-cancao'];
const THIRD = SERVED_STATIONS['sertao-ao-vivo'];

/** Makes the page record every text the station name has shown, from the HTML on. */
async function recordNames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as { names?: string[] };
    w.names = [];
    const look = () => {
      const text = document.querySelector('[data-testid="station-name"]')?.textContent;
      if (text != null && w.names?.at(-1) !== text) w.names?.push(text);
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    document.addEventListener('DOMContentLoaded', look);
  });
}

const shownNames = (page: Page) =>
  page.evaluate(() => ((window as { names?: string[] }).names ?? []).filter((n) => n !== '\u00a0'));

test.describe('the first screen from the HTML', () => {
  test('the page as served holds the first screen and its controls, and no station yet', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const root = html.slice(html.indexOf('<div id="root">'));
    for (const label of ['Tocar', 'Estação anterior', 'Próxima estação', 'Rádio', 'Sobre']) {
      expect(root).toContain(`aria-label="${label}"`);
    }
    expect(root).toContain('data-testid="station-carousel"');
    // Before the list is known no station is named: a name shown would have to change.
    for (const title of SERVED_TITLES) expect(root).not.toContain(title);
    // The icons' fonts are declared and fetched from the head, so the buttons draw their glyphs.
    expect(html).toMatch(
      /<link rel="preload" href="\/assets\/assets\/fonts\/material-icons\.\w+\.ttf"/,
    );
  });

  test('the station request leaves before any script file has arrived, and the app takes its answer', async ({
    page,
  }) => {
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/radio-streams')) lists.push(r.url());
    });
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => lists.length).toBe(1);
    release();
    await appHasTakenOver(page);
    // The start code's load took the page's answer; the one request since is the app's reload.
    await playerHasSources(page);
    expect(lists).toHaveLength(2);
  });

  test('before the app has run: the station shows once the list is in, and a tap on play plays once the app is ready', async ({
    page,
    request,
  }) => {
    const release = await holdAppScripts(page, await (await request.get('/')).text());
    await recordNames(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expectStationName(page, FIRST.name);
    await expect(page.locator('[data-shell] img.shell-logo').first()).toHaveAttribute(
      'src',
      new RegExp(`${FIRST.logoPath}$`),
    );
    await disc(page, 'Tocar').tap();
    await expect(disc(page, 'Tocar')).toHaveAttribute('aria-busy', 'true');
    // A second tap on the waiting disc does not take the play back.
    await disc(page, 'Tocar').tap();

    release();
    await appHasTakenOver(page);
    await expect(disc(page, 'Pausar')).toBeVisible();
    await expect
      .poll(async () => isTone(await heardHz(page), TONES['radio-cancao']), { timeout: 15_000 })
      .toBe(true);
    expect(await shownNames(page)).toEqual([FIRST.name]);
  });

  test('a tap on play before the app is ready shows the disc loading while the stream is tried', async ({
    page,
    request,
    backend,
  }) => {
    // The stream answers 500, so the player stays loading while it tries again.
    await backend.setStreamFault('radio-cancao', { mode: '500' });
    const release = await holdAppScripts(page, await (await request.get('/')).text());
    await page.goto('/', { waitUntil: 'commit' });
    await expectStationName(page, FIRST.name);
    await disc(page, 'Tocar').tap();
    release();
    await appHasTakenOver(page);
    await expect(disc(page, 'Carregando')).toBeVisible();
  });

  test.describe('on a reload', () => {
    // A service worker would serve the held scripts from its cache, past the page's routes; the
    // repeat visit has its own tests.
    test.use({ serviceWorkers: 'block' });

    test('a returning listener sees the station last played, and only that name', async ({
      page,
      request,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Próxima estação' }).tap();
      await page.getByRole('button', { name: 'Próxima estação' }).tap();
      await expectStationName(page, THIRD.name);
      await expect(disc(page, 'Pausar')).toBeVisible();

      const release = await holdAppScripts(page, await (await request.get('/')).text());
      await recordNames(page);
      await page.reload({ waitUntil: 'commit' });
      await expectStationName(page, THIRD.name);
      await expect(page.locator('[data-shell] img.shell-logo').first()).toHaveAttribute(
        'src',
        new RegExp(`${THIRD.logoPath}$`),
      );
      release();
      await appHasTakenOver(page);
      await expect(disc(page, 'Tocar')).toBeVisible();
      await expectStationName(page, THIRD.name);
      expect(await shownNames(page)).toEqual([THIRD.name]);
    });
  });

  // A press whose control goes away before it is released gets no click from the browser: the
  // page's own next button is replaced by the app's while the mouse button is down.
  const pressesOnNext: { how: string; press(page: Page, release: () => void): Promise<void> }[] = [
    {
      how: 'a tap on next',
      async press(page, release) {
        await page.getByRole('button', { name: 'Próxima estação' }).tap();
        release();
        await appHasTakenOver(page);
      },
    },
    {
      how: "a mouse press on next that the app's screen cuts short",
      async press(page, release) {
        const box = await page.getByRole('button', { name: 'Próxima estação' }).boundingBox();
        if (box === null) throw new Error('next is not laid out');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        release();
        await appHasTakenOver(page);
        await page.mouse.up();
      },
    },
  ];
  for (const { how, press } of pressesOnNext) {
    test(`${how} before the app is ready moves to the next station once it is`, async ({
      page,
      request,
    }) => {
      const release = await holdAppScripts(page, await (await request.get('/')).text());
      await page.goto('/', { waitUntil: 'commit' });
      await expectStationName(page, FIRST.name);
      await press(page, release);
      await expectStationName(page, SERVED_STATIONS['voce-fm'].name);
    });
  }

  for (const width of [360, 412, 768]) {
    test(`at ${width} px the app takes over with no console error and nothing moved`, async ({
      page,
      request,
      consoleLines,
    }) => {
      await page.setViewportSize({ width, height: 915 });
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      const release = await holdAppScripts(page, await (await request.get('/')).text());
      await page.goto('/', { waitUntil: 'commit' });
      const boxes = async () =>
        Promise.all(
          [
            '[data-testid="station-carousel"]',
            '[data-testid="carousel-card-box-0"] [role="button"]',
            '[data-testid="station-name"]',
            '[data-testid="wave-header"]',
            '[aria-label="Tocar"]',
            '[aria-label="Próxima estação"]',
            '[data-testid="sponsor-logo"]',
            '[aria-label="Sobre"]',
          ].map((selector) => page.locator(selector).first().boundingBox()),
        );
      // The page's own first screen, with the station, its logo and the fonts in.
      await expectStationName(page, FIRST.name);
      await picturesAndFontsIn(page);
      const before = await boxes();
      release();
      await appHasTakenOver(page);
      await expect.poll(boxes).toEqual(before);
      expect(errors).toEqual([]);
      expect(consoleLines.join('\n')).not.toMatch(/#418|hydrat/i);
    });
  }
});
