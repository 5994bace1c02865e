// Runs Lighthouse's mobile audit with real throttling (Slow 4G, 4x CPU slowdown, applied by
// DevTools, not simulated) against the app and the bare Expo page, both served by the static
// server of `npm start`. Runs alternate between the two pages. A first visit is a fresh Chromium
// profile; a repeat visit is audited in a profile that has opened the page once already (the
// app's service worker installed, the floor's HTTP cache filled). The goals table adds the cold
// start with no DevTools attached (`bench/startup.ts`) and the JavaScript that index.html loads.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { buildWeb, DIST } from '../dev/build_web';
import { CHROMIUM_ARGS, requireChromium } from '../dev/chromium';
import { startBackend } from '../dev/server';
import { serveStatic, type StaticServer } from '../dev/static';
import { initialJavaScriptKb } from './bundle';
import { buildFloor } from './floor/build';
import { detachedColdStarts } from './startup';
import { table } from './util';
import { median } from './web_rig';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// As `npm run bench startup` counts them.
const COLD_RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 15);
const CLI = require.resolve('lighthouse/cli/index.js');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

export interface Audit {
  readonly scores: Record<(typeof CATEGORIES)[number], number>;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  /** The longest main-thread task that started after the first paint; 0 when none took 50 ms. */
  readonly longestTaskAfterPaint: number;
}

interface LighthouseResult {
  readonly runtimeError?: { readonly code: string; readonly message: string };
  readonly categories: Record<string, { readonly score: number | null } | undefined>;
  readonly audits: Record<
    string,
    | {
        readonly numericValue?: number;
        readonly details?: {
          readonly items?: readonly { readonly startTime?: number; readonly duration?: number }[];
        };
      }
    | undefined
  >;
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
  const fcp = ms('first-contentful-paint');
  // Lighthouse lists the tasks of 50 ms or more, with their start from the navigation.
  const longTasks = report.audits['long-tasks']?.details?.items ?? [];
  const afterPaint = longTasks
    .filter((t) => (t.startTime ?? -1) >= fcp)
    .map((t) => t.duration ?? 0);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
    },
    fcp,
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: ms('cumulative-layout-shift'),
    longestTaskAfterPaint: Math.max(0, ...afterPaint),
  };
}

/**
 * Runs Lighthouse once on `url`: in its own Chromium, or in the one listening on `port`, whose
 * storage it then leaves as it is.
 */
export async function audit(url: string, port?: number): Promise<Audit> {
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
          ...(port === undefined
            ? [`--chrome-flags=${flags}`]
            : [`--port=${port}`, '--disable-storage-reset']),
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

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

/**
 * Audits a repeat visit: a Chromium profile opens `url` once and waits until the page has
 * settled (and its service worker is active, where it has one); then Lighthouse audits a second
 * visit in it.
 */
export async function auditRepeatVisit(url: string): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), 'zaderod-repeat-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    headless: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration !== undefined) await navigator.serviceWorker.ready;
    });
    await page.close();
    return await audit(url, port);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export interface PageAudits {
  readonly first: Audit[];
  readonly repeat: Audit[];
}

/**
 * Runs `runs` first visits and repeat visits of each page, the pages taking turns, each round in
 * another order.
 */
export async function auditSideBySide(
  pages: readonly { readonly label: string; readonly url: string }[],
  runs: number,
): Promise<Map<string, PageAudits>> {
  const results = new Map(pages.map((p) => [p.label, { first: [], repeat: [] } as PageAudits]));
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? pages : [...pages].reverse();
    for (const page of order) {
      results.get(page.label)?.first.push(await audit(page.url));
      results.get(page.label)?.repeat.push(await auditRepeatVisit(page.url));
    }
  }
  return results;
}

