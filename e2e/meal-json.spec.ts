/*
 * Checks in a browser how dish JSON gets into the meal form: what is imported, what is refused,
 * and how imported values behave when the portion, basis or a single field changes later. Before
 * each test the app loads with one saved product and the form is opened, so a test body starts
 * from a visible form. JSON arrives by clipboard paste, by typing or by silent assignment, and the
 * outcome is read from the fields, the toast and the records in localStorage. Two tests cover the
 * help dialog that copies a prompt for another AI.
 */
import { expect, test, type Page } from '@playwright/test';
import { formValues, meal, openApp, openForm, save, stored, toast } from './meal-helpers';

// pasteInto and the prompt test call navigator.clipboard inside the page, which needs both
// permissions.
test.use({ serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Calories are left out on purpose of the checks below: the form derives them as 14 × 4 + 16 × 9 +
 * 3 × 4 = 212.
 */
const OMELETTE = '{"title":"Омлет","portion":180,"protein":14,"fat":16,"carbs":3}';
const PARSER_ERROR = 'Неверный JSON блюда. Нужны title, portion, protein, fat, carbs; calories необязательно. '
  + 'Числа — без единиц, БЖУ — на всю порцию.';
const IMPORTED = 'JSON распознан — проверьте блюдо и нажмите «Сохранить»';

const name = (page: Page) => meal(page).locator('#mealName');

/**
 * Goes through the clipboard and the paste shortcut because fill() sets the value without a paste
 * event. Text already in the field stays there until the page handles the paste.
 */
async function pasteInto(page: Page, field: string, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.locator(field).focus();
  await page.keyboard.press('ControlOrMeta+V');
}

// The saved product shares its title with OMELETTE but not its values, so a mix-up between the two
// shows in the numbers.
test.beforeEach(async ({ page }) => {
  await openApp(page, [{ title: 'Омлет', portion: 100, calories: 150 }]);
  await openForm(page);
});

test('pasted meal JSON fills the form instead of the name', async ({ page }) => {
  await name(page).fill('Завтрак: ');
  await pasteInto(page, '#mealName', `\`\`\`json\n${OMELETTE}\n\`\`\``);
  // formValues reads the fields once without retrying, so the toast is awaited first as the sign
  // that the import is done.
  await expect(toast(page)).toHaveText(IMPORTED);
  expect(await formValues(page)).toEqual({
    name: 'Омлет', portion: '180', unit: 'г', per100: false, calories: '212', protein: '14', fat: '16', carbs: '3' });
  await expect(page.locator('#mealNameSuggestions')).toBeHidden();

  // Leaving the name does not swap in the saved product of the same name.
  await meal(page).locator('#portion').focus();
  // The saved Омлет has 150 kcal per 100 g and would give 270 for 180 g.
  expect(await formValues(page)).toMatchObject({ calories: '212' });

  // A portion change rescales the imported values; the unit stays grams.
  await meal(page).locator('#portion').fill('90');
  // Half of 180 g halves everything: 212 to 106, 14 to 7, 16 to 8 and 3 to 1.5.
  expect(await formValues(page)).toMatchObject({ portion: '90', unit: 'г', calories: '106', protein: '7', fat: '8', carbs: '1.5' });

  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Завтрак');
  await save(page);
  const [entry] = await stored(page, 'foodDiary');
  expect(entry).toMatchObject({ title: 'Омлет', portion: 90, portionUnit: 'г', calories: 106, protein: 7 });
});

test('an imported portion keeps its decimals', async ({ page }) => {
  // The macros describe the whole portion, so another weight leaves the calories at 212.
  await pasteInto(page, '#mealName', OMELETTE.replace('180', '182.5'));
  expect(await formValues(page)).toMatchObject({ name: 'Омлет', portion: '182.5', calories: '212' });
});

test('a broken JSON is reported where errors are reported, and the field keeps it', async ({ page }) => {
  await name(page).pressSequentially('{');
  await expect(toast(page)).toBeHidden();
  // Typed key by key, the text is unfinished JSON nearly all the way, so nothing is reported until
  // the focus leaves the name.
  await name(page).pressSequentially('"title":"Омлет","portion":"180 г"}');
  await expect(toast(page)).toBeHidden();
  await meal(page).locator('#portion').focus();
  await expect(toast(page)).toHaveText(PARSER_ERROR);
  await expect(name(page)).toHaveValue('{"title":"Омлет","portion":"180 г"}');

  await page.evaluate(() => {
    // Clearing the toast keeps the next check from passing on the message that is already there.
    const toastNode = document.getElementById('toast')!;
    toastNode.textContent = '';
  });
  await pasteInto(page, '#mealName', '{"title":');
  await expect(toast(page)).toHaveText(PARSER_ERROR);
  // The broken paste is reported at once and not inserted: the earlier text is unchanged.
  await expect(name(page)).toHaveValue('{"title":"Омлет","portion":"180 г"}');

  // The meal, calories and portion are filled in so that the JSON in the name is what stops the
  // save.
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Обед');
  await meal(page).locator('#calories').fill('200');
  await meal(page).locator('#portion').fill('100');
  await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
  await save(page);
  await expect(toast(page)).toHaveText(PARSER_ERROR);
  expect(await stored(page, 'foodDiary')).toEqual([]);
});

test('meal JSON in the name is imported by «Сохранить» and «✦» instead of saving or calculating', async ({ page }) => {
  // Assigning value fires neither an input nor a paste event, so the JSON is still in the name
  // when the button is pressed.
  await name(page).evaluate((field, text) => { (field as HTMLInputElement).value = text; }, OMELETTE);
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Ужин');
  // This value must give way to the imported 212, which shows that the import replaces what the
  // form held.
  await meal(page).locator('#calories').fill('1');
  await save(page);
  await expect(toast(page)).toHaveText(IMPORTED);
  expect(await formValues(page)).toMatchObject({ name: 'Омлет', calories: '212' });
  expect(await stored(page, 'foodDiary')).toEqual([]);

  // The first "14" in the text is the protein, so the calories become 20 × 4 + 16 × 9 + 3 × 4 =
  // 236.
  await name(page).evaluate((field, text) => { (field as HTMLInputElement).value = text; }, OMELETTE.replace('14', '20'));
  await meal(page).getByRole('button', { name: 'Рассчитать БЖУ с ИИ' }).click();
  // The calculation loads at its first use; it imports the JSON as soon as it is there.
  await expect.poll(() => formValues(page)).toMatchObject({ protein: '20', calories: '236' });
  // For a guest an AI request leads to the sign-in dialog, so its absence shows that the JSON was
  // imported without one.
  await expect(page.getByRole('dialog', { name: 'Войти в аккаунт' })).toHaveCount(0);
});

test('the help dialog copies the prompt to the clipboard', async ({ page }) => {
  await meal(page).getByRole('button', { name: 'Спросить у другого ИИ' }).click();
  const dialog = page.getByRole('dialog', { name: 'Спросить у другого ИИ' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Полученный ответ вставьте в название блюда или поле «Совет»');
  await expect(dialog).toContainText('Запись появится в дневнике только после «Сохранить».');
  const copy = dialog.getByRole('button', { name: 'Скопировать промпт' });
  await expect(copy).toBeFocused();
  await copy.click();
  await expect(dialog.getByRole('status')).toHaveText('Промпт скопирован');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The example in the prompt follows the same arithmetic: 25 × 4 + 10 × 9 + 40 × 4 = 350.
  expect(copied).toContain('{"title":"Название блюда","portion":250,"calories":350,"protein":25,"fat":10,"carbs":40}');
  await dialog.getByRole('button', { name: 'Понятно' }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog hands the focus back to the button that opened it.
  await expect(meal(page).getByRole('button', { name: 'Спросить у другого ИИ' })).toBeFocused();
});

test('a refused clipboard falls back to the copy command without showing the prompt', async ({ page }) => {
  await page.evaluate(() => {
    // The flag lives on window because the replaced function runs in the page, and a later
    // evaluate call has to flip it.
    const w = window as unknown as { copyWorks: boolean };
    w.copyWorks = false;
    navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    // The returned boolean is the only sign of success the page gets here; nothing is really
    // copied.
    document.execCommand = () => w.copyWorks;
  });
  await meal(page).getByRole('button', { name: 'Спросить у другого ИИ' }).click();
  const dialog = page.getByRole('dialog', { name: 'Спросить у другого ИИ' });
  const copy = dialog.getByRole('button', { name: 'Скопировать промпт' });
  await copy.click();
  await expect(dialog.getByRole('status')).toHaveText(
    'Не удалось скопировать. Разрешите доступ к буферу обмена и попробуйте ещё раз.');
  // Focus stays on the button after the failure, so the keyboard can retry straight away.
  await expect(copy).toBeFocused();
  await expect(dialog.locator('textarea')).toHaveCount(0);

  await page.evaluate(() => { (window as unknown as { copyWorks: boolean }).copyWorks = true; });
  await copy.click();
  await expect(dialog.getByRole('status')).toHaveText('Промпт скопирован');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});

test('meal JSON pasted into the assistant\'s question opens the meal form filled', async ({ page }) => {
  // Closes the form that beforeEach opened; otherwise its being visible later would prove nothing.
  await page.getByRole('button', { name: 'Отмена' }).click();
  await page.locator('nav [data-screen="assistant"]').click();
  await page.locator('#question').fill('Посчитай, пожалуйста: ');
  await pasteInto(page, '#question', OMELETTE);
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeVisible();
  // The whole question is cleared, including the words typed before the paste.
  await expect(page.locator('#question')).toHaveValue('');
  expect(await formValues(page)).toMatchObject({ name: 'Омлет', portion: '180', calories: '212' });
  await expect(toast(page)).toHaveText(IMPORTED);
});

test('line breaks in an imported title read as spaces', async ({ page }) => {
  // The doubled backslashes put the escapes \n and \r\n into the JSON text, since a raw line break
  // inside a JSON string would not parse. The pair \r\n becomes one space, not two.
  await pasteInto(page, '#mealName', OMELETTE.replace('"Омлет"', '"Омлет\\nс сыром\\r\\nи зеленью"'));
  await expect(toast(page)).toHaveText(IMPORTED);
  expect(await formValues(page)).toMatchObject({ name: 'Омлет с сыром и зеленью', portion: '180' });
});

test('an imported dish keeps its grams when a value is corrected by hand', async ({ page }) => {
  // 8 and 4 are small enough to be taken for a count of pieces when typed, so they test that the
  // imported unit holds. The derived calories are 4 + 9 = 13, which the hand correction turns into
  // 12.
  await pasteInto(page, '#mealName', '{"title":"Яйцо","portion":8,"protein":1,"fat":1,"carbs":0}');
  await expect(meal(page).getByLabel('Единица порции')).toHaveValue('г');
  await meal(page).locator('#calories').fill('');
  await meal(page).locator('#calories').pressSequentially('12');
  await meal(page).locator('#portion').fill('');
  await meal(page).locator('#portion').pressSequentially('4');
  await expect(meal(page).getByLabel('Единица порции')).toHaveValue('г');
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Завтрак');
  await save(page);
  const [entry] = await stored(page, 'foodDiary');
  // After the correction the portion no longer rescales: 8 g to 4 g leaves 12, not 6.
  expect(entry).toMatchObject({ title: 'Яйцо', portion: 4, portionUnit: 'г', calories: 12 });
});

test('«На 100 г» after an import shows the imported dish per 100 g, and the save gives it back', async ({ page }) => {
  await pasteInto(page, '#mealName', OMELETTE);
  await meal(page).getByRole('radio', { name: 'На 100 г' }).check();
  // Divided by 1.8 and rounded: 212 gives 118, 14 gives 7.8 and 16 gives 8.9.
  expect(await formValues(page)).toMatchObject({ portion: '180', per100: true, calories: '118', protein: '7.8', fat: '8.9' });
  await meal(page).getByRole('radio', { name: 'На всё блюдо' }).check();
  // The values come from the import, not from the rounded figures: carbs shown as 1.7 per 100 g
  // would return as 3.1 instead of 3.
  expect(await formValues(page)).toMatchObject({ per100: false, calories: '212', protein: '14', fat: '16', carbs: '3' });
  await meal(page).getByRole('radio', { name: 'На 100 г' }).check();
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Завтрак');
  await save(page);
  const [entry] = await stored(page, 'foodDiary');
  // The save happens with the per 100 g view on, yet the diary gets the values of the whole 180 g.
  expect(entry).toMatchObject({ title: 'Омлет', portion: 180, portionUnit: 'г', calories: 212, protein: 14, fat: 16 });
});
