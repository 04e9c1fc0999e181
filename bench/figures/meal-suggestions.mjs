// A keystroke in the dish name against a personal base of 300 and of 2,000 saved products:
// the list of matches (one per title, matched, in Russian collation order, 30 rows) redrawn
// from memory and laid out, in the handler that the keystroke runs.
import { median, round1 } from '../page-helpers.mjs';

const RUNS = 31;
const WORDS = ['Суп', 'Салат', 'Каша', 'Омлет', 'Сырники', 'Котлеты', 'Рагу', 'Пирог'];

function baseState(baseURL, count) {
  const items = [];
  for (let index = 0; index < count; index += 1) {
    const title = `${WORDS[index % WORDS.length]} домашний номер ${index + 1}`;
    const name = title.toLowerCase().replace(/[^a-z0-9а-яё]+/g, '-');
    items.push({
      name: `velmora:products:${name}:`,
      value: JSON.stringify({ title, normalizedName: name, portion: 200, calories: 150 + index % 300, protein: 8, fat: 5, carbs: 20 }),
    });
  }
  return { cookies: [], origins: [{ origin: baseURL, localStorage: items }] };
}

/** One keystroke: ms from the input event to the laid-out list. */
function keystroke(page, text) {
  return page.evaluate((value) => {
    const name = document.getElementById('mealName');
    const list = document.getElementById('mealNameSuggestions');
    name.value = value;
    const started = performance.now();
    name.dispatchEvent(new Event('input', { bubbles: true }));
    void list.offsetHeight;
    return { ms: performance.now() - started, rows: list.querySelectorAll('.suggestion-row').length };
  }, text);
}

async function measureBase(browser, baseURL, count) {
  const context = await browser.newContext({ serviceWorkers: 'block', storageState: baseState(baseURL, count) });
  const page = await context.newPage();
  await page.goto(`${baseURL}/`);
  await page.evaluate(() => window.openMeal());
  await page.locator('#mealName').focus();
  await page.locator('#mealName').pressSequentially('су');
  await page.waitForFunction(() => document.querySelectorAll('#mealNameSuggestions .suggestion-row').length === 30);
  const times = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const result = await keystroke(page, run % 2 === 0 ? 'сала' : 'суп');
    times.push(result.ms);
    rows = Math.max(rows, result.rows);
  }
  await context.close();
  return { ms: round1(median(times)), rows };
}

export async function measure({ browser, baseURL }) {
  const usual = await measureBase(browser, baseURL, 300);
  const large = await measureBase(browser, baseURL, 2000);
  return [
    { figure: 'suggestions per keystroke, 300 saved products (median)', value: usual.ms, unit: 'ms', budget: '≤ 16 ms' },
    { figure: 'suggestions per keystroke, 2000 saved products (median)', value: large.ms, unit: 'ms', budget: '≤ 25 ms' },
    { figure: 'suggestion rows shown at most', value: Math.max(usual.rows, large.rows), unit: 'rows', budget: '30' },
  ];
}
