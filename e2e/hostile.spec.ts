// Station servers that send what no radio server would: a stream with no audio in it, an ICY
// interval of one byte, a playlist of two thousand dead entries, an address that is no web
// address, HLS segments full of ID3 tags or with a megabyte of title. The listener is told and
// the disc is back on play (or the station plays on), the page never freezes (its longest
// main-thread task stays short), and one audio element at most is in the page.
import type { Page } from '@playwright/test';

import { hostileServer, SHORT_TITLE, TAGS_PER_SEGMENT, type Hostile } from '../dev/hostile';
import { AUDIO_SELECTOR } from './audio';
import { BACKEND, type BackendClient } from './backend_client';
import { expect, test } from './fixtures';
import { disc, expectStationName, playerHasSources } from './listener_kit';

const MESSAGE = 'Não foi possível tocar esta estação.';
// A freeze check, not a speed goal: generous for a busy machine, far under the seconds-long
// tasks these servers caused.
const LONGEST_TASK_MS = 200;

// The chunk the home screen fetches once it is idle after the first frame (`home_deferred.ts`).
const DEFERRED_CHUNK = '/home_deferred-';

interface Watched {
  __longest: number;
  __mostAudio: number;
  __deferredLoaded: boolean;
}

/**
 * The longest main-thread task since the last reset, the most audio elements seen at once, and
 * whether the home screen's deferred chunk has run (its script's load event comes after that).
 */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript((chunk: string) => {
    const w = window as unknown as Watched;
    w.__longest = 0;
    w.__mostAudio = 0;
    w.__deferredLoaded = false;
    document.addEventListener(
      'load',
      (event) => {
        const { target } = event;
        if (target instanceof HTMLScriptElement && target.src.includes(chunk)) {
          w.__deferredLoaded = true;
        }
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask' });
    const count = () => {
      w.__mostAudio = Math.max(w.__mostAudio, document.querySelectorAll('audio').length);
    };
    new MutationObserver(count).observe(document, { childList: true, subtree: true });
  }, DEFERRED_CHUNK);
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Watched;
    return { longest: w.__longest, mostAudio: w.__mostAudio };
  });

/** The page's heap after a full collection, in MB, read through the DevTools protocol. */
async function heapMeter(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    afterGc: async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
    },
    detach: () => cdp.detach(),
  };
}

/** Heap samples after GC, every 10 s for a minute; the first is taken at once. */
async function heapOverAMinute(afterGc: () => Promise<number>): Promise<number[]> {
  const heap = [await afterGc()];
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    heap.push(await afterGc());
  }
  return heap;
}

const growth = (heap: readonly number[]) => Math.max(...heap) - (heap[0] ?? 0);

const audioPosition = (page: Page) =>
  page.locator(AUDIO_SELECTOR).evaluate((a: HTMLAudioElement) => a.currentTime);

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
  // Start-up's own tasks are not the stream's: the count starts once the deferred chunk has run
  // and the page has an idle moment.
  await page.waitForFunction(() => (window as unknown as Watched).__deferredLoaded);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => {
          (window as unknown as Watched).__longest = 0;
          resolve();
        }),
      ),
  );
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
    const meter = await heapMeter(page);
    await disc(page, 'Tocar').tap();
    await expect(page.getByText(MESSAGE)).toBeVisible({ timeout: 10_000 });
    await expect(disc(page, 'Tocar')).toBeVisible();
    // Nothing of the refused stream goes on growing.
    const heap = await heapOverAMinute(meter.afterGc);
    console.log(`heap after GC over 60 s: ${heap.map((h) => h.toFixed(1)).join(', ')} MB`);
    expect(growth(heap)).toBeLessThan(5);
    const { longest, mostAudio } = await watched(page);
    expect(longest).toBeLessThan(LONGEST_TASK_MS);
    expect(mostAudio).toBeLessThanOrEqual(1);
    await meter.detach();
  });

  for (const [what, path, line] of [
    [
      `${TAGS_PER_SEGMENT.toLocaleString('en')} ID3 tags in every segment`,
      '/hls/tags-2000/live.m3u8',
      new RegExp(`^canção \\d+\\.${TAGS_PER_SEGMENT - 1}$`),
    ],
    [
      'a short UTF-16 title, then one of 1 MB, in every segment',
      '/hls/title-1mb/live.m3u8',
      SHORT_TITLE.toLowerCase(),
    ],
  ] as const) {
    test(`a live HLS station with ${what}: plays on for a minute, the page never frozen`, async ({
      page,
      backend,
    }) => {
      test.setTimeout(150_000);
      await openWith(page, hostile.origin + path, backend);
      const meter = await heapMeter(page);
      await disc(page, 'Tocar').tap();
      await expect(disc(page, 'Pausar')).toBeVisible();
      const from = await audioPosition(page);
      const heap = await heapOverAMinute(meter.afterGc);
      const moved = (await audioPosition(page)) - from;
      const { longest, mostAudio } = await watched(page);
      console.log(
        `${path}: moved on ${moved.toFixed(1)} s, longest task ${longest.toFixed(0)} ms, ` +
          `heap after GC ${heap.map((h) => h.toFixed(1)).join(', ')} MB`,
      );
      // Far more than the playlist's window of 12 s: it played on all along.
      expect(moved).toBeGreaterThan(40);
      await expect(disc(page, 'Pausar')).toBeVisible();
      // The last tag's title; the megabyte one is never read.
      await expect(page.getByTestId('now-playing')).toHaveText(line);
      expect(growth(heap)).toBeLessThan(5);
      expect(longest).toBeLessThan(LONGEST_TASK_MS);
      expect(mostAudio).toBeLessThanOrEqual(1);
      await meter.detach();
    });
  }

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
