import { defineConfig } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';

const chromium = findChromium();
if ('error' in chromium) throw new Error(chromium.error);

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  reporter: 'list',
  workers: 4,
  fullyParallel: false,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  // Long journeys on a machine shared with other builds: a real hang still fails.
  timeout: 90_000,
  // The screen check runs inside a waiting expect, and its first run on a page injects axe.
  expect: { timeout: 20_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    // The phone keeps the organizations' own zone, as a lender's does: in the hours where
    // this machine's date and India's differ, "today" would otherwise be two different days.
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium.path,
      // The machines here have no network beyond loopback: no background traffic, no QUIC.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
