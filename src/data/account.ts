// The account state and the account operations. This build carries no cloud client, so
// without configuration the state is "ready" for good and nobody can sign in: every store
// operation then takes its guest branch. A configured build cannot load the sign-in
// service yet and reports the load as failed, which leaves the guest choice open.
//
//   (not configured) ──────────────────────────────► ready, nobody signed in
//   (configured) ── start ──► loading ── no service ──► error ── guest choice ──► guest mode
import { isFirebaseConfigured } from '../config';
import type { StatusView } from './account-status';
import { AUTH_CHANGED, AUTH_STATUS, fire } from './events';
import { deviceArea } from './device-storage';
import { ignoreFailure } from './diagnostics';
import { cachedProfilePreview } from './profile-cache';
import { key } from './records';
import type { AccountDefaults, AuthState, AuthStatus, StoreError } from './store-types';

const AUTH_WAIT_MS = 15000;
const DISPLAY_OWNER_KEY = key('account', 'display-owner', 'v1');

/** The signed-in account, as far as the data layer uses it. */
export interface Account {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  emailVerified?: boolean;
}

const AUTH_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'auth/network-request-failed': 'Не удалось связаться с сервисом входа. Проверьте интернет и повторите действие.',
  'auth/timeout': 'Ответ сервиса задерживается. Проверьте интернет и попробуйте ещё раз.',
  'auth/loading': 'Аккаунт ещё загружается. Подождите немного и повторите действие.',
  'auth/unavailable': 'Сервис входа не загрузился. Повторите подключение в профиле.',
  'auth/unauthorized-domain': 'Для этого адреса сайта не настроен вход. Обратитесь к администратору.',
  'auth/operation-not-allowed': 'Этот способ входа пока не включён в Firebase.',
  'auth/invalid-email': 'Проверьте адрес электронной почты.',
  'auth/invalid-credential': 'Неверный email или пароль.',
  'auth/user-not-found': 'Аккаунт с таким email не найден.',
  'auth/wrong-password': 'Неверный пароль.',
  'auth/email-already-in-use': 'Этот email уже зарегистрирован. Войдите или восстановите пароль.',
  'auth/weak-password': 'Пароль должен содержать не менее 6 символов.',
  'auth/credential-already-in-use': 'Этот email уже связан с другим аккаунтом. Войдите в него по email отдельно.',
  'auth/provider-already-linked': 'Вход по email уже настроен для этого аккаунта.',
  'auth/requires-recent-login': 'Для создания пароля войдите в аккаунт ещё раз и повторите действие.',
  'auth/too-many-requests': 'Слишком много попыток. Подождите немного и попробуйте снова.',
});

const DEFAULT_AUTH_MESSAGE = 'Не удалось выполнить вход. Попробуйте ещё раз.';

const configured = isFirebaseConfigured();
let authState: AuthState = configured ? 'loading' : 'ready';
let user: Account | null = null;
let guestMode = false;
let signInAttempt: Promise<unknown> | null = null;
let authMessage = '';
let initialization: Promise<void> | null = null;
let appModuleFailed = false;

/** Turns any error into a Russian sentence for the user. */
export function getAuthErrorMessage(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' && Object.hasOwn(AUTH_MESSAGES, code) && AUTH_MESSAGES[code]) || DEFAULT_AUTH_MESSAGE;
}

/** An error the data layer makes for an account state: message and code are the same text. */
export function accountError(code: string): StoreError {
  const error: StoreError = new Error(code);
  error.code = code;
  return error;
}

export function isConfigured(): boolean {
  return configured;
}

export function getFirebaseAuthStatus(): AuthStatus {
  return { state: authState, signedIn: user !== null, pending: signInAttempt !== null, message: authMessage };
}

/** The signed-in account's uid, empty when nobody is signed in. */
export function signedInUid(): string {
  return user?.uid ?? '';
}

