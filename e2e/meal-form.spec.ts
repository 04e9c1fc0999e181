/*
 * Runs the add-dish form from input to storage: how amounts and units are worked out, what is
 * refused, and what a save leaves in the diary, the totals and the saved products. Every test
 * begins with the app and the form open, fills fields through the helpers, and then compares the
 * toast, the focus and the stored records. Refused saves are also checked for leaving the diary
 * store empty in several tests. Saving closes the form, so a test that goes on to another dish
 * opens it again.
 */
import { expect, test } from '@playwright/test';
import { fillDish, formValues, meal, openApp, openForm, save, stored, toast, typeDish, TOMORROW, TODAY } from './meal-helpers';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

// The order matters: the form can be opened only once the app is up. Tests call openForm
// themselves only for a second opening.
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await openForm(page);
});

test('the form offers its controls with their names and starts on today', async ({ page }) => {
  const form = page.getByRole('dialog', { name: 'Добавить блюдо' });
  await expect(meal(page).getByLabel('Когда добавить', { exact: true })).toBeFocused();
  await expect(meal(page).getByLabel('Когда добавить', { exact: true })).toHaveValue('today');
  await expect(meal(page).getByLabel('Приём пищи', { exact: true }).locator('option')).toHaveText(
    ['Выберите приём пищи', 'Завтрак', 'Обед', 'Ужин', 'Перекус']);
  // No meal is preselected, so saving an untouched form is stopped at this field.
  await expect(meal(page).getByLabel('Приём пищи', { exact: true })).toHaveValue('');
  await expect(meal(page).getByLabel('Название блюда', { exact: true })).toHaveAttribute('placeholder', 'Например, салат с курицей');
  for (const name of ['Распознать блюдо по фото', 'Рассчитать БЖУ с ИИ']) {
    await expect(form.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(form.getByRole('radio', { name: 'На всё блюдо' })).toBeChecked();
  await expect(form.getByRole('group', { name: 'Калории и БЖУ' })).toBeVisible();
  for (const name of ['Калории, ккал', 'Белки, г — необязательно', 'Жиры, г — необязательно', 'Углеводы, г — необязательно']) {
    await expect(form.getByRole('textbox', { name, exact: true })).toBeVisible();
  }
  await expect(form.getByRole('button', { name: 'Спросить у другого ИИ' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Отмена' })).toBeVisible();
});

test.describe('the portion unit follows the name and the portion', () => {
  // An undefined portion means the amount stands in the name: «2 яйца» gives 2 pieces. A bare
  // number depends on both name and size: for «яблоко» 3 means pieces, while 10 and the fractional
  // 2.5 mean grams, and «рис» stays in grams even at 3.
  const cases = [
    { name: '2 яйца', portion: undefined, portionStored: 2, unit: 'шт.', shown: '2 шт.' },
    { name: 'яблоко', portion: '3', portionStored: 3, unit: 'шт.', shown: '3 шт.' },
    { name: 'яблоко', portion: '10', portionStored: 10, unit: 'г', shown: '10 г' },
    { name: 'яблоко', portion: '2.5', portionStored: 2.5, unit: 'г', shown: '2.5 г' },
    { name: 'рис', portion: '3', portionStored: 3, unit: 'г', shown: '3 г' },
    { name: 'молоко 200 мл', portion: undefined, portionStored: 200, unit: 'мл', shown: '200 мл' },
  ];
  for (const { name, portion, portionStored, unit, shown } of cases) {
    test(`«${name}» with portion ${portion ?? 'empty'} is saved in ${unit}`, async ({ page }) => {
      await fillDish(page, { type: 'Обед', name, portion, calories: '100' });
      await save(page);
      await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
      const [entry] = await stored(page, 'foodDiary');
      // The title keeps the amount written in it, so «2 яйца» is stored whole, next to the portion
      // of 2.
      expect(entry).toMatchObject({ title: name, portion: portionStored, portionUnit: unit, date: TODAY, source: 'manual' });
      await expect(page.locator('#diary .diary-row').filter({ hasText: name })).toContainText(shown);
    });
  }
});

test('per-100 g values are saved for the whole portion, and refused for pieces or millilitres', async ({ page }) => {
  // Chosen once for the whole test: the basis must outlive both refusals below, which is checked
  // again before the last save.
  await meal(page).getByRole('radio', { name: 'На 100 г' }).check();
  await fillDish(page, { type: 'Ужин', name: '2 сырника', calories: '200', protein: '10' });
  await save(page);
  await expect(toast(page)).toHaveText('Для значений на 100 г укажите вес порции в граммах');
  await expect(meal(page).getByLabel('Порция, г / шт.', { exact: true })).toBeFocused();
  // The refusal leaves the derived amount in the fields, so the user can see that 2 was read as
  // pieces and not as a weight.
  expect(await formValues(page)).toMatchObject({ portion: '2', unit: 'шт.' });

  // The portion is emptied so that the amount in the new name can fill it.
  await fillDish(page, { name: 'молоко 200 мл', portion: '' });
  await save(page);
  await expect(toast(page)).toHaveText('Для значений на 100 г укажите вес порции в граммах');
  expect(await formValues(page)).toMatchObject({ portion: '200', unit: 'мл' });

  await fillDish(page, { name: 'Творожная запеканка', portion: '150' });
  await expect(meal(page).getByRole('radio', { name: 'На 100 г' })).toBeChecked();
  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  const [entry] = await stored(page, 'foodDiary');
  // The values are scaled by 150 / 100: 200 becomes 300 kcal and 10 becomes 15 g of protein. Fat
  // and carbs were left blank and are stored as 0.
  expect(entry).toMatchObject({ portion: 150, portionUnit: 'г', calories: 300, protein: 15, fat: 0, carbs: 0 });
  const [product] = await stored(page, 'products');
  // The product also holds the values for the whole 150 g portion, not the typed per-100 g ones.
  expect(product).toMatchObject({ title: 'Творожная запеканка', portion: 150, calories: 300, protein: 15 });
});

test('choosing per 100 g while counting pieces is undone with a hint', async ({ page }) => {
  await fillDish(page, { name: 'яблоко', portion: '3' });
  // This is click and not check, because check fails when the radio does not end up selected, and
  // here the form switches it back.
  await meal(page).getByRole('radio', { name: 'На 100 г' }).click();
  await expect(toast(page)).toHaveText('Для значений на 100 г сначала укажите вес порции в граммах');
  await expect(meal(page).getByRole('radio', { name: 'На всё блюдо' })).toBeChecked();
  await expect(meal(page).getByLabel('Порция, г / шт.', { exact: true })).toBeFocused();
});

test('a dish without any amount is refused with a hint at the portion', async ({ page }) => {
  // Everything but the amount is valid, and «Борщ» has no number in it, so the refusal can only be
  // about the portion.
  await fillDish(page, { type: 'Обед', name: 'Борщ', calories: '300' });
  await save(page);
  await expect(toast(page)).toHaveText('Укажите количество в названии или рассчитайте порцию с ИИ');
  await expect(meal(page).getByLabel('Порция, г / шт.', { exact: true })).toBeFocused();
  expect(await stored(page, 'foodDiary')).toEqual([]);
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeVisible();
});

test('the platform refuses missing or out-of-range fields before anything is saved', async ({ page }) => {
  // Reads the browser's own constraint validation, the same state that blocks the submit. Only
  // plain values are returned, since the result has to cross from the page to the test.
  const validity = (label: string) => meal(page).getByLabel(label, { exact: true }).evaluate(
    (field) => ({ valid: (field as HTMLInputElement).validity.valid, message: (field as HTMLInputElement).validationMessage }));

  // Nothing has been filled in. The day already has a value, so the first invalid field, which
  // takes the focus, is the meal type.
  await save(page);
  expect((await validity('Приём пищи')).valid).toBe(false);
  await expect(meal(page).getByLabel('Приём пищи', { exact: true })).toBeFocused();

  // A name of spaces is no name.
  await fillDish(page, { type: 'Обед', name: '   ', calories: '300', portion: '250' });
  await save(page);
  expect(await validity('Название блюда')).toEqual({ valid: false, message: 'Введите название блюда.' });
  await expect(meal(page).getByLabel('Название блюда', { exact: true })).toBeFocused();

  // From here on each step mends the field that failed before it breaks the next one, so every
  // refusal has a single cause.
  await fillDish(page, { name: 'Борщ', portion: '-5' });
  await save(page);
  expect(await validity('Порция, г / шт.')).toEqual({
    valid: false, message: 'Укажите порцию: вес в граммах или количество штук, больше нуля.' });
  await expect(meal(page).getByLabel('Порция, г / шт.', { exact: true })).toBeFocused();

  await fillDish(page, { portion: '250', calories: '99999999' });
  await save(page);
  expect((await validity('Калории, ккал')).valid).toBe(false);
  // Calories go back to a valid 300, which is also the value the letters typed below must leave
  // untouched.
  await fillDish(page, { calories: '300', protein: '-1' });
  await save(page);
  expect((await validity('Белки, г — необязательно')).valid).toBe(false);
  // Letters never get into a number field.
  await meal(page).getByLabel('Калории, ккал', { exact: true }).pressSequentially('абв');
  await expect(meal(page).getByLabel('Калории, ккал', { exact: true })).toHaveValue('300');
  expect(await stored(page, 'foodDiary')).toEqual([]);

  // The same form is saved once its last bad value is gone, so earlier refusals must not leave an
  // error behind that keeps blocking it.
  await fillDish(page, { protein: '' });
  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
});

test('a dish saved for tomorrow shows tomorrow and leaves today\'s totals alone', async ({ page }) => {
  await fillDish(page, { day: 'tomorrow', type: 'Завтрак', name: 'Овсянка', portion: '250', calories: '320' });
  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на завтра');
  await expect(page.locator('#diary')).toBeVisible();
  // The diary opens on the day of the saved dish, not on the current one.
  await expect(page.locator('#diaryTitle')).toHaveText('Завтра');
  await expect(page.locator('#diary')).toContainText('Овсянка');
  const [entry] = await stored(page, 'foodDiary');
  expect(entry).toMatchObject({ date: TOMORROW, mealType: 'Завтрак', calories: 320 });
  await page.locator('nav [data-screen="today"]').click();
  // The today screen sums only today's entries, so the 320 kcal must not appear here.
  await expect(page.locator('#caloriesEaten')).toHaveText('0');
});

test('a saved dish shows at once in today\'s diary and totals, and the form starts afresh', async ({ page }) => {
  // The spaces around the name are deliberate: the stored title must come out trimmed.
  await fillDish(page, { type: 'Ужин', name: '  Гречка с грибами ', portion: '200', calories: '250', protein: '9' });
  await save(page);
  await expect(page.locator('#diaryTitle')).toHaveText('Сегодня');
  await expect(page.locator('#diary .diary-row')).toContainText('Гречка с грибами');
  const [entry] = await stored(page, 'foodDiary');
  expect(entry).toMatchObject({ title: 'Гречка с грибами', calories: 250, protein: 9, mealType: 'Ужин' });
  // The shape of a random UUID: the 4 marks the version, and one of 8, 9, a or b marks the
  // variant.
  expect(String(entry?.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await page.locator('nav [data-screen="today"]').click();
  await expect(page.locator('#caloriesEaten')).toHaveText('250');

  await openForm(page);
  // Texts, numbers, unit and basis return to their defaults after a save.
  expect(await formValues(page)).toEqual({
    name: '', portion: '', unit: 'г', per100: false, calories: '', protein: '', fat: '', carbs: '' });
  await expect(meal(page).getByLabel('Когда добавить', { exact: true })).toHaveValue('today');
  // The meal type is the exception: it carries over, so several dishes of one meal need it chosen
  // only once. Later tests leave it out of their second dish for this reason.
  await expect(meal(page).getByLabel('Приём пищи', { exact: true })).toHaveValue('Ужин');
});

test('«Отмена» keeps the unsaved dish for the next opening', async ({ page }) => {
  await fillDish(page, { day: 'tomorrow', type: 'Перекус', name: 'Кефир', portion: '200', calories: '110' });
  await meal(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeHidden();
  await openForm(page);
  // Unlike a save, cancelling clears nothing: the day and the meal type come back together with
  // the typed values.
  expect(await formValues(page)).toMatchObject({ name: 'Кефир', portion: '200', calories: '110' });
  await expect(meal(page).getByLabel('Когда добавить', { exact: true })).toHaveValue('tomorrow');
  await expect(meal(page).getByLabel('Приём пищи', { exact: true })).toHaveValue('Перекус');
});

test('a long name with markup is stored and shown as plain text', async ({ page }) => {
  // The markup and the word take 50 characters, so the filler is cut after 150 of its own. The
  // name is exactly 200 long and ends inside a word.
  const name = `<img src=x onerror="window.hacked=1"><b>Салат</b> ${'оливье '.repeat(70)}`.slice(0, 200);
  await fillDish(page, { type: 'Обед', name, portion: '300', calories: '450' });
  await save(page);
  const [entry] = await stored(page, 'foodDiary');
  expect(entry?.title).toBe(name.trim());
  const row = page.locator('#diary .diary-row').first();
  await expect(row).toContainText('<b>Салат</b>');
  // The tags must appear as characters in the row, so neither element may exist there.
  await expect(row.locator('img, b')).toHaveCount(0);
  // Had the image been built, its failed load would have run the handler and set this to 1.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test('a second save in another letter case replaces the saved product', async ({ page }) => {
  await fillDish(page, { type: 'Обед', name: 'Борщ', portion: '300', calories: '240' });
  await save(page);
  await openForm(page);
  // No meal type is given, as the one from the first save is still selected.
  await fillDish(page, { name: 'БОРЩ', portion: '350', calories: '280' });
  await save(page);
  const products = await stored(page, 'products');
  expect(products).toHaveLength(1);
  // Products are matched without regard to letter case, and the later save wins: its spelling,
  // portion and calories replace the earlier ones.
  expect(products[0]).toMatchObject({ title: 'БОРЩ', portion: 350, calories: 280 });

  await openForm(page);
  await meal(page).getByLabel('Название блюда', { exact: true }).fill('бор');
  // The search ignores case too, and the single option shows that the first spelling is gone.
  await expect(page.locator('#mealNameSuggestions .suggestion-option')).toHaveText(['БОРЩ']);
});

test('a value typed after an estimate stays when the portion changes', async ({ page }) => {
  // Meal JSON typed in full fills the form like an AI estimate does.
  await meal(page).getByLabel('Название блюда', { exact: true }).fill('{"title":"Омлет","portion":180,"protein":14,"fat":16,"carbs":3}');
  // The JSON has no calories, so they come from the nutrients: 14 × 4 + 16 × 9 + 3 × 4 = 212.
  expect(await formValues(page)).toMatchObject({ name: 'Омлет', calories: '212' });
  await meal(page).getByLabel('Калории, ккал', { exact: true }).fill('250');
  // Halving the portion from 180 to 90 would turn an untouched estimate into half its values.
  // After the manual edit the calories stay at 250, and the protein stays at 14 instead of
  // dropping to 7.
  await meal(page).getByLabel('Порция, г / шт.', { exact: true }).fill('90');
  expect(await formValues(page)).toMatchObject({ portion: '90', calories: '250', protein: '14' });
});

test('«✦» checks the dish, then asks a guest to sign in and keeps the draft', async ({ page }) => {
  const calculate = meal(page).getByRole('button', { name: 'Рассчитать БЖУ с ИИ' });
  await calculate.click();
  await expect(meal(page).getByLabel('Название блюда', { exact: true })).toBeFocused();
  // With the field empty, the message takes the place of the example text, and it is announced as
  // an alert as well.
  await expect(meal(page).getByLabel('Название блюда', { exact: true })).toHaveAttribute('placeholder', 'Введите название блюда.');
  await expect(meal(page).getByLabel('Название блюда', { exact: true })).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('alert')).toHaveText('Введите название блюда.');

  // The first real input has to undo all of that: the example returns and the alert goes.
  await meal(page).getByLabel('Название блюда', { exact: true }).pressSequentially('Плов');
  await expect(meal(page).getByLabel('Название блюда', { exact: true })).toHaveAttribute('placeholder', 'Например, салат с курицей');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await fillDish(page, { portion: '0' });
  await calculate.click();
  const portion = meal(page).getByLabel('Порция, г / шт.', { exact: true });
  await expect(portion).toBeFocused();
  await expect(portion).toHaveAttribute('aria-invalid', 'true');
  expect(await portion.evaluate((field) => (field as HTMLInputElement).validationMessage))
    .toBe('Укажите порцию: вес в граммах или количество штук, больше нуля.');
  // Clearing the rejected zero removes the error mark, and it leaves room for the amount in the
  // next name.
  await portion.fill('');
  await expect(portion).not.toHaveAttribute('aria-invalid', 'true');

  await fillDish(page, { name: 'Плов 250 г' });
  await calculate.click();
  const dialog = page.getByRole('dialog', { name: 'Войти в аккаунт' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Вельмора');
  // The line break adds no character to the text content, so the words on either side of it run
  // together here.
  await expect(dialog.locator('p', { has: page.locator('br') })).toHaveText(
    'Сохраняйте свой дневник и получайтеподсказки ИИ о питании.');
  await expect(dialog).toContainText('Откроется раздел профиля. Ваш черновик блюда останется на месте.');
  await expect(dialog.getByRole('button', { name: 'Войти по email' })).toBeFocused();
  // The portion of 250 was read from the name before the sign-in question came up.
  expect(await formValues(page)).toMatchObject({ name: 'Плов 250 г', portion: '250' });

  // The dialog is left in three ways, by Escape, by «Позже» and by signing in. Each time the
  // button must be able to bring it up again with the same draft.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await calculate.click();
  await dialog.getByRole('button', { name: 'Позже' }).click();
  await expect(dialog).toBeHidden();

  await calculate.click();
  await dialog.getByRole('button', { name: 'Войти по email' }).click();
  await expect(page.locator('#profile')).toBeVisible();
  // Signing in moves to another screen, so the form is reopened to see that the draft outlived the
  // move.
  await openForm(page);
  expect(await formValues(page)).toMatchObject({ name: 'Плов 250 г', portion: '250' });
});

test('a store without the diary write still shows the dish, and nothing follows the save', async ({ page }) => {
  await page.evaluate(() => {
    // The method is removed before the save, so the app meets a store that cannot write diary
    // entries.
    delete (window.nutritionStore as unknown as Record<string, unknown>).saveDiaryEntry;
  });
  await fillDish(page, { type: 'Обед', name: 'Плов', portion: '250', calories: '400' });
  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  // With nothing written to the diary store, this row and the 400 kcal total can only come from
  // what the page holds in memory.
  await expect(page.locator('#diary .diary-row')).toContainText('Плов');
  await page.locator('nav [data-screen="today"]').click();
  await expect(page.locator('#caloriesEaten')).toHaveText('400');
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeHidden();
  expect(await stored(page, 'foodDiary')).toEqual([]);
  // The product is still saved, as its write does not depend on the removed method.
  expect((await stored(page, 'products')).map((product) => product.title)).toEqual(['Плов']);
});

test('a dish whose name gives no product name is added with one toast that says so', async ({ page }) => {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = shown;
    // A locator sees only the current text, so a toast quickly replaced by another would go
    // unnoticed. The observer logs the text at every change and has to be running before the save.
    new MutationObserver(() => shown.push(document.getElementById('toast')?.textContent ?? ''))
      .observe(document.getElementById('toast')!, { childList: true, characterData: true, subtree: true });
  });
  await fillDish(page, { type: 'Ужин', portion: '300', calories: '800' });
  await meal(page).getByLabel('Название блюда', { exact: true }).pressSequentially('🍕🍔');
  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  // Polling allows for a diary write that ends after the toast appears.
  await expect.poll(async () => (await stored(page, 'foodDiary')).map((entry) => entry.title)).toEqual(['🍕🍔']);
  expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual(['Блюдо добавлено на сегодня']);
  // A name made of emoji alone is good enough for the diary but yields no product.
  expect(await stored(page, 'products')).toEqual([]);
});

test.describe('numbers typed with a decimal comma or point', () => {
  for (const separator of [',', '.']) {
    test(`read «${separator}» as the decimal separator in every field`, async ({ page }) => {
      // Turns '12.5' into '12,5' for the comma run and leaves it alone for the point. Replacing
      // the first match is enough, as each number has one point.
      const typed = (text: string) => text.replace('.', separator);
      await typeDish(page, {
        type: 'Обед', name: 'Рис', portion: typed('12.5'), calories: typed('120.4'),
        protein: typed('2.5'), fat: typed('0.5'), carbs: typed('25.5'),
      });
      await save(page);
      await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
      const [entry] = await stored(page, 'foodDiary');
      // Calories are stored as whole numbers, so 120.4 becomes 120, while the portion and the
      // nutrients keep their decimals.
      expect(entry).toMatchObject({ portion: 12.5, portionUnit: 'г', calories: 120, protein: 2.5, fat: 0.5, carbs: 25.5 });
    });
  }
});

test('every notice of the form is in Russian and points at its field', async ({ page }) => {
  const field = (label: string) => meal(page).getByLabel(label, { exact: true });
  const notice = (label: string) => field(label).evaluate((node) => (node as HTMLInputElement).validationMessage);
  const cases: { label: string; text?: string; message: string }[] = [
    { label: 'Приём пищи', message: 'Выберите приём пищи.' },
    { label: 'Название блюда', message: 'Введите название блюда.' },
    { label: 'Калории, ккал', message: 'Укажите калории.' },
    { label: 'Калории, ккал', text: '1,2,3', message: 'Введите число, например 12,5.' },
    { label: 'Калории, ккал', text: '-1', message: 'Введите не меньше 0 ккал.' },
    { label: 'Калории, ккал', text: '200000', message: 'Введите не больше 100\u00a0000 ккал.' },
    { label: 'Белки, г — необязательно', text: '20000', message: 'Введите не больше 10\u00a0000 г.' },
    { label: 'Порция, г / шт.', text: '20000', message: 'Введите не больше 10\u00a0000.' },
    { label: 'Порция, г / шт.', text: '0,05', message: 'Введите не меньше 0,1.' },
    { label: 'Порция, г / шт.', text: '-5', message: 'Укажите порцию: вес в граммах или количество штук, больше нуля.' },
  ];
  // These values are typed afresh for each case, so a bad text from the previous one cannot cause
  // the next refusal. Protein is optional, so blank is valid.
  const valid: Record<string, string> = {
    'Название блюда': 'Торт', 'Порция, г / шт.': '2000', 'Калории, ккал': '7000', 'Белки, г — необязательно': '',
  };
  for (const { label, text, message } of cases) {
    // The meal type is never unset again, so its own case has to stay first in the table.
    if (label !== 'Приём пищи') await field('Приём пищи').selectOption('Ужин');
    for (const [name, value] of Object.entries(valid)) {
      await field(name).fill('');
      // The field under test gets its bad text and the others a valid value. The meal type is not
      // among these fields, so in its case all of them are valid.
      await field(name).pressSequentially(name === label ? text ?? '' : value);
    }
    await save(page);
    // The label and text are passed along so that a failure inside the loop tells which case it
    // was.
    await expect(field(label), `${label} «${text ?? ''}»`).toBeFocused();
    expect(await notice(label)).toBe(message);
  }
  expect(await stored(page, 'foodDiary')).toEqual([]);
});

test('the dish name holds at most 200 characters, as a meal JSON title does', async ({ page, context }) => {
  // The test writes to the clipboard from the page, which the browser allows only with these
  // permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const name = meal(page).getByLabel('Название блюда', { exact: true });
  // Six characters repeated 40,000 times make a text of 240,000, far above the limit.
  await page.evaluate((text) => navigator.clipboard.writeText(text), 'Салат '.repeat(40_000));
  await name.focus();
  // A real paste counts as a user's edit. A value set from script would not be stopped by a length
  // limit on the field.
  await page.keyboard.press('ControlOrMeta+V');
  expect((await name.inputValue()).length).toBe(200);
  // The cursor goes to the end first, so the extra letters would be appended if the full field
  // still took any.
  await name.press('End');
  await name.pressSequentially('ещё');
  expect((await name.inputValue()).length).toBe(200);
  await fillDish(page, { type: 'Обед', portion: '300', calories: '200' });
  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  // 34 repeats make 204 characters. Cut to 200, they are 33 whole repeats and «Са», so the end has
  // no space to trim.
  const title = 'Салат '.repeat(34).slice(0, 200).trim();
  expect((await stored(page, 'foodDiary'))[0]?.title).toBe(title);
  await expect.poll(async () => (await stored(page, 'products'))[0]?.title).toBe(title);
});

test('a name of invisible characters is no name', async ({ page }) => {
  const name = meal(page).getByLabel('Название блюда', { exact: true });
  await fillDish(page, { type: 'Обед', portion: '300', calories: '200' });
  for (const invisible of ['\u200B\u200C\u200D', '\u2060\uFEFF', '\u00AD', '\u0000', ' \u200B ']) {
    await name.fill('');
    await name.focus();
    // Inserts the text at the focus without key presses, which is why the field is cleared and
    // focused first.
    await page.keyboard.insertText(invisible);
    await save(page);
    await expect(name).toBeFocused();
    expect(await name.evaluate((field) => (field as HTMLInputElement).validationMessage)).toBe('Введите название блюда.');
  }
  expect(await stored(page, 'foodDiary')).toEqual([]);
});

test('the portion shows its unit, and the user\'s own choice of it stays', async ({ page }) => {
  const unit = meal(page).getByLabel('Единица порции');
  await expect(unit).toBeVisible();
  await expect(unit.locator('option')).toHaveText(['г', 'шт.', 'мл']);
  await fillDish(page, { type: 'Перекус', name: 'яблоко', calories: '150' });
  await meal(page).getByLabel('Порция, г / шт.', { exact: true }).pressSequentially('3');
  // A small whole number with «яблоко» is counted in pieces, so choosing grams next goes against
  // the automatic unit.
  await expect(unit).toHaveValue('шт.');
  await unit.selectOption('г');
  // The portion goes from 3 to 30 and back to 3, the very value that gave pieces before. The unit
  // must not be worked out again once the user has picked it.
  await meal(page).getByLabel('Порция, г / шт.', { exact: true }).pressSequentially('0');
  await meal(page).getByLabel('Порция, г / шт.', { exact: true }).press('Backspace');
  await expect(unit).toHaveValue('г');
  await save(page);
  expect((await stored(page, 'foodDiary'))[0]).toMatchObject({ portion: 3, portionUnit: 'г' });

  await openForm(page);
  await expect(unit).toHaveValue('г');
  // The name carries no amount, so millilitres can come only from the user's choice.
  await fillDish(page, { name: 'Сок', portion: '250', calories: '110' });
  await unit.selectOption('мл');
  await save(page);
  // Two entries are stored by now, so the dish is found by title and not by position.
  expect((await stored(page, 'foodDiary')).find((entry) => entry.title === 'Сок')).toMatchObject({ portion: 250, portionUnit: 'мл' });
});

test('values typed by hand stay as typed when the basis changes, and the form says how they now read', async ({ page }) => {
  await fillDish(page, { name: 'Творожная запеканка', portion: '150', calories: '200' });
  await meal(page).getByRole('radio', { name: 'На 100 г' }).check();
  await expect(toast(page)).toHaveText('Значения в полях теперь указаны на 100 г');
  // Only the meaning changes, not the number: 200 is not converted to about 133, its per-100 g
  // equivalent for a 150 g portion.
  expect(await formValues(page)).toMatchObject({ per100: true, calories: '200' });
  await meal(page).getByRole('radio', { name: 'На всё блюдо' }).check();
  await expect(toast(page)).toHaveText('Значения в полях теперь указаны на всё блюдо');
  // Switching back does not scale either: the field still says 200, not 300.
  expect(await formValues(page)).toMatchObject({ per100: false, calories: '200' });
});
