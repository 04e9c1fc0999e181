/*
 * Checks the suggestion list under the dish name and what a chosen product does to the form. Each
 * test seeds products before the page loads, opens the form, types part of a name and reads the
 * rows; choosing one ties the form to that product, so later portions are computed from it. The
 * tie ends when a value is edited by hand or the product is deleted. Saving writes a diary entry
 * and a product, which links the tests on storage, keys and later suggestions to the same flow.
 */
import { expect, test, type Page } from '@playwright/test';
import { formValues, meal, openApp, openForm, save, stored, toast, typeDish, type SeedProduct } from './meal-helpers';
import { addAxe } from './support/test-scripts';

test.use({ serviceWorkers: 'block' });

const name = (page: Page) => meal(page).locator('#mealName');
/**
 * A click on this locator fails if several rows match, so options(page).click() also asserts a
 * single suggestion. Tests with more rows pick one with first().
 */
const options = (page: Page) => page.locator('#mealNameSuggestions .suggestion-option');

/**
 * Products are stored by a script that runs as the page loads, so they cannot be added through
 * here later. Another init script has to be registered before this call, and a change to the live
 * page made after it.
 */
async function start(page: Page, products: SeedProduct[]): Promise<void> {
  await openApp(page, products);
  await openForm(page);
}