function storedDisplayOwner(): string {
  try {
    const stored = deviceArea().getItem(DISPLAY_OWNER_KEY);
    if (stored) return stored;
    return cachedProfilePreview()?.uid ?? '';
  } catch (error) {
    ignoreFailure('display owner', error);
    return '';
  }
}

/**
 * Whose data the screens show. While a saved sign-in is restored, or the service is out of
 * reach, that is the last account's, never the guest's.
 */
export function displayOwner(): string {
  if (user) return user.uid;
  if (!configured || guestMode || authState === 'ready') return '';
  return storedDisplayOwner();
}

export function getAccountProfileDefaults(): AccountDefaults {
  return { uid: user?.uid ?? '', name: user?.displayName ?? '', email: user?.email ?? '', photoUrl: '' };
}

/** Races an operation against the account wait limit; the timer goes when it settles. */
function withAuthTimeout<T>(operation: Promise<T>, code = 'auth/timeout', ms = AUTH_WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(accountError(code)), ms);
  });
  return Promise.race([operation, limit]).finally(() => clearTimeout(timer));
}

/** Done first by every write, the profile load, every server read and the token request. */
export async function waitForAccount(): Promise<void> {
  if (!configured || guestMode) return;
  if (authState === 'loading' && initialization) {
    await withAuthTimeout(initialization.catch(() => undefined), 'auth/loading');
  }
  if (authState !== 'ready') throw accountError('auth/unavailable');
  if (signInAttempt && !user) await withAuthTimeout(signInAttempt, 'auth/loading');
}

/** The signed-in account's ID token; nothing when nobody is signed in. */
export async function getFirebaseIdToken(): Promise<string | null> {
  await waitForAccount();
  return null;
}

/** What the account status line shows. */
export function accountStatusView(): StatusView {
  return { configured, signedIn: user !== null, guestMode, state: authState, pending: 0, blocked: 0 };
}

/** Tells the listeners that the account status changed; the status line and the panel redraw. */
export function updateStatus(): void {
  fire(AUTH_STATUS);
}

/** Starts (or joins) the load of the sign-in service. */
export function initFirebase(): Promise<void> | null {
  if (!configured) return null;
  if (initialization) return initialization;
  authState = 'loading';
  authMessage = '';
  // The cloud client is not part of this build: the load fails at once, as an unreachable
  // service would, so the user can go on as a guest.
  initialization = Promise.reject(accountError('auth/unavailable'));
  initialization.catch(() => {
    authState = 'error';
    authMessage = getAuthErrorMessage(accountError('auth/unavailable'));
    initialization = null;
    updateStatus();
  });
  updateStatus();
  return initialization;
}

/** Starts the load again after a failed one, unless only a page reload can help. */
export function retryServiceLoad(): void {
  if (authState === 'error' && !appModuleFailed) void initFirebase()?.catch(() => undefined);
}

/** The user goes on as a guest while the service is loading or failing. */
export function chooseGuestMode(): void {
  guestMode = true;
  updateStatus();
  fire(AUTH_CHANGED);
}

function serviceMissing(): Promise<never> {
  return Promise.reject(accountError(authState === 'loading' ? 'auth/loading' : 'auth/unavailable'));
}

/** The account operations; without a loaded sign-in service each fails with its state's code. */
export const accountOperations = {
  firebaseSignInWithEmail: (_email: string, _password: string): Promise<unknown> => serviceMissing(),
  firebaseRegisterWithEmail: (_email: string, _password: string): Promise<unknown> => serviceMissing(),
  firebaseSendPasswordReset: (_email: string): Promise<void> => serviceMissing(),
  firebaseSendEmailVerification: (): Promise<void> => Promise.reject(accountError('auth/unavailable')),
  firebaseRefreshEmailVerification: (): Promise<boolean> => Promise.reject(accountError('auth/unavailable')),
  firebaseLinkEmailPassword: (_password: string): Promise<unknown> => serviceMissing(),
};
