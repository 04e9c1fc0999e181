/*
 * Drives the progress screen in a browser and checks the weight card, the 30-day chart and the
 * dialog that records a weight. Tests describe entries as day offsets from a fixed today; weights
 * turns them into storage records, and openProgress plants these, freezes the clock, loads the
 * page and opens the screen. expectCard, bars and barHeights then read what is shown, while
 * storedWeights reads what was kept. Failing loads and saves are staged by replacing
 * window.nutritionStore after the page has loaded.
 */
import { expect, test, type Page } from '@playwright/test';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

/**
 * This moment is 09:00 UTC, so the browser's local date is 15 March in any zone from UTC-9 to
 * UTC+14. TODAY and the date built into day() repeat that date and have to change with it.
 */
const NOW = new Date('2026-03-15T12:00:00+03:00');
const TODAY = '2026-03-15';

/** The key of the day `offset` days from today (negative: before). */
function day(offset: number): string {
  // Months count from zero, so 2 is March, and days outside the month roll over: offset -29 gives
  // day -14, which is 14 February, and offset 1 gives 16 March.
  const date = new Date(2026, 2, 15 + offset);
  // The date is built and read in local time, so the test runner's zone cannot shift it by a day.
  // Zero padding gives the form a date input uses and makes the keys sort by date.
  return `${String(date.getFullYear())}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * The date is part of the key, so there is room for one record per day, and a second weight for
 * the same date takes the place of the first.
 */
const weightKey = (date: string): string => `velmora:weightEntries:${date}:`;

async function seed(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // Init scripts run on each load of the page. The flag lasts as long as the tab, so entries
    // saved during a test would not be replaced by the seeded ones on a later load.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, records);
}

/**
 * Takes pairs of day offset and weight, so [-3, 71.5] becomes the record of 12 March. If an offset
 * occurs twice, the later pair wins.
 */
function weights(list: [number, number][]): Record<string, unknown> {
  return Object.fromEntries(list.map(([offset, weight]) => [weightKey(day(offset)), { date: day(offset), weight }]));
}

/**
 * Everything that must be in place for the app's first script comes before goto: the error
 * listener, the stored records and the clock. A test that replaces the store has to do so after
 * this returns, since the store is created by the page. The returned array goes on collecting
 * errors.
 */
async function openProgress(page: Page, records: Record<string, unknown> = {}): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await seed(page, records);
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Прогресс' }).click();
  await expect(page.locator('#progress')).toBeVisible();
  return errors;
}

/**
 * The three texts belong together. With two or more entries in the month they show the change,
 * start and current weight, and the percentage; with fewer, the ring holds a dash. Each check
 * retries, so this also serves as the wait for a finished render.
 */
async function expectCard(page: Page, change: string, summary: string, ring: string): Promise<void> {
  await expect(page.locator('#weightChange')).toHaveText(change);
  await expect(page.locator('#weightSummary')).toHaveText(summary);
  await expect(page.locator('#weightRingValue')).toHaveText(ring);
}

const bars = (page: Page) => page.locator('#weightChart .weight-bar');

/**
 * Reads the height set in the style attribute, not the laid-out size, so the result is a text such
 * as '55%' and does not depend on the viewport. It does not wait for bars, so call it after a
 * check that does.
 */
async function barHeights(page: Page): Promise<string[]> {
  return bars(page).evaluateAll((nodes) => nodes.map((node) => (node.querySelector('.weight-bar-fill') as HTMLElement).style.height));
}

/**
 * localStorage promises no useful order, so the keys are sorted; as they differ only in the date,
 * the result runs from the oldest entry to the newest.
 */
async function storedWeights(page: Page): Promise<unknown[]> {
  return page.evaluate(() => Object.keys(localStorage)
    .filter((key) => key.startsWith('velmora:weightEntries:'))
    .sort()
    .map((key) => JSON.parse(localStorage.getItem(key) ?? 'null')));
}

test('without entries the screen shows its empty state, and no default as the user\'s target', async ({ page }) => {
  const errors = await openProgress(page);
  await expect(page.getByRole('heading', { name: 'Прогресс' })).toBeVisible();
  await expect(page.locator('#progress')).toContainText('Твой результат');
  await expect(page.getByRole('heading', { name: 'Динамика веса' })).toBeVisible();
  await expect(page.locator('#progress')).toContainText('30 дней');
  await expectCard(page, 'Нет данных', 'Добавьте первую запись веса', '—');
  await expect(page.locator('#weightChart')).toHaveText('Нет записей за последние 30 дней.');
  // The target must read as not given, even though the app works with defaults elsewhere; a
  // default would look like the user's own choice.
  await expect(page.locator('#weightGoal')).toHaveText('Цель: не указана');
  expect(errors).toEqual([]);
});

// A single entry has nothing to be compared with, so the card shows the weight itself in place of
// a change. The bar has no range to be scaled in either and gets a fixed height.
test('one entry of today shows the current weight and one bar at 55 %', async ({ page }) => {
  await openProgress(page, weights([[0, 70]]));
  await expectCard(page, '70 кг', 'Текущий вес: 70 кг', '—');
  await expect(bars(page)).toHaveCount(1);
  expect(await barHeights(page)).toEqual(['55%']);
  await expect(bars(page).first()).toHaveAttribute('title', '15 мар.: 70 кг');
  await expect(bars(page).first().locator('.weight-bar-value')).toHaveText('70');
  await expect(bars(page).first().locator('.weight-bar-date')).toHaveText('15 мар.');
});

test('the month shows the change, its percentage and the bars between 25 and 90 %', async ({ page }) => {
  await openProgress(page, weights([[-20, 80], [0, 78.5]]));
  // 78.5 - 80 = -1.5 kg, and -1.5 / 80 = -1.875 %, shown rounded as -1,9%. The percentage is taken
  // from the starting weight.
  await expectCard(page, '-1,5 кг', 'Старт: 80 кг · Сейчас: 78,5 кг', '-1,9%');
  // Bars stand in date order. The heaviest drawn entry gets 90 % and the lightest 25 %, so even
  // the lowest bar remains visible.
  expect(await barHeights(page)).toEqual(['90%', '25%']);
  await expect(bars(page).nth(1)).toHaveAttribute('title', '15 мар.: 78,5 кг');
});

test.describe('the 30-day window', () => {
  // Today counts as one of the thirty days, so the oldest day inside is 29 days back: 14 to 28
  // February are 15 days and 1 to 15 March are another 15.
  test('an entry 29 days before today is in the month', async ({ page }) => {
    await openProgress(page, weights([[-29, 80], [0, 78]]));
    await expectCard(page, '-2 кг', 'Старт: 80 кг · Сейчас: 78 кг', '-2,5%');
    await expect(bars(page)).toHaveCount(2);
    await expect(bars(page).first()).toHaveAttribute('title', '14 февр.: 80 кг');
  });

  test('an entry 30 days before today is not', async ({ page }) => {
    // This entry falls on 13 February, one day too early. It drops out of the chart and also out
    // of the change, leaving today's weight as if it were the only entry.
    await openProgress(page, weights([[-30, 80], [0, 78]]));
    await expectCard(page, '78 кг', 'Текущий вес: 78 кг', '—');
    await expect(bars(page)).toHaveCount(1);
  });

  test('entries older than the month show the latest weight and the hint', async ({ page }) => {
    // The newer of the two entries, 31 days back, supplies the current weight. The card therefore
    // looks beyond the month when the month is empty, while the chart does not.
    await openProgress(page, weights([[-45, 82], [-31, 81.2]]));
    await expectCard(page, '81,2 кг', 'Текущий вес: 81,2 кг', '—');
    await expect(page.locator('#weightChart')).toHaveText('Нет записей за последние 30 дней.');
  });
});

test('ten month entries draw the latest seven while the first sets the start', async ({ page }) => {
  // Every third day from -27 to 0, losing a kilogram each time from 80 to 71. The change is -9 kg,
  // and -9 / 80 = -11.25 %, shown as -11,3%.
  const list: [number, number][] = Array.from({ length: 10 }, (_, i) => [-27 + i * 3, 80 - i]);
  await openProgress(page, weights(list));
  await expectCard(page, '-9 кг', 'Старт: 80 кг · Сейчас: 71 кг', '-11,3%');
  await expect(bars(page)).toHaveCount(7);
  const dates = await bars(page).evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.date));
  // The first three entries are left out, so the bars start at offset -18 with 77 kg.
  expect(dates).toEqual(list.slice(3).map(([offset]) => day(offset)));
  const heights = await barHeights(page);
  // 77 kg reaches the full 90 % although the month began at 80 kg: heights are scaled over the
  // drawn bars, not over the whole month.
  expect(heights[0]).toBe('90%');
  expect(heights[6]).toBe('25%');
});

test('the dialog proposes the latest weight, saves it and replaces an entry of the same date', async ({ page }) => {
  // The newer entry is listed first on purpose of the check below: the dialog has to propose the
  // weight with the latest date, 71.5, whatever the order of the records.
  const errors = await openProgress(page, weights([[-3, 71.5], [-10, 72]]));
  await page.getByRole('button', { name: '+ Вес' }).click();
  const dialog = page.locator('#weightModal');
  await expect(dialog.getByRole('heading', { name: 'Записать вес' })).toBeVisible();
  await expect(dialog.getByLabel('Дата')).toHaveValue(TODAY);
  await expect(dialog.getByLabel('Вес, кг')).toHaveValue('71.5');
  await expect(dialog.getByLabel('Вес, кг')).toBeFocused();

  await dialog.getByLabel('Вес, кг').fill('70.8');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('Вес сохранён');
  // The change is measured from the entry ten days back: 70.8 - 72 = -1.2 kg, and -1.2 / 72 ≈ -1.7
  // %.
  await expectCard(page, '-1,2 кг', 'Старт: 72 кг · Сейчас: 70,8 кг', '-1,7%');
  await expect(bars(page)).toHaveCount(3);

  // A second weight for today replaces the first one.
  await page.getByRole('button', { name: '+ Вес' }).click();
  // The weight saved a moment ago is now the latest and has to be proposed. The field uses a
  // decimal point, while the card and the bar titles show a comma.
  await expect(dialog.getByLabel('Вес, кг')).toHaveValue('70.8');
  await dialog.getByLabel('Вес, кг').fill('70.4');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  await expect(bars(page)).toHaveCount(3);
  await expect(bars(page).last()).toHaveAttribute('title', '15 мар.: 70,4 кг');
  // Also shows that replacing today's entry leaves the other days untouched and that weights are
  // stored as numbers.
  expect(await storedWeights(page)).toEqual([
    { date: day(-10), weight: 72 },
    { date: day(-3), weight: 71.5 },
    { date: TODAY, weight: 70.4 },
  ]);

  // An earlier date goes into its own place in the chart.
  await page.getByRole('button', { name: '+ Вес' }).click();
  await dialog.getByLabel('Дата').fill(day(-5));
  await dialog.getByLabel('Вес, кг').fill('71.9');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  const dates = await bars(page).evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.date));
  expect(dates).toEqual([day(-10), day(-5), day(-3), TODAY]);
  expect(errors).toEqual([]);
});

test('without entries the dialog proposes the profile weight, and today\'s weight shows in the profile', async ({ page }) => {
  // A target of 0 stands for no target, so the screen must not show it as 0 kg. The weight of 72
  // serves as the proposal because there are no entries yet.
  await openProgress(page, {
    'velmora:profile:main:': { name: 'Мария', age: 31, height: 170, weight: 72, targetWeight: 0, goal: 'Похудение', calories: 2000 },
  });
  await expect(page.locator('#weightGoal')).toHaveText('Цель: не указана');
  await page.getByRole('button', { name: '+ Вес' }).click();
  const dialog = page.locator('#weightModal');
  await expect(dialog.getByLabel('Вес, кг')).toHaveValue('72');
  await dialog.getByLabel('Вес, кг').fill('71.6');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  // The summary takes today's entry in place of the profile's weight. Its text can be checked
  // while the progress screen is open, because toHaveText does not require the element to be
  // visible.
  await expect(page.locator('#profileSummary')).toHaveText(' · 31 год · 170 см · 71,6 кг');
  // The stored profile keeps its own weight.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:profile:main:') ?? 'null'));
  expect(stored.weight).toBe(72);

  // A weight for another day leaves the profile as it is.
  await page.getByRole('button', { name: '+ Вес' }).click();
  // Yesterday's 73 kg is saved last but is not today's weight, so the summary has to stay at 71,6
  // kg. Taking the most recently saved entry would break this.
  await dialog.getByLabel('Дата').fill(day(-1));
  await dialog.getByLabel('Вес, кг').fill('73');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#profileSummary')).toHaveText(' · 31 год · 170 см · 71,6 кг');
});

test('a guest with no profile gets no default weight proposed as theirs', async ({ page }) => {
  await openProgress(page);
  await page.getByRole('button', { name: '+ Вес' }).click();
  await expect(page.locator('#weightValue')).toHaveValue('');
});

test('a weight typed with a decimal comma is saved', async ({ page }) => {
  await openProgress(page);
  await page.getByRole('button', { name: '+ Вес' }).click();
  const dialog = page.locator('#weightModal');
  // The field is cleared first because key presses add to its content. The comma must be turned
  // into a decimal point before storing, as the record is expected to hold the number 70.5.
  await dialog.getByLabel('Вес, кг').fill('');
  await dialog.getByLabel('Вес, кг').pressSequentially('70,5');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  expect(await storedWeights(page)).toEqual([{ date: TODAY, weight: 70.5 }]);
  await expectCard(page, '70,5 кг', 'Текущий вес: 70,5 кг', '—');
});

test('weights outside 20 to 500 kg or between the 0.1 steps cannot be saved, and say why in Russian', async ({ page }) => {
  await openProgress(page);
  await page.getByRole('button', { name: '+ Вес' }).click();
  const dialog = page.locator('#weightModal');
  const field = dialog.getByLabel('Вес, кг');
  // 19,9 and 500.1 are one step outside the range, and both decimal signs are used. 65,45 lies
  // inside the range but has two decimals, so it needs its own message.
  for (const [value, message] of [
    ['19,9', 'Введите не меньше 20 кг.'],
    ['500.1', 'Введите не больше 500 кг.'],
    ['65,45', 'Введите число с одним знаком после запятой.'],
    ['', 'Укажите вес.'],
  ] as const) {
    await field.fill('');
    await field.pressSequentially(value);
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    // The focus shows that the refusal has been handled. The message is read only once afterwards,
    // so this wait has to come first.
    await expect(field, value).toBeFocused();
    expect(await field.evaluate((input) => (input as HTMLInputElement).validationMessage)).toBe(message);
    await expect(dialog).toBeVisible();
  }
  // The last round left the weight empty, so typing gives exactly 70. With a valid weight, the
  // cleared date is the only reason left to refuse.
  await field.pressSequentially('70');
  await dialog.getByLabel('Дата').fill('');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog.getByLabel('Дата')).toBeFocused();
  expect(await dialog.getByLabel('Дата').evaluate((input) => (input as HTMLInputElement).validationMessage)).toBe('Укажите дату.');
  // The entry point itself refuses them too, without the form's own check.
  await page.evaluate(() => {
    (document.getElementById('weightValue') as HTMLInputElement).value = '19.9';
    // A dispatched submit event skips the browser's own form validation and goes straight to the
    // app's handler. The date is still empty at this point, so the focus on the weight also shows
    // that the weight is checked first.
    document.getElementById('weightForm')?.dispatchEvent(new Event('submit', { cancelable: true }));
  });
  await expect(field).toBeFocused();
  await expect(dialog).toBeVisible();
  expect(await storedWeights(page)).toEqual([]);
  await expect(page.locator('#weightChange')).toHaveText('Нет данных');
});

test('a weight for a day after today is refused in Russian', async ({ page }) => {
  await openProgress(page);
  await page.getByRole('button', { name: '+ Вес' }).click();
  const dialog = page.locator('#weightModal');
  // 16 March is after the frozen today. The weight is valid, so the refusal can only come from the
  // date.
  await dialog.getByLabel('Дата').fill(day(1));
  await dialog.getByLabel('Вес, кг').fill('70');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog.getByLabel('Дата')).toBeFocused();
  expect(await dialog.getByLabel('Дата').evaluate((field) => (field as HTMLInputElement).validationMessage))
    .toBe('Вес можно записать только за сегодня или прошедший день.');
  expect(await storedWeights(page)).toEqual([]);
});

test('a refused save keeps the dialog open with its values', async ({ page }) => {
  await openProgress(page, weights([[-2, 70]]));
  await page.evaluate(() => {
    const store = window.nutritionStore;
    if (!store) throw new Error('no store');
    // Only saving is made to fail; loading and the rest are copied from the real store. The entry
    // from two days ago gives the card a value that must survive the failure.
    window.nutritionStore = { ...store, saveWeightEntry: () => Promise.reject(new Error('quota')) };
  });
  await page.getByRole('button', { name: '+ Вес' }).click();
  const dialog = page.locator('#weightModal');
  await dialog.getByLabel('Вес, кг').fill('69.9');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('#toast')).toHaveText('Не удалось сохранить вес. Попробуйте ещё раз.');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Вес, кг')).toHaveValue('69.9');
  await expect(dialog.getByLabel('Дата')).toHaveValue(TODAY);
  // The card still shows 70 kg, so a new weight appears there only after the store has accepted
  // it.
  await expectCard(page, '70 кг', 'Текущий вес: 70 кг', '—');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toBeHidden();
});

test('a failed load keeps the shown progress and says so', async ({ page }) => {
  await openProgress(page, weights([[-2, 70]]));
  // Waits for the first load to finish. Replacing the store earlier could make that load fail, and
  // there would be nothing on screen to keep.
  await expectCard(page, '70 кг', 'Текущий вес: 70 кг', '—');
  await page.evaluate(() => {
    const store = window.nutritionStore;
    if (!store) throw new Error('no store');
    window.nutritionStore = { ...store, loadWeightEntries: () => Promise.reject(new Error('unavailable')) };
    window.dispatchEvent(new CustomEvent('nutrition-data-retry'));
  });
  // The toast proves that the failing load has been handled. Without this wait the checks below
  // could pass on the old content before the retry had any effect.
  await expect(page.locator('#toast')).toHaveText('Не удалось загрузить прогресс веса.');
  await expectCard(page, '70 кг', 'Текущий вес: 70 кг', '—');
  await expect(bars(page)).toHaveCount(1);
});
