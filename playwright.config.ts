import { defineConfig, devices } from '@playwright/test';

// Browser tests run in Debian's Chromium; each worker starts its own development server (see tests/e2e/fixtures.ts).
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Every run writes its artifacts to a folder of its own, so that runs started side by side do not clear
// each other's files. The runner sets the id; its workers inherit it.
process.env.VL_RUN_ID ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/run-${process.env.VL_RUN_ID}`,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    // The app's service worker precaches the whole build on a first visit and answers the app's own
    // files from its cache; tests that are not about it keep it out, so their requests and timings
    // stay those of a plain page. The worker's own tests opt in (pwa.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: devices['Pixel 7'].userAgent,
      },
    },
    {
      name: 'wide',
      use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } },
    },
  ],
});
