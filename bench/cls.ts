// The first screen's layout shifts: Chromium's layout-shift entries (buffered, without recent
// input) summed from navigation until the page has settled, at 412 px, at full speed and on a slow
// phone's start (Lighthouse's mobile screen, a 4x slower CPU and Slow 4G), with the elements that
// moved the most.
import type { Page } from 'playwright-core';

import { table } from './util';
import { startWebRig } from './web_rig';

const FULL_SPEED_RUNS = 5;
const THROTTLED_RUNS = 3;

interface Shift {
  readonly value: number;
  readonly sources: readonly string[];
}

const observe = () => {
  const shifts: Shift[] = [];
  (window as unknown as { shifts: Shift[] }).shifts = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node: Node | null }[];
      };
      if (shift.hadRecentInput) continue;
      shifts.push({
        value: shift.value,
        sources: (shift.sources ?? []).map(({ node }) => {
          const el = node instanceof Element ? node : (node?.parentElement ?? null);
          const named = el?.closest('[data-testid], [aria-label]');
          return named?.getAttribute('data-testid') ?? named?.getAttribute('aria-label') ?? 'page';
        }),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

/** Returns the shifts once the first screen, its logos and its fonts are in, and two frames on. */
async function settledShifts(page: Page, origin: string, waitMs: number): Promise<Shift[]> {
  await page.addInitScript(observe);
  await page.goto(origin);
  await page.getByTestId('station-logo').first().waitFor();
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.querySelectorAll('img')).every((img) => img.complete),
    undefined,
    { timeout: 60_000 },
  );
  // Nothing signals that nothing more will move: this measures a fixed time, as Lighthouse does.
  await page.waitForTimeout(waitMs);
  return page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts);
}

export async function run(): Promise<string> {
  const rig = await startWebRig();
  const rows: string[][] = [];
  try {
    for (const throttled of [false, true]) {
      const runs = throttled ? THROTTLED_RUNS : FULL_SPEED_RUNS;
      for (let i = 0; i < runs; i++) {
        const context = await rig.browser.newContext(
          throttled
            ? {
                viewport: { width: 412, height: 823 },
                deviceScaleFactor: 1.75,
                isMobile: true,
                hasTouch: true,
              }
            : { viewport: { width: 412, height: 915 }, hasTouch: true },
        );
        const page = await context.newPage();
        if (throttled) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await cdp.send('Network.enable');
          // Lighthouse's Slow 4G: 150 ms round trips at 1.6 Mbps, with its 3.75x request latency.
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: 562.5,
            downloadThroughput: (1474.56 * 1024) / 8,
            uploadThroughput: (675 * 1024) / 8,
          });
        }
        const shifts = await settledShifts(page, rig.appOrigin, throttled ? 3000 : 1000);
        await context.close();
        const cls = shifts.reduce((sum, s) => sum + s.value, 0);
        const moved = [...new Set(shifts.flatMap((s) => s.sources))].join(', ');
        rows.push([
          throttled ? '412x823, 4x CPU, Slow 4G' : '412x915',
          String(i + 1),
          cls.toFixed(4),
          moved || 'nothing',
        ]);
      }
    }
  } finally {
    await rig.stop();
  }
  return table('First screen layout shifts (CLS)', ['screen', 'run', 'CLS', 'what moved'], rows);
}