test('«сырн» lists the saved product; choosing it shows 100 g, a portion rescales it', async ({ page }) => {
  // The second product must not match «сырн»; it shows that the list is filtered.
  await start(page, [
    { title: 'Сырники', portion: 150, calories: 300, protein: 15, fat: 12, carbs: 30 },
    { title: 'Суп гороховый', portion: 300, calories: 200 },
  ]);
  await name(page).pressSequentially('сырн');
  await expect(options(page)).toHaveText(['Сырники']);
  await expect(name(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('button', { name: 'Удалить «Сырники» из личной базы' })).toBeVisible();

  await options(page).click();
  await expect(toast(page)).toHaveText('Показаны значения на 100 г. Укажите вес своей порции.');
  await expect(name(page)).toBeFocused();
  await expect(page.locator('#mealNameSuggestions')).toBeHidden();
  // 150 g hold 300 kcal, so 100 g hold 200; protein 15 becomes 10, fat 12 becomes 8 and carbs 30
  // become 20. The portion stays empty for the user to enter.
  expect(await formValues(page)).toMatchObject({
    name: 'Сырники', portion: '', per100: true, calories: '200', protein: '10', fat: '8', carbs: '20' });

  await meal(page).locator('#portion').fill('75');
  // Entering a portion also switches the basis to the whole dish: 200 × 0.75 = 150 kcal and 10 ×
  // 0.75 = 7.5 g of protein.
  expect(await formValues(page)).toMatchObject({ portion: '75', unit: 'г', per100: false, calories: '150', protein: '7.5' });

  // The basis switch only redraws from the product.
  await meal(page).getByRole('radio', { name: 'На 100 г' }).check();
  expect(await formValues(page)).toMatchObject({ per100: true, calories: '200' });
  await meal(page).getByRole('radio', { name: 'На всё блюдо' }).check();
  expect(await formValues(page)).toMatchObject({ per100: false, calories: '150' });

  // A value typed by hand is the user's own: the portion no longer rescales it.
  await meal(page).locator('#calories').fill('160');
  await meal(page).locator('#portion').fill('150');
  // Protein stays at 7.5 too, although 150 g would give 15: one edited field releases all of them
  // from the product.
  expect(await formValues(page)).toMatchObject({ calories: '160', protein: '7.5' });
});

test('pieces use the product\'s piece weight', async ({ page }) => {
  // Three pieces of 50 g make 150 g with 300 kcal, so two pieces are 100 g with 200 kcal and 10 g
  // of protein.
  await start(page, [{ title: 'Сырники', portion: 3, unitWeight: 50, calories: 300, protein: 15 }]);
  // The count is read from the typed name, and the inflected «сырника» still finds «Сырники».
  await name(page).pressSequentially('2 сырника');
  await options(page).click();
  expect(await formValues(page)).toMatchObject({ name: 'Сырники', portion: '2', unit: 'шт.', calories: '200', protein: '10' });

  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Завтрак');
  await save(page);
  const [entry] = await stored(page, 'foodDiary');
  expect(entry).toMatchObject({ title: 'Сырники', portion: 2, portionUnit: 'шт.', unitWeight: 50, calories: 200 });
  const [product] = await stored(page, 'products');
  // Saving rewrites the product with the portion just eaten, 2 pieces for 200 kcal, and keeps the
  // piece weight. Without that weight the next count could not be converted.
  expect(product).toMatchObject({ title: 'Сырники', portion: 2, unitWeight: 50, calories: 200 });
});

test('pieces of a product without piece weight leave the values empty and ask the AI once committed', async ({ page }) => {
  // 440 kcal belong to 200 g, and nothing says how much one piece weighs, so no value can be
  // computed for a count.
  await start(page, [{ title: 'Котлеты', portion: 200, calories: 440 }]);
  await name(page).pressSequentially('2 котлеты');
  await options(page).click();
  await expect(toast(page)).toHaveText('Для количества штук нужен вес: нажмите ✦, ИИ предложит оценку');
  expect(await formValues(page)).toMatchObject({ name: 'Котлеты', portion: '2', unit: 'шт.', calories: '' });

  await meal(page).locator('#portion').fill('3');
  expect(await formValues(page)).toMatchObject({ unit: 'шт.', calories: '' });
  // Moving the focus off the portion commits the count; typing it did not ask anything yet.
  await meal(page).locator('#calories').focus();
  // Nobody is signed in, so the AI's estimate of a piece begins with the sign-in question.
  await expect(page.getByRole('dialog', { name: 'Войти в аккаунт' })).toBeVisible();
});

test('40 matching products give 30 rows in Russian order, one per title', async ({ page }) => {
  // Titles run from «Салат 40» down to «Салат 01», so the stored order cannot pass for the sorted
  // one. Padding to two digits makes text order equal number order.
  const products: SeedProduct[] = Array.from({ length: 40 }, (_, i) => ({
    title: `Салат ${String(40 - i).padStart(2, '0')}`, portion: 100, calories: 100 + i }));
  products.push({ title: 'салат 05', portion: 100, calories: 1 });
  await start(page, products);
  await name(page).pressSequentially('сала');
  // Waits for the rows; allTextContents below reads them once, without waiting.
  await expect(options(page)).toHaveCount(30);
  const titles = await options(page).allTextContents();
  expect(titles[0]).toMatch(/^[Сс]алат 01$/);
  expect(titles.filter((t) => t.toLowerCase() === 'салат 05')).toHaveLength(1);
  // With «салат 05» listed twice, row 30 would be «Салат 29».
  expect(titles[29]).toBe('Салат 30');
});

test('the list closes when the name is left and reopens on focus', async ({ page }) => {
  await start(page, [{ title: 'Омлет', portion: 180, calories: 250 }]);
  await name(page).pressSequentially('омл');
  await expect(options(page)).toHaveCount(1);
  await meal(page).locator('#portion').focus();
  await expect(page.locator('#mealNameSuggestions')).toBeHidden();
  await expect(name(page)).toHaveAttribute('aria-expanded', 'false');
  await name(page).focus();
  await expect(options(page)).toHaveText(['Омлет']);
  // The keyboard reaches the rows and their «Удалить» too.
  await page.keyboard.press('ArrowDown');
  await expect(options(page)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'Удалить «Омлет» из личной базы' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(options(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(name(page)).toHaveValue('Омлет');
  await expect(name(page)).toBeFocused();
  // Escape in the name closes the list and keeps the name.
  await name(page).press('End');
  // The trailing space still matches «Омлет», and typing it reopens the list that the choice had
  // closed.
  await name(page).pressSequentially(' ');
  await expect(options(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('#mealNameSuggestions')).toBeHidden();
  await expect(name(page)).toHaveAttribute('aria-expanded', 'false');
  // Focus in the name also shows that this Escape closed only the list, not the form around it.
  await expect(name(page)).toBeFocused();
});

test('a product is deleted from the base after confirmation; the form keeps its values', async ({ page }) => {
  await start(page, [{ title: 'Омлет', portion: 180, calories: 250 }, { title: 'Омлет с сыром', portion: 200, calories: 350 }]);
  await name(page).pressSequentially('омлет');
  // Both products match; the exact «Омлет» comes first.
  await options(page).first().click();
  await meal(page).locator('#portion').fill('90');
  // Half of 180 g, so half of 250 kcal.
  expect(await formValues(page)).toMatchObject({ calories: '125' });

  const questions: string[] = [];
  // The handler must be in place before the click, because a confirm box blocks the page until it
  // is answered. Using once keeps this refusal from answering the second box as well.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  // Filling the portion took the focus from the name and closed the list; focusing the name brings
  // the rows and their delete buttons back.
  await name(page).focus();
  await page.getByRole('button', { name: 'Удалить «Омлет» из личной базы' }).click();
  expect(questions).toEqual(['Удалить «Омлет» из личной базы? Записи в дневнике останутся.']);
  expect(await stored(page, 'products')).toHaveLength(2);

  page.once('dialog', (dialog) => void dialog.accept());
  // The name is not focused again: the list has to stay open after a refused deletion.
  await page.getByRole('button', { name: 'Удалить «Омлет» из личной базы' }).click();
  await expect(toast(page)).toHaveText('Блюдо удалено из личной базы');
  await expect(options(page)).toHaveText(['Омлет с сыром']);
  expect((await stored(page, 'products')).map((p) => p.title)).toEqual(['Омлет с сыром']);
  expect(await formValues(page)).toMatchObject({ portion: '90', calories: '125' });
  // The deleted product no longer rescales the values.
  await meal(page).locator('#portion').fill('180');
  // The product would have given 250 kcal for 180 g.
  expect(await formValues(page)).toMatchObject({ portion: '180', calories: '125' });
});

test('a saved dish is suggested next time without reloading', async ({ page }) => {
  await start(page, [{ title: 'Борщ', portion: 300, calories: 240 }]);
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Обед');
  await name(page).fill('Винегрет');
  await meal(page).locator('#portion').fill('150');
  await meal(page).locator('#calories').fill('130');
  await save(page);
  // The page is not loaded again, so the new product must reach the suggestions from the save
  // itself.
  await openForm(page);
  await name(page).pressSequentially('ви');
  await expect(options(page)).toHaveText(['Винегрет']);
  // The seeded product is still found, so the save adds to the list and does not replace it.
  await name(page).fill('бор');
  await expect(options(page)).toHaveText(['Борщ']);
});

test('the open list passes the accessibility checks', async ({ page }) => {
  await start(page, [{ title: 'Омлет', portion: 180, calories: 250 }, { title: 'Омлет с сыром', portion: 200, calories: 350 }]);
  await name(page).pressSequentially('омлет');
  await expect(options(page)).toHaveCount(2);
  // Puts axe on window, where the evaluate call below looks for it.
  await addAxe(page);
  const violations = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<Result> } }).axe;
    // Only the form is examined and the color-contrast rule is off, so a pass here says nothing
    // about contrast.
    const result = await axe.run(document.getElementById('mealForm')!, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } });
    // Flattened to strings so that a failing comparison prints the rule, its impact and the
    // elements concerned.
    return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  expect(violations).toEqual([]);
});

