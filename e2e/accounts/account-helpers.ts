// Shared steps of the account journeys: the sign-in emulator's own interface (accounts made
// behind the app's back, the letters it "sent"), the local document server's controls, and
// the account panel as a user drives it.
import { expect, type Page } from '@playwright/test';
import { listCollection, type ControlTarget } from '../../server/document-server/control-client';

export const PROJECT = 'demo-velmora';
export const API_KEY = 'demo-api-key';
export const authEmulator = (): string => process.env.E2E_AUTH_EMULATOR ?? 'http://127.0.0.1:9099';
export const documentServer = (): string => process.env.E2E_DOCUMENTS ?? 'http://127.0.0.1:8080';
export const adviceService = (): string => process.env.E2E_ADVICE ?? 'http://127.0.0.1:8787';

let counter = 0;

/** An e-mail address no other journey of this run uses. */
export function uniqueEmail(name: string): string {
  counter += 1;
  return `${name}-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
}

async function identity(method: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${authEmulator()}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json() as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method}: ${JSON.stringify(answer)}`);
  return answer;
}

/** An account made directly at the emulator, with e-mail and password. */
export async function createAccount(email: string, password = 'secret1'): Promise<{ uid: string; idToken: string }> {
  const answer = await identity('signUp', { email, password, returnSecureToken: true });
  return { uid: String(answer.localId), idToken: String(answer.idToken) };
}

/** The letters the emulator would have sent to an address, newest last. */
export async function letters(email: string): Promise<{ requestType: string; oobLink: string }[]> {
  const response = await fetch(`${authEmulator()}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const { oobCodes } = await response.json() as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  return oobCodes.filter((code) => code.email === email);
}

/** Follows the link of the newest verification letter, as the user would in the mail. */
export async function confirmEmail(email: string): Promise<void> {
  const letter = (await letters(email)).filter((code) => code.requestType === 'VERIFY_EMAIL').at(-1);
  if (!letter) throw new Error(`no verification letter for ${email}`);
  const response = await fetch(letter.oobLink);
  if (!response.ok) throw new Error(`confirming ${email} answered ${response.status}`);
}

/**
 * An account known to the sign-in service through the Google provider alone, already signed
 * in on the page's next start (its saved sign-in is written where the client keeps it).
 */
export async function startSignedInWithGoogle(page: Page, email: string): Promise<string> {
  const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true });
  const answer = await identity('signInWithIdp', {
    postBody: `id_token=${encodeURIComponent(claims)}&providerId=google.com`,
    requestUri: 'http://localhost', returnSecureToken: true, returnIdpCredential: true,
  });
  const uid = String(answer.localId);
  const saved = {
    uid, email, emailVerified: true, isAnonymous: false,
    providerData: [{ providerId: 'google.com', uid: `google-${email}`, email, displayName: null, phoneNumber: null, photoURL: null }],
    stsTokenManager: { refreshToken: answer.refreshToken, accessToken: answer.idToken, expirationTime: Date.now() + 3_600_000 },
    createdAt: String(Date.now()), lastLoginAt: String(Date.now()), apiKey: API_KEY, appName: '[DEFAULT]',
  };
  await page.addInitScript((user) => {
    const open = indexedDB.open('firebaseLocalStorageDb', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    open.onsuccess = () => {
      const store = open.result.transaction('firebaseLocalStorage', 'readwrite').objectStore('firebaseLocalStorage');
      store.put({ fbase_key: `firebase:authUser:${user.apiKey}:[DEFAULT]`, value: user });
    };
  }, saved);
  return uid;
}

export async function openProfile(page: Page): Promise<void> {
  await page.locator('nav [data-screen="profile"]').click();
}

/** Opens the app and waits until the account panel has left its connecting state. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await openProfile(page);
  await expect(page.locator('#authPanel')).not.toContainText('Подключение аккаунта');
}

export const panel = (page: Page) => page.locator('#authPanel');

/** Types the e-mail and password into the panel's form, as a user does. */
export async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await panel(page).getByLabel('Email').fill(email);
  await panel(page).getByLabel('Пароль').fill(password);
}

export async function signIn(page: Page, email: string, password = 'secret1'): Promise<void> {
  await typeCredentials(page, email, password);
  await panel(page).getByRole('button', { name: 'Войти по email' }).click();
  await expect(panel(page).getByRole('button', { name: 'Выйти' })).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await panel(page).getByRole('button', { name: 'Выйти' }).click();
  await expect(panel(page).getByRole('button', { name: 'Войти по email' })).toBeVisible();
}

/** The local document server the account build writes to, for its control interface. */
export const documents = (): ControlTarget => ({ url: documentServer() });

/** A new account, signed in on the open app; its uid and an ID token of its own. */
export async function signedInNewAccount(page: Page, name: string): Promise<{ email: string; uid: string; idToken: string }> {
  const email = uniqueEmail(name);
  const { uid, idToken } = await createAccount(email);
  await openApp(page);
  await signIn(page, email);
  return { email, uid, idToken };
}

/** The requests the advice service has counted for the account this month (what it was paid). */
export async function requestsCounted(idToken: string): Promise<number> {
  const response = await fetch(`${adviceService()}/advice`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Z47-Authorization': `Bearer ${idToken}` },
    body: JSON.stringify({ action: 'usage' }),
  });
  const body = await response.json() as { quota?: { used?: unknown } };
  if (!response.ok || typeof body.quota?.used !== 'number') throw new Error(`usage answered ${response.status}`);
  return body.quota.used;
}

/** The daily advice's prompt carries this; no other request does. */
export const DAILY_ADVICE_MARK = 'Верни только advice.';

/** Saves a dish of today through the store, as the meal form does; its write mode. */
export function saveDish(page: Page, title: string, calories = 100): Promise<string | undefined> {
  return page.evaluate(async ({ name, kcal }) => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const result = await window.nutritionStore?.saveDiaryEntry({
      date, mealType: 'Обед', title: name, portion: 100, calories: kcal, protein: 1, fat: 1, carbs: 1, source: 'manual',
    });
    return result?.mode;
  }, { name: title, kcal: calories });
}

/**
 * The titles the diary shows for today, read on the diary screen once the app has loaded again
 * as it does when its window gains focus.
 */
export async function diaryTitles(page: Page): Promise<string[]> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.locator('nav [data-screen="diary"]').click();
  await expect(page.locator('#diaryList .diary-loading')).toHaveCount(0);
  const titles = await page.locator('#diaryList .diary-row-title').allTextContents();
  await openProfile(page);
  return titles;
}

/** The account's queued writes on the device, as "set foodDiary/{id}", "… blocked". */
export function queuedWrites(page: Page, uid: string): Promise<string[]> {
  return page.evaluate((owner) => {
    const list = JSON.parse(localStorage.getItem(`velmora:account:${owner}:pending-writes:v1:`) ?? '[]') as
      { action: string; collection: string; id: string; blocked?: boolean }[];
    return list.map((write) => `${write.action} ${write.collection}/${write.id}${write.blocked ? ' blocked' : ''}`);
  }, uid);
}

/** The titles of the account's diary documents on the server, sorted. */
export async function serverTitles(uid: string): Promise<string[]> {
  const list = await listCollection(documents(), `users/${uid}/foodDiary`);
  return list.map((document) => String(document.data.title)).sort();
}

export const statusLine = (page: Page) => page.locator('#firebaseStatus');
