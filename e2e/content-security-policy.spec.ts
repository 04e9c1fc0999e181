// The pages' Content-Security-Policy: every screen, form and document works within it, and it
// is in force (an inline script the page did not ship is refused).
import { expect, test, type Page } from '@playwright/test';

interface Violation { directive: string; blocked: string; source: string }

test.beforeEach(async ({ page }) => {
  // Before any script of the page runs, so that no refusal goes unseen.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as { violations?: Violation[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.violatedDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${String(event.lineNumber)}`,
      });
    }, true);
  });
});

const violations = (page: Page) => page.evaluate(() => (window as { violations?: Violation[] }).violations ?? []);

/** Nothing was refused so far; and the policy is in force: an inline script added now is. */
async function expectNothingRefused(page: Page): Promise<void> {
  expect(await violations(page)).toEqual([]);
  const ran = await page.evaluate(() => {
    const probe = document.createElement('script');
    probe.textContent = 'window.probeRan = true;';
    document.head.append(probe);
    return (window as { probeRan?: boolean }).probeRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations(page))
    .toEqual([expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' })]);
}

test('every screen and form of the app works within the policy', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self'/);
  // The inline theme script ran: it is allowed by its hash.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  const nav = page.getByRole('navigation', { name: 'Разделы' });
  for (const [label, id] of [['Дневник', 'diary'], ['Прогресс', 'progress'], ['Совет', 'assistant'],
    ['Профиль', 'profile'], ['Сегодня', 'today']]) {
    await nav.getByRole('button', { name: label }).click();
    await expect(page.locator(`#${id!}`)).toBeVisible();
  }
  await page.getByRole('button', { name: '＋ Добавить приём пищи' }).click();
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeVisible();
  await page.locator('#mealName').fill('Сырники');
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeHidden();
  await expectNothingRefused(page);
});

for (const address of ['/privacy.html', '/terms.html']) {
  test(`the document ${address} works within the policy`, async ({ page }) => {
    await page.goto(address);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /object-src 'none'/);
    await expect(page.locator('[data-operator-contact]')).toHaveText(/Адрес для связи/);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expectNothingRefused(page);
  });
}
