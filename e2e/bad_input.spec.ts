// The station service responds badly in every way we could think of: each response must end on
// the home screen with the right stations (the built-in six whenever the response cannot be
// read), with the controls usable and no error escaping. The table of cases, with the time each
// took to reach the home screen, goes to the test output and to e2e/results/bad_input.md.
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Page } from '@playwright/test';
import { format, resolveConfig } from 'prettier';

import { servedStationList, type StationEntry } from '../dev/stations';
import { BACKEND } from './backend_client';
import { expect, test } from './fixtures';
import {
  BUILT_IN_TITLES,
  disc,
  expectStationName,
  homeShownAfterMs,
  markHomeShown,
  playerHasSources,
  SERVED_TITLES,
} from './listener_kit';

type Outcome =
  | { readonly kind: 'built-in' }
  | { readonly kind: 'served' }
  | { readonly kind: 'stations'; readonly first: string; readonly count?: number }
  | { readonly kind: 'built-in after the time-out' };

interface Case {
  readonly name: string;
  /** The station service's switches. */
  readonly fault?: Record<string, unknown>;
  /** Serves a whole response of the test's own, for a body too big to hand to the backend. */
  readonly route?: (page: Page) => Promise<unknown>;
  readonly outcome: Outcome;
}

const served: StationEntry[] = servedStationList(BACKEND);
const first = served[0] as StationEntry;
const second = served[1] as StationEntry;
const json = (value: unknown) => JSON.stringify(value);
const base64 = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))),
  ).toString('base64');

const BUILT_IN: Outcome = { kind: 'built-in' };
const SERVED: Outcome = { kind: 'served' };
/** The first served title as it reads when its UTF-8 bytes are decoded as Latin-1. */
const MISREAD_FIRST = Buffer.from(SERVED_TITLES[0] as string, 'utf8').toString('latin1');
const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
const FIFTY_MB = 50 * 1024 * 1024;

