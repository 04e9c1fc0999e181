/*
 * Deletes diary rows through their buttons and follows the effect on the group total, the day's
 * calories and the stored records. One journey makes the store refuse the delete, which must leave
 * the row and the totals as they were.
 */
import { expect, test } from '@playwright/test';
import { dish, moscow, openAt, seed, showDiary, TODAY, wrapStore } from './diary-helpers';

// The offline shell's first install reloads the tab; these journeys need one page life.
test.use({ serviceWorkers: 'block' });

test('deleting the last row of the day leaves the empty card and takes its calories off today', async ({ page }) => {
  await seed(page, { entries: [dish(TODAY, 'Обед', 'Плов', 650, { protein: 20 })] });
  await openAt(page, moscow(TODAY));
  await expect(page.locator('#caloriesEaten')).toHaveText('650');
  await showDiary(page);

  await page.getByRole('button', { name: 'Удалить Плов' }).click();
  await expect(page.locator('.diary-row')).toHaveCount(0);
  await expect(page.locator('.meal-group')).toHaveCount(0);
  await expect(page.locator('#diaryList')).toHaveText('Записей пока нет. Добавьте первый продукт или блюдо.');
  await expect(page.locator('#toast')).toHaveText('Запись удалена из дневника');
  await expect(page.locator('#caloriesEaten')).toHaveText('0');
  // The seeded dish overrides the helper's default protein with 20, so a zero here shows that
  // nutrients are taken off along with calories.
  await expect(page.locator('#proteinValue')).toHaveText('0 / 135 г');

  // The seeding script runs again on reload, but its sessionStorage flag survives and stops it
  // from writing the dish back. An empty diary therefore means the delete reached the device.
  await page.reload();
  await expect(page.locator('#caloriesEaten')).toHaveText('0');
  await showDiary(page);
  await expect(page.locator('.diary-row')).toHaveCount(0);
});

test('a delete the store refuses brings the row back after a reload of the day', async ({ page }) => {
  await seed(page, { entries: [dish(TODAY, 'Ужин', 'Гречка', 300), dish(TODAY, 'Ужин', 'Курица', 200)] });
  await openAt(page, moscow(TODAY));
  await showDiary(page);
  await expect(page.locator('.meal-group-total')).toHaveText('500 ккал');
  // Wrapped after the app has opened, since the wrapper copies the store already published on the
  // page; a reload would bring back the real one.
  await wrapStore(page, { fail: ['deleteDiaryEntry'] });

  await page.getByRole('button', { name: 'Удалить Гречка' }).click();
  await expect(page.locator('#toast')).toHaveText('Не удалось сохранить удаление. Попробуйте ещё раз.');
  // Counted rather than compared by title, because the order of rows read back from device storage
  // is not fixed.
  await expect(page.locator('.diary-row-title')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Удалить Гречка' })).toBeVisible();
  await expect(page.locator('.meal-group-total')).toHaveText('500 ккал');
  await expect(page.locator('#caloriesEaten')).toHaveText('500');
});

test('a group keeps its other rows and its total follows a delete', async ({ page }) => {
  await seed(page, { entries: [dish(TODAY, 'Завтрак', 'Сырники', 400), dish(TODAY, 'Завтрак', 'Кофе', 15), dish(TODAY, 'Ужин', 'Салат', 120)] });
  await openAt(page, moscow(TODAY));
  await showDiary(page);
  await page.getByRole('button', { name: 'Удалить Сырники' }).click();
  // Breakfast drops from 415 to the coffee's 15, dinner keeps 120, and the day comes to 135.
  await expect(page.locator('.meal-group-total')).toHaveText(['15 ккал', '120 ккал']);
  await expect(page.locator('#caloriesEaten')).toHaveText('135');
});
