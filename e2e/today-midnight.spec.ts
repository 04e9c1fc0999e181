/*
 * Checks what an open page does when the day changes under it, with no reload in between. Each
 * journey seeds dishes for neighbouring days, opens the app ten seconds before midnight in Moscow
 * and runs the page's clock past it. The first leaves the diary on the current day and expects it
 * to follow; the second picks an older day and expects the diary to stay there. The summary has to
 * move on in both.
 */
import { expect, test } from '@playwright/test';
import { dish, moscow, openAt, seed, showDiary, TODAY, TOMORROW, YESTERDAY } from './diary-helpers';

// The offline shell's first install reloads the tab; these journeys need one page life.
test.use({ serviceWorkers: 'block' });

const beforeMidnight = moscow(TODAY, '23:59:50');

test('at midnight the diary and the summary move on to the new day, and water starts again at one', async ({ page }) => {
  await seed(page, {
    entries: [dish(TODAY, 'Ужин', 'Поздний ужин', 700), dish(TOMORROW, 'Завтрак', 'Ранний завтрак', 150)],
    items: { [`velmora:waterLogs:${TODAY}:`]: { date: TODAY, glasses: 5 } },
  });
  await openAt(page, beforeMidnight, 'installed');
  await expect(page.locator('#caloriesEaten')).toHaveText('700');
  await expect(page.locator('#waterDrops .drop.full')).toHaveCount(5);
  await showDiary(page);
  await expect(page.locator('.diary-row-title')).toHaveText(['Поздний ужин']);

  // Twelve seconds from 23:59:50 reach 00:00:02, and runFor fires the page's timers that fall due
  // on the way.
  await page.clock.runFor(12_000);
  await expect(page.locator('#diaryTitle')).toHaveText('Сегодня');
  await expect(page.locator('.diary-row-title')).toHaveText(['Ранний завтрак']);
  await expect(page.getByRole('button', { name: 'Удалить Ранний завтрак' })).toBeVisible();
  // The picker's latest date has moved as well: one day past the new today, 6 March.
  await expect(page.locator('#diaryDate')).toHaveAttribute('max', '2026-03-07');

  await page.locator('nav [data-screen="today"]').click();
  await expect(page.locator('#todayTitle')).toHaveText('Сегодня, 6 марта');
  await expect(page.locator('#greeting')).toHaveText('Доброй ночи');
  await expect(page.locator('#caloriesEaten')).toHaveText('150');
  // The five glasses were logged under the old day's key, so the new day has no log and counts
  // from zero.
  await expect(page.locator('#waterDrops .drop.full')).toHaveCount(0);
  await page.getByRole('button', { name: 'Добавить стакан воды' }).click();
  await expect(page.locator('#waterDrops .drop.full')).toHaveCount(1);
});

test('a diary left on an older day keeps it at midnight while the summary shows the new day', async ({ page }) => {
  await seed(page, {
    entries: [
      dish(YESTERDAY, 'Обед', 'Вчерашний обед', 500),
      dish(TODAY, 'Ужин', 'Поздний ужин', 700),
      dish(TOMORROW, 'Завтрак', 'Ранний завтрак', 150),
    ],
  });
  await openAt(page, beforeMidnight, 'installed');
  await showDiary(page);
  await page.locator('#diaryDate').fill(YESTERDAY);
  await expect(page.locator('.diary-row-title')).toHaveText(['Вчерашний обед']);

  await page.clock.runFor(12_000);
  await expect(page.locator('#diaryTitle')).toHaveText('4 марта');
  await expect(page.locator('.diary-row-title')).toHaveText(['Вчерашний обед']);
  // Rows of the older day carry no delete button, unlike the current day's row in the journey
  // above.
  await expect(page.locator('.diary-row-delete')).toHaveCount(0);
  await page.locator('nav [data-screen="today"]').click();
  await expect(page.locator('#todayTitle')).toHaveText('Сегодня, 6 марта');
  await expect(page.locator('#caloriesEaten')).toHaveText('150');
});
