// The worker of a retiring build (VITE_RETIRE_OFFLINE_SHELL): it takes the place of the offline
// shell's worker once and removes the shell from the device — its caches, its registration —
// then has every open page reload from the network, where the retiring build registers nothing.
//
//   installed ──activate──> caches deleted ──> unregistered ──> each open page noticed
//     page answers (this release and later) ──> the page reloads once its input has settled
//     no answer in 2 s (a page of an earlier release) ──> the worker reloads it, if still open
import { RELOADING_ANSWER, RETIRED_NOTICE } from './retirement';

declare var self: ServiceWorkerGlobalScope;

const ANSWER_WAIT_MS = 2000;

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(retire());
});

async function retire(): Promise<void> {
  try {
    // The shell's caches are the only ones the app keeps; its data live in device storage.
    const names = await self.caches.keys();
    await Promise.all(names.map((name) => self.caches.delete(name)));
  } catch {
    // Whatever is left only costs space: nothing serves from it any more.
  }
  try {
    await self.registration.unregister();
  } catch {
    // Still reload the pages: from the network they get the retiring build's own page.
  }
  const pages = await self.clients.matchAll({ type: 'window' });
  const answers = await Promise.all(pages.map(noticeReload));
  const silent = new Set(pages.filter((_page, index) => !answers[index]).map((page) => page.id));
  // A page that reloaded by itself meanwhile is no longer one of ours.
  for (const page of await self.clients.matchAll({ type: 'window' })) {
    if (silent.has(page.id)) await page.navigate(page.url).catch(() => undefined);
  }
}

/** True once the page answers that it reloads by itself. */
function noticeReload(page: WindowClient): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      if (event.data !== RELOADING_ANSWER) return;
      clearTimeout(timer);
      resolve(true);
    };
    page.postMessage(RETIRED_NOTICE, [channel.port2]);
  });
}
