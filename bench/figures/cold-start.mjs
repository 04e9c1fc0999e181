// Cold start: a fresh browser profile (no caches, no worker) opens the app with a day of data
// already stored, until boot has drawn the Today screen; against the first paint of a blank
// page from the same server in the same run.
import { median, paintOf, round1, seededState, startTimings } from '../page-helpers.mjs';

const RUNS = 9;

export async function measure({ browser, baseURL, blankURL }) {
  const app = { firstDraw: [], fcp: [], lcp: [], cls: [] };
  const blank = [];
  for (let run = 0; run < RUNS; run += 1) {
    const blankContext = await browser.newContext();
    const blankPage = await blankContext.newPage();
    await blankPage.goto(blankURL);
    blank.push(await paintOf(blankPage));
    await blankContext.close();

    const context = await browser.newContext({ serviceWorkers: 'block', storageState: seededState(baseURL) });
    const page = await context.newPage();
    await page.goto(`${baseURL}/`);
    const timings = await startTimings(page);
    for (const name of Object.keys(app)) app[name].push(timings[name]);
    await context.close();
  }
  const firstDraw = median(app.firstDraw);
  const blankPaint = median(blank);
  return [
    { figure: `blank page first paint (median of ${RUNS})`, value: round1(blankPaint), unit: 'ms' },
    { figure: `cold start to Today drawn with data (median)`, value: round1(firstDraw), unit: 'ms' },
    { figure: 'cold start / blank page', value: round1(firstDraw / blankPaint), unit: '×', budget: '≤ 3×' },
    { figure: 'first contentful paint (median)', value: round1(median(app.fcp)), unit: 'ms' },
    { figure: 'largest contentful paint (median)', value: round1(median(app.lcp)), unit: 'ms' },
    { figure: 'layout shift while the data arrive (worst)', value: Math.max(...app.cls), unit: 'CLS', budget: '≤ 0.1' },
  ];
}
