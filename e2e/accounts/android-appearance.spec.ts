// Looking native in the Android shell: the system bars follow the theme through the
// NutritionAppearance plugin, and a pull from the top refreshes the data without reloading.
import { expect, test, type Page } from '@playwright/test';
import { writeAsOtherDevice } from '../../server/document-server/control-client';
import { meal, openForm, typeDish } from '../meal-helpers';
import { pageToday, pullDown, readPhone, startOnPhone } from '../support/android-shell';
import { diaryTitles, documents, openApp, signedInNewAccount } from './account-helpers';

/**
 * The values the simulated plugin received, in order: false for light, true for dark. Comparing
 * the whole list also catches a value sent once too often.
 */
const themesSent = async (page: Page) => (await readPhone(page)).plugins.NutritionAppearance?.themes;

test.describe('the system bars', () => {
  // Fixes the starting scheme, so the first value sent is false on every machine.
  test.use({ colorScheme: 'light' });

  test('follow the theme from the start, on every change, and when the app is shown again', async ({ page }) => {
    // The simulated phone is set up before the app opens, because the first theme is sent at
    // startup.
    await startOnPhone(page, { plugins: { NutritionAppearance: {} } });
    await openApp(page);
    await expect.poll(() => themesSent(page)).toEqual([false]);

    await page.getByLabel('Тёмная').check();
    await expect.poll(() => themesSent(page)).toEqual([false, true]);
    // The system's scheme turning dark changes nothing while the choice is dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The system is dark by now, so moving from the dark choice to the system one changes no
    // colour and sends nothing. The list therefore grows from [false, true] straight to [false,
    // true, false] once light is chosen.
    await page.getByLabel('Системная').check();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.getByLabel('Светлая').check();
    await expect.poll(() => themesSent(page)).toEqual([false, true, false]);

    // The theme has not changed, yet showing the app sends it again: the fourth value repeats the
    // third.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => themesSent(page)).toEqual([false, true, false, false]);
  });

  test('are left alone by a plugin that fails', async ({ page }) => {
    await startOnPhone(page, { plugins: { NutritionAppearance: { fault: { message: 'нет панели' } } } });
    await openApp(page);
    await page.getByLabel('Тёмная').check();
    // The second value arrives although the first call failed, so one failure does not stop later
    // ones, and the user sees no message.
    await expect.poll(() => themesSent(page)).toEqual([false, true]);
    await expect(page.locator('#toast')).toBeHidden();
  });
});

test.describe('pull to refresh', () => {
  test.use({ hasTouch: true });

  /** Pulls from a screen's heading, where no control lies under the finger. */
  async function pull(page: Page, heading: string, distance = 200): Promise<void> {
    // The box is null when the heading is not visible; the error then names the heading.
    const box = await page.locator(heading).boundingBox();
    if (!box) throw new Error(`no heading ${heading}`);
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, distance);
  }

  test('brings another device\'s dish into the diary, keeping the page and a half-typed dish', async ({ page }) => {
    test.skip(!process.env.E2E_DOCUMENTS, 'needs the local document server\'s controls');
    await startOnPhone(page, { plugins: {} });
    const { uid } = await signedInNewAccount(page, 'pull');
    expect(await diaryTitles(page)).toEqual([]);
    await openForm(page);
    await typeDish(page, { name: 'Сырники', calories: '320' });
    // Cancelling closes the form but keeps what was typed, which the end of this test relies on.
    await meal(page).getByRole('button', { name: 'Отмена' }).click();
    // A mark on the window is lost when the document reloads, so finding it after the pull proves
    // that the page stayed.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));
    await page.locator('nav [data-screen="diary"]').click();
    await expect(page.locator('#diaryList .diary-loading')).toHaveCount(0);

    // Written once the diary is on screen, so only a refresh can bring it.
    await writeAsOtherDevice(documents(), `users/${uid}/foodDiary/from-tablet`, {
      id: 'from-tablet', date: await pageToday(page), mealType: 'Обед', title: 'Борщ', portion: 300, calories: 250, protein: 8, fat: 9, carbs: 30,
    });
    await pull(page, '#diaryTitle');
    await expect(page.locator('#toast')).toHaveText('Данные обновлены');
    await expect(page.locator('#diaryList .diary-row-title')).toHaveText(['Борщ']);
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    await expect(page.locator('#diary')).toBeVisible();

    await openForm(page);
    await expect(meal(page).getByLabel('Название блюда', { exact: true })).toHaveValue('Сырники');
    await expect(meal(page).getByLabel('Калории, ккал', { exact: true })).toHaveValue('320');
  });

  test('without a connection says so and keeps what is on screen; a short pull does nothing', async ({ page, context }) => {
    await startOnPhone(page, { plugins: {} });
    await openApp(page);
    await page.locator('nav [data-screen="today"]').click();
    // Half the usual distance: 100 is too short and the default 200 is enough, so the threshold
    // lies between them.
    await pull(page, '#todayTitle', 100);
    await expect(page.locator('#pullRefreshIndicator')).toBeHidden();
    await expect(page.locator('#toast')).toBeHidden();

    await context.setOffline(true);
    // The toast was still hidden after the short pull, so the message checked next can only come
    // from this one.
    await pull(page, '#todayTitle');
    await expect(page.locator('#toast')).toHaveText('Нет связи с сервером. Сохранённые данные остаются на экране.');
    // The indicator has to go away after a failed refresh as well.
    await expect(page.locator('#pullRefreshIndicator')).toBeHidden();
    await expect(page.locator('#today')).toBeVisible();
  });
});
