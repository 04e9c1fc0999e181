/*
 * Follows account writes from the moment they are queued on the device until the server accepts or
 * refuses them. Tests save through the store, steer the fake database (hold, refuse, answer) and
 * the connection, then compare the queue, the paths sent and the events recorded. The first groups
 * check the queue and the temporary-error rule directly; the later ones check single saves and
 * whole flushes. A test that goes offline has to call vi.restoreAllMocks() before it can send
 * anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeUser } from './test-cloud';
import { statusText } from './account-status';
import { freshConfiguredLayerPerTest, goOffline, startAccountLayer } from './test-account';

// Account writes against a stand-in of the cloud client: each test loads a fresh copy of the
// data layer in a configured build, signed in as "anna" unless it says otherwise.

const QUEUE = 'velmora:account:anna:pending-writes:v1:';
const FULL_STORAGE = 'Не удалось сохранить изменения на устройстве. Освободите место и повторите.';
/**
 * The date matches the day the tests load, so a saved entry is expected in
 * loadDiaryEntries('2026-03-05') unless a deletion covers it.
 */
const entry = (id: string, title = 'Суп') => ({
  id, date: '2026-03-05', mealType: 'Обед', title, portion: 300, calories: 180, protein: 8, fat: 6, carbs: 20, source: 'manual',
});

/**
 * With uid null nobody is signed in; the queue tests use this and name the owner "anna" in every
 * call, so no save or flush of an account mixes in.
 */
async function start(uid: string | null = 'anna') {
  const notified: Array<[string, unknown]> = [];
  const layer = await startAccountLayer(uid, {
    beforeStart: (events) => {
      for (const name of [events.SYNC_STATUS, events.DIARY_SAVED, events.DEBUG] as const) {
        events.listen(name, (detail) => notified.push([name, detail]));
      }
    },
  });
  // Imported here and not at the top of the file, because the data layer is loaded afresh for each
  // test: a static import could hold another copy of the module, with state of its own.
  const queue = await import('./pending-writes');
  return {
    ...layer, notified, queue,
    writes: await import('./durable-writes'),
    // Shortens a queued write to text such as "set foodDiary/e1 blocked", so one comparison covers
    // the order, the action, the document and the refusal mark.
    queued: (owner = 'anna') => queue.pendingWrites(owner).map((write) => `${write.action} ${write.collection}/${write.id}${write.blocked ? ' blocked' : ''}`),
    status: () => statusText(layer.account.accountStatusView()),
  };
}

freshConfiguredLayerPerTest();

