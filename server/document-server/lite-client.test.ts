/*
 * Drives the server through the real Firestore lite client and checks that writes, transactions,
 * queries and values behave as an app expects. Changes the client cannot make itself, such as a
 * rival write or a raw integer beyond the safe range, come in through the control client. Each
 * test starts a fresh server, so documents never carry over. Its clock moves only when a test sets
 * it, which makes the expected times exact.
 */
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  deleteDoc,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  refEqual,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  DocumentReference,
} from 'firebase/firestore/lite';
import { afterEach, describe, expect, it } from 'vitest';
import { getDocument, writeAsOtherDevice, writeValuesAsOtherDevice } from './control-client';
import { closeOpened, liteClient, START_TIME, startTestServer } from './test-harness';

afterEach(closeOpened);

describe('writes from the lite client', () => {
  it('creates a missing document with a merge, stamping updatedAt with the server clock', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    const ref = doc(db, 'users/alice/foodDiary/e1');

    await setDoc(ref, { title: 'Овсянка', calories: 320, updatedAt: serverTimestamp() }, { merge: true });

    const snapshot = await getDoc(ref);
    expect(snapshot.data()).toEqual({ title: 'Овсянка', calories: 320, updatedAt: Timestamp.fromMillis(START_TIME) });
    const stored = await getDocument(test.server, 'users/alice/foodDiary/e1');
    expect(stored?.createTime).toBe('2025-03-14T09:30:00.250000Z');
    // A document's first commit gives it one time for both fields; only later commits move them
    // apart.
    expect(stored?.updateTime).toBe(stored?.createTime);
  });

  it('changes only the merged fields, nested map keys included, and keeps createTime', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    const ref = doc(db, 'users/alice/dayPlans/2025-03-14');
    await setDoc(ref, {
      date: '2025-03-14',
      unitWeight: 40,
      meals: { Завтрак: [{ name: 'Каша', calories: 300 }], Обед: [{ name: 'Суп', calories: 250 }] },
      updatedAt: serverTimestamp(),
    }, { merge: true });

    // Moves the clock one minute on, so that the second commit shows in `updateTime` while
    // `createTime` must stay at 09:30.
    test.clock.set(START_TIME + 60_000);
    // The merge names the leaves of what is sent, so it reaches one key inside `meals` and leaves
    // its neighbour alone. An array is a leaf and is replaced whole, not joined with the old one.
    // `null` is a value to store, not a request to remove `note`.
    await setDoc(ref, { meals: { Завтрак: [{ name: 'Сырники', calories: 410 }] }, note: null, updatedAt: serverTimestamp() }, { merge: true });

    expect((await getDoc(ref)).data()).toEqual({
      date: '2025-03-14',
      unitWeight: 40,
      meals: { Завтрак: [{ name: 'Сырники', calories: 410 }], Обед: [{ name: 'Суп', calories: 250 }] },
      note: null,
      updatedAt: Timestamp.fromMillis(START_TIME + 60_000),
    });
    const stored = await getDocument(test.server, 'users/alice/dayPlans/2025-03-14');
    expect([stored?.createTime, stored?.updateTime]).toEqual(['2025-03-14T09:30:00.250000Z', '2025-03-14T09:31:00.250000Z']);
  });

  // Without a merge there is no field mask, so `unitWeight`, absent from the second set, has to
  // disappear.
  it('replaces the whole document with a set that does not merge', async () => {
    const db = liteClient(await startTestServer(), 'alice');
    const ref = doc(db, 'users/alice/products/творог-5');
    await setDoc(ref, { title: 'Творог 5%', unitWeight: 200 });
    await setDoc(ref, { title: 'Творог 5 %' });
    expect((await getDoc(ref)).data()).toEqual({ title: 'Творог 5 %' });
  });

  it('deletes documents, and a missing one without complaint', async () => {
    const db = liteClient(await startTestServer(), 'alice');
    const ref = doc(db, 'users/alice/foodDiary/e1');
    await setDoc(ref, { title: 'Чай' });
    await deleteDoc(ref);
    // The repeated delete is the point: it finds nothing and must still resolve.
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  // Each row gives the value before, the transform and the value after. A missing field counts as
  // zero for an increment, so 1.5 is the result. Twice 1e308 exceeds the largest double, about
  // 1.8e308, and becomes Infinity. The union adds only `c`, as `b` is already there, and the
  // removal takes out both copies of `a`.
  it.each([
    ['adds to a whole number', 3, increment(2), 5],
    ['adds to a missing field', undefined, increment(1.5), 1.5],
    ['overflows a double to infinity', 1e308, increment(1e308), Infinity],
    ['unites arrays without repeats', ['a', 'b'], arrayUnion('b', 'c'), ['a', 'b', 'c']],
    ['removes every copy from an array', ['a', 'b', 'a'], arrayRemove('a'), ['b']],
  ])('%s', async (_label, before, transform, after) => {
    const db = liteClient(await startTestServer(), 'alice');
    const ref = doc(db, 'users/alice/values/v');
    // The document is created even when the field is to be missing, because `updateDoc` fails on a
    // document that does not exist.
    await setDoc(ref, before === undefined ? {} : { value: before });
    await updateDoc(ref, { value: transform });
    expect((await getDoc(ref)).get('value')).toEqual(after);
  });

  it('refuses an update of a missing document as not-found', async () => {
    const db = liteClient(await startTestServer(), 'alice');
    // The rejection is turned into a plain value to inspect. Had the update succeeded, `failure`
    // would be undefined and the next assertion would fail.
    const failure = await updateDoc(doc(db, 'users/alice/profile/main'), { name: 'Аня' }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'FirebaseError', code: 'not-found' });
  });

  // The lite client commits a transaction on condition that the documents it read are unchanged,
  // and runs the function again when that fails. The first run reads 1, the other device then
  // writes 5, and the attempt to store 2 is refused. The second run reads 5 and stores 6; a result
  // of 2 would mean the rival write was lost.
  it('runs a transaction again when another device changed what it read', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    const ref = doc(db, 'users/alice/waterLogs/2025-03-14');
    await setDoc(ref, { glasses: 1 });
    let attempts = 0;
    await runTransaction(db, async (transaction) => {
      const glasses = (await transaction.get(ref)).get('glasses') as number;
      // Interferes on the first attempt only; doing so each time would make every retry fail as
      // well.
      if (++attempts === 1) await writeAsOtherDevice(test.server, 'users/alice/waterLogs/2025-03-14', { glasses: 5 });
      transaction.set(ref, { glasses: glasses + 1 });
    });
    expect(attempts).toBe(2);
    expect((await getDoc(ref)).get('glasses')).toBe(6);
  });
});

