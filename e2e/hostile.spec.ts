// Station servers that send what no radio server would: a stream with no audio in it, an ICY
// interval of one byte, a playlist of two thousand dead entries, an address that is no web
// address. The listener is told and the disc is back on play, the page never freezes (its longest
// main-thread task stays short), and one audio element at most is in the page.
import type { Page } from '@playwright/test';

import { hostileServer, type Hostile } from '../dev/hostile';
import { BACKEND, type BackendClient } from './backend_client';
import { expect, test } from './fixtures';
import { disc, expectStationName, playerHasSources } from './listener_kit';

const MESSAGE = 'Não foi possível tocar esta estação.';
// A freeze check, not a speed goal: generous for a busy machine, far under the seconds-long
// tasks these servers caused.
const LONGEST_TASK_MS = 200;

/** The longest main-thread task since the last reset, and the most audio elements seen at once. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number; __mostAudio: number };
    w.__longest = 0;
    w.__mostAudio = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask' });
    const count = () => {
      w.__mostAudio = Math.max(w.__mostAudio, document.querySelectorAll('audio').length);
    };
    new MutationObserver(count).observe(document, { childList: true, subtree: true });
  });
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __longest: number; __mostAudio: number };
    return { longest: w.__longest, mostAudio: w.__mostAudio };
  });

let hostile: Hostile;
test.beforeAll(async () => {
  hostile = await hostileServer({ frozenHlsFrom: `${BACKEND}/hls/radio-cancao/live.m3u8` });
});
test.afterAll(async () => {
  hostile.server.closeAllConnections();
  await new Promise((resolve) => hostile.server.close(resolve));
});

async function openWith(page: Page, url: string, backend: BackendClient) {
  const title = 'ESTAÇÃO HOSTIL';
  await backend.setStationFault({
    body: JSON.stringify([{ title, url, genre: '', image: `${BACKEND}/logos/gen.png` }]),
  });
  await watchPage(page);
  await page.goto('/');
  await expectStationName(page, title);
  await playerHasSources(page);
  // Start-up's own tasks are not the stream's.
  await page.evaluate(() => {
    (window as unknown as { __longest: number }).__longest = 0;
  });
}

test.describe('a hostile station server', () => {
  for (const [what, path, withinMs] of [
    ['a stream of zero bytes, sent as fast as loopback goes', '/zeros', 10_000],
    ['an ICY interval of one byte', '/metaint-1', 10_000],
    ['a redirect to itself', '/loop', 10_000],
    ['a file: address', 'file:///etc/passwd', 5_000],
    ['a javascript: address', 'javascript:alert(1)', 5_000],
  ] as const) {
    test(`${what}: given up on for good, the page never frozen`, async ({ page, backend }) => {
      const url = path.startsWith('/') ? hostile.origin + path : path;
      await openWith(page, url, backend);
      const tapped = Date.now();
      await disc(page, 'Tocar').tap();
      await expect(page.getByText(MESSAGE)).toBeVisible({ timeout: withinMs });
      await expect(disc(page, 'Tocar')).toBeVisible();
      expect(Date.now() - tapped).toBeLessThan(withinMs);
      const { longest, mostAudio } = await watched(page);
      expect(longest).toBeLessThan(LONGEST_TASK_MS);
      expect(mostAudio).toBeLessThanOrEqual(1);
    });
  }

  test('a live HLS playlist that never moves on: given up on within the retry window', async ({
    page,
    backend,
  }) => {
    // The session's window of retries, 2 minutes, and a last try.
    test.setTimeout(200_000);
    await openWith(page, hostile.origin + '/frozen/live.m3u8', backend);
    await disc(page, 'Tocar').tap();
    await expect(page.getByText(MESSAGE)).toBeVisible({ timeout: 150_000 });
    await expect(disc(page, 'Tocar')).toBeVisible();
    const { longest, mostAudio } = await watched(page);
    expect(longest).toBeLessThan(LONGEST_TASK_MS);
    expect(mostAudio).toBeLessThanOrEqual(1);
  });

  test('the smallest ICY interval, a new title each block, as fast as loopback goes', async ({
    page,
    backend,
  }) => {
    test.setTimeout(150_000);
    await openWith(page, hostile.origin + '/flood-4096', backend);
    const cdp = await page.context().newCDPSession(page);
    const heapAfterGc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await disc(page, 'Tocar').tap();
    await expect(page.getByText(MESSAGE)).toBeVisible({ timeout: 10_000 });
    await expect(disc(page, 'Tocar')).toBeVisible();
    // Nothing of the refused stream goes on growing: six samples over a minute.
    const heap = [await heapAfterGc()];
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(10_000);
      heap.push(await heapAfterGc());
    }
    console.log(
      `heap after GC over 60 s: ${heap.map((h) => (h / 2 ** 20).toFixed(1)).join(', ')} MB`,
    );
    expect((Math.max(...heap) - (heap[0] ?? 0)) / 2 ** 20).toBeLessThan(5);
    const { longest, mostAudio } = await watched(page);
    expect(longest).toBeLessThan(LONGEST_TASK_MS);
    expect(mostAudio).toBeLessThanOrEqual(1);
    await cdp.detach();
  });

  test('a playlist of 2,000 entries answering 503: one element at a time, none left', async ({
    page,
    backend,
  }) => {
    await openWith(page, hostile.origin + '/dead.m3u', backend);
    await disc(page, 'Tocar').tap();
    await expect(disc(page, 'Carregando')).toBeVisible();
    // Two rounds of entries (each is asked about, then connected to), with a retry between.
    await expect.poll(() => hostile.deadAsked, { timeout: 30_000 }).toBeGreaterThanOrEqual(60);
    await disc(page, 'Carregando').tap();
    await expect(disc(page, 'Tocar')).toBeVisible();
    const { longest, mostAudio } = await watched(page);
    expect(mostAudio).toBeLessThanOrEqual(1);
    expect(longest).toBeLessThan(LONGEST_TASK_MS);
    await expect.poll(() => page.locator('audio').count()).toBe(0);
  });
});
