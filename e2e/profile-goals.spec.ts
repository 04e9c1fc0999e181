/*
 * Drives the app in a browser as a guest and checks the profile screen, its editor and the record
 * that ends up in localStorage. A test that needs stored data calls seed first; start then freezes
 * the clock and loads the page, openProfile switches to the screen, and fillEditor enters values
 * by their visible labels. start returns a live array of uncaught page errors, which several tests
 * compare with an empty list as their last step. Store failures are staged by replacing
 * window.nutritionStore inside the page once it has loaded.
 */
import { expect, test, type Page } from '@playwright/test';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

const NOW = new Date('2026-03-15T12:00:00+03:00');
/**
 * Has to equal the key under which the app keeps the guest's profile: tests both plant a record
 * here and read it back. With a different key the "nothing was saved" checks would pass without
 * proving anything.
 */
const PROFILE_KEY = 'velmora:profile:main:';

/** Stores records in the guest's device storage before the app's first script runs. */
async function seed(page: Page, records: Record<string, unknown>): Promise<void> {
  // An init script runs again on every navigation of the page, so this has to be registered before
  // goto to affect the first load. The records travel as an argument because the function is
  // executed in the browser and cannot see variables of the test.
  await page.addInitScript((entries) => {
    // sessionStorage survives a reload of the same tab, so the flag limits seeding to the first
    // load. Without it a reload would overwrite whatever the app had saved in the meantime.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, records);
}

/**
 * Call seed before this, as the page is loaded here. The listener and the clock are set ahead of
 * goto so that errors and dates from the very first script are covered. The returned array keeps
 * filling after the return, so it is only meaningful to check it at the end of a test.
 */
async function start(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Only the current time is frozen; timers go on running, so delayed work in the page still
  // happens.
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  return errors;
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  await expect(page.locator('#profile')).toBeVisible();
}

/**
 * Keys are the visible labels and values are the texts to enter; fields that are not named keep
 * what they show. It neither opens nor saves the editor, so the caller must have opened it.
 */
async function fillEditor(page: Page, values: Record<string, string>): Promise<void> {
  const editor = page.locator('#profileModal');
  for (const [label, value] of Object.entries(values)) {
    // Label matching is by case-insensitive substring unless exact is set, so «Вес, кг» would also
    // find «Целевой вес, кг» and the ambiguous locator would fail.
    if (label === 'Цель') await editor.getByLabel(label).selectOption(value);
    else await editor.getByLabel(label, { exact: true }).fill(value);
  }
}

/**
 * A set of valid entries that leaves out «Цель», so the select keeps its current choice unless a
 * test adds that key. The values are strings because they are typed into fields; the saved record
 * is expected to hold numbers.
 */
const FULL_PROFILE = {
  'Имя': 'Мария', 'Возраст': '31', 'Рост, см': '170', 'Вес, кг': '70.5', 'Целевой вес, кг': '64', 'Дневная норма, ккал': '2200',
};

test('a guest without a saved profile sees the guest card, the defaults and the documents', async ({ page }) => {
  const errors = await start(page);
  // String comparison in toHaveText treats any run of whitespace as one plain space, so this
  // matches whichever space character separates the thousands.
  await expect(page.locator('#caloriesGoal')).toHaveText('1 800');
  await openProfile(page);
  const screen = page.locator('#profile');
  await expect(screen.getByRole('heading', { name: 'Профиль и цели' })).toBeVisible();
  await expect(page.getByLabel('Версия приложения')).toHaveText('Версия v0.4.14');
  await expect(page.locator('#profileName')).toHaveText('Гостевой режим');
  await expect(page.locator('#profileSummary')).toHaveText('Добавьте свои данные через «Изменить».');

  // The account panel comes first among the cards, below the store's status line.
  const panel = page.locator('#authPanel');
  await expect(panel).toContainText('Гостевой режим');
  await expect(panel).toContainText('Данные остаются на этом устройстве. После настройки Firebase здесь появится вход и синхронизация.');
  await expect(panel.getByRole('button', { name: 'Войти после настройки Firebase' })).toBeDisabled();
  await expect(page.locator('#firebaseStatus')).toHaveText('Локальный режим: Firebase пока не подключён');
  // Lists the direct children of the screen in document order, by id or else by class name. The
  // second comparison below is strict: the account panel must stand immediately before the profile
  // card, with nothing in between.
  const order = await screen.evaluate((node) => [...node.children].map((child) => child.id || child.className));
  expect(order.indexOf('firebaseStatus')).toBeLessThan(order.indexOf('authPanel'));
  expect(order.indexOf('authPanel')).toBe(order.indexOf('profileCard') - 1);

  await expect(screen.getByRole('group', { name: 'Тема оформления' }).getByRole('radio')).toHaveCount(3);
  // The counterpart is the last group in this file, which sets an Android user agent and expects
  // the same card to be visible.
  await expect(page.locator('#androidDownloadCard')).toBeHidden();
  await expect(screen.getByRole('link', { name: 'Политика конфиденциальности' })).toHaveAttribute('href', 'privacy.html');
  await expect(screen.getByRole('link', { name: 'Условия использования' })).toHaveAttribute('href', 'terms.html');
  expect(errors).toEqual([]);
});

test('the editor leaves the details empty until they are saved, and a save shows the new goals at once', async ({ page }) => {
  const errors = await start(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'Изменить' }).click();
  const editor = page.locator('#profileModal');
  await expect(editor).toBeVisible();
  await expect(editor.getByRole('heading', { name: 'Редактировать профиль' })).toBeVisible();
  // The defaults must not pass for the guest's own data: the personal details start empty, while
  // the goal and the daily calories are prefilled because the app already works with them.
  for (const label of ['Возраст', 'Рост, см', 'Вес, кг', 'Целевой вес, кг']) {
    await expect(editor.getByLabel(label, { exact: true })).toHaveValue('');
  }
  await expect(editor.getByLabel('Цель')).toHaveValue('Похудение');
  await expect(editor.getByLabel('Дневная норма, ккал')).toHaveValue('1800');

  await fillEditor(page, { ...FULL_PROFILE, 'Цель': 'Поддержание веса' });
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('Профиль сохранён');
  await expect(page.locator('#profileName')).toHaveText('Мария');
  // The number takes the right Russian plural, 31 год here and 30 лет in a later test. The weight
  // was entered as 70.5 and is displayed with a decimal comma.
  await expect(page.locator('#profileSummary')).toHaveText(' · 31 год · 170 см · 70,5 кг');
  await expect(page.locator('#progress #weightGoal')).toHaveText('Цель: 64 кг');

  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Сегодня' }).click();
  await expect(page.locator('#caloriesGoal')).toHaveText('2 200');
  // The gram targets follow from the calories. They fit a split of 30 % protein, 30 % fat and 40 %
  // carbohydrates at 4, 9 and 4 kcal per gram: 2200 × 0.3 / 4 = 165, 2200 × 0.3 / 9 ≈ 73 and 2200
  // × 0.4 / 4 = 220.
  await expect(page.locator('#proteinValue')).toHaveText('0 / 165 г');
  await expect(page.locator('#fatValue')).toHaveText('0 / 73 г');
  await expect(page.locator('#carbsValue')).toHaveText('0 / 220 г');

  // A missing record becomes null instead of a parse error, so the comparison below fails with a
  // readable difference. That comparison also pins the types: every typed text except the name and
  // the goal has to be stored as a number.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PROFILE_KEY);
  expect(stored).toEqual({ name: 'Мария', age: 31, height: 170, weight: 70.5, targetWeight: 64, goal: 'Поддержание веса', calories: 2200 });

  // After a restart the stored profile fills the editor, details included.
  await page.reload();
  // Waiting for the saved goal makes sure the profile has been loaded before the editor is opened
  // and takes its values from it. The editor locator from before the reload stays usable, since
  // locators look up their element anew on each use.
  await expect(page.locator('#caloriesGoal')).toHaveText('2 200');
  await openProfile(page);
  await page.getByRole('button', { name: 'Изменить' }).click();
  await expect(editor.getByLabel('Возраст')).toHaveValue('31');
  await expect(editor.getByLabel('Вес, кг', { exact: true })).toHaveValue('70.5');
  await expect(editor.getByLabel('Цель')).toHaveValue('Поддержание веса');
  await editor.getByRole('button', { name: 'Отмена' }).click();
  await expect(editor).toBeHidden();
  expect(errors).toEqual([]);
});

test('a save the store refuses puts the previous goal back', async ({ page }) => {
  const errors = await start(page);
  await openProfile(page);
  // The store holds the save until the test refuses it, so both moments can be seen.
  await page.evaluate(() => {
    // The copy keeps the store's other members and swaps only saveProfile. It works because the
    // app is expected to read window.nutritionStore at the time of the save, so the replacement
    // must be in place before the click.
    const store = window.nutritionStore;
    if (!store) throw new Error('no store');
    window.nutritionStore = {
      ...store,
      saveProfile: () => new Promise((_, reject) => {
        // Exists only once the app has called saveProfile. Until the test calls it the promise
        // stays pending, which holds the page in the state between showing the new values and
        // learning the result.
        (window as unknown as { refuseSave: () => void }).refuseSave = () => reject(new Error('refused'));
      }),
    };
  });
  await page.getByRole('button', { name: 'Изменить' }).click();
  await fillEditor(page, FULL_PROFILE);
  await page.locator('#profileModal').getByRole('button', { name: 'Сохранить' }).click();
  // The new values have to be on screen while the save is still pending, so the app shows them
  // before the store has answered.
  await expect(page.locator('#caloriesGoal')).toHaveText('2 200');
  await expect(page.locator('#proteinValue')).toHaveText('0 / 165 г');
  await expect(page.locator('#profileName')).toHaveText('Мария');

  await page.evaluate(() => (window as unknown as { refuseSave: () => void }).refuseSave());
  await expect(page.locator('#toast')).toHaveText('Не удалось синхронизировать профиль. Попробуйте ещё раз.');
  // The rollback covers everything derived from the profile, including protein: 1800 × 0.3 / 4 =
  // 135. The guest card returns as well, so the app goes back to having no profile and not to a
  // profile made of defaults.
  await expect(page.locator('#caloriesGoal')).toHaveText('1 800');
  await expect(page.locator('#proteinValue')).toHaveText('0 / 135 г');
  await expect(page.locator('#profileName')).toHaveText('Гостевой режим');
  await expect(page.locator('#profileSummary')).toHaveText('Добавьте свои данные через «Изменить».');
  expect(await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY)).toBeNull();
  expect(errors).toEqual([]);
});

