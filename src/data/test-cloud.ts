// A stand-in of the cloud client for tests: a sign-in client whose account reports the test
// drives, and a database of documents in memory behind both database modules, whose writes
// and reads the test can hold, refuse or answer from a "local cache".
import type { ModuleName, ModuleSource } from './cloud-modules';
import type { StoredRecord } from './records';

export interface FakeUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  providerData: { providerId: string }[];
  getIdToken(): Promise<string>;
}

/**
 * The extra fields are spread last, so they override the defaults. For uid "u1" the token is
 * "token-of-u1", which lets a test see whose token was used.
 */
export function fakeUser(uid: string, more: Partial<FakeUser> = {}): FakeUser {
  return {
    uid, email: `${uid}@example.com`, emailVerified: false, displayName: null, providerData: [{ providerId: 'password' }],
    getIdToken: async () => `token-of-${uid}`, ...more,
  };
}

/**
 * The code serves as both the code property and the message, so a test can match either.
 */
export function failure(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/**
 * Names the database module a request came through. Both work on the same documents; the name only
 * lets a gate treat them differently.
 */
type Client = 'full' | 'lite';

/**
 * What happens to the next requests: nothing (answered at once), held until the test lets
 * them go, or refused with a code before anything is applied.
 */
export type Gate = (path: string, client: Client) => Promise<void> | void;

/**
 * One waiting request: go resolves the promise its gate returned, fail rejects it.
 */
interface Held {
  path: string;
  go: () => void;
  fail: (error: unknown) => void;
}

/** Documents in memory, by path "users/{uid}/{collection}/{id}", and what was sent to them. */
export function fakeDocuments() {
  const documents = new Map<string, StoredRecord>();
  /** "set path" and "delete path" of every write that reached the server, in order. */
  const sent: string[] = [];
  const held: Held[] = [];
  // Gates are looked up at the moment of each request. Changing one affects later requests only;
  // those already held keep waiting for letGo.
  const state = { writeGate: (() => undefined) as Gate, readGate: (() => undefined) as Gate, fromCache: false };

  const hold = (path: string) => new Promise<void>((go, fail) => held.push({ path, go, fail }));

  function calls(client: Client) {
    return {
      doc: (_database: unknown, path: string) => path,
      collection: (_database: unknown, path: string) => ({ path }),
      // Field and operation are ignored: any constraint is treated as "date equals value".
      where: (_field: string, _operation: string, value: unknown) => ({ date: value }),
      query: (reference: { path: string }, constraint: { date: unknown }) => ({ ...reference, ...constraint }),
      serverTimestamp: () => 'server-time',
      async setDoc(path: string, data: StoredRecord) {
        // Noted before the gate is awaited, so a held or refused write already appears in sent
        // while documents is still unchanged.
        sent.push(`set ${path}`);
        await state.writeGate(path, client);
        // Merges at the top level: {a: 1, b: 1} followed by {b: 2} leaves {a: 1, b: 2}. A new
        // object is stored, so data handed out by an earlier read does not change.
        documents.set(path, { ...documents.get(path), ...data });
      },
      async deleteDoc(path: string) {
        sent.push(`delete ${path}`);
        await state.writeGate(path, client);
        documents.delete(path);
      },
      async getDoc(path: string) {
        await state.readGate(path, client);
        // Looked up after the gate, so a held read answers with the document as it is when let go,
        // not as it was when asked.
        const data = documents.get(path);
        return { id: path.split('/').at(-1), exists: () => data !== undefined, data: () => data, metadata: { fromCache: state.fromCache } };
      },
      async getDocs(target: { path: string; date?: unknown }) {
        await state.readGate(target.path, client);
        // Takes direct children only. The slash after the path keeps out collections whose name
        // merely starts the same, and a further slash in the rest rules out deeper documents.
        // Without a date constraint every child qualifies.
        const docs = [...documents]
          .filter(([path, data]) => path.startsWith(`${target.path}/`) && !path.slice(target.path.length + 1).includes('/')
            && (target.date === undefined || data.date === target.date))
          .map(([path, data]) => ({ id: path.split('/').at(-1), exists: () => true, data: () => data }));
        return { docs, metadata: { fromCache: state.fromCache } };
      },
    };
  }

  return {
    documents, sent, held, state, calls,
    /** Holds every later write until `letGo`. */
    holdWrites() {
      state.writeGate = hold;
    },
    // Held reads and writes share one list, so letGo releases both kinds together in order of
    // arrival.
    holdReads() {
      state.readGate = hold;
    },
    // The gate throws inside an async function, so the caller sees a rejected promise. Paths that
    // the filter does not pick go through at once.
    refuseWrites(code: string, which: (path: string) => boolean = () => true) {
      state.writeGate = (path) => {
        if (which(path)) throw failure(code);
      };
    },
    // With a client named, only reads through that module fail and the other one still answers.
    refuseReads(code: string, client?: Client) {
      state.readGate = (_path, from) => {
        if (client === undefined || from === client) throw failure(code);
      };
    },
    // Opens the gates for later requests; anything already held still needs letGo.
    answerAll() {
      state.writeGate = () => undefined;
      state.readGate = () => undefined;
    },
    /** Lets the held requests go on (or fail with a code), oldest first. */
    letGo(code?: string) {
      // Splicing empties the list first, so a request held later waits for the next call. The
      // gates themselves stay as they are.
      for (const request of held.splice(0)) {
        if (code) request.fail(failure(code));
        else request.go();
      }
    },
    // Plants a document as if the server already had it: no gate, no entry in sent, and any
    // earlier document is replaced whole.
    put(path: string, data: StoredRecord) {
      documents.set(path, { ...data, updatedAt: 'server-time' });
    },
  };
}

export type FakeDocuments = ReturnType<typeof fakeDocuments>;

/** A sign-in client whose account reports and answers the test drives, over a fake database. */
export function fakeClient(database: FakeDocuments = fakeDocuments()) {
  // Null until onAuthStateChanged is called. Until then, signing in or out only changes
  // currentUser, which the first report then picks up.
  let report: ((user: FakeUser | null) => void) | null = null;
  const auth = { currentUser: null as FakeUser | null, languageCode: '' };
  const calls: string[] = [];
  // Filled when signInWithEmailAndPassword is called, so a test can settle the attempt only after
  // that.
  const deferredSignIn: { resolve?: (user: FakeUser) => void; reject?: (error: unknown) => void } = {};
  const authModule = {
    getAuth: () => auth,
    connectAuthEmulator: () => undefined,
    setPersistence: async () => undefined,
    indexedDBLocalPersistence: {},
    onAuthStateChanged: (_auth: unknown, next: (user: FakeUser | null) => void) => {
      report = next;
      // The first report comes after the subscribing call has returned, and it reads currentUser
      // at that later moment.
      queueMicrotask(() => next(auth.currentUser));
    },
    // Stays pending until the test settles it. Resolving neither sets currentUser nor reports an
    // account; signIn on the returned client does that.
    signInWithEmailAndPassword: (_auth: unknown, email: string) => {
      calls.push(`signIn ${email}`);
      return new Promise((resolve, reject) => {
        deferredSignIn.resolve = (user) => resolve({ user });
        deferredSignIn.reject = reject;
      });
    },
    // Unlike signing in, registering completes by itself, and the new account is reported before
    // the promise resolves.
    createUserWithEmailAndPassword: async (_auth: unknown, email: string) => {
      calls.push(`register ${email}`);
      const user = fakeUser('new', { email });
      auth.currentUser = user;
      report?.(user);
      return { user };
    },
    sendEmailVerification: async (user: FakeUser) => { calls.push(`verification ${user.uid}`); },
    sendPasswordResetEmail: async (_auth: unknown, email: string) => { calls.push(`reset ${email}`); },
    reload: async () => undefined,
    signOut: async () => {
      auth.currentUser = null;
      report?.(null);
    },
  };
  const full = database.calls('full');
  // The "FromServer" reads are the same functions as the plain ones, so the same gates and
  // fromCache flag apply to them.
  const modules: Record<ModuleName, unknown> = {
    core: { initializeApp: () => ({}) },
    auth: authModule,
    database: { ...full, getDocFromServer: full.getDoc, getDocsFromServer: full.getDocs, initializeFirestore: () => ({}) },
    lite: { ...database.calls('lite'), getFirestore: () => ({}), connectFirestoreEmulator: () => undefined },
  };
  return {
    auth, calls, deferredSignIn, modules, database,
    signIn(user: FakeUser | null) {
      auth.currentUser = user;
      report?.(user);
    },
  };
}

export type FakeClient = ReturnType<typeof fakeClient>;

/**
 * Failures are counted down in the given object: {auth: 2} rejects the first two loads of auth and
 * the third succeeds. With hang set, a load is noted in asked but never settles.
 */
export function sourceOf(client: FakeClient, failing: Partial<Record<ModuleName, number>> = {}, hang = false): ModuleSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    load(name, attempt) {
      asked.push(`${name}@${attempt}`);
      if (hang) return new Promise(() => undefined);
      const failures = failing[name] ?? 0;
      if (failures > 0) {
        failing[name] = failures - 1;
        return Promise.reject(new Error(`${name} did not load`));
      }
      return Promise.resolve(client.modules[name]);
    },
  };
}
