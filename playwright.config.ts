import { defineConfig } from '@playwright/test';

// Run through scripts/e2e.mjs, which builds the app for this port and finds Chromium.
const port = Number(process.env.E2E_PORT ?? 18080);

export default defineConfig({
  testDir: 'app/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  outputDir: '.tmp/test-results',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    // The app's service worker would answer the page's requests itself, past the routes a
    // test sets up; the tests of the installed app allow it (offline.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      VITORA_SIGNING_KEY: 'e2etestkey00000000',
      VITORA_STATIC_DIR: 'dist/e2e',
      // with VAPID keys in .env.local the reminders run: never on the developer's own schedule
      VITORA_DATA_DIR: 'dist/e2e-data',
      // the switch-on test's subscription names a push receiver on this machine
      VITORA_PUSH_ALLOW_HTTP_LOOPBACK: 'true',
    },
  },
});
