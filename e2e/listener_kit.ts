// What the journeys, bad-input and fault tests share: the stations the local backend serves, a
// readiness mark the page sets itself, touch swipes, and usage event bodies compared byte for
// byte.
import type { Locator, Page } from '@playwright/test';

import {
  BUILT_IN_KEYS,
  BUILT_IN_STATIONS,
  SERVED_KEYS,
  SERVED_STATIONS,
  type ServedKey,
} from '../dev/stations';
import { analyticsWebsiteId, applicationId } from '../src/settings';
import type { AnalyticsRecord, BackendClient } from './backend_client';
import { expect } from './fixtures';

export const SERVED_TITLES = SERVED_KEYS.map((k) => SERVED_STATIONS[k].name);
export const BUILT_IN_TITLES = BUILT_IN_KEYS.map((k) => BUILT_IN_STATIONS[k].name);

export function servedKeyAt(index: number): ServedKey {
  const key = SERVED_KEYS[index];
  if (key === undefined) throw new Error(`no served station ${index}`);
  return key;
}

/**
 * Waits until the app's own screen has replaced the first screen that comes in the page's HTML.
 * Taps on that one are carried out once the app is ready, but a swipe or the back button reach
 * the app only from then on.
 */
export async function appHasTakenOver(page: Page): Promise<void> {
  await expect(page.locator('[data-shell]')).toHaveCount(0, { timeout: 30_000 });
}

/**
 * Holds back every script of the served page but the first (the start code) until the returned
 * function is called.
 */
export async function holdAppScripts(page: Page, html: string): Promise<() => void> {
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? '');
  expect(scripts.length).toBeGreaterThan(1);
  const held = new Set(scripts.slice(1));
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => held.has(url.pathname),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** Waits until every picture on the page has loaded and every font it uses has arrived. */
export async function picturesAndFontsIn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('img')).every((img) => img.complete),
      ),
    )
    .toBe(true);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const READY_MARK = '__homeShownAt';

/**
 * Makes the page note, on the first frame that shows the app's home screen with a station name
 * under the carousel and the play disc, how many milliseconds had passed since navigation started.
 */
export async function markHomeShown(page: Page): Promise<void> {
  await page.addInitScript((mark: string) => {
    const w = window as unknown as Record<string, number | undefined>;
    const look = () => {
      const shown =
        document.querySelector('[data-shell]') === null &&
        document.querySelector('[data-testid="home"]') !== null &&
        document.querySelector('[data-testid="station-name"]') !== null &&
        document.querySelector(
          '[aria-label="Tocar"],[aria-label="Pausar"],[aria-label="Carregando"]',
        );
      if (shown) w[mark] = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, READY_MARK);
}

/** Returns the time from navigation to the home screen in ms, once `markHomeShown` has seen it. */
export async function homeShownAfterMs(page: Page, timeout = 45_000): Promise<number> {
  const handle = await page.waitForFunction(
    (mark: string) => (window as unknown as Record<string, number | undefined>)[mark],
    READY_MARK,
    { timeout },
  );
  return Number(await handle.jsonValue());
}

/**
 * Waits until the home screen has handed the stations to the player (its second station load
 * has finished): a tap on play before that finds a player without sources.
 */
export async function playerHasSources(page: Page): Promise<void> {
  await page.waitForFunction(() => '__zaderodPlayer' in window);
}

/** Returns the name under the carousel, exactly as rendered (a trailing space included). */
export async function stationName(page: Page): Promise<string> {
  return (await page.getByTestId('station-name').textContent()) ?? '';
}

export async function expectStationName(page: Page, title: string): Promise<void> {
  await expect.poll(() => stationName(page)).toBe(title);
}

/** Returns the now-playing text above the buttons, which the controls show in lower case. */
export function nowPlaying(page: Page, title: string): Locator {
  return page.getByText(title.toLowerCase(), { exact: true });
}

export const disc = (page: Page, label: 'Tocar' | 'Pausar' | 'Carregando') =>
  page.getByRole('button', { name: label, exact: true });

// A hand's drag moves a few pixels per input event, not one long jump.
const SWIPE_STEP_PX = 4;

/**
 * Swipes one finger horizontally by `dx` pixels (negative: to the left) across the carousel, or
 * across the view with the given test id.
 */
export async function touchSwipe(
  page: Page,
  dx: number,
  testId = 'station-carousel',
): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`no ${testId} to swipe`);
  const x0 = box.x + box.width * (dx < 0 ? 0.7 : 0.3);
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', x0);
    const steps = Math.ceil(Math.abs(dx) / SWIPE_STEP_PX);
    for (let i = 1; i <= steps; i++) await touch('touchMove', x0 + (dx * i) / steps);
    await touch('touchEnd', x0 + dx);
  } finally {
    await cdp.detach();
  }
}

/** Stands for the time of a tap in an expected body; the real one is checked for its format. */
export const TAP_TIME = '<local time of the tap>';
const TIMESTAMP = /"timestamp":"(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?"/g;

