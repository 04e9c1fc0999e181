/*
 * Takes accounts through registration, e-mail confirmation, sign-out, sign-in and password reset
 * in the page's account panel, and checks the message the user reads after each attempt. Every
 * test makes an address of its own, so none depends on an account left by another. Where an
 * account has to exist already, it is created by a helper before the app opens. Letters are looked
 * up by address, which shows both that one was sent and that nothing else was.
 */
import { expect, test } from '@playwright/test';
import {
  confirmEmail, createAccount, letters, openApp, panel, signIn, signOut, typeCredentials, uniqueEmail,
} from './account-helpers';

test('a new user registers, confirms the e-mail, signs out and in again', async ({ page }) => {
  const email = uniqueEmail('anna');
  await openApp(page);
  await expect(panel(page)).toContainText('Синхронизация данных');
  await expect(page.locator('#authMessage')).toHaveText(
    'Войдите через email и пароль, чтобы сохранять данные в личном аккаунте. До входа приложение работает как гость.');
  await typeCredentials(page, email, 'secret1');
  await panel(page).getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(panel(page)).toContainText(email);
  await expect(page.locator('#emailVerificationMessage')).toHaveText('Подтвердите email по ссылке из письма, чтобы завершить регистрацию.');
  // The whole list is compared, so a second letter or one of another kind fails as well.
  expect((await letters(email)).map((letter) => letter.requestType)).toEqual(['VERIFY_EMAIL']);

  // Pressed before the address is confirmed, to show that the app really asks for its state: the
  // same button must refuse now and succeed after confirmEmail.
  await panel(page).getByRole('button', { name: 'Я подтвердил email' }).click();
  await expect(page.locator('#emailVerificationMessage')).toHaveText('Email пока не подтверждён. Откройте ссылку из письма и попробуйте снова.');
  await confirmEmail(email);
  await panel(page).getByRole('button', { name: 'Я подтвердил email' }).click();
  await expect(page.locator('#emailVerificationMessage')).toHaveCount(0);
  await expect(page.locator('#firebaseStatus')).toBeHidden();

  await signOut(page);
  await expect(page.locator('#firebaseStatus')).toHaveText('Войдите, чтобы синхронизировать данные');
  await signIn(page, email);
  // The confirmation belongs to the account, so a new sign-in must not ask for it again.
  await expect(page.locator('#emailVerificationMessage')).toHaveCount(0);
});

test('a wrong password, an unknown e-mail and a taken one get their messages', async ({ page }) => {
  const email = uniqueEmail('boris');
  await createAccount(email);
  await openApp(page);
  // The attempts share one page without a reload, which works because each fails and leaves the
  // panel signed out. The last uses the right password of an existing account: creating it must
  // still be refused, not turned into a sign-in.
  for (const [address, password, button, message] of [
    [email, 'wrong-password', 'Войти по email', 'Неверный пароль.'],
    [uniqueEmail('nobody'), 'secret1', 'Войти по email', 'Аккаунт с таким email не найден.'],
    [email, 'secret1', 'Создать аккаунт', 'Этот email уже зарегистрирован. Войдите или восстановите пароль.'],
  ] as const) {
    await typeCredentials(page, address, password);
    await panel(page).getByRole('button', { name: button }).click();
    await expect(page.locator('#authMessage')).toHaveText(message);
    // The typed e-mail and password stay in their fields.
    await expect(panel(page).getByLabel('Email')).toHaveValue(address);
  }
});

test('a password reset sends its letter; an empty e-mail only points at the field', async ({ page }) => {
  const email = uniqueEmail('vera');
  await createAccount(email);
  await openApp(page);
  await panel(page).getByRole('button', { name: 'Восстановить пароль' }).click();
  await expect(panel(page).getByLabel('Email')).toBeFocused();
  // Read before the real request, so the single letter found at the end can only come from the
  // second press.
  expect(await letters(email)).toEqual([]);
  await panel(page).getByLabel('Email').fill(email);
  await panel(page).getByRole('button', { name: 'Восстановить пароль' }).click();
  await expect(page.locator('#authMessage')).toHaveText('Письмо для восстановления пароля отправлено. Проверьте почту.');
  expect((await letters(email)).map((letter) => letter.requestType)).toEqual(['PASSWORD_RESET']);
});

test('offline, a sign-in fails at once with the connection message', async ({ page, context }) => {
  const email = uniqueEmail('gleb');
  await createAccount(email);
  await openApp(page);
  // The connection is cut only after the app has loaded, since the page itself has to come from
  // the server.
  await context.setOffline(true);
  await typeCredentials(page, email, 'secret1');
  await panel(page).getByRole('button', { name: 'Войти по email' }).click();
  await expect(page.locator('#authMessage')).toHaveText('Не удалось связаться с сервисом входа. Проверьте интернет и повторите действие.');
  await context.setOffline(false);
});
