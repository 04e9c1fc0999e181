/*
 * Follows the theme from its sources, the stored choice and the device setting, to its visible
 * results: the data-theme marker on the root, the theme-color meta tag and the radio buttons on
 * the profile screen. The first test looks at the moment the body appears; the rest change a
 * source and wait for the results. Tests with two pages take both from one context, so that they
 * share one localStorage.
 */
import { expect, test, type Page } from '@playwright/test';

// The offline worker reloads a page once when it takes over; these journeys are not about it.
test.use({ serviceWorkers: 'block' });

const marker = (page: Page) => page.locator('html');
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]');

test('the stored theme is on the root before the page body is parsed', async ({ page }) => {
  // A probe of what the first paint sees: the root's marker once the body is in the page, before
  // the app's module runs (the page's policy refuses a probe script inlined into the markup).
  await page.addInitScript(() => {
    // The observer is attached before the markup is parsed. It records the marker in the first
    // batch that adds the body and then disconnects, so a theme applied later cannot overwrite the
    // finding.
    new MutationObserver((records, observer) => {
      if (!records.some((record) => [...record.addedNodes].some((node) => node.nodeName === 'BODY'))) return;
      (window as { markerAtBody?: string | null }).markerAtBody = document.documentElement.getAttribute('data-theme');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.addInitScript(() => {
    // Init scripts run on each load; the session mark limits the seeding to the first, so a reload
    // would keep whatever theme was stored since.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('velmora-theme', 'dark');
    }
  });
  await page.goto('/');
  // Reads the recorded value and not the present attribute, which would also be right if the theme
  // had arrived late.
  expect(await page.evaluate(() => (window as any).markerAtBody)).toBe('dark');
  await expect(themeColor(page)).toHaveAttribute('content', '#000000');
  expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
});

test.describe('following changes', () => {
  test('"system" follows the device setting at once', async ({ page }) => {
    // Set before loading, with nothing stored in the fresh context, so the light result comes from
    // the device setting. The later switch to dark happens without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(marker(page)).toHaveAttribute('data-theme', 'light');
    await expect(themeColor(page)).toHaveAttribute('content', '#2d9b72');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(marker(page)).toHaveAttribute('data-theme', 'dark');
    await expect(themeColor(page)).toHaveAttribute('content', '#000000');
  });

  test('an unknown stored value behaves as "system"; a chosen light theme ignores the device', async ({ page }) => {
    // A dark device makes the two cases distinguishable: the unknown value must give dark by
    // following the device, the stored 'light' must win against it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('velmora-theme', 'blue'));
    // A page gets no storage event for its own writes, so the new value is picked up by loading
    // again.
    await page.reload();
    await expect(marker(page)).toHaveAttribute('data-theme', 'dark');
    await page.evaluate(() => localStorage.setItem('velmora-theme', 'light'));
    await page.reload();
    await expect(marker(page)).toHaveAttribute('data-theme', 'light');
    await expect(themeColor(page)).toHaveAttribute('content', '#2d9b72');
  });

  test('another open copy changes the theme, and clearing storage returns to "system"', async ({ context }) => {
    // Storage events reach the other open documents of the same origin, not the one that wrote.
    // That is why the second page writes and the first is watched.
    const first = await context.newPage();
    const second = await context.newPage();
    await first.emulateMedia({ colorScheme: 'light' });
    await first.goto('/');
    await second.goto('/');
    await expect(marker(first)).toHaveAttribute('data-theme', 'light');

    await second.evaluate(() => localStorage.setItem('velmora-theme', 'dark'));
    await expect(marker(first)).toHaveAttribute('data-theme', 'dark');
    await expect(themeColor(first)).toHaveAttribute('content', '#000000');

    // Clearing sends an event whose key is null instead of the theme's key, so a listener that
    // compares only the key would miss it. The first page still emulates a light device, hence
    // light.
    await second.evaluate(() => localStorage.clear());
    await expect(marker(first)).toHaveAttribute('data-theme', 'light');
    await expect(themeColor(first)).toHaveAttribute('content', '#2d9b72');
    await first.getByRole('button', { name: 'Профиль' }).click();
    await expect(first.getByRole('radio', { name: 'Системная' })).toBeChecked();
  });

  test('the profile choice is stored, applied and followed by the other copy', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await first.goto('/');
    await second.goto('/');
    await first.getByRole('button', { name: 'Профиль' }).click();
    // Both pages have the profile screen open before the choice is made, so the second must update
    // its radio button in place.
    await second.getByRole('button', { name: 'Профиль' }).click();
    await first.getByRole('radio', { name: 'Тёмная' }).check();
    await expect(marker(first)).toHaveAttribute('data-theme', 'dark');
    expect(await first.evaluate(() => localStorage.getItem('velmora-theme'))).toBe('dark');
    await expect(marker(second)).toHaveAttribute('data-theme', 'dark');
    await expect(second.getByRole('radio', { name: 'Тёмная' })).toBeChecked();
    // After a reload nothing is left in memory, so the dark marker and the checked button must
    // come from the storage.
    await first.reload();
    await expect(marker(first)).toHaveAttribute('data-theme', 'dark');
    await first.getByRole('button', { name: 'Профиль' }).click();
    await expect(first.getByRole('radio', { name: 'Тёмная' })).toBeChecked();
  });
});
