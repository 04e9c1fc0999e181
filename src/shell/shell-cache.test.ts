// @vitest-environment node
// The worker has no page: its fetch, Request and Response are the runtime's own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NETWORK_TIMEOUT_MS, activateShell, installShell, respondFromShell, shellAddressOf, shellAddresses,
  type Fetcher, type ShellCaches, type ShellContext, type ShellFile, type ShellSetup,
} from './shell-cache';

/**
 * The trailing slash matters: file paths are resolved against this address, so "index.html" lands
 * right below it and "./" gives the address itself, which is also a cache key of its own.
 */
const SCOPE = 'https://app.example/';
const CACHE = 'velmora-shell-v86-0123456789ab';
const PAGE = `${SCOPE}index.html`;

/**
 * Each file of the release holds its own path as its bytes ("page" for the page itself), and
 * the fake digest of some bytes is their text: what the worker compares is then readable here.
 */
const bytesOf = (path: string) => (path === './' || path === 'index.html' ? 'page' : path);
/**
 * "./" and "index.html" get the same digest, "page", so one body passes the release check under
 * both addresses while "login" or "oops" fails it.
 */
const releaseFiles = (paths: string[]): ShellFile[] => paths.map((path) => ({ path, digest: bytesOf(path) }));
const digest = async (bytes: ArrayBuffer) => new TextDecoder().decode(bytes);

/**
 * The order of the library modules counts for the install test: they are fetched one after the
 * other, so each one's place in this list sets the fake time at which it is stored.
 */
const setup: ShellSetup = {
  shell: releaseFiles(['./', 'index.html', 'assets/main-abc.js', 'manifest.webmanifest']),
  clientLibrary: releaseFiles(['assets/cloud-client-app-1.js', 'assets/cloud-client-auth-2.js',
    'assets/cloud-client-store-3.js']),
  scope: SCOPE,
};
/**
 * Contexts made here share the one fake network, and with it the module-level `answers` and
 * `requested`; only the cache storage differs from test to test.
 */
const contextOf = (caches: ShellCaches): ShellContext => ({ caches, fetcher: network, cacheName: CACHE, digest });

let log: string[];
/** Body of each response the fakes made, so the log can name what the page got without reading it. */
const bodies = new WeakMap<Response, string>();
/**
 * A clone of a response is not in `bodies`, so the log names the body only if the page gets the
 * very object the fake made. The worker hands its clones to the digest and the cache and passes
 * the original on.
 */
function response(body: string, status = 200) {
  const made = new Response(body, { status });
  bodies.set(made, body);
  return made;
}
/**
 * Fake time at which the current test began. Log entries count from it, so "100 stored page" means
 * 100 ms into the test.
 */
let start: number;
const note = (event: string) => log.push(`${Date.now() - start} ${event}`);
/**
 * Brings the three kinds of cache key down to one string. A string is taken as it stands, so it
 * must already be an absolute address, as the worker's own keys are.
 */
const keyOf = (key: RequestInfo | URL) => (typeof key === 'string' ? key : key instanceof URL ? key.href : key.url);

/** Cache storage over plain maps; `putDelay` makes storing take fake time, `failPut` makes it fail. */
function fakeCaches(contents: Record<string, Record<string, string>> = {}, options: { putDelay?: number; failPut?: boolean } = {}) {
  // Outer map by cache name, inner map by address, holding bodies as text. The entries are copied,
  // so a test's literal is not changed by what the worker stores.
  const stores = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const caches: ShellCaches = {
    // Opening creates a missing cache, as the real storage does. A cache name absent from `stores`
    // therefore shows that nothing opened it.
    async open(name) {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      const cache = {
        async match(key: RequestInfo | URL) {
          const body = store.get(keyOf(key));
          // A new response for each match, because a response body can be read only once.
          return body === undefined ? undefined : response(body);
        },
        async put(key: RequestInfo | URL, response: Response) {
          const body = await response.text();
          // The entry and its log line come after this wait, so a caller that did not await the
          // put would be seen to go on before the copy exists.
          if (options.putDelay) await new Promise((resolve) => setTimeout(resolve, options.putDelay));
          // Thrown before the entry is set, so a failed put leaves neither a copy nor a log line.
          if (options.failPut) throw new DOMException('full', 'QuotaExceededError');
          store.set(keyOf(key), body);
          note(`stored ${body}`);
        },
        async keys() {
          return [...store.keys()].map((url) => new Request(url));
        },
        async delete(key: RequestInfo | URL) {
          return store.delete(keyOf(key));
        },
      };
      return cache as unknown as Cache;
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name) {
      return stores.delete(name);
    },
  };
  return { caches, stores };
}

