import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium';

/**
 * The production build of the client, served by a devserver on a fresh
 * temporary database and a free port, driven in Debian's Chromium at
 * phone size with touch.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './artifacts/results',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  // A CI run may try a failed test once more (`SONVIKA_E2E_RETRIES`); one that passes only then is
  // still reported, as flaky, by name.
  retries: Number(process.env.SONVIKA_E2E_RETRIES ?? 0),
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  globalSetup: './support/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: process.env.SONVIKA_E2E_URL,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
