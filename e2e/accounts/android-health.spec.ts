// Health Connect in the Android shell, played through the simulated bridge of this build.
import { expect, test, type Page } from '@playwright/test';
import { changeHealth, dayKey, healthOf, startOnPhone } from '../support/android-shell';
import type { HealthSimulationInput } from '../../src/device/simulation';
import { seriousViolations } from '../support/test-scripts';
import { openApp, openProfile } from './account-helpers';

const TODAY = dayKey(0);
/**
 * Thousands are grouped with a no-break space, so 6540 is shown as 6 540 without breaking across
 * lines.
 */
const NBSP = '\u00A0';
/**
 * Passed as granted, these rights are held from the start; passed as allow, they are what the
 * permission screen will give when asked.
 */
const everything = { steps: true, weight: true, energy: true };
/**
 * The weight is a day older than the other readings, since the card shows the last known weight
 * with its date. The energy has a fraction so that rounding can be seen.
 */
const readings = {
  steps: 6540, stepsDate: TODAY, weight: 72.4, weightDate: dayKey(-1), burnedCalories: 1834.6, energyDate: TODAY,
};

const card = (page: Page) => page.locator('#healthConnectCard');
const status = (page: Page) => page.locator('#healthStatus');
const activity = (page: Page) => page.locator('#healthActivity');
const showToday = (page: Page) => page.locator('nav [data-screen="today"]').click();

/**
 * With null the shell has no health plugin at all, which differs from a plugin that reports Health
 * Connect as unavailable.
 */
async function onPhone(page: Page, health: HealthSimulationInput | null): Promise<void> {
  await startOnPhone(page, { plugins: health ? { NutritionHealth: health } : {} });
  await openApp(page);
}

/**
 * Goes through the app's own explanation to the permission request. The dialog closes whether
 * access is given or refused, so callers read the result from the status line.
 */
async function connectReading(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: 'Подключить / изменить доступ' }).click();
  const dialog = page.getByRole('dialog', { name: 'Подключить Health Connect' });
  await expect(dialog).toContainText('Данные не отправляются ИИ. Передача питания включается отдельно.');
  await dialog.getByRole('button', { name: 'Продолжить' }).click();
  await expect(dialog).toHaveCount(0);
}

test('reading refused on the permission screen, then granted the second time', async ({ page }) => {
  // An empty allow refuses every reading, although the simulated phone has values to give.
  await onPhone(page, { data: readings, allow: {} });
  await expect(status(page)).toHaveText('Разрешите чтение шагов, веса и расхода калорий. Доступ можно отозвать в любой момент.');
  await expect(page.locator('#healthWeight')).toHaveText('Вес: доступ не выдан.');

  await card(page).getByRole('button', { name: 'Подключить / изменить доступ' }).click();
  // Cancelling the explanation must leave the card usable: the same button opens the dialog again
  // right after.
  await page.getByRole('dialog', { name: 'Подключить Health Connect' }).getByRole('button', { name: 'Отмена' }).click();
  await connectReading(page);
  await expect(status(page)).toHaveText('Разрешите чтение шагов, веса и расхода калорий. Доступ можно отозвать в любой момент.');
  await showToday(page);
  await expect(activity(page)).toBeHidden();

  await changeHealth(page, { allow: { steps: true } });
  // The button is on the profile screen, and the test has just left it for the today screen.
  await openProfile(page);
  await connectReading(page);
  await expect(status(page)).toHaveText('Подключено частично. Шаги, вес и расход калорий можно разрешить отдельно.');

  await changeHealth(page, { allow: everything });
  // The same button asks for the remaining rights when some are already granted.
  await connectReading(page);
  await expect(status(page)).toHaveText('Подключено: шаги, вес и расход калорий.');
  await showToday(page);
  await expect(activity(page)).toBeVisible();
  await expect(page.locator('#stepsCount')).toHaveText(`6${NBSP}540`);
});

