// The app against a device storage full of garbage, and against a storage that is full.
import { expect, test, type Page } from '@playwright/test';

/**
 * Records must carry this date to count as today's. NOW is 09:00 UTC, so the calendar date stays 5
 * March in time zones from UTC-9 to UTC+14.
 */
const TODAY = '2026-03-05';
const NOW = new Date(`${TODAY}T12:00:00+03:00`);
const SCREENS = ['today', 'diary', 'progress', 'assistant', 'profile'];

/**
 * The first entry and the long run of x fail to parse as JSON; the others parse, but to a value of
 * the wrong kind or to an object or array with fields of the wrong type. A reader that only
 * catches parse errors would let those through.
 */
const GARBAGE: unknown[] = ['{not json', '42', '"текст"', 'null', 'true', '[1,2,3]', '[]', '{}', 'x'.repeat(200_000),
  JSON.stringify({ date: 123, title: { nested: true } }), JSON.stringify([{ date: TODAY, title: 'в массиве' }])];

/** Every key family the app reads, each under several kinds of garbage, plus a few valid records. */
function storedItems(): Record<string, string> {
  // Eight families times eleven values give 88 garbage keys. The 200,000-character value alone
  // adds 1.6 million characters, and setItem throws if the storage has no room, so longer or
  // further values can break the seeding itself.
  const families = ['velmora:foodDiary:', 'velmora:waterLogs:', 'velmora:weightEntries:', 'velmora:products:',
    'velmora:dayPlans:', 'velmora:account:u1:read:foodDiary:', 'velmora:account:u1:pending-writes:v1',
    'velmora:account:u1:profile:v1'];
  const items: Record<string, string> = {};
  families.forEach((family, familyIndex) => GARBAGE.forEach((value, index) => {
    items[`${family}garbage-${familyIndex}-${index}:`] = String(value);
  }));
  // The key and the date are right here and only the count is a word, so this record reaches the
  // code that handles today's water.
  items[`velmora:waterLogs:${TODAY}:`] = '{"date":"2026-03-05","glasses":"много"}';
  // Each field has its own kind of wrong type or value: a number for the name, a word for the age,
  // null, an array, a numeric string and a goal that is free text.
  items['velmora:profile:main:'] = JSON.stringify({ name: 42, age: 'тридцать', height: null, weight: [70], calories: '2200', goal: 'Полёт' });
  items['velmora-theme'] = 'blue';
  // These must still be shown. Some are imperfect on purpose: numbers stored as strings, a protein
  // of 'n/a', a second dish without id or portion. The foreign key belongs to the returned set
  // too, so the closing comparison also proves that it was left alone.
  Object.assign(items, {
    'velmora:foodDiary:ok-1:': JSON.stringify({ id: 'ok-1', date: TODAY, title: 'Гречка с грибами', mealType: 'Обед', portion: '250', calories: '310', protein: 'n/a', fat: 6, carbs: 52 }),
    'velmora:foodDiary:ok-2:': JSON.stringify({ date: TODAY, title: 'Кефир', mealType: 'Полдник', calories: 120 }),
    'velmora:weightEntries:2026-03-01:': JSON.stringify({ date: '2026-03-01', weight: '68.5' }),
    'velmora:products:сырники:': JSON.stringify({ title: 'Сырники', normalizedName: 'сырники', portion: 150, calories: 320, protein: 18, fat: 14, carbs: 30 }),
    'another-app:settings': '{"keep":"me"}',
  });
  return items;
}

/**
 * Call this before page.goto, because an init script runs ahead of the page's own scripts on each
 * navigation. The mark in sessionStorage survives a reload of the same tab, so a later load does
 * not put the seeds back over what the app has written since.
 */
async function seedOnce(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('robustness-seeded')) return;
    sessionStorage.setItem('robustness-seeded', '1');
    for (const [name, value] of Object.entries(values)) localStorage.setItem(name, value);
  }, items);
}

/**
 * Copies the storage out of the browser as a plain object, so that two moments can be compared in
 * the test.
 */
const snapshot = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));

test.use({ serviceWorkers: 'block' });