const cases: readonly Case[] = [
  // Not JSON.
  { name: 'plain text', fault: { body: 'this is not JSON' }, outcome: BUILT_IN },
  { name: 'JSON cut short', fault: { body: json(served).slice(0, -9) }, outcome: BUILT_IN },
  { name: 'an empty body', fault: { body: '' }, outcome: BUILT_IN },
  {
    name: 'a trailing comma',
    fault: { body: json(served).replace(/]$/, ',]') },
    outcome: BUILT_IN,
  },
  { name: 'single quotes', fault: { body: "[{'title':'RÁDIO'}]" }, outcome: BUILT_IN },
  // JSON, but not an array of station objects.
  { name: 'a top-level object', fault: { body: json({ stations: served }) }, outcome: BUILT_IN },
  { name: 'a top-level string', fault: { body: json('RÁDIO CANÇÃO') }, outcome: BUILT_IN },
  { name: 'a top-level number', fault: { body: '4' }, outcome: BUILT_IN },
  { name: 'a top-level null', fault: { body: 'null' }, outcome: BUILT_IN },
  { name: 'an empty array', fault: { empty: true }, outcome: BUILT_IN },
  { name: 'an array of numbers', fault: { body: '[1,2,3]' }, outcome: BUILT_IN },
  { name: 'a null element', fault: { body: json([first, null]) }, outcome: BUILT_IN },
  { name: 'an array inside the array', fault: { body: json([[first]]) }, outcome: BUILT_IN },
  {
    name: 'arrays nested 10,000 deep',
    fault: { body: '['.repeat(10_000) + ']'.repeat(10_000) },
    outcome: BUILT_IN,
  },
  // Members of the wrong type.
  {
    name: 'a title that is a number',
    fault: { body: json([{ ...first, title: 5 }]) },
    outcome: BUILT_IN,
  },
  {
    name: 'a url that is a flag',
    fault: { body: json([{ ...first, url: true }]) },
    outcome: BUILT_IN,
  },
  {
    name: 'a genre that is an array',
    fault: { body: json([{ ...first, genre: ['MPB'] }]) },
    outcome: BUILT_IN,
  },
  {
    name: 'an image that is an object',
    fault: { body: json([{ ...first, image: { src: first.image, sizes: [1, 2] } }]) },
    outcome: BUILT_IN,
  },
  {
    name: 'a good station, then a bad one',
    fault: { body: json([first, { ...second, title: {} }]) },
    outcome: BUILT_IN,
  },
  // Bytes that the charset cannot hold.
  {
    name: 'a byte 0xFF in UTF-8',
    fault: { bodyBase64: base64('[{"title":"R', [0xff], 'DIO","url":"","genre":"","image":""}]') },
    outcome: BUILT_IN,
  },
  {
    name: 'a UTF-8 sequence cut short',
    fault: { bodyBase64: base64('[{"title":"R', [0xc3], '","url":"","genre":"","image":""}]') },
    outcome: BUILT_IN,
  },
  {
    name: 'an overlong UTF-8 slash',
    fault: {
      bodyBase64: base64('[{"title":"a', [0xc0, 0xaf], 'b","url":"","genre":"","image":""}]'),
    },
    outcome: BUILT_IN,
  },
  {
    name: 'a surrogate encoded in UTF-8',
    fault: {
      bodyBase64: base64('[{"title":"', [0xed, 0xa0, 0x80], '","url":"","genre":"","image":""}]'),
    },
    outcome: BUILT_IN,
  },
  {
    name: 'accents under charset=us-ascii',
    fault: { contentType: 'application/json; charset=us-ascii' },
    outcome: BUILT_IN,
  },
  {
    name: 'a charset nobody knows',
    fault: { contentType: 'application/json; charset=x-klingon' },
    outcome: BUILT_IN,
  },
  // A leading byte-order mark is not JSON whitespace, so the response does not parse.
  {
    name: 'a UTF-8 byte-order mark',
    fault: { bodyBase64: base64([0xef, 0xbb, 0xbf], json(served)) },
    outcome: BUILT_IN,
  },
  // Statuses: the app never looks at them; only the body counts.
  {
    name: 'status 500, an HTML error page',
    fault: { status: 500, body: HTML_PAGE, contentType: 'text/html; charset=utf-8' },
    outcome: BUILT_IN,
  },
  {
    name: 'status 200, a captive portal page',
    fault: { body: HTML_PAGE, contentType: 'text/html' },
    outcome: BUILT_IN,
  },
  { name: 'status 503, no body', fault: { status: 503, body: '' }, outcome: BUILT_IN },
  { name: 'status 500, a good body', fault: { status: 500 }, outcome: SERVED },
  { name: 'status 404, a good body', fault: { status: 404 }, outcome: SERVED },
  // Labels: the charset rules decide how the same bytes are read.
  {
    name: 'Latin-1 bytes, charset=iso-8859-1',
    fault: {
      bodyBase64: Buffer.from(json(served), 'latin1').toString('base64'),
      contentType: 'application/json; charset=iso-8859-1',
    },
    outcome: SERVED,
  },
  {
    name: 'UTF-8 bytes labelled text/plain',
    fault: { contentType: 'text/plain' },
    outcome: { kind: 'stations', first: MISREAD_FIRST },
  },
  {
    name: 'UTF-8 bytes, no Content-Type',
    fault: { contentType: null },
    outcome: { kind: 'stations', first: MISREAD_FIRST },
  },
  // Good responses in odd shapes.
  {
    name: 'accents as \\u escapes',
    fault: {
      body: json(served).replace(
        /[^\x20-\x7e]/g,
        (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
      ),
    },
    outcome: SERVED,
  },
  {
    name: 'unknown members, nested',
    fault: { body: json(served.map((s) => ({ ...s, extra: { deep: [1, { x: null }] }, id: 7 }))) },
    outcome: SERVED,
  },
  {
    name: 'only a title',
    fault: { body: json([{ title: 'SÓ TÍTULO' }]) },
    outcome: { kind: 'stations', first: 'SÓ TÍTULO', count: 1 },
  },
  {
    name: 'every member null',
    fault: { body: json([{ title: null, url: null, genre: null, image: null }]) },
    outcome: { kind: 'stations', first: '', count: 1 },
  },
  {
    name: '10,000 stations',
    fault: { stations: 10_000 },
    outcome: { kind: 'stations', first: 'Estação 0' },
  },
  {
    name: 'a 50 MB body',
    route: (page) =>
      page.route('**/api/v1/radio-streams?*', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          // One real station, then whitespace up to 50 MB: the whole body has to be read.
          body: `[${json({ ...first, title: 'RÁDIO GRANDE' })}${' '.repeat(FIFTY_MB)}]`,
        }),
      ),
    outcome: { kind: 'stations', first: 'RÁDIO GRANDE', count: 1 },
  },
  // Slow, gone, silent.
  { name: 'a slow answer (4 s)', fault: { delayMs: 4000 }, outcome: SERVED },
  { name: 'the connection dropped', fault: { failAfter: 0 }, outcome: BUILT_IN },
  {
    name: 'no answer at all',
    fault: { hang: true },
    outcome: { kind: 'built-in after the time-out' },
  },
];