describe('the queue', () => {
  it('holds one write per document, the newest, which also replaces a refused one', async () => {
    const { queue, notified } = await start(null);
    queue.enqueue('set', 'waterLogs', '2026-03-05', { date: '2026-03-05', glasses: 1 }, 'anna');
    const first = queue.enqueue('set', 'waterLogs', '2026-03-06', { date: '2026-03-06', glasses: 2 }, 'anna');
    // Despite its name, "first" is the write for 2026-03-06. It is blocked by its opId, and the
    // next enqueue for that same day must replace it and drop the mark.
    queue.markBlocked('anna', first!.opId);
    queue.enqueue('set', 'waterLogs', '2026-03-06', { date: '2026-03-06', glasses: 3 }, 'anna');
    expect(queue.pendingWrites('anna')).toEqual([
      { opId: expect.any(String), action: 'set', collection: 'waterLogs', id: '2026-03-05', value: { date: '2026-03-05', glasses: 1 } },
      { opId: expect.any(String), action: 'set', collection: 'waterLogs', id: '2026-03-06', value: { date: '2026-03-06', glasses: 3 } },
    ]);
    // One notice per change: the two enqueues count 1 and 2, blocking leaves the count at 2, and
    // the replacement leaves it at 2 because it takes the place of the older write.
    expect(notified.filter(([name]) => name === 'nutrition-sync-status').map(([, detail]) => detail))
      .toEqual([{ uid: 'anna', pending: 1 }, { uid: 'anna', pending: 2 }, { uid: 'anna', pending: 2 }, { uid: 'anna', pending: 2 }]);
  });

  // In the last row "b" is dropped for its unknown action, "c" for a collection that is not a
  // string, and 'text' for not being an object. "a" and "d" survive in their order, and "d" keeps
  // its blocked mark. One bad entry must not cost the user the valid ones.
  it.each([
    ['missing', null, []],
    ['unreadable', '{"opId"', []],
    ['not a list', '{"opId":"a","action":"set","collection":"products","id":"суп"}', []],
    ['malformed entries dropped', JSON.stringify([
      { opId: 'a', action: 'set', collection: 'products', id: 'суп', value: { title: 'Суп' } },
      { opId: 'b', action: 'patch', collection: 'products', id: 'x' },
      { opId: 'c', action: 'delete', collection: 7, id: 'x' },
      { opId: 'd', action: 'delete', collection: 'products', id: 'каша', blocked: true },
      'text',
    ]), ['a set products/суп', 'd delete products/каша blocked']],
  ])('reads %s as the Part says', async (_case, stored, expected) => {
    const { area, queue } = await start(null);
    if (stored !== null) area.setItem(QUEUE, stored);
    expect(queue.pendingWrites('anna').map((write) => `${write.opId} ${write.action} ${write.collection}/${write.id}${write.blocked ? ' blocked' : ''}`))
      .toEqual(expected);
    expect(queue.pendingWrites('')).toEqual([]);
  });

  it('is laid over server results: the user\'s own edits win, in the server\'s order', async () => {
    const { queue } = await start(null);
    queue.enqueue('set', 'products', 'каша', { title: 'Каша', calories: 120 }, 'anna');
    queue.enqueue('delete', 'products', 'суп', undefined, 'anna');
    queue.enqueue('set', 'products', 'чай', { title: 'Чай' }, 'anna');
    queue.enqueue('delete', 'waterLogs', '2026-03-05', undefined, 'anna');
    const server = [{ id: 'суп', title: 'Суп' }, { id: 'каша', title: 'Каша', calories: 90 }, { id: 'хлеб', title: 'Хлеб' }];
    // "каша" keeps its server position but takes the queued 120 calories instead of 90, "суп" is
    // removed, "хлеб" is untouched, and "чай", unknown to the server, goes last. The queued
    // waterLogs deletion has no effect on products.
    expect(queue.overlayPendingCollection('products', server, 'anna')).toEqual([
      { id: 'каша', title: 'Каша', calories: 120 }, { id: 'хлеб', title: 'Хлеб' }, { id: 'чай', title: 'Чай' },
    ]);
    // The three outcomes for a single document: a queued deletion hides the server's copy, a
    // document with no queued write passes through as it came, and a queued set supplies a
    // document the server lacks, with its id added.
    expect(queue.overlayPendingDocument('waterLogs', '2026-03-05', { id: '2026-03-05', glasses: 4 }, 'anna')).toBeNull();
    expect(queue.overlayPendingDocument('waterLogs', '2026-03-06', { id: '2026-03-06', glasses: 4 }, 'anna')).toEqual({ id: '2026-03-06', glasses: 4 });
    expect(queue.overlayPendingDocument('products', 'чай', null, 'anna')).toEqual({ id: 'чай', title: 'Чай' });
  });
});

