import { expect, test } from '@playwright/test';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) '
  + 'Chrome/126.0.0.0 Mobile Safari/537.36';

const card = '#androidDownloadCard';

test.describe('in a phone browser on Android', () => {
  test.use({ userAgent: ANDROID_UA });

  test('the download card shows on the profile screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Профиль' }).click();
    await expect(page.locator(card)).toBeVisible();
  });

  test('inside the native shell the card stays hidden', async ({ page }) => {
    // The shell's message channel, by which Capacitor knows it runs in the Android shell.
    await page.addInitScript(() => {
      (window as { androidBridge?: unknown }).androidBridge = { postMessage: () => undefined };
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Профиль' }).click();
    await expect(page.locator(card)).toBeHidden();
  });
});

test('in a desktop browser the card stays hidden', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Профиль' }).click();
  await expect(page.locator('#profile')).toBeVisible();
  await expect(page.locator(card)).toBeHidden();
  await expect(page.locator(card)).toHaveCount(1);
});
