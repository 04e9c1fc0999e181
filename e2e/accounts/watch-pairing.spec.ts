// Pairing a watch with the phone's account, end to end: scripts/watch.mjs plays the watch against
// the watch authorisation service, and signs in to the sign-in emulator with what it got.
import { expect, test, type Page } from '@playwright/test';
import { shownCode, signInWithCustomToken, startPairing, waitForApproval } from '../../scripts/watch.mjs';
import { startWatchAuthServer } from '../../server/watch-auth/server';
import { readWatchAuthSettings } from '../../server/watch-auth/settings';
import { API_KEY, authEmulator, openApp, openProfile, PROJECT, signedInNewAccount } from './account-helpers';

const service = (): string => process.env.E2E_WATCH_AUTH ?? 'http://127.0.0.1:8788/watch-auth';

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Подключить часы' });
const status = (page: Page) => dialog(page).getByRole('status');

/** Opens the dialog from the Profile card and has the code inspected. */
async function inspect(page: Page, code: string): Promise<void> {
  // Starts from the Profile each time, so it can be called again after the dialog was closed, and
  // for a signed-out user too.
  await openProfile(page);
  await page.getByRole('button', { name: 'Подключить часы' }).click();
  // Types key by key, so the field handles each digit as it would from a user.
  await dialog(page).getByLabel('Код с часов').pressSequentially(code);
  await dialog(page).getByRole('button', { name: 'Проверить код' }).click();
}

test('a watch signs in to the phone\'s account in one short step, with a sign-in of its own, and its code works once', async ({ page }) => {
  const { email, uid } = await signedInNewAccount(page, 'watch');
  // The pairing has two halves: the code, which the user types on the phone, and the session, with
  // which the watch alone asks for the result.
  const watch = await startPairing(service());
  await inspect(page, watch.code);
  await expect(status(page)).toHaveText(`Подключить ваши часы с кодом ${shownCode(watch.code)} к текущему аккаунту? `
    + 'Подтверждайте только код на собственных часах.');
  await dialog(page).getByRole('button', { name: 'Подтвердить подключение' }).click();
  await expect(status(page)).toHaveText('Подтверждено. Дождитесь завершения входа на часах.');
  await expect(dialog(page).getByRole('button', { name: 'Подтвердить подключение' })).toBeHidden();

  // The watch asks with its session every 100 ms until the approval given above yields a token.
  const customToken = await waitForApproval(service(), watch.session, { everyMs: 100 });
  const account = await signInWithCustomToken(authEmulator(), API_KEY, customToken);
  // The same uid proves that it is the phone's account, and the provider "custom" that the watch
  // came in by its own token and not by the phone's e-mail sign-in.
  expect(account).toMatchObject({ uid, email, provider: 'custom' });

  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  await inspect(page, watch.code);
  await expect(status(page)).toHaveText('Этот код уже использован или отменён.');
});

test('a code nobody was given, and one of seven digits that is never sent', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    // Only POST requests count, so a preflight OPTIONS request of the browser does not lengthen
    // the list.
    if (request.url().startsWith(service()) && request.method() === 'POST') asked.push(new URL(request.url()).pathname);
  });
  await signedInNewAccount(page, 'wrong');
  // Eight digits satisfy the check in the page, so this code does go to the service, which does
  // not know it.
  await inspect(page, '00000000');
  await expect(status(page)).toHaveText('Код не найден. Начните вход заново на часах.');
  await dialog(page).getByLabel('Код с часов').fill('1234567');
  await dialog(page).getByRole('button', { name: 'Проверить код' }).click();
  await expect(status(page)).toHaveText('Введите 8 цифр кода с ваших часов.');
  // One entry for two attempts: the seven digits were stopped in the page.
  expect(asked).toEqual(['/watch-auth/inspect']);
});

test('a signed-out phone is asked to sign in first, and the watch goes on waiting', async ({ page }) => {
  await openApp(page);
  const watch = await startPairing(service());
  await inspect(page, watch.code);
  await expect(status(page)).toHaveText('Сначала войдите в аккаунт в профиле приложения.');
  // Asks once from the test itself, as the watch would. The answer "pending" shows that the
  // attempt of the signed-out phone neither used up nor cancelled the code.
  const poll = await fetch(`${service()}/poll`, { method: 'POST', body: JSON.stringify({ session: watch.session }) });
  expect(await poll.json()).toMatchObject({ status: 'pending' });
});

test('a code older than 5 minutes has expired', async ({ page, baseURL }) => {
  // A service of this journey's own, whose clock it moves: the shared one keeps real time for the others.
  let now = Date.now();
  // Port 0 lets the system pick a free port, which own.url then tells. The clock reads the
  // variable now at each call, so changing it moves the running server's time. The token issuer is
  // a stub, as this code expires before any approval.
  const own = await startWatchAuthServer({
    ...readWatchAuthSettings({}), port: 0, projectId: PROJECT, acceptEmulatorTokens: true, allowedOrigins: [baseURL ?? ''],
  }, { now: () => new Date(now), log: () => undefined, tokens: { issue: async () => 'never-issued', close: async () => undefined } });
  try {
    // The page goes on calling the shared address; each call is passed to the test's own server
    // with the rest of its path kept, so /watch-auth/inspect stays /watch-auth/inspect.
    await page.route(`${service()}/**`, async (route) => {
      const url = route.request().url().replace(service(), `${own.url}/watch-auth`);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    await signedInNewAccount(page, 'late');
    const watch = await startPairing(`${own.url}/watch-auth`);
    // The clock stands still between changes, so the code is exactly 300,000 ms old when
    // inspected: five full minutes already count as expired.
    now += 5 * 60_000;
    await inspect(page, watch.code);
    await expect(status(page)).toHaveText('Код истёк. Получите новый код на часах.');
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await own.close();
  }
});
