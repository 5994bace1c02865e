import type { Page } from '@playwright/test';

import { SERVED_KEYS, SERVED_STATIONS, TONES } from '../dev/stations';
import { heardHz, isTone } from './audio';
import type { BackendClient } from './backend_client';
import { expect, test } from './fixtures';
import { appHasTakenOver } from './listener_kit';

// The station service's default response, in its order; each station plays its own tone.
const STATIONS = SERVED_KEYS.map((key) => SERVED_STATIONS[key].name);

/** Waits until the station at `index` is the one heard. */
async function expectHeard(page: Page, index: number): Promise<void> {
  // An index outside the served list throws at once, instead of polling for a tone that does not
  // exist until the timeout.
  const key = SERVED_KEYS[index];
  if (key === undefined) throw new Error(`no station ${index}`);
  // Polled because the sound follows the screen with a delay: right after a move the old tone, or
  // none, may still be heard.
  await expect.poll(async () => isTone(await heardHz(page), TONES[key])).toBe(true);
}

const carousel = (page: Page) => page.getByTestId('station-carousel');
const stationName = (page: Page) => page.getByTestId('station-name');

async function openPlayer(page: Page): Promise<void> {
  await page.goto('/');
  // A swipe on the page's own first screen, before the app has run, moves nothing.
  await appHasTakenOver(page);
  await expect(carousel(page)).toBeVisible();
  await expect(stationName(page)).toHaveText(STATIONS[0] ?? '');
}

/** Returns the card in the middle of the carousel, and how far its centre is from the middle. */
async function centredCard(page: Page): Promise<{ label: string | null; offset: number }> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. With no cards it gives a null label and an infinite offset, which keeps
  // expectCentred polling.
  return carousel(page).evaluate((view) => {
    const middle = view.getBoundingClientRect().left + view.getBoundingClientRect().width / 2;
    let best: { label: string | null; offset: number } = { label: null, offset: Infinity };
    for (const card of Array.from(view.querySelectorAll('[role="button"]'))) {
      const box = card.getBoundingClientRect();
      const offset = Math.abs(box.left + box.width / 2 - middle);
      // On a tie the earlier card in the document wins. With the middle at 200, a card at left 130
      // and 160 wide has its centre at 210, so its offset is 10.
      if (offset < Math.abs(best.offset)) best = { label: card.getAttribute('aria-label'), offset };
    }
    return best;
  });
}

/** Waits until the carousel stops with `label` in the middle. */
async function expectCentred(page: Page, label: string): Promise<void> {
  await expect
    .poll(async () => {
      const { label: centred, offset } = await centredCard(page);
      // The label alone is not enough: it already matches once the card is nearer than its
      // neighbours, while the carousel is still moving. Being under one pixel off allows for
      // fractional layout.
      return centred === label && offset < 1;
    })
    .toBe(true);
}

async function pageChanges(backend: BackendClient) {
  return (await backend.events())
    .filter((e) => e.name === 'carousel_station_change')
    .map((e) => e.data);
}

/**
 * `share` counts from the left edge: in a box at x 0 and 400 wide, 0.7 gives x 280. The result is
 * in viewport coordinates, which both mouse and touch input take.
 */
async function carouselPoint(page: Page, share: number) {
  const box = await carousel(page).boundingBox();
  if (!box) throw new Error('the carousel has no box');
  return { x: box.x + box.width * share, y: box.y + box.height / 2 };
}

// A hand's drag moves a few pixels per input event.
const STEP_PX = 4;

/**
 * A leftward drag starts at 70% of the width and a rightward one at 30%, leaving room to travel:
 * at 400 wide, -160 goes from 280 to 120, in 40 moves.
 */
async function mouseSwipe(page: Page, dx: number, share = dx < 0 ? 0.7 : 0.3): Promise<void> {
  const from = await carouselPoint(page, share);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y, { steps: Math.ceil(Math.abs(dx) / STEP_PX) });
  await page.mouse.up();
}

/**
 * Playwright's touchscreen can only tap, so the drag is sent through a DevTools session, which
 * ties this helper to Chromium.
 */
async function touchSwipe(page: Page, dx: number): Promise<void> {
  const from = await carouselPoint(page, dx < 0 ? 0.7 : 0.3);
  const cdp = await page.context().newCDPSession(page);
  // The same id on each point makes the moves one finger's. A touchEnd must carry no points, so
  // its `x` goes unused.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: from.y, id: 1 }],
    });
  await touch('touchStart', from.x);
  const steps = Math.ceil(Math.abs(dx) / STEP_PX);
  // For -330 this makes 83 moves of just under 4 px. Working from the start point each time, not
  // adding up steps, lands the last one exactly on `dx`.
  for (let step = 1; step <= steps; step++) await touch('touchMove', from.x + (dx * step) / steps);
  await touch('touchEnd', from.x + dx);
  await cdp.detach();
}

