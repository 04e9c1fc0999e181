/*
 * Checks the day plan, which the app computes and draws although its screen and its form stay
 * hidden. As nothing can be clicked in view, the tests call the page's global functions:
 * `openPlanItem` chooses between editing an item and adding one and fills the form, so it comes
 * before the values are set and `savePlanItem` is called. Results are read from the hidden
 * elements and from local storage. The tests start from the same sample plan of 310 + 520 + 170 =
 * 1 000 kcal, and the expected totals follow from it.
 */
import { expect, test, type Page } from '@playwright/test';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

/**
 * Noon at +03:00 is 09:00 UTC, which falls on 15 March in every time zone from UTC−9 to UTC+14.
 * The date in `PLAN_KEY` has to change together with this one.
 */
const NOW = new Date('2026-03-15T12:00:00+03:00');
const PLAN_KEY = 'velmora:dayPlans:2026-03-15:';

/**
 * Opens the app at the fixed time, with a stored profile if one is given. The returned array is
 * live: later page errors are still added to it, so tests compare it with an empty list at their
 * end.
 */
async function start(page: Page, profile?: Record<string, unknown>): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (profile) {
    await page.addInitScript((record) => {
      // The init script runs on every load. The mark in session storage lets it write the profile
      // once, so a later load in the same tab keeps what the app has saved since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('velmora:profile:main:', JSON.stringify(record));
    }, profile);
  }
  // The clock is set before the page loads, because the app picks the plan's day by it. Only the
  // date stands still; timers go on running.
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  return errors;
}

const mealCard = (page: Page, type: string) => page.locator(`#planMeals .plan-meal[data-meal-type="${type}"]`);

/**
 * Reads the names once, in drawn order and without retrying, so the card must already be up to
 * date when this is called.
 */
async function itemNames(page: Page, type: string): Promise<string[]> {
  return mealCard(page, type).locator('.plan-item-name').allTextContents();
}

