import { defineConfig } from '@playwright/test';

import { e2eResults } from './e2e/paths';

// The test setup builds the app for tests, starts the stand-in service and a static server
// of the build on free loopback ports; no browser is ever downloaded. The flows of
// `*.dev.spec.ts` run the app as `npm start` serves it instead: Vite's development server.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  projects: [
    { name: 'build', testIgnore: '**/*.dev.spec.ts' },
    // One development server, started once: its first page compiles the app.
    { name: 'dev-server', testMatch: '**/*.dev.spec.ts', workers: 1, timeout: 90_000 },
  ],
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  outputDir: `${e2eResults}/e2e-artifacts`,
  reporter: [['list'], ['json', { outputFile: `${e2eResults}/e2e.json` }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
