// The Android shell's update card and notice, with the NutritionAppUpdate plugin of the simulated
// bridge telling of releases.
import { expect, test, type Page } from '@playwright/test';
import { changeUpdate, readPhone, resumeApp, startOnPhone } from '../support/android-shell';
import type { UpdateSimulation } from '../../src/device/simulation';
import { seriousViolations } from '../support/test-scripts';
import { openApp, openProfile } from './account-helpers';

/**
 * The installed side stays at 0.4.14 with code 44, and only the offered version varies. A test
 * that needs an up-to-date app spreads this and overrides the available flag.
 */
const release = (version: string, versionCode: number) => ({
  version, currentVersion: '0.4.14', versionCode, currentCode: 44, available: true,
});

const notice = (page: Page) => page.getByRole('region', { name: 'Новая версия приложения' });
const card = (page: Page) => page.locator('#updateCard');

/**
 * The plugin's state is set before the app opens, because the app checks for updates on its own at
 * start.
 */
async function onPhone(page: Page, update: UpdateSimulation): Promise<void> {
  await startOnPhone(page, { plugins: { NutritionAppUpdate: update } });
  await openApp(page);
}

test('a newer release is announced above every screen and in the card, and its download opens once', async ({ page }) => {
  await onPhone(page, { reply: release('0.5.0', 50) });
  await expect(notice(page)).toHaveText(/Доступна новая версия 0\.5\.0/);
  // Being the first child of the app's root puts the notice outside the single screens, so it
  // stays when the screen changes.
  await expect(page.locator('#app > :first-child')).toHaveId('updateNotice');
  await expect(card(page)).toContainText('Установлена версия 0.4.14');
  await expect(page.locator('#updateStatus')).toHaveText('Доступна версия 0.5.0');
  // The card stands before the documents footer.
  await expect(page.locator('#updateCard + #profileDocuments')).toHaveCount(1);
  await page.locator('nav [data-screen="diary"]').click();
  await expect(notice(page)).toBeVisible();

  // The download starts from the notice while the diary is shown. Its result is told in the card,
  // so the profile has to be opened again to read it.
  await notice(page).getByRole('button', { name: 'Скачать обновление' }).click();
  await openProfile(page);
  await expect(page.locator('#updateStatus')).toHaveText('APK открыт в браузере. После скачивания установите его поверх приложения.');
  // One check in total means that moving between screens did not ask again. Other fields of the
  // plugin's record are ignored by this match.
  expect((await readPhone(page)).plugins.NutritionAppUpdate).toMatchObject({ checks: 1, downloads: 1 });
});

test('«Позже» keeps the notice away for that version only, across restarts', async ({ page }) => {
  await onPhone(page, { reply: release('0.5.0', 50) });
  await notice(page).getByRole('button', { name: 'Позже' }).click();
  await expect(notice(page)).toBeHidden();

  // The reload stands for a restart. The card still offers the download afterwards, so «Позже»
  // silences the notice and not the update itself.
  await page.reload();
  await openProfile(page);
  await expect(page.locator('#updateStatus')).toHaveText('Доступна версия 0.5.0');
  await expect(notice(page)).toBeHidden();
  await expect(card(page).getByRole('button', { name: 'Скачать обновление' })).toBeVisible();

  // Changed before the reload, so that the check at start already gets 0.5.1. The dismissal was
  // for 0.5.0 and must not cover it.
  await changeUpdate(page, { reply: release('0.5.1', 51) });
  await page.reload();
  await expect(notice(page)).toHaveText(/Доступна новая версия 0\.5\.1/);
});

test('a failed check is told in the card and tried again when the app comes back', async ({ page }) => {
  // With no reply to read from, the card must still name the installed version next to the error.
  await onPhone(page, { faults: { checkUpdate: { message: 'нет сети' } } });
  await expect(page.locator('#updateStatus')).toHaveText('Не удалось проверить обновления. Проверьте интернет и попробуйте ещё раз.');
  await expect(card(page)).toContainText('Установлена версия 0.4.14');
  await expect(notice(page)).toBeHidden();

  // The fault is cleared and a release supplied before the app resumes, since resuming is what
  // triggers the new attempt.
  await changeUpdate(page, { faults: {}, reply: release('0.5.0', 50) });
  await resumeApp(page);
  await expect(notice(page)).toHaveText(/Доступна новая версия 0\.5\.0/);

  // A forced check asks again at once; the app is then up to date.
  await changeUpdate(page, { reply: { ...release('0.5.0', 50), available: false } });
  await card(page).getByRole('button', { name: 'Проверить обновления' }).click();
  await expect(page.locator('#updateStatus')).toHaveText('Установлена последняя версия.');
  await expect(notice(page)).toBeHidden();
  await expect(card(page).getByRole('button', { name: 'Скачать обновление' })).toBeHidden();
  // Three attempts were made: at start, on resume and by the button. The expected 2 covers the
  // ones that got a reply, because the failed first one is not counted.
  expect((await readPhone(page)).plugins.NutritionAppUpdate?.checks).toBe(2);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the notice and the card pass axe in the ${scheme} theme`, async ({ page }) => {
    // Set before the app opens, so the first render already uses the theme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await onPhone(page, { reply: release('0.5.0', 50) });
    // Waiting for the finished status keeps axe from scanning a card that is still checking. The
    // second argument of each expectation below names the screen in a failure message.
    await expect(page.locator('#updateStatus')).toHaveText('Доступна версия 0.5.0');
    expect(await seriousViolations(page), 'profile').toEqual([]);
    await page.locator('nav [data-screen="today"]').click();
    expect(await seriousViolations(page), 'today').toEqual([]);
  });
}
