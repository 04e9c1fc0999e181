// @vitest-environment node
// The worker has no page: its fetch, Request and Response are the runtime's own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NETWORK_TIMEOUT_MS, activateShell, installShell, respondFromShell, shellAddressOf, shellAddresses,
  type Fetcher, type ShellCaches, type ShellSetup,
} from './shell-cache';

const SCOPE = 'https://app.example/';
const CACHE = 'velmora-shell-v86';
const PAGE = `${SCOPE}index.html`;

const setup: ShellSetup = {
  cacheName: CACHE,
  shell: ['./', 'index.html', 'assets/main-abc.js', 'manifest.webmanifest'],
  clientLibrary: ['assets/cloud-client-app-1.js', 'assets/cloud-client-auth-2.js'],
  scope: SCOPE,
};

let log: string[];
/** Body of each response the fakes made, so the log can name what the page got without reading it. */
const bodies = new WeakMap<Response, string>();
function response(body: string, status = 200) {
  const made = new Response(body, { status });
  bodies.set(made, body);
  return made;
}
let start: number;
const note = (event: string) => log.push(`${Date.now() - start} ${event}`);
const keyOf = (key: RequestInfo | URL) => (typeof key === 'string' ? key : key instanceof URL ? key.href : key.url);

/** Cache storage over plain maps; `putDelay` makes storing take fake time, `failPut` makes it fail. */
function fakeCaches(contents: Record<string, Record<string, string>> = {}, options: { putDelay?: number; failPut?: boolean } = {}) {
  const stores = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const caches: ShellCaches = {
    async open(name) {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      const cache = {
        async match(key: RequestInfo | URL) {
          const body = store.get(keyOf(key));
          return body === undefined ? undefined : response(body);
        },
        async put(key: RequestInfo | URL, response: Response) {
          const body = await response.text();
          if (options.putDelay) await new Promise((resolve) => setTimeout(resolve, options.putDelay));
          if (options.failPut) throw new DOMException('full', 'QuotaExceededError');
          store.set(keyOf(key), body);
          note(`stored ${body}`);
        },
        // All or nothing, as the platform's addAll.
        async addAll(requests: Request[]) {
          const bodies = await Promise.all(requests.map(async (request) => {
            const response = await network(request);
            if (!response.ok) throw new TypeError(`${request.url}: ${response.status}`);
            return [request.url, await response.text()] as const;
          }));
          for (const [url, body] of bodies) store.set(url, body);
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

type Outcome = { status: number; body: string; at: number } | { fails: true; at: number } | { never: true };
let answers: Map<string, Outcome>;
const requested: Request[] = [];

/** The network: each address answers as its outcome says, at that fake time. */
const network: Fetcher = (request) => {
  requested.push(request);
  const outcome = answers.get(request.url) ?? { status: 404, body: 'missing', at: 0 };
  if ('never' in outcome) return new Promise(() => undefined);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if ('fails' in outcome) reject(new TypeError('Failed to fetch'));
      else resolve(response(outcome.body, outcome.status));
    }, outcome.at);
  });
};

async function answerPage(caches: ShellCaches) {
  const { response, settled } = respondFromShell(new Request(PAGE), PAGE, caches, network, CACHE);
  response.then(
    (answer) => note(`page ${answer.status} ${bodies.get(answer)}`),
    () => note('page failed'),
  );
  let settledAt: number | string | null = null;
  settled.then(() => (settledAt = Date.now() - start), () => (settledAt = 'rejected'));
  await vi.advanceTimersByTimeAsync(10_000);
  return settledAt;
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  start = Date.now();
  answers = new Map();
  requested.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('network-first answer for a shell address', () => {
  // The log holds what the page got and when the copy was stored; the last two columns are when
  // the worker may stop (the network attempt has ended) and what the cache holds afterwards.
  it.each<[string, Outcome, string | null, string[], number | null, string | null]>([
    ['fresh answer: stored first, then passed on', { status: 200, body: 'new', at: 100 }, 'old',
      ['100 stored new', '100 page 200 new'], 100, 'new'],
    ['server error: the copy, cache untouched', { status: 500, body: 'oops', at: 100 }, 'old',
      ['100 page 200 old'], 100, 'old'],
    ['network failure: the copy at once', { fails: true, at: 100 }, 'old',
      ['100 page 200 old'], 100, 'old'],
    ['hanging network: the copy after the timer', { never: true }, 'old',
      [`${NETWORK_TIMEOUT_MS} page 200 old`], null, 'old'],
    ['slow network: the copy after the timer, refreshed later', { status: 200, body: 'new', at: 6000 }, 'old',
      [`${NETWORK_TIMEOUT_MS} page 200 old`, '6000 stored new'], 6000, 'new'],
    ['no copy: waits past the timer for the network', { status: 200, body: 'new', at: 6000 }, null,
      ['6000 stored new', '6000 page 200 new'], 6000, 'new'],
    ['no copy and a server error: the error itself, nothing stored', { status: 500, body: 'oops', at: 100 }, null,
      ['100 page 500 oops'], 100, null],
    ['no copy and a network failure: the failure', { fails: true, at: 100 }, null,
      ['100 page failed'], 100, null],
  ])('%s', async (_name, outcome, cached, expectedLog, expectedSettled, expectedCache) => {
    answers.set(PAGE, outcome);
    const { caches, stores } = fakeCaches({ [CACHE]: cached === null ? {} : { [PAGE]: cached } });
    expect(await answerPage(caches)).toBe(expectedSettled);
    expect(log).toEqual(expectedLog);
    expect(stores.get(CACHE)?.get(PAGE) ?? null).toBe(expectedCache);
  });

  it('passes the network answer on only once it is stored', async () => {
    answers.set(PAGE, { status: 200, body: 'new', at: 100 });
    const { caches } = fakeCaches({ [CACHE]: { [PAGE]: 'old' } }, { putDelay: 50 });
    await answerPage(caches);
    expect(log).toEqual(['150 stored new', '150 page 200 new']);
  });

  it('still answers from the network when storing fails', async () => {
    answers.set(PAGE, { status: 200, body: 'new', at: 100 });
    const { caches, stores } = fakeCaches({ [CACHE]: { [PAGE]: 'old' } }, { failPut: true });
    await answerPage(caches);
    expect(log).toEqual(['100 page 200 new']);
    expect(stores.get(CACHE)?.get(PAGE)).toBe('old');
  });

  it('clears the timer once the network has decided the race', async () => {
    answers.set(PAGE, { status: 200, body: 'new', at: 100 });
    const { caches } = fakeCaches({ [CACHE]: { [PAGE]: 'old' } });
    const { response } = respondFromShell(new Request(PAGE), PAGE, caches, network, CACHE);
    await vi.advanceTimersByTimeAsync(100);
    await response;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends the page\'s own request to the network at once', async () => {
    answers.set(PAGE, { never: true });
    const request = new Request(PAGE, { headers: { 'X-Probe': '1' } });
    respondFromShell(request, PAGE, fakeCaches().caches, network, CACHE);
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
    expect(shellAddressOf({ method, mode, url }, addresses, new URL(SCOPE).origin)).toBe(expected);
  });
});

describe('install', () => {
  it('adds every shell file fresh from the network, then the cloud client best effort, one at a time', async () => {
    for (const entry of setup.shell) answers.set(new URL(entry, SCOPE).href, { status: 200, body: entry, at: 10 });
    answers.set(`${SCOPE}assets/cloud-client-app-1.js`, { fails: true, at: 10 });
    answers.set(`${SCOPE}assets/cloud-client-auth-2.js`, { status: 200, body: 'auth', at: 10 });
    const { caches, stores } = fakeCaches();
    const installed = installShell(caches, network, setup);
    await vi.advanceTimersByTimeAsync(100);
    await expect(installed).resolves.toBeUndefined();
    expect([...stores.get(CACHE)!.keys()]).toEqual([
      SCOPE, PAGE, `${SCOPE}assets/main-abc.js`, `${SCOPE}manifest.webmanifest`, `${SCOPE}assets/cloud-client-auth-2.js`,
    ]);
    expect(requested.every((request) => request.cache === 'reload')).toBe(true);
    // Shell files together at 10 ms; then the library one module after the other: 20 ms (fails), 30 ms.
    expect(log).toEqual(['30 stored auth']);
  });

  it('fails, storing nothing, when a shell file cannot be fetched', async () => {
    for (const entry of setup.shell) answers.set(new URL(entry, SCOPE).href, { status: 200, body: entry, at: 10 });
    answers.set(`${SCOPE}assets/main-abc.js`, { status: 503, body: 'down', at: 10 });
    const { caches, stores } = fakeCaches();
    const installed = installShell(caches, network, setup);
    installed.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    await expect(installed).rejects.toThrow('503');
    expect(stores.get(CACHE)?.size).toBe(0);
  });
});

describe('activate', () => {
  it('deletes other caches and the entries this build no longer lists', async () => {
    const { caches, stores } = fakeCaches({
      'velmora-shell-v85': { [PAGE]: 'older' },
      'something-else': {},
      [CACHE]: { [PAGE]: 'page', [`${SCOPE}assets/main-old.js`]: 'old build' },
    });
    await activateShell(caches, setup, shellAddresses(setup));
    expect([...stores.keys()]).toEqual([CACHE]);
    expect([...stores.get(CACHE)!.keys()]).toEqual([PAGE]);
  });

  it('completes even when the cache storage fails', async () => {
    const broken: ShellCaches = {
      keys: () => Promise.reject(new Error('broken')),
      open: () => Promise.reject(new Error('broken')),
      delete: () => Promise.reject(new Error('broken')),
    };
    await expect(activateShell(broken, setup, shellAddresses(setup))).resolves.toBeUndefined();
  });
});
