// The main tasks with the keyboard alone: no clicks, only Tab, arrows, typing and Enter.
import { expect, test, type Page } from '@playwright/test';

/**
 * The explicit offset fixes the same instant whatever time zone the test machine uses.
 */
const NOW = new Date('2026-03-05T12:00:00+03:00');

/** Presses Tab until the element has the focus, within a bounded number of steps. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  const target = page.locator(selector);
  for (let step = 0; step < limit; step += 1) {
    // Focus is checked only after a press, so an element focused at the time of the call counts
    // only once Tab comes round to it again.
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  // Naming the selector tells an unreachable control apart from a later failed check.
  throw new Error(`Tab never reached ${selector}`);
}

test.use({ serviceWorkers: 'block' });

test('a dish, water and the profile with the keyboard alone', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await expect(page.locator('#today')).toBeVisible();

  await tabTo(page, '#addMealButton');
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal')).toBeVisible();
  await tabTo(page, '#mealType');
  // The first press moves from the prompt to «Завтрак», the second to «Обед».
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#mealType')).toHaveValue('Обед');
  await tabTo(page, '#mealName');
  // The portion field is never visited: the 150 г expected in the diary comes from the name alone.
  await page.keyboard.type('Гречка 150 г');
  await tabTo(page, '#calories');
  await page.keyboard.type('165');
  await page.keyboard.press('Enter');

  await expect(page.locator('#modal')).toBeHidden();
  await expect(page.locator('#diary')).toBeVisible();
  await expect(page.locator('#diaryList')).toContainText('Гречка');
  await expect(page.locator('#diaryList')).toContainText('150 г');

  await tabTo(page, 'nav [data-screen="today"]');
  await page.keyboard.press('Enter');
  await tabTo(page, '#addWaterButton');
  await page.keyboard.press('Enter');
  // No Tab in between, so the focus must stay on the button after the first press for the count to
  // reach 2.
  await page.keyboard.press('Enter');
  await expect(page.locator('#waterDrops')).toHaveAttribute('aria-label', /отмечено 2 из 8/);

  await tabTo(page, 'nav [data-screen="profile"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#profile')).toBeVisible();
  await tabTo(page, '#editProfileButton');
  await page.keyboard.press('Enter');
  await expect(page.locator('#profileModal')).toBeVisible();
  await expect(page.locator('#profileNameInput')).toBeFocused();
  await page.keyboard.type('Анна');
  // The values rely on the tab order of the fields. A new focusable control between them would
  // shift every later value by one.
  for (const value of ['30', '168', '64', '60']) {
    await page.keyboard.press('Tab');
    await page.keyboard.type(value);
  }
  await page.keyboard.press('Enter');
  await expect(page.locator('#profileModal')).toBeHidden();
  await expect(page.locator('#profileCard')).toContainText('Анна');
  await expect(page.locator('#profileCard')).toContainText('30 лет');
});
