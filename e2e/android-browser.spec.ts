// A browser, or a release build anywhere: no Android shell, so nothing of Health Connect. The
// pretend phone of development builds is laid out too, and this build must not see it.
import { expect, test } from '@playwright/test';
import { dayKey, readPhone, startOnPhone } from './support/android-shell';

test('a browser shows no Health Connect card and no activity block, and the weight form keeps its proposal', async ({ page }) => {
  // Listening starts before the page is opened, so the scripts of the first load are in the list
  // too.
  const loaded: string[] = [];
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  // The pretend phone grants everything and has data for today, so a card that stays away cannot
  // be explained by lacking permission or old values.
  await startOnPhone(page, { plugins: { NutritionHealth: {
    granted: { steps: true, weight: true, energy: true },
    data: { steps: 5000, stepsDate: dayKey(0), weight: 81, weightDate: dayKey(0) },
  } } });
  await page.goto('/');
  await expect(page.locator('#waterCard')).toBeVisible();
  // A count of zero would pass at once on a page not yet drawn, which is why the water card is
  // awaited first.
  await expect(page.locator('#healthActivity')).toHaveCount(0);
  await page.locator('nav [data-screen="profile"]').click();
  await expect(page.locator('#profileDocuments')).toBeVisible();
  await expect(page.locator('#healthConnectCard')).toHaveCount(0);

  await page.locator('nav [data-screen="progress"]').click();
  await page.getByRole('button', { name: '+ Вес' }).click();
  await expect(page.locator('#weightValue')).toBeFocused();
  // The pretend phone holds a weight of 81, and the field must not pick it up.
  await expect(page.locator('#weightValue')).toHaveValue('');
  // The panel's code is not even requested, which says more than an absent card.
  expect(loaded.filter((path) => path.includes('health-panel'))).toEqual([]);
});

test('a browser has no update card or notice and no pull to refresh, and leaves the system bars alone', async ({ page }) => {
  const loaded: string[] = [];
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  // The reply offers 0.5.0 over 0.4.14, so a build that asked for updates would have one to
  // announce.
  await startOnPhone(page, { plugins: {
    NutritionAppUpdate: { reply: { version: '0.5.0', currentVersion: '0.4.14', versionCode: 50, currentCode: 44, available: true } },
    NutritionAppearance: {},
  } });
  await page.goto('/');
  await page.locator('nav [data-screen="profile"]').click();
  await expect(page.locator('#profileDocuments')).toBeVisible();
  await expect(page.locator('#updateCard, #updateNotice, #pullRefreshIndicator')).toHaveCount(0);
  // The plugin's state began as an empty object and must end so: nothing of a call was recorded in
  // it.
  expect((await readPhone(page)).plugins.NutritionAppearance).toEqual({});
  expect(loaded.filter((path) => path.includes('update-notice'))).toEqual([]);
});
