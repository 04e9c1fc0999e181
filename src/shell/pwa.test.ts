/*
 * Runs initPwa against a fake host and checks when it registers the worker, looks for updates and
 * reloads. A fake tab holds what outlives a page, and each loadPage call starts a new page in it.
 * Nothing happens by itself: tests fire the page load, the controller change, worker messages and
 * the settling of input by hand, then read the mocks and the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { RELOAD_FLAG, WORKER_SCRIPT, initPwa, type PwaHost } from './pwa';
import { RELOADING_ANSWER, RETIRED_NOTICE } from './retirement';

interface TabOptions {
  register?: () => Promise<unknown>;
  /** Inside the native shell. */
  native?: boolean;
  /**
   * Takes the place of the map-backed storage, for a tab whose storage throws.
   */
  storage?: PwaHost['sessionStorage'];
  /** Pages of a retiring build. */
  retired?: boolean;
}

/** A tab: its per-tab storage outlives page loads, the container does not. */
function fakeTab(options: TabOptions = {}) {
  // Created outside loadPage, so a flag written by one page is still there for the next page of
  // the same tab.
  const stored = new Map<string, string>();
  const storage = options.storage ?? {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  const log: string[] = [];
  /** Set while the page holds input: the reload waits for `settleInput`. */
  let heldInput: (() => void) | null = null;
  // While this is true, whenInputSettled keeps the callback instead of running it. There is one
  // slot, so a later callback replaces an earlier one.
  let holdingInput = false;

  function loadPage() {
    const listeners: { type: string; listener: (event: unknown) => void }[] = [];
    let onLoad: (() => void) | undefined;
    // Shared by register and getRegistration, so an update check is counted whichever way the
    // registration was obtained.
    const update = vi.fn(async () => undefined);
    const register = vi.fn(options.register ?? (async () => ({ update })));
    const getRegistration = vi.fn(async () => ({ update }));
    const dispatch = (type: string, event: unknown = {}) => listeners
      .filter((entry) => entry.type === type).forEach((entry) => entry.listener(event));
    const host: PwaHost = {
      serviceWorker: {
        register: register as unknown as ServiceWorkerContainer['register'],
        getRegistration: getRegistration as unknown as ServiceWorkerContainer['getRegistration'],
        addEventListener: ((type: string, listener: (event: unknown) => void) => {
          listeners.push({ type, listener });
        }) as ServiceWorkerContainer['addEventListener'],
      },
      sessionStorage: storage,
      nativeShell: options.native ?? false,
      // Keeps the callback until `load` is called, which lets a test see that nothing was
      // registered before.
      whenLoaded: (run) => void (onLoad = run),
      whenInputSettled: (run) => {
        if (holdingInput) heldInput = run;
        else run();
      },
      // Only writes to the log. The page lives on after a reload, so a test can send it a second
      // controller change.
      reload: () => void log.push('reload'),
    };
    initPwa(host, options.retired ?? false);
    return {
      register,
      getRegistration,
      update,
      load: async () => {
        // Runs the kept callback, then gives promise callbacks two turns, because the update check
        // can start only after the registration has resolved.
        onLoad?.();
        await Promise.resolve();
        await Promise.resolve();
      },
      controllerChange: () => dispatch('controllerchange'),
      /** A message from the worker; returns what the page answered on the port. */
      message: (data: unknown) => {
        // The event carries a single port that collects what the page posts. Tests compare the
        // list right away, so the answer has to be sent while the message is being handled.
        const answers: unknown[] = [];
        dispatch('message', { data, ports: [{ postMessage: (answer: unknown) => answers.push(answer) }] });
        return answers;
      },
    };
  }

  return {
    loadPage,
    log,
    stored,
    holdInput: () => void (holdingInput = true),
    settleInput: () => {
      // Cleared before the held callback runs, so that a new request made from then on runs at
      // once.
      holdingInput = false;
      heldInput?.();
    },
  };
}

describe('registration', () => {
  it('waits for the page load, then registers past the HTTP cache and checks for an update at once', async () => {
    const page = fakeTab().loadPage();
    expect(page.register).not.toHaveBeenCalled();
    await page.load();
    // With `updateViaCache: 'none'` the browser goes past its HTTP cache when it checks the worker
    // script, so a cached copy cannot hide a new worker.
    expect(page.register).toHaveBeenCalledWith(WORKER_SCRIPT, { updateViaCache: 'none' });
    expect(page.update).toHaveBeenCalledTimes(1);
  });

  // Three different points of failure: a promise that rejects, an exception before there is a
  // promise, and a good registration whose later update check rejects.
  it.each([
    ['a rejected registration', () => Promise.reject(new Error('offline'))],
    ['a registration that throws', () => {
      throw new Error('insecure');
    }],
    ['a failing update check', async () => ({ update: () => Promise.reject(new Error('offline')) })],
  ])('ignores %s', async (_name, register) => {
    // An escaping rejection would fail the run as an unhandled error.
    const page = fakeTab({ register }).loadPage();
    await expect(page.load()).resolves.toBeUndefined();
    // `load` does not wait for everything the page started. A timer turn lets the remaining
    // promise callbacks run, so an uncaught rejection surfaces during this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('in a retiring build registers nothing and has the browser look for the retiring worker', async () => {
    const page = fakeTab({ retired: true }).loadPage();
    await page.load();
    expect(page.register).not.toHaveBeenCalled();
    // The check goes through the registration the browser already has.
    expect(page.getRegistration).toHaveBeenCalledTimes(1);
    expect(page.update).toHaveBeenCalledTimes(1);
  });

  it('does nothing without service workers', async () => {
    const host: PwaHost = {
      serviceWorker: undefined,
      sessionStorage: undefined,
      nativeShell: false,
      // Runs at once, so the load step is covered inside the initPwa call too.
      whenLoaded: (run) => run(),
      whenInputSettled: (run) => run(),
      reload: vi.fn(),
    };
    expect(() => initPwa(host)).not.toThrow();
  });

  it.each([
    ['inside the native shell', true, 0],
    ['in a browser', false, 1],
  ])('%s registers %i time(s)', async (_name, native, registrations) => {
    const page = fakeTab({ native }).loadPage();
    await page.load();
    expect(page.register).toHaveBeenCalledTimes(registrations);
  });
});

describe('reload on a new worker', () => {
  it('reloads once per tab: the first change reloads and marks the tab, later ones do nothing', async () => {
    const tab = fakeTab();
    const first = tab.loadPage();
    await first.load();
    first.controllerChange();
    expect(tab.log).toEqual(['reload']);
    expect(tab.stored.get(RELOAD_FLAG)).toBe('1');
    first.controllerChange();

    // The new page has fresh listeners and shares only the storage with the first, so it is the
    // flag that holds back a second reload.
    const second = tab.loadPage();
    await second.load();
    second.controllerChange();
    expect(tab.log).toEqual(['reload']);
  });

  it('waits while the page holds unsaved input, then reloads once and marks the tab', async () => {
    const tab = fakeTab();
    const page = tab.loadPage();
    await page.load();
    tab.holdInput();
    page.controllerChange();
    page.controllerChange();
    expect(tab.log).toEqual([]);
    // The mark comes with the reload, not with the change: after two changes and no reload the tab
    // is still unmarked.
    expect(tab.stored.get(RELOAD_FLAG)).toBeUndefined();
    tab.settleInput();
    expect(tab.log).toEqual(['reload']);
    expect(tab.stored.get(RELOAD_FLAG)).toBe('1');
  });

  it('answers a retiring worker and reloads once its input has settled, even in a tab that reloaded before', async () => {
    const tab = fakeTab();
    // With the flag set, a controller change alone would not reload, so the single reload at the
    // end comes from the notice. The answer goes out at once, although the reload still waits for
    // the input.
    tab.stored.set(RELOAD_FLAG, '1');
    const page = tab.loadPage();
    await page.load();
    tab.holdInput();
    expect(page.message('something else')).toEqual([]);
    expect(page.message(RETIRED_NOTICE)).toEqual([RELOADING_ANSWER]);
    page.controllerChange();
    expect(tab.log).toEqual([]);
    tab.settleInput();
    expect(tab.log).toEqual(['reload']);
  });

  // Neither reading nor writing the flag works here, so the limit of one reload has to be kept in
  // the page's own memory.
  it('still reloads only once per page when the per-tab storage is unusable', async () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const tab = fakeTab({ storage: broken });
    const page = tab.loadPage();
    await page.load();
    page.controllerChange();
    page.controllerChange();
    expect(tab.log).toEqual(['reload']);
  });
});
