// What the browser benchmarks share: the local backend, the web build made against it and served
// on a free port, and Debian's Chromium driven through playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWeb, DIST } from '../dev/build_web';
import { CHROMIUM_ARGS, requireChromium } from '../dev/chromium';
import { startBackend } from '../dev/server';
import { serveStatic, type StaticServer } from '../dev/static';
import { buildFloor } from './floor/build';

export const PHONE = { width: 412, height: 915 } as const;

export interface WebRig {
  readonly appOrigin: string;
  /** Set only when requested. */
  readonly floorOrigin: string | undefined;
  readonly floorDir: string | undefined;
  readonly browser: Browser;
  /** Opens a fresh context with nothing cached, as on a cold start. */
  newPhonePage(): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

export async function startWebRig(options: { floor?: boolean } = {}): Promise<WebRig> {
  await buildWeb();
  let floorDir: string | undefined;
  if (options.floor) {
    floorDir = mkdtempSync(join(tmpdir(), 'zaderod-floor-'));
    buildFloor(floorDir);
  }
  // The app is built against the backend's fixed port, so another run holding it stops this one.
  const backend = await startBackend({ quiet: true });
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const app = await serveStatic(DIST, 0);
    servers.push(app);
    const floor = floorDir ? await serveStatic(floorDir, 0) : undefined;
    if (floor) servers.push(floor);
    browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [...CHROMIUM_ARGS],
    });
    const launched = browser;
    return {
      appOrigin: app.origin,
      floorOrigin: floor?.origin,
      floorDir,
      browser: launched,
      async newPhonePage() {
        const context = await launched.newContext({ viewport: PHONE, hasTouch: true });
        return { context, page: await context.newPage() };
      },
      async stop() {
        await launched.close();
        for (const server of servers) await server.stop();
        await backend.stop();
        if (floorDir) rmSync(floorDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    for (const server of servers) await server.stop();
    await backend.stop();
    if (floorDir) rmSync(floorDir, { recursive: true, force: true });
    throw error;
  }
}

export const median = (samples: readonly number[]): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