describe('the temporary-error rule', () => {
  // The same code counts with or without a service prefix, as the three "unavailable" rows show,
  // yet a prefix alone decides nothing: "auth/loading" and "auth/timeout" are permanent.
  it.each([
    ['unavailable', true], ['deadline-exceeded', true], ['aborted', true], ['cancelled', true], ['internal', true],
    ['unknown', true], ['auth/network-request-failed', true], ['auth/unavailable', true], ['firestore/unavailable', true],
    ['permission-denied', false], ['auth/loading', false], ['auth/timeout', false], ['resource-exhausted', false], ['', false],
  ])('%s: temporary %s', async (code, temporary) => {
    const { isTemporaryFirestoreError } = await import('./temporary-errors');
    expect(isTemporaryFirestoreError(code ? { code } : new Error('no code'))).toBe(temporary);
  });

  it('counts every failure as temporary while the device is offline', async () => {
    const { isTemporaryFirestoreError } = await import('./temporary-errors');
    goOffline();
    // This code is permanent in the table above; being offline overrides it.
    expect(isTemporaryFirestoreError({ code: 'permission-denied' })).toBe(true);
  });
});

describe('an account save', () => {
  it('is queued before it is sent, holds nothing of the sign-in, and lands in the cloud when acknowledged', async () => {
    const { db, store, area, queued, notified } = await start();
    // Holding the acknowledgement keeps the save open between queueing and completion, so the
    // stored queue can be examined while the write is on its way.
    db.holdWrites();
    const saving = store.saveDiaryEntry(entry('e1'));
    await vi.waitFor(() => expect(db.held).toHaveLength(1));
    expect(queued()).toEqual(['set foodDiary/e1']);
    // Searches the values of the whole storage area, not just the queue's key, so a token saved
    // under another key would be found too.
    expect(area.entries().map(([, value]) => value).join('\n')).not.toContain('token-of-anna');
    db.letGo();
    await expect(saving).resolves.toEqual({ mode: 'cloud' });
    expect(queued()).toEqual([]);
    // The last write to leave takes the key with it; an empty list is not left in storage.
    expect(area.getItem(QUEUE)).toBeNull();
    // updatedAt is present in the cloud document but absent from the entry in the saved event
    // below, which carries the user's own fields.
    expect(db.documents.get('users/anna/foodDiary/e1')).toEqual({ ...entry('e1'), updatedAt: 'server-time' });
    expect(notified).toContainEqual(['nutrition-debug', { type: 'save', mode: 'cloud', collection: 'foodDiary' }]);
    expect(notified).toContainEqual(['nutrition-diary-saved', { owner: 'anna', entry: entry('e1') }]);
  });

  it('answers "queued" after 5000 ms without an acknowledgement, which still settles the queue when it comes', async () => {
    const { db, store, queued } = await start();
    // Switched on after start() has resolved, so the layer loads on real timers and the 5000 ms
    // wait of the save runs on the fake ones.
    vi.useFakeTimers();
    db.holdWrites();
    const saving = store.saveWaterLog({ date: '2026-03-05', glasses: 1 });
    let answered = false;
    void saving.then(() => { answered = true; });
    // The limit is checked from both sides: still unanswered at 4999 ms, answered one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(saving).resolves.toEqual({ mode: 'queued' });
    // A newer write of the same day while the older one is still on its way.
    const newer = store.saveWaterLog({ date: '2026-03-05', glasses: 2 });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(newer).resolves.toEqual({ mode: 'queued' });
    // Releases the older write, glasses 1. The newer one has the same collection and id, so
    // settling must tell the two apart by operation: removal by document would drop glasses 2
    // before the server has it.
    db.held.shift()?.go();
    // Advancing by 0 ms moves no clock but lets the promise callbacks that settle the queue run.
    await vi.advanceTimersByTimeAsync(0);
    expect(queued()).toEqual(['set waterLogs/2026-03-05']);
    db.letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(queued()).toEqual([]);
    expect(db.documents.get('users/anna/waterLogs/2026-03-05')?.glasses).toBe(2);
  });

  it('refused for lack of rights: fails with the code, stays queued and blocked, still shows, and every flush tries it again', async () => {
    const { db, store, writes, queued, status } = await start();
    db.refuseWrites('permission-denied');
    await expect(store.saveDiaryEntry(entry('e1'))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(queued()).toEqual(['set foodDiary/e1 blocked']);
    // The server holds no such entry, so the title can come only from the queued write laid over
    // the read. A refusal must not make the user's edit disappear.
    expect((await store.loadDiaryEntries('2026-03-05')).map((record) => record.title)).toEqual(['Суп']);
    expect(status()).toBe('Синхронизация: ожидают отправки 1 изм. Не приняты сервером: 1. Изменения сохранены на устройстве; проверьте данные и права доступа.');
    await writes.flushPendingWrites();
    // One attempt by the save and one by the flush: the blocked mark is for reporting and does not
    // keep a write from being retried.
    expect(db.sent).toEqual(['set users/anna/foodDiary/e1', 'set users/anna/foodDiary/e1']);
    expect(queued()).toEqual(['set foodDiary/e1 blocked']);
    db.answerAll();
    await writes.flushPendingWrites();
    expect(queued()).toEqual([]);
    expect(status()).toBe('');
  });

  it('refused for now: queued again and answered "queued"', async () => {
    const { db, store, queued } = await start();
    db.refuseWrites('unavailable');
    await expect(store.saveProduct({ title: 'Каша', calories: 120 })).resolves.toEqual({ mode: 'queued' });
    // The product was saved without an id; it is queued under its title in lower case, "Каша"
    // becoming "каша".
    expect(queued()).toEqual(['set products/каша']);
  });

  it('offline: "queued" at once with nothing sent; coming online sends it', async () => {
    const { db, store, queued, status } = await start();
    goOffline();
    await expect(store.saveDiaryEntry(entry('e1'))).resolves.toEqual({ mode: 'queued' });
    expect(db.sent).toEqual([]);
    expect(status()).toBe('Синхронизация: ожидают отправки 1 изм.');
    // Undoes goOffline. That alone sends nothing; the "online" event dispatched next starts the
    // sending, with no call of flushPendingWrites here.
    vi.restoreAllMocks();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(queued()).toEqual([]));
    expect(db.sent).toEqual(['set users/anna/foodDiary/e1']);
    expect(status()).toBe('');
  });

  it('then deleted offline: one deletion queued, the entry gone from every read and, after the flush, from the server', async () => {
    const { db, store, writes, queued } = await start();
    db.put('users/anna/foodDiary/old', entry('old', 'Каша'));
    goOffline();
    await store.saveDiaryEntry(entry('e1'));
    await expect(store.deleteDiaryEntry('e1')).resolves.toEqual({ mode: 'queued' });
    // The deletion takes the place of the queued save, since a document has one place in the
    // queue. Nothing of e1 had reached the server, but the deletion is still sent.
    expect(queued()).toEqual(['delete foodDiary/e1']);
    // The server's "old" entry is not in the offline result, as this device has not read it yet.
    // After the flush the read is repeated until "old" appears.
    expect((await store.loadDiaryEntries('2026-03-05')).map((record) => record.id)).toEqual([]);
    vi.restoreAllMocks();
    await writes.flushPendingWrites();
    expect(db.documents.has('users/anna/foodDiary/e1')).toBe(false);
    await vi.waitFor(async () => expect((await store.loadDiaryEntries('2026-03-05')).map((record) => record.id)).toEqual(['old']));
  });

  it('with a full device storage: the message, nothing sent, nothing reported as saved', async () => {
    const { db, store, area, notified } = await start();
    area.full = true;
    await expect(store.saveDiaryEntry(entry('e1'))).rejects.toThrow(FULL_STORAGE);
    await expect(store.saveWaterLog({ date: '2026-03-05', glasses: 1 })).rejects.toThrow(FULL_STORAGE);
    // Queueing comes before sending, so a write the device cannot store must not reach the server
    // either.
    expect(db.sent).toEqual([]);
    // Debug events are left out because the failure itself is reported as one; a sync status or a
    // saved event would wrongly tell the page that the entry was kept.
    expect(notified.filter(([name]) => name !== 'nutrition-debug')).toEqual([]);
    expect(notified).toContainEqual(['nutrition-debug', { type: 'save', mode: 'error', collection: 'foodDiary', reason: expect.any(String) }]);
  });
});