interface Row {
  readonly order: number;
  readonly name: string;
  readonly expected: string;
  /** The name under the carousel; null when no home screen appeared. */
  shown: string | null;
  /** Null when no home screen appeared. */
  ms: number | null;
  passed?: boolean;
}

const ROWS_FILE = join(__dirname, '..', 'test-results', 'bad_input.rows.jsonl');
const TABLE_FILE = join(__dirname, 'results', 'bad_input.md');

function describeOutcome(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'built-in':
      return 'the six built-in stations';
    case 'served':
      return 'the served stations';
    case 'stations':
      return `"${outcome.first}" first${outcome.count === undefined ? '' : `, ${outcome.count} in all`}`;
    case 'built-in after the time-out':
      return 'progress indicator, then the built-in stations';
  }
}

function firstTitle(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'built-in':
    case 'built-in after the time-out':
      return BUILT_IN_TITLES[0] as string;
    case 'served':
      return SERVED_TITLES[0] as string;
    case 'stations':
      return outcome.first;
  }
}

/** Returns the titles that must not be on screen: those of the list that was not chosen. */
function absentTitles(outcome: Outcome): string[] {
  switch (outcome.kind) {
    case 'built-in':
    case 'built-in after the time-out':
      return SERVED_TITLES;
    case 'served':
      return BUILT_IN_TITLES;
    case 'stations':
      // The served titles without accents read the same in any charset.
      return [...BUILT_IN_TITLES, SERVED_TITLES[0] as string].filter((t) => t !== outcome.first);
  }
}

