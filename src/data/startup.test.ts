import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test starts a fresh copy of the data layer, as a page load does.
const GLOBALS = [
  'getFirebaseAuthStatus', 'getAuthErrorMessage', 'getFirebaseIdToken', 'getAccountProfileDefaults',
  'firebaseSignInWithEmail', 'firebaseRegisterWithEmail', 'firebaseSendPasswordReset',
  'firebaseSendEmailVerification', 'firebaseRefreshEmailVerification', 'firebaseLinkEmailPassword',
  'nutritionStore', 'addProposedMeal', 'addProposedProduct',
] as const;

type Published = Record<string, unknown>;

function published(): Published {
  return window as unknown as Published;
}

let order: string[];
const note = (event: Event) => order.push(event.type);
const NOTICES = ['nutritionstore-ready', 'nutrition-auth-status'];

beforeEach(() => {
  vi.resetModules();
  document.body.innerHTML = `<main id="app">
    <p class="notice" id="dataNetworkNotice" role="status" aria-live="polite" hidden>Нет связи с сервером. Показаны сохранённые данные. Обновим их после восстановления связи.</p>
    <section id="profile"><p class="hello" id="firebaseStatus" hidden></p><h1>Профиль</h1></section></main>`;
  order = [];
  for (const name of GLOBALS) {
    let value: unknown;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => value,
      set: (next) => {
        order.push(name);
        value = next;
      },
    });
  }
  for (const name of NOTICES) window.addEventListener(name, note);
  vi.useFakeTimers();
});

afterEach(() => {
  for (const name of NOTICES) window.removeEventListener(name, note);
  vi.useRealTimers();
  for (const name of GLOBALS) delete published()[name];
  localStorage.clear();
});

/**
 * The data layer starts, then the page's lines that it reports through, as on a page load.
 * A configured build finds no cloud client here: its modules fail to load, as offline.
 */
async function start() {
  const { useCloudModuleSource } = await import('./account');
  useCloudModuleSource({ load: () => Promise.reject(new Error('offline')) });
  const { startDataLayer } = await import('./store');
  startDataLayer();
  const { initStatusLines } = await import('../ui/status-lines');
  initStatusLines();
}

const noticeShown = () => document.getElementById('dataNetworkNotice')?.hidden === false;

describe('start-up', () => {
  it('publishes the snapshot first and the proposals after the ready notice, then draws the status', async () => {
    await start();
    const firstOfEach = order.filter((name, index) => order.indexOf(name) === index);
    expect(firstOfEach).toEqual([
      'getFirebaseAuthStatus', 'getAuthErrorMessage', 'getFirebaseIdToken', 'getAccountProfileDefaults',
      'firebaseSignInWithEmail', 'firebaseRegisterWithEmail', 'firebaseSendPasswordReset',
      'firebaseSendEmailVerification', 'firebaseRefreshEmailVerification', 'firebaseLinkEmailPassword',
      'nutritionStore', 'nutritionstore-ready', 'addProposedMeal', 'addProposedProduct', 'nutrition-auth-status',
    ]);
  });

  it('without configuration runs in the local mode, ready and signed out', async () => {
    await start();
    const line = document.getElementById('firebaseStatus');
    expect(line?.parentElement?.id).toBe('profile');
    expect(line?.previousElementSibling).toBeNull();
    expect(line?.className).toBe('hello');
    expect(line?.hidden).toBe(false);
    expect(line?.textContent).toBe('Локальный режим: Firebase пока не подключён');
    expect(window.getFirebaseAuthStatus?.()).toEqual({ state: 'ready', signedIn: false, pending: false, message: '' });
    await expect(window.getFirebaseIdToken?.()).resolves.toBeNull();
    expect(window.nutritionStore?.getDisplayOwner()).toBe('');
    expect(window.getAccountProfileDefaults?.()).toEqual({ uid: '', name: '', email: '', photoUrl: '' });
    expect(window.nutritionStore?.getCachedProfilePreview()).toBeNull();
    // Signing out exists only once a sign-in service has loaded.
    expect(window.firebaseSignOut).toBeUndefined();
  });

  it.each([
    ['firebaseSendPasswordReset', ['anna@example.com']],
    ['firebaseSignInWithEmail', ['anna@example.com', 'secret1']],
    ['firebaseRegisterWithEmail', ['anna@example.com', 'secret1']],
    ['firebaseSendEmailVerification', []],
    ['firebaseRefreshEmailVerification', []],
    ['firebaseLinkEmailPassword', ['secret1']],
  ])('%s fails with "auth/unavailable" without configuration', async (name, args) => {
    await start();
    const operation = published()[name] as (...values: unknown[]) => Promise<unknown>;
    await expect(operation(...args)).rejects.toMatchObject({ code: 'auth/unavailable', message: 'auth/unavailable' });
  });

  it('shows no read-status notice while online', async () => {
    await start();
    expect(noticeShown()).toBe(false);
  });

  it('started offline without the cloud service, shows no read-status notice', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => false);
    try {
      await start();
      window.dispatchEvent(new Event('offline'));
      expect(noticeShown()).toBe(false);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('starts only once', async () => {
    await start();
    await start();
    expect(order.filter((name) => name === 'nutritionstore-ready')).toHaveLength(1);
  });

  it('gives the cached profile preview of the last account', async () => {
    localStorage.setItem('velmora:account:latest-profile:v1:', JSON.stringify({
      version: 1, uid: 'u1', profile: { name: 'Анна', age: '30', calories: 1700, token: 'x' },
    }));
    await start();
    expect(window.nutritionStore?.getCachedProfilePreview()).toEqual({ uid: 'u1', profile: { name: 'Анна', calories: 1700 } });
  });
});

describe('a configured build whose sign-in service cannot load', () => {
  it('fails guest loads and saves until the user goes on as a guest', async () => {
    vi.doMock('../config', async (original) => ({
      ...(await original<typeof import('../config')>()),
      isFirebaseConfigured: () => true,
    }));
    try {
      localStorage.setItem('velmora:waterLogs:2026-03-05:', '{"date":"2026-03-05","glasses":2}');
      await start();
      await vi.waitFor(() => expect(window.getFirebaseAuthStatus?.().state).toBe('error'));
      const store = window.nutritionStore!;
      await expect(store.loadWaterLog('2026-03-05')).rejects.toMatchObject({ code: 'auth/unavailable' });
      await expect(store.saveWaterLog({ date: '2026-03-05', glasses: 3 })).rejects.toMatchObject({ code: 'auth/unavailable' });

      const { chooseGuestMode } = await import('./account');
      chooseGuestMode();
      await expect(store.loadWaterLog('2026-03-05')).resolves.toEqual({ date: '2026-03-05', glasses: 2 });
      await expect(store.saveWaterLog({ date: '2026-03-05', glasses: 3 })).resolves.toEqual({ mode: 'local' });
      expect(document.getElementById('firebaseStatus')?.textContent).toBe('Гостевой режим: данные сохраняются на этом устройстве');
    } finally {
      vi.doUnmock('../config');
    }
  });

  it('started offline, shows the read-status notice at the top of the frame until the device is online', async () => {
    vi.doMock('../config', async (original) => ({
      ...(await original<typeof import('../config')>()),
      isFirebaseConfigured: () => true,
    }));
    let online = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    try {
      await start();
      expect(noticeShown()).toBe(true);
      online = true;
      window.dispatchEvent(new Event('online'));
      expect(noticeShown()).toBe(false);
    } finally {
      vi.restoreAllMocks();
      vi.doUnmock('../config');
    }
  });
});
