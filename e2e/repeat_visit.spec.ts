// A returning listener: the page opens from the service worker's copy, with no network too, and
// a new build's worker waits while a stream plays and takes over on the next visit.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DIST } from '../dev/build_web';
import { writeServiceWorker } from '../dev/service_worker';
import { serveStatic } from '../dev/static';
import { SERVED_STATIONS } from '../dev/stations';
import { texts } from '../src/texts';
import { audioProgress } from './audio';
import { expect, test } from './fixtures';
import { BUILT_IN_TITLES, disc, expectStationName, playerHasSources } from './listener_kit';

const FIRST_SERVED = SERVED_STATIONS['radio-cancao'].name;

/** Waits until the page's worker is active, its precache complete. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The state of the registration's waiting worker, or null when none waits. */
const waitingState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? null;
  });

test('offline, a returning listener gets the page, the built-in stations and the notice', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/');
  await expectStationName(page, FIRST_SERVED);
  const online = await page.getByTestId('player-page').boundingBox();
  await workerReady(page);

  const appOrigin = new URL(baseURL ?? '').origin;
  const failed: string[] = [];
  context.on('requestfailed', (request) => {
    if (new URL(request.url()).origin === appOrigin) failed.push(request.url());
  });
  await context.setOffline(true);
  await page.reload();

  await expect(page.getByText(texts.offline)).toBeVisible();
  await expectStationName(page, BUILT_IN_TITLES[0] ?? '');
  await expect(page.getByRole('tab', { name: texts.tabs.player })).toBeVisible();
  await expect(disc(page, 'Tocar')).toBeVisible();
  expect(await controlled(page)).toBe(true);
  // The notice lies over the page: the page has the same place and size, and taps go through.
  expect(await page.getByTestId('player-page').boundingBox()).toEqual(online);
  await expect(page.getByTestId('offline-strip')).toHaveCSS('pointer-events', 'none');
  await page.getByRole('tab', { name: texts.tabs.about }).click();
  await expect(page.getByText(texts.about.version)).toBeVisible();
  expect(failed).toEqual([]);
});

test.describe('a new build', () => {
  let dir = '';
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zaderod-next-build-'));
    cpSync(DIST, dir, { recursive: true });
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('installs while a stream plays, waits, and serves the next visit', async ({ context }) => {
    // Its own server, so that the next build can be written without touching dist/.
    const server = await serveStatic(dir, 0);
    try {
      const first = await context.newPage();
      await first.goto(server.origin + '/');
      await workerReady(first);
      // The returning listener: this visit is the old worker's.
      await first.reload();
      expect(await controlled(first)).toBe(true);
      await playerHasSources(first);
      await disc(first, 'Tocar').click();
      await expect(disc(first, 'Pausar')).toBeVisible();
      await expect.poll(async () => (await audioProgress(first)).advanced).toBeGreaterThan(0.5);

      // The next build: another page, and the worker that precaches it.
      const index = join(dir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'),
      );
      await writeServiceWorker(dir);
      await first.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await expect.poll(() => waitingState(first)).toBe('installed');

      // The stream goes on under the old worker, and the new one still waits.
      const still = await audioProgress(first, 2000);
      expect(still.paused).toBe(false);
      expect(still.advanced).toBeGreaterThan(1);
      expect(await waitingState(first)).toBe('installed');
      expect(
        await first.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return navigator.serviceWorker.controller === registration?.active;
        }),
      ).toBe(true);
      await expect(first.locator('meta[name="build"]')).toHaveCount(0);

      // The next visit, with the old page closed, is the new worker's, from its own copy.
      await first.close();
      const next = await context.newPage();
      await next.goto(server.origin + '/');
      await expect(next.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
      expect(await controlled(next)).toBe(true);
      expect(await waitingState(next)).toBeNull();
      await expectStationName(next, FIRST_SERVED);
    } finally {
      await server.stop();
    }
  });
});
