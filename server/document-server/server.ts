/**
 * The local document server: a stand-in for Cloud Firestore that the real lite client reaches
 * through connectFirestoreEmulator, for development and tests only. It verifies no signatures.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveControl, CONTROL_PREFIX } from './control-api';
import { openDatabase } from './database';
import { fileStorage, memoryStorage, type DocumentStorage } from './document-storage';
import { serveFirestore } from './firestore-api';
import { answerPreflight, applyCors, sendJson } from './http-helpers';
import { abandonHeld, createRequestFaults, type Schedule } from './request-faults';
import type { ServerState } from './server-state';
import { DEFAULT_SETTINGS, type DocumentServerSettings } from './settings';

export interface DocumentServerOptions extends Partial<DocumentServerSettings> {
  /** Milliseconds since the epoch: commit, read and token times. */
  now?: () => number;
  /** Timers of delayed answers. */
  schedule?: Schedule;
  /** Overrides `dataFile`. */
  storage?: DocumentStorage;
  log?: (line: string) => void;
}

/**
 * The handle of a listening server. `port` is the one really bound, which differs from the
 * requested one when that was 0.
 */
export interface DocumentServer {
  url: string;
  host: string;
  port: number;
  projectId: string;
  controlToken?: string;
  close(): Promise<void>;
}

/**
 * Returns the function that cancels the timer; calling it after the timer has fired does nothing.
 */
const realSchedule: Schedule = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * Compared with the host setting as text, only to decide whether the start-up warning is logged.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

export async function startDocumentServer(options: DocumentServerOptions = {}): Promise<DocumentServer> {
  // A spread copies keys that hold undefined, so { port: undefined } would wipe out the default 0
  // if such keys were not dropped first.
  const settings = { ...DEFAULT_SETTINGS, ...withoutUndefined(options) };
  const log = options.log ?? ((line: string) => console.log(line));
  const storage = options.storage ?? (settings.dataFile ? fileStorage(settings.dataFile) : memoryStorage());
  const state: ServerState = {
    projectId: settings.projectId,
    database: openDatabase(storage),
    faults: createRequestFaults(),
    commitCounts: new Map(),
    now: options.now ?? Date.now,
    schedule: options.schedule ?? realSchedule,
  };

  const server = createServer((request, response) => {
    // `request.url` holds just the path and query, and URL needs a base to parse it; the host
    // given here is never used. Taking `pathname` keeps the query out of the prefix checks below.
    const pathname = new URL(request.url ?? '/', 'http://document-server').pathname;
    const allowed = applyCors(request, response, settings.allowedOrigins);
    // Preflights are answered before the origin check refuses anything, which is why `allowed` is
    // passed on to answerPreflight.
    if (request.method === 'OPTIONS') return answerPreflight(request, response, allowed);
    if (!allowed) return sendJson(response, 403, { error: `Origin ${request.headers.origin} is not allowed` });
    // `void` discards the handlers' promises: they answer through `response` themselves, and
    // nothing here waits for them.
    if (pathname.startsWith(CONTROL_PREFIX)) return void serveControl(state, settings.controlToken, request, response, pathname);
    if (pathname.startsWith('/v1/')) return void serveFirestore(state, request, response, pathname);
    sendJson(response, 404, { error: 'Local document server for development and tests: /v1/… and /__control/… only' });
  });

  // A failed bind, such as a port in use, arrives as an 'error' event and not through the listen
  // callback, so the promise waits for whichever comes first. The listener goes once the server is
  // up.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The address is known only after listening has begun; with port 0 this is where the chosen port
  // is learnt.
  const { port } = server.address() as AddressInfo;
  const urlHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${urlHost}:${port}`;
  log(
    `Local document server at ${url} (project ${settings.projectId}, ${settings.dataFile ? `data in ${settings.dataFile}` : 'data in memory'}): ` +
      'for development and tests only — it is not Cloud Firestore and verifies no token signatures.',
  );
  if (!LOOPBACK.has(settings.host)) log(`Warning: listening on ${settings.host}, reachable beyond this machine.`);

  // Later calls to `close` get the first call's promise; closing a server that is no longer
  // running would report an error.
  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= new Promise<void>((resolve, reject) => {
      abandonHeld(state.faults);
      // One turn for the abandoned requests to write their answers before the sockets go.
      setImmediate(() => {
        // `server.close` stops new connections but calls back only when the open ones have ended,
        // so the next line cuts those, idle keep-alive sockets included.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    }));
  return { url, host: settings.host, port, projectId: settings.projectId, controlToken: settings.controlToken, close };
}

/**
 * Drops only undefined: 0, null and the empty string are values the caller chose, and they stay.
 */
function withoutUndefined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<T>;
}
