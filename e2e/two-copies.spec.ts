/*
 * Drives two pages of one browser context, which share localStorage, and checks that a change made
 * in one reaches the other's water drops, diary, totals, suggestions and open profile editor. Both
 * pages are started before either is touched, so what the other page shows afterwards arrived
 * while it was already running.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillDish, meal, openForm } from './meal-helpers';

// Two open copies of the app on one device share its storage: what one changes, the other
// shows at once, without a focus or a reload.

const NOON = new Date('2026-03-05T12:00:00+03:00');

/**
 * The clock is fixed before navigation, so both copies work on 5 March from their first script on.
 * The wait for window.nutritionStore holds the journey until the app has set up its store, which
 * the rename journey calls directly.
 */
async function start(page: Page): Promise<void> {
  await page.clock.setFixedTime(NOON);
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.nutritionStore));
}

async function twoCopies(context: import('@playwright/test').BrowserContext): Promise<[Page, Page]> {
  const first = await context.newPage();
  const second = await context.newPage();
  await start(first);
  await start(second);
  return [first, second];
}

const full = (page: Page) => page.locator('#waterDrops button.drop.full');

test('water marked in one copy shows in the other, which counts on from there', async ({ context }) => {
  const [first, second] = await twoCopies(context);
  await first.getByRole('button', { name: 'Отметить 3 стакана воды' }).click();
  await expect(full(second)).toHaveCount(3);
  // The second copy has to add to the 3 it received: counting from its own earlier 0 would store 1
  // and lose the first copy's glasses.
  await second.getByRole('button', { name: 'Добавить стакан воды' }).click();
  await expect(full(first)).toHaveCount(4);
  expect(await first.evaluate(() => localStorage.getItem('velmora:waterLogs:2026-03-05:'))).toBe('{"date":"2026-03-05","glasses":4}');
});

test('a dish saved in one copy joins the other\'s diary, totals and suggestions; a deleted one leaves them', async ({ context }) => {
  const [first, second] = await twoCopies(context);
  await openForm(first);
  await fillDish(first, { type: 'Обед', name: 'Борщ', portion: '300', calories: '240' });
  await meal(first).getByRole('button', { name: 'Сохранить' }).click();
  await expect(second.locator('#caloriesEaten')).toHaveText('240');
  await second.locator('nav [data-screen="diary"]').click();
  await expect(second.locator('#diaryList .diary-row')).toHaveText([/Борщ/]);
  await openForm(second);
  await meal(second).getByLabel('Название блюда', { exact: true }).pressSequentially('бор');
  // The exact name keeps this on the suggestion, since the diary's «Удалить Борщ» button contains
  // the same word.
  await expect(second.getByRole('button', { name: 'Борщ', exact: true })).toBeVisible();

  await first.getByRole('button', { name: 'Удалить Борщ' }).click();
  await expect(second.locator('#caloriesEaten')).toHaveText('0');
});

test('a rename in one copy reaches the other\'s open editor, except the fields typed there', async ({ context }) => {
  const [first, second] = await twoCopies(context);
  await second.locator('nav [data-screen="profile"]').click();
  await second.getByRole('button', { name: 'Изменить' }).click();
  const calories = second.getByLabel('Дневная норма, ккал');
  await calories.fill('');
  // Typed digits make this a field edited here, so the 1900 saved by the other copy must not
  // replace 2100, while the untouched name and age take the new values.
  await calories.pressSequentially('2100');
  await first.evaluate(() => window.nutritionStore?.saveProfile({
    name: 'Мария', age: 30, height: 170, weight: 70, targetWeight: 65, goal: 'Похудение', calories: 1900,
  }));
  await expect(second.getByLabel('Имя')).toHaveValue('Мария');
  await expect(second.getByLabel('Возраст')).toHaveValue('30');
  await expect(calories).toHaveValue('2100');
  await expect(second.locator('#profileName')).toHaveText('Мария');
});
