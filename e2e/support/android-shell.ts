// The pretend Android shell of the simulated build (the account journeys' build): a journey
// lays the phone out before the app starts, changes it while the app runs, and reads what the
// plugins did with it. It lives in the page's localStorage, so it outlives a reload.
import type { Page } from '@playwright/test';
import {
  SIMULATION_CHANGED, SIMULATION_KEY, type HealthSimulation, type HealthSimulationInput, type Simulation,
} from '../../src/device/simulation';

/** The phone as the app finds it on its first start in this journey (later starts keep what changed). */
export async function startOnPhone(page: Page, simulation: Simulation): Promise<void> {
  await page.addInitScript(({ key, text }) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
  }, { key: SIMULATION_KEY, text: JSON.stringify(simulation) });
}

export async function readPhone(page: Page): Promise<Simulation> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{"plugins":{}}') as Simulation, SIMULATION_KEY);
}

/** Changes part of the phone's Health Connect while the app runs. */
export async function changeHealth(page: Page, change: HealthSimulationInput): Promise<void> {
  await page.evaluate(({ key, event, part }) => {
    const phone = JSON.parse(localStorage.getItem(key) ?? '{"plugins":{}}') as Simulation;
    phone.plugins.NutritionHealth = { ...phone.plugins.NutritionHealth, ...part };
    localStorage.setItem(key, JSON.stringify(phone));
    window.dispatchEvent(new Event(event));
  }, { key: SIMULATION_KEY, event: SIMULATION_CHANGED, part: change });
}

export async function healthOf(page: Page): Promise<Partial<HealthSimulation>> {
  return (await readPhone(page)).plugins.NutritionHealth as Partial<HealthSimulation>;
}

/** Today's date key in the page's own time zone. */
export async function pageToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}

/** A date key `days` away from today, in the journeys' time zone (the browser's is fixed by the config). */
export function dayKey(days: number): string {
  const date = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Moscow' }).format(date);
}
