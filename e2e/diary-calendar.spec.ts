/*
 * Moves the diary's date field between past, present and future days and checks what each one
 * shows. Records are seeded before the app opens, because the seeding script runs at navigation,
 * and the clock is fixed at noon on TODAY so that the neighbouring dates keep their meaning.
 */
import { expect, test } from '@playwright/test';
import { DAY_AFTER, dish, moscow, openAt, seed, showDiary, TODAY, TOMORROW, YESTERDAY } from './diary-helpers';

// The offline shell's first install reloads the tab; these journeys need one page life.
test.use({ serviceWorkers: 'block' });

// Yesterday's total is 250 + 410.5 = 660.5, shown with a decimal comma; today's 300 must stay out
// of it.
test('yesterday is read-only with its total, and a dish confirmed meanwhile counts only for today', async ({ page }) => {
  await seed(page, {
    entries: [dish(YESTERDAY, 'Обед', 'Суп', 250), dish(YESTERDAY, 'Ужин', 'Рагу', 410.5), dish(TODAY, 'Завтрак', 'Каша', 300)],
  });
  await openAt(page, moscow(TODAY));
  await showDiary(page);
  await page.locator('#diaryDate').fill(YESTERDAY);

  await expect(page.locator('#diaryTitle')).toHaveText('4 марта');
  await expect(page.locator('.diary-hint')).toHaveText('Просмотр сохранённого рациона');
  await expect(page.locator('.diary-day-total')).toHaveText('Всего: 660,5 ккал');
  await expect(page.locator('.diary-row-title')).toHaveText(['Суп', 'Рагу']);
  await expect(page.locator('.diary-row-delete')).toHaveCount(0);

  // The dish carries today's date while yesterday is on screen, so the open list must not change,
  // yet today's total grows from 300 to 500.
  await page.evaluate((date) => window.addDiaryEntryToView?.({
    date, mealType: 'Перекус', title: 'Орехи', calories: 200, protein: 5, fat: 15, carbs: 5,
  } as never), TODAY);
  await expect(page.locator('.diary-row-title')).toHaveText(['Суп', 'Рагу']);
  await page.locator('nav [data-screen="today"]').click();
  await expect(page.locator('#caloriesEaten')).toHaveText('500');
});

test('a day without entries says so', async ({ page }) => {
  await openAt(page, moscow(TODAY));
  await showDiary(page);
  await page.locator('#diaryDate').fill('2026-02-10');
  await expect(page.locator('#diaryTitle')).toHaveText('10 февраля');
  await expect(page.locator('#diaryList')).toContainText('Просмотр сохранённого рациона');
  await expect(page.locator('#diaryList')).toContainText('За этот день записей нет.');
});

test('tomorrow can be picked and the day after cannot', async ({ page }) => {
  await seed(page, { entries: [dish(TOMORROW, 'Обед', 'Запланированный обед', 500)] });
  await openAt(page, moscow(TODAY));
  await showDiary(page);
  const field = page.locator('#diaryDate');
  await expect(field).toHaveAttribute('max', TOMORROW);
  // The pattern matches any value, even an empty one, so this holds only when the field has no min
  // at all: the past has no limit.
  await expect(field).not.toHaveAttribute('min', /.*/);
  await expect(page.getByRole('button', { name: 'Выбрать дату рациона' })).toBeVisible();

  await field.fill(TOMORROW);
  await expect(page.locator('#diaryTitle')).toHaveText('Завтра');
  await expect(page.locator('.diary-row-title')).toHaveText(['Запланированный обед']);

  // The max attribute marks a later date as invalid but does not stop a value from being set, so
  // the page itself has to put the field back to tomorrow.
  await field.fill(DAY_AFTER);
  await expect(field).toHaveValue(TOMORROW);
  await expect(page.locator('#diaryTitle')).toHaveText('Завтра');

  await field.fill(TODAY);
  await expect(page.locator('#diaryTitle')).toHaveText('Сегодня');
  await expect(page.locator('#diaryList')).toHaveText('Записей пока нет. Добавьте первый продукт или блюдо.');
});
