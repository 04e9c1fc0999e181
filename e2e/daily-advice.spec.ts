// The daily advice card as a guest sees it: no advice is ever asked for, but an active
// announcement takes the card's place for everyone, and leaves it when it is switched off.
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './meal-helpers';

test.use({ serviceWorkers: 'block' });

const card = (page: Page) => page.locator('#dailyAdviceCard');

async function announce(page: Page, file: Record<string, unknown>): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route((url) => url.pathname === '/ai-status.json', (route) => route.fulfill({ json: file }));
}

test('a guest gets no advice card, and sees an announcement in its place while it is on', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-05T12:00:00+03:00') });
  const title = '<b>Перерыв</b>';
  await announce(page, { enabled: true, title, message: 'ИИ отдыхает до вечера.', expiresAt: null });
  await page.goto('/');
  await expect(card(page)).toBeVisible();
  await expect(page.locator('#dailyAdviceLabel')).toHaveText('Объявление');
  await expect(page.locator('#dailyAdviceTitle')).toHaveText(title);
  await expect(page.locator('#dailyAdviceText')).toHaveText('ИИ отдыхает до вечера.');
  await expect(page.locator('#dailyAdviceFooter')).toBeHidden();
  await expect(card(page).locator('b')).toHaveCount(0);

  await announce(page, { enabled: false, title: 'x', message: 'y', expiresAt: null });
  // The card's minute runs ask for the file at most once a minute: within two of them.
  await page.clock.runFor(121_000);
  await expect(card(page)).toBeHidden();
  await expect(page.locator('#dailyAdviceLabel')).toHaveText('По вашему меню');
  await expect(page.locator('#dailyAdviceTitle')).toHaveText('Маленький шаг к балансу');
});

test('without an announcement the guest\'s Today screen has no advice card', async ({ page }) => {
  await openApp(page);
  await page.locator('#waterDrops button[data-wired]').first().waitFor({ state: 'attached' });
  await expect(card(page)).toBeHidden();
});