/** Fills the hidden plan form as its controls would, then submits through the entry point. */
async function submitPlanForm(page: Page, values: { mealType?: string; name?: string; calories?: string }): Promise<void> {
  await page.evaluate((form) => {
    // An undefined value leaves the field as `openPlanItem` filled it, while an empty string
    // clears it. Assigning `value` fires no input events, so the app sees the new values only when
    // it reads the form on saving.
    const set = (id: string, value: string | undefined) => {
      if (value !== undefined) (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value = value;
    };
    set('planMealType', form.mealType);
    set('planName', form.name);
    set('planCalories', form.calories);
    window.savePlanItem?.();
  }, values);
}

test('the plan is never shown, yet the sample plan is drawn into its hidden screen', async ({ page }) => {
  const errors = await start(page);
  const nav = page.getByRole('navigation', { name: 'Разделы' });
  await expect(nav.getByRole('button', { name: 'План' })).toHaveCount(0);
  // Even a direct call for the plan's screen must leave the today screen in view.
  await page.evaluate(() => window.show?.('plan'));
  await expect(page.locator('#today')).toBeVisible();
  await expect(page.locator('#plan')).toBeHidden();

  // Without a stored profile the goal is 1 800 kcal: 1 800 − 1 000 leaves 800, and 1 000 / 1 800
  // is 55.6 %, shown as 56 %.
  await expect(page.locator('#planTotal')).toHaveText('1 000 из 1 800 ккал');
  await expect(page.locator('#planRemaining')).toHaveText('Осталось 800 ккал');
  await expect(page.locator('#planPercent')).toHaveText('56%');
  expect(await itemNames(page, 'Завтрак')).toEqual(['Омлет с овощами']);
  expect(await itemNames(page, 'Обед')).toEqual(['Боул с курицей']);
  expect(await itemNames(page, 'Перекус')).toEqual(['Яблоко и йогурт']);
  await expect(mealCard(page, 'Ужин')).toContainText('Ничего не запланировано');
  await expect(mealCard(page, 'Ужин')).toContainText('🌙 Ужин');
  await expect(mealCard(page, 'Ужин')).toContainText('0 ккал');
  await expect(mealCard(page, 'Обед').locator('.plan-item')).toContainText('Нажмите, чтобы изменить');
  await expect(mealCard(page, 'Обед').locator('.plan-item-kcal')).toHaveText('520 ккал');

  // The form is filled but, carrying the disabled mark, never opens.
  await page.evaluate(() => window.openPlanItem?.('Обед', 0));
  await expect(page.locator('#planModal')).toBeHidden();
  await expect(page.locator('#planName')).toHaveValue('Боул с курицей');
  await expect(page.locator('#planModalTitle')).toHaveText('Изменить блюдо');
  expect(errors).toEqual([]);
});

test('a goal of 900 kcal shows the excess with a plus and 111 %', async ({ page }) => {
  // 1 000 is 100 over the goal of 900, and 1 000 / 900 is 111.1 %. The percentage is not capped at
  // 100, and the label before the number stays the same.
  await start(page, { calories: 900 });
  await expect(page.locator('#planTotal')).toHaveText('1 000 из 900 ккал');
  await expect(page.locator('#planRemaining')).toHaveText('Осталось +100 ккал');
  await expect(page.locator('#planPercent')).toHaveText('111%');
});

test('the plan follows a saved profile goal', async ({ page }) => {
  await start(page);
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Изменить' }).click();
  const editor = page.locator('#profileModal');
  await editor.getByLabel('Имя').fill('Мария');
  for (const [label, value] of [['Возраст', '30'], ['Рост, см', '170'], ['Вес, кг', '70'], ['Целевой вес, кг', '65'], ['Дневная норма, ккал', '2000']]) {
    // The exact match is needed: label search otherwise accepts part of a label in any letter
    // case, and «Вес, кг» would also find «Целевой вес, кг».
    await editor.getByLabel(label as string, { exact: true }).fill(value as string);
  }
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  // The totals change without a reload, so saving the profile has to redraw the plan too: 1 000 of
  // 2 000 is 50 %.
  await expect(page.locator('#planTotal')).toHaveText('1 000 из 2 000 ккал');
  await expect(page.locator('#planPercent')).toHaveText('50%');
});

test('editing moves an item to the chosen type, adding appends, and the plan is sent to the store', async ({ page }) => {
  const errors = await start(page);
  // The second argument is the item's position within its meal type, counted from 0.
  await page.evaluate(() => window.openPlanItem?.('Завтрак', 0));
  await expect(page.locator('#planMealType')).toHaveValue('Завтрак');
  await expect(page.locator('#planCalories')).toHaveValue('310');
  // The spaces around the name must be gone in the result. The item leaves breakfast for dinner,
  // so the total becomes 1 000 − 310 + 330 = 1 020.
  await submitPlanForm(page, { mealType: 'Ужин', name: '  Омлет с зеленью ', calories: '330' });
  await expect(page.locator('#toast')).toHaveText('План обновлён');
  await expect(mealCard(page, 'Завтрак')).toContainText('Ничего не запланировано');
  expect(await itemNames(page, 'Ужин')).toEqual(['Омлет с зеленью']);
  await expect(page.locator('#planTotal')).toHaveText('1 020 из 1 800 ккал');

  // Adding starts from breakfast with empty fields and appends to the chosen type.
  await page.evaluate(() => window.openPlanItem?.());
  await expect(page.locator('#planModalTitle')).toHaveText('Запланировать блюдо');
  await expect(page.locator('#planMealType')).toHaveValue('Завтрак');
  await expect(page.locator('#planName')).toHaveValue('');
  await expect(page.locator('#deletePlanItemButton')).toBeHidden();
  await submitPlanForm(page, { mealType: 'Перекус', name: 'Орехи', calories: '180' });
  expect(await itemNames(page, 'Перекус')).toEqual(['Яблоко и йогурт', 'Орехи']);

  // Editing within the same type moves the item to the end.
  await page.evaluate(() => window.openPlanItem?.('Перекус', 0));
  // With no values given, the form is saved just as it was filled, so the change of order comes
  // from saving alone.
  await submitPlanForm(page, {});
  expect(await itemNames(page, 'Перекус')).toEqual(['Орехи', 'Яблоко и йогурт']);

  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PLAN_KEY);
  // The whole record is compared: an emptied meal type stays as an empty array, and the order
  // inside each array counts.
  expect(stored).toEqual({
    date: '2026-03-15',
    meals: {
      Завтрак: [],
      Обед: [{ name: 'Боул с курицей', calories: 520 }],
      Ужин: [{ name: 'Омлет с зеленью', calories: 330 }],
      Перекус: [{ name: 'Орехи', calories: 180 }, { name: 'Яблоко и йогурт', calories: 170 }],
    },
  });
  expect(errors).toEqual([]);
});