export function report(title: string, results: Map<string, Audit[]>): string {
  const s = (n: number) => (n / 1000).toFixed(2);
  const rows = [...results].map(([label, audits]) => {
    // The median is taken for each figure separately, so one row can combine values from different
    // runs.
    const med = (pick: (a: Audit) => number) => median(audits.map(pick));
    const range = (pick: (a: Audit) => number) => {
      const values = audits.map(pick);
      // Times of 1800, 2000 and 2600 ms read as 2.00 (1.80–2.60).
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

interface ColdStarts {
  /** Medians, ms from navigation to the first card and the play disc on screen. */
  readonly app: number;
  readonly floor: number;
}

interface GoalRow {
  readonly figure: string;
  readonly goal: string;
  readonly app: string;
  readonly floor: string;
  readonly met: boolean;
}

/** The goals table: each figure, its goal, the app's and the bare page's median, and met or not. */
export function goalsReport(
  app: PageAudits,
  floor: PageAudits,
  coldStarts: ColdStarts,
  javaScriptKb: { readonly app: number; readonly floor: number },
): string {
  const med = (audits: Audit[], pick: (a: Audit) => number) => median(audits.map(pick));
  const s = (ms: number) => (ms / 1000).toFixed(2);
  const first = (pick: (a: Audit) => number): [number, number] => [
    med(app.first, pick),
    med(floor.first, pick),
  ];
  const [lcp, floorLcp] = first((a) => a.lcp);
  const [fcp, floorFcp] = first((a) => a.fcp);
  const [tbt, floorTbt] = first((a) => a.tbt);
  const [cls, floorCls] = first((a) => a.cls);
  const [score, floorScore] = first((a) => a.scores.performance);
  const [longest, floorLongest] = first((a) => a.longestTaskAfterPaint);
  const repeatLcp = med(app.repeat, (a) => a.lcp);
  const floorRepeatLcp = med(floor.repeat, (a) => a.lcp);
  const task = (ms: number) => (ms === 0 ? 'none of 50' : ms.toFixed(0));
  const coldRatio = coldStarts.app / coldStarts.floor;
  const rows: GoalRow[] = [
    { figure: 'LCP s', goal: '≤ 1.5', app: s(lcp), floor: s(floorLcp), met: lcp <= 1500 },
    { figure: 'FCP s', goal: '≤ 1.0', app: s(fcp), floor: s(floorFcp), met: fcp <= 1000 },
    { figure: 'TBT s', goal: '≤ 0.15', app: s(tbt), floor: s(floorTbt), met: tbt <= 150 },
    {
      figure: 'CLS',
      goal: '≤ 0.02',
      app: cls.toFixed(3),
      floor: floorCls.toFixed(3),
      met: cls <= 0.02,
    },
    {
      figure: 'Performance',
      goal: '≥ 97',
      app: String(score),
      floor: String(floorScore),
      met: score >= 97,
    },
    {
      figure: 'repeat visit LCP s (app: service worker warm; bare page: HTTP cache warm)',
      goal: '≤ 0.8',
      app: s(repeatLcp),
      floor: s(floorRepeatLcp),
      met: repeatLcp <= 800,
    },
    {
      figure: 'longest task after the first paint, ms',
      goal: '≤ 50',
      app: task(longest),
      floor: task(floorLongest),
      met: longest <= 50,
    },
    {
      figure: 'cold start to the first card, no DevTools attached, ms',
      goal: '≤ 1.2x the bare page',
      app: `${coldStarts.app.toFixed(0)} (${coldRatio.toFixed(2)}x)`,
      floor: coldStarts.floor.toFixed(0),
      met: coldRatio <= 1.2,
    },
    {
      figure: 'initial JavaScript, gzip KB',
      goal: '< 450',
      app: javaScriptKb.app.toFixed(1),
      floor: javaScriptKb.floor.toFixed(1),
      met: javaScriptKb.app < 450,
    },
  ];
  return table(
    `Goals: Lighthouse 12.2.3 mobile, devtools throttling, gzip, medians of ${RUNS} interleaved runs; cold starts: medians of ${COLD_RUNS}`,
    ['figure', 'goal', 'app', 'bare Expo page', 'met'],
    rows.map((r) => [r.figure, r.goal, r.app, r.floor, r.met ? 'yes' : 'no']),
  );
}

export async function run(): Promise<string> {
  await buildWeb();
  const floorDir = mkdtempSync(join(tmpdir(), 'zaderod-floor-'));
  const servers: StaticServer[] = [];
  const backend = await startBackend({ quiet: true });
  try {
    buildFloor(floorDir);
    const app = await serveStatic(DIST, 0);
    servers.push(app);
    const floor = await serveStatic(floorDir, 0);
    servers.push(floor);
    const APP = 'app';
    const FLOOR = 'floor: bare Expo web page';
    const results = await auditSideBySide(
      [
        { label: APP, url: app.origin + '/' },
        { label: FLOOR, url: floor.origin + '/' },
      ],
      RUNS,
    );
    const cold = await detachedColdStarts(DIST, floorDir);
    const shown = (marks: { readonly shown: number }[]) => median(marks.map((m) => m.shown));
    const of = (label: string) => results.get(label) ?? { first: [], repeat: [] };
    return [
      goalsReport(
        of(APP),
        of(FLOOR),
        { app: shown(cold.apps), floor: shown(cold.floors) },
        { app: initialJavaScriptKb(DIST), floor: initialJavaScriptKb(floorDir) },
      ),
      report(
        `Lighthouse 12.2.3, mobile, real throttling (Slow 4G, 4x CPU), first visits: medians of ${RUNS} interleaved runs`,
        new Map([...results].map(([label, audits]) => [label, audits.first])),
      ),
      report(
        `The same, repeat visits (the app's service worker warm, the bare page's HTTP cache warm)`,
        new Map([...results].map(([label, audits]) => [label, audits.repeat])),
      ),
    ].join('\n');
  } finally {
    for (const server of servers) await server.stop();
    await backend.stop();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

if (require.main === module) void run().then((text) => console.log(text));
