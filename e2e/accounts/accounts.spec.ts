/*
 * Plays sign-in, sign-out and failed sign-in loading in the browser, and checks whose diary the
 * app then shows. Tests that need an account create one under a fresh e-mail, work through the
 * profile panel with the shared helpers, and compare the diary titles with the dishes saved
 * earlier. Network routes and page hooks are registered before the load or click that depends on
 * them, since a request already sent can no longer be caught. The last test collects storage,
 * notifications and console output and searches them for credentials.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createAccount, diaryTitles, openApp, openProfile, panel, saveDish, signIn, signOut, startSignedInWithGoogle,
  typeCredentials, uniqueEmail,
} from './account-helpers';

test('two accounts and the guest on one device never see each other\'s diary', async ({ page }) => {
  const [anna, boris] = [uniqueEmail('anna'), uniqueEmail('boris')];
  // Accounts are made outside the page, so the app still opens as a guest and the first dish
  // belongs to the guest.
  await Promise.all([createAccount(anna), createAccount(boris)]);
  await openApp(page);
  await saveDish(page, 'Гостевой суп');

  await signIn(page, anna);
  // Read before Anna saves anything, so a guest dish carried over by the sign-in would show here.
  expect(await diaryTitles(page)).toEqual([]);
  await saveDish(page, 'Суп Анны');
  await page.reload();
  await openProfile(page);
  // The sign-out button shows that the sign-in was restored after the reload; only then do the
  // titles speak for Anna's account.
  await expect(panel(page).getByRole('button', { name: 'Выйти' })).toBeVisible();
  expect(await diaryTitles(page)).toEqual(['Суп Анны']);
  await signOut(page);
  expect(await diaryTitles(page)).toEqual(['Гостевой суп']);

  await signIn(page, boris);
  expect(await diaryTitles(page)).toEqual([]);
  await saveDish(page, 'Каша Бориса');
  await signOut(page);
  await signIn(page, anna);
  expect(await diaryTitles(page)).toEqual(['Суп Анны']);
});

/**
 * The sign-in emulator refuses to add a password under the account's own e-mail ("EMAIL_EXISTS"),
 * which the real service allows; the request the client sends for it is answered by the
 * emulator's own way of doing the same.
 */
async function letEmulatorLinkPasswords(page: Page): Promise<void> {
  // The leading ** accepts the service's host name inside a longer address, and the trailing *
  // accepts a query string.
  await page.route('**/identitytoolkit.googleapis.com/v1/accounts:signUp*', async (route) => {
    const body = route.request().postDataJSON() as { idToken?: string; email?: string; password?: string };
    // A sign-up without a token registers a new account and passes unchanged. Only adding a
    // password to a signed-in account carries the token.
    if (!body.idToken) return route.continue();
    const url = route.request().url().replace('accounts:signUp', 'accounts:update');
    // returnSecureToken asks for fresh tokens in the answer, as the client needs them to go on
    // with the session. The request is sent by the test runner, so this route does not catch it
    // again.
    const answer = await route.fetch({ url, postData: JSON.stringify({ ...body, returnSecureToken: true }) });
    return route.fulfill({ response: answer });
  });
}

test('an account with only the Google provider adds a password and then signs in with it', async ({ page }) => {
  const email = uniqueEmail('gala');
  await startSignedInWithGoogle(page, email);
  await letEmulatorLinkPasswords(page);
  await openApp(page);
  await expect(panel(page)).toContainText(email);
  await expect(panel(page)).toContainText('Создайте пароль для входа с этим же email. Данные и аккаунт сохранятся.');
  await panel(page).getByLabel('Новый пароль').fill('secret7');
  await panel(page).getByRole('button', { name: 'Создать пароль для входа' }).click();
  await expect(panel(page).getByLabel('Новый пароль')).toHaveCount(0);
  await expect(panel(page)).toContainText('Пароль создан. Теперь можно войти по email.');
  await signOut(page);
  await signIn(page, email, 'secret7');
});

