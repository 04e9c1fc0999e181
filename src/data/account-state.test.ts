/*
 * Drives the sign-in state through loading, ready, error and guest mode, and checks what callers
 * see at each point. A test wraps a fake client in a module source that may fail or hang, and
 * startWith begins the load and hands back its promise still open. Account reports and a refused
 * sign-in are then pushed by hand through the client. Results are read from the status, the panel
 * view, localStorage and three ordered logs: owner changes, modules asked for and client calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleSource } from './cloud-modules';
import { freshConfiguredLayerPerTest } from './test-account';
import { fakeClient, fakeUser, sourceOf } from './test-cloud';

// The account state against a stand-in of the sign-in client: each test loads a fresh copy of
// the data layer in a configured build, with the modules the test hands in.

async function startWith(source: ModuleSource) {
  // Imported here rather than at the top, so that each call gets the current test's copy of the
  // modules. The source and the listener must both be in place before initFirebase, or the load
  // would miss the fake modules and early events would go unrecorded.
  const account = await import('./account');
  account.useCloudModuleSource(source);
  const operations = await import('./account-operations');
  const events = await import('./events');
  const changes: string[] = [];
  events.listen(events.AUTH_CHANGED, () => changes.push(account.displayOwner() || 'guest'));
  const loading = account.initFirebase();
  // The promise travels inside an object because an async function would wait for a bare one, and
  // no test could then look at the loading state.
  return { account, operations, changes, loading };
}

freshConfiguredLayerPerTest();

// Fresh modules do not empty localStorage, so an owner stored by one test would otherwise show up
// in the next.
beforeEach(() => {
  localStorage.clear();
});

describe('loading the sign-in service', () => {
  it('is done with the first account report: a restored sign-in becomes the display owner', async () => {
    const client = fakeClient();
    client.auth.currentUser = fakeUser('anna');
    const { account, changes, loading } = await startWith(sourceOf(client));
    expect(account.getFirebaseAuthStatus().state).toBe('loading');
    await loading;
    expect(account.getFirebaseAuthStatus()).toEqual({ state: 'ready', signedIn: true, pending: false, message: '' });
    expect(account.displayOwner()).toBe('anna');
    expect(localStorage.getItem('velmora:account:display-owner:v1:')).toBe('anna');
    // Exactly one event: a restored sign-in never passes through guest on its way.
    expect(changes).toEqual(['anna']);
    await expect(account.getFirebaseIdToken()).resolves.toBe('token-of-anna');
    expect(client.auth.languageCode).toBe('ru');
  });

  it('a failed first module leaves only a page reload; retries ask for nothing', async () => {
    const client = fakeClient();
    const source = sourceOf(client, { core: 1 });
    const { account, loading } = await startWith(source);
    await expect(loading).rejects.toThrow();
    expect(account.getFirebaseAuthStatus()).toMatchObject({ state: 'error', message: 'Сервис входа не загрузился. Повторите подключение в профиле.' });
    expect(account.accountPanelView()).toMatchObject({ appModuleFailed: true, sdkAttempt: 0 });
    account.retryServiceLoad();
    expect(source.asked).toEqual(['core@0']);
  });

  it('a later failure is retried with fresh addresses for the modules past the first', async () => {
    const client = fakeClient();
    const source = sourceOf(client, { auth: 1 });
    const { account, loading } = await startWith(source);
    await expect(loading).rejects.toThrow();
    account.retryServiceLoad();
    await vi.waitFor(() => expect(account.getFirebaseAuthStatus().state).toBe('ready'));
    expect(source.asked).toEqual(['core@0', 'auth@1', 'database@1', 'core@0', 'auth@2', 'database@2', 'lite@2']);
    expect(account.accountPanelView().sdkAttempt).toBe(2);
  });

  it('a load that never ends: the slow notice at 15 s, waits fail with "auth/loading", the guest goes on', async () => {
    // The fake clock must be running before the load starts, so that the 15 s timers belong to it.
    vi.useFakeTimers();
    const { account, changes } = await startWith(sourceOf(fakeClient(), {}, true));
    localStorage.setItem('velmora:account:display-owner:v1:', 'anna');
    const waiting = account.waitForAccount();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const failed = expect(waiting).rejects.toMatchObject({ code: 'auth/loading' });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(account.getFirebaseAuthStatus().message).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(account.getFirebaseAuthStatus().message).toBe('Медленное соединение: ждём сервис входа. Можно пока работать как гость.');
    await failed;
    // Meanwhile the screens keep showing the last account's data, never the guest's.
    expect(account.displayOwner()).toBe('anna');
    account.chooseGuestMode();
    // The single entry comes from the choice itself; running out of time announced no change.
    expect(changes).toEqual(['guest']);
    await expect(account.waitForAccount()).resolves.toBeUndefined();
    expect(account.displayOwner()).toBe('');
  });
});

describe('attempts', () => {
  it('one at a time: a second call joins the first, and its refusal stays as the message', async () => {
    const client = fakeClient();
    const { account, operations, loading } = await startWith(sourceOf(client));
    await loading;
    const first = operations.firebaseSignInWithEmail('anna@example.com', 'secret1');
    const second = operations.firebaseSignInWithEmail('boris@example.com', 'other');
    // The very same promise, so the second caller's address and password are dropped. This holds
    // because firebaseSignInWithEmail returns the attempt's promise directly; marking it async
    // would wrap it in a new one.
    expect(second).toBe(first);
    expect(account.getFirebaseAuthStatus().pending).toBe(true);
    client.deferredSignIn.reject?.(Object.assign(new Error('wrong'), { code: 'auth/invalid-credential' }));
    await expect(first).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(client.calls).toEqual(['signIn anna@example.com']);
    expect(account.getFirebaseAuthStatus()).toMatchObject({ pending: false, message: 'Неверный email или пароль.' });
  });

  it('fail at once while loading, and offline', async () => {
    const client = fakeClient();
    const { operations, loading } = await startWith(sourceOf(client));
    await expect(operations.firebaseSignInWithEmail('a@b.ru', 'secret1')).rejects.toMatchObject({ code: 'auth/loading' });
    await loading;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(operations.firebaseSignInWithEmail('a@b.ru', 'secret1')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    await expect(operations.firebaseSendPasswordReset('a@b.ru')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    // Neither the early sign-in nor the two offline calls reached the client.
    expect(client.calls).toEqual([]);
  });

  it('a registration signs the new account in and then sends its letter', async () => {
    const client = fakeClient();
    const { account, operations, loading } = await startWith(sourceOf(client));
    await loading;
    await operations.firebaseRegisterWithEmail('new@example.com', 'secret1');
    expect(client.calls).toEqual(['register new@example.com', 'verification new']);
    expect(account.accountPanelView().account).toEqual({ email: 'new@example.com', emailVerified: false, providers: ['password'] });
  });
});

describe('account changes', () => {
  it('a report after the guest choice ends guest mode; signing out forgets the owner and its cached profile', async () => {
    const client = fakeClient();
    const { account, changes, loading } = await startWith(sourceOf(client));
    account.chooseGuestMode();
    await loading;
    client.signIn(fakeUser('anna'));
    await vi.waitFor(() => expect(account.displayOwner()).toBe('anna'));
    // Planted by hand, one copy under the account's own key and one under the shared latest key,
    // to show that signing out removes both.
    localStorage.setItem('velmora:account:anna:profile:v1:', '{"version":1,"profile":{}}');
    localStorage.setItem('velmora:account:latest-profile:v1:', '{"version":1,"uid":"anna","profile":{}}');
    client.signIn(null);
    await vi.waitFor(() => expect(account.displayOwner()).toBe(''));
    // In order: the guest choice, the first report with nobody signed in, anna's sign-in, her
    // sign-out.
    expect(changes).toEqual(['guest', 'guest', 'anna', 'guest']);
    expect(localStorage.getItem('velmora:account:display-owner:v1:')).toBeNull();
    expect(localStorage.getItem('velmora:account:anna:profile:v1:')).toBeNull();
    expect(localStorage.getItem('velmora:account:latest-profile:v1:')).toBeNull();
  });
});
