// The offline shell's cache work, kept apart from the worker's event wiring so that the
// network race can run against small fakes of the cache storage and the network.
//
// One request for a shell address:
//
//   fetch ──ok──> store a copy ──> network answer ─┐
//     │  └─not ok / failed──────────────────────────┼─> page (no cached copy: the network's own
//     │                                              │        result, however long it takes)
//   cached copy? ── yes ──> race: network (ok) ─────┘
//                                 network not ok / failed ──> cached copy
//                                 4000 ms timer ─────────────> cached copy
//                                 (the network attempt goes on and refreshes the copy later)

/** How long a shell request waits for the network before the device copy answers. */
export const NETWORK_TIMEOUT_MS = 4000;

/** The part of `CacheStorage` the shell uses. */
export interface ShellCaches {
  open(cacheName: string): Promise<Cache>;
  keys(): Promise<string[]>;
  delete(cacheName: string): Promise<boolean>;
}

export type Fetcher = (request: Request) => Promise<Response>;

export interface ShellSetup {
  cacheName: string;
  /** Files of the app relative to the worker's scope, all required at install. */
  shell: readonly string[];
  /** The cloud client's modules: cached when they can be, never required. */
  clientLibrary: readonly string[];
  /** The worker's scope, an absolute address ending in "/". */
  scope: string;
}

/** Every address the worker answers for, absolute and without a fragment. */
export function shellAddresses(setup: ShellSetup): Set<string> {
  return new Set([...setup.shell, ...setup.clientLibrary].map((entry) => withoutHash(new URL(entry, setup.scope))));
}

/**
 * The cache key of a request the shell handles, or null for every request it leaves to the
 * network untouched (other methods, other origins, addresses outside the set). Opening a page
 * with a query (a shared or bookmarked link) falls back to that page's copy; other requests
 * with a query ask for something else than the listed file and are left alone.
 */
export function shellAddressOf(request: Pick<Request, 'method' | 'mode' | 'url'>, addresses: ReadonlySet<string>,
  origin: string): string | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  if (request.mode === 'navigate') url.search = '';
  const address = withoutHash(url);
  return addresses.has(address) ? address : null;
}

/**
 * Fills the cache for a new version. Any shell file failing fails the install (the previous
 * worker stays in charge); the cloud client is fetched one module at a time and may fail.
 */
export async function installShell(caches: ShellCaches, fetcher: Fetcher, setup: ShellSetup): Promise<void> {
  const cache = await caches.open(setup.cacheName);
  // Past the HTTP cache: a stale page from it would be stored as the new version's page.
  await cache.addAll(setup.shell.map((entry) => freshRequest(new URL(entry, setup.scope))));
  for (const entry of setup.clientLibrary) {
    const address = withoutHash(new URL(entry, setup.scope));
    try {
      const response = await fetcher(freshRequest(new URL(address)));
      if (response.ok) await cache.put(address, response);
    } catch {
      // An outage of the library's host must never block an update of the shell.
    }
  }
}

/**
 * Drops older versions: every other cache, and entries of this one that the current build no
 * longer lists (file names carry content hashes, so each release would otherwise leave its
 * old files behind under the same cache name).
 */
export async function activateShell(caches: ShellCaches, setup: ShellSetup, addresses: ReadonlySet<string>): Promise<void> {
  try {
    const names = await caches.keys();
    await Promise.all(names.filter((name) => name !== setup.cacheName).map((name) => caches.delete(name)));
    const cache = await caches.open(setup.cacheName);
    for (const request of await cache.keys()) {
      if (!addresses.has(withoutHash(new URL(request.url)))) await cache.delete(request);
    }
  } catch {
    // Leftovers only cost space; taking control of the pages must still happen.
  }
}

export interface ShellResponse {
  /** What the page gets. */
  response: Promise<Response>;
  /** Ends with the network attempt (and the storing of its answer); never fails. */
  settled: Promise<void>;
}

/** Network-first answer for one shell address, falling back to the device copy. */
export function respondFromShell(request: Request, address: string,
  caches: ShellCaches, fetcher: Fetcher, cacheName: string): ShellResponse {
  const network = fetchAndStore(request, address, caches, fetcher, cacheName);
  const settled = network.then(() => undefined, () => undefined);
  const response = cachedCopy(caches, cacheName, address)
    .then((cached) => (cached ? raceWithCopy(network, cached) : network));
  return { response, settled };
}

async function fetchAndStore(request: Request, address: string, caches: ShellCaches, fetcher: Fetcher,
  cacheName: string): Promise<Response> {
  const response = await fetcher(request);
  if (response.ok) {
    try {
      const cache = await caches.open(cacheName);
      await cache.put(address, response.clone());
    } catch {
      // A full or unavailable cache never changes what the page gets.
    }
  }
  return response;
}

async function cachedCopy(caches: ShellCaches, cacheName: string, address: string): Promise<Response | undefined> {
  try {
    const cache = await caches.open(cacheName);
    return await cache.match(address, { ignoreVary: true });
  } catch {
    return undefined;
  }
}

function raceWithCopy(network: Promise<Response>, cached: Response): Promise<Response> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(cached), NETWORK_TIMEOUT_MS);
    network.then(
      (response) => {
        clearTimeout(timer);
        resolve(response.ok ? response : cached);
      },
      () => {
        clearTimeout(timer);
        resolve(cached);
      },
    );
  });
}

function freshRequest(url: URL): Request {
  return new Request(url.href, { cache: 'reload', credentials: 'same-origin' });
}

function withoutHash(url: URL): string {
  url.hash = '';
  return url.href;
}
