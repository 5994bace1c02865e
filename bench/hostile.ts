// Measures the longest main-thread task in the app's page, side by side in one run: while a plain
// station plays, and while a hostile one (zero bytes as fast as loopback goes, an ICY interval of
// one byte, a flood of ICY blocks) is tried and refused. Long tasks are as Chromium reports them
// (PerformanceObserver 'longtask', tasks of 50 ms or more); 0 means none that long.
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
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });
})()`;

export async function run(): Promise<string> {
  const rig = await startWebRig();
  const hostile = await hostileServer({ frozenHlsFrom: `${BACKEND}/hls/radio-cancao/live.m3u8` });
  const rows: string[][] = [];
  try {
    const cases: [string, string | null, string][] = [
      ['a plain station playing', null, SERVED_STATIONS['radio-cancao'].name],
      ['zero bytes as audio/mpeg, refused', hostile.origin + '/zeros', TITLE],
      ['ICY interval of 1 byte, refused', hostile.origin + '/metaint-1', TITLE],
      ['ICY interval 4096, a title a block, flooded', hostile.origin + '/flood-4096', TITLE],
    ];
    for (const [what, url, title] of cases) {
      await stationList(url);
      const { context, page } = await rig.newPhonePage();
      await page.addInitScript(OBSERVER);
      await page.goto(rig.appOrigin + '/');
      await page.getByRole('button', { name: title, exact: true }).waitFor();
      await page.waitForFunction('"__zaderodPlayer" in window');
      await page.waitForLoadState('networkidle').catch(() => undefined);
      // Start-up's own tasks do not count against the stream.
      await page.evaluate('window.__longest = 0');
      const started = Date.now();
      await page.getByRole('button', { name: 'Tocar', exact: true }).tap();
      let outcome: string;
      if (url === null) {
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