test('names that differ only in letters beyond Russian and Latin stay two products', async ({ page }) => {
  await start(page, []);
  // The names differ only by «і». If the key dropped that letter, the second save would overwrite
  // the first product.
  for (const [dish, calories] of [['Сир мед', '300'], ['Сир і мед', '200']] as const) {
    await typeDish(page, { type: 'Перекус', name: dish, portion: '100', calories });
    await save(page);
    await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
    await openForm(page);
  }
  // A plain sort() compares character codes, which puts «м» before «і».
  expect((await stored(page, 'products')).map((p) => p.title).sort()).toEqual(['Сир мед', 'Сир і мед']);
  await name(page).pressSequentially('сир');
  // The list uses language order instead, where «і» sorts near «и» and so before «м».
  await expect(options(page)).toHaveText(['Сир і мед', 'Сир мед']);
});

test('a product stored under its key from before is still chosen and deleted', async ({ page }) => {
  // Registered before start, so the record exists when the app first reads storage. Unlike the
  // seeding in openApp it has no guard: a reload would write the product again.
  await page.addInitScript(() => {
    // The key lacks the «і» of the title, so it is not the key this title gets now. Choosing and
    // deleting must go by the key the record is stored under.
    localStorage.setItem('velmora:products:сир-мед:', JSON.stringify(
      { title: 'Сир і мед', normalizedName: 'сир-мед', portion: 100, calories: 250, protein: 0, fat: 0, carbs: 0 }));
  });
  await start(page, []);
  await name(page).pressSequentially('сир');
  await expect(options(page)).toHaveText(['Сир і мед']);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Удалить «Сир і мед» из личной базы' }).click();
  await expect(toast(page)).toHaveText('Блюдо удалено из личной базы');
  expect(await stored(page, 'products')).toEqual([]);
});

