// Measures the cold start in Chromium on a phone-sized page: from navigation to the first station
// card on screen with the play disc shown (and, for the app, the player holding its stations),
// against the floor, a bare Expo web page on the same stack that renders one card and one button.
//
// It is measured twice. First with nothing attached to the page, as in a listener's browser: each
// run in a fresh browser context opened over the browser's own DevTools pipe, with the page
// posting its own marks. Then through Playwright, whose DevTools session records a stack for each
// request the page makes, which makes V8 parse a script again in full for its source positions.
// The floor makes no request while it starts, but the app makes its station request from the
// bundle's first module, so only the app pays for that.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Readable, Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DIST } from '../dev/build_web';
import { CHROMIUM_ARGS, requireChromium } from '../dev/chromium';
import { SERVED_STATIONS } from '../dev/stations';
import { serveStatic, type StaticServer } from '../dev/static';
import { table } from './util';
import { median, PHONE, startWebRig, type WebRig } from './web_rig';

// Medians of 9 runs a side varied by up to 0.1x between whole runs on these shared machines.
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 15);
const FIRST_CARD = SERVED_STATIONS['radio-cancao'].name;
const FLOOR_CARD = 'FLOOR CARD';
const DISC = 'Tocar';
const RUN_TIMEOUT_MS = 30_000;

export interface Marks {
  /** When the card and the disc were laid out on screen. */
  readonly shown: number;
  /** When the player had its stations, so that a tap on the disc plays (the app only). */
  readonly playable: number | undefined;
  /** Where the time went, from the page's own timeline. */
  readonly scriptsRun: number;
  readonly stationsAsked: number | undefined;
  readonly stationsAnswered: number | undefined;
}

/**
 * Returns the page's own watcher, which records the first frame on which every labelled button is
 * laid out and the first on which the player exists, then (when `report` is given) posts its
 * marks there. It is a string, not a function, because tsx compiles functions with helpers that
 * do not exist in the page.
 */
