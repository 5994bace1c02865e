/*
 * Checks in a browser what a listener sees between opening the page and the first station. Two
 * tests hold network traffic on a promise, look at the page while it waits, then release it and
 * expect the served stations. The remaining tests make the station service answer badly before the
 * page opens, and expect the built-in stations instead.
 */
import { expect, test } from './fixtures';

const SERVED_FIRST = 'RÁDIO CANÇÃO';
const BUILT_IN_FIRST = 'ZADEROD CAIPIRA';

test.describe('start-up', () => {
  test('shows the progress indicator, then the stations from the station service', async ({
    page,
    backend,
  }) => {
    // The first station request is held until the indicator has been seen, however slowly the
    // page starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await page.route(
      (url) => url.pathname === '/api/v1/radio-streams',
      async (route) => {
        // Only the first request waits; later ones pass straight through, so a repeated request
        // cannot hang on the promise.
        if (first) {
          first = false;
          await held;
        }
        await route.continue();
      },
    );
    await page.goto('/');
    await expect(page.getByTestId('loading')).toBeVisible();
    release();
    await expect(page.getByText(SERVED_FIRST, { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.getByText(BUILT_IN_FIRST, { exact: true })).toHaveCount(0);

    const gets = (await backend.stationRequests()).filter((r) => r.method === 'GET');
    expect(gets.length).toBeGreaterThanOrEqual(1);
    // The pattern accepts 36 lower-case hex digits or hyphens, a UUID's length, without checking
    // where the hyphens stand.
    expect(gets[0]?.url).toMatch(/^\/api\/v1\/radio-streams\?udid=[0-9a-f-]{36}$/);
    expect(gets[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('the page as served shows the first screen with the progress indicator and no station, until the app replaces it', async ({
    page,
  }) => {
    // Every script is held back until the served page has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang here, because the held scripts delay it and
    // are released only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const indicator = page.getByRole('progressbar', { name: 'Carregando estações' });
    await expect(indicator).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible();
    const text = await page.locator('body').innerText();
    for (const name of [SERVED_FIRST, BUILT_IN_FIRST]) expect(text).not.toContain(name);
    release();
    await expect(page.locator('[data-shell]')).toHaveCount(0);
    await expect(page.getByText(SERVED_FIRST, { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  for (const [answer, fault] of [
    ['garbage', { body: 'this is not JSON' }],
    ['an empty array', { empty: true }],
    [
      'status 500 with an HTML page',
      { status: 500, body: '<html><body>oops</body></html>', contentType: 'text/html' },
    ],
  ] as const) {
    test(`falls back to the six built-in stations on ${answer}`, async ({ page, backend }) => {
      await backend.setStationFault(fault);
      await page.goto('/');
      await expect(page.getByText(BUILT_IN_FIRST, { exact: true }).first()).toBeVisible();
      // A count of zero also holds on a page that has drawn nothing, so this check comes after the
      // built-in station is visible.
      await expect(page.getByText(SERVED_FIRST, { exact: true })).toHaveCount(0);
    });
  }
});
