// Runs axe-core on every screen a listener can reach in the browser: both tabs, the exit dialog,
// the sleep timer's dialog and the recent songs sheet.
// The consent explainer only shows where the platform asks for tracking consent (iOS); a
// browser returns "not supported" at once, so it cannot be opened here.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  appHasTakenOver,
  disc,
  expectStationName,
  playerHasSources,
  SERVED_TITLES,
  servedKeyAt,
} from './listener_kit';

/**
 * What a failed `toEqual([])` prints for each violation, cut down from axe's much larger result so
 * that the diff names the rule and the elements at fault.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly elements: string[];
}

/**
 * Returns the serious and critical violations on the page as it is now. The lesser ones are
 * logged, so that they are seen without failing the run.
 */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // Axe scans the DOM as it stands at this moment, so each test first waits until the screen it
  // means to check is visible.
  const results = await new AxeBuilder({ page }).analyze();
  // Axe may give no impact at all; such a violation counts as lesser and is only logged.
  const serious = (impact: string | null | undefined) =>
    impact === 'serious' || impact === 'critical';
  const lesser = results.violations.filter((v) => !serious(v.impact));
  if (lesser.length > 0) {
    // `test.info()` throws outside a running test, so this function can only be called from within
    // one.
    console.log(
      `${test.info().title}: ${lesser.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join(', ')}`,
    );
  }
  // After the filter the impact is set, so the `?? ''` below only satisfies the type. The HTML is
  // cut at 160 characters to keep the report readable.
  return results.violations
    .filter((v) => serious(v.impact))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      elements: v.nodes.map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    }));
}

/**
 * Waiting for the first served title shows that the page took the backend's list and not the
 * built-in one; the "Tocar" label shows that playback is stopped.
 */
async function openPlayer(page: Page): Promise<void> {
  await page.goto('/');
  await appHasTakenOver(page);
  await expectStationName(page, SERVED_TITLES[0] as string);
  await expect(disc(page, 'Tocar')).toBeVisible();
}

test.describe('accessibility', () => {
  test('the player tab, stopped and playing', async ({ page }) => {
    await openPlayer(page);
    expect(await seriousViolations(page)).toEqual([]);
    await playerHasSources(page);
    // The same disc changes its label from "Tocar" to "Pausar", so waiting for the new label keeps
    // the second scan from running on the stopped screen.
    await disc(page, 'Tocar').tap();
    await expect(disc(page, 'Pausar')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the About tab', async ({ page }) => {
    await openPlayer(page);
    await page.getByRole('tab', { name: 'Sobre' }).tap();
    await expect(page.getByText('Versao do Aplicativo')).toBeVisible();
    await expect(page.getByText('1.0.0+1', { exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the sleep timer's dialog", async ({ page }) => {
    await openPlayer(page);
    await page.getByRole('tab', { name: 'Sobre' }).tap();
    await page.getByText('Desligar automaticamente').tap();
    // The row just tapped carries the same text, so the role is what tells the dialog from it.
    await expect(page.getByRole('dialog', { name: 'Desligar automaticamente' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the recent songs sheet, empty and with songs', async ({ page, backend }) => {
    // Set before the page opens, so the title is in place when playback starts. The sheet must
    // still be empty until then.
    await backend.setTitle(servedKeyAt(0), 'Canção para o axe');
    await openPlayer(page);
    const open = page.getByRole('button', { name: 'Tocadas recentemente' });
    const sheet = page.getByRole('dialog', { name: 'Tocadas recentemente' });
    await open.tap();
    await expect(sheet.getByText('Nenhuma música tocada ainda nesta estação.')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.keyboard.press('Escape');
    // The sheet has to be gone before the disc can be tapped, and the second scan then sees it
    // opened afresh.
    await expect(sheet).toHaveCount(0);
    await playerHasSources(page);
    await disc(page, 'Tocar').tap();
    // Exact matching is case-sensitive: the title was set with a capital C, and the page must show
    // it with a small one. Seeing it here also means that the song has arrived before the sheet is
    // opened.
    await expect(page.getByText('canção para o axe', { exact: true })).toBeVisible();
    await open.tap();
    await expect(sheet.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  // `openPlayer` ends on the player tab, so only "Sobre" needs a tap before going back.
  for (const tab of ['Rádio', 'Sobre'] as const) {
    test(`the exit dialog over the ${tab} tab`, async ({ page }) => {
      await openPlayer(page);
      if (tab === 'Sobre') {
        await page.getByRole('tab', { name: 'Sobre' }).tap();
        await expect(page.getByText('Versao do Aplicativo')).toBeVisible();
      }
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Exit', exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
