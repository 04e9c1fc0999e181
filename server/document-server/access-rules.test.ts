/*
 * Checks the access rules from two sides: through the Firestore lite client and through hand-made
 * HTTP requests. Each test starts its own server and acts as alice or with a token of its own
 * making. Where a test needs foreign data or must see what was stored, it goes through the control
 * API, which the rules do not bind. The second group leaves the client out, so that malformed and
 * foreign tokens can be put on the wire.
 */
import { collection, collectionGroup, doc, getDoc, getDocs, setDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { afterEach, describe, expect, it } from 'vitest';
import { getDocument, writeAsOtherDevice } from './control-client';
import { closeOpened, liteClient, START_TIME, startTestServer, unsignedToken } from './test-harness';

afterEach(closeOpened);

const DENIED = { name: 'FirebaseError', code: 'permission-denied' };

describe('access rules, as the lite client meets them', () => {
  // None of these targets lies within users/alice. A query is judged by its parent, not by what it
  // finds: listing users and the collection group both start at the root, above alice's tree, so
  // they are refused although her own documents are among those they cover.
  const attempts: Array<[string, (db: Firestore) => Promise<unknown>]> = [
    ['reading another account’s document', (db) => getDoc(doc(db, 'users/bob/foodDiary/b1'))],
    ['writing another account’s document', (db) => setDoc(doc(db, 'users/bob/foodDiary/b1'), { title: 'x' })],
    ['listing another account’s collection', (db) => getDocs(collection(db, 'users/bob/foodDiary'))],
    ['reading outside users/', (db) => getDoc(doc(db, 'products/p1'))],
    ['listing every account', (db) => getDocs(collection(db, 'users'))],
    ['querying a collection group of every account', (db) => getDocs(collectionGroup(db, 'foodDiary'))],
  ];

  it.each(attempts)('refuses %s', async (_label, attempt) => {
    const test = await startTestServer();
    await writeAsOtherDevice(test.server, 'users/bob/foodDiary/b1', { title: 'Борщ' });
    await expect(attempt(liteClient(test, 'alice'))).rejects.toMatchObject(DENIED);
    expect((await getDocument(test.server, 'users/bob/foodDiary/b1'))?.data.title).toBe('Борщ');
  });

  it('lets an account read and write its own tree, its own document included', async () => {
    const db = liteClient(await startTestServer(), 'alice');
    // The account's root must count as part of its own tree, for this write and also for the
    // listing below, whose parent is users/alice itself.
    await setDoc(doc(db, 'users/alice'), { seen: true });
    await setDoc(doc(db, 'users/alice/foodDiary/e1'), { title: 'Чай' });
    expect((await getDocs(collection(db, 'users/alice/foodDiary'))).size).toBe(1);
  });

  it.each([
    ['reading', (db: Firestore) => getDoc(doc(db, 'users/alice/foodDiary/e1'))],
    ['writing', (db: Firestore) => setDoc(doc(db, 'users/alice/foodDiary/e1'), { title: 'x' })],
    ['listing', (db: Firestore) => getDocs(collection(db, 'users/alice/foodDiary'))],
  ])('refuses %s to a client that sends no token', async (_label, attempt) => {
    await expect(attempt(liteClient(await startTestServer(), null))).rejects.toMatchObject(DENIED);
  });

  it('refuses a token once its hour has passed on the server clock', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    // The same client is accepted at 59 minutes and refused at 61, so the server clock alone makes
    // the difference.
    test.clock.set(START_TIME + 59 * 60_000);
    await setDoc(doc(db, 'users/alice/foodDiary/e1'), { title: 'Чай' });
    test.clock.set(START_TIME + 61 * 60_000);
    await expect(getDoc(doc(db, 'users/alice/foodDiary/e1'))).rejects.toMatchObject(DENIED);
  });

  it('applies none of a batch that holds one refused write', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    const batch = writeBatch(db);
    // Alone, this write would be allowed. It stands first, so a server that checked and applied
    // the writes one by one would leave e1 behind.
    batch.set(doc(db, 'users/alice/foodDiary/e1'), { title: 'Чай' });
    batch.set(doc(db, 'users/bob/foodDiary/b1'), { title: 'Чай' });
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
    expect(await getDocument(test.server, 'users/alice/foodDiary/e1')).toBeUndefined();
  });
});

describe('ID tokens on the wire', () => {
  const now = Math.floor(START_TIME / 1000);
  const live = { aud: 'demo-velmora', iat: now, exp: now + 3600 };

  // "Bearer owner" holds no dot, so it fails for having fewer than two parts. An exp equal to now
  // is already expired, because the check is exp * 1000 <= server time and now was rounded down.
  // Bob's token is valid in itself and fails only at the path check. user_id counts when sub is
  // absent.
  it.each([
    ['no Authorization header', 403, undefined],
    ['a bearer that is not a JWT', 403, 'Bearer owner'],
    ['a token for another project', 403, `Bearer ${unsignedToken({ ...live, aud: 'other-project', sub: 'alice' })}`],
    ['an expired token', 403, `Bearer ${unsignedToken({ ...live, exp: now, sub: 'alice' })}`],
    ['a token without an account', 403, `Bearer ${unsignedToken(live)}`],
    ['another account’s token', 403, `Bearer ${unsignedToken({ ...live, sub: 'bob' })}`],
    ['a live token of the account', 200, `Bearer ${unsignedToken({ ...live, sub: 'alice' })}`],
    ['a live token naming the account as user_id', 200, `Bearer ${unsignedToken({ ...live, user_id: 'alice' })}`],
  ])('answers %s with %i', async (_label, status, authorization) => {
    const { server } = await startTestServer();
    const response = await fetch(`${server.url}/v1/projects/demo-velmora/databases/(default)/documents:batchGet`, {
      method: 'POST',
      headers: authorization ? { authorization } : {},
      body: JSON.stringify({ documents: ['projects/demo-velmora/databases/(default)/documents/users/alice/foodDiary/e1'] }),
    });
    expect(response.status).toBe(status);
    const body: unknown = await response.json();
    if (status === 403) {
      expect(body).toEqual([{ error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } }]);
    } else {
      // Nobody wrote e1, so a granted read reports it as missing, with the server's start time as
      // read time; a refused one must not tell whether it exists.
      expect(body).toEqual([
        { missing: 'projects/demo-velmora/databases/(default)/documents/users/alice/foodDiary/e1', readTime: '2025-03-14T09:30:00.250000Z' },
      ]);
    }
  });
});
