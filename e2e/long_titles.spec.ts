// Station names and song titles far longer than any screen: each keeps to two lines, the whole
// text stays in the page for screen readers, and the buttons stay on the screen.
import type { Locator, Page } from '@playwright/test';

import { BACKEND, type BackendClient } from './backend_client';
import { expect, test } from './fixtures';
import { appHasTakenOver, disc, playerHasSources, servedKeyAt } from './listener_kit';

const longText = (words: string, length: number) =>
  words.repeat(Math.ceil(length / words.length)).slice(0, length);
const STATION_TITLE = longText('Rádio Canção do Interior Ao Vivo ', 5_000);
// In lower case, as the controls show titles, and ASCII, so that 4,000 characters fit in one ICY
// metadata block (at most 4,080 bytes).
const SONG_TITLE = longText('uma cancao que nao acaba nunca mais ', 4_000);

/** Serves the station list with the first station's title replaced. */
async function serveStationTitle(backend: BackendClient, title: string): Promise<void> {
  const response = await fetch(`${BACKEND}/api/v1/radio-streams?udid=long-titles`);
  const stations = (await response.json()) as Record<string, unknown>[];
  stations[0] = { ...stations[0], title };
  await backend.setStationFault({ body: JSON.stringify(stations) });
}

/** Returns how many lines of the text lie inside its box; lines past the clamp lie below it. */
async function linesShown(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set<number>();
    for (const line of Array.from(range.getClientRects())) {
      if (line.height > 0 && line.bottom <= box.bottom + 1) tops.add(Math.round(line.top));
    }
    return tops.size;
  });
}

async function expectOnScreen(page: Page, control: Locator): Promise<void> {
  const viewport = page.viewportSize();
  const box = await control.boundingBox();
  expect(viewport).not.toBeNull();
  expect(box).not.toBeNull();
  if (!viewport || !box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
]) {
  test(`a 5,000-character station name and a 4,000-character song title keep the controls on a ${viewport.width}x${viewport.height} screen`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(viewport);
    await serveStationTitle(backend, STATION_TITLE);
    await backend.setTitle(servedKeyAt(0), SONG_TITLE);

    await page.goto('/');
    await appHasTakenOver(page);
    const name = page.getByTestId('station-name');
    // The whole name is in the page, where screen readers read it.
    await expect(name).toHaveText(STATION_TITLE);
    expect(await linesShown(name)).toBe(2);
    await expectOnScreen(page, disc(page, 'Tocar'));

    await playerHasSources(page);
    await disc(page, 'Tocar').tap();
    const nowPlaying = page.getByTestId('now-playing');
    await expect(nowPlaying).toHaveText(SONG_TITLE);
    expect(await linesShown(nowPlaying)).toBe(2);
    for (const control of [
      disc(page, 'Pausar'),
      page.getByRole('button', { name: 'Estação anterior' }),
      page.getByRole('button', { name: 'Próxima estação' }),
    ]) {
      await expectOnScreen(page, control);
    }
  });
}