test('garbage under every key family: every screen draws, valid records show, nothing is rewritten', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the first navigation, so that errors thrown while the app boots are
  // collected as well.
  page.on('pageerror', (error) => errors.push(error.message));
  const items = storedItems();
  await seedOnce(page, items);
  // Fixes what Date returns while timers go on running, so the app sees 5 March and its delays
  // still work.
  await page.clock.setFixedTime(NOW);
  await page.goto('/');

  await expect(page.locator('#diaryList')).toContainText('Гречка с грибами');
  await expect(page.locator('#diaryList')).toContainText('Кефир');
  await expect(page.locator('html')).toHaveAttribute('data-theme', /light|dark/);
  for (const screen of SCREENS) {
    await page.evaluate((id) => (window as unknown as { show: (id: string) => void }).show(id), screen);
    await expect(page.locator(`#${screen}`)).toBeVisible();
    // innerText returns only rendered text, hence the wait for visibility above. The pattern
    // catches a failed number, a missing field and an object turned into a string.
    expect(await page.locator(`#${screen}`).innerText()).not.toMatch(/NaN|undefined|\[object Object\]/);
  }
  // The stored string '68.5' must come out as a number with a decimal comma. Profile is the screen
  // on show by now, but toContainText reads the text of hidden elements too.
  await expect(page.locator('#progress')).toContainText('68,5');
  await page.evaluate(() => (window as unknown as { openMeal: () => void }).openMeal());
  await page.locator('#mealName').fill('сыр');
  await expect(page.locator('#mealNameSuggestions')).toContainText('Сырники');

  expect(errors).toEqual([]);
  const after = await snapshot(page);
  // Only the seeded keys are compared, so the app is free to add keys of its own. The key is
  // passed as the message, to name the record that changed.
  for (const [key, value] of Object.entries(items)) expect(after[key], key).toBe(value);
});