test('steps, burned calories and the weight are shown, and the weight form is filled with the weight', async ({ page }) => {
  await onPhone(page, { granted: everything, data: readings });
  await expect(status(page)).toHaveText('Подключено: шаги, вес и расход калорий.');
  // Turns the day key round for display: 2026-01-09 becomes 09.01.2026.
  const [year, month, day] = dayKey(-1).split('-');
  await expect(page.locator('#healthWeight')).toHaveText(`Последний вес: 72,4 кг · ${day}.${month}.${year}`);

  await showToday(page);
  await expect(activity(page)).toBeVisible();
  await expect(activity(page).getByRole('heading', { name: 'Активность' })).toBeVisible();
  await expect(page.locator('#stepsCount')).toHaveText(`6${NBSP}540`);
  await expect(page.locator('#stepsGoalText')).toHaveText(` / 8${NBSP}000`);
  await expect(page.locator('#stepsNote')).toHaveText('Шаги за текущий день из Health Connect.');
  // 1834.6 is rounded to the nearest whole number, 1835.
  await expect(page.locator('#healthBurnedCalories')).toHaveText(`1${NBSP}835`);
  // The block stands right before the water card.
  await expect(page.locator('#healthActivity + #waterCard')).toHaveCount(1);

  // Matched by the start of the name only, so the figures inside the button do not matter.
  await activity(page).getByRole('button', { name: /^Расход/ }).click();
  const burned = page.getByRole('dialog', { name: 'Расход калорий' });
  await expect(burned).toContainText('Общий расход с начала дня, включая основной обмен. Цель питания не изменяется.');
  await expect(burned).toContainText('Источник — Health Connect.');
  await burned.getByRole('button', { name: 'Понятно' }).click();
  await expect(burned).toHaveCount(0);

  await activity(page).getByRole('button', { name: /^Шаги/ }).click();
  await expect(page.locator('#profile')).toBeVisible();
  // Being visible is not enough here: the steps button must also scroll the profile to the card.
  await expect(card(page)).toBeInViewport();
  await expect(page.locator('#healthConnectCard + #profileDocuments')).toHaveCount(1);

  await page.locator('nav [data-screen="progress"]').click();
  await page.getByRole('button', { name: '+ Вес' }).click();
  // The form holds 72.4 with a point, while the card writes the same weight with a comma.
  await expect(page.locator('#weightValue')).toHaveValue('72.4');
  // Leaves without saving; otherwise the filled-in weight would become an entry and the last check
  // of this test would fail.
  await page.locator('#cancelWeightButton').click();

  // Health values stay in memory: nothing of them was stored, and no weight entry was made.
  const stored = await page.evaluate(() => Object.keys(localStorage)
    .filter((key) => key !== 'velmora:dev:simulated-bridge').map((key) => localStorage.getItem(key)).join('\n'));
  // The simulated bridge's key was filtered out above, so the search covers the other stored
  // values. 1834 is the start of the unrounded 1834.6.
  for (const value of ['6540', '1834', '72.4']) expect(stored).not.toContain(value);
  expect(await page.evaluate(() => window.nutritionStore?.loadWeightEntries())).toEqual([]);
});

test('the steps goal is kept on the phone; values off the steps of 100 are refused', async ({ page }) => {
  await onPhone(page, { granted: everything, data: readings });
  const goal = page.getByLabel('Дневная цель шагов');
  await expect(goal).toHaveValue('8000');
  // 12050 is off the steps of 100, 50 is too small, 9000,5 is not whole, and 100100 is a multiple
  // of 100 but too large.
  for (const refused of ['12050', '50', '100100', '9000,5']) {
    await goal.fill(refused);
    await card(page).getByRole('button', { name: 'Сохранить цель' }).click();
    // Only the presence of a message is checked, as it marks the field as refused.
    expect(await goal.evaluate((input: HTMLInputElement) => input.validationMessage)).not.toBe('');
  }
  // No toast after four refusals means none was reported as saved, and the toast expected next
  // must belong to 12000.
  await expect(page.locator('#toast')).toBeHidden();
  await goal.fill('12000');
  await card(page).getByRole('button', { name: 'Сохранить цель' }).click();
  await expect(page.locator('#toast')).toHaveText('Цель шагов сохранена');
  expect(await page.evaluate(() => localStorage.getItem('velmora:steps-goal:guest'))).toBe('12000');
  await showToday(page);
  await expect(page.locator('#stepsGoalText')).toHaveText(` / 12${NBSP}000`);
});

