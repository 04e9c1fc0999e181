import { defineConfig } from 'vitest/config';
import { cloudClient } from './scripts/cloud-client-plugin.mjs';
import { contentSecurityPolicyMeta } from './scripts/content-security-policy-plugin.mjs';
import { offlineShell } from './scripts/offline-shell-plugin.mjs';
import { simulatedBridge } from './scripts/simulated-bridge-plugin.mjs';
import { themeBeforePaint } from './scripts/theme-before-paint-plugin.mjs';

export default defineConfig({
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The two documents are pages of their own, built (and cached offline) beside the app.
    rolldownOptions: {
      input: { main: 'index.html', privacy: 'privacy.html', terms: 'terms.html' },
    },
  },
  // The policy comes before the worker: the pages the worker lists are the ones that carry it.
  plugins: [simulatedBridge(), themeBeforePaint(), cloudClient(), contentSecurityPolicyMeta(), offlineShell()],
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  server: { host: '127.0.0.1' },
  test: {
    // The calendar depends on the device's zone: the date tests run again in a zone with
    // daylight-saving changes.
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          env: { TZ: 'Europe/Moscow' },
        },
      },
      {
        extends: true,
        test: {
          // Our own services, driven through their real HTTP interface.
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // A throwaway PostgreSQL cluster for the shared-store tests (skipped when unavailable).
          globalSetup: ['server/testing/postgres-cluster.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'tz-new-york',
          include: ['src/domain/date.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        test: {
          // Clocks change at midnight here: some days start at 01:00.
          name: 'tz-santiago',
          include: ['src/domain/date.test.ts'],
          env: { TZ: 'America/Santiago' },
        },
      },
    ],
  },
});