export type EventValue = string | number;

/** One usage event as the app should send it, with the data keys in the given order. */
export interface ExpectedEvent {
  readonly name: string;
  readonly title: string;
  readonly url: string;
  readonly data?: readonly (readonly [string, EventValue])[];
}

export const pageView = (title: string, url: string): ExpectedEvent => ({ name: '', title, url });
export const HOME_VIEW = pageView('Página Inicial', '/home');
export const ABOUT_VIEW = pageView('Sobre', '/settings');
export const SHOW_HEADER: ExpectedEvent = { name: 'show_header', title: 'Header', url: '/header' };

/** Returns the two events of a tap on one of the three buttons: the row's, then the controls'. */
export function buttonTap(
  name: 'click_next' | 'click_previous' | 'click_play' | 'click_pause' | 'click_disabled',
): ExpectedEvent[] {
  const action = name.slice('click_'.length);
  const data: [string, EventValue][] = [
    ['botao', 'botao-' + name],
    ['action', action],
  ];
  if (name === 'click_play') data.push(['playbackStatus', 'paused']);
  if (name === 'click_pause') data.push(['playbackStatus', 'playing']);
  data.push(['timestamp', TAP_TIME]);
  const second = name === 'click_disabled' ? 'click_play' : name;
  return [
    { name, title: 'Player', url: '/player', data },
    { name: second, title: 'Player', url: '/player' },
  ];
}

export const stationChange = (station: string, index: number): ExpectedEvent => ({
  name: 'carousel_station_change',
  title: 'Player',
  url: '/player',
  data: [
    ['station', station],
    ['index', index],
  ],
});

export const cardTap = (station: string): ExpectedEvent => ({
  name: 'click_station_card',
  title: station,
  url: '/stations',
  data: [['station', station]],
});

/** Returns the body the analytics endpoint must receive for an event, with `TAP_TIME` as time. */
export function expectedBody(event: ExpectedEvent): string {
  return JSON.stringify({
    payload: {
      hostname: applicationId,
      language: 'pt-BR',
      referrer: '',
      screen: '1x1',
      title: event.title,
      url: event.url,
      website: analyticsWebsiteId,
      name: event.name,
      data: Object.fromEntries(event.data ?? []),
    },
    type: 'event',
  });
}

/**
 * Returns a recorded body with its timestamp replaced by `TAP_TIME`, after checking that the body
 * is UTF-8, labelled as such, and that the timestamp is the local time at which it was sent.
 */
export function normalisedBody(record: AnalyticsRecord): string {
  expect(Buffer.from(record.text, 'utf8').equals(record.bytes), 'the body is UTF-8').toBe(true);
  expect(record.headers['content-type']?.toLowerCase().replace(/\s/g, '')).toBe(
    'text/plain;charset=utf-8',
  );
  return record.text.replace(TIMESTAMP, (_all, y, mo, d, h, mi, s, ms) => {
    const local = new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms).getTime();
    // The page and the backend run on the same machine, with the same clock.
    expect(Math.abs(local - record.receivedAt)).toBeLessThan(60_000);
    return `"timestamp":${JSON.stringify(TAP_TIME)}`;
  });
}

/**
 * Follows the analytics endpoint step by step: each `expectNext` waits for the events a step
 * causes and compares them, as a multiset (events started together may arrive in any order), with
 * what that step should send.
 */
export class EventLog {
  private _seen = 0;

  /**
   * `browserRetries`: Chromium sends a request once more by itself when a kept-alive connection
   * is dropped before any response; such a copy, arriving within a second, counts as one event.
   */
  constructor(
    private readonly _backend: BackendClient,
    private readonly _options: { readonly browserRetries?: boolean } = {},
  ) {}

  private async _records(): Promise<AnalyticsRecord[]> {
    const all = await this._backend.analytics();
    if (!this._options.browserRetries) return all;
    return all.filter(
      (r, i) =>
        !all
          .slice(0, i)
          .some((earlier) => earlier.text === r.text && r.receivedAt - earlier.receivedAt < 1000),
    );
  }

  async expectNext(...events: ExpectedEvent[]): Promise<void> {
    const want = events.map(expectedBody);
    let got: AnalyticsRecord[] = [];
    await expect
      .poll(
        async () => {
          got = (await this._records()).slice(this._seen);
          return got.length;
        },
        { message: `events after the first ${this._seen}` },
      )
      .toBeGreaterThanOrEqual(want.length);
    const bodies = got.slice(0, want.length).map(normalisedBody);
    expect(bodies.sort()).toEqual([...want].sort());
    this._seen += want.length;
  }

  /** Checks that nothing beyond what was expected has arrived, after a short quiet spell. */
  async expectNoMore(quietMs = 1000): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const extra = (await this._records()).slice(this._seen).map((r) => r.text);
    expect(extra).toEqual([]);
  }

  get count(): number {
    return this._seen;
  }
}
