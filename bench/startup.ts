// Cold start in Chromium on a phone-sized page: from navigation to the first station card on
// screen with the play disc shown (and, for the app, the player holding its stations), against a
// bare Expo web page on the same stack that draws one card and one button: the floor.
import type { Page } from 'playwright-core';

import { SERVED_STATIONS } from '../dev/stations';
import { table } from './util';
import { median, startWebRig, type WebRig } from './web_rig';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 9);
const FIRST_CARD = SERVED_STATIONS['radio-cancao'].name;
const FLOOR_CARD = 'FLOOR CARD';
const DISC = 'Tocar';

interface Marks {
  /** The card and the disc laid out on screen. */
  readonly shown: number;
  /** The player holds its stations: a tap on the disc plays (the app only). */
  readonly playable: number | undefined;
  /** Where the time went, from the page's own timeline. */
  readonly scriptsRun: number;
  readonly stationsAsked: number | undefined;
  readonly stationsAnswered: number | undefined;
}

/**
 * Notes, in the page, the first frame on which every labelled button is laid out, and the first on
 * which the player is there. A text, not a function: tsx compiles functions with helpers that do
 * not exist in the page.
 */
async function watchFor(page: Page, labels: readonly string[]): Promise<void> {
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(labels)};
    const laidOut = (label) => {
      const el = document.querySelector('[role="button"][aria-label=' + JSON.stringify(label) + ']');
      const box = el && el.getBoundingClientRect();
      return !!box && box.width > 0 && box.height > 0;
    };
    const look = () => {
      if (window.__shownAt === undefined && wanted.every(laidOut)) window.__shownAt = performance.now();
      if (window.__playableAt === undefined && '__zaderodPlayer' in window)
        window.__playableAt = performance.now();
      if (window.__shownAt === undefined || window.__playableAt === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

// Read after the marks: when the deferred scripts had run, and the first station request.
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

export async function coldStart(
  rig: WebRig,
  origin: string,
  labels: string[],
  app: boolean,
): Promise<Marks> {
  const { context, page } = await rig.newPhonePage();
  try {
    await watchFor(page, labels);
    await page.goto(origin + '/');
    const read = (mark: string) =>
      page
        .waitForFunction(`window.${mark}`, undefined, { timeout: 30_000 })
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

export async function run(): Promise<string> {
  const rig = await startWebRig({ floor: true });
  try {
    const floorOrigin = rig.floorOrigin as string;
    const app = () => coldStart(rig, rig.appOrigin, [FIRST_CARD, DISC], true);
    const floor = () => coldStart(rig, floorOrigin, [FLOOR_CARD, DISC], false);
    // One of each first, unrecorded: the first read of a file from disk is no browser's cold start.
    await app();
    await floor();
    const apps: Marks[] = [];
    const floors: Marks[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, and in turn first, so both see the same machine.
      if (i % 2 === 0) {
        apps.push(await app());
        floors.push(await floor());
      } else {
        floors.push(await floor());
        apps.push(await app());
      }
    }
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
        `Cold start to the first card and the disc, median of ${RUNS} interleaved runs, ms from navigation (goal: at most 1.5x the floor)`,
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
        'Where the start-up time goes (medians, ms from navigation)',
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
  } finally {
    await rig.stop();
  }
}

if (require.main === module) void run().then((text) => console.log(text));
