import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4317);
const dist = process.env.E2E_DIST ?? 'dist';
// The account journeys run against a build configured for the sign-in emulator and the local
// document server that scripts/e2e.mjs starts.
const accountPort = Number(process.env.E2E_ACCOUNT_PORT ?? 4318);
const accountDist = process.env.E2E_ACCOUNT_DIST ?? 'dist';
// The same account app with a primary AI endpoint that is down (scripts/failing-advice.mjs).
const fallbackPort = Number(process.env.E2E_FALLBACK_PORT ?? 4319);
const fallbackDist = process.env.E2E_FALLBACK_DIST ?? 'dist';
const failingPort = Number(process.env.E2E_FAILING_PORT ?? 4320);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    viewport: { width: 390, height: 844 },
    // The offline shell reloads a page once when its worker first takes over; journeys that do
    // not test the shell run without it (the e2e/offline-* tests allow it again).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'guest', testIgnore: 'accounts/**' },
    { name: 'accounts', testMatch: 'accounts/**/*.spec.ts', use: { baseURL: `http://127.0.0.1:${accountPort}` } },
  ],
  webServer: [
    {
      command: `node scripts/serve-dist.mjs ${dist} ${port}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve-dist.mjs ${accountDist} ${accountPort}`,
      url: `http://127.0.0.1:${accountPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve-dist.mjs ${fallbackDist} ${fallbackPort}`,
      url: `http://127.0.0.1:${fallbackPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    { command: `node scripts/failing-advice.mjs ${failingPort}`, port: failingPort, reuseExistingServer: false, timeout: 60_000 },
  ],
});