/**
 * Label, typed text and expected message. The numbers lie just outside their range, such as 11 for
 * a minimum of 12 or 6001 for a maximum of 6000. «19,9» must get the range message, which shows
 * that a decimal comma is understood; «70,5,1» has two separators and is no number. Messages are
 * compared exactly, hence the no-break space in the 6000 limit.
 */
const BEYOND_LIMITS: [string, string, string][] = [
  ['Возраст', '11', 'Введите не меньше 12 лет.'],
  ['Возраст', '30.5', 'Введите целое число.'],
  ['Возраст', '', 'Укажите возраст.'],
  ['Рост, см', '251', 'Введите не больше 250 см.'],
  ['Вес, кг', '19,9', 'Введите не меньше 20 кг.'],
  ['Вес, кг', '65,45', 'Введите число с одним знаком после запятой.'],
  ['Вес, кг', '70,5,1', 'Введите число, например 12,5.'],
  ['Целевой вес, кг', '500.1', 'Введите не больше 500 кг.'],
  ['Дневная норма, ккал', '799', 'Введите не меньше 800 ккал.'],
  ['Дневная норма, ккал', '6001', 'Введите не больше 6\u00a0000 ккал.'],
  ['Имя', '', 'Введите имя.'],
];

test('a weight typed with a decimal comma is saved', async ({ page }) => {
  await start(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'Изменить' }).click();
  const editor = page.locator('#profileModal');
  await fillEditor(page, FULL_PROFILE);
  for (const [label, value] of [['Вес, кг', '70,5'], ['Целевой вес, кг', '64,5']] as const) {
    // Typing adds to what a field holds, so it is emptied first. Keys are then sent one at a time,
    // the way a user would enter the comma.
    await editor.getByLabel(label, { exact: true }).fill('');
    await editor.getByLabel(label, { exact: true }).pressSequentially(value);
  }
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toBeHidden();
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PROFILE_KEY);
  expect(stored).toMatchObject({ weight: 70.5, targetWeight: 64.5 });
});