test('a dish counted in pieces without a piece weight is never turned into grams', async ({ page }) => {
  await start(page, []);
  await typeDish(page, { type: 'Перекус', name: 'Яблоко', portion: '1', calories: '52' });
  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  const [product] = await stored(page, 'products');
  // A typed portion of 1 is taken as one piece, and the product is stored with that unit and no
  // piece weight.
  expect(product).toMatchObject({ title: 'Яблоко', portion: 1, portionUnit: 'шт.', calories: 52 });

  await openForm(page);
  await name(page).pressSequentially('ябл');
  await options(page).click();
  await expect(toast(page)).toHaveText('В базе не указан вес. Введите калории и БЖУ или уточните их с ИИ.');
  // The basis stays on the whole dish, since 52 kcal per piece cannot be expressed per 100 g.
  expect(await formValues(page)).toMatchObject({ name: 'Яблоко', per100: false, calories: '' });
  // Typed digit by digit, the field passes through 1 and 15, and the calories must be empty once
  // 150 is read as grams.
  await meal(page).locator('#portion').pressSequentially('150');
  expect(await formValues(page)).toMatchObject({ portion: '150', unit: 'г', calories: '' });
  await typeDish(page, { portion: '2' });
  // Back to pieces, the product is usable again: 2 × 52 = 104.
  expect(await formValues(page)).toMatchObject({ portion: '2', unit: 'шт.', calories: '104' });
});

