import { defineConfig } from '@playwright/test';

import { PHONE, TIME_ZONE } from './harness/accounts.js';
import { CHROMIUM_ARGS, findChromium } from './harness/browser.js';

/** KESTRUNE_E2E_WORKERS: a count ("2") or a share of the cores ("50%"); 4 unless set. */
function workerSetting(value: string | undefined): number | string {
  if (value === undefined || value.trim() === '') return 4;
  return /^\d+$/.test(value.trim()) ? Number(value) : value;
}

/**
 * Each worker runs a system of its own (server and fresh database, see harness/fixtures.ts), so test files run in
 * parallel; the tests of one file run in order in one worker.
 */
export default defineConfig({
  testDir: 'tests',
  globalSetup: './harness/global-setup.ts',
  outputDir: 'artifacts/results',
  reporter: [['list'], ['html', { outputFolder: 'artifacts/report', open: 'never' }]],
  // Playwright takes a count or a percentage text such as "50%"; a plain number from the environment is a count.
  workers: workerSetting(process.env.KESTRUNE_E2E_WORKERS),
  forbidOnly: process.env.CI !== undefined,
  // These bound how long a failing run hangs; no test asserts that anything is fast.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  use: {
    browserName: 'chromium',
    headless: process.env.KESTRUNE_E2E_HEADED !== '1',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: PHONE,
    locale: 'en-US',
    timezoneId: TIME_ZONE,
    serviceWorkers: 'block',
    actionTimeout: 20_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
