// The screens' single access point to the store. Every accessor has a safe answer for the
// time before the data layer has published (or when it never does).
import {
  AUTH_CHANGED, AUTH_STATUS, PROFILE_UPDATED, STORE_READY, listen, type NotificationPayloads,
} from './events';
import type {
  AccountDefaults, AuthStatus, NutritionStore, ProfilePreview, StoreOperationName,
} from './store-types';
import type { StoredRecord } from './records';

const FALLBACK_ERROR_MESSAGE = 'Не удалось выполнить действие. Проверьте соединение и повторите.';

function store() {
  return typeof window === 'undefined' ? undefined : window.nutritionStore;
}

function hasStore(): boolean {
  return Boolean(store());
}

/**
 * The store's operation of that name. Names every plain object inherits ("toString",
 * "constructor", …) are no store operations unless the store carries them itself.
 */
function operationOf(name: string): ((...values: unknown[]) => unknown) | undefined {
  const current = store() as Record<string, unknown> | undefined;
  if (!current) return undefined;
  if (name in Object.prototype && !Object.hasOwn(current, name)) return undefined;
  const operation = current[name];
  return typeof operation === 'function' ? (operation as (...values: unknown[]) => unknown) : undefined;
}

function has(name: string): boolean {
  return operationOf(name) !== undefined;
}

/**
 * Calls the named store operation; nothing (and no call) when the store lacks it. This is
 * the one place that knows the store may be missing: callers treat `undefined` as "no store".
 */
function call<N extends StoreOperationName>(
  name: N,
  ...args: Parameters<NutritionStore[N]>
): ReturnType<NutritionStore[N]> | undefined {
  return operationOf(name)?.apply(store(), args) as ReturnType<NutritionStore[N]> | undefined;
}

function loadProfile(): Promise<StoredRecord | null> | undefined {
  return store()?.loadProfile();
}

function accountDefaults(): AccountDefaults | Record<string, never> {
  return store()?.getAccountProfileDefaults() ?? {};
}

function cachedProfilePreview(): ProfilePreview | null | undefined {
  return store()?.getCachedProfilePreview();
}

function getAuthErrorMessage(error: unknown): string {
  const published = typeof window === 'undefined' ? undefined : window.getAuthErrorMessage;
  return published ? published(error) : FALLBACK_ERROR_MESSAGE;
}

function getAuthStatus(): AuthStatus {
  const published = typeof window === 'undefined' ? undefined : window.getFirebaseAuthStatus;
  return published ? published() : { state: 'loading', signedIn: false, pending: false, message: '' };
}

/** The global token operation itself (the caller invokes it), or nothing before publishing. */
function getFirebaseIdToken(): (() => Promise<string | null>) | undefined {
  return typeof window === 'undefined' ? undefined : window.getFirebaseIdToken;
}

type Handler<N extends keyof NotificationPayloads> = (detail: NotificationPayloads[N]) => void;

export const storage = {
  hasStore,
  has,
  call,
  loadProfile,
  accountDefaults,
  cachedProfilePreview,
  getAuthErrorMessage,
  getAuthStatus,
  getFirebaseIdToken,
  onAuthStatus: (handler: Handler<typeof AUTH_STATUS>) => listen(AUTH_STATUS, handler),
  onAuthChanged: (handler: Handler<typeof AUTH_CHANGED>) => listen(AUTH_CHANGED, handler),
  onStoreReady: (handler: Handler<typeof STORE_READY>) => listen(STORE_READY, handler),
  onProfileUpdated: (handler: Handler<typeof PROFILE_UPDATED>) => listen(PROFILE_UPDATED, handler),
};

/** Whose data the screens show: the account id, empty for guest data (and before publishing). */
export function displayOwner(): string {
  return store()?.getDisplayOwner() ?? '';
}
