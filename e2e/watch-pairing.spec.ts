// The watch pairing dialog of a build without a watch authorisation service: the card, the code
// written as it is typed, and watch links. Pairing with the service: e2e/accounts/watch-pairing.
import { expect, test, type Page } from '@playwright/test';

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Подключить часы' });
const field = (page: Page) => dialog(page).getByLabel('Код с часов');

/**
 * Loads the app afresh, goes to the profile and presses the card's button, so the caller continues
 * with the pairing dialog opening.
 */
async function openCard(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('nav [data-screen="profile"]').click();
  await page.getByRole('button', { name: 'Подключить часы' }).click();
}

test('the card opens the dialog; the code is written as it is typed; Escape closes it', async ({ page }) => {
  await page.goto('/');
  await page.locator('nav [data-screen="profile"]').click();
  const card = page.locator('#wearCard');
  await expect(card.getByRole('heading', { name: 'Часы на Wear OS' })).toBeVisible();
  await expect(card).toContainText('На часах выберите «Войти с телефона», затем введите здесь код с их экрана.');
  // The ~ combinator matches only a later sibling, so this checks that the card stands before the
  // documents block under the same parent.
  await expect(page.locator('#wearCard ~ #profileDocuments')).toHaveCount(1);
  await card.getByRole('button', { name: 'Подключить часы' }).click();

  await expect(dialog(page)).toContainText('На ваших часах выберите «Войти с телефона» и введите показанный код.');
  await expect(field(page)).toBeFocused();
  // These keystrokes go to whatever has the focus, so they rely on the focus check just before.
  // The hyphen is put in after the fourth digit.
  await page.keyboard.type('12345678');
  await expect(field(page)).toHaveValue('1234-5678');
  // Eight digits and the hyphen make nine characters; the caret has to stand after the last one
  // even though the value was rewritten during typing.
  expect(await field(page).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(9);
  // fill sets the whole value at once, as a paste would, and the space gives way to the hyphen.
  await field(page).fill('1234 5678');
  await expect(field(page)).toHaveValue('1234-5678');

  // This build has no service to ask.
  await expect(dialog(page).getByRole('status')).toHaveText('Вход с телефона ещё не подключён.');
  await expect(dialog(page).getByRole('button', { name: 'Проверить код' })).toBeDisabled();

  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Подключить часы' })).toBeFocused();
});

test('«Отмена» closes the dialog, and a new one starts empty', async ({ page }) => {
  await openCard(page);
  await field(page).pressSequentially('1234');
  await dialog(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Подключить часы' }).click();
  await expect(field(page)).toHaveValue('');
});

test('a watch link opens the dialog with its code, once: the address loses the fragment', async ({ page }) => {
  await page.goto('/');
  // Setting the hash on a loaded page does not reload it, so the running app has to notice the
  // link by itself.
  await page.evaluate(() => {
    location.hash = 'connect-watch=12345678';
  });
  await expect(field(page)).toHaveValue('1234-5678');
  expect(new URL(page.url()).hash).toBe('');
  await page.keyboard.press('Escape');
  // Had the code stayed in the history entry, walking back and forward would bring it up again and
  // could reopen the dialog.
  await page.goBack();
  await page.goForward();
  await expect(dialog(page)).toHaveCount(0);

  await page.goto('/#connect-watch=4321-8765');
  await expect(field(page)).toHaveValue('4321-8765');
  expect(new URL(page.url()).hash).toBe('');
});

test('a watch link with a short code is left alone', async ({ page }) => {
  await page.goto('/#connect-watch=123');
  // A count of zero passes at once on a page that is still empty, so the card is awaited first.
  await expect(page.locator('#wearCard')).toBeAttached();
  await expect(dialog(page)).toHaveCount(0);
  // Three digits are not a full code, so the fragment is not consumed and stays in the address.
  expect(new URL(page.url()).hash).toBe('#connect-watch=123');
});
