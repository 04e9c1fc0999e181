// Drawing the diary of today in Chromium: a day of 50 entries against an empty day, in the
// same run. One draw is the calendar choosing today after another day was shown: the rows
// built off the page and put in at once, and the layout that follows (forced, so it is
// inside the time). An unchanged day is not drawn again, hence the other day in between.
// The layout count comes from the browser's own metrics: a draw that interleaved reads and
// writes of the layout would show one per row. Rows skip layout while off screen
// (content-visibility), which costs the browser one extra pass to find the visible ones.
import { median, round1 } from '../page-helpers.mjs';

const ENTRIES = 50;
const RUNS = 21;
const MEALS = ['Завтрак', 'Обед', 'Ужин', 'Перекус', 'Полдник'];

function localDateKey(date = new Date()) {
  const pad = (value) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dayState(baseURL, count) {
  const today = localDateKey();
  const items = [];
  for (let index = 0; index < count; index += 1) {
    const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
    items.push({
      name: `velmora:foodDiary:${id}:`,
      value: JSON.stringify({
        id, date: today, mealType: MEALS[index % MEALS.length], title: `Блюдо номер ${index + 1} с довольно длинным названием`,
        portion: 150 + index, portionUnit: 'г', calories: 120 + index * 3.5, protein: 8.25, fat: 4.5, carbs: 17, source: 'manual',
      }),
    });
  }
  return { cookies: [], origins: [{ origin: baseURL, localStorage: items }] };
}

async function layoutCount(client) {
  const { metrics } = await client.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'LayoutCount')?.value ?? NaN;
}

/** One draw of today's view, in ms, from the calendar's change to the laid-out list. */
function drawOnce(page) {
  return page.evaluate(async (today) => {
    const list = document.getElementById('diaryList');
    const field = document.getElementById('diaryDate');
    const choose = (date) => new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        void list.offsetHeight;
        resolve(performance.now() - started);
      });
      observer.observe(list, { childList: true });
      field.value = date;
      const started = performance.now();
      field.dispatchEvent(new Event('change'));
    });
    await choose('2000-01-01');
    return choose(today);
  }, localDateKey());
}

async function measureDay(browser, baseURL, count) {
  const context = await browser.newContext({ serviceWorkers: 'block', storageState: dayState(baseURL, count) });
  const page = await context.newPage();
  await page.goto(`${baseURL}/`);
  await page.locator('nav [data-screen="diary"]').click();
  await page.waitForFunction((expected) => document.querySelectorAll('#diaryList .diary-row').length === expected
    && (expected > 0 || document.querySelector('#diaryList .diary-empty')), count, { timeout: 20_000 });
  const client = await context.newCDPSession(page);
  await client.send('Performance.enable');
  for (let warm = 0; warm < 3; warm += 1) await drawOnce(page);
  const times = [];
  const layouts = [];
  for (let run = 0; run < RUNS; run += 1) {
    const before = await layoutCount(client);
    times.push(await drawOnce(page));
    layouts.push((await layoutCount(client)) - before);
  }
  const rows = await page.locator('#diaryList .diary-row').count();
  await context.close();
  if (rows !== count) throw new Error(`drew ${rows} rows instead of ${count}`);
  return { time: median(times), layouts: median(layouts) };
}

export async function measure({ browser, baseURL }) {
  const empty = await measureDay(browser, baseURL, 0);
  const full = await measureDay(browser, baseURL, ENTRIES);
  return [
    { figure: `diary draw, empty day (median of ${RUNS})`, value: round1(empty.time), unit: 'ms' },
    { figure: `diary draw, ${ENTRIES} entries (median of ${RUNS})`, value: round1(full.time), unit: 'ms', budget: '≤ 16 ms' },
    { figure: `${ENTRIES}-entry draw / empty draw`, value: round1(full.time / Math.max(empty.time, 0.1)), unit: '×' },
    { figure: 'layouts during an empty draw (median)', value: empty.layouts, unit: '' },
    { figure: `layouts during a ${ENTRIES}-entry draw (median)`, value: full.layouts, unit: '', budget: '≤ 2' },
  ];
}