/** Fills the origin's storage until it refuses even one more character. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // 1 << 20 is 1,048,576 characters. Each refusal halves the chunk and tries the same key again;
    // each success moves to a new key. After one character is refused, the slice is empty and the
    // loop ends.
    let chunk = 'x'.repeat(1 << 20);
    let index = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler-${index}`, chunk);
        index += 1;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
}

test('a full storage refuses each save with a message, keeps what was entered and loses nothing', async ({ page }) => {
  const STORAGE_FULL = 'Не удалось сохранить изменения на устройстве. Освободите место и повторите.';
  await seedOnce(page, {
    'velmora:foodDiary:kept:': JSON.stringify({ id: 'kept', date: TODAY, title: 'Омлет', mealType: 'Завтрак', portion: 180, calories: 264, protein: 18, fat: 20, carbs: 3 }),
    'velmora:weightEntries:2026-03-01:': JSON.stringify({ date: '2026-03-01', weight: 66 }),
  });
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await expect(page.locator('#diaryList')).toContainText('Омлет');
  // The storage is filled only after the app has started and drawn the seeded dish, so the seeding
  // and the boot have room to write. The snapshot comes after the filling, so the filler entries
  // are compared too.
  await fillStorage(page);
  const before = await snapshot(page);
  const toast = page.locator('#toast');

  // A dish: refused, and the form comes back with what was typed.
  await page.evaluate(() => (window as unknown as { openMeal: () => void }).openMeal());
  await page.locator('#mealType').selectOption('Обед');
  await page.locator('#mealName').fill('Борщ');
  await page.locator('#portion').fill('300');
  await page.locator('#calories').fill('240');
  await page.locator('#mealForm').getByRole('button', { name: 'Сохранить' }).click();
  await expect(toast).toHaveText(STORAGE_FULL);
  await expect(page.locator('#modal')).toBeVisible();
  await expect(page.locator('#mealName')).toHaveValue('Борщ');
  await expect(page.locator('#calories')).toHaveValue('240');
  await expect(page.locator('#diaryList')).not.toContainText('Борщ');
  // The refused form is still open, so it has to be closed before the next step can use the page
  // beneath it.
  await page.evaluate(() => (window as unknown as { closeMeal: () => void }).closeMeal());

  // Water: refused with the message; the drops go back to what is stored, nothing.
  await page.evaluate(() => (window as unknown as { show: (id: string) => void }).show('today'));
  await page.getByRole('button', { name: 'Добавить стакан воды' }).click();
  await expect(toast).toHaveText(STORAGE_FULL);
  await expect(page.locator('#waterDrops .drop.full')).toHaveCount(0);

  // Weight: refused, the dialog stays open with the value.
  await page.evaluate(() => (window as unknown as { addWeight: () => void }).addWeight());
  await page.locator('#weightValue').fill('64.8');
  await page.locator('#weightForm').getByRole('button', { name: 'Сохранить' }).click();
  await expect(toast).toHaveText(STORAGE_FULL);
  await expect(page.locator('#weightModal')).toBeVisible();
  await expect(page.locator('#weightValue')).toHaveValue('64.8');
  await page.locator('#cancelWeightButton').click();

  // Profile: refused with the message.
  await page.evaluate(() => (window as unknown as { openProfileEditor: () => void }).openProfileEditor());
  await page.locator('#profileNameInput').fill('Мария');
  await page.locator('#profileForm').getByRole('button', { name: 'Сохранить' }).click();
  await expect(toast).toHaveText(STORAGE_FULL);

  const after = await snapshot(page);
  // Both key lists are sorted because the storage promises no useful order of keys.
  expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  // Comparing to a boolean makes a failure print the key and false, not a filler value of up to a
  // million characters.
  for (const [key, value] of Object.entries(before)) expect(after[key] === value, key).toBe(true);
  await expect(page.locator('#diaryList')).toContainText('Омлет');
});

test('stored values no user could have entered are read as nothing, not as the user\'s data', async ({ page }) => {
  const dish = (id: string, calories: unknown, more: Record<string, unknown> = {}) => JSON.stringify({
    id, date: TODAY, title: `Блюдо ${id}`, mealType: 'Обед', portion: 100, calories, protein: 1, fat: 1, carbs: 1, ...more,
  });
  // Either huge dish is a finite number by itself, but 1e308 + 1e308 overflows to Infinity.
  // Together with the -500 they check that a bad value is dropped before the sum: only the 300 of
  // the real dish may remain.
  await seedOnce(page, {
    'velmora:foodDiary:minus:': dish('minus', -500),
    'velmora:foodDiary:huge-1:': dish('huge-1', 1e308),
    'velmora:foodDiary:huge-2:': dish('huge-2', 1e308),
    'velmora:foodDiary:real:': dish('real', 300),
    'velmora:profile:main:': JSON.stringify({ name: 'Я'.repeat(1_000_000), calories: 99_999_999, age: 30, height: 170, weight: 70 }),
    'velmora:weightEntries:zzzz:': JSON.stringify({ date: 'zzzz', weight: 41 }),
    'velmora:weightEntries:2099-01-01:': JSON.stringify({ date: '2099-01-01', weight: 40 }),
    'velmora:weightEntries:2026-03-01:': JSON.stringify({ date: '2026-03-01', weight: 71 }),
  });
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await expect(page.locator('#caloriesEaten')).toHaveText('300');
  // The stored goal of 99,999,999 is not used; 1800 is also what the guest without a readable
  // profile gets below.
  await expect(page.locator('#caloriesGoal')).toHaveText('1\u00A0800');
  await page.locator('nav [data-screen="progress"]').click();
  // 'zzzz' is no date and 2099 lies after the fixed today. Both sort after 2026-03-01 as text, so
  // if either were accepted it would pass for the latest weight, 41 or 40 in place of 71.
  await expect(page.locator('#weightChange')).toHaveText('71 кг');
  await page.locator('nav [data-screen="profile"]').click();
  const name = await page.locator('#profileName').textContent();
  // The million-letter name is cut to its first 200 characters, not rejected.
  expect(name).toBe('Я'.repeat(200));
});

test('a guest with an unreadable profile never sees the last account\'s name and goal', async ({ page }) => {
  // The guest's own record cannot be parsed, while the account's copy beside it is valid and holds
  // a name and a goal of 2500. Falling back from the first to the second is what must not happen.
  await seedOnce(page, {
    'velmora:profile:main:': '{broken',
    'velmora:account:latest-profile:v1:': JSON.stringify({ version: 1, uid: 'u1', profile: { name: 'Анна', calories: 2500 } }),
  });
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  // A string given to toHaveText must match the whole text, so a name added to the greeting would
  // fail here.
  await expect(page.locator('#greeting')).toHaveText('Добрый день');
  await expect(page.locator('#caloriesGoal')).toHaveText('1\u00A0800');
  await page.locator('nav [data-screen="profile"]').click();
  await expect(page.locator('#profileName')).toHaveText('Гостевой режим');
});
