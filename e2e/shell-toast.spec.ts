/*
 * Checks on a controlled clock that repeated toasts share one element and that only the last call
 * decides when it hides.
 */
import { expect, test } from '@playwright/test';
import { addShellUi } from './support/shell-ui';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

test('three quick toasts: the last text stays 2.2 s after the last call', async ({ page }) => {
  // Installed before loading, so that the page's timers use this clock; once paused, it moves only
  // through runFor.
  await page.clock.install({ time: new Date('2025-03-05T10:00:00') });
  await page.goto('/');
  await page.clock.pauseAt(new Date('2025-03-05T10:00:10'));
  await addShellUi(page);
  const toast = page.locator('#toast');
  await expect(toast).toBeHidden();
  await page.evaluate(() => (window as any).shellUi.toast('Первый'));
  await page.clock.runFor(500);
  await page.evaluate(() => (window as any).shellUi.toast('Второй'));
  await page.clock.runFor(500);
  await page.evaluate(() => (window as any).shellUi.toast('<b>Третий</b>'));
  await expect(toast).toBeVisible();
  await expect(toast).toHaveText('<b>Третий</b>');
  // The first toast's own 2200 ms would end 1200 ms into this wait, so staying visible proves that
  // earlier timers no longer count.
  await page.clock.runFor(2199);
  await expect(toast).toBeVisible();
  await page.clock.runFor(2);
  await expect(toast).toBeHidden();
});
