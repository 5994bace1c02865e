// The recent songs, as a listener meets them in the browser: the now-playing line opens the list
// of what the station played, newest first with the time on the device's clock; a row's share
// copies a sentence to the clipboard (Chromium on Linux has no share sheet); Escape, the back
// button and a tap outside close it, and the keyboard reaches all of it.
import type { Page } from '@playwright/test';

import type { BackendClient } from './backend_client';
import { expect, test } from './fixtures';
import { disc, nowPlaying, playerHasSources, SERVED_TITLES, servedKeyAt } from './listener_kit';

const ZONE = 'America/Sao_Paulo';
test.use({ timezoneId: ZONE });

const STATION = SERVED_TITLES[0] ?? '';
const FIRST_SONG = 'Primeira do Teste';
const SECOND_SONG = 'Segunda do Teste';

const clock = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Returns "HH:MM" in the page's zone for each minute from `from` to `to` (a title heard then). */
function clockTimesBetween(from: number, to: number): string[] {
  const times = new Set<string>();
  for (let t = from - (from % 60_000); t <= to; t += 60_000) {
    times.add(clock.format(Math.max(t, from)));
  }
  times.add(clock.format(to));
  return [...times];
}

async function playAndHear(page: Page, backend: BackendClient) {
  // The title is pinned before the first play, so the stream's own titles never show.
  await backend.setTitle(servedKeyAt(0), FIRST_SONG);
  await page.goto('/');
  await playerHasSources(page);
  const firstFrom = Date.now();
  await disc(page, 'Tocar').tap();
  await expect(nowPlaying(page, FIRST_SONG)).toBeVisible();
  const first = clockTimesBetween(firstFrom, Date.now());
  const secondFrom = Date.now();
  await backend.setTitle(servedKeyAt(0), SECOND_SONG);
  await expect(nowPlaying(page, SECOND_SONG)).toBeVisible();
  const second = clockTimesBetween(secondFrom, Date.now());
  return { first, second };
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Tocadas recentemente' });

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Tocadas recentemente' }).tap();
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Returns each row's title and time. */
async function rows(page: Page): Promise<[string, string][]> {
  const found = sheetOf(page).getByTestId('recent-song');
  const out: [string, string][] = [];
  for (const row of await found.all()) {
    const texts = (await row.locator('div[dir="auto"]').allTextContents()).filter((t) => t !== '');
    out.push([texts[0] ?? '', texts[1] ?? '']);
  }
  return out;
}

test('after two titles the sheet shows both, newest first, with the times they were heard', async ({
  page,
  backend,
}) => {
  const { first, second } = await playAndHear(page, backend);
  await openSheet(page);
  await expect
    .poll(() => rows(page).then((r) => r.map(([title]) => title)))
    .toEqual([SECOND_SONG, FIRST_SONG]);
  const [[, secondTime], [, firstTime]] = (await rows(page)) as [
    [string, string],
    [string, string],
  ];
  expect(second).toContain(secondTime);
  expect(first).toContain(firstTime);
  await expect(sheetOf(page).getByText(STATION, { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await backend.events()).filter((e) => e.name === 'open_recent_songs'))
    .toEqual([
      { name: 'open_recent_songs', title: 'Player', url: '/player', data: { station: STATION } },
    ]);
});

test('Compartilhar copies the sentence to the clipboard and says "Copiado"', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await playAndHear(page, backend);
  const sheet = await openSheet(page);
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await sheet
    .getByTestId('recent-song')
    .nth(1)
    .getByRole('button', { name: 'Compartilhar' })
    .click();
  await expect(page.getByText('Copiado', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Ouvindo ${FIRST_SONG} na ${STATION}`,
  );
  await expect
    .poll(async () => (await backend.events()).filter((e) => e.name === 'share_song'))
    .toEqual([{ name: 'share_song', title: 'Player', url: '/player', data: { station: STATION } }]);
  // The sheet stays open for another share.
  await expect(sheet).toBeVisible();
});

test('a station with no titles yet says so', async ({ page }) => {
  await page.goto('/');
  await playerHasSources(page);
  const sheet = await openSheet(page);
  await expect(sheet.getByText('Nenhuma música tocada ainda nesta estação.')).toBeVisible();
});

const closings: [string, (page: Page) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ["the browser's back button", (page) => page.goBack().then(() => undefined)],
  // Above the sheet, on the scrim over the page.
  ['a tap outside', (page) => page.mouse.click(200, 60)],
];

for (const [name, close] of closings) {
  test(`${name} closes the sheet and leaves the player as it was`, async ({ page }) => {
    await page.goto('/');
    await playerHasSources(page);
    await openSheet(page);
    await close(page);
    await expect(sheetOf(page)).toHaveCount(0);
    // Neither the exit question nor anything else appeared in its place.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(disc(page, 'Tocar')).toBeVisible();
  });
}

test('the keyboard opens the sheet from the line, moves inside it, and Escape gives focus back', async ({
  page,
  backend,
}) => {
  await playAndHear(page, backend);
  const line = page.getByRole('button', { name: 'Tocadas recentemente' });
  await line.focus();
  await page.keyboard.press('Enter');
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Tab cycles inside the sheet: the handle and the two rows' buttons.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(line).toBeFocused();
});
