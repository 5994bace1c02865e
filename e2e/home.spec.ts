/*
 * Drives the home screen in a browser: leaving through the back button, what a start logs and
 * requests, and moving between the Rádio and Sobre tabs. Each test starts through `openApp`, which
 * returns once the app's own screen is in control. What the app sent is read from the `backend`
 * fixture and what it logged from `consoleLines`. Both fill while the app runs, so the tests poll
 * them before making checks that depend on them.
 */
import { BACKEND } from './backend_client';
import { expect, test } from './fixtures';
import { appHasTakenOver, touchSwipe } from './listener_kit';

/**
 * Compared exactly with `page.url()`, so the trailing slash matters; the port has to equal
 * APP_PORT in global_setup.ts.
 */
const APP = 'http://127.0.0.1:8080/';

async function openApp(page: import('@playwright/test').Page) {
  await page.goto(APP);
  await appHasTakenOver(page);
  await expect(page.getByRole('tab', { name: 'Rádio' })).toBeVisible();
}

test.describe('home screen', () => {
  test('the back button asks first: "NO" stays, "Exit" goes back to the page before the app', async ({
    page,
  }) => {
    // Puts a page in the history before the app, so that "Exit" has a known place to go back to.
    await page.goto(BACKEND + '/');
    await openApp(page);

    await page.goBack();
    const dialog = page.getByText('Are you sure?');
    await expect(dialog).toBeVisible();
    await expect(page.getByText('Do you want to exit an App')).toBeVisible();
    await page.getByRole('button', { name: 'NO' }).click();
    await expect(dialog).toBeHidden();
    expect(page.url()).toBe(APP);
    await expect(page.getByRole('tab', { name: 'Rádio' })).toBeVisible();

    // Asking a second time shows that "NO" did not use up the hold on the back button.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page).toHaveURL(BACKEND + '/');
  });

  test('a back press while the exit dialog is open only closes it', async ({ page }) => {
    await page.goto(BACKEND + '/');
    await openApp(page);
    await page.goBack();
    await expect(page.getByText('Are you sure?')).toBeVisible();
    // Had this press left the app, the address would now be the backend's, which the last check
    // would catch.
    await page.goBack();
    await expect(page.getByText('Are you sure?')).toBeHidden();
    expect(page.url()).toBe(APP);
  });

  test('a tap outside the exit dialog keeps the app', async ({ page }) => {
    await openApp(page);
    await page.goBack();
    await expect(page.getByText('Are you sure?')).toBeVisible();
    // A point near the top left corner, away from the dialog.
    await page.mouse.click(8, 8);
    await expect(page.getByText('Are you sure?')).toBeHidden();
    expect(page.url()).toBe(APP);
  });

  test('"Exit" leaves the app also when it is the first page of the tab', async ({ page }) => {
    await openApp(page);
    await page.goBack();
    await page.getByRole('button', { name: 'Exit' }).click();
    // The tab goes back to its blank start page, or closes when it has no other history.
    await expect.poll(() => page.isClosed() || page.url() !== APP).toBe(true);
  });

  test('without tracking consent in the browser, no explainer and an empty identifier', async ({
    page,
    consoleLines,
  }) => {
    await openApp(page);
    // The whole list is compared, so a second UUID line or a non-empty identifier fails. Waiting
    // for the line also keeps the absence check below from passing before the app has got that
    // far.
    await expect.poll(() => consoleLines.filter((l) => l.startsWith('UUID:'))).toEqual(['UUID: ']);
    await expect(page.getByText('Querido usuário')).toHaveCount(0);
  });

  test('a failed second station load still registers for push', async ({
    page,
    backend,
    consoleLines,
  }) => {
    // Set before the app opens, because its loads begin with the page.
    await backend.setStationFault({ failAfter: 1 });
    await openApp(page);
    // The browser's push client announces itself when the registration reaches it.
    await expect
      .poll(() => consoleLines.some((l) => l.includes('Push notifications are not available')))
      .toBe(true);
    // The second load did fail (the browser may retry the reset request once).
    const gets = (await backend.stationRequests()).filter((r) => r.method === 'GET');
    // A lower bound: two requests without a browser retry, three with one.
    expect(gets.length).toBeGreaterThanOrEqual(2);
  });

  test('the About tab shows the version from the app config and sends its page view on every visit', async ({
    page,
    backend,
  }) => {
    await openApp(page);
    for (let visit = 0; visit < 2; visit++) {
      await page.getByRole('tab', { name: 'Sobre' }).click();
      await expect(page.getByText('Versao do Aplicativo')).toBeVisible();
      await expect(page.getByText('1.0.0+1')).toBeVisible();
      await page.getByRole('tab', { name: 'Rádio' }).click();
      // Waits until the About page is gone, so the next round is a new visit.
      await expect(page.getByText('Versao do Aplicativo')).toHaveCount(0);
    }
    await expect
      .poll(
        async () =>
          (await backend.events()).filter((e) => e.title === 'Sobre' && e.name === '').length,
      )
      .toBe(2);
    // Read after both About views have arrived: the two returns to Rádio must not have added to
    // the single home view.
    const home = (await backend.events()).filter((e) => e.title === 'Página Inicial');
    expect(home).toEqual([{ name: '', title: 'Página Inicial', url: '/home', data: {} }]);
  });

  test('the About page is swiped back to the player page', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Sobre' }).click();
    await expect(page.getByText('Versao do Aplicativo')).toBeVisible();
    // The selected tab is checked before the swipe, so that Rádio being selected afterwards is a
    // change the swipe made.
    await expect(page.getByRole('tab', { name: 'Sobre', selected: true })).toBeVisible();
    await touchSwipe(page, 200, 'tab-pages');
    await expect(page.getByTestId('player-page')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Rádio', selected: true })).toBeVisible();
    await expect(page.getByText('Versao do Aplicativo')).toHaveCount(0);
  });
});
