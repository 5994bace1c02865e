// A listener whose network drops while the app fetches what it loads after the first frame (the
// About page and the dialogs): the tabs stay, the page says it failed, and it loads once the
// network is back: on the next visit, on the button, or by itself after a few seconds.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const DEFERRED_SCRIPT = '**/home_deferred-*.js';
const FALLBACK = 'Algo deu errado nesta página.';
const isDeferredScript = (url: string) => /\/home_deferred-[0-9a-f]+\.js$/.test(url);

/** Returns the errors that escaped to the page: uncaught exceptions and unhandled rejections. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Opens the app with the deferred script unreachable until the fetch ahead, right after the
 * first frame, has failed; then the network itself is cut.
 */
async function openWhileTheNetworkDrops(page: Page): Promise<void> {
  await page.route(DEFERRED_SCRIPT, (route) => route.abort('internetdisconnected'));
  const prefetchFailed = page.waitForEvent('requestfailed', (r) => isDeferredScript(r.url()));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Rádio' })).toBeVisible();
  await prefetchFailed;
  await page.context().setOffline(true);
  await page.unroute(DEFERRED_SCRIPT);
}

const about = (page: Page) => page.getByText('Versao do Aplicativo');

test.describe('the About page after a dropped network', () => {
  for (const [way, recover] of [
    [
      'on the next visit',
      async (page: Page) => {
        await page.getByRole('tab', { name: 'Rádio' }).click();
        await expect(page.getByTestId('player-page')).toBeVisible();
        await page.getByRole('tab', { name: 'Sobre' }).click();
      },
    ],
    [
      'on the button',
      (page: Page) => page.getByRole('button', { name: 'Tentar novamente' }).click(),
    ],
    ['by itself after a few seconds', async () => undefined],
  ] as const) {
    test(`shows the fallback with the tabs, and loads ${way} once the network is back`, async ({
      page,
      consoleLines,
    }) => {
      const errors = pageErrors(page);
      await openWhileTheNetworkDrops(page);

      await page.getByRole('tab', { name: 'Sobre' }).click();
      await expect(page.getByText(FALLBACK)).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Sobre', selected: true })).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Rádio' })).toBeVisible();
      await expect(about(page)).toHaveCount(0);
      // The error is logged as the app logs the errors it shows.
      expect(consoleLines.some((l) => l.startsWith('LoadFailedError: '))).toBe(true);

      await page.context().setOffline(false);
      await recover(page);
      await expect(about(page)).toBeVisible();
      await expect(page.getByText(FALLBACK)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test('the exit dialog appears once its script can be fetched, and works as usual', async ({
  page,
}) => {
  await page.route(DEFERRED_SCRIPT, (route) => route.abort('internetdisconnected'));
  const fetches = () => page.waitForEvent('requestfailed', (r) => isDeferredScript(r.url()));
  const prefetchFailed = fetches();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Rádio' })).toBeVisible();
  await prefetchFailed;

  const dialogFetchFailed = fetches();
  await page.goBack();
  await dialogFetchFailed;
  await expect(page.getByText('Are you sure?')).toHaveCount(0);

  await page.unroute(DEFERRED_SCRIPT);
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.getByRole('button', { name: 'NO' }).click();
  await expect(page.getByText('Are you sure?')).toBeHidden();
  await expect(page.getByTestId('player-page')).toBeVisible();
});

test('the now-playing line is a polite live region', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('now-playing')).toHaveAttribute('aria-live', 'polite');
});
