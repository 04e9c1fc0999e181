// Retiring the offline shell: a build made with VITE_RETIRE_OFFLINE_SHELL is deployed over the
// installed app, and its worker removes the shell from the device and reloads the open pages.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { startStaticServer } from '../scripts/static-server.mjs';
import { DIST, openInstalled, recordRegistrations, registrationsAfterLoad } from './offline-helpers';

test.use({ serviceWorkers: 'allow' });

const RETIRED_DIST = path.resolve(process.env.E2E_RETIRED_DIST ?? 'dist-retired');

/** A site of this test's own, so that deploying the retiring build disturbs no other test. */
async function site() {
  let folder = DIST;
  const server = await startStaticServer(() => folder, 0);
  return {
    origin: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`,
    deployRetiringBuild: () => {
      folder = RETIRED_DIST;
    },
    close: () => new Promise((resolve) => {
      server.close(resolve);
      // The browser keeps its connections open; they must not hold the test.
      server.closeAllConnections();
    }),
  };
}

const state = (page: Page) => page.evaluate(async () => ({
  registrations: (await navigator.serviceWorker.getRegistrations()).length,
  caches: await caches.keys(),
  controlled: navigator.serviceWorker.controller !== null,
}));

const cases = [
  { name: 'a page of this release with a half-typed dish reloads once the form is closed',
    earlierRelease: false, halfTypedDish: true },
  // Pages of earlier releases know no notice from the worker: it reloads them itself.
  { name: 'a page of an earlier release is reloaded by the worker', earlierRelease: true, halfTypedDish: false },
];

for (const { name, earlierRelease, halfTypedDish } of cases) {
  test(`retiring the shell removes it from the device: ${name}`, async ({ page }) => {
    const deployed = await site();
    try {
      await recordRegistrations(page);
      if (earlierRelease) {
        await page.addInitScript(() => {
          const listen = ServiceWorkerContainer.prototype.addEventListener;
          ServiceWorkerContainer.prototype.addEventListener = function (this: ServiceWorkerContainer,
            ...args: Parameters<ServiceWorkerContainer['addEventListener']>) {
            if (args[0] !== 'message' || (window as { byTheTest?: boolean }).byTheTest) listen.apply(this, args);
          };
        });
      }
      const { loads } = await openInstalled(page, `${deployed.origin}/`);
      expect(await state(page)).toEqual({ registrations: 1, caches: [expect.any(String)], controlled: true });
      if (halfTypedDish) {
        await page.getByRole('button', { name: '＋ Добавить приём пищи' }).click();
        await page.locator('#mealName').pressSequentially('Гречка с гри');
      }
      await page.evaluate(() => {
        (window as { byTheTest?: boolean }).byTheTest = true;
        navigator.serviceWorker.addEventListener('message', () => {
          (window as { notices?: number }).notices = ((window as { notices?: number }).notices ?? 0) + 1;
        });
      });

      deployed.deployRetiringBuild();
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      if (halfTypedDish) {
        await expect.poll(() => page.evaluate(() => (window as { notices?: number }).notices)).toBe(1);
        await page.evaluate(() => fetch('/manifest.webmanifest').then((response) => response.ok));
        expect(loads()).toBe(2);
        await expect(page.locator('#mealName')).toHaveValue('Гречка с гри');
        await page.getByRole('button', { name: 'Отмена' }).click();
      }
      await expect.poll(loads, { timeout: 10_000 }).toBe(3);
      await expect.poll(() => page.evaluate(() => typeof window.openMeal)).toBe('function');
      expect(await state(page)).toEqual({ registrations: 0, caches: [], controlled: false });
      // The retiring build's page registers nothing: no second round.
      expect(await registrationsAfterLoad(page)).toEqual([]);
    } finally {
      await deployed.close();
    }
  });
}