/**
 * `at` counts from the moment of the request, not from the start of the test: a module requested
 * at 20 ms with `at` 10 answers at 30 ms. `never` leaves the request pending for good.
 */
type Outcome = { status: number; body: string; at: number } | { fails: true; at: number } | { never: true };
let answers: Map<string, Outcome>;
const requested: Request[] = [];

/** The network: each address answers as its outcome says, at that fake time. */
const network: Fetcher = (request) => {
  requested.push(request);
  // An address without an outcome answers 404, which fails the release check, so a forgotten entry
  // shows up as a file not stored. Even `at` 0 goes through a timer and needs fake time to
  // advance.
  const outcome = answers.get(request.url) ?? { status: 404, body: 'missing', at: 0 };
  if ('never' in outcome) return new Promise(() => undefined);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if ('fails' in outcome) reject(new TypeError('Failed to fetch'));
      else resolve(response(outcome.body, outcome.status));
    }, outcome.at);
  });
};

function respond(caches: ShellCaches, request = new Request(PAGE)) {
  return respondFromShell(request, { address: PAGE, digest: 'page' }, contextOf(caches));
}

/**
 * Lets one page request run to its end and returns when `settled` ended: a time in ms, null if it
 * was still pending, or "rejected", which would break the promise that it does not fail.
 */
async function answerPage(caches: ShellCaches) {
  const { response, settled } = respond(caches);
  response.then(
    (answer) => note(`page ${answer.status} ${bodies.get(answer)}`),
    () => note('page failed'),
  );
  let settledAt: number | string | null = null;
  settled.then(() => (settledAt = Date.now() - start), () => (settledAt = 'rejected'));
  // Ten seconds lie beyond both the 4000 ms timer and the slowest answer used here, 6000 ms. The
  // async form also lets promise callbacks run between timers, which the chain of cache, digest
  // and network steps needs.
  await vi.advanceTimersByTimeAsync(10_000);
  return settledAt;
}