describe('reads from the lite client', () => {
  // Fills a diary with four entries and returns the server, a client and the collection. The
  // entries are written out of id order, so results sorted by id cannot come from insertion order
  // alone.
  async function diaryOf(uid: string) {
    const test = await startTestServer();
    const entries = [
      ['e3', { date: '2025-03-14', mealType: 'Ужин', calories: 500 }],
      ['e1', { date: '2025-03-14', mealType: 'Обед', calories: 650 }],
      ['e2', { date: '2025-03-13', mealType: 'Обед', calories: 420 }],
      ['e4', { date: '2025-03-14', mealType: 'Обед', calories: 120.5 }],
    ] as const;
    for (const [id, entry] of entries) await writeAsOtherDevice(test.server, `users/${uid}/foodDiary/${id}`, entry);
    // Neighbours that no query of alice's diary may return.
    await writeAsOtherDevice(test.server, 'users/bob/foodDiary/b1', { date: '2025-03-14' });
    await writeAsOtherDevice(test.server, `users/${uid}/foodDiary/e1/notes/n1`, { date: '2025-03-14' });
    return { test, db: liteClient(test, uid), diary: collection(liteClient(test, uid), `users/${uid}/foodDiary`) };
  }

  // Both reads run at once, so the test also shows that each answer reaches the document it was
  // asked for.
  it('tells a found document from a missing one', async () => {
    const { db } = await diaryOf('alice');
    const [found, missing] = await Promise.all([getDoc(doc(db, 'users/alice/foodDiary/e1')), getDoc(doc(db, 'users/alice/foodDiary/none'))]);
    expect([found.exists(), found.get('calories'), missing.exists()]).toEqual([true, 650, false]);
  });

  // Results without an explicit order come sorted by id. In descending order the calories start
  // with 650 and 500, so the limit of 2 keeps e1 and e3. The range sorts by the field it filters
  // on, giving 120.5 before 420, and being strict it leaves out the entry with exactly 500.
  it.each([
    ['the whole collection', [], ['e1', 'e2', 'e3', 'e4']],
    ['one day', [where('date', '==', '2025-03-14')], ['e1', 'e3', 'e4']],
    ['one day and meal', [where('date', '==', '2025-03-14'), where('mealType', '==', 'Обед')], ['e1', 'e4']],
    ['a day with nothing', [where('date', '==', '2025-03-01')], []],
    ['ordered and limited', [orderBy('calories', 'desc'), limit(2)], ['e1', 'e3']],
    ['a range', [where('calories', '<', 500)], ['e4', 'e2']],
  ] as const)('queries %s', async (_label, constraints, expectedIds) => {
    const { diary } = await diaryOf('alice');
    const snapshot = await getDocs(query(diary, ...constraints));
    expect(snapshot.docs.map((entry) => entry.id)).toEqual(expectedIds);
  });

  // The two values are written in raw form because the client would send 2 as an integer both
  // times. The query's own 2 also goes out as an integer and must still find the double.
  it('matches integers and doubles of the same number', async () => {
    const { test, diary } = await diaryOf('alice');
    await writeValuesAsOtherDevice(test.server, 'users/alice/foodDiary/d1', { portion: { doubleValue: 2 } });
    await writeValuesAsOtherDevice(test.server, 'users/alice/foodDiary/i1', { portion: { integerValue: '2' } });
    const snapshot = await getDocs(query(diary, where('portion', '==', 2)));
    expect(snapshot.docs.map((entry) => entry.id)).toEqual(['d1', 'i1']);
  });
});

