// The offline shell's worker: built as its own classic script at the root of the site, with
// the lists of the build's files written into it, so a new build is always a new worker.
import { activateShell, installShell, respondFromShell, shellAddressOf, shellAddresses,
  type ShellSetup } from './shell-cache';

declare var self: ServiceWorkerGlobalScope;

// Written in by the build, relative to the scope: every file of the app, and the cloud client's modules.
declare const __SHELL_FILES__: string[];
declare const __CLIENT_LIBRARY_FILES__: string[];

/** Raised with each release; a cache under any other name belongs to an older version. */
const SHELL_CACHE = 'velmora-shell-v86';

const setup: ShellSetup = {
  cacheName: SHELL_CACHE,
  shell: __SHELL_FILES__,
  clientLibrary: __CLIENT_LIBRARY_FILES__,
  scope: self.registration.scope,
};
const addresses = shellAddresses(setup);
const fetcher = (request: Request): Promise<Response> => fetch(request);

self.addEventListener('install', (event) => {
  // Open pages are not waited for: the registration reloads them once the new version is in charge.
  event.waitUntil(installShell(self.caches, fetcher, setup).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activateShell(self.caches, setup, addresses).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const address = shellAddressOf(event.request, addresses, self.location.origin);
  if (!address) return;
  const { response, settled } = respondFromShell(event.request, address, self.caches, fetcher, SHELL_CACHE);
  event.respondWith(response);
  // The copy is refreshed even when the page was already answered from the cache.
  event.waitUntil(settled);
});
