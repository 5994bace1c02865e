// Measures the page's JavaScript heap and its event listeners at the start, after 50 tab changes
// and after 100 station changes, with a station playing throughout, each read after a forced
// garbage collection.
import type { CDPSession, Page } from 'playwright-core';

import { SERVED_KEYS, SERVED_STATIONS } from '../dev/stations';
import { table } from './util';
import { startWebRig } from './web_rig';

const TAB_CHANGES = 50;
const WARM_UP_TAB_CHANGES = 2;
const STATION_CHANGES = 100;
const GROWTH_GOAL = 0.05;
const MB = 1024 * 1024;
const TITLES = SERVED_KEYS.map((k) => SERVED_STATIONS[k].name);

interface Reading {
  /** V8's used heap: the page's objects and the code compiled for them. */
  readonly heapMb: number;
  /**
   * The page's JavaScript objects alone, from a heap snapshot: no compiled code, no browser-side
   * records (performance entries, DevTools' network data).
   */
  readonly objectsMb: number;
  readonly windowListeners: number;
  readonly documentListeners: number;
  /** Every listener the page has, as Chromium counts them. */
  readonly allListeners: number;
  readonly domNodes: number;
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (result.objectId === undefined) throw new Error(`${expression} is no object`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
  });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
  'object shape',
]);

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { node_fields: string[]; node_types: [string[]] } };
  readonly nodes: number[];
}

/** Returns the bytes held by the page's own JavaScript objects, from a heap snapshot. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const typeNames = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = typeNames[snap.nodes[i + typeAt] ?? -1];
    if (type !== undefined && OBJECT_TYPES.has(type)) bytes += snap.nodes[i + sizeAt] ?? 0;
  }
  return bytes;
}

async function read(cdp: CDPSession): Promise<Reading> {
  // This runs twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: usedSize / MB,
    objectsMb: (await objectBytes(cdp)) / MB,
    windowListeners: await listenersOn(cdp, 'window'),
    documentListeners: await listenersOn(cdp, 'document'),
    allListeners: metric('JSEventListeners'),
    domNodes: metric('Nodes'),
  };
}

const settle = (page: Page) => page.waitForTimeout(1500);

async function changeTabs(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const toAbout = i % 2 === 0;
    await page.getByRole('tab', { name: toAbout ? 'Sobre' : 'Rádio', exact: true }).tap();
    if (toAbout) await page.getByText('Versao do Aplicativo').waitFor();
    else await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor();
  }
}

/** Moves up and down the list: three nexts, three previouses, each a change of station. */
async function changeStations(page: Page, times: number): Promise<void> {
  let index = 0;
  for (let i = 0; i < times; i++) {
    const forward = Math.floor(i / (TITLES.length - 1)) % 2 === 0;
    index += forward ? 1 : -1;
    const name = forward ? 'Próxima estação' : 'Estação anterior';
    await page.getByRole('button', { name, exact: true }).tap();
    await page.waitForFunction(
      `document.querySelector('[data-testid="station-name"]')?.textContent === ${JSON.stringify(TITLES[index])}`,
    );
    // The carousel's animation ends before the next tap.
    await page.waitForTimeout(350);
  }
}

export async function run(): Promise<string> {
  const rig = await startWebRig();
  try {
    const { context, page } = await rig.newPhonePage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(rig.appOrigin + '/');
    await page.getByRole('button', { name: TITLES[0], exact: true }).waitFor();
    await page.waitForFunction('"__zaderodPlayer" in window');
    await page.getByRole('button', { name: 'Tocar', exact: true }).tap();
    await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor();
    await settle(page);

    const start = await read(cdp);
    // The first visit to each page fills caches once (styles, icons); later growth is the slope.
    await changeTabs(page, WARM_UP_TAB_CHANGES);
    await settle(page);
    const warm = await read(cdp);
    await changeTabs(page, TAB_CHANGES - WARM_UP_TAB_CHANGES);
    await settle(page);
    const afterTabs = await read(cdp);
    await changeStations(page, STATION_CHANGES);
    await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor();
    await settle(page);
    const afterStations = await read(cdp);
    await context.close();

    const pct = (now: number, from: number) => `${(((now - from) / from) * 100).toFixed(1)}%`;
    const row = (label: string, r: Reading) => [
      label,
      r.heapMb.toFixed(2),
      pct(r.heapMb, start.heapMb),
      r.objectsMb.toFixed(2),
      pct(r.objectsMb, start.objectsMb),
      r === start ? '' : pct(r.objectsMb, warm.objectsMb),
      String(r.windowListeners),
      String(r.documentListeners),
      String(r.allListeners),
      String(r.domNodes),
    ];
    return table(
      `JavaScript heap and listeners, a station playing, after forced GC (goal: growth at most ${GROWTH_GOAL * 100}%, listeners back to their count)`,
      [
        'moment',
        'V8 heap MB',
        'growth',
        'JS objects MB',
        'growth',
        'past the first visit',
        'window listeners',
        'document listeners',
        'all listeners',
        'DOM nodes',
      ],
      [
        row('start (player tab, playing)', start),
        row(`after ${WARM_UP_TAB_CHANGES} tab changes (each page seen once)`, warm),
        row(`after ${TAB_CHANGES} tab changes`, afterTabs),
        row(`… and ${STATION_CHANGES} station changes`, afterStations),
      ],
    );
  } finally {
    await rig.stop();
  }
}

if (require.main === module) void run().then((text) => console.log(text));
