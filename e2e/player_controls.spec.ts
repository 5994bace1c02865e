/*
 * Drives the player page in a browser and checks two things: the wave drawn in its header, and the
 * events that taps on play and next send to the backend. Each test goes through one opening step,
 * which waits for the app to take over and for the play button to show. The event tests then tap,
 * poll the backend until both events of that tap are in, and sort them before comparing, so the
 * order of arrival cannot change the result.
 */
import type { Page } from '@playwright/test';

import type { EventSummary } from './backend_client';
import { expect, test } from './fixtures';
import { appHasTakenOver } from './listener_kit';

const wavePath = (page: Page) => page.getByTestId('wave-header').locator('path');

/**
 * Returns the events with one name, the one with more data first. The two requests of a tap are
 * sent in order but may reach the backend in either order; the unit tests check their order.
 */
function byDataSize(events: EventSummary[], name: string): EventSummary[] {
  // The filter makes a new array, so the sort leaves the caller's list as it was. With four data
  // fields on one event and none on the other, the comparison puts the four first.
  return events
    .filter((e) => e.name === name)
    .sort((a, b) => Object.keys(b.data).length - Object.keys(a.data).length);
}

async function openPlayer(page: Page): Promise<void> {
  await page.goto('/');
  await appHasTakenOver(page);
  await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible();
}

test.describe('player controls and wave', () => {
  test('the wave moves, filled in the brand colour', async ({ page }) => {
    await openPlayer(page);
    const path = wavePath(page);
    await expect(path).toHaveAttribute('fill', '#d0a156');
    const first = await path.getAttribute('d');
    // Polled, because a single read could come before the next frame has redrawn the path.
    await expect.poll(() => path.getAttribute('d')).not.toBe(first);
  });

  test('the wave stands still when the system asks for reduced motion', async ({ page }) => {
    // Set before the page loads, so the app finds the preference from its first frame.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPlayer(page);
    const path = wavePath(page);
    const first = await path.getAttribute('d');
    // About 30 frames: a running wave would have moved by a sixth of its period.
    await page.waitForTimeout(500);
    expect(await path.getAttribute('d')).toBe(first);
  });

  test('a tap on play sends its two events, and the disc turns to pause and back', async ({
    page,
    backend,
  }) => {
    await openPlayer(page);
    await page.getByRole('button', { name: 'Tocar' }).tap();
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
    await expect
      .poll(async () => (await backend.events()).filter((e) => e.name === 'click_play'))
      .toHaveLength(2);
    const plays = byDataSize(await backend.events(), 'click_play');
    // Comparing the key lists fixes the order of the fields too, while the timestamp's changing
    // value stays out of it.
    expect(plays.map((e) => [e.title, e.url, Object.keys(e.data)])).toEqual([
      ['Player', '/player', ['botao', 'action', 'playbackStatus', 'timestamp']],
      ['Player', '/player', []],
    ]);
    // The status is the one from before the tap took effect, so a play action carries 'paused'.
    expect(plays[0]?.data).toMatchObject({
      botao: 'botao-click_play',
      action: 'play',
      playbackStatus: 'paused',
    });

    await page.getByRole('button', { name: 'Pausar' }).tap();
    await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible();
  });

  test('a tap on next sends the row event with data and the bare one', async ({
    page,
    backend,
  }) => {
    await openPlayer(page);
    await page.getByRole('button', { name: 'Próxima estação' }).tap();
    await expect
      .poll(async () => (await backend.events()).filter((e) => e.name === 'click_next'))
      .toHaveLength(2);
    const nexts = byDataSize(await backend.events(), 'click_next');
    expect(nexts.map((e) => Object.keys(e.data))).toEqual([['botao', 'action', 'timestamp'], []]);
  });
});