test('a dish whose product the full storage refused is not offered as saved', async ({ page }) => {
  await start(page, [{ title: 'Винегрет с сельдью', portion: 200, calories: 260 }]);
  // Runs after start so that the seeded product is already stored.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    // A regular function, not an arrow, because the original setItem needs the storage object as
    // this. Only product keys are refused, so the diary write goes through.
    Storage.prototype.setItem = function refuseProducts(key: string, value: string) {
      if (key.startsWith('velmora:products:')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await typeDish(page, { type: 'Обед', name: 'Винегрет', portion: '150', calories: '130' });
  await save(page);
  await expect(toast(page)).toHaveText('Не удалось сохранить изменения на устройстве. Освободите место и повторите.');
  // The diary entry survives although the product could not be written.
  expect((await stored(page, 'foodDiary')).map((entry) => entry.title)).toEqual(['Винегрет']);

  await openForm(page);
  await name(page).pressSequentially('вин');
  // The refused «Винегрет» must not linger in memory as a suggestion.
  await expect(options(page)).toHaveText(['Винегрет с сельдью']);
});

test('a big dish the form rescaled itself is saved, and beyond reason nothing is computed', async ({ page }) => {
  await start(page, [
    { title: 'Торт', portion: 100, calories: 350, protein: 5, fat: 15, carbs: 60 },
    { title: 'Загадка', portion: 1, calories: 5000 },
  ]);
  // A locator is looked up afresh on each use, so this one still works after the form is reopened.
  const portion = meal(page).getByLabel('Порция, г / шт.', { exact: true });
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Ужин');
  await name(page).pressSequentially('Торт');
  await options(page).click();
  await portion.pressSequentially('2000');
  // 2000 g is 20 times the stored 100 g: 350 × 20 = 7000 kcal and 60 × 20 = 1200 g of carbs.
  expect(await formValues(page)).toMatchObject({ calories: '7000', carbs: '1200' });
  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  expect((await stored(page, 'foodDiary'))[0]).toMatchObject({ portion: 2000, calories: 7000, carbs: 1200 });

  await openForm(page);
  await name(page).pressSequentially('Загадка');
  await options(page).click();
  // 5000 kcal in 1 g would mean 500000 per 100 g, so the choice leaves the values empty.
  await expect(toast(page)).toHaveText('Для такой порции получаются слишком большие значения. Проверьте порцию.');
  expect(await formValues(page)).toMatchObject({ calories: '' });
  await portion.pressSequentially('10');
  // 10 × 5000 = 50000 is still accepted.
  expect(await formValues(page)).toMatchObject({ portion: '10', calories: '50000' });
  // Appended to the 10 already there, this makes 100 and so 500000 kcal, which is refused again.
  await portion.pressSequentially('0');
  await expect(toast(page)).toHaveText('Для такой порции получаются слишком большие значения. Проверьте порцию.');
  expect(await formValues(page)).toMatchObject({ portion: '100', calories: '' });
});

test('a saved product\'s name longer than 200 characters is refused with a word', async ({ page }) => {
  // 60 × 4 characters less the trailing space make 239, above the limit of 200.
  const long = 'Суп '.repeat(60).trim();
  await start(page, [{ title: long, portion: 300, calories: 200 }]);
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Обед');
  await name(page).pressSequentially('суп');
  await options(page).click();
  await meal(page).locator('#portion').pressSequentially('300');
  await save(page);
  await expect(name(page)).toBeFocused();
  // The refusal is read from the field's own validation message, not from the toast.
  expect(await name(page).evaluate((field) => (field as HTMLInputElement).validationMessage))
    .toBe('Название блюда — не длиннее 200 символов.');
  expect(await stored(page, 'foodDiary')).toEqual([]);
});

test('a product named with its own amount, chosen for another amount, loses that amount from the name', async ({ page }) => {
  await start(page, [{ title: 'Гречка 150 г', portion: 150, calories: 165, protein: 6 }]);
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Обед');
  await name(page).pressSequentially('Гречка 250 г');
  await options(page).click();
  // 165 kcal and 6 g of protein for 150 g become 275 and 10 for 250 g. The amount in the query
  // sets the portion, and the product's own «150 г» leaves the name.
  expect(await formValues(page)).toMatchObject({ name: 'Гречка', portion: '250', unit: 'г', calories: '275', protein: '10' });
  await save(page);
  const [entry] = await stored(page, 'foodDiary');
  expect(entry).toMatchObject({ title: 'Гречка', portion: 250, portionUnit: 'г', calories: 275 });
  await expect(page.locator('#diary .diary-row')).toContainText('250 г');
  // Keeping the old name would show two different weights in one diary row.
  await expect(page.locator('#diary .diary-row')).not.toContainText('150');
});
