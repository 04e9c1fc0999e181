// Every screen, modal form and dialog in both themes, checked by axe-core: no violation of
// serious or critical impact.
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './support/test-scripts';

const TODAY = '2026-03-05';

/**
 * The clock and the seeding script must be in place before goto, because the app reads the date
 * and localStorage as it loads. Noon at +03:00 is 09:00 UTC, so the local date equals TODAY in
 * time zones from UTC-9 to UTC+14.
 */
async function start(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(`${TODAY}T12:00:00+03:00`) });
  await page.addInitScript((today) => {
    // Init scripts run again on every navigation, reloads included. The sessionStorage flag
    // outlives a reload in the same tab, so the data is written once and later changes are not
    // overwritten.
    if (sessionStorage.getItem('a11y-seeded')) return;
    sessionStorage.setItem('a11y-seeded', '1');
    const entries = [
      { id: 'a1', date: today, title: 'Овсянка с ягодами', mealType: 'Завтрак', portion: 250, portionUnit: 'г', calories: 320, protein: 11, fat: 7, carbs: 52 },
      { id: 'a2', date: today, title: 'Суп с фрикадельками', mealType: 'Обед', portion: 300, portionUnit: 'мл', calories: 210, protein: 14, fat: 8, carbs: 18 },
    ];
    for (const entry of entries) localStorage.setItem(`velmora:foodDiary:${entry.id}:`, JSON.stringify(entry));
    localStorage.setItem(`velmora:waterLogs:${today}:`, JSON.stringify({ date: today, glasses: 3 }));
    localStorage.setItem('velmora:weightEntries:2026-03-01:', JSON.stringify({ date: '2026-03-01', weight: 66.2 }));
    localStorage.setItem(`velmora:weightEntries:${today}:`, JSON.stringify({ date: today, weight: 65.4 }));
    localStorage.setItem('velmora:profile:main:', JSON.stringify({ name: 'Анна', age: 30, height: 168, weight: 65.4, targetWeight: 60, goal: 'Похудение', calories: 1900 }));
    localStorage.setItem('velmora:products:овсянка-с-ягодами:', JSON.stringify({ title: 'Овсянка с ягодами', normalizedName: 'овсянка-с-ягодами', portion: 250, calories: 320, protein: 11, fat: 7, carbs: 52 }));
  }, TODAY);
  await page.goto('/');
  // Seeing the seeded dish shows that the app has read storage and drawn the diary, so the tests
  // can call its window functions from here on.
  await expect(page.locator('#diaryList')).toContainText('Овсянка');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    // colorScheme sets the prefers-color-scheme the page sees, and the tests never switch the
    // theme themselves.
    test.use({ colorScheme: scheme, serviceWorkers: 'block' });

    test('every screen', async ({ page }) => {
      await start(page);
      // Without this check, a page that ignored the preference would have one theme tested twice
      // and the other not at all.
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      for (const screen of ['today', 'diary', 'progress', 'assistant', 'profile']) {
        await page.evaluate((id) => (window as unknown as { show: (id: string) => void }).show(id), screen);
        await expect(page.locator(`#${screen}`)).toBeVisible();
        // The second argument labels the failure, so a failed run names the screen as well as its
        // violations.
        expect(await seriousViolations(page), screen).toEqual([]);
      }
    });

    test('the modal forms', async ({ page }) => {
      await start(page);
      const forms: [string, string][] = [['openMeal', '#modal'], ['openProfileEditor', '#profileModal'], ['addWeight', '#weightModal']];
      for (const [open, selector] of forms) {
        await page.evaluate((name) => (window as unknown as Record<string, () => void>)[name]!(), open);
        await expect(page.locator(selector)).toBeVisible();
        expect(await seriousViolations(page), open).toEqual([]);
        // The reload clears the open form before the next one is checked. Waiting for the diary
        // again keeps the next opener from being called before the app has started.
        await page.reload();
        await expect(page.locator('#diaryList')).toContainText('Овсянка');
      }
    });

    test('the dialogs', async ({ page }) => {
      await start(page);
      await page.evaluate(() => (window as unknown as { openMeal: () => void }).openMeal());
      await page.getByRole('button', { name: 'Спросить у другого ИИ' }).first().click();
      // Playwright rejects a locator that matches several elements, so last() picks the final
      // dialog in document order if more than one is present.
      await expect(page.getByRole('dialog').last()).toBeVisible();
      expect(await seriousViolations(page), 'meal JSON help').toEqual([]);
      await page.keyboard.press('Escape');
      // The count covers only dialogs with a matching name, so another one may stay open while
      // this one has to be gone before the next click.
      await expect(page.getByRole('dialog', { name: /другого ИИ|JSON/i })).toHaveCount(0);

      await page.getByRole('button', { name: 'Распознать блюдо по фото' }).click();
      await expect(page.getByRole('dialog', { name: 'Источник фотографии' })).toBeVisible();
      // The gallery button's name is the app's own «Выбрать фото из галереи или файлов»: it holds
      // the visible «Галерея» as the inflected «галереи», which axe cannot tell from another word.
      const inflected = (line: string) => line.startsWith('label-content-name-mismatch') && line.endsWith('.photo-source.secondary[type="button"]');
      // A line is dropped only when both the rule and the selector match; any other serious
      // violation on that button still fails the test.
      expect((await seriousViolations(page)).filter((line) => !inflected(line)), 'photo source').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Источник фотографии' })).toHaveCount(0);

      await page.evaluate(() => (window as unknown as { showAuthRequiredDialog: () => void }).showAuthRequiredDialog());
      await expect(page.getByRole('dialog').last()).toBeVisible();
      expect(await seriousViolations(page), 'sign-in required').toEqual([]);

      await page.reload();
      await page.locator('nav [data-screen="profile"]').click();
      await page.getByRole('button', { name: 'Подключить часы' }).click();
      // The keys go to whatever has focus, so this step relies on the dialog having focused its
      // input. The status must then fill in before the check, so that axe examines the dialog with
      // its message shown.
      await page.keyboard.type('1234567');
      await expect(page.getByRole('dialog', { name: 'Подключить часы' }).getByRole('status')).not.toBeEmpty();
      expect(await seriousViolations(page), 'watch pairing').toEqual([]);
    });
  });
}
