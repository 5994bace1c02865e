/*
 * Checks what surrounds playback on the player page: the empty banner row, the size of the sponsor
 * logo, and the two controls that open an outside site in another tab. Those sites are answered by
 * the test itself, set up before the page loads. The tab tests compare the new tab's address, then
 * look at what the backend received.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const FACEBOOK = 'https://facebook.zaderod.example/zaderod';
const SPONSOR = 'https://devaviz.example/';
/**
 * Compared with whole console lines, so any change in the wording brings the count to 0.
 */
const NO_ADS =
  'InterstitialAd failed to load: Error: Google Mobile Ads serves no ads in a web browser.';

async function openPlayer(page: Page) {
  // The links' hosts do not exist here, so the test serves them and the new tab shows the address.
  for (const url of [FACEBOOK, SPONSOR]) {
    // Routed on the context, not the page, because the new tab is another page and a page's own
    // routes would not cover it.
    await page
      .context()
      .route(url, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
      );
  }
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Patrocinador' })).toBeVisible();
}

test.describe('player page', () => {
  test('serves no ads in the browser: the banner row stays empty, the loads stop after four', async ({
    page,
    consoleLines,
  }) => {
    await openPlayer(page);
    await expect.poll(() => consoleLines.filter((line) => line === NO_ADS).length).toBe(4);
    expect(consoleLines).toContain('Unable to get height of anchored banner.');
    expect(await page.getByTestId('banner-row').boundingBox()).toMatchObject({ height: 0 });

    // Nothing more is attempted while this page is mounted.
    await page.waitForTimeout(500);
    expect(consoleLines.filter((line) => line === NO_ADS)).toHaveLength(4);
  });

  test('shows the sponsor logo 80 high, at the logo’s proportions', async ({ page }) => {
    await openPlayer(page);
    const box = await page.getByRole('link', { name: 'Patrocinador' }).boundingBox();
    // With 0 digits the height may differ by less than 0.5, so 79.6 passes and 81 fails. A missing
    // box gives undefined, which fails as well.
    expect(box?.height).toBeCloseTo(80, 0);
    expect(box?.width).toBeCloseTo(240, 0);
  });

  test('the Facebook icon reports click_tiktok, then opens the page in another tab', async ({
    page,
    backend,
  }) => {
    await openPlayer(page);
    // The wait starts before the click; started after it, the tab could open unnoticed and the
    // test would time out.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Facebook' }).click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe(FACEBOOK);

    // Matches the raw request text, so the order of the fields counts as well as their values. The
    // timestamp may have three or six decimals, as in .123 or .123456.
    await expect
      .poll(async () => (await backend.analytics()).map((r) => r.text))
      .toContainEqual(
        expect.stringMatching(
          /"title":"Player","url":"\/player","website":"[0-9a-f-]{36}","name":"click_tiktok","data":\{"botao":"botao-tiktok","target":"https:\/\/facebook\.zaderod\.example\/zaderod","timestamp":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?"\}/,
        ),
      );
  });

  test('the sponsor logo opens the sponsor site and sends no event', async ({ page, backend }) => {
    await openPlayer(page);
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Patrocinador' }).click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe(SPONSOR);

    // An event that must not come cannot be polled for, so a late one gets half a second to
    // arrive.
    await page.waitForTimeout(500);
    const names = (await backend.events()).map((e) => e.name);
    expect(names.filter((name) => name.startsWith('click_'))).toEqual([]);
  });
});
