// A long listen: one station plays for ten minutes while its title changes every second, and the
// page's JavaScript heap, DOM nodes and listeners are read after a forced garbage collection at
// the end of each minute. What grows from minute 5 to the end is what a listener's phone keeps
// paying for.
import type { CDPSession, Page } from 'playwright-core';

import { SERVED_STATIONS } from '../dev/stations';
import { table } from './util';
import { startWebRig } from './web_rig';

const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 10);
const TITLE_EVERY_MS = 1000;
const GROWTH_GOAL = 0.01;
const FROM_MINUTE = 5;
const STATION = 'radio-cancao';
// The web build talks to the backend on its fixed port.
const BACKEND = 'http://127.0.0.1:8787';
const MB = 1024 * 1024;

interface Reading {
  readonly minute: number;
  readonly heapMb: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly documents: number;
  /** The titles set in that minute, and how many different lines the now-playing line showed. */
  readonly titlesSet: number;
  readonly titlesShown: number;
}

async function read(
  cdp: CDPSession,
): Promise<Omit<Reading, 'minute' | 'titlesSet' | 'titlesShown'>> {
  // This runs twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapMb: usedSize / MB,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

async function setTitle(title: string): Promise<void> {
  const res = await fetch(`${BACKEND}/__dev/streams/${STATION}/title`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title }),
  });
  if (!res.ok) throw new Error(`title not set: ${res.status}`);
}

/** Changes the title every second for a minute, recording each title the page showed. */
async function titlesForAMinute(
  page: Page,
  first: number,
): Promise<{ set: number; shown: number }> {
  const started = performance.now();
  const shown = new Set<string>();
  let set = 0;
  for (let i = first; performance.now() - started < 60_000; i++) {
    const due = started + (i - first) * TITLE_EVERY_MS;
    const wait = due - performance.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await setTitle(`Soak ${i} - Faixa ${i}`);
    set++;
    const line = await page.getByTestId('now-playing').textContent();
    if (line) shown.add(line);
  }
  return { set, shown: shown.size };
}

const pct = (now: number, from: number): string => `${(((now - from) / from) * 100).toFixed(2)}%`;

export async function run(): Promise<string> {
  const rig = await startWebRig();
  try {
    const { context, page } = await rig.newPhonePage();
    const cdp = await context.newCDPSession(page);
    const name = SERVED_STATIONS[STATION].name;
    await page.goto(rig.appOrigin + '/');
    await page.getByRole('button', { name, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tocar', exact: true }).tap();
    await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor();

    const readings: Reading[] = [];
    let next = 0;
    for (let minute = 1; minute <= MINUTES; minute++) {
      const titles = await titlesForAMinute(page, next);
      next += titles.set;
      readings.push({
        minute,
        ...(await read(cdp)),
        titlesSet: titles.set,
        titlesShown: titles.shown,
      });
      console.log(`soak: minute ${minute}: ${readings.at(-1)?.heapMb.toFixed(2)} MB`);
    }
    const stillPlaying = await page
      .getByRole('button', { name: 'Pausar', exact: true })
      .isVisible();
    await context.close();

    const first = readings[0] as Reading;
    const from = readings.find((r) => r.minute === FROM_MINUTE) ?? first;
    const last = readings.at(-1) as Reading;
    const tail = readings[Math.max(0, readings.length - 4)] as Reading;
    const rows = readings.map((r) => [
      String(r.minute),
      r.heapMb.toFixed(3),
      pct(r.heapMb, first.heapMb),
      String(r.nodes),
      String(r.listeners),
      String(r.documents),
      `${r.titlesShown}/${r.titlesSet}`,
    ]);
    return (
      table(
        `Soak: ${name} playing ${MINUTES} min, its title changing every second; after forced GC each minute (goal: heap growth from minute ${FROM_MINUTE} to ${MINUTES} under ${GROWTH_GOAL * 100}%)`,
        [
          'minute',
          'JS heap MB',
          'from minute 1',
          'DOM nodes',
          'JS listeners',
          'documents',
          'lines seen/titles set',
        ],
        rows,
      ) +
      `\nHeap from minute ${from.minute} to ${last.minute}: ${from.heapMb.toFixed(3)} → ${last.heapMb.toFixed(3)} MB, ${pct(last.heapMb, from.heapMb)}` +
      ` (DOM nodes ${from.nodes} → ${last.nodes}, listeners ${from.listeners} → ${last.listeners});` +
      ` still playing at the end: ${stillPlaying ? 'yes' : 'no'}.\n` +
      // The heap need not rise steadily: the last minutes show the slope once the start-up
      // caches are full.
      `Heap over the last 3 minutes: ${pct(last.heapMb, tail.heapMb)}.\n`
    );
  } finally {
    await rig.stop();
  }
}

if (require.main === module) void run().then((text) => console.log(text));