test('values beyond the limits are pointed out in Russian and never reach the store', async ({ page }) => {
  await start(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'Изменить' }).click();
  const editor = page.locator('#profileModal');
  for (const [label, value, message] of BEYOND_LIMITS) {
    // Restores valid values in every round, so the field under test is the only wrong one and the
    // previous round's mistake cannot take the focus.
    await fillEditor(page, FULL_PROFILE);
    const field = editor.getByLabel(label, { exact: true });
    await field.fill('');
    await field.pressSequentially(value);
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    // Waits until the refusal has been handled; the message is read once after this, without
    // retrying. The second argument names the failing pair in the report.
    await expect(field, `${label} = ${value}`).toBeFocused();
    expect(await field.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe(message);
    await expect(editor).toBeVisible();
  }
  // One check after the loop covers all rounds, because a single accepted save would have left a
  // record behind.
  expect(await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY)).toBeNull();
  await expect(page.locator('#caloriesGoal')).toHaveText('1 800');
});

test('a blank name or a name beyond 50 characters cannot be saved', async ({ page }) => {
  await start(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'Изменить' }).click();
  const editor = page.locator('#profileModal');
  // Four spaces are not an empty value, so this case is reported by a toast, whereas the empty
  // name in the list above gets a message on the field.
  await fillEditor(page, { ...FULL_PROFILE, 'Имя': '    ' });
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('#toast')).toHaveText('Проверьте заполнение профиля');
  await expect(editor).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY)).toBeNull();

  await editor.getByLabel('Имя').fill('');
  // Sixty letters are typed and the field has to stop at fifty, so a longer name cannot even be
  // entered.
  await editor.getByLabel('Имя').pressSequentially('Я'.repeat(60));
  await expect(editor.getByLabel('Имя')).toHaveValue('Я'.repeat(50));
});

