// Shared steps of the page figures: seeded storage, the boot mark and paint timings.

/** Name of the performance mark boot sets once its first loads have drawn the Today screen. */
export const FIRST_DRAW_MARK = 'velmora:first-draw';

function localDateKey(date = new Date()) {
  const pad = (value) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A storage state with a profile, today's water and a few of today's dishes. */
export function seededState(baseURL) {
  const today = localDateKey();
  const items = [
    ['velmora:profile:main:', { name: 'Анна', age: 30, height: 168, weight: 64, targetWeight: 60, goal: 'Похудение', calories: 1900 }],
    [`velmora:waterLogs:${today}:`, { date: today, glasses: 3 }],
  ];
  const meals = ['Завтрак', 'Обед', 'Ужин', 'Перекус'];
  for (let index = 0; index < 8; index += 1) {
    const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
    items.push([`velmora:foodDiary:${id}:`, {
      id, date: today, title: `Блюдо ${index + 1}`, mealType: meals[index % 4], portion: 200, portionUnit: 'г',
      calories: 250 + index, protein: 12, fat: 8, carbs: 30, source: 'manual',
    }]);
  }
  return {
    cookies: [],
    origins: [{ origin: baseURL, localStorage: items.map(([name, value]) => ({ name, value: JSON.stringify(value) })) }],
  };
}

/** Waits for boot's first draw and reads it with the paint timings (ms from navigation start). */
export async function startTimings(page) {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_DRAW_MARK, { timeout: 20_000 });
  return page.evaluate(async (mark) => {
    const lcp = await new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        resolve(entries.at(-1)?.startTime ?? NaN);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(() => resolve(NaN), 1000);
    });
    const shifts = await new Promise((resolve) => {
      let sum = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (!entry.hadRecentInput) sum += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      setTimeout(() => resolve(sum), 50);
    });
    return {
      cls: shifts,
      firstDraw: performance.getEntriesByName(mark)[0].startTime,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp,
    };
  }, FIRST_DRAW_MARK);
}

export async function paintOf(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10_000 });
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const round1 = (value) => Math.round(value * 10) / 10;
