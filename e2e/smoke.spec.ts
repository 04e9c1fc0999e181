/*
 * Loads the root page with both error listeners attached before navigation, so failures during
 * startup are collected too.
 */
import { expect, test } from '@playwright/test';

test('the built page loads without errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Вельмора');
  expect(errors).toEqual([]);
});
