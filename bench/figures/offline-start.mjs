// Start from the service worker's cache with the network offline, against an online start of
// the same installed app, in one browser profile.
import { median, round1, seededState, startTimings } from '../page-helpers.mjs';

const RUNS = 7;

/**
 * Reloading one page keeps the context's storage and service worker between runs. Each value is
 * the first-draw mark in ms from that reload's own navigation start.
 */
async function starts(page, runs) {
  const values = [];
  for (let run = 0; run < runs; run += 1) {
    await page.reload();
    values.push((await startTimings(page)).firstDraw);
  }
  return values;
}

export async function measure({ browser, baseURL }) {
  const context = await browser.newContext({ storageState: seededState(baseURL) });
  const page = await context.newPage();
  await page.goto(`${baseURL}/`);
  // An active worker is not enough: until it also controls the page, the page's requests bypass it
  // and an offline reload would have nothing to answer it.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    return Boolean(registration?.active) && Boolean(navigator.serviceWorker.controller);
  }, null, { timeout: 20_000, polling: 200 });
  const online = median(await starts(page, RUNS));
  await context.setOffline(true);
  const offline = median(await starts(page, RUNS));
  await context.close();
  // The ratio is taken from the unrounded medians, then rounded: 180 ms against 240 ms gives 0.75,
  // shown as 0.8.
  return [
    { figure: `online start, installed (median of ${RUNS})`, value: round1(online), unit: 'ms' },
    { figure: 'offline start from the worker (median)', value: round1(offline), unit: 'ms' },
    { figure: 'offline / online', value: round1(offline / online), unit: '×', budget: '≤ 1×' },
  ];
}
