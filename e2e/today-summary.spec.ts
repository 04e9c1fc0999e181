/*
 * Checks the figures and wording of the today screen against seeded storage and a clock set to a
 * chosen Moscow time. Where a journey needs stored data, it seeds before openAt, so the app finds
 * the data when it starts. The expected texts follow from the seeded numbers, so changing a seed
 * means working out the totals, percentages and bar colours again.
 */
import { expect, test } from '@playwright/test';
import { dish, moscow, openAt, seed, TODAY } from './diary-helpers';

// The offline shell's first install reloads the tab; these journeys need one page life.
test.use({ serviceWorkers: 'block' });

const profile = (name: string, calories: number) => ({
  name, age: 30, height: 170, weight: 65, targetWeight: 60, goal: 'Похудение', calories,
});

test.describe('greeting by the hour', () => {
  // The times sit on the boundaries: 04:59 is still night and 05:00 already morning, while 12:00,
  // 18:00 and 23:00 are the first minutes of their greetings.
  for (const [time, greeting] of [
    ['04:59:00', 'Доброй ночи'], ['05:00:00', 'Доброе утро'], ['12:00:00', 'Добрый день'],
    ['18:00:00', 'Добрый вечер'], ['23:00:00', 'Доброй ночи'],
  ] as const) {
    test(`${time} greets with «${greeting}»`, async ({ page }) => {
      await openAt(page, moscow(TODAY, time));
      await expect(page.locator('#greeting')).toHaveText(greeting);
      await expect(page.locator('#todayTitle')).toHaveText('Сегодня, 5 марта');
    });
  }

  test('a saved name adds its first word', async ({ page }) => {
    // The spaces around the name belong to the case: cutting at the first space without trimming
    // would give an empty name.
    await seed(page, { items: { 'velmora:profile:main:': profile('  Анна Петровна ', 1800) } });
    await openAt(page, moscow(TODAY, '14:00:00'));
    await expect(page.locator('#greeting')).toHaveText('Добрый день, Анна');
  });

  test('the greeting follows the clock while the app stays open', async ({ page }) => {
    await openAt(page, moscow(TODAY, '11:59:30'), 'installed');
    await expect(page.locator('#greeting')).toHaveText('Доброе утро');
    // From 11:59:30 this lands on 12:00:31, so even a timer of one minute started at opening fires
    // once after noon.
    await page.clock.runFor(61_000);
    await expect(page.locator('#greeting')).toHaveText('Добрый день');
  });
});

test('eating past the goal shows nothing left and a full ring', async ({ page }) => {
  await seed(page, {
    items: { 'velmora:profile:main:': profile('Анна', 1800) },
    entries: [dish(TODAY, 'Обед', 'Пир', 2000, { protein: 107, fat: 70, carbs: 90 })],
  });
  await openAt(page, moscow(TODAY));
  await expect(page.locator('#caloriesEaten')).toHaveText('2\u00A0000');
  await expect(page.locator('#caloriesGoal')).toHaveText('1\u00A0800');
  // 2000 eaten of 1800 would leave -200 and make 111%; the remainder stops at 0 and the percentage
  // at 100.
  await expect(page.locator('#caloriesRemaining')).toHaveText('0 ккал');
  await expect(page.locator('#caloriePercent')).toHaveText('100%');
  await expect(page.locator('#proteinValue')).toHaveText('107 / 135 г');
  // 107 of 135 g is 79%, just short of the 80% that shows green in the next journey.
  await expect(page.locator('#proteinBar')).toHaveClass(/orange/);
  await expect(page.locator('#fatValue')).toHaveText('70 / 60 г');
  await expect(page.locator('#fatBar')).toHaveClass(/orange/);
  await expect(page.locator('#carbsBar')).toHaveClass(/green/);
  // 70 of 60 g is 117%, yet the bar's fill is held at 100 while the text beside it keeps the real
  // amounts.
  expect(await page.locator('#fatBar').evaluate((bar) => bar.style.getPropertyValue('--p'))).toBe('100');
});

test('half the goal with a fraction, and protein on target turns green', async ({ page }) => {
  await seed(page, {
    entries: [dish(TODAY, 'Завтрак', 'Творог', 900.4, { protein: 108, fat: 30, carbs: 45 })],
  });
  await openAt(page, moscow(TODAY));
  await expect(page.locator('#caloriesEaten')).toHaveText('900,4');
  // This seed holds no profile, and the goal still comes to 1800: 900.4 eaten plus 899.6 left. The
  // share is 50.02%, shown as 50%.
  await expect(page.locator('#caloriesRemaining')).toHaveText('899,6 ккал');
  await expect(page.locator('#caloriePercent')).toHaveText('50%');
  await expect(page.locator('#proteinBar')).toHaveClass(/green/);
  // 45 g filling a quarter of the bar means a goal of 180 g.
  expect(await page.locator('#carbsBar').evaluate((bar) => bar.style.getPropertyValue('--p'))).toBe('25');
});

test.describe('water', () => {
  test('drops mark up to the tapped glass, and "+" stops at eight but still confirms', async ({ page }) => {
    await seed(page, { items: { [`velmora:waterLogs:${TODAY}:`]: { date: TODAY, glasses: 3 } } });
    await openAt(page, moscow(TODAY));
    const group = page.getByRole('group', { name: 'Вода: отмечено 3 из 8 стаканов' });
    await expect(group).toBeVisible();
    await page.getByRole('button', { name: 'Отметить 6 стаканов воды' }).click();
    await expect(page.getByRole('group', { name: 'Вода: отмечено 6 из 8 стаканов' })).toBeVisible();
    await expect(page.locator('#waterDrops .drop.full')).toHaveCount(6);
    // A tap on a drop sets the count instead of adding to it, so a lower drop takes 6 back to 1.
    await page.getByRole('button', { name: 'Отметить 1 стакан воды' }).click();
    await expect(page.locator('#waterDrops .drop.full')).toHaveCount(1);

    await page.getByRole('button', { name: 'Отметить 8 стаканов воды' }).click();
    await page.getByRole('button', { name: 'Добавить стакан воды' }).click();
    await expect(page.locator('#toast')).toHaveText('Стакан воды добавлен');
    await expect(page.locator('#waterDrops .drop.full')).toHaveCount(8);
    // After the reload the count has to come from storage, so 8 shows that the taps were saved and
    // not just drawn.
    await page.reload();
    await expect(page.getByRole('group', { name: 'Вода: отмечено 8 из 8 стаканов' })).toBeVisible();
  });

  // Stored values are brought to a whole number from 0 to 8: 12 is cut to 8, 2.6 rounds to 3, -1
  // rises to 0, and the text '5' is read as a number.
  for (const [stored, shown] of [[12, 8], [2.6, 3], [-1, 0], ['5', 5]] as const) {
    test(`a stored log of ${stored} glasses shows ${shown}`, async ({ page }) => {
      await seed(page, { items: { [`velmora:waterLogs:${TODAY}:`]: { date: TODAY, glasses: stored } } });
      await openAt(page, moscow(TODAY));
      await expect(page.getByRole('group', { name: `Вода: отмечено ${shown} из 8 стаканов` })).toBeVisible();
    });
  }
});
