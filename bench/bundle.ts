// Measures the web build's JavaScript, gzipped: what index.html loads before anything renders,
// what the page then loads by itself, and what the player adds when a station first plays; and
// the fonts the first screen fetches. The figures are read from dist/ after a build, and from
// the network log of a page load in Chromium.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { DIST } from '../dev/build_web';
import { SERVED_STATIONS } from '../dev/stations';
import { table } from './util';
import { startWebRig } from './web_rig';

/**
 * Used for the table's title and percentage only: going over it does not make the run fail. A KB
 * is 1024 bytes here.
 */
const INITIAL_GOAL_KB = 450;
const JS_DIR = join(DIST, '_expo', 'static', 'js', 'web');

/**
 * When a file is first needed. Each file gets exactly one of these, the earliest that applies.
 */
type Moment = 'index.html' | 'start-up' | 'first play' | 'never';

interface ChunkSize {
  readonly file: string;
  readonly rawKb: number;
  readonly gzipKb: number;
}

function sizeOf(file: string): ChunkSize {
  const bytes = readFileSync(join(JS_DIR, file));
  // Level 6 is the default of gzip and of most servers.
  return { file, rawKb: bytes.length / 1024, gzipKb: gzipSync(bytes, { level: 6 }).length / 1024 };
}

/** Returns the scripts that `dir`'s index.html loads, as paths from the site's root. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
}

/** Returns the KB of JavaScript, gzipped, that the exported site in `dir` loads from its index.html. */
export function initialJavaScriptKb(dir: string): number {
  const bytes = initialScripts(dir).map((path) => readFileSync(join(dir, path)));
  return bytes.reduce((sum, b) => sum + gzipSync(b, { level: 6 }).length, 0) / 1024;
}

/** Returns the JavaScript files the page fetched, in the order it requested them. */
async function networkLog(): Promise<{ startup: string[]; play: string[]; fonts: string[] }> {
  const rig = await startWebRig();
  try {
    const { context, page } = await rig.newPhonePage();
    const fetched: string[] = [];
    const fonts: string[] = [];
    // Attached before the page is opened, so that the scripts and fonts requested first are in the
    // log as well.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Scripts are kept by base name, to match the names from the directory listing in run().
      // Fonts keep their decoded path, because run() looks them up under DIST.
      if (path.endsWith('.js')) fetched.push(path.split('/').pop() ?? path);
      if (/\.(ttf|otf|woff2?)$/.test(path)) fonts.push(decodeURIComponent(path));
    });
    await page.goto(rig.appOrigin + '/');
    const first = SERVED_STATIONS['radio-cancao'].name;
    await page.getByRole('button', { name: first, exact: true }).waitFor();
    await page.waitForFunction('"__zaderodPlayer" in window');
    // This counts whatever the page loads by itself once it has settled.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Copies, because the listener goes on adding to both arrays. The length of this one also
    // marks where the first play begins: with 5 scripts before the tap and 7 after it, slice(5)
    // gives the last two.
    const startup = [...fetched];
    const startupFonts = [...fonts];
    await page.getByRole('button', { name: 'Tocar', exact: true }).tap();
    await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor();
    // Leaves a second for scripts that are requested only after the pause button has appeared.
    await page.waitForTimeout(1000);
    const play = fetched.slice(startup.length);
    await context.close();
    return { startup, play, fonts: startupFonts };
  } finally {
    await rig.stop();
  }
}

export async function run(): Promise<string> {
  const { startup, play, fonts } = await networkLog();
  const initial = initialScripts(DIST).map((path) => path.split('/').pop() ?? path);
  const moment = (file: string): Moment =>
    initial.includes(file)
      ? 'index.html'
      : startup.includes(file)
        ? 'start-up'
        : play.includes(file)
          ? 'first play'
          : 'never';
  const order: Moment[] = ['index.html', 'start-up', 'first play', 'never'];
  const files = readdirSync(JS_DIR)
    .filter((f) => f.endsWith('.js'))
    .map(sizeOf)
    .sort(
      (a, b) =>
        order.indexOf(moment(a.file)) - order.indexOf(moment(b.file)) || b.gzipKb - a.gzipKb,
    );

  const kb = (n: number) => n.toFixed(1);
  const total = (m: Moment) =>
    files.filter((f) => moment(f.file) === m).reduce((sum, f) => sum + f.gzipKb, 0);
  const initialKb = total('index.html');
  return [
    table(
      `Web JavaScript, gzipped (goal: what index.html loads at most ${INITIAL_GOAL_KB} KB)`,
      ['loaded', 'gzip KB', 'against the goal'],
      [
        [
          'by index.html, before the first screen',
          kb(initialKb),
          `${((initialKb / INITIAL_GOAL_KB) * 100).toFixed(0)}%`,
        ],
        [
          'lazily, after the first frame (the player library, the About page and the dialogs, fetched ahead)',
          kb(total('start-up')),
          '',
        ],
        ['lazily, on the first play', kb(total('first play')), ''],
        ['never, in this session', kb(total('never')), ''],
      ],
    ),
    table(
      'Web JavaScript files',
      ['file', 'loaded', 'raw KB', 'gzip KB'],
      files.map((f) => [f.file, moment(f.file), kb(f.rawKb), kb(f.gzipKb)]),
    ),
    table(
      'Fonts the first screen fetches',
      ['file', 'KB'],
      fonts.map((path) => {
        const bytes = readFileSync(join(DIST, path)).length;
        return [path.split('/').pop() ?? path, kb(bytes / 1024)];
      }),
    ),
  ].join('\n');
}

if (require.main === module) void run().then((text) => console.log(text));