describe('values through the lite client', () => {
  // Each field holds a kind or an edge of value that could be lost on the way. Whole numbers
  // outside the safe range and negative zero are sent as doubles, and NaN, the infinities and null
  // need forms of their own. Every value is then used in an equality query, which also tests how
  // the server compares it.
  it('gives back every kind of value as it was written, and finds it by equality', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    const reference = doc(db, 'users/alice/products/хлеб');
    const values: Record<string, unknown> = {
      text: 'Йогурт «греческий» 2% 🍓',
      empty: '',
      yes: true,
      nothing: null,
      zero: 0,
      negative: -17,
      largestSafe: Number.MAX_SAFE_INTEGER,
      beyondSafe: 2 ** 60,
      fraction: 120.5,
      tiny: 5e-324,
      negativeZero: -0,
      notANumber: Number.NaN,
      infinite: -Infinity,
      time: new Timestamp(1_741_944_600, 123_456_000), // the client keeps microseconds, as Firestore does
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255])),
      point: new GeoPoint(55.7558, 37.6173),
      reference,
      list: [1, 'два', { three: [3] }, null],
      emptyList: [],
      map: { nested: { deeper: { value: 'x' } }, 'with.dot': 1, Перекус: [] },
      emptyMap: {},
    };
    await setDoc(doc(db, 'users/alice/values/all'), values);
    // A neighbour with every field of another value: equality must look at the value, not the name.
    await setDoc(doc(db, 'users/alice/values/decoy'), Object.fromEntries(Object.keys(values).map((field) => [field, 'decoy'])));
    // If the document is missing, the empty object lets the checks below report each field instead
    // of stopping on undefined.
    const stored = (await getDoc(doc(db, 'users/alice/values/all'))).data() ?? {};

    // The checks are soft, so one run names every field that fails, not just the first.
    for (const [field, expected] of Object.entries(values)) {
      // References are compared by what they point to, since the one read back is a different
      // object from the one written.
      if (expected instanceof DocumentReference) expect.soft(refEqual(stored[field] as DocumentReference, expected), field).toBe(true);
      else expect.soft(stored[field], field).toEqual(expected); // tells -0 from 0 and NaN from nothing
      // The decoy has the same field with another value, so a server that only checked for the
      // field's presence would return two ids here.
      const found = await getDocs(query(collection(db, 'users/alice/values'), where(field, '==', expected)));
      expect.soft(found.docs.map((entry) => entry.id), `where ${field} ==`).toEqual(['all']);
    }
  });

  // The largest signed 64-bit integer, 2^63 - 1, has no exact double; the nearest is 2^63. The raw
  // write is needed because a JavaScript number could not carry the exact value to the server.
  it('reads 64-bit integers written by another device as the nearest number', async () => {
    const test = await startTestServer();
    await writeValuesAsOtherDevice(test.server, 'users/alice/values/big', { count: { integerValue: '9223372036854775807' } });
    const snapshot = await getDoc(doc(liteClient(test, 'alice'), 'users/alice/values/big'));
    // The literal is rounded to the same double when it is parsed, so the comparison holds
    // although neither side is the stored integer.
    expect(snapshot.get('count')).toBe(9223372036854775807);
  });
});
