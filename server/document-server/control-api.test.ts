/*
 * Tests the control API through its client functions and, for malformed requests, through plain
 * fetch. The usual pattern is to change the server by a control and then look through the lite
 * client, or the other way round, so that both views of the same stored documents are compared.
 * The clock stands where the test puts it, which makes the commit times predictable. Each test has
 * its own server, so counts and faults do not carry over.
 */
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';
import { afterEach, describe, expect, it } from 'vitest';
import {
  commitCount,
  commitCounts,
  deleteAsOtherDevice,
  getDocument,
  listCollection,
  refuseCommits,
  reset,
  writeAsOtherDevice,
} from './control-client';
import { closeOpened, liteClient, START_TIME, startTestServer } from './test-harness';

afterEach(closeOpened);

describe('another device of the account', () => {
  it('writes, merges and deletes what the next read of the client sees', async () => {
    const test = await startTestServer();
    // The Cyrillic id also exercises the path escaping: the control client encodes each segment
    // and the server decodes it.
    const ref = doc(liteClient(test, 'alice'), 'users/alice/products/творог-5');

    await writeAsOtherDevice(test.server, ref.path, { title: 'Творог 5%', calories: 121, unitWeight: 200 });
    test.clock.set(START_TIME + 1000);
    // The merge replaces calories, 121 by 125.5, and keeps title and unitWeight. The clock was
    // moved one second before it, so updatedAt shows that the merge stamped its own time and did
    // not keep the first one.
    await writeAsOtherDevice(test.server, ref.path, { calories: 125.5 }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({
      title: 'Творог 5%',
      calories: 125.5,
      unitWeight: 200,
      updatedAt: Timestamp.fromMillis(START_TIME + 1000),
    });

    expect(await deleteAsOtherDevice(test.server, ref.path)).toBe(true);
    expect((await getDoc(ref)).exists()).toBe(false);
    // Deleting a document that is already gone is no error; it only answers false.
    expect(await deleteAsOtherDevice(test.server, ref.path)).toBe(false);
  });

  it('passes the access rules, which bind only the clients', async () => {
    const test = await startTestServer();
    // This path lies outside users/, where no client may read or write, so the check also has to
    // read through the control API.
    await writeAsOtherDevice(test.server, 'config/app', { open: true });
    expect((await getDocument(test.server, 'config/app'))?.data).toMatchObject({ open: true });
  });
});

describe('what the server holds', () => {
  it('lists the documents directly in a collection, in name order', async () => {
    const test = await startTestServer();
    // b is written before a to show that the order comes from the names. The note below a and
    // bob's entry must stay out of the listing: one lies deeper, the other in another account.
    for (const path of ['users/alice/foodDiary/b', 'users/alice/foodDiary/a', 'users/alice/foodDiary/a/notes/n', 'users/bob/foodDiary/c']) {
      await writeAsOtherDevice(test.server, path, { path });
    }
    const listed = await listCollection(test.server, 'users/alice/foodDiary');
    expect(listed.map((entry) => entry.path)).toEqual(['users/alice/foodDiary/a', 'users/alice/foodDiary/b']);
    // Times appear as texts in data, while fields keeps the Firestore form. The pattern leaves
    // only the last two digits of the microseconds open.
    expect(listed[0]).toMatchObject({
      name: 'projects/demo-velmora/databases/(default)/documents/users/alice/foodDiary/a',
      data: { path: 'users/alice/foodDiary/a', updatedAt: expect.stringMatching(/^2025-03-14T09:30:00\.2500\d\dZ$/) },
      fields: { path: { stringValue: 'users/alice/foodDiary/a' } },
    });
  });

  it('counts every write a client sent per document, refused ones too, and none of its own', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    await setDoc(doc(db, 'users/alice/waterLogs/2025-03-14'), { glasses: 1 });
    // The fault lifts after one commit, so alice's second write is refused by the fault and bob's
    // by the access rules. Both still count, giving 2 for alice's day and 1 for bob's; the catches
    // keep the expected refusals from ending the test.
    await refuseCommits(test.server, 'unavailable', { times: 1 });
    await setDoc(doc(db, 'users/alice/waterLogs/2025-03-14'), { glasses: 2 }).catch(() => {});
    await setDoc(doc(db, 'users/bob/waterLogs/2025-03-14'), { glasses: 2 }).catch(() => {});
    await writeAsOtherDevice(test.server, 'users/alice/waterLogs/2025-03-13', { glasses: 8 });

    expect(await commitCounts(test.server)).toEqual({ 'users/alice/waterLogs/2025-03-14': 2, 'users/bob/waterLogs/2025-03-14': 1 });
    expect(await commitCount(test.server, 'users/alice/waterLogs/2025-03-13')).toBe(0);
  });

  it('starts again from nothing on reset', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    await setDoc(doc(db, 'users/alice/waterLogs/2025-03-14'), { glasses: 1 });
    // Without times this fault would last until cleared. The final write has no expectation around
    // it because it would reject, and fail the test, if reset had left the fault in force.
    await refuseCommits(test.server, 'unavailable');
    await reset(test.server);
    expect(await commitCounts(test.server)).toEqual({});
    expect(await listCollection(test.server, 'users/alice/waterLogs')).toEqual([]);
    await setDoc(doc(db, 'users/alice/waterLogs/2025-03-14'), { glasses: 2 });
  });
});

describe('the control API itself', () => {
  it('asks for the control token when one is set, and only of the controls', async () => {
    const test = await startTestServer({ controlToken: 'local-secret' });
    // The client function throws with the HTTP status in its message, which is what '403' matches.
    await expect(reset({ url: test.server.url })).rejects.toThrow('403');
    await writeAsOtherDevice({ url: test.server.url, controlToken: 'local-secret' }, 'users/alice/profile/main', { name: 'Аня' });
    // The lite client knows nothing of the control token, and its read must still work.
    expect((await getDoc(doc(liteClient(test, 'alice'), 'users/alice/profile/main'))).get('name')).toBe('Аня');
  });

  // The path users/alice names a document and is accepted with empty data, while users alone names
  // a collection. The lone brace is a string, so it is sent unchanged to reach the JSON parser;
  // objects are serialized first.
  it.each([
    ['an unknown control', 404, 'GET', 'nothing', undefined],
    ['a fault on nothing known', 400, 'POST', 'faults', { on: 'everything', action: 'refuse' }],
    ['a fault with an unknown status', 400, 'POST', 'faults', { on: 'commit', action: 'refuse', code: 'sad' }],
    ['a write of the account’s own document', 200, 'PUT', 'documents/users/alice', { data: {} }],
    ['a write at a collection path', 400, 'PUT', 'documents/users', { data: {} }],
    ['a write without data', 400, 'PUT', 'documents/users/alice/profile/main', {}],
    ['a body that is not JSON', 400, 'POST', 'faults', '{'],
  ])('answers %s with %i', async (_label, status, method, path, body) => {
    const { server } = await startTestServer();
    // The GET row must keep its body undefined, because fetch rejects a GET request that has one.
    const response = await fetch(`${server.url}/__control/${path}`, {
      method,
      body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    if (status !== 200) expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});
