// Measures the start of playback on loopback: the time from asking to play until the station's
// tone is heard, for the app's web player (icecast-metadata-player with ICY titles) against a
// bare audio element on the same stream. Each attempt runs in a fresh page of a headless
// Chromium; the two kinds take turns so that both see the same machine load.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, requireChromium } from '../dev/chromium';
import { startBackend } from '../dev/server';
import { serveStatic } from '../dev/static';
import { ratio, table } from './util';
import { median } from './web_rig';

const TRIES = 9;
const STATION = 'radio-cancao';

/** Builds the page: the player's module bundled as the browser loads it, its library a chunk. */
export async function buildPage(dir: string): Promise<void> {
  await build({
    entryPoints: { page: join(__dirname, 'player_page.ts') },
    outdir: dir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
    // Every other setting is as in a build without it: the app's defaults.
    define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
    // The web side of each platform service, as Metro picks it for the web.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js'],
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>',
  );
}

export interface PlayerRig {
  readonly backend: Awaited<ReturnType<typeof startBackend>>;
  readonly site: Awaited<ReturnType<typeof serveStatic>>;
  readonly browser: Browser;
}

/** Serves the player's page beside a local backend, with one headless Chromium, then stops all. */
export async function withPlayerRig<T>(
  name: string,
  fn: (rig: PlayerRig) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), `zaderod-bench-${name}-`));
  const backend = await startBackend({ port: 0, streamPorts: false, quiet: true });
  const site = await serveStatic(dir, 0);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    await buildPage(dir);
    return await fn({ backend, site, browser });
  } finally {
    await browser.close();
    await site.stop();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function run(): Promise<string> {
  return withPlayerRig('player', async ({ backend, site, browser }) => {
    const url = backend.streamUrl(STATION);
    const times = { viaAudioElement: [] as number[], viaPlayer: [] as number[] };
    // One warm-up of each is not counted: a run's first connection pays for the tone's encoding.
    for (let i = -1; i < TRIES; i++) {
      for (const kind of ['viaAudioElement', 'viaPlayer'] as const) {
        const page = await browser.newPage();
        await page.goto(`${site.origin}/`);
        await page.waitForFunction((k) => k in window, kind);
        const ms = await page.evaluate(
          ([k, u]) => (window as unknown as Record<string, (u: string) => Promise<number>>)[k]!(u),
          [kind, url] as const,
        );
        if (i >= 0) times[kind].push(ms);
        await page.close();
      }
    }
    const plain = median(times.viaAudioElement);
    const ours = median(times.viaPlayer);
    return table(
      `Playback start on loopback: ask to play → tone heard (median of ${TRIES} fresh pages, ms; goal ≤ 1.5x)`,
      ['player', 'median', 'fastest', 'slowest', 'ratio'],
      [
        ['bare audio element', plain, times.viaAudioElement],
        ['web player (icecast-metadata-player, ICY)', ours, times.viaPlayer],
      ].map(([name, med, all]) => {
        const values = all as number[];
        return [
          name as string,
          (med as number).toFixed(0),
          Math.min(...values).toFixed(0),
          Math.max(...values).toFixed(0),
          ratio(med as number, plain),
        ];
      }),
    );
  });
}

if (require.main === module) void run().then((text) => console.log(text));
