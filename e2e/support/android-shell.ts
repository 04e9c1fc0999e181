// The pretend Android shell of the simulated build (the account journeys' build): a journey
// lays the phone out before the app starts, changes it while the app runs, and reads what the
// plugins did with it. It lives in the page's localStorage, so it outlives a reload.
import type { Page } from '@playwright/test';
import {
  SIMULATION_CHANGED, SIMULATION_KEY, SIMULATION_RESUMED, type HealthSimulation, type HealthSimulationInput, type Simulation,
  type UpdateSimulation,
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

/** Changes part of the phone's update plugin while the app runs; none of it reaches the app until it asks. */
export async function changeUpdate(page: Page, change: UpdateSimulation): Promise<void> {
  await page.evaluate(({ key, part }) => {
    const phone = JSON.parse(localStorage.getItem(key) ?? '{"plugins":{}}') as Simulation;
    phone.plugins.NutritionAppUpdate = { ...phone.plugins.NutritionAppUpdate, ...part };
    localStorage.setItem(key, JSON.stringify(phone));
  }, { key: SIMULATION_KEY, part: change });
}

/** The app comes back to the foreground, as the shell tells its plugins. */
export async function resumeApp(page: Page): Promise<void> {
  await page.evaluate((event) => window.dispatchEvent(new Event(event)), SIMULATION_RESUMED);
}

/**
 * Drags one finger straight down by `distance` pixels from the point, in steps, as a touch
 * screen does (the context needs `hasTouch`).
 */
export async function pullDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + moved }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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
