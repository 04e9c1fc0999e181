// The offline shell's cache work, kept apart from the worker's event wiring so that the
// network race can run against small fakes of the cache storage and the network.
//
// The cache only ever holds the files of the build that made the worker, byte for byte: the
// build writes each file's digest into the worker, and an answer with other bytes (a Wi-Fi
// login page answering every address, the page of a newer release whose worker could not be
// fetched) is passed on but never stored. So the page kept offline always comes with the very
// files it loads.
//
// One request for a shell address:
//
//   fetch ──ok──> this release's bytes? ──yes──> store a copy ──> network answer ─┐
//     │  │                      └─no──────────────────────────────────────────────┤
//     │  └─not ok / failed───────────────────────────────────────────────────────┼─> page (no cached
//     │                                                                           │   copy: the network's
//   cached copy? ── yes ──> race: network (ok) ───────────────────────────────────┘   own result)
//                                 network not ok / failed ──> cached copy
//                                 4000 ms timer ─────────────> cached copy
//                                 (the network attempt goes on and may store its copy later)

/** How long a shell request waits for the network before the device copy answers. */
export const NETWORK_TIMEOUT_MS = 4000;

/** The part of `CacheStorage` the shell uses. */
export interface ShellCaches {
  open(cacheName: string): Promise<Cache>;
  keys(): Promise<string[]>;
  delete(cacheName: string): Promise<boolean>;
}

export type Fetcher = (request: Request) => Promise<Response>;

/** One file of the release: where it lives relative to the scope, and the digest of its bytes. */
export interface ShellFile {
  path: string;
  digest: string;
}

export interface ShellSetup {
  /** Files of the app, all required at install. */
  shell: readonly ShellFile[];
  /** The cloud client's modules: cached when they can be, never required. */
  clientLibrary: readonly ShellFile[];
  /** The worker's scope, an absolute address ending in "/". */
  scope: string;
}

/** Where the worker keeps its copies, how it reaches the network and how it tells its own files. */
export interface ShellContext {
  caches: ShellCaches;
  fetcher: Fetcher;
  /** Named after the build, so that a new build never writes into the cache an older one serves from. */
  cacheName: string;
  digest: (bytes: ArrayBuffer) => Promise<string>;
}

/** SHA-256 of the bytes, in base64: the build and the worker compute it with this same function. */
export async function releaseDigest(bytes: BufferSource): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return btoa(String.fromCharCode(...hash));
}

/** Every address the worker answers for, absolute and without a fragment, with its file's digest. */
export function shellAddresses(setup: ShellSetup): Map<string, string> {
  return new Map([...setup.shell, ...setup.clientLibrary]
    .map((file) => [withoutHash(new URL(file.path, setup.scope)), file.digest]));
}

/**
 * The cache key of a request the shell handles, or null for every request it leaves to the
 * network untouched (other methods, other origins, addresses outside the set). Opening a page
 * with a query (a shared or bookmarked link) falls back to that page's copy; other requests
 * with a query ask for something else than the listed file and are left alone.
 */
export function shellAddressOf(request: Pick<Request, 'method' | 'mode' | 'url'>, addresses: ReadonlyMap<string, string>,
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
 * Fills the cache for a new version. Any shell file that cannot be fetched, or arrives with
 * other bytes than this build wrote, fails the install before anything is stored (the previous
 * worker stays in charge); the cloud client is fetched one module at a time and may fail.
 */
export async function installShell(context: ShellContext, setup: ShellSetup): Promise<void> {
  const files = await Promise.all(setup.shell.map(async (file) => {
    const address = withoutHash(new URL(file.path, setup.scope));
    // Past the HTTP cache: a stale page from it would be stored as the new version's page.
    const response = await context.fetcher(freshRequest(address));
    if (!(await isReleaseFile(response, file.digest, context))) {
      throw new Error(`${address}: not this release's file (status ${String(response.status)})`);
    }
    return { address, response };
  }));
  const cache = await context.caches.open(context.cacheName);
  for (const { address, response } of files) await cache.put(address, response);
  for (const file of setup.clientLibrary) {
    const address = withoutHash(new URL(file.path, setup.scope));
    try {
      const response = await context.fetcher(freshRequest(address));
      if (await isReleaseFile(response, file.digest, context)) await cache.put(address, response);
    } catch {
      // An outage of the library's host must never block an update of the shell.
    }
  }
}

/** Drops older versions: every cache but this build's own. */
export async function activateShell({ caches, cacheName }: ShellContext): Promise<void> {
  try {
    const names = await caches.keys();
    await Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name)));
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
export function respondFromShell(request: Request, file: { address: string; digest: string },
  context: ShellContext): ShellResponse {
  const network = fetchAndStore(request, file.address, file.digest, context);
  const settled = network.then(() => undefined, () => undefined);
  const response = cachedCopy(context, file.address)
    .then((cached) => (cached ? raceWithCopy(network, cached) : network));
  return { response, settled };
}

async function fetchAndStore(request: Request, address: string, digest: string,
  context: ShellContext): Promise<Response> {
  const response = await context.fetcher(request);
  try {
    if (await isReleaseFile(response, digest, context)) {
      const cache = await context.caches.open(context.cacheName);
      await cache.put(address, response.clone());
    }
  } catch {
    // A full or unavailable cache never changes what the page gets.
  }
  return response;
}

async function isReleaseFile(response: Response, digest: string, context: ShellContext): Promise<boolean> {
  if (!response.ok) return false;
  return (await context.digest(await response.clone().arrayBuffer())) === digest;
}

async function cachedCopy({ caches, cacheName }: ShellContext, address: string): Promise<Response | undefined> {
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

function freshRequest(address: string): Request {
  return new Request(address, { cache: 'reload', credentials: 'same-origin' });
}

function withoutHash(url: URL): string {
  url.hash = '';
  return url.href;
}