test.describe('station carousel', () => {
  test('a mouse swipe moves one station: the carousel, the name and the player follow', async ({
    page,
    backend,
  }) => {
    await openPlayer(page);
    await expectCentred(page, STATIONS[0] ?? '');
    // The drag goes just past half-way, from the card's middle, so the button is released over the
    // card it was pressed on.
    await mouseSwipe(page, -112, 0.45);
    await expectCentred(page, STATIONS[1] ?? '');
    await expect(stationName(page)).toHaveText(STATIONS[1] ?? '');
    await expectHeard(page, 1);
    await expect.poll(() => pageChanges(backend)).toEqual([{ station: STATIONS[1], index: 1 }]);
    // The browser clicks that card, but a drag is not a tap.
    expect((await backend.events()).map((e) => e.name)).not.toContain('click_station_card');
  });

  test('a touch swipe moves one station, however far the finger goes', async ({
    page,
    backend,
  }) => {
    await openPlayer(page);
    await touchSwipe(page, -330);
    await expectCentred(page, STATIONS[1] ?? '');
    await expect(stationName(page)).toHaveText(STATIONS[1] ?? '');
    await expectHeard(page, 1);
    await touchSwipe(page, 180);
    await expectCentred(page, STATIONS[0] ?? '');
    await expect(stationName(page)).toHaveText(STATIONS[0] ?? '');
    await expectHeard(page, 0);
    await expect
      .poll(() => pageChanges(backend))
      .toEqual([
        { station: STATIONS[1], index: 1 },
        { station: STATIONS[0], index: 0 },
      ]);
  });

  test('a swipe against the first card moves nothing and reports nothing', async ({
    page,
    backend,
  }) => {
    await openPlayer(page);
    await mouseSwipe(page, 160);
    // Mouse and touch are both tried, as they reach the carousel as different input events.
    await touchSwipe(page, 160);
    await expectCentred(page, STATIONS[0] ?? '');
    // A swipe the other way afterwards ends the wait: its report must be the only one.
    await mouseSwipe(page, -160);
    await expectCentred(page, STATIONS[1] ?? '');
    await expect.poll(() => pageChanges(backend)).toHaveLength(1);
    expect(await pageChanges(backend)).toEqual([{ station: STATIONS[1], index: 1 }]);
  });

  test('next and previous move the carousel, the name and the player, one report each', async ({
    page,
    backend,
  }) => {
    await openPlayer(page);
    const tap = (name: 'Próxima estação' | 'Estação anterior') =>
      page.getByRole('button', { name, exact: true }).tap();
    // Station 1 is reached twice, once from each side, so both directions are checked against the
    // same card.
    for (const [button, index] of [
      ['Próxima estação', 1],
      ['Próxima estação', 2],
      ['Estação anterior', 1],
    ] as const) {
      await tap(button);
      await expectCentred(page, STATIONS[index] ?? '');
      await expect(stationName(page)).toHaveText(STATIONS[index] ?? '');
      await expectHeard(page, index);
    }
    await expect
      .poll(() => pageChanges(backend))
      .toEqual([
        { station: STATIONS[1], index: 1 },
        { station: STATIONS[2], index: 2 },
        { station: STATIONS[1], index: 1 },
      ]);
  });

  test('previous on the first station goes round to the last, across all the cards', async ({
    page,
    backend,
  }) => {
    const last = STATIONS.length - 1;
    await openPlayer(page);
    await page.getByRole('button', { name: 'Estação anterior', exact: true }).tap();
    await expectCentred(page, STATIONS[last] ?? '');
    await expect(stationName(page)).toHaveText(STATIONS[last] ?? '');
    await expectHeard(page, last);
    // The cards passed on the way are not reported.
    await expect
      .poll(() => pageChanges(backend))
      .toEqual([{ station: STATIONS[last], index: last }]);
  });

  test('a tap on the centre card or a side card sends only click_station_card', async ({
    page,
    backend,
  }) => {
    await openPlayer(page);
    // The tap lands where a finger would: the side card shows only its left part.
    for (const [share, title] of [
      [0.5, STATIONS[0]],
      [0.92, STATIONS[1]],
    ] as const) {
      const at = await carouselPoint(page, share);
      await page.touchscreen.tap(at.x, at.y);
      // Filtering by title leaves out the other card's event, and the exact list also catches a
      // second event for the same tap.
      await expect
        .poll(async () => (await backend.events()).filter((e) => e.title === title))
        .toEqual([
          { name: 'click_station_card', title, url: '/stations', data: { station: title } },
        ]);
    }
    await expectCentred(page, STATIONS[0] ?? '');
    await expect(stationName(page)).toHaveText(STATIONS[0] ?? '');
    // Read once, after both clicks have arrived: polling for an empty list would pass at the first
    // look and prove no more.
    expect(await pageChanges(backend)).toEqual([]);
  });

  test('with 10,000 stations only the cards near the middle are in the page', async ({
    page,
    backend,
  }) => {
    // Set before the page loads, so that its first station request already gets the long list.
    // openPlayer is not used, since it expects the default first name.
    await backend.setStationFault({ stations: 10_000 });
    await page.goto('/');
    const cards = carousel(page).getByRole('button');
    await expect(cards.first()).toBeVisible();
    // The first frame mounts the centre card and its right neighbour; the rest mount on the next.
    await expect(cards).toHaveCount(4);
    await mouseSwipe(page, -160);
    await expect.poll(() => pageChanges(backend)).toHaveLength(1);
    // Waiting for the report first means the count is taken after the move. The second station has
    // a card on its left, which the first had not, so four becomes five.
    await expect.poll(() => cards.count()).toBe(5);
  });
});
