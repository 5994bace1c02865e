import { defineConfig } from '@playwright/test';

import { requireChromium } from './dev/chromium';

const chromiumArgs = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // One backend with fixed ports serves every test: run them one at a time.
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
    launchOptions: { executablePath: requireChromium(), args: chromiumArgs },
    trace: 'off',
  },
});
