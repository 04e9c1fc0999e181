// Registration of the offline shell's worker, in a browser only: the Android app carries its
// own files. A new worker takes over at once; the page then reloads, once per tab, so that it
// runs the files of the version now in charge — but never over what the user is typing:
//
//   running ──worker change──> tab reloaded before? ──yes──> running (no reload)
//      │                           └─no──┐
//      └──notice of a retiring worker────┴──> unsaved input? ──no──────────────────> reload
//         (answered at once)                     └─yes──> waiting ──input settled──> reload
//   (further changes and notices while waiting change nothing)
//
// A retiring build registers nothing: it only has the browser look for the worker that removes
// the shell, so that a device which still runs the shell gets rid of it soon.
import { OFFLINE_SHELL_RETIRED } from '../config';
import { isNativeShell } from '../device/native-bridge';
import { RELOADING_ANSWER, RETIRED_NOTICE } from './retirement';
import { whenInputSettled } from './unsaved-input';

/** Per-tab mark that this tab has already reloaded for a new worker. */
export const RELOAD_FLAG = 'velmora:pwa-reloaded';

/** The worker script, at the root of the site so that its scope is the whole app. */
export const WORKER_SCRIPT = `${import.meta.env.BASE_URL}service-worker.js`;

/** What registration needs from the browser; tests hand in fakes. */
export interface PwaHost {
  serviceWorker: Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'addEventListener'> | undefined;
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** The page runs inside the native shell. */
  nativeShell: boolean;
  whenLoaded(run: () => void): void;
  /** Runs `run` once the page holds no input a reload would lose (at once when it holds none). */
  whenInputSettled(run: () => void): void;
  reload(): void;
}

/**
 * Starts the registration once the page has loaded (in a retiring build: the look for the
 * retiring worker); nothing here is ever shown to the user.
 */
export function initPwa(host: PwaHost = browserHost(), retired = OFFLINE_SHELL_RETIRED): void {
  host.whenLoaded(() => {
    if (host.nativeShell || !host.serviceWorker) return;
    const container = host.serviceWorker;
    const reload = reloader(host);
    container.addEventListener('controllerchange', () => {
      if (readFlag(host) !== '1') reload();
    });
    container.addEventListener('message', (event) => {
      if (event.data !== RETIRED_NOTICE) return;
      event.ports[0]?.postMessage(RELOADING_ANSWER);
      reload();
    });
    try {
      const registered = retired
        ? container.getRegistration()
        : container.register(WORKER_SCRIPT, { updateViaCache: 'none' });
      registered
        .then((registration) => registration?.update())
        .catch(() => {
          // A weak connection must not disturb the app; the next start tries again.
        });
    } catch {
      // Same: registration is a bonus, never a requirement.
    }
  });
}

/** Reloads the page once, when its input has settled. */
function reloader(host: PwaHost): () => void {
  let reloading = false;
  return () => {
    if (reloading) return;
    reloading = true;
    host.whenInputSettled(() => {
      try {
        host.sessionStorage?.setItem(RELOAD_FLAG, '1');
      } catch {
        // Without the per-tab mark this page still reloads only once.
      }
      host.reload();
    });
  };
}

function readFlag(host: PwaHost): string | null {
  try {
    return host.sessionStorage?.getItem(RELOAD_FLAG) ?? null;
  } catch {
    return null;
  }
}

function browserHost(): PwaHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    get sessionStorage() {
      try {
        return window.sessionStorage;
      } catch {
        return undefined;
      }
    },
    get nativeShell() {
      return isNativeShell();
    },
    whenLoaded(run) {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
    whenInputSettled: (run) => whenInputSettled(document, run),
    reload: () => window.location.reload(),
  };
}
