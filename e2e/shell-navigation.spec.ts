/*
 * Checks the frame around the screens: the bottom navigation, the functions published on window,
 * the fixed texts of the assistant screen and the size of touch targets. The NAV table feeds both
 * the navigation walk and the size check, so a screen added or renamed there changes both. Screens
 * are switched by real clicks where the navigation itself is tested, and through window.show where
 * a screen is merely needed or where an id has no visible button.
 */
import { expect, test } from '@playwright/test';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

/**
 * Icon, label and screen id, in the order the bar must show them. The constant assertion keeps
 * each row a fixed triple, so that it can be taken apart by position.
 */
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
  // An array demands the same number of buttons in the same order, the first reading '⌂Сегодня'.
  // Lookup by role skips hidden elements, which keeps the plan's button out of the count.
  await expect(buttons).toHaveText(NAV.map(([icon, label]) => `${icon}${label}`));
  await expect(page.locator('#today')).toBeVisible();
  await expect(nav.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('aria-current', 'page');
  // The plan's button is in the page but carries the disabled mark and is not shown.
  await expect(page.locator('nav [data-screen="plan"]')).toHaveAttribute('data-disabled', 'true');
  await expect(page.locator('nav [data-screen="plan"]')).toBeHidden();

  // Walks backwards because Today is already open: the first click then goes to Profile and each
  // click really changes the screen. The copy is needed since reverse works in place and NAV is
  // read-only.
  for (const [, label, id] of [...NAV].reverse()) {
    await nav.getByRole('button', { name: label }).click();
    await expect(page.locator(`#${id}`)).toBeVisible();
    await expect(page.locator('section.screen:visible')).toHaveCount(1);
    // The button's text also contains its icon, so the label is matched as a part of it.
    await expect(nav.locator('.nav-btn.active')).toHaveText(new RegExp(label));
  }

  await nav.getByRole('button', { name: 'Сегодня' }).click();
  // A link within a screen must move the active mark in the bar too, not just swap the screen.
  await page.locator('#today').getByRole('button', { name: 'Цели — в профиле' }).click();
  await expect(page.locator('#profile')).toBeVisible();
  await expect(nav.locator('.nav-btn.active')).toHaveText(/Профиль/);

  await nav.getByRole('button', { name: 'Совет' }).click();
  // One id belongs to the disabled screen, the other is made up. Either request must leave the
  // assistant open with its button active.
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
  // Returns the names that are not functions, so a failure lists exactly what is absent. The page
  // is asked once, without retrying: the entry points have to be there by the time the load event
  // lets goto return.
  const missing = await page.evaluate(() => [
    'show', 'openMeal', 'closeMeal', 'saveMeal', 'addWater', 'toggleWater', 'addWeight',
    'openProfileEditor', 'closeProfileEditor', 'saveProfile', 'askAI', 'calculateMealNutrition',
    'deleteDiaryEntry', 'showAuthRequiredDialog', 'addDiaryEntryToView', 'renderNutrition',
    'renderPlan', 'openPlanItem', 'savePlanItem', 'toggleVoice', 'removePhoto',
    'getAiToken', 'requestAiAdvice', 'aiAvailability',
  ].filter((name) => typeof (window as unknown as Record<string, unknown>)[name] !== 'function'));
  expect(missing).toEqual([]);
  // Today's totals are published as the record itself, for reading.
  expect(await page.evaluate(() => window.todayNutrition)).toEqual({ calories: 0, protein: 0, fat: 0, carbs: 0 });
});

test('the assistant screen carries its fixed texts and named controls', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Совет' }).click();
  const screen = page.locator('#assistant');
  // Whitespace between the three parts may vary, but the anchors refuse any other text in the
  // header.
  await expect(screen.locator('.screen-header')).toHaveText(/^\s*Питание и ЗОЖ\s*ИИ-Вельмора\s*✦\s*$/);
  await expect(screen.locator('.notice')).toHaveText('Ассистент отвечает только на общие вопросы о питании и ЗОЖ. '
    + 'Он не ставит диагнозы, не назначает лечение и не заменяет консультацию врача. Оценки по фото приблизительны.');
  // This locator must match a single element, so a second greeting bubble would fail the check as
  // well as a wrong text.
  await expect(page.locator('#chatlog > .bubble.ai')).toHaveText('Здравствуйте! Могу помочь разобрать рацион, '
    + 'придумать сбалансированный перекус или объяснить базовые принципы питания.');
  await expect(page.locator('#chatStatus')).toHaveText('Задайте вопрос о питании или прикрепите фото блюда.');
  for (const id of ['aiDebug', 'photoPreview', 'voiceStatus']) await expect(page.locator(`#${id}`)).toBeHidden();
  await expect(page.locator('#question')).toHaveAttribute('placeholder', 'Например: что добавить к завтраку?');
  const photo = screen.getByRole('button', { name: 'Прикрепить фото блюда' });
  await expect(photo).toHaveAttribute('title', 'Прикрепить фото блюда');
  await expect(screen.getByRole('button', { name: 'Голосовой ввод' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Отправить' })).toHaveText('➜');
  // The chat's file input takes only the photo types the preparation can read.
  await expect(page.locator('#mealPhoto')).toHaveAttribute('accept', 'image/jpeg,image/png,image/webp');
  await expect(screen.getByRole('button', { name: 'Спросить у другого ИИ' })).toBeVisible();
  // Zero matches is stricter than hidden: the switch must not be in the document at all.
  await expect(page.locator('#speakAnswersToggle')).toHaveCount(0);
});

test('the shared controls are at least 44 px both ways on every screen, down to a 360 px phone', async ({ page }) => {
  // The width is set before loading, so the first layout is already the narrow one.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  // Gathers the offenders of all screens before the one assertion, so that a single run reports
  // them together.
  const small: string[] = [];
  for (const [, , id] of NAV) {
    // Each screen has to be shown first, because controls of a hidden screen are filtered out
    // below. The navigation buttons are measured again on each pass, so one that is too small is
    // listed five times.
    await page.evaluate((screen) => window.show?.(screen), id);
    small.push(...await page.evaluate(() => {
      const controls = document.querySelectorAll<HTMLElement>(
        '.nav-btn, button.primary, button.secondary, button.link, .icon-btn, .chip, .segmented label, .choice, summary, .drop',
      );
      return [...controls].filter((node) => node.checkVisibility()).flatMap((node) => {
        const { width, height } = node.getBoundingClientRect();
        // The comparison uses the exact size and only the report is rounded: a button of 43.6 by
        // 50 fails, yet is printed as 44×50.
        return width < 44 || height < 44 ? [`${node.textContent?.trim()} ${Math.round(width)}×${Math.round(height)}`] : [];
      });
    }));
  }
  expect(small).toEqual([]);
});