test('restarted while the sign-in service cannot load, the app shows the last account\'s screens, never the guest\'s', async ({ page }) => {
  const email = uniqueEmail('dina');
  await createAccount(email);
  await openApp(page);
  await saveDish(page, 'Гостевой суп');
  await signIn(page, email);
  await saveDish(page, 'Суп Дины');
  // Only the sign-in client's script fails; the rest of the app loads. The route comes after the
  // sign-in, so the first load worked and just the reload is hit.
  await page.route('**/assets/cloud-client-*.js*', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await openProfile(page);
  await expect(panel(page)).toContainText('Подключение аккаунта');
  await expect(panel(page)).toContainText('Сервис входа не загрузился. Повторите подключение в профиле.');
  await expect(panel(page).getByRole('button', { name: 'Перезагрузить страницу' })).toBeVisible();
  await expect(page.locator('#firebaseStatus')).toHaveText('Сервис входа недоступен');
  expect(await page.evaluate(() => window.nutritionStore?.getDisplayOwner())).not.toBe('');
  // The account's own data, from the device copies.
  expect(await diaryTitles(page)).toEqual(['Суп Дины']);

  await panel(page).getByRole('button', { name: 'Продолжить как гость' }).click();
  await expect(page.locator('#firebaseStatus')).toHaveText('Гостевой режим: данные сохраняются на этом устройстве');
  expect(await diaryTitles(page)).toEqual(['Гостевой суп']);
});

test('a sign-in service that never loads: the slow notice at 15 s, saves fail, and the guest goes on', async ({ page }) => {
  // Installed before the page opens, so the app's timers run on the test's clock and 15 seconds
  // pass at once.
  await page.clock.install();
  // A handler that neither answers nor aborts leaves the request pending for good. The app gets no
  // error and must end the wait by its own timer.
  await page.route('**/assets/cloud-client-*.js*', () => undefined);
  await page.goto('/');
  await openProfile(page);
  await expect(panel(page)).toContainText('Восстанавливаем сохранённый вход. При медленном интернете это может занять время.');
  await expect(panel(page).getByRole('button', { name: 'Подключаемся…' })).toBeDisabled();
  // Not awaited here: the save settles only once the clock has moved, so waiting now would block
  // the test. Both outcomes become plain strings, which lets the error code come back from the
  // page.
  const saving = page.evaluate(() => window.nutritionStore?.saveWaterLog({ date: '2026-01-01', glasses: 1 })
    .then(() => 'saved', (error: { code?: string }) => error.code));
  await page.clock.runFor(15_000);
  await expect(panel(page)).toContainText('Медленное соединение: ждём сервис входа. Можно пока работать как гость.');
  expect(await saving).toBe('auth/loading');
  await panel(page).getByRole('button', { name: 'Продолжить как гость' }).click();
  expect(await page.evaluate(() => window.nutritionStore?.saveWaterLog({ date: '2026-01-01', glasses: 1 }))).toEqual({ mode: 'local' });
});

test('nothing of the sign-in reaches the device storage, a notification or the console', async ({ page }) => {
  const email = uniqueEmail('eva');
  const password = 'very-secret-9';
  await createAccount(email, password);
  const seen: string[] = [];
  page.on('console', (message) => seen.push(message.text()));
  // Init scripts run before the page's own, so notifications sent during startup are recorded too.
  // Each event is still passed on to the original dispatch.
  await page.addInitScript(() => {
    const dispatch = window.dispatchEvent.bind(window);
    const log: string[] = [];
    (window as unknown as { __notifications: string[] }).__notifications = log;
    window.dispatchEvent = (event: Event) => {
      if (event instanceof CustomEvent && event.type.startsWith('nutrition')) log.push(JSON.stringify(event.detail ?? null));
      return dispatch(event);
    };
  });
  await openApp(page);
  await typeCredentials(page, email, password);
  await panel(page).getByRole('button', { name: 'Войти по email' }).click();
  await expect(panel(page).getByRole('button', { name: 'Выйти' })).toBeVisible();
  await saveDish(page, 'Суп');
  const token = await page.evaluate(() => window.getFirebaseIdToken?.());
  expect(token?.length).toBeGreaterThan(20);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  const notifications = await page.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications.join('\n'));
  // The last two are field names from the Firebase client's saved session, so a stored session is
  // found even if its token differs from the one read above.
  for (const secret of [password, token ?? '', 'refreshToken', 'stsTokenManager']) {
    expect(stored).not.toContain(secret);
    expect(notifications).not.toContain(secret);
    expect(seen.join('\n')).not.toContain(secret);
  }
});
