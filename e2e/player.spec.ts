// The radio player against the local backend's live streams: what is heard, the titles, and how
// a stream that fails comes back or ends. Playback always starts from the app's own play disc.
import type { Page } from '@playwright/test';

import { EXTRA_STATIONS, SERVED_STATIONS, TONES } from '../dev/stations';
import { audioProgress, heardHz } from './audio';
import { expect, test } from './fixtures';
import { BACKEND } from './backend_client';
import { playerHasSources, touchSwipe } from './listener_kit';

// The station service's list: the carousel starts on the first station, and next goes to the
// second.
const FIRST = 'radio-cancao';
const SECOND = 'voce-fm';
const THIRD = 'sertao-ao-vivo';
// One and a half analyser bins.
const TONE_TOLERANCE_HZ = 9;

interface PlayerEvent {
  playbackStatus?: string;
  icyMetaDetails?: string;
  data?: string;
}

/** Returns the event texts the player sent, from its read-only debugging view. */
async function playerEvents(page: Page): Promise<PlayerEvent[]> {
  const texts = await page.evaluate(
    () => (window as { __zaderodPlayer?: { events: string[] } }).__zaderodPlayer?.events ?? [],
  );
  return texts.map((t) => JSON.parse(t) as PlayerEvent);
}

async function engine(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      (window as { __zaderodPlayer?: { engine: string | null } }).__zaderodPlayer?.engine ?? null,
  );
}

async function listeners(backend: { streams(): Promise<unknown> }, key: string): Promise<number> {
  const streams = (await backend.streams()) as { key: string; listeners: number }[];
  return streams.find((s) => s.key === key)?.listeners ?? 0;
}

async function openAndPlay(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Tocar' }).tap();
  await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
}

/** Waits until the tone of `key` is what the page plays. */
async function expectTone(page: Page, key: keyof typeof TONES, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => Math.abs((await heardHz(page)) - TONES[key]), {
      message: `the tone of ${key} (${TONES[key]} Hz) is heard`,
      timeout,
    })
    .toBeLessThanOrEqual(TONE_TOLERANCE_HZ);
}

/** Matches any of the titles, as the now-playing line shows them. */
const anyTitle = (titles: readonly string[]) =>
  new RegExp(`^(${titles.map((t) => t.toLowerCase()).join('|')})$`);
const titlesOf = (key: keyof typeof SERVED_STATIONS) => anyTitle(SERVED_STATIONS[key].titles);

/** Lists one station per kind of address and presses next `steps` times, playing where it lands. */
async function playKindAt(
  page: Page,
  backend: { setStationFault(fault: Record<string, unknown>): Promise<void> },
  steps: number,
  name: string,
): Promise<void> {
  await backend.setStationFault({ list: 'kinds' });
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Próxima estação' });
  for (let i = 0; i < steps; i++) await next.tap();
  await expect(page.getByTestId('station-name')).toHaveText(name);
}

