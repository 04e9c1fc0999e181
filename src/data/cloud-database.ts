// The one module that speaks to the cloud database's client. Every record of an account is
// the document users/{uid}/{collection}/{id}; a write merges the record's fields into it and
// sets `updatedAt` to the server's time; a read asks the server, never the client's cache,
// and says whether the answer came from a cache all the same. Two clients stand behind the
// same calls: the full one, and the lite one of plain HTTPS requests (the fallback for a
// diary day whose streaming connection is blocked, and the only one a local document server
// in development understands).
import type { StoredRecord } from './records';

/** What a server read gave, and whether it came from the client's own cache. */
export interface ServerRead<T> {
  data: T;
  fromCache: boolean;
}

export interface CloudDatabase {
  /** Merges the record into the document, with `updatedAt` = the server's time; done when acknowledged. */
  set(uid: string, collection: string, id: string, record: StoredRecord): Promise<void>;
  /** Deletes the document; done when acknowledged. */
  remove(uid: string, collection: string, id: string): Promise<void>;
  /** The document's fields, or nothing when it does not exist. */
  readDocument(uid: string, collection: string, id: string): Promise<ServerRead<StoredRecord | null>>;
  /** The collection's documents (those whose `date` equals `date`, when given), each with `id`. */
  readCollection(uid: string, collection: string, date?: string): Promise<ServerRead<StoredRecord[]>>;
}

// The calls both clients offer under the same names, as far as this module uses them. The two
// clients' own types differ only in their classes, which this module never looks into.
interface Snapshot {
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
  readonly id: string;
  readonly metadata?: { fromCache: boolean };
}

interface QuerySnapshot {
  readonly docs: Snapshot[];
  readonly metadata?: { fromCache: boolean };
}

export interface DatabaseCalls {
  doc(database: unknown, path: string): unknown;
  collection(database: unknown, path: string): unknown;
  query(reference: unknown, ...constraints: unknown[]): unknown;
  where(field: string, operation: '==', value: unknown): unknown;
  setDoc(reference: unknown, data: Record<string, unknown>, options: { merge: true }): Promise<void>;
  deleteDoc(reference: unknown): Promise<void>;
  serverTimestamp(): unknown;
  getDoc(reference: unknown): Promise<Snapshot>;
  getDocs(query: unknown): Promise<QuerySnapshot>;
}

/** The fields of a document as the app keeps them: the server's timestamp is not among them. */
function recordOf(snapshot: Snapshot): StoredRecord {
  const { updatedAt: _updatedAt, ...fields } = snapshot.data() ?? {};
  return { ...fields, id: snapshot.id };
}

function path(uid: string, collection: string, id?: string): string {
  return ['users', uid, collection, ...(id === undefined ? [] : [id])].join('/');
}

/** The adapter over one client (the full one with its server-only reads, or the lite one). */
export function cloudDatabase(calls: DatabaseCalls, database: unknown): CloudDatabase {
  return {
    async set(uid, collection, id, record) {
      await calls.setDoc(calls.doc(database, path(uid, collection, id)), { ...record, updatedAt: calls.serverTimestamp() }, { merge: true });
    },
    async remove(uid, collection, id) {
      await calls.deleteDoc(calls.doc(database, path(uid, collection, id)));
    },
    async readDocument(uid, collection, id) {
      const snapshot = await calls.getDoc(calls.doc(database, path(uid, collection, id)));
      return { data: snapshot.exists() ? recordOf(snapshot) : null, fromCache: snapshot.metadata?.fromCache === true };
    },
    async readCollection(uid, collection, date) {
      const reference = calls.collection(database, path(uid, collection));
      const target = date === undefined ? reference : calls.query(reference, calls.where('date', '==', date));
      const snapshot = await calls.getDocs(target);
      return { data: snapshot.docs.map(recordOf), fromCache: snapshot.metadata?.fromCache === true };
    },
  };
}
