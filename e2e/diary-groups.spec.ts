/*
 * Seeds a day with mixed meal types and malformed fields, then reads the grouped list as rendered.
 * One journey covers group order and sums, the other how odd values and a very long title are
 * shown without widening the page.
 */
import { expect, test } from '@playwright/test';
import { dish, moscow, openAt, seed, showDiary, TODAY } from './diary-helpers';

// The offline shell's first install reloads the tab; these journeys need one page life.
test.use({ serviceWorkers: 'block' });

// The entries are seeded out of order. The known types come first, and 'Полдник' follows them in a
// group of its own. The apple has no meal type, since JSON.stringify drops an undefined field, and
// is listed under 'Перекус'.
test('today\'s entries are grouped by meal type in the fixed order, with group totals', async ({ page }) => {
  await seed(page, {
    entries: [
      dish(TODAY, 'Обед', 'Борщ', 320),
      dish(TODAY, 'Полдник', 'Кефир', 90),
      dish(TODAY, 'Завтрак', 'Овсянка', 250.5),
      dish(TODAY, undefined, 'Яблоко', 52),
      dish(TODAY, 'Обед', 'Котлета', 280),
    ],
  });
  await openAt(page, moscow(TODAY));
  await showDiary(page);

  const groups = page.locator('#diaryList details.meal-group');
  await expect(groups.locator('.meal-group-name')).toHaveText(['☀️ Завтрак', '🍽️ Обед', '🍏 Перекус', '🍽️ Полдник']);
  await expect(groups.locator('.meal-group-total')).toHaveText(['250,5 ккал', '600 ккал', '52 ккал', '90 ккал']);
  // Within a group rows keep the read's order, which device storage does not fix.
  const lunch = (await groups.nth(1).locator('.diary-row-title').allTextContents()).sort();
  expect(lunch).toEqual(['Борщ', 'Котлета']);
  await expect(groups.first()).toHaveAttribute('open', '');
  await expect(page.locator('#diaryTitle')).toHaveText('Сегодня');
  await expect(page.getByRole('button', { name: 'Удалить Борщ' })).toBeVisible();

  await page.locator('nav [data-screen="today"]').click();
  // The day's total spans the groups: 250.5 + 600 + 52 + 90 = 992.5.
  await expect(page.locator('#caloriesEaten')).toHaveText('992,5');
});

test('entries with odd values show safely and a 2,000-character title keeps the layout', async ({ page }) => {
  // The phrase is 23 characters long, so 87 repeats give 2,001 and the slice drops just the last
  // space.
  const longTitle = 'Очень длинное название '.repeat(87).slice(0, 2000);
  await seed(page, {
    entries: [
      dish(TODAY, 'Завтрак', 'Круассан', '310', { portion: 0.5, portionUnit: 'шт.', protein: '6.5', fat: 'много', carbs: null }),
      dish(TODAY, 'Ужин', '<b>Рыба</b>', 'нет', { portion: undefined, portionUnit: undefined }),
      dish(TODAY, 'Обед', longTitle, 1234.56, { portion: 350 }),
      { date: TODAY, mealType: 'Перекус', title: 'Без id', calories: 40 },
    ],
  });
  await openAt(page, moscow(TODAY));
  await showDiary(page);

  const croissant = page.locator('.diary-row', { hasText: 'Круассан' });
  // The text '6.5' counts as a number, while 'много' and null count as 0. Nutrients get a decimal
  // comma; the portion keeps its point.
  await expect(croissant.locator('.diary-row-detail')).toHaveText('0.5 шт. · Б 6,5 · Ж 0 · У 0');
  await expect(croissant.locator('.diary-row-kcal')).toHaveText('310 ккал');
  const fish = page.locator('.diary-row', { hasText: '<b>Рыба</b>' });
  await expect(fish.locator('.diary-row-detail')).toHaveText('— г · Б 10 · Ж 5 · У 20');
  await expect(fish.locator('.diary-row-kcal')).toHaveText('0 ккал');
  // The markup in the fish's title has to appear as text, so no b element may exist in a row.
  await expect(page.locator('.diary-row b')).toHaveCount(0);
  // Stored without an id, this entry still needs a non-empty one on its row.
  await expect(page.locator('.diary-row', { hasText: 'Без id' })).toHaveAttribute('data-id', /.+/);
  // 1234.56 is rounded to one decimal and grouped by thousands; the no-break space is written as
  // an escape because it looks like an ordinary one.
  await expect(page.locator('.meal-group[data-meal-type="Обед"] .meal-group-total')).toHaveText('1\u00A0234,6 ккал');

  // A scrollWidth above the viewport's width means something sticks out sideways; the right edges
  // of the rows check the same for each row.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    viewport: window.innerWidth,
    rows: [...document.querySelectorAll<HTMLElement>('.diary-row')].map((row) => row.getBoundingClientRect().right),
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.viewport);
  for (const right of widths.rows) expect(right).toBeLessThanOrEqual(widths.viewport);
  const remove = page.getByRole('button', { name: /^Удалить Очень длинное/ });
  await remove.scrollIntoViewIfNeeded();
  // Ratio 1 asks for the whole button, so a title that pushes it partly off screen fails.
  await expect(remove).toBeInViewport({ ratio: 1 });
  const box = await page.locator('.diary-row', { hasText: 'Очень длинное' }).boundingBox();
  expect(box?.height ?? 0).toBeLessThan(200);
});
