// The offline shell's worker: built as its own classic script at the root of the site, with
// the lists of the build's files and their digests written into it, so a new build is always
// a new worker with a cache of its own.
import { activateShell, installShell, releaseDigest, respondFromShell, shellAddressOf, shellAddresses,
  type ShellContext, type ShellFile, type ShellSetup } from './shell-cache';

declare var self: ServiceWorkerGlobalScope;

// Written in by the build, relative to the scope: every file of the app, the cloud client's
// modules, and a name for this build drawn from all their digests.
declare const __SHELL_FILES__: ShellFile[];
declare const __CLIENT_LIBRARY_FILES__: ShellFile[];
declare const __SHELL_RELEASE__: string;

/** The number is raised with each release; the build's own name follows it. */
const SHELL_CACHE = `velmora-shell-v86-${__SHELL_RELEASE__}`;

const setup: ShellSetup = {
  shell: __SHELL_FILES__,
  clientLibrary: __CLIENT_LIBRARY_FILES__,
  scope: self.registration.scope,
};
const addresses = shellAddresses(setup);
const context: ShellContext = {
  caches: self.caches,
  fetcher: (request) => fetch(request),
  cacheName: SHELL_CACHE,
  digest: releaseDigest,
};

self.addEventListener('install', (event) => {
  // Open pages are not waited for: the registration reloads them once the new version is in charge.
  event.waitUntil(installShell(context, setup).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activateShell(context).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const address = shellAddressOf(event.request, addresses, self.location.origin);
  const digest = address === null ? undefined : addresses.get(address);
  if (address === null || digest === undefined) return;
  const { response, settled } = respondFromShell(event.request, { address, digest }, context);
  event.respondWith(response);
  // The copy is refreshed even when the page was already answered from the cache.
  event.waitUntil(settled);
});