beforeEach(() => {
  // Has to come before `start` is read, so that the start time and the later log times are taken
  // from the same fake clock.
  vi.useFakeTimers();
  log = [];
  start = Date.now();
  answers = new Map();
  // Emptied in place, because the array is a constant that the fake network keeps pushing to.
  requested.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('network-first answer for a shell address', () => {
  // The log holds what the page got and when a copy was stored; the last two columns are when
  // the worker may stop (the network attempt has ended) and what the cache holds afterwards.
  // "page" is this release's page; the cache never holds anything else.
  it.each<[string, Outcome, boolean, string[], number | null, string | null]>([
    ['this release\'s page: stored first, then passed on', { status: 200, body: 'page', at: 100 }, true,
      ['100 stored page', '100 page 200 page'], 100, 'page'],
    ['no copy: this release\'s page is stored', { status: 200, body: 'page', at: 100 }, false,
      ['100 stored page', '100 page 200 page'], 100, 'page'],
    // A Wi-Fi login page, or the page of a newer release that this worker holds no scripts for.
    ['other bytes: passed on, the copy stays', { status: 200, body: 'login', at: 100 }, true,
      ['100 page 200 login'], 100, 'page'],
    ['no copy and other bytes: passed on, nothing stored', { status: 200, body: 'login', at: 100 }, false,
      ['100 page 200 login'], 100, null],
    ['server error: the copy, cache untouched', { status: 500, body: 'oops', at: 100 }, true,
      ['100 page 200 page'], 100, 'page'],
    ['network failure: the copy at once', { fails: true, at: 100 }, true,
      ['100 page 200 page'], 100, 'page'],
    ['hanging network: the copy after the timer', { never: true }, true,
      [`${NETWORK_TIMEOUT_MS} page 200 page`], null, 'page'],
    ['slow network: the copy after the timer, stored again later', { status: 200, body: 'page', at: 6000 }, true,
      [`${NETWORK_TIMEOUT_MS} page 200 page`, '6000 stored page'], 6000, 'page'],
    ['no copy: waits past the timer for the network', { status: 200, body: 'page', at: 6000 }, false,
      ['6000 stored page', '6000 page 200 page'], 6000, 'page'],
    ['no copy and a server error: the error itself, nothing stored', { status: 500, body: 'oops', at: 100 }, false,
      ['100 page 500 oops'], 100, null],
    ['no copy and a network failure: the failure', { fails: true, at: 100 }, false,
      ['100 page failed'], 100, null],
  ])('%s', async (_name, outcome, cached, expectedLog, expectedSettled, expectedCache) => {
    answers.set(PAGE, outcome);
    // Without a copy the cache still exists but is empty, so the lookup gives undefined and the
    // page gets the network's own result instead of a race.
    const { caches, stores } = fakeCaches({ [CACHE]: cached ? { [PAGE]: 'page' } : {} });
    expect(await answerPage(caches)).toBe(expectedSettled);
    expect(log).toEqual(expectedLog);
    expect(stores.get(CACHE)?.get(PAGE) ?? null).toBe(expectedCache);
  });

  // The answer arrives at 100 ms and the put takes 50 ms, so both lines read 150: the fetch step
  // awaits the put before it returns the response.
  it('passes the network answer on only once it is stored', async () => {
    answers.set(PAGE, { status: 200, body: 'page', at: 100 });
    const { caches } = fakeCaches({ [CACHE]: {} }, { putDelay: 50 });
    await answerPage(caches);
    expect(log).toEqual(['150 stored page', '150 page 200 page']);
  });

  it('still answers from the network when storing fails', async () => {
    answers.set(PAGE, { status: 200, body: 'page', at: 100 });
    const { caches, stores } = fakeCaches({ [CACHE]: {} }, { failPut: true });
    await answerPage(caches);
    // No "stored" line, yet the page has its answer at 100 ms: the error from the put is swallowed
    // after the response is already in hand.
    expect(log).toEqual(['100 page 200 page']);
    expect(stores.get(CACHE)?.get(PAGE)).toBeUndefined();
  });

  it('clears the timer once the network has decided the race', async () => {
    answers.set(PAGE, { status: 200, body: 'page', at: 100 });
    const { caches } = fakeCaches({ [CACHE]: { [PAGE]: 'page' } });
    const { response } = respond(caches);
    await vi.advanceTimersByTimeAsync(100);
    // Waiting for the answer makes sure the race's network handler has run. The fake network's own
    // timer fired at 100 ms, so a count above zero would be the 4000 ms timer still pending.
    await response;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends the page\'s own request to the network at once', async () => {
    answers.set(PAGE, { never: true });
    const request = new Request(PAGE, { headers: { 'X-Probe': '1' } });
    respond(fakeCaches().caches, request);
    // Checked without advancing time or awaiting anything: the fetcher is called synchronously,
    // before the cache lookup finishes. Looking in the cache first would leave this list empty
    // here.
    expect(requested).toEqual([request]);
  });
});

describe('the cached address set', () => {
  const addresses = shellAddresses(setup);

  it.each<[string, string, RequestMode, string, string | null]>([
    ['the root', 'GET', 'navigate', SCOPE, SCOPE],
    ['a listed file', 'GET', 'cors', `${SCOPE}assets/main-abc.js`, `${SCOPE}assets/main-abc.js`],
    ['a listed file with a fragment', 'GET', 'navigate', `${SCOPE}index.html#connect-watch=1`, PAGE],
    ['a cloud client module', 'GET', 'cors', `${SCOPE}assets/cloud-client-auth-2.js`, `${SCOPE}assets/cloud-client-auth-2.js`],
    ['a listed file with a query', 'GET', 'cors', `${SCOPE}manifest.webmanifest?minute=1`, null],
    // A link shared with a query must still open the app offline.
    ['a navigation to the root with a query', 'GET', 'navigate', `${SCOPE}?from=home`, SCOPE],
    ['a navigation to a page with a query and a fragment', 'GET', 'navigate', `${PAGE}?a=1&b=2#x`, PAGE],
    ['a navigation with a query to an unlisted page', 'GET', 'navigate', `${SCOPE}other.html?from=home`, null],
    ['an unlisted file', 'GET', 'cors', `${SCOPE}ai-endpoint`, null],
    ['another origin', 'GET', 'navigate', 'https://cloud.example/index.html', null],
    ['a POST', 'POST', 'navigate', PAGE, null],
  ])('%s', (_name, method, mode, url, expected) => {
    // A plain object stands in for the request, since the Request constructor refuses the mode
    // "navigate". For a navigation to index.html?a=1&b=2#x the query and then the fragment are
    // dropped, leaving the listed page; in "cors" mode the query stays and the lookup finds
    // nothing.
    expect(shellAddressOf({ method, mode, url }, addresses, new URL(SCOPE).origin)).toBe(expected);
  });
});

describe('install', () => {
  const answerRelease = () => {
    for (const file of [...setup.shell, ...setup.clientLibrary]) {
      // Resolved the same way as the worker does it, so "./" is entered under the scope address
      // and not under its literal path.
      answers.set(new URL(file.path, SCOPE).href, { status: 200, body: bytesOf(file.path), at: 10 });
    }
  };

  it('adds every shell file fresh from the network, then the cloud client best effort, one at a time', async () => {
    answerRelease();
    // These overrides must follow `answerRelease`, which would otherwise set the good answers
    // again.
    answers.set(`${SCOPE}assets/cloud-client-app-1.js`, { fails: true, at: 10 });
    answers.set(`${SCOPE}assets/cloud-client-store-3.js`, { status: 200, body: 'login', at: 10 });
    const { caches, stores } = fakeCaches();
    // Not awaited yet: the install waits on fake timers and would hang unless time is advanced
    // first.
    const installed = installShell(contextOf(caches), setup);
    await vi.advanceTimersByTimeAsync(100);
    await expect(installed).resolves.toBeUndefined();
    expect(Object.fromEntries(stores.get(CACHE)!)).toEqual({
      [SCOPE]: 'page', [PAGE]: 'page', [`${SCOPE}assets/main-abc.js`]: 'assets/main-abc.js',
      [`${SCOPE}manifest.webmanifest`]: 'manifest.webmanifest',
      [`${SCOPE}assets/cloud-client-auth-2.js`]: 'assets/cloud-client-auth-2.js',
    });
    expect(requested.every((request) => request.cache === 'reload')).toBe(true);
    // Shell files together at 10 ms; then the library one module after the other: 20 ms (fails),
    // 30 ms, 40 ms (other bytes, not stored).
    expect(log.filter((line) => line.includes('cloud-client'))).toEqual(['30 stored assets/cloud-client-auth-2.js']);
  });

  it.each<[string, Outcome, string]>([
    ['cannot be fetched', { fails: true, at: 10 }, 'Failed to fetch'],
    ['answers with a server error', { status: 503, body: 'down', at: 10 }, 'status 503'],
    ['answers with other bytes (a login page for every address)', { status: 200, body: 'login', at: 10 },
      'not this release\'s file'],
  ])('fails, storing nothing, when a shell file %s', async (_name, outcome, error) => {
    answerRelease();
    answers.set(`${SCOPE}assets/main-abc.js`, outcome);
    const { caches, stores } = fakeCaches();
    const installed = installShell(contextOf(caches), setup);
    // The install rejects while time is being advanced, before the expectation below attaches its
    // handler. This empty handler keeps that from being reported as an unhandled rejection.
    installed.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    await expect(installed).rejects.toThrow(error);
    // All shell files are checked before the cache is opened, so the cache is normally not there
    // at all and the size falls back to 0, although the other three files arrived intact.
    expect(stores.get(CACHE)?.size ?? 0).toBe(0);
  });
});

describe('activate', () => {
  it('deletes every other cache', async () => {
    // The first name differs from the current one only in the build's suffix, which shows that
    // whole names are compared and not just the release number.
    const { caches, stores } = fakeCaches({
      'velmora-shell-v86-ba9876543210': { [PAGE]: 'older build' },
      'velmora-shell-v85': { [PAGE]: 'older release' },
      'something-else': {},
      [CACHE]: { [PAGE]: 'page' },
    });
    await activateShell(contextOf(caches));
    expect([...stores.keys()]).toEqual([CACHE]);
    expect([...stores.get(CACHE)!.keys()]).toEqual([PAGE]);
  });

  it('completes even when the cache storage fails', async () => {
    // Listing the names already rejects, so the deletions are not reached; the other two methods
    // are there to complete the interface. Activation must still resolve, because the worker
    // claims the open pages only after it.
    const broken: ShellCaches = {
      keys: () => Promise.reject(new Error('broken')),
      open: () => Promise.reject(new Error('broken')),
      delete: () => Promise.reject(new Error('broken')),
    };
    await expect(activateShell(contextOf(broken))).resolves.toBeUndefined();
  });
});
