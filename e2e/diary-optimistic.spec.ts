/*
 * Holds a save inside the wrapped store to look at the time between submitting a dish and having
 * it stored. Meanwhile the dish must be listed and counted, survive reads that lack it, and
 * disappear when the display owner changes. Events fired by hand stand in for the app's own
 * signals to read again.
 */
import { expect, test, type Page } from '@playwright/test';
import { dish, fire, moscow, openAt, release, seed, showDiary, TODAY, wrapStore } from './diary-helpers';

// The offline shell's first install reloads the tab; these journeys need one page life.
test.use({ serviceWorkers: 'block' });

/**
 * Returns once the form is submitted, without waiting for the store, so a caller can inspect the
 * page while the save is held.
 */
async function saveDish(page: Page, title: string, calories: string): Promise<void> {
  await page.locator('#addMealButton').click();
  await page.locator('#mealType').selectOption('Обед');
  await page.locator('#mealName').fill(title);
  await page.locator('#portion').fill('200');
  await page.locator('#calories').fill(calories);
  await page.locator('#protein').fill('10');
  await page.locator('#fat').fill('5');
  await page.locator('#carbs').fill('20');
  await page.locator('#mealForm button[type="submit"]').click();
}

test('a saved dish stays listed while reads do not have it yet, and is listed once when they do', async ({ page }) => {
  await seed(page, { entries: [dish(TODAY, 'Завтрак', 'Омлет', 300)] });
  await openAt(page, moscow(TODAY));
  await expect(page.locator('#caloriesEaten')).toHaveText('300');
  // Held after the first load, so storage keeps just the omelette until the release below.
  await wrapStore(page, { hold: ['saveDiaryEntry'] });

  await saveDish(page, 'Солянка', '420');
  await expect(page.locator('#diary')).toBeVisible();
  await expect(page.locator('.diary-row-title')).toHaveText(['Омлет', 'Солянка']);

  // A background read that has not seen the save yet.
  await fire(page, 'nutrition-data-retry');
  await expect(page.locator('.diary-row-title')).toHaveText(['Омлет', 'Солянка']);
  await page.locator('nav [data-screen="today"]').click();
  // 300 stored plus 420 still waiting to be saved.
  await expect(page.locator('#caloriesEaten')).toHaveText('720');

  // Lets the real save run; the next read can then find the dish in storage, where it must replace
  // the waiting row instead of adding a third.
  await release(page, 'saveDiaryEntry');
  await fire(page, 'nutrition-data-retry');
  await showDiary(page);
  await expect(page.locator('.diary-row-title')).toHaveText(['Омлет', 'Солянка']);
  await expect(page.locator('#diaryList .diary-row')).toHaveCount(2);
});

test('another owner\'s view never shows what the previous owner saved or had', async ({ page }) => {
  await seed(page, { entries: [dish(TODAY, 'Завтрак', 'Гостевой омлет', 300)] });
  await openAt(page, moscow(TODAY));
  await wrapStore(page, { hold: ['saveDiaryEntry'] });
  await saveDish(page, 'Гостевая солянка', '420');
  await expect(page.locator('.diary-row-title')).toHaveText(['Гостевой омлет', 'Гостевая солянка']);

  // This wrapper starts again from the real store, so the new copy holds nothing, but the guest's
  // earlier save is never released and is still pending at the switch. The store is swapped before
  // the event so that the page finds the new owner when it reacts.
  await wrapStore(page, {
    owner: 'uid-2',
    days: { [TODAY]: [dish(TODAY, 'Ужин', 'Ужин аккаунта', 640)] },
  });
  await fire(page, 'nutrition-auth-changed');
  await expect(page.locator('.diary-row-title')).toHaveText(['Ужин аккаунта']);
  await page.locator('nav [data-screen="today"]').click();
  await expect(page.locator('#caloriesEaten')).toHaveText('640');

  // A further read must not bring the guest's pending dish back into the account's list.
  await fire(page, 'nutrition-data-retry');
  await showDiary(page);
  await expect(page.locator('.diary-row-title')).toHaveText(['Ужин аккаунта']);
});
