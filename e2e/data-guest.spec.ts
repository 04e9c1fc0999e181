/*
 * Saves and loads a guest's records through the store the page publishes on window, then compares
 * the results with what localStorage holds. Calls run inside the page through page.evaluate, which
 * passes serialised copies, so the shared day and entry go in as arguments instead of being
 * captured. Playwright gives each test a new browser context, so storage starts empty, while pages
 * opened within one context share it.
 */
import { expect, test, type Page } from '@playwright/test';

// The guest's data in Chromium's own localStorage, driven through the published store.

const day = '2026-03-05';
const entry = {
  id: 'e1', date: day, mealType: 'Обед', title: 'Суп', portion: 300, portionUnit: 'г',
  calories: 180, protein: 8, fat: 6, carbs: 20, source: 'manual',
};

/**
 * The store appears when the page's own scripts have run, so a call made straight after navigation
 * could find it undefined. Boolean() hands the poll a plain value instead of the store object.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.nutritionStore));
}

test('saves, reloads and lists a guest\'s records under their device keys', async ({ page }) => {
  await openApp(page);
  // The saves start together, none waiting for another. The two weights share a date, so the
  // second, 64.5, has to replace 65 even though both are in flight.
  const modes = await page.evaluate(async ({ entry, day }) => {
    const store = window.nutritionStore!;
    return Promise.all([
      store.saveDiaryEntry(entry),
      store.saveProduct({ title: 'Творог 5%', calories: 121, portion: 100, source: 'manual' }),
      store.saveWaterLog({ date: day, glasses: 3 }),
      store.saveWeightEntry({ date: day, weight: 65 }),
      store.saveWeightEntry({ date: day, weight: 64.5 }),
      store.saveProfile({ name: 'Анна', calories: 1800 }),
      store.saveDayPlan({ date: day, meals: { Обед: [{ name: 'Суп', calories: 180 }] } }),
    ]);
  }, { entry, day });
  expect(modes.every((result) => result.mode === 'local')).toBe(true);

  // Reloading drops whatever the page kept in memory, so the loads below have to come from the
  // device.
  await page.reload();
  await page.waitForFunction(() => Boolean(window.nutritionStore));
  // Sorted because localStorage promises no key order. Seven saves leave six keys: both weights
  // land on the key of their date.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('velmora:')).sort());
  expect(keys).toEqual([
    'velmora:dayPlans:2026-03-05:',
    'velmora:foodDiary:e1:',
    'velmora:products:творог-5:',
    'velmora:profile:main:',
    'velmora:waterLogs:2026-03-05:',
    'velmora:weightEntries:2026-03-05:',
  ]);
  // The product is asked for as 'творог 5 %', with other case and spacing than the saved 'Творог
  // 5%'; both must lead to the key part 'творог-5'.
  const loaded = await page.evaluate(async (day) => {
    const store = window.nutritionStore!;
    return {
      diary: await store.loadDiaryEntries(day),
      water: await store.loadWaterLog(day),
      weights: await store.loadWeightEntries(),
      products: await store.listProducts(),
      product: await store.loadProduct('творог 5 %'),
      profile: await store.loadProfile(),
      status: document.getElementById('firebaseStatus')?.textContent,
    };
  }, day);
  expect(loaded.diary).toEqual([entry]);
  expect(loaded.water).toEqual({ date: day, glasses: 3 });
  expect(loaded.weights).toEqual([{ date: day, weight: 64.5 }]);
  // The save gave no unit, protein, fat or carbs: they come back as 'г' and zeros, and the saved
  // source is not part of a listed product.
  expect(loaded.products).toEqual([
    { title: 'Творог 5%', normalizedName: 'творог-5', portion: 100, portionUnit: 'г', calories: 121, protein: 0, fat: 0, carbs: 0 },
  ]);
  expect(loaded.product).toEqual(loaded.products[0]);
  expect(loaded.profile).toEqual({ name: 'Анна', calories: 1800 });
  expect(loaded.status).toBe('Локальный режим: Firebase пока не подключён');
});

test('a second open copy changing, corrupting and clearing keys shows in the next load', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate((entry) => window.nutritionStore!.saveDiaryEntry(entry), entry);
  await expect.poll(() => page.evaluate((day) => window.nutritionStore!.loadDiaryEntries(day), day)).toHaveLength(1);

  // A page of the same context shares this origin's localStorage, and the browser reports its
  // writes to the first page through storage events, not to the writer itself.
  const other = await context.newPage();
  await openApp(other);
  const diaryOf = () => page.evaluate((day) => window.nutritionStore!.loadDiaryEntries(day), day);

  await other.evaluate((day) => {
    // The record has no id of its own; the 'from-other' expected below comes from its key.
    localStorage.setItem('velmora:foodDiary:from-other:', JSON.stringify({ date: day, title: 'Каша' }));
  }, day);
  await expect.poll(async () => (await diaryOf()).map((item) => item.id).sort()).toEqual(['e1', 'from-other']);

  // Cut-off JSON under e1 must cost that one entry, not the whole load: the other record is still
  // listed.
  await other.evaluate(() => localStorage.setItem('velmora:foodDiary:e1:', '{"date":'));
  await expect.poll(async () => (await diaryOf()).map((item) => item.id)).toEqual(['from-other']);

  await other.evaluate(() => localStorage.clear());
  await expect.poll(diaryOf).toEqual([]);

  await other.evaluate((entry) => window.nutritionStore!.saveDiaryEntry(entry), entry);
  await expect.poll(diaryOf).toEqual([entry]);
});

test('a full storage makes the save fail: nothing stored, nothing announced', async ({ page }) => {
  await openApp(page);
  const outcome = await page.evaluate(async (entry) => {
    // Fill the origin's quota, from big chunks down to single characters.
    let filler = 0;
    // Sizes halve from 1,048,576 characters down to 1, each repeated until the quota refuses it.
    // At the end not even a one-character value fits under a new filler key, so the diary entry
    // cannot fit either.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler-${filler}`, chunk);
          // Counted after a successful write, so a refused name is tried again with the next
          // smaller chunk.
          filler += 1;
        } catch {
          break;
        }
      }
    }
    const heard: string[] = [];
    for (const name of ['nutrition-debug', 'nutrition-diary-saved']) window.addEventListener(name, () => heard.push(name));
    let message = '';
    try {
      await window.nutritionStore!.saveDiaryEntry(entry);
    } catch (error) {
      message = (error as Error).message;
    }
    // Read before the clear below, which would make this null whatever the save had done.
    const stored = localStorage.getItem('velmora:foodDiary:e1:');
    // The load must be empty too: a refused entry may not linger in the store's memory.
    const listed = await window.nutritionStore!.loadDiaryEntries(entry.date);
    localStorage.clear();
    return { message, stored, heard, listed };
  }, entry);
  expect(outcome).toEqual({
    message: 'Не удалось сохранить изменения на устройстве. Освободите место и повторите.',
    stored: null,
    heard: [],
    listed: [],
  });
});
