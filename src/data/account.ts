// The account state: the load of the sign-in service, the signed-in account, guest mode, the
// one running sign-in attempt, and whose data the screens show. This module owns all of it.
//
//   (not configured) ─────────────────────────────────────────► ready, nobody signed in, for good
//   (configured) ── initFirebase ──► loading ── first account report ──► ready (an account, or none)
//                                      │  ▲                                 │ sign-in, sign-out,
//                                      │  └── retry, online, 30 s retry ─┐  │ switch: ready again
//                                      └── a module or the subscription fails ──► error
//   loading or error ── "Продолжить как гость" ──► guest mode (until the next account report)
//
// A saved sign-in being restored never looks signed out: the snapshot says "loading", every
// wait for the account waits (at most 15000 ms), and the screens show the last account's data.
import type { User } from 'firebase/auth';
import { FIREBASE_AUTH_EMULATOR, FIREBASE_CONFIG, FIRESTORE_EMULATOR, isFirebaseConfigured } from '../config';
import { nativePlatform } from '../device/native-bridge';
import type { StatusView } from './account-status';
import { accountError, getAuthErrorMessage } from './auth-messages';
import type { ModuleSource } from './cloud-modules';
import type { CloudServices } from './cloud-services';
import { deviceArea } from './device-storage';
import { ignoreFailure } from './diagnostics';
import { AUTH_CHANGED, AUTH_STATUS, DEBUG, fire } from './events';
import { queueCounts } from './pending-writes';
import { advanceProfileGeneration, cachedProfilePreview, removeCachedProfile } from './profile-cache';
import { failedReads, publishReadStatus } from './read-status';
import { key } from './records';
import type { AccountDefaults, AuthState, AuthStatus } from './store-types';

export const AUTH_WAIT_MS = 15000;
const DISPLAY_OWNER_KEY = key('account', 'display-owner', 'v1');
const SLOW_CONNECTION_MESSAGE = 'Медленное соединение: ждём сервис входа. Можно пока работать как гость.';

const configured = isFirebaseConfigured();
let authState: AuthState = configured ? 'loading' : 'ready';
let user: User | null = null;
let guestMode = false;
let signInAttempt: Promise<unknown> | null = null;
let authMessage = '';
let initialization: Promise<void> | null = null;
/** How many loads got past the first client module. */
let sdkAttempt = 0;
/** The first client module failed: only a page reload helps. */
let appModuleFailed = false;
let services: CloudServices | null = null;
let moduleSource: ModuleSource | null = null;