test.describe('the radio player', () => {
  test('a tap on play plays the station in view: its tone is heard', async ({ page }) => {
    await openAndPlay(page);
    await expectTone(page, FIRST);
    expect(await engine(page)).toBe('icecast');
  });

  test('titles arrive and change, and read right in UTF-8 and in Latin-1', async ({
    page,
    backend,
  }) => {
    await openAndPlay(page);
    await expect(page.getByText(titlesOf(FIRST))).toBeVisible();

    await backend.setTitle(FIRST, 'Canção de São João', 'latin1');
    await expect(page.getByText('canção de são joão', { exact: true })).toBeVisible();
    // In UTF-8, "Ç", "Ã", "É", "Ê" and the dash contain bytes from 0x80 to 0x9f, which a
    // browser's Latin-1 decoder turns into other characters; the title must still come out right.
    await backend.setTitle(FIRST, 'CORAÇÃO — É VOCÊ', 'utf8');
    await expect(page.getByText('coração — é você', { exact: true })).toBeVisible();

    // The browser's media controls show the station and the title.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { metadata, playbackState } = navigator.mediaSession;
          return [metadata?.title, metadata?.artist, playbackState];
        }),
      )
      .toEqual(['RÁDIO CANÇÃO', 'CORAÇÃO — É VOCÊ', 'playing']);
  });

  test('the next station plays its own tone, and its titles follow', async ({ page }) => {
    await openAndPlay(page);
    await expectTone(page, FIRST);
    await page.getByRole('button', { name: 'Próxima estação' }).tap();
    await expect(page.getByTestId('station-name')).toHaveText(SERVED_STATIONS[SECOND].name);
    await expectTone(page, SECOND);
    await expect(page.getByText(titlesOf(SECOND))).toBeVisible();
  });

  test('a change of station empties the now-playing line at once, for a stream without titles too', async ({
    page,
    backend,
  }) => {
    // The second station responds and then sends nothing: no title can come from it.
    await backend.setStreamFault(SECOND, { mode: 'stall' });
    await openAndPlay(page);
    await expect(page.getByText(titlesOf(FIRST))).toBeVisible();
    // A swipe, which unlike the next button does not clear the now-playing line itself.
    await touchSwipe(page, -250);
    await expect(page.getByTestId('station-name')).toHaveText(SERVED_STATIONS[SECOND].name);
    await expect(page.getByText(titlesOf(FIRST))).toHaveCount(0);
  });

  test('the name follows a second change of station while the first is still loading', async ({
    page,
    backend,
  }) => {
    await backend.setStreamFault(SECOND, { mode: 'down' });
    await backend.setStreamFault(THIRD, { mode: 'down' });
    await openAndPlay(page);
    const next = page.getByRole('button', { name: 'Próxima estação' });
    await next.tap();
    await expect(page.getByTestId('station-name')).toHaveText(SERVED_STATIONS[SECOND].name);
    await expect(page.getByRole('button', { name: 'Carregando' })).toBeVisible();
    await next.tap();
    await expect(page.getByTestId('station-name')).toHaveText(SERVED_STATIONS[THIRD].name);
  });

  test('a station given as a PLS or an M3U playlist plays its stream, with titles', async ({
    page,
    backend,
  }) => {
    // The M3U first names an address that responds with 404, so the next entry is tried.
    const station = (key: keyof typeof SERVED_STATIONS, ext: string) => ({
      title: SERVED_STATIONS[key].name,
      url: `${BACKEND}/playlists/${key}.${ext}`,
      genre: 'FM',
      image: `${BACKEND}/logos/${key}.png`,
    });
    await backend.setStationFault({
      body: JSON.stringify([station(FIRST, 'pls'), station(SECOND, 'm3u')]),
      contentType: 'application/json',
    });
    await openAndPlay(page);
    await expectTone(page, FIRST);
    await expect(page.getByText(titlesOf(FIRST))).toBeVisible();
    await page.getByRole('button', { name: 'Próxima estação' }).tap();
    await expectTone(page, SECOND);
    await expect(page.getByText(titlesOf(SECOND))).toBeVisible();
  });

  test('an HLS live station plays its tone through hls.js, with the titles of its ID3 tags', async ({
    page,
    backend,
  }) => {
    await playKindAt(page, backend, 3, 'JOVEM PAN DEV (HLS)');
    await expectTone(page, 'jovem-pan-dev');
    expect(await engine(page)).toBe('hls');
    await expect(page.getByText(titlesOf('jovem-pan-dev'))).toBeVisible({ timeout: 15_000 });
    await backend.setTitle('jovem-pan-dev', 'Canção do HLS', 'utf8');
    await expect(page.getByText('canção do hls', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
  });

  test("a title with ';' inside is shown whole", async ({ page, backend }) => {
    await playKindAt(page, backend, 4, EXTRA_STATIONS['ponto-virgula'].name);
    await expectTone(page, 'ponto-virgula');
    await expect(page.getByText(anyTitle(EXTRA_STATIONS['ponto-virgula'].titles))).toBeVisible();
  });

  test('pause closes the stream, and play opens a new one at the live point', async ({
    page,
    backend,
  }) => {
    await openAndPlay(page);
    await expectTone(page, FIRST);
    expect(await listeners(backend, FIRST)).toBe(1);

    await page.getByRole('button', { name: 'Pausar' }).tap();
    await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible();
    await expect.poll(() => listeners(backend, FIRST)).toBe(0);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

    await page.getByRole('button', { name: 'Tocar' }).tap();
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
    await expectTone(page, FIRST);
    expect(await listeners(backend, FIRST)).toBe(1);
  });

  test('a dropped stream comes back by itself within 5 s of the server', async ({
    page,
    backend,
  }) => {
    await openAndPlay(page);
    await expectTone(page, FIRST);

    await backend.setStreamFault(FIRST, { mode: 'drop' });
    await expect(page.getByRole('button', { name: 'Carregando' })).toBeVisible();
    await page.waitForTimeout(2_000);
    await backend.clearStreamFault(FIRST);
    // The station must be heard again within 5 s of the server coming back.
    await expectTone(page, FIRST, 5_000);
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();

    const statuses = (await playerEvents(page)).flatMap((e) => e.playbackStatus ?? []);
    expect(statuses).toEqual(['loading', 'playing', 'loading', 'playing']);
  });

  test('a station whose server responds with 500 ends stopped with an error, not loading for ever', async ({
    page,
    backend,
  }) => {
    // The player tries again for two minutes before it gives up.
    test.setTimeout(200_000);
    await backend.setStreamFault(FIRST, { mode: '500' });
    await page.goto('/');
    // This is about how the player ends; a tap made while the page starts is tested on its own.
    await playerHasSources(page);
    await page.getByRole('button', { name: 'Tocar' }).tap();
    await expect(page.getByRole('button', { name: 'Carregando' })).toBeVisible();

    await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible({ timeout: 150_000 });
    const events = await playerEvents(page);
    expect(events.at(-2)).toEqual({
      playbackStatus: 'error',
      data: expect.stringContaining('500') as unknown as string,
    });
    expect(events.at(-1)).toEqual({ playbackStatus: 'stopped' });
    expect(events.filter((e) => e.playbackStatus === 'playing')).toEqual([]);
  });

  test('a server that hides its ICY interval from the page still shows titles on a slow link', async ({
    page,
    backend,
  }) => {
    await backend.setStreamFault(FIRST, { mode: 'hidemetaint' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible();
    // Lighthouse's mobile link: 1.6 Mbps down, 150 ms round trips.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await page.getByRole('button', { name: 'Tocar' }).tap();
    await expect(page.getByText(titlesOf(FIRST))).toBeVisible();
    await expectTone(page, FIRST);
    expect(await engine(page)).toBe('icecast');
  });

  test('a stream without CORS plays in a plain audio element, without titles', async ({
    page,
    backend,
  }) => {
    await backend.setStreamFault(FIRST, { mode: 'nocors' });
    await openAndPlay(page);
    // A stream read without CORS cannot be captured, so the test watches its position advance.
    await expect
      .poll(async () => {
        const progress = await audioProgress(page, 500);
        return progress.found && !progress.paused && progress.advanced > 0.2;
      })
      .toBe(true);
    expect(await engine(page)).toBe('audio');

    // Titles would have arrived within a second or two.
    await page.waitForTimeout(3_000);
    expect((await playerEvents(page)).filter((e) => e.icyMetaDetails !== undefined)).toEqual([]);
    await expect(page.getByText(titlesOf(FIRST))).toHaveCount(0);
  });
});
