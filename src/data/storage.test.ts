import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CHANGED, AUTH_STATUS, PROFILE_UPDATED, STORE_READY, fire } from './events';
import { displayOwner, storage } from './storage';
import type { NutritionStore } from './store-types';

// Removing the globals restores the unpublished state; a store left behind would make the fallback
// expectations depend on test order.
afterEach(() => {
  delete window.nutritionStore;
  delete window.getAuthErrorMessage;
  delete window.getFirebaseAuthStatus;
  delete window.getFirebaseIdToken;
});

describe('before the data layer has published', () => {
  // Two kinds of fallback are pinned: store calls and the token getter give undefined, which
  // callers read as "no store", while the status, defaults, error text and owner give usable
  // values.
  it('answers every accessor with its safe fallback', () => {
    expect(storage.hasStore()).toBe(false);
    expect(storage.has('loadDiaryEntries')).toBe(false);
    expect(storage.call('loadDiaryEntries', '2026-03-05')).toBeUndefined();
    expect(storage.loadProfile()).toBeUndefined();
    expect(storage.accountDefaults()).toEqual({});
    expect(storage.cachedProfilePreview()).toBeUndefined();
    expect(storage.getAuthErrorMessage({ code: 'auth/timeout' }))
      .toBe('Не удалось выполнить действие. Проверьте соединение и повторите.');
    expect(storage.getAuthStatus()).toEqual({ state: 'loading', signedIn: false, pending: false, message: '' });
    expect(storage.getFirebaseIdToken()).toBeUndefined();
    expect(displayOwner()).toBe('');
  });

  // Screens may subscribe before the store exists, so the subscription must not depend on it.
  it.each([
    ['onAuthStatus', AUTH_STATUS],
    ['onAuthChanged', AUTH_CHANGED],
    ['onStoreReady', STORE_READY],
  ] as const)('%s subscribes and unsubscribes all the same', (accessor, name) => {
    const handler = vi.fn();
    const stop = storage[accessor](handler);
    fire(name);
    // Of the two notifications only the one before stop() may arrive, hence exactly one call
    // below.
    stop();
    fire(name);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('onProfileUpdated hands the payload to the handler', () => {
    const handler = vi.fn();
    const stop = storage.onProfileUpdated(handler);
    fire(PROFILE_UPDATED, { uid: 'u1', profile: { name: 'Анна' } });
    stop();
    expect(handler).toHaveBeenCalledWith({ uid: 'u1', profile: { name: 'Анна' } });
  });
});

describe('once published', () => {
  it('calls store operations by name and ignores names the store lacks', async () => {
    const loadDiaryEntries = vi.fn(async (date: string) => [{ date }]);
    window.nutritionStore = { loadDiaryEntries, getDisplayOwner: () => 'u1' } as unknown as NutritionStore;
    expect(storage.hasStore()).toBe(true);
    expect(storage.has('loadDiaryEntries')).toBe(true);
    expect(storage.has('eraseEverything')).toBe(false);
    await expect(storage.call('loadDiaryEntries', '2026-03-05')).resolves.toEqual([{ date: '2026-03-05' }]);
    // The cast gets an unknown name past the type of call, which accepts only store operation
    // names; at run time the lookup still sees "eraseEverything".
    const missing = 'eraseEverything' as 'refreshData';
    expect(() => storage.call(missing)).not.toThrow();
    expect(storage.call(missing)).toBeUndefined();
    expect(displayOwner()).toBe('u1');
  });

  // A plain object literal inherits these functions from Object.prototype, so a bare lookup such
  // as store['toString'] would find a function and has() would wrongly say true. Only a property
  // the store itself owns counts under such a name.
  it.each(['toString', 'constructor', 'valueOf', 'hasOwnProperty', '__defineGetter__'])(
    'treats the inherited %s as an operation the store lacks',
    (name) => {
      window.nutritionStore = { getDisplayOwner: () => '' } as unknown as NutritionStore;
      expect(storage.has(name)).toBe(false);
      const inherited = name as 'refreshData';
      expect(() => storage.call(inherited)).not.toThrow();
      expect(storage.call(inherited)).toBeUndefined();
    },
  );

  it('passes the global account operations through; the token getter itself, not its result', () => {
    const token = vi.fn(async () => 'token');
    window.getFirebaseIdToken = token;
    window.getAuthErrorMessage = () => 'Неверный пароль.';
    window.getFirebaseAuthStatus = () => ({ state: 'ready', signedIn: true, pending: false, message: '' });
    // Identity matters here: the caller receives the function and decides when to invoke it, so
    // reading the accessor must not request a token.
    expect(storage.getFirebaseIdToken()).toBe(token);
    expect(token).not.toHaveBeenCalled();
    expect(storage.getAuthErrorMessage({ code: 'auth/wrong-password' })).toBe('Неверный пароль.');
    expect(storage.getAuthStatus().signedIn).toBe(true);
  });
});
