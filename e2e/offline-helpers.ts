// Shared steps of the offline shell's browser tests.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

/** Names of this version's shell caches: the worker adds its build's own name to it. */
export const SHELL_CACHE = /^velmora-shell-v86-[0-9a-f]{12}$/;
export const DIST = path.resolve(process.env.E2E_DIST ?? 'dist');

/**
 * First visit: the worker installs, takes over and the page reloads once for it. Returns a
 * counter of the page's loads.
 */
export async function openInstalled(page: Page, address = '/'): Promise<{ loads: () => number }> {
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  await page.goto(address);
  await expect.poll(() => loads).toBe(2);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { loads: () => loads };
}

/** The name of the one shell cache the page's origin holds. */
export async function shellCache(page: Page): Promise<string> {
  const names = await page.evaluate(() => caches.keys());
  expect(names).toEqual([expect.stringMatching(SHELL_CACHE)]);
  return names[0]!;
}

/** Keeps the arguments of every worker registration the page asks for, in every load. */
export async function recordRegistrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as { registrations?: unknown[] }).registrations = calls;
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
      calls.push(args);
      return register.apply(this, args);
    };
  });
}

/** The registrations this load of the page asked for, read once all its load listeners have run. */
export function registrationsAfterLoad(page: Page): Promise<unknown[]> {
  return page.evaluate(() => new Promise<unknown[]>((resolve) => {
    const read = () => setTimeout(() => resolve((window as { registrations?: unknown[] }).registrations ?? []));
    if (document.readyState === 'complete') read();
    else window.addEventListener('load', read);
  }));
}

/** Addresses (path and query) the shell cache holds, sorted. */
export async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search).sort();
  }, await shellCache(page));
}

/** The shell cache's copy of an address, as text, or null. */
export async function cachedText(page: Page, address: string): Promise<string | null> {
  return page.evaluate(async ({ name, address }) => {
    const response = await (await caches.open(name)).match(address);
    return response ? response.text() : null;
  }, { name: await shellCache(page), address });
}

/** What the page gets for a fetch: status and body, or "failed". */
export function pageFetch(page: Page, address: string): Promise<{ status: number; body: string } | 'failed'> {
  return page.evaluate(async (address) => {
    try {
      const response = await fetch(address);
      return { status: response.status, body: await response.text() };
    } catch {
      return 'failed' as const;
    }
  }, address);
}

/** Every file of the build, relative to its folder, with "/" separators. */
export function builtFiles(): string[] {
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(DIST, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}