test('Health Connect to be installed: the button opens its installation', async ({ page }) => {
  await onPhone(page, { availability: 'install_required' });
  await expect(status(page)).toHaveText('Установите или обновите Health Connect на телефоне.');
  await expect(card(page).getByRole('button', { name: 'Обновить' })).toBeHidden();
  await card(page).getByRole('button', { name: 'Установить Health Connect' }).click();
  // The simulation counts how often the settings were opened: one press, one opening, and no
  // explanation dialog in between.
  await expect.poll(async () => (await healthOf(page)).settingsOpened).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('Health Connect missing on the device: nothing to press', async ({ page }) => {
  await onPhone(page, { availability: 'unavailable' });
  await expect(status(page)).toHaveText('Health Connect недоступен на этом устройстве.');
  // Names match by part, so the first also covers the button that connects or changes access. A
  // button that does not exist counts as hidden too.
  for (const name of ['Подключить', 'Обновить', 'Управление доступом']) {
    await expect(card(page).getByRole('button', { name })).toBeHidden();
  }
});

test('a failing read shows its message, hides the block and leaves the weight form alone', async ({ page }) => {
  // Access is granted and only the reading fails, so the status line shows the plugin's message
  // instead of the connected text.
  await onPhone(page, { granted: everything, data: readings, faults: { readSummary: { message: 'Health Connect не ответил' } } });
  await expect(status(page)).toHaveText('Health Connect не ответил');
  await showToday(page);
  await expect(activity(page)).toBeHidden();
  await page.locator('nav [data-screen="progress"]').click();
  await page.getByRole('button', { name: '+ Вес' }).click();
  // The simulated phone does hold a weight, but since it could not be read the field stays empty.
  await expect(page.locator('#weightValue')).toHaveValue('');
  await page.locator('#cancelWeightButton').click();

  // A fault without a message makes the app fall back to a text of its own.
  await changeHealth(page, { faults: { readSummary: {} } });
  await openProfile(page);
  await card(page).getByRole('button', { name: 'Обновить' }).click();
  await expect(status(page)).toHaveText('Не удалось прочитать данные. Нажмите «Обновить».');
});

test('a plugin that never answers holds only its own card: the weight is still saved by hand', async ({ page }) => {
  // The status call never settles, so the card stays at its checking text while the rest of the
  // app has to work without it.
  await onPhone(page, { granted: everything, data: readings, faults: { getStatus: 'hang' } });
  await expect(card(page)).toBeVisible();
  await expect(status(page)).toHaveText('Проверяем доступ…');
  await page.locator('nav [data-screen="progress"]').click();
  await page.getByRole('button', { name: '+ Вес' }).click();
  // A decimal comma is accepted when the weight is typed by hand.
  await page.locator('#weightValue').fill('70,5');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('#toast')).toHaveText('Вес сохранён');
});

test('a shell without the health plugin shows no card and no block', async ({ page }) => {
  await onPhone(page, null);
  // Waits for a neighbouring part of the profile first; on a page not yet drawn, the counts of
  // zero below would pass at once.
  await expect(page.locator('#profileDocuments')).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  await expect(activity(page)).toHaveCount(0);
});

test('the readings are renewed every minute while the app is visible, never while hidden, and at once when back', async ({ page }) => {
  // Installed before the app opens, so the timer that renews the readings runs on the test's
  // clock.
  await page.clock.install();
  await onPhone(page, { granted: everything, data: readings });
  await showToday(page);
  const steps = page.locator('#stepsCount');
  await expect(steps).toHaveText(`6${NBSP}540`);

  // The app is not told about the new value. After 30 seconds it still shows 6540, and the second
  // 30 complete the minute that brings 7000.
  await changeHealth(page, { data: { ...readings, steps: 7000 } });
  await page.clock.runFor(30_000);
  await expect(steps).toHaveText(`6${NBSP}540`);
  await page.clock.runFor(30_000);
  await expect(steps).toHaveText(`7${NBSP}000`);

  // Shadows the browser's own visibilityState with a fixed value, then fires the event, in that
  // order because a listener reads the state when called. configurable lets the second call
  // replace the value.
  const setVisibility = (state: 'hidden' | 'visible') => page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
  await setVisibility('hidden');
  await changeHealth(page, { data: { ...readings, steps: 8000 } });
  // Three full minutes, enough for three renewals if the timer still read while hidden.
  await page.clock.runFor(180_000);
  await expect(steps).toHaveText(`7${NBSP}000`);
  // The clock is not moved after this, so 8000 comes from the return itself and not from the next
  // minute.
  await setVisibility('visible');
  await expect(steps).toHaveText(`8${NBSP}000`);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the card, the block and their dialogs pass the accessibility check in the ${scheme} theme`, async ({ page }) => {
    // Set before the app opens, so it starts in the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await onPhone(page, { granted: everything, data: readings });
    // Waits for the final status, so the check covers the finished card and not its loading state.
    await expect(status(page)).toHaveText('Подключено: шаги, вес и расход калорий.');
    // The second argument names the screen in a failure, as the same check runs four times in this
    // test.
    expect(await seriousViolations(page), 'profile').toEqual([]);
    await card(page).getByRole('button', { name: 'Подключить / изменить доступ' }).click();
    expect(await seriousViolations(page), 'connect dialog').toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await showToday(page);
    await expect(activity(page)).toBeVisible();
    expect(await seriousViolations(page), 'today').toEqual([]);
    await activity(page).getByRole('button', { name: /^Расход/ }).click();
    expect(await seriousViolations(page), 'burned dialog').toEqual([]);
  });
}