test('an item row opens that item, and deleting works only while editing', async ({ page }) => {
  await start(page);
  // Deleting while adding does nothing.
  await page.evaluate(() => {
    window.openPlanItem?.();
    // A scripted `click()` reaches the button even though it is hidden, so the handler itself has
    // to ignore a deletion while adding.
    document.getElementById('deletePlanItemButton')?.click();
  });
  await expect(page.locator('#planTotal')).toHaveText('1 000 из 1 800 ккал');
  await expect(page.locator('#toast')).toBeHidden();
  // The sample plan is only drawn: nothing is stored until the plan is changed.
  expect(await page.evaluate((key) => localStorage.getItem(key), PLAN_KEY)).toBeNull();

  // The row itself opens its item for editing.
  await page.evaluate(() => (document.querySelector('#planMeals .plan-meal[data-meal-type="Перекус"] .plan-item') as HTMLElement).click());
  await expect(page.locator('#planName')).toHaveValue('Яблоко и йогурт');
  // The form around the button is hidden, so visibility would say nothing here; the button's own
  // attribute shows that deleting is on offer.
  await expect(page.locator('#deletePlanItemButton')).not.toHaveAttribute('hidden');
  await page.evaluate(() => document.getElementById('deletePlanItemButton')?.click());
  await expect(page.locator('#toast')).toHaveText('Блюдо удалено из плана');
  await expect(mealCard(page, 'Перекус')).toContainText('Ничего не запланировано');
  // Taking away the snack's 170 kcal leaves 830.
  await expect(page.locator('#planTotal')).toHaveText('830 из 1 800 ккал');
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PLAN_KEY);
  expect(stored.meals['Перекус']).toEqual([]);
});

test('a plan item needs a name and whole calories of 0 or more', async ({ page }) => {
  await start(page);
  // An empty name, a name of spaces only, a negative number and a fraction must each be refused,
  // leaving both the total and the store untouched.
  for (const values of [{ name: '', calories: '100' }, { name: '   ', calories: '100' }, { name: 'Суп', calories: '-5' }, { name: 'Суп', calories: '10.5' }]) {
    await page.evaluate(() => window.openPlanItem?.());
    await submitPlanForm(page, values);
    await expect(page.locator('#planTotal')).toHaveText('1 000 из 1 800 ккал');
  }
  expect(await page.evaluate((key) => localStorage.getItem(key), PLAN_KEY)).toBeNull();
});

test('the plan form says in Russian what is wrong with its fields', async ({ page }) => {
  await start(page);
  // The browser keeps a field's validation message even when the field is not shown, so it can be
  // read from the hidden form. It is empty for a valid field.
  const notice = (id: string) => page.locator(id).evaluate((field) => (field as HTMLInputElement).validationMessage);
  // Texts such as «10,5» and «сто» get messages of their own, so the field has to keep them as
  // typed; a number input would turn both into an empty string.
  for (const [calories, message] of [['', 'Укажите калории.'], ['-5', 'Введите не меньше 0 ккал.'], ['10,5', 'Введите целое число.'],
    ['сто', 'Введите число, например 12,5.']] as const) {
    await page.evaluate(() => window.openPlanItem?.());
    await submitPlanForm(page, { name: 'Суп', calories });
    expect(await notice('#planCalories')).toBe(message);
  }
  // The form is not reopened, so the valid calories replace the last wrong entry and only the
  // missing name is left to report.
  await submitPlanForm(page, { name: '', calories: '100' });
  expect(await notice('#planName')).toBe('Введите название блюда.');
  await expect(page.locator('#planTotal')).toHaveText('1 000 из 1 800 ккал');
});
