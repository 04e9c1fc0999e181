/*
 * Runs the adapter against an in-memory client and checks the paths, fields and options it passes
 * on, and the records it hands back. Documents are keyed by their full path. Writes only go to the
 * log and reads only look at the given documents, so a write is not visible to a later read.
 */
import { describe, expect, it } from 'vitest';
import { cloudDatabase, type DatabaseCalls } from './cloud-database';

/** The calls of a client, recorded, with a server that holds the given documents. */
function fakeCalls(documents: Record<string, Record<string, unknown>>, fromCache = false) {
  const log: unknown[] = [];
  const snapshot = (path: string) => ({
    id: path.split('/').at(-1) ?? '',
    // Existence is decided by the key, so a path that is absent gives a snapshot whose data is
    // undefined.
    exists: () => path in documents,
    data: () => documents[path],
    metadata: { fromCache },
  });
  const calls: DatabaseCalls = {
    // References are the bare path strings, which lets the log show exactly which path the adapter
    // built.
    doc: (_db, path) => path,
    collection: (_db, path) => path,
    where: (field, operation, value) => ({ field, operation, value }),
    query: (reference, ...constraints) => ({ reference, constraints }),
    setDoc: async (reference, data, options) => { log.push(['set', reference, data, options]); },
    deleteDoc: async (reference) => { log.push(['delete', reference]); },
    serverTimestamp: () => 'SERVER_TIME',
    getDoc: async (reference) => snapshot(String(reference)),
    getDocs: async (target) => {
      // An undated read passes the collection path itself; a dated one passes the object made by
      // `query`.
      const { reference, constraints } = typeof target === 'string' ? { reference: target, constraints: [] } : target as { reference: string; constraints: { value: unknown }[] };
      // The closing slash keeps a collection from matching another whose name merely starts the
      // same way.
      const inside = Object.keys(documents).filter((path) => path.startsWith(`${reference}/`));
      // Comparing `date` with the first constraint is enough here, because the adapter builds at
      // most one condition and it is on that field.
      const wanted = constraints.length ? inside.filter((path) => documents[path]?.date === constraints[0]?.value) : inside;
      return { docs: wanted.map(snapshot), metadata: { fromCache } };
    },
  };
  return { calls, log };
}

describe('the cloud database adapter', () => {
  it('merges a record into the account\'s document with the server\'s time, and deletes', async () => {
    const { calls, log } = fakeCalls({});
    const database = cloudDatabase(calls, {});
    await database.set('u1', 'foodDiary', 'e1', { id: 'e1', title: 'Суп' });
    await database.remove('u1', 'products', 'суп');
    // Comparing the whole log also proves the order of the calls and that no others were made.
    expect(log).toEqual([
      ['set', 'users/u1/foodDiary/e1', { id: 'e1', title: 'Суп', updatedAt: 'SERVER_TIME' }, { merge: true }],
      ['delete', 'users/u1/products/суп'],
    ]);
  });

  it('reads documents as their fields with the document id, without the server\'s time', async () => {
    // Document 'a' stores the id 'stale', but the adapter puts the document's own id last, so 'a'
    // wins. Of the other two, 'b' drops out by its date and 'c' by its account.
    const { calls } = fakeCalls({
      'users/u1/foodDiary/a': { id: 'stale', date: '2026-03-05', title: 'Суп', updatedAt: { seconds: 1 } },
      'users/u1/foodDiary/b': { date: '2026-03-04', title: 'Каша' },
      'users/u2/foodDiary/c': { date: '2026-03-05', title: 'Чужое' },
    });
    const database = cloudDatabase(calls, {});
    await expect(database.readCollection('u1', 'foodDiary', '2026-03-05')).resolves.toEqual({
      data: [{ id: 'a', date: '2026-03-05', title: 'Суп' }], fromCache: false,
    });
    // A missing document must read as null, not as a record holding nothing but an id.
    await expect(database.readDocument('u1', 'waterLogs', '2026-03-05')).resolves.toEqual({ data: null, fromCache: false });
  });

  it('says when an answer came from the client\'s cache', async () => {
    // The cache flag has to survive an empty result, since an empty list from a cache does not
    // prove that the server has none.
    const { calls } = fakeCalls({}, true);
    await expect(cloudDatabase(calls, {}).readCollection('u1', 'products')).resolves.toEqual({ data: [], fromCache: true });
  });
});