describe('a flush', () => {
  // Leaves e1, e2 and e3 queued with db.sent still empty. The connection is restored without an
  // "online" event, so no flush starts before the test calls one.
  async function threeQueued() {
    const started = await start();
    goOffline();
    for (const id of ['e1', 'e2', 'e3']) await started.store.saveDiaryEntry(entry(id));
    vi.restoreAllMocks();
    return started;
  }

  it('ends at a temporary failure: what was sent leaves, the rest stays in order', async () => {
    const { db, writes, queued, notified } = await threeQueued();
    db.refuseWrites('unavailable', (path) => path.endsWith('/e2'));
    await writes.flushPendingWrites();
    expect(queued()).toEqual(['set foodDiary/e2', 'set foodDiary/e3']);
    // e3 is missing from the sent paths: after a temporary failure the next write would likely
    // fail too, and stopping keeps the order.
    expect(db.sent).toEqual(['set users/anna/foodDiary/e1', 'set users/anna/foodDiary/e2']);
    expect(notified).toContainEqual(['nutrition-debug', { type: 'sync', mode: 'deferred', collection: 'foodDiary', reason: 'unavailable' }]);
  });

  it('goes on past a permanent failure, which stays blocked', async () => {
    const { db, writes, queued } = await threeQueued();
    db.refuseWrites('permission-denied', (path) => path.endsWith('/e2'));
    await writes.flushPendingWrites();
    // Unlike a temporary failure, the refusal of e2 does not hold back e3, which is sent and
    // leaves the queue.
    expect(queued()).toEqual(['set foodDiary/e2 blocked']);
  });

  it('runs once at a time and skips what left the queue meanwhile', async () => {
    const { db, store, writes, queued } = await threeQueued();
    db.holdWrites();
    const flush = writes.flushPendingWrites();
    // toBe compares the promises themselves: a second call during a flush joins the running one,
    // so no write is sent twice.
    expect(writes.flushPendingWrites()).toBe(flush);
    await vi.waitFor(() => expect(db.held).toHaveLength(1));
    // New writes are answered again while the held e1 stays held until letGo, so the save of e2
    // can finish in the middle of the flush.
    db.answerAll();
    // e2 is replaced by a newer save while the flush waits on e1: that save sends it itself.
    await store.saveDiaryEntry(entry('e2', 'Борщ'));
    db.letGo();
    await flush;
    expect(queued()).toEqual([]);
    // e2 appears once, sent by the newer save. The flush must look at the queue again before each
    // write; working from its starting list, it would send the old "Суп" over "Борщ".
    expect(db.sent).toEqual(['set users/anna/foodDiary/e1', 'set users/anna/foodDiary/e2', 'set users/anna/foodDiary/e3']);
    expect(db.documents.get('users/anna/foodDiary/e2')?.title).toBe('Борщ');
  });

  it('stops when another account signs in, and the first account\'s queue is sent at its next sign-in', async () => {
    const { client, db, writes, queued } = await threeQueued();
    db.holdWrites();
    const flush = writes.flushPendingWrites();
    await vi.waitFor(() => expect(db.held).toHaveLength(1));
    client.signIn(fakeUser('boris'));
    db.answerAll();
    db.letGo();
    await flush;
    // queued() still reads anna's queue though boris is signed in. The acknowledgement of e1
    // settles it there, while e2 and e3 wait and are not written under the other account.
    expect(queued()).toEqual(['set foodDiary/e2', 'set foodDiary/e3']);
    expect(db.sent).toEqual(['set users/anna/foodDiary/e1']);
    client.signIn(fakeUser('anna'));
    // Signing in is enough to send the rest; the test does not call flushPendingWrites again.
    await vi.waitFor(() => expect(queued()).toEqual([]));
    expect([...db.documents.keys()]).toEqual(['users/anna/foodDiary/e1', 'users/anna/foodDiary/e2', 'users/anna/foodDiary/e3']);
  });
});
