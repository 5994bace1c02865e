// Measures the longest main-thread task in the app's page, side by side in one run: while a plain
// station plays, while a hostile one (zero bytes as fast as loopback goes, an ICY interval of one
// byte, a flood of ICY blocks) is tried and refused, and while a live HLS station with hostile ID3
// tags plays. Long tasks are as Chromium reports them (PerformanceObserver 'longtask', tasks of
// 50 ms or more); 0 means none that long. The count starts as in e2e/hostile.spec.ts: once the
// home screen's deferred chunk has run and the page has had an idle moment.
import { hostileServer } from '../dev/hostile';
import { SERVED_STATIONS } from '../dev/stations';
import { table } from './util';
import { startWebRig } from './web_rig';

const BACKEND = 'http://127.0.0.1:8787';
const WINDOW_MS = 10_000;
const TITLE = 'ESTAÇÃO DO TESTE';

async function stationList(url: string | null): Promise<void> {
  const res =
    url === null
      ? await fetch(`${BACKEND}/__dev/faults/stations`, { method: 'DELETE' })
      : await fetch(`${BACKEND}/__dev/faults/stations`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            body: JSON.stringify([
              { title: TITLE, url, genre: '', image: `${BACKEND}/logos/gen.png` },
            ]),
          }),
        });
  if (!res.ok) throw new Error(`station faults: ${res.status}`);
}

const OBSERVER = `(() => {
  window.__longest = 0;
  window.__deferredLoaded = false;
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (target instanceof HTMLScriptElement && target.src.includes('/home_deferred-')) {
      window.__deferredLoaded = true;
    }
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });
})()`;

export async function run(): Promise<string> {
  const rig = await startWebRig();
  const hostile = await hostileServer({ frozenHlsFrom: `${BACKEND}/hls/radio-cancao/live.m3u8` });
  const rows: string[][] = [];
  try {
    // What, the station list's address (null: the served list), the station's name, and whether
    // it should play.
    const cases: [string, string | null, string, boolean][] = [
      ['a plain station playing', null, SERVED_STATIONS['radio-cancao'].name, true],
      ['zero bytes as audio/mpeg, refused', hostile.origin + '/zeros', TITLE, false],
      ['ICY interval of 1 byte, refused', hostile.origin + '/metaint-1', TITLE, false],
      ['ICY interval 4096, a title a block, flooded', hostile.origin + '/flood-4096', TITLE, false],
      ['HLS, 2,000 ID3 tags a segment', hostile.origin + '/hls/tags-2000/live.m3u8', TITLE, true],
      ['HLS, a 1 MB title a segment', hostile.origin + '/hls/title-1mb/live.m3u8', TITLE, true],
    ];
    for (const [what, url, title, plays] of cases) {
      await stationList(url);
      const { context, page } = await rig.newPhonePage();
      await page.addInitScript(OBSERVER);
      await page.goto(rig.appOrigin + '/');
      await page.getByRole('button', { name: title, exact: true }).waitFor();
      await page.waitForFunction('"__zaderodPlayer" in window');
      // Start-up's own tasks do not count against the stream.
      await page.waitForFunction('window.__deferredLoaded');
      await page.evaluate(
        'new Promise((resolve) => requestIdleCallback(() => { window.__longest = 0; resolve(); }))',
      );
      const started = Date.now();
      await page.getByRole('button', { name: 'Tocar', exact: true }).tap();
      let outcome: string;
      if (plays) {
        await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor();
        outcome = 'playing';
      } else {
        // A build that does not refuse it is measured anyway.
        outcome = await page
          .getByText('Não foi possível tocar esta estação.')
          .waitFor({ timeout: WINDOW_MS })
          .then(
            () => `refused after ${Date.now() - started} ms`,
            () => `not refused in ${WINDOW_MS / 1000} s`,
          );
      }
      // Each gets the same window after the tap, whether it keeps playing or stays refused.
      await page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - started)));
      const longest = Number(await page.evaluate('window.__longest'));
      rows.push([what, outcome, longest.toFixed(0)]);
      await context.close();
    }
  } finally {
    await stationList(null).catch(() => undefined);
    hostile.server.closeAllConnections();
    hostile.server.close();
    await rig.stop();
  }
  return [
    table('hostile streams', ['stream', 'outcome', 'longest task (ms)'], rows),
    `Longest main-thread task in the ${WINDOW_MS / 1000} s after the tap on play.`,
    '',
  ].join('\n');
}