/** Returns a title as JSON, with any invisible C1 controls of a misread response escaped. */
function visible(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\u009f\u00a0\u00ad]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function table(rows: readonly Row[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
  const lines = [
    '# Bad answers of the station service',
    '',
    'Every case ends on the home screen. "ms" is the time from navigation to the first frame that',
    'shows the home screen (station name and play disc), measured in the page; one run, on loopback.',
    'Made by `npx playwright test e2e/bad_input.spec.ts`.',
    '',
    '| # | answer | expected | first station shown | ms | result |',
    '| ---: | --- | --- | --- | ---: | --- |',
    ...rows.map(
      (r) =>
        `| ${r.order + 1} | ${cell(r.name)} | ${cell(r.expected)} | ${r.shown === null ? '(none)' : cell(visible(r.shown))} | ${r.ms === null ? '' : r.ms.toFixed(0)} | ${r.passed ? 'as expected' : '**not as expected**'} |`,
    ),
    '',
  ];
  return lines.join('\n');
}

test.describe('bad responses of the station service', () => {
  let row: Row | null = null;

  test.afterEach(async ({}, testInfo) => {
    if (row === null) return;
    row.passed = testInfo.status === testInfo.expectedStatus;
    mkdirSync(dirname(ROWS_FILE), { recursive: true });
    appendFileSync(ROWS_FILE, JSON.stringify(row) + '\n');
    row = null;
  });

  test.afterAll(async () => {
    let rows: Row[];
    try {
      rows = readFileSync(ROWS_FILE, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Row);
    } catch {
      return;
    }
    // A worker restarted after a failure continues with the next case, so rows come from both.
    const byOrder = new Map(rows.map((r) => [r.order, r]));
    const text = table([...byOrder.values()].sort((a, b) => a.order - b.order));
    console.log(text);
    // Only a run of every case replaces the committed table.
    if (byOrder.size < cases.length) return;
    mkdirSync(dirname(TABLE_FILE), { recursive: true });
    // The table is written as the repository's formatter would write it, so that the format check
    // passes.
    const options = (await resolveConfig(TABLE_FILE)) ?? {};
    writeFileSync(TABLE_FILE, await format(text, { ...options, parser: 'markdown' }));
  });

  cases.forEach((c, order) => {
    test(`${c.name}: ${describeOutcome(c.outcome)}`, async ({ page, backend }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      if (c.fault) await backend.setStationFault(c.fault);
      if (c.route) await c.route(page);
      row = { order, name: c.name, expected: describeOutcome(c.outcome), shown: null, ms: null };
      await markHomeShown(page);
      await page.goto('/');

      if (c.outcome.kind === 'built-in after the time-out') {
        await expect(page.getByTestId('loading')).toBeVisible();
        // The request is open with no response, and the page's first screen and its indicator
        // stay up while it is.
        await expect.poll(async () => (await backend.stationRequests()).length).toBe(1);
        await page.waitForTimeout(3000);
        await expect(page.getByTestId('loading')).toBeVisible();
        await expect(page.locator('[data-shell]')).toHaveCount(1);
      }
      row.ms = await homeShownAfterMs(page).catch(() => null);
      row.shown = await page
        .getByTestId('station-name')
        .textContent({ timeout: 5000 })
        .catch(() => null);
      const want = firstTitle(c.outcome);
      await expectStationName(page, want);
      await expect(page.getByTestId('loading')).toHaveCount(0);
      if (want !== '') {
        await expect(page.getByRole('button', { name: want, exact: true }).first()).toBeVisible();
      }
      await expect(disc(page, 'Tocar')).toBeVisible();

      for (const title of absentTitles(c.outcome)) {
        await expect(page.getByRole('button', { name: title, exact: true })).toHaveCount(0);
      }
      if (c.outcome.kind === 'stations' && c.outcome.count === 1) {
        // With one station there are no skip buttons.
        await expect(page.getByRole('button', { name: 'Próxima estação' })).toHaveCount(0);
      } else {
        await expect(page.getByRole('button', { name: 'Próxima estação' })).toBeVisible();
      }
      expect(errors).toEqual([]);
    });
  });
});

test.describe('the fallback list', () => {
  test('is the six built-in stations, in their order, each playable', async ({ page, backend }) => {
    await backend.setStationFault({ body: 'garbage' });
    await page.goto('/');
    await expectStationName(page, BUILT_IN_TITLES[0] as string);
    await playerHasSources(page);
    await disc(page, 'Tocar').tap();
    await expect(disc(page, 'Pausar')).toBeVisible();
    // Next walks the list from the first station to the last.
    for (const title of BUILT_IN_TITLES.slice(1)) {
      await page.getByRole('button', { name: 'Próxima estação' }).tap();
      await expectStationName(page, title);
      await expect(disc(page, 'Pausar')).toBeVisible();
    }
    // Next on the last station wraps around to the first, across all the cards.
    await page.getByRole('button', { name: 'Próxima estação' }).tap();
    await expectStationName(page, BUILT_IN_TITLES[0] as string);
    await expect(disc(page, 'Pausar')).toBeVisible();
  });

  test('a station service that responds once and then drops keeps the first stations playable', async ({
    page,
    backend,
  }) => {
    await backend.setStationFault({ failAfter: 1 });
    await page.goto('/');
    await expectStationName(page, SERVED_TITLES[0] as string);
    // Chromium retries once by itself when a kept-alive connection is dropped, so there are two or
    // three requests.
    await expect
      .poll(async () => (await backend.stationRequests()).length)
      .toBeGreaterThanOrEqual(2);
    await playerHasSources(page);
    await disc(page, 'Tocar').tap();
    await expect(disc(page, 'Pausar')).toBeVisible();
  });
});