function watcher(labels: readonly string[], app: boolean, report?: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(labels)};
    const laidOut = (label) => {
      const el = document.querySelector('[role="button"][aria-label=' + JSON.stringify(label) + ']');
      const box = el && el.getBoundingClientRect();
      return !!box && box.width > 0 && box.height > 0;
    };
    const send = () => {
      const nav = performance.getEntriesByType('navigation')[0];
      const load = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/v1/radio-streams'));
      const marks = {
        shown: window.__shownAt,
        playable: window.__playableAt,
        scriptsRun: nav ? nav.domContentLoadedEventEnd : null,
        stationsAsked: load ? load.startTime : null,
        stationsAnswered: load ? load.responseEnd : null,
      };
      fetch(${JSON.stringify(report ?? '')}, { method: 'POST', mode: 'no-cors', body: JSON.stringify(marks) });
    };
    const look = () => {
      if (window.__shownAt === undefined && wanted.every(laidOut)) window.__shownAt = performance.now();
      if (window.__playableAt === undefined && '__zaderodPlayer' in window)
        window.__playableAt = performance.now();
      const done = window.__shownAt !== undefined && (${app} ? window.__playableAt !== undefined : true);
      if (done && ${report !== undefined}) {
        // After the next frame, so that the resource timings of the load are complete.
        requestAnimationFrame(send);
        return;
      }
      if (window.__shownAt === undefined || window.__playableAt === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`;
}

// This is read after the marks: when the deferred scripts had run, and the first station request.
const TIMELINE = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const load = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes('/api/v1/radio-streams'));
  return {
    scriptsRun: nav ? nav.domContentLoadedEventEnd : NaN,
    stationsAsked: load ? load.startTime : null,
    stationsAnswered: load ? load.responseEnd : null,
  };
})()`;

/** Runs one cold start through Playwright, with its DevTools session attached to the page. */
export async function coldStart(
  rig: WebRig,
  origin: string,
  labels: string[],
  app: boolean,
): Promise<Marks> {
  const { context, page } = await rig.newPhonePage();
  try {
    await watchFor(page, labels, app);
    await page.goto(origin + '/');
    const read = (mark: string) =>
      page
        .waitForFunction(`window.${mark}`, undefined, { timeout: RUN_TIMEOUT_MS })
        .then(async (h) => Number(await h.jsonValue()));
    const shown = await read('__shownAt');
    const playable = app ? await read('__playableAt') : undefined;
    const timeline = (await page.evaluate(TIMELINE)) as {
      scriptsRun: number;
      stationsAsked: number | null;
      stationsAnswered: number | null;
    };
    return {
      shown,
      playable,
      scriptsRun: timeline.scriptsRun,
      stationsAsked: timeline.stationsAsked ?? undefined,
      stationsAnswered: timeline.stationsAnswered ?? undefined,
    };
  } finally {
    await context.close();
  }
}

async function watchFor(page: Page, labels: readonly string[], app: boolean): Promise<void> {
  await page.addInitScript(watcher(labels, app));
}

/** Receives the marks that pages post, one run at a time. */
class MarksInbox {
  private _waiting: ((marks: Marks) => void) | null = null;
  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {}

  static async open(): Promise<MarksInbox> {
    let inbox: MarksInbox | undefined;
    const server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end();
        const raw = JSON.parse(body) as Record<keyof Marks, number | null>;
        const take = (n: number | null) => (n === null ? undefined : n);
        inbox?._waiting?.({
          shown: raw.shown ?? NaN,
          playable: take(raw.playable),
          scriptsRun: raw.scriptsRun ?? NaN,
          stationsAsked: take(raw.stationsAsked),
          stationsAnswered: take(raw.stationsAnswered),
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    inbox = new MarksInbox(server, `http://127.0.0.1:${port}/marks`);
    return inbox;
  }

  next(): Promise<Marks> {
    return new Promise((resolve) => (this._waiting = resolve));
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

/**
 * A Chromium driven over its DevTools pipe at the browser level only: it opens each page in a
 * fresh browser context (nothing cached) and never attaches to the page itself.
 */
class DetachedBrowser {
  private _nextId = 1;
  private readonly _pending = new Map<number, (reply: CdpReply) => void>();

  private constructor(
    private readonly _process: ChildProcess,
    private readonly _profile: string,
  ) {
    let buffered = '';
    const output = this._process.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      buffered += chunk;
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const reply = JSON.parse(buffered.slice(0, end)) as CdpReply;
        buffered = buffered.slice(end + 1);
        if (reply.id !== undefined) {
          this._pending.get(reply.id)?.(reply);
          this._pending.delete(reply.id);
        }
      }
    });
  }

  static launch(): DetachedBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'zaderod-cold-'));
    const child = spawn(
      requireChromium(),
      [
        ...CHROMIUM_ARGS,
        '--headless',
        // These match how Playwright launches it, so that the two differ only in what is attached.
        '--no-sandbox',
        '--disable-field-trial-config',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-back-forward-cache',
        '--disable-dev-shm-usage',
        '--disable-extensions',
        '--hide-scrollbars',
        '--mute-audio',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      // A separate process group lets close() stop the helper processes too, not just the browser.
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
    );
    return new DetachedBrowser(child, profile);
  }

  async send(method: string, params: Record<string, unknown> = {}): Promise<CdpResult> {
    const id = this._nextId++;
    const replied = new Promise<CdpReply>((resolve) => this._pending.set(id, resolve));
    (this._process.stdio[3] as Writable).write(JSON.stringify({ id, method, params }) + '\0');
    const reply = await replied;
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result ?? {};
  }

  /** Opens `url` in a fresh context, and closes the context once `done` has settled. */
  async open<T>(url: string, done: Promise<T>): Promise<T> {
    const { browserContextId } = await this.send('Target.createBrowserContext');
    try {
      await this.send('Target.createTarget', {
        url,
        browserContextId,
        width: PHONE.width,
        height: PHONE.height,
      });
      return await withTimeout(done, RUN_TIMEOUT_MS, `no marks from ${url}`);
    } finally {
      await this.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => this._process.once('exit', () => resolve()));
    const pid = this._process.pid;
    if (pid === undefined) this._process.kill();
    else process.kill(-pid, 'SIGTERM');
    await exited;
    try {
      rmSync(this._profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      // A helper is still writing to the profile; a temporary folder left behind spoils no figure.
      console.warn(`left ${this._profile}: ${String(error)}`);
    }
  }
}

interface CdpResult {
  readonly [key: string]: unknown;
}

interface CdpReply {
  readonly id?: number;
  readonly result?: CdpResult;
  readonly error?: { readonly message: string };
}

async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the app and the floor interleaved, each first in turn, after one unrecorded run of each. */
async function sideBySide(
  app: () => Promise<Marks>,
  floor: () => Promise<Marks>,
): Promise<{ apps: Marks[]; floors: Marks[] }> {
  // The first read of a file from disk is not part of a browser's cold start.
  await app();
  await floor();
  const apps: Marks[] = [];
  const floors: Marks[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      apps.push(await app());
      floors.push(await floor());
    } else {
      floors.push(await floor());
      apps.push(await app());
    }
  }
  return { apps, floors };
}

function report(how: string, goal: boolean, apps: Marks[], floors: Marks[]): string {
  const of = (runs: Marks[], pick: (m: Marks) => number | undefined) =>
    runs.map((m) => pick(m) ?? NaN);
  const floorShown = median(of(floors, (m) => m.shown));
  const ms = (n: number) => n.toFixed(0);
  const line = (label: string, samples: number[]) => {
    const m = median(samples);
    return [
      label,
      ms(m),
      `${ms(Math.min(...samples))}–${ms(Math.max(...samples))}`,
      `${(m / floorShown).toFixed(2)}x`,
    ];
  };
  const appAt = (pick: (m: Marks) => number | undefined) => ms(median(of(apps, pick)));
  return [
    table(
      `Cold start ${how}: to the first card and the disc, median of ${RUNS} interleaved runs, ms from navigation${goal ? ' (goal: at most 1.5x the floor)' : ''}`,
      ['page', 'median', 'range', 'ratio to the floor'],
      [
        line(
          'floor: bare Expo web page, one card and one button',
          of(floors, (m) => m.shown),
        ),
        line(
          'app: first station card and disc shown',
          of(apps, (m) => m.shown),
        ),
        line(
          'app: … and the player holds its stations',
          of(apps, (m) => m.playable),
        ),
      ],
    ),
    table(
      `Where the start-up time goes ${how} (medians, ms from navigation)`,
      ['moment', 'floor', 'app'],
      [
        [
          'deferred scripts have run',
          ms(median(of(floors, (m) => m.scriptsRun))),
          appAt((m) => m.scriptsRun),
        ],
        ['station list asked for', '', appAt((m) => m.stationsAsked)],
        ['station list answered', '', appAt((m) => m.stationsAnswered)],
        ['card and disc shown', ms(floorShown), appAt((m) => m.shown)],
        ['player holds its stations', '', appAt((m) => m.playable)],
      ],
    ),
  ].join('\n');
}

/**
 * Cold starts with nothing attached to the page, the app (`appDir`) and the floor (`floorDir`)
 * served side by side and taking turns; the backend must be running.
 */
export async function detachedColdStarts(
  appDir: string,
  floorDir: string,
): Promise<{ apps: Marks[]; floors: Marks[] }> {
  const inbox = await MarksInbox.open();
  const servers: StaticServer[] = [];
  try {
    const withWatcher = (labels: string[], app: boolean) => (html: string) =>
      html.replace('<head>', `<head><script>${watcher(labels, app, inbox.url)}</script>`);
    const app = await serveStatic(appDir, 0, { index: withWatcher([FIRST_CARD, DISC], true) });
    servers.push(app);
    const floor = await serveStatic(floorDir, 0, { index: withWatcher([FLOOR_CARD, DISC], false) });
    servers.push(floor);
    const browser = DetachedBrowser.launch();
    try {
      return await sideBySide(
        () => browser.open(app.origin + '/', inbox.next()),
        () => browser.open(floor.origin + '/', inbox.next()),
      );
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) await server.stop();
    await inbox.close();
  }
}

export async function run(): Promise<string> {
  const rig = await startWebRig({ floor: true });
  try {
    const detached = await detachedColdStarts(DIST, rig.floorDir as string);
    const floorOrigin = rig.floorOrigin as string;
    const driven = await sideBySide(
      () => coldStart(rig, rig.appOrigin, [FIRST_CARD, DISC], true),
      () => coldStart(rig, floorOrigin, [FLOOR_CARD, DISC], false),
    );
    return [
      report('with nothing attached to the browser', true, detached.apps, detached.floors),
      report('through Playwright (DevTools attached)', false, driven.apps, driven.floors),
    ].join('\n');
  } finally {
    await rig.stop();
  }
}

if (require.main === module) void run().then((text) => console.log(text));
