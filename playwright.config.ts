import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, requireChromium } from './dev/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // One backend with fixed ports serves every test, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/global_setup.ts',
  outputDir: 'test-results',
  use: {
    baseURL: 'http://127.0.0.1:8080',
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    launchOptions: { executablePath: requireChromium(), args: [...CHROMIUM_ARGS] },
    trace: 'off',
  },
});