test('a stored profile with wrong types shows the defaults for those fields', async ({ page }) => {
  // Age and calories are numeric strings, the target is null and the goal is a number. Each bad
  // field is expected to fall back on its own: the valid name is still used, while calories become
  // 1800 and the goal «Похудение».
  await seed(page, { [PROFILE_KEY]: { name: 'Мария', age: '30', height: 170, weight: 70, targetWeight: null, calories: '2200', goal: 42 } });
  const errors = await start(page);
  await expect(page.locator('#caloriesGoal')).toHaveText('1 800');
  await expect(page.locator('#greeting')).toHaveText('Добрый день, Мария');
  await openProfile(page);
  await expect(page.locator('#profileName')).toHaveText('Мария');
  // The age is no number, so the details count as missing.
  await expect(page.locator('#profileSummary')).toHaveText('Добавьте свои данные через «Изменить».');
  await page.getByRole('button', { name: 'Изменить' }).click();
  await expect(page.locator('#profileGoal')).toHaveValue('Похудение');
  await expect(page.locator('#profileCalories')).toHaveValue('1800');
  expect(errors).toEqual([]);
});

test('a failed load after a successful one keeps the shown profile', async ({ page }) => {
  await seed(page, { [PROFILE_KEY]: { name: 'Мария', age: 30, height: 170, weight: 70, targetWeight: 64, calories: 2200, goal: 'Набор веса' } });
  const errors = await start(page);
  // The first load has to be finished before the store is replaced, otherwise there would be no
  // shown profile for the failing load to keep.
  await expect(page.locator('#caloriesGoal')).toHaveText('2 200');
  await page.evaluate(() => {
    const store = window.nutritionStore;
    if (!store) throw new Error('no store');
    window.nutritionStore = { ...store, loadProfile: () => Promise.reject(new Error('unavailable')) };
    // Makes the app load its data again, now through the replaced store. The rejection must
    // neither reset the screen to the defaults nor surface as an uncaught error.
    window.dispatchEvent(new CustomEvent('nutrition-data-retry'));
  });
  await openProfile(page);
  await expect(page.locator('#profileName')).toHaveText('Мария');
  await expect(page.locator('#profileSummary')).toHaveText(' · 30 лет · 170 см · 70 кг');
  await expect(page.locator('#caloriesGoal')).toHaveText('2 200');
  expect(errors).toEqual([]);
});

test.describe('in a phone browser on Android', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  });

  test('the Android card offers the APK', async ({ page }) => {
    await page.goto('/');
    await openProfile(page);
    const card = page.locator('#androidDownloadCard');
    await expect(card).toBeVisible();
    await expect(card.getByRole('heading', { name: 'Приложение для Android' })).toBeVisible();
    const note = card.getByText('Тестовая версия 0.4.14 · Android 8.0 и новее');
    // A flex summary loses the platform's triangle, so the note must draw its own mark.
    const mark = (node: Element) => getComputedStyle(node).display === 'list-item' || getComputedStyle(node, '::before').content !== 'none';
    expect(await note.evaluate(mark)).toBe(true);
    expect(await page.locator('#aiQuotaStatus').evaluate(mark)).toBe(true);
    await note.click();
    await expect(card).toContainText('При установке разрешите браузеру устанавливать приложения из этого источника. Для обновления установите APK поверх, не удаляя приложение.');
    const link = card.getByRole('link', { name: 'Скачать для Android (APK)' });
    // The version is written out in the file name, the address, the note above and the version
    // label in the first test, so these strings have to change together.
    await expect(link).toHaveAttribute('download', 'velmora-0.4.14.apk');
    await expect(link).toHaveAttribute('href', 'https://downloads.velmora.test/velmora-0.4.14.apk');
  });
});
