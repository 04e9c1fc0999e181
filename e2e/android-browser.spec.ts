// A browser, or a release build anywhere: no Android shell, so nothing of Health Connect. The
// pretend phone of development builds is laid out too, and this build must not see it.
import { expect, test } from '@playwright/test';
import { dayKey, startOnPhone } from './support/android-shell';

test('a browser shows no Health Connect card and no activity block, and the weight form keeps its proposal', async ({ page }) => {
  const loaded: string[] = [];
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  await startOnPhone(page, { plugins: { NutritionHealth: {
    granted: { steps: true, weight: true, energy: true },
    data: { steps: 5000, stepsDate: dayKey(0), weight: 81, weightDate: dayKey(0) },
  } } });
  await page.goto('/');
  await expect(page.locator('#waterCard')).toBeVisible();
  await expect(page.locator('#healthActivity')).toHaveCount(0);
  await page.locator('nav [data-screen="profile"]').click();
  await expect(page.locator('#profileDocuments')).toBeVisible();
  await expect(page.locator('#healthConnectCard')).toHaveCount(0);

  await page.locator('nav [data-screen="progress"]').click();
  await page.getByRole('button', { name: '+ Вес' }).click();
  await expect(page.locator('#weightValue')).toBeFocused();
  await expect(page.locator('#weightValue')).toHaveValue('');
  expect(loaded.filter((path) => path.includes('health-panel'))).toEqual([]);
});
