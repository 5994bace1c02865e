/*
 * Extends Playwright's test with a backend client, reset before and after the test that requests
 * it, and a live record of console text.
 */
import { test as base, expect, type ConsoleMessage } from '@playwright/test';

import { BackendClient } from './backend_client';

interface Fixtures {
  backend: BackendClient;
  /** Every console line of the page, in order. */
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  backend: async ({}, use) => {
    const backend = new BackendClient();
    await backend.reset();
    await use(backend);
    await backend.reset();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    const onConsole = (msg: ConsoleMessage) => lines.push(msg.text());
    // Attached before the test body runs, so lines from the first navigation are kept.
    page.on('console', onConsole);
    await use(lines);
    page.off('console', onConsole);
  },
});

export { expect };
