/*
 * Drives the diary screen in a real browser and checks what the user sees when the page reloads,
 * the day changes, the app regains focus or midnight passes. A test that needs ready-made dishes
 * seeds them before openAt; only the ordering test adds its dishes through the form. After
 * opening, showDiary brings up the list, and one shared locator reads the row titles. Time comes
 * from the page clock, so "today" is whatever the test sets.
 */
import { expect, test } from '@playwright/test';
import { meal, fillDish, openForm } from './meal-helpers';
import { dish, moscow, openAt, release, seed, showDiary, TODAY, wrapStore, YESTERDAY } from './diary-helpers';

// The diary as a user meets it day after day: the order they made, the day they picked,
// their folded groups, and a phone left asleep over midnight.
test.use({ serviceWorkers: 'block' });

const titles = (page: import('@playwright/test').Page) => page.locator('#diaryList .diary-row-title');

test('rows of a group keep the order they were added in, also after a reload', async ({ page }) => {
  await openAt(page, moscow(TODAY));
  // Each dish gets its own minute, 12:01 to 12:04. The names are in neither alphabetical nor
  // calorie order, so a list sorted by either would fail.
  let minute = 0;
  for (const [name, calories] of [['Суп', '200'], ['Хлеб', '80'], ['Компот', '90'], ['Салат', '120']]) {
    minute += 1;
    await page.clock.setFixedTime(moscow(TODAY, `12:0${minute}:00`));
    await openForm(page);
    await fillDish(page, { type: 'Обед', name, portion: '100', calories });
    await meal(page).getByRole('button', { name: 'Сохранить' }).click();
  }
  await expect(titles(page)).toHaveText(['Суп', 'Хлеб', 'Компот', 'Салат']);
  // The reload drops what the page held in memory, so the second check covers the order rebuilt
  // from storage.
  await page.reload();
  await showDiary(page);
  await expect(titles(page)).toHaveText(['Суп', 'Хлеб', 'Компот', 'Салат']);
});

test('another day shows its own state while it loads and after its read failed, never today\'s rows', async ({ page }) => {
  await seed(page, { entries: [dish(TODAY, 'Обед', 'Борщ', 300)] });
  await openAt(page, moscow(TODAY));
  await showDiary(page);
  await expect(titles(page)).toHaveText(['Борщ']);
  // The hold has to be in place before the date changes, or the read could finish before the
  // loading text is seen.
  await wrapStore(page, { hold: ['loadDiaryEntries'] });
  await page.locator('#diaryDate').fill(YESTERDAY);
  await page.locator('#diaryDate').dispatchEvent('change');
  await expect(page.locator('#diaryTitle')).toHaveText('4 марта');
  await expect(page.locator('#diaryList')).toHaveText('Загружаем записи…');
  // A delete button left over from the old list would act on a dish of a day no longer in the
  // heading.
  await expect(page.getByRole('button', { name: 'Удалить Борщ' })).toHaveCount(0);
  await wrapStore(page, { fail: ['loadDiaryEntries'] });
  await release(page, 'loadDiaryEntries');
  // A third date forces a fresh read, and this one meets the failure.
  await page.locator('#diaryDate').fill('2026-03-01');
  await page.locator('#diaryDate').dispatchEvent('change');
  await expect(page.locator('#diaryList')).toContainText('Не удалось загрузить записи этого дня.');
  await expect(titles(page)).toHaveCount(0);
});

test('a folded group stays folded when the app comes back to the front', async ({ page }) => {
  await seed(page, { entries: [dish(TODAY, 'Обед', 'Борщ', 300), dish(TODAY, 'Ужин', 'Рыба', 250)] });
  await openAt(page, moscow(TODAY));
  await showDiary(page);
  await page.locator('.meal-group-head', { hasText: 'Обед' }).click();
  await expect(page.locator('.meal-group[data-meal-type="Обед"]')).not.toHaveAttribute('open', '');
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // The entry goes straight into the store, behind the screen's back. The total of 300 + 80 = 380
  // then proves that the second focus redrew the group, so the fold survived a real update.
  await page.evaluate(() => window.nutritionStore?.saveDiaryEntry({
    id: 'later', date: '2026-03-05', mealType: 'Обед', title: 'Хлеб', portion: 30, calories: 80, protein: 2, fat: 1, carbs: 15, source: 'manual',
  }));
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.locator('.meal-group[data-meal-type="Обед"] .meal-group-total')).toHaveText('380 ккал');
  await expect(page.locator('.meal-group[data-meal-type="Обед"]')).not.toHaveAttribute('open', '');
  // Folding is kept per group: the untouched one stays open.
  await expect(page.locator('.meal-group[data-meal-type="Ужин"]')).toHaveAttribute('open', '');
});

test('a long dish name cut to three lines opens whole at a tap', async ({ page }) => {
  const name = 'Салат из свежих овощей с курицей гриль, сыром фета, оливками, кедровыми орешками и домашним соусом из йогурта';
  await seed(page, { entries: [dish(TODAY, 'Обед', name, 300)] });
  await page.setViewportSize({ width: 360, height: 740 });
  await openAt(page, moscow(TODAY));
  await showDiary(page);
  const title = titles(page).first();
  const cut = await title.evaluate((node) => node.scrollHeight > node.clientHeight);
  // Without this precondition the tap check could pass on a name that was never cut.
  expect(cut).toBe(true);
  await title.click();
  await expect(title).toHaveAttribute('aria-expanded', 'true');
  // Both heights are rounded to whole pixels, hence the tolerance of one.
  expect(await title.evaluate((node) => node.scrollHeight <= node.clientHeight + 1)).toBe(true);
});

test('on a 360 px phone the day\'s title breaks only between words', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openAt(page, moscow('2026-09-30'));
  await showDiary(page);
  await page.locator('#diaryDate').fill('2026-09-25');
  await page.locator('#diaryDate').dispatchEvent('change');
  const title = page.locator('#diaryTitle');
  await expect(title).toHaveText('25 сентября');
  // One word on one line: the word is as wide as the title's line, no part of it on a line of its own.
  const lines = await title.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    // The range gives rectangles for each line the text occupies, and equal tops merge in the set.
    // A title broken over two lines would count 2.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
});

test('a phone asleep over midnight wakes on the new day at its first focus', async ({ page }) => {
  await seed(page, { entries: [dish('2026-03-06', 'Завтрак', 'Каша', 200)] });
  await openAt(page, moscow(TODAY, '23:30:00'), 'installed');
  await showDiary(page);
  await expect(page.locator('#diaryTitle')).toHaveText('Сегодня');
  // Asleep: no timer ran; the clock simply says it is morning now.
  await page.clock.setSystemTime(moscow('2026-03-06', '07:00:00'));
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.locator('#diaryTitle')).toHaveText('Сегодня');
  // The heading reads the same before and after midnight, so this row, dated 6 March, is what
  // proves the day moved on.
  await expect(titles(page)).toHaveText(['Каша']);
  await expect(page.getByRole('button', { name: 'Удалить Каша' })).toBeVisible();
});
