/*
 * Runs the Firestore lite client against a real document server and checks how faults laid through
 * the control client change what the client sees. Each test starts its own server, lays a fault
 * before sending the request it should catch, and then compares the client's outcome with the
 * stored documents. Tests that hold a request wait until the server reports it as held, or its
 * timer as pending, before they release, reset or close. The second group covers refusals: their
 * status codes, repeat counts and path limits.
 */
import { collection, doc, getDoc, getDocs, setDoc } from 'firebase/firestore/lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearFaults,
  commitCount,
  delayCommits,
  getDocument,
  heldRequests,
  refuseCommits,
  refuseReads,
  release,
  reset,
  withholdCommits,
  withholdReads,
  writeAsOtherDevice,
  type StatusCode,
} from './control-client';
import { closeOpened, liteClient, startTestServer, type TestServer } from './test-harness';

afterEach(closeOpened);

const ENTRY = 'users/alice/foodDiary/e1';

/**
 * Lets a test check that a promise is still open without awaiting it. Handling both outcomes keeps
 * this side chain from raising an unhandled rejection, while the original promise stays available
 * for awaiting.
 */
function tracked<T>(promise: Promise<T>) {
  const state = { settled: false, promise };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/**
 * Polls because the client's request arrives some time after the call; a release sent earlier
 * would find nothing to let go.
 */
async function untilHeld(test: TestServer, count = 1): Promise<void> {
  await vi.waitFor(async () => expect(await heldRequests(test.server)).toHaveLength(count));
}

describe('delayed and withheld answers', () => {
  it('answers a delayed commit when its timer fires, and applies it only then', async () => {
    const test = await startTestServer();
    await delayCommits(test.server, 8000);
    const write = tracked(setDoc(doc(liteClient(test, 'alice'), ENTRY), { title: 'Чай' }));

    // The harness records the delay instead of waiting it out, so the 8000 ms pass only when
    // fireAll is called.
    await vi.waitFor(() => expect(test.timers.pending()).toEqual([8000]));
    expect(write.settled).toBe(false);
    // Still absent because the delay acts at the request gate, before the write is applied.
    expect(await getDocument(test.server, ENTRY)).toBeUndefined();

    test.timers.fireAll();
    await write.promise;
    expect((await getDocument(test.server, ENTRY))?.data).toEqual({ title: 'Чай' });
  });

  it('lets a held commit go early on release, and forgets its timer', async () => {
    const test = await startTestServer();
    await delayCommits(test.server, 8000);
    const write = setDoc(doc(liteClient(test, 'alice'), ENTRY), { title: 'Чай' });
    await untilHeld(test);
    expect(await release(test.server)).toBe(1);
    await write;
    // Finishing a held request cancels its timer, so the 8000 ms entry must be gone.
    expect(test.timers.pending()).toEqual([]);
  });

  it('can hold back only the acknowledgement of a write it has applied', async () => {
    const test = await startTestServer();
    await withholdCommits(test.server, { stage: 'response' });
    const write = tracked(setDoc(doc(liteClient(test, 'alice'), ENTRY), { title: 'Чай' }));
    // Once the request is held at the response stage, its write has already been applied, which
    // makes the next check reliable.
    await untilHeld(test);

    expect((await getDocument(test.server, ENTRY))?.data).toEqual({ title: 'Чай' });
    expect(write.settled).toBe(false);
    await release(test.server);
    await write.promise;
    expect(await commitCount(test.server, ENTRY)).toBe(1);
  });

  it('reads a withheld read at its release, seeing what changed meanwhile', async () => {
    const test = await startTestServer();
    await withholdReads(test.server);
    const read = getDoc(doc(liteClient(test, 'alice'), ENTRY));
    await untilHeld(test);
    // Passes while the client's read is held, because the fault covers reads only. Had the read
    // been done before the hold, title would be undefined.
    await writeAsOtherDevice(test.server, ENTRY, { title: 'Кофе' });
    await release(test.server);
    expect((await read).get('title')).toBe('Кофе');
  });

  it('ends held requests as unavailable on reset, applying nothing', async () => {
    const test = await startTestServer();
    await withholdCommits(test.server);
    const write = setDoc(doc(liteClient(test, 'alice'), ENTRY), { title: 'Чай' });
    await untilHeld(test);
    // The write is held at the request gate, so ending it with an error means the commit is never
    // applied.
    await reset(test.server);
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    expect(await getDocument(test.server, ENTRY)).toBeUndefined();
  });

  it('ends held requests as unavailable when the server stops', async () => {
    const test = await startTestServer();
    await withholdReads(test.server);
    const read = getDoc(doc(liteClient(test, 'alice'), ENTRY));
    await untilHeld(test);
    // Without ending held requests on close, this read would stay pending and the test would time
    // out.
    await test.server.close();
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('refused requests', () => {
  // The lite client knows a failure by its HTTP status alone, and some statuses share one.
  it.each<[StatusCode, string]>([
    ['permission-denied', 'permission-denied'],
    ['unavailable', 'unavailable'],
    ['resource-exhausted', 'resource-exhausted'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['unauthenticated', 'unauthenticated'],
    ['not-found', 'not-found'],
    ['aborted', 'aborted'],
    ['cancelled', 'cancelled'],
    ['already-exists', 'aborted'],
    ['invalid-argument', 'failed-precondition'],
    ['internal', 'unknown'],
  ])('refuses a commit once as %s, which the client reads as %s', async (code, clientCode) => {
    const test = await startTestServer();
    const ref = doc(liteClient(test, 'alice'), ENTRY);
    // With times 1 the fault removes itself on its first match, so the second setDoc below goes
    // through.
    await refuseCommits(test.server, code, { times: 1 });

    // The client's code can differ from the one laid: already-exists and aborted share HTTP 409,
    // so both are read as aborted.
    await expect(setDoc(ref, { title: 'Чай' })).rejects.toMatchObject({ name: 'FirebaseError', code: clientCode });
    expect(await getDocument(test.server, ENTRY)).toBeUndefined();
    await setDoc(ref, { title: 'Чай' });
    // The refused attempt is counted too: one refused and one applied make 2.
    expect(await commitCount(test.server, ENTRY)).toBe(2);
  });

  it('refuses reads under its path until cleared', async () => {
    const test = await startTestServer();
    const db = liteClient(test, 'alice');
    const fault = await refuseReads(test.server, 'unavailable', { path: 'users/alice/foodDiary' });

    // The two calls reach the server as different request kinds, a query and a document fetch, and
    // a read fault covers both. They are functions so that each can be sent twice, showing that
    // the fault outlasts its first match.
    for (const read of [() => getDocs(collection(db, 'users/alice/foodDiary')), () => getDoc(doc(db, ENTRY))]) {
      await expect(read()).rejects.toMatchObject({ code: 'unavailable' });
      await expect(read()).rejects.toMatchObject({ code: 'unavailable' });
    }
    // Neither of these is refused: the first read lies outside the fault's path, and the second
    // request is a commit.
    await getDoc(doc(db, 'users/alice/waterLogs/2025-03-14'));
    await setDoc(doc(db, ENTRY), { title: 'Чай' });

    expect(await clearFaults(test.server, fault.id)).toBe(1);
    // The single document found is the one written while reads were still refused.
    expect((await getDocs(collection(db, 'users/alice/foodDiary'))).size).toBe(1);
  });
});
