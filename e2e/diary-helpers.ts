// Shared steps of the diary and Today journeys: a guest's stored records, a fixed local
// time, and a store wrapper that lets a journey fail or slow down one operation.
import type { Page } from '@playwright/test';

export const TODAY = '2026-03-05';
export const YESTERDAY = '2026-03-04';
export const TOMORROW = '2026-03-06';
export const DAY_AFTER = '2026-03-07';

/** A local time of the journeys' zone (Europe/Moscow, UTC+3 all year). */
export function moscow(date: string, time = '12:00:00'): Date {
  return new Date(`${date}T${time}+03:00`);
}

/** A stored diary entry as a journey writes it: any field may hold anything, as on a real device. */
export type StoredEntry = { id?: string; date: string; [field: string]: unknown };

let counter = 0;

export function dish(date: string, mealType: unknown, title: string, calories: unknown, more: Partial<StoredEntry> = {}): StoredEntry {
  counter += 1;
  return {
    id: `e2e-${counter}`, date, mealType, title, portion: 200, portionUnit: 'г', calories, protein: 10, fat: 5, carbs: 20, ...more,
  };
}

/** Records a guest has on the device before the page starts (written once per tab). */
export async function seed(page: Page, records: { entries?: StoredEntry[]; items?: Record<string, unknown> } = {}): Promise<void> {
  const items: Record<string, string> = {};
  for (const entry of records.entries ?? []) {
    items[`velmora:foodDiary:${entry.id ?? `key-${(counter += 1)}`}:`] = JSON.stringify(entry);
  }
  for (const [name, value] of Object.entries(records.items ?? {})) items[name] = JSON.stringify(value);
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [name, value] of Object.entries(values)) localStorage.setItem(name, value);
  }, items);
}

/** Opens the app with the page's clock fixed (timers keep running) or installed (timers faked). */
export async function openAt(page: Page, time: Date, mode: 'fixed' | 'installed' = 'fixed'): Promise<void> {
  if (mode === 'fixed') await page.clock.setFixedTime(time);
  else await page.clock.install({ time });
  await page.goto('/');
  // The drops are wired by the first water load, which boot starts after the navigation.
  await page.locator('#waterDrops button[data-wired]').first().waitFor({ state: 'attached' });
}

export async function showDiary(page: Page): Promise<void> {
  await page.locator('nav [data-screen="diary"]').click();
}

/**
 * Replaces the published store with a copy whose named operations are changed in the page:
 * `fail` makes them reject, `hold` makes them wait until `release(page, name)`; `owner` and
 * `days` stand for another account's display owner and its diary.
 */
export async function wrapStore(
  page: Page,
  options: { fail?: string[]; hold?: string[]; owner?: string; days?: Record<string, unknown[]> } = {},
): Promise<void> {
  await page.evaluate(({ fail, hold, owner, days }) => {
    const w = window as unknown as Record<string, any>;
    const real = w.__realStore ?? w.nutritionStore;
    w.__realStore = real;
    w.__held = w.__held ?? {};
    const copy: Record<string, unknown> = { ...real };
    for (const name of fail) copy[name] = () => Promise.reject(new Error('отказ'));
    for (const name of hold) {
      copy[name] = (...args: unknown[]) => new Promise((resolve, reject) => {
        (w.__held[name] ??= []).push(() => real[name](...args).then(resolve, reject));
      });
    }
    if (owner !== undefined) copy.getDisplayOwner = () => owner;
    if (days) copy.loadDiaryEntries = async (date: string) => structuredClone(days[date] ?? []);
    w.nutritionStore = copy;
  }, { fail: options.fail ?? [], hold: options.hold ?? [], owner: options.owner, days: options.days });
}

/** Lets the held calls of an operation go on. */
export async function release(page: Page, name: string): Promise<void> {
  await page.evaluate((operation) => {
    const w = window as unknown as Record<string, any>;
    const waiting: Array<() => void> = w.__held?.[operation] ?? [];
    w.__held[operation] = [];
    for (const go of waiting) go();
  }, name);
}

export async function fire(page: Page, name: string): Promise<void> {
  await page.evaluate((event) => window.dispatchEvent(new CustomEvent(event)), name);
}
