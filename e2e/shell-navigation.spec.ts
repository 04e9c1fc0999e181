import { expect, test } from '@playwright/test';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

const NAV = [
  ['⌂', 'Сегодня', 'today'],
  ['☷', 'Дневник', 'diary'],
  ['⌁', 'Прогресс', 'progress'],
  ['✦', 'Совет', 'assistant'],
  ['◉', 'Профиль', 'profile'],
] as const;

test('the bottom navigation switches screens and never reaches the plan', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const nav = page.getByRole('navigation', { name: 'Разделы' });
  const buttons = nav.getByRole('button');
  await expect(buttons).toHaveText(NAV.map(([icon, label]) => `${icon}${label}`));
  await expect(page.locator('#today')).toBeVisible();
  await expect(nav.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('aria-current', 'page');
  // The plan's button is in the page but carries the disabled mark and is not shown.
  await expect(page.locator('nav [data-screen="plan"]')).toHaveAttribute('data-disabled', 'true');
  await expect(page.locator('nav [data-screen="plan"]')).toBeHidden();

  for (const [, label, id] of [...NAV].reverse()) {
    await nav.getByRole('button', { name: label }).click();
    await expect(page.locator(`#${id}`)).toBeVisible();
    await expect(page.locator('section.screen:visible')).toHaveCount(1);
    await expect(nav.locator('.nav-btn.active')).toHaveText(new RegExp(label));
  }

  await nav.getByRole('button', { name: 'Совет' }).click();
  for (const target of ['plan', 'nowhere']) {
    await page.evaluate((id) => window.show?.(id), target);
    await expect(page.locator('#assistant')).toBeVisible();
    await expect(page.locator('#plan')).toBeHidden();
    await expect(nav.locator('.nav-btn.active')).toHaveText(/Совет/);
  }
  expect(errors).toEqual([]);
});

test('boot publishes the entry points', async ({ page }) => {
  await page.goto('/');
  const missing = await page.evaluate(() => [
    'show', 'openMeal', 'closeMeal', 'saveMeal', 'addWater', 'toggleWater', 'addWeight',
    'openProfileEditor', 'closeProfileEditor', 'saveProfile', 'askAI', 'calculateMealNutrition',
    'deleteDiaryEntry', 'showAuthRequiredDialog', 'addDiaryEntryToView', 'renderNutrition',
    'renderPlan', 'openPlanItem', 'savePlanItem', 'toggleVoice', 'removePhoto', 'todayNutrition',
    'getAiToken', 'requestAiAdvice', 'aiAvailability',
  ].filter((name) => typeof (window as unknown as Record<string, unknown>)[name] !== 'function'));
  expect(missing).toEqual([]);
});
