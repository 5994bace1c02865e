// Runs Lighthouse's mobile audit with real throttling (Slow 4G, 4x CPU slowdown, applied by
// DevTools, not simulated) against the app and the bare Expo page, both served by the static
// server of `npm start`. Runs alternate between the two pages; each run has a fresh Chromium
// profile.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, DIST } from '../dev/build_web';
import { CHROMIUM_ARGS, requireChromium } from '../dev/chromium';
import { startBackend } from '../dev/server';
import { serveStatic, type StaticServer } from '../dev/static';
import { buildFloor } from './floor/build';
import { table } from './util';
import { median } from './web_rig';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CLI = require.resolve('lighthouse/cli/index.js');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

export interface Audit {
  readonly scores: Record<(typeof CATEGORIES)[number], number>;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
}

interface LighthouseResult {
  readonly runtimeError?: { readonly code: string; readonly message: string };
  readonly categories: Record<string, { readonly score: number | null } | undefined>;
  readonly audits: Record<string, { readonly numericValue?: number } | undefined>;
}

/** Reads the figures out of a Lighthouse report; a run that could not measure them throws. */
export function readAudit(report: LighthouseResult): Audit {
  if (report.runtimeError) {
    throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  }
  const score = (id: string) => {
    const value = report.categories[id]?.score;
    if (typeof value !== 'number') throw new Error(`lighthouse gave no ${id} score`);
    return Math.round(value * 100);
  };
  const ms = (id: string) => {
    const value = report.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`lighthouse gave no ${id} figure`);
    return value;
  };
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
    },
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
  };
}

/** Runs Lighthouse once on `url` in its own Chromium. */
export async function audit(url: string): Promise<Audit> {
  const dir = mkdtempSync(join(tmpdir(), 'zaderod-lighthouse-'));
  const out = join(dir, 'report.json');
  const flags = ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS].join(' ');
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          CLI,
          url,
          '--output=json',
          `--output-path=${out}`,
          '--throttling-method=devtools',
          `--only-categories=${CATEGORIES.join(',')}`,
          `--chrome-flags=${flags}`,
          '--quiet',
        ],
        {
          env: { ...process.env, CHROME_PATH: requireChromium() },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => (stderr += chunk));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0
          ? resolve()
          : reject(new Error(`lighthouse exit ${code}: ${stderr.slice(-1500)}`)),
      );
    });
    return readAudit(JSON.parse(readFileSync(out, 'utf8')) as LighthouseResult);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `runs` audits of each page, the pages taking turns, each round in another order. */
export async function auditSideBySide(
  pages: readonly { readonly label: string; readonly url: string }[],
  runs: number,
): Promise<Map<string, Audit[]>> {
  const results = new Map(pages.map((p) => [p.label, [] as Audit[]]));
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? pages : [...pages].reverse();
    for (const page of order) results.get(page.label)?.push(await audit(page.url));
  }
  return results;
}

export function report(title: string, results: Map<string, Audit[]>): string {
  const s = (n: number) => (n / 1000).toFixed(2);
  const rows = [...results].map(([label, audits]) => {
    const med = (pick: (a: Audit) => number) => median(audits.map(pick));
    const range = (pick: (a: Audit) => number) => {
      const values = audits.map(pick);
      return `${s(med(pick))} (${s(Math.min(...values))}–${s(Math.max(...values))})`;
    };
    return [
      label,
      ...CATEGORIES.map((c) => String(med((a) => a.scores[c]))),
      range((a) => a.fcp),
      range((a) => a.lcp),
      (med((a) => a.tbt) / 1000).toFixed(2),
    ];
  });
  return table(
    title,
    ['page', 'Performance', 'Accessibility', 'Best Practices', 'SEO', 'FCP s', 'LCP s', 'TBT s'],
    rows,
  );
}

export async function run(): Promise<string> {
  buildWeb();
  const floorDir = mkdtempSync(join(tmpdir(), 'zaderod-floor-'));
  const servers: StaticServer[] = [];
  const backend = await startBackend({ quiet: true });
  try {
    buildFloor(floorDir);
    const app = await serveStatic(DIST, 0);
    servers.push(app);
    const floor = await serveStatic(floorDir, 0);
    servers.push(floor);
    const results = await auditSideBySide(
      [
        { label: 'app', url: app.origin + '/' },
        { label: 'floor: bare Expo web page', url: floor.origin + '/' },
      ],
      RUNS,
    );
    return report(
      `Lighthouse 12.2.3, mobile, real throttling (Slow 4G, 4x CPU): medians of ${RUNS} interleaved runs (goals: every score at least 98, LCP at most 2.5 s)`,
      results,
    );
  } finally {
    for (const server of servers) await server.stop();
    await backend.stop();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

if (require.main === module) void run().then((text) => console.log(text));