/** Where the cloud client's modules come from (tests hand in their own). */
export function useCloudModuleSource(source: ModuleSource): void {
  moduleSource = source;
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

/** The signed-in account itself, for the account operations; it never leaves the data layer. */
export function signedInUser(): User | null {
  return user;
}

/** The loaded services; none before the load or after a failed one. */
export function cloudServices(): CloudServices | null {
  return services;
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
export function withAuthTimeout<T>(operation: Promise<T>, code = 'auth/timeout', ms = AUTH_WAIT_MS): Promise<T> {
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
  if (guestMode) return;
  if (authState !== 'ready') throw accountError('auth/unavailable');
  if (signInAttempt && !user) await withAuthTimeout(signInAttempt, 'auth/loading');
}

/** The signed-in account's ID token; nothing when nobody is signed in. */
export async function getFirebaseIdToken(): Promise<string | null> {
  await waitForAccount();
  if (!user) return null;
  return withAuthTimeout(user.getIdToken(), 'auth/timeout');
}

/** What the account status line shows. */
export function accountStatusView(): StatusView {
  const counts = user ? queueCounts(user.uid) : { pending: 0, blocked: 0 };
  return { configured, signedIn: user !== null, guestMode, state: authState, ...counts };
}

/** What the account panel draws from: the state, never a credential. */
export interface AccountPanelView {
  configured: boolean;
  state: AuthState;
  /** The signed-in account's e-mail, verification and sign-in providers; none when signed out. */
  account: { email: string; emailVerified: boolean; providers: string[] } | null;
  guestMode: boolean;
  attemptRunning: boolean;
  message: string;
  sdkAttempt: number;
  appModuleFailed: boolean;
}

export function accountPanelView(): AccountPanelView {
  return {
    configured,
    state: authState,
    account: user
      ? { email: user.email ?? '', emailVerified: user.emailVerified, providers: user.providerData.map((entry) => entry.providerId) }
      : null,
    guestMode,
    attemptRunning: signInAttempt !== null,
    message: authMessage,
    sdkAttempt,
    appModuleFailed,
  };
}

/** Tells the listeners that the account status changed; the status line and the panel redraw. */
export function updateStatus(): void {
  fire(AUTH_STATUS);
}

/** The reaction to every report of the sign-in service, in its fixed order. */
async function onAccountReport(reported: User | null): Promise<void> {
  // The credential step of a sign-in must finish while its form is still on screen.
  if (reported && !user && signInAttempt) await signInAttempt.catch(() => undefined);
  if (user && reported?.uid !== user.uid) removeCachedProfile(user.uid);
  try {
    if (reported) deviceArea().setItem(DISPLAY_OWNER_KEY, reported.uid);
    else deviceArea().removeItem(DISPLAY_OWNER_KEY);
  } catch (error) {
    ignoreFailure('display owner', error);
  }
  failedReads.clear();
  publishReadStatus();
  advanceProfileGeneration();
  user = reported;
  authState = 'ready';
  guestMode = false;
  authMessage = '';
  updateStatus();
  fire(DEBUG, { type: 'auth', configured, signedIn: user !== null });
  fire(AUTH_CHANGED);
  for (const run of afterReport) run();
}

/** What runs after every report of the sign-in service has been handled (the queue's flush). */
const afterReport: (() => void)[] = [];

export function onAccountReported(run: () => void): void {
  afterReport.push(run);
}

async function loadServices(): Promise<void> {
  // The loader itself is part of the app, kept out of the first download: a guest never needs it.
  let loader: typeof import('./cloud-loader');
  try {
    loader = await import('./cloud-loader');
  } catch (error) {
    appModuleFailed = true;
    throw error;
  }
  const loaded = await loader.loadCloudServices({
    source: moduleSource,
    nextAttempt: () => (sdkAttempt += 1),
    onCoreFailed: () => {
      appModuleFailed = true;
    },
    settings: {
      config: FIREBASE_CONFIG,
      authEmulator: FIREBASE_AUTH_EMULATOR,
      firestoreEmulator: FIRESTORE_EMULATOR,
      longPolling: nativePlatform() === 'android',
    },
  });
  services = loaded;
  await new Promise<void>((resolve, reject) => {
    let first = true;
    loaded.authApi.onAuthStateChanged(loaded.auth, (reported) => {
      const handled = onAccountReport(reported);
      if (!first) return;
      first = false;
      void handled.then(resolve, reject);
    }, (error) => {
      if (first) {
        first = false;
        reject(error);
      } else {
        ignoreFailure('account subscription', error);
      }
    });
  });
}

/** Starts (or joins) the load of the sign-in service. */
export function initFirebase(): Promise<void> | null {
  if (!configured) return null;
  if (initialization) return initialization;
  authState = 'loading';
  authMessage = '';
  const slow = setTimeout(() => {
    authMessage = SLOW_CONNECTION_MESSAGE;
    updateStatus();
  }, AUTH_WAIT_MS);
  const load = loadServices();
  initialization = load;
  load.then(() => undefined, () => {
    authState = 'error';
    authMessage = getAuthErrorMessage(accountError('auth/unavailable'));
    services = null;
    // A later call starts a new load.
    if (initialization === load) initialization = null;
  }).finally(() => {
    clearTimeout(slow);
    updateStatus();
  });
  updateStatus();
  return load;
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

/** The account changed outside a report of the service (a verification refresh, a linking). */
export function takeCurrentAccount(): void {
  user = services?.auth.currentUser ?? user;
  updateStatus();
  fire(AUTH_CHANGED);
}

/**
 * Runs one sign-in, registration or linking. While one runs, every call gets that one. Fails
 * at once while loading, when the service is not there, and when the device is offline.
 */
export function startEmailAttempt<T>(call: (loaded: CloudServices) => Promise<T>, afterSuccess?: (result: T) => Promise<void>): Promise<T> {
  if (signInAttempt) return signInAttempt as Promise<T>;
  if (authState === 'loading') return Promise.reject(accountError('auth/loading'));
  if (authState !== 'ready' || !services) return Promise.reject(accountError('auth/unavailable'));
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return Promise.reject(accountError('auth/network-request-failed'));
  }
  const loaded = services;
  authMessage = '';
  const run = async (): Promise<T> => {
    try {
      const result = await call(loaded);
      await afterSuccess?.(result);
      return result;
    } catch (error) {
      authMessage = getAuthErrorMessage(error);
      throw error;
    }
  };
  const attempt = run().finally(() => {
    if (signInAttempt === attempt) signInAttempt = null;
    updateStatus();
  });
  signInAttempt = attempt;
  updateStatus();
  return attempt;
}

/** The service's state is "ready" and the service is loaded; else the failure of the state. */
export function requireReadyService(): CloudServices {
  if (authState === 'loading') throw accountError('auth/loading');
  if (authState !== 'ready' || !services) throw accountError('auth/unavailable');
  return services;
}
