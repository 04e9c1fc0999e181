/**
 * What the document server's tests share: a server on a free port with a hand-driven clock and
 * hand-fired timers, and real lite clients connected to it as a signed-in account or as nobody.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import type { Schedule } from './request-faults';
import { startDocumentServer, type DocumentServer, type DocumentServerOptions } from './server';

export const START_TIME = Date.UTC(2025, 2, 14, 9, 30, 0, 250);

export interface ManualTimers {
  schedule: Schedule;
  /** Delays waiting to fire, in milliseconds. */
  pending(): number[];
  fireAll(): void;
}

export interface TestServer {
  server: DocumentServer;
  clock: { now(): number; set(millis: number): void };
  timers: ManualTimers;
}

const opened: Array<() => Promise<unknown>> = [];
let appCount = 0;

// A refused request is the point of many tests; the client's warnings about it are noise.
setLogLevel('silent');

function manualTimers(): ManualTimers {
  let timers: Array<{ ms: number; run: () => void }> = [];
  return {
    schedule(ms, run) {
      const timer = { ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((other) => other !== timer);
      };
    },
    pending: () => timers.map((timer) => timer.ms),
    fireAll() {
      const due = timers;
      timers = [];
      due.forEach((timer) => timer.run());
    },
  };
}

export async function startTestServer(options: DocumentServerOptions = {}): Promise<TestServer> {
  let time = START_TIME;
  const clock = { now: () => time, set: (millis: number) => void (time = millis) };
  const timers = manualTimers();
  const server = await startDocumentServer({ now: clock.now, schedule: timers.schedule, log: () => {}, ...options });
  opened.push(() => server.close());
  return { server, clock, timers };
}

/** A lite client of the server that sends no token of its own; `app` is there to attach sign-in to. */
export function liteApp({ server }: TestServer): { app: FirebaseApp; db: Firestore } {
  const app = initializeApp({ apiKey: 'fake-api-key', projectId: server.projectId, appId: '1:1:web:1' }, `test-${++appCount}`);
  opened.unshift(() => deleteApp(app));
  const db = getFirestore(app);
  return { app, db };
}

/** A lite client of the server, signed in as `uid` (a token issued at the server's current time) or as nobody. */
export function liteClient(test: TestServer, uid: string | null): Firestore {
  const { db } = liteApp(test);
  const iat = Math.floor(test.clock.now() / 1000);
  connectFirestoreEmulator(db, test.server.host, test.server.port, uid === null ? {} : { mockUserToken: { sub: uid, iat } });
  return db;
}

/** An unsigned ID token as the sign-in emulator issues them. */
export function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/** Closes every client and server the tests opened; for afterEach. */
export async function closeOpened(): Promise<void> {
  const closing = opened.splice(0);
  for (const close of closing) await close();
}
