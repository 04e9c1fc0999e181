// A guest's diary day load with years of data stored: the store's key index against a full
// scan of the storage (every key read and parsed), in the same page and run.
import { median } from '../page-helpers.mjs';

const DIARY_ENTRIES = 5000;
const PRODUCTS = 300;
const WEIGHT_ENTRIES = 1000;
/**
 * 5000 entries over 1095 days leave five on each of the first 620 days and four on the others, so
 * no day is empty.
 */
const DAYS = 3 * 365;
const SAMPLES = 21;
/**
 * An indexed load is too short for the page's clock, so 50 share a sample; a full scan is timed
 * singly.
 */
const LOADS_PER_SAMPLE = 50;

/**
 * Playwright sends this function to the page as source, so it can use only its argument and what
 * it defines itself. It returns the days to be loaded.
 */
function seed({ diaryEntries, products, weightEntries, days }) {
  const pad = (value) => String(value).padStart(2, '0');
  const start = new Date(2023, 0, 1);
  const dateOf = (offset) => {
    // Date carries an overflowing day into the next month: offset 31 asks for 32 January and gives
    // 1 February.
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset);
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  };
  const meals = ['Завтрак', 'Обед', 'Ужин', 'Перекус'];
  localStorage.clear();
  for (let index = 0; index < diaryEntries; index += 1) {
    const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
    localStorage.setItem(`velmora:foodDiary:${id}:`, JSON.stringify({
      id, date: dateOf(index % days), mealType: meals[index % 4], title: `Блюдо ${index}`, portion: 250,
      portionUnit: 'г', calories: 300 + (index % 200), protein: 15, fat: 10, carbs: 35, source: 'manual',
    }));
  }
  for (let index = 0; index < products; index += 1) {
    localStorage.setItem(`velmora:products:продукт-${index}:`, JSON.stringify({
      title: `Продукт ${index}`, normalizedName: `продукт-${index}`, portion: 100, calories: 120, protein: 5, fat: 3, carbs: 18,
    }));
  }
  for (let index = 0; index < weightEntries; index += 1) {
    const date = dateOf(index);
    localStorage.setItem(`velmora:weightEntries:${date}:`, JSON.stringify({ date, weight: 70 - index / 100 }));
  }
  // Steps of 17 days reach at most 63 × 17 = 1071, below 1095, so the 64 days are all different.
  return Array.from({ length: 64 }, (_, index) => dateOf((index * 17) % days));
}

async function timeLoads({ days, samples, loadsPerSample }) {
  const store = window.nutritionStore;

  // The same answer both ways, or the comparison means nothing.
  const fullScan = (date) => {
    const found = [];
    for (let position = 0; position < localStorage.length; position += 1) {
      const key = localStorage.key(position);
      let value;
      try {
        // Each value is parsed before its key is checked, so products and weights are part of the
        // scan's cost too.
        value = JSON.parse(localStorage.getItem(key));
      } catch {
        // Values that are not JSON are passed over, as other code may keep plain text in the
        // storage.
        continue;
      }
      if (key.startsWith('velmora:foodDiary:') && value && typeof value === 'object' && value.date === date) found.push(value);
    }
    return found;
  };
  for (const date of days.slice(0, 8)) {
    // Ids are sorted because the two ways may list entries in different orders. An empty result is
    // refused too, since two empty answers would agree without proving anything.
    const viaIndex = (await store.loadDiaryEntries(date)).map((entry) => entry.id).sort().join();
    const viaScan = fullScan(date).map((entry) => entry.id).sort().join();
    if (viaIndex !== viaScan || viaIndex === '') throw new Error(`index and scan disagree on ${date}`);
  }

  const indexed = [];
  const scanned = [];
  for (let sample = 0; sample < samples; sample += 1) {
    let begin = performance.now();
    for (let load = 0; load < loadsPerSample; load += 1) {
      // Moves on to another day with each load and wraps after 64, so the same day is never asked
      // for twice in a row.
      await store.loadDiaryEntries(days[(sample * loadsPerSample + load) % days.length]);
    }
    indexed.push((performance.now() - begin) / loadsPerSample);
    begin = performance.now();
    fullScan(days[sample % days.length]);
    scanned.push(performance.now() - begin);
  }
  return { indexed, scanned };
}

export async function measure({ browser, baseURL }) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.goto(`${baseURL}/`);
    const days = await page.evaluate(seed, {
      diaryEntries: DIARY_ENTRIES, products: PRODUCTS, weightEntries: WEIGHT_ENTRIES, days: DAYS,
    });
    // The seed wrote to localStorage directly, so the page is loaded anew for the store to start
    // with that data.
    await page.reload();
    await page.waitForFunction(() => Boolean(window.nutritionStore));
    const { indexed, scanned } = await page.evaluate(timeLoads, { days, samples: SAMPLES, loadsPerSample: LOADS_PER_SAMPLE });
    const viaIndex = median(indexed);
    const viaScan = median(scanned);
    const round = (value, digits) => Math.round(value * 10 ** digits) / 10 ** digits;
    // Both medians are in milliseconds, so the speed-up divides them as they are: a 5 ms scan
    // against a 0.05 ms load is 100×. Only the first row is converted to microseconds.
    return [
      { figure: `guest day load with key index (median of ${SAMPLES})`, value: round(viaIndex * 1000, 1), unit: 'µs' },
      { figure: `guest day load by full scan (median of ${SAMPLES})`, value: round(viaScan, 2), unit: 'ms' },
      { figure: 'key index speed-up over full scan', value: round(viaScan / viaIndex, 1), unit: '×', budget: '≥ 20×' },
    ];
  } finally {
    await context.close();
  }
}
