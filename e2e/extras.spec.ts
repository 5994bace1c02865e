// Beyond the basics, as a listener meets them in the browser: the sleep timer on the About page
// (its row, its dialog, the fade and the pause), the last station kept across a reload, and the
// stream coming back as soon as the network does.
import type { Page } from '@playwright/test';

import { TONES } from '../dev/stations';
import { AUDIO_SELECTOR, heardHz, isTone } from './audio';
import { expect, test } from './fixtures';
import { expectStationName, SERVED_TITLES, servedKeyAt } from './listener_kit';

/** What the test build reads from the address: a timer minute of 200 ms and a 3 s fade. */
const MINUTE_MS = 200;
const FADE_MS = 3_000;
const SHORT_TIMER = `/?sleep_minute_ms=${MINUTE_MS}&sleep_fade_ms=${FADE_MS}`;

async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tocar' }).tap();
  await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
}

async function expectTone(page: Page, index: number, timeout = 15_000): Promise<void> {
  const tone = TONES[servedKeyAt(index)];
  await expect
    .poll(async () => isTone(await heardHz(page), tone), {
      message: `the tone of station ${index} (${tone} Hz) is heard`,
      timeout,
    })
    .toBe(true);
}

async function openSleepDialog(page: Page) {
  await page.getByRole('tab', { name: 'Sobre' }).click();
  await page.getByText('Desligar automaticamente').click();
  const dialog = page.getByRole('dialog', { name: 'Desligar automaticamente' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Samples the app's audio element's volume every 50 ms until it pauses or `ms` pass. */
async function sampleVolume(page: Page, ms: number) {
  return page.evaluate(
    async ({ selector, ms }) => {
      const samples: { t: number; volume: number; playing: boolean }[] = [];
      const start = performance.now();
      while (performance.now() - start < ms) {
        const audio = document.querySelector<HTMLAudioElement>(selector);
        samples.push({
          t: performance.now() - start,
          volume: audio?.volume ?? -1,
          playing: audio !== null && !audio.paused,
        });
        if (audio === null) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return samples;
    },
    { selector: AUDIO_SELECTOR, ms },
  );
}

test.describe('the sleep timer', () => {
  test('the row opens the dialog; a choice runs the timer, shown on the row, and Desligado ends it', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const dialog = await openSleepDialog(page);
    const choices = dialog.getByRole('radio');
    await expect(choices).toHaveText([
      'Desligado',
      '15 minutos',
      '30 minutos',
      '45 minutos',
      '60 minutos',
      '90 minutos',
    ]);
    await expect(dialog.getByRole('radio', { name: 'Desligado' })).toBeChecked();

    await dialog.getByRole('radio', { name: '45 minutos' }).click();
    await expect(dialog).toHaveCount(0);
    const row = page.getByTestId('sleep-timer-row');
    await expect(row).toContainText('Desliga em 45 min');
    await expect
      .poll(async () => (await backend.events()).some((e) => e.name === 'sleep_timer_set'))
      .toBe(true);
    const set = (await backend.events()).find((e) => e.name === 'sleep_timer_set');
    expect(set?.data).toEqual({ minutes: 45 });

    // Opened again, the dialog checks the running choice; Desligado cancels it.
    const again = await openSleepDialog(page);
    await expect(again.getByRole('radio', { name: '45 minutos' })).toBeChecked();
    await expect(again.getByRole('radio', { checked: true })).toHaveCount(1);
    await again.getByRole('radio', { name: 'Desligado' }).click();
    await expect(row).toContainText('Desligado');
  });

  test("the browser's back closes the dialog and keeps the app; the next back asks first", async ({
    page,
  }) => {
    await page.goto('/');
    const url = page.url();
    const dialog = await openSleepDialog(page);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Are you sure?')).toHaveCount(0);
    await expect(page.getByTestId('sleep-timer-row')).toBeVisible();
    expect(page.url()).toBe(url);

    await page.goBack();
    await expect(page.getByText('Are you sure?')).toBeVisible();
  });

  test('the volume falls over the fade, then the player pauses and the volume is back', async ({
    page,
    backend,
  }) => {
    await page.goto(SHORT_TIMER);
    await play(page);
    await expectTone(page, 0);
    const dialog = await openSleepDialog(page);
    // 15 of the test build's minutes last 3 s, all of it fading.
    await dialog.getByRole('radio', { name: '15 minutos' }).click();
    const samples = await sampleVolume(page, 15 * MINUTE_MS + 2_000);

    const fading = samples.filter((s) => s.playing);
    expect(fading.length).toBeGreaterThan(20);
    // The volume falls all the way, from near full to near silence, and never rises.
    expect(fading[0]?.volume).toBeGreaterThan(0.7);
    expect(fading.at(-1)?.volume).toBeLessThan(0.05);
    for (let i = 1; i < fading.length; i++) {
      expect(fading[i]?.volume).toBeLessThanOrEqual(fading[i - 1]?.volume ?? 1);
    }
    // It falls smoothly: many distinct levels, and no step larger than a tenth.
    expect(new Set(fading.map((s) => s.volume)).size).toBeGreaterThan(10);
    for (let i = 1; i < fading.length; i++) {
      expect((fading[i - 1]?.volume ?? 0) - (fading[i]?.volume ?? 0)).toBeLessThan(0.1);
    }

    await page.getByRole('tab', { name: 'Rádio' }).click();
    await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible();
    await expect.poll(() => heardHz(page)).toBe(0);
    await expect
      .poll(async () => (await backend.events()).some((e) => e.name === 'sleep_timer_done'))
      .toBe(true);

    // The next play is at full volume.
    await play(page);
    await expectTone(page, 0);
    const volume = await page.evaluate(
      (selector) => document.querySelector<HTMLAudioElement>(selector)?.volume,
      AUDIO_SELECTOR,
    );
    expect(volume).toBe(1);
  });

  test('a pause by the listener cancels the timer and brings the volume back', async ({ page }) => {
    await page.goto(SHORT_TIMER);
    await play(page);
    const dialog = await openSleepDialog(page);
    await dialog.getByRole('radio', { name: '15 minutos' }).click();
    await page.waitForTimeout(1_500);
    await page.getByRole('tab', { name: 'Rádio' }).click();
    await page.getByRole('button', { name: 'Pausar' }).tap();
    await play(page);
    // Well past the timer's end it still plays, at full volume.
    await page.waitForTimeout(15 * MINUTE_MS);
    await expectTone(page, 0);
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
    const volume = await page.evaluate(
      (selector) => document.querySelector<HTMLAudioElement>(selector)?.volume,
      AUDIO_SELECTOR,
    );
    expect(volume).toBe(1);
  });
});

test('the station last played is selected after a reload, and does not play by itself', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Próxima estação' }).tap();
  await page.getByRole('button', { name: 'Próxima estação' }).tap();
  await expectStationName(page, SERVED_TITLES[2] ?? '');
  await expectTone(page, 2);

  await page.reload();
  await expectStationName(page, SERVED_TITLES[2] ?? '');
  await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible();
  await page.waitForTimeout(1_000);
  expect(await heardHz(page)).toBe(0);

  await play(page);
  await expectTone(page, 2);
});

test('a stored value that is not a station is ignored: the first station, nothing broken', async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('zaderod.last_station', '{"title":'));
  await page.reload();
  await expectStationName(page, SERVED_TITLES[0] ?? '');
  await play(page);
  await expectTone(page, 0);
});

test('offline then online: the tone is back within 2 s of the network', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  // Chromium considers itself offline where the machine has no network but loopback (a bare
  // network namespace), and then no `online` event can ever come. See the README's browser section.
  test.skip(
    !(await page.evaluate(() => navigator.onLine)),
    'Chromium sees no network here: run the browser tests with a veth pair in the namespace',
  );
  await play(page);
  await expectTone(page, 0);

  // Going offline leaves an open stream as it is: the server drops it meanwhile, and every attempt
  // after that fails for lack of a network.
  await page.context().setOffline(true);
  await backend.setStreamFault(servedKeyAt(0), { mode: 'drop' });
  await expect.poll(() => heardHz(page), { timeout: 15_000 }).toBe(0);
  await backend.clearStreamFault(servedKeyAt(0));
  // This is long enough for the retries to have reached their longest wait.
  await page.waitForTimeout(10_000);
  expect(await heardHz(page)).toBe(0);

  await page.context().setOffline(false);
  const back = Date.now();
  await expectTone(page, 0, 2_000);
  console.log(`tone back ${Date.now() - back} ms after the network`);
});
