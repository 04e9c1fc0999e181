/*
 * Checks that account reads answer from the device copy when there is one, while the server is
 * asked in the background and its answer refreshes the copy. A typical case fills the fake
 * database, loads once to create the copy, then holds or refuses reads to prove where the next
 * answer came from. `holdReads` keeps requests waiting in `db.held`, `letGo` releases them, and
 * `answerAll` lets new reads through again. Background results are seen through the notifications
 * that `start` records or the stored copies, so many checks have to wait for them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModuleSource } from './cloud-modules';
import { fakeClient, sourceOf } from './test-cloud';
import { testArea } from './test-area';
import { freshConfiguredLayerPerTest, goOffline, startAccountLayer, type LayerStart } from './test-account';

// Account reads against a stand-in of the cloud client: each test loads a fresh copy of the
// data layer in a configured build, signed in as "anna" unless it says otherwise.

const DAY = '2026-03-05';
/**
 * Holds only fields that the device copy keeps, so a loaded or stored entry can be compared with
 * it as a whole.
 */
const soup = { id: 'e1', date: DAY, mealType: 'Обед', title: 'Суп', portion: 300, portionUnit: 'шт.', calories: 180, protein: 8, fat: 6, carbs: 20, source: 'manual' };
const tea = { ...soup, id: 'e2', title: 'Чай', calories: 5 };
/**
 * The storage key of one read copy of anna's; for the diary the scope is the day, as in
 * "velmora:account:anna:read:foodDiary:2026-03-05:v1:".
 */
const copyKey = (collection: string, scope = '') => `velmora:account:anna:read:${collection}:${scope}:v1:`;

/**
 * Starts a layer and records its notifications in arrays made anew for each call, so nothing
 * carries over between tests.
 */
async function start(uid: string | null = 'anna', given: LayerStart = {}) {
  const updates: unknown[] = [];
  const profiles: unknown[] = [];
  const notice: boolean[] = [];
  const layer = await startAccountLayer(uid, {
    ...given,
    beforeStart: (events) => {
      events.listen(events.DATA_UPDATED, (detail) => updates.push(detail));
      events.listen(events.PROFILE_UPDATED, (detail) => profiles.push(detail));
      events.listen(events.READ_STATUS, ({ shown }) => notice.push(shown));
    },
  });
  // Gives undefined for an absent key, which keeps it apart from a stored JSON null.
  const stored = (key: string) => {
    const raw = layer.area.getItem(key);
    return raw === null ? undefined : JSON.parse(raw);
  };
  return { ...layer, updates, profiles, notice, stored };
}

const titles = (records: { title?: unknown }[]) => records.map((record) => record.title);

freshConfiguredLayerPerTest();

describe('a day of the diary', () => {
  it('read first from the server, then at once from the copy; only a real change is announced', async () => {
    const { db, store, updates, stored } = await start();
    db.put(`users/anna/foodDiary/e1`, soup);
    await expect(store.loadDiaryEntries(DAY)).resolves.toEqual([soup]);
    expect(stored(copyKey('foodDiary', DAY))).toEqual({ version: 1, data: [soup] });
    // The caller received this data directly, so no update is announced for it.
    expect(updates).toEqual([]);

    // `updatedAt` is not among the kept fields, so the refreshed day equals the copy and must stay
    // silent.
    db.put(`users/anna/foodDiary/e1`, { ...soup, updatedAt: 'later' });
    db.holdReads();
    // The server's answer is still held here, so this result can only come from the copy.
    await expect(store.loadDiaryEntries(DAY)).resolves.toEqual([soup]);
    db.letGo();
    await vi.waitFor(() => expect(db.held).toHaveLength(0));
    // An empty `held` means only that the answer was released; one more turn of the event loop
    // lets it be processed, or the check for no updates would pass too early.
    await new Promise((done) => setTimeout(done, 0));
    expect(updates).toEqual([]);

    db.answerAll();
    db.put(`users/anna/foodDiary/e2`, tea);
    // Still the old day, because the load does not wait for the server; the second entry arrives
    // with the notification.
    await expect(store.loadDiaryEntries(DAY)).resolves.toEqual([soup]);
    await vi.waitFor(() => expect(updates).toEqual([{ uid: 'anna', collection: 'foodDiary', scope: DAY, data: [soup, tea] }]));
  });

  it('keeps only the fields the screens read in the copy', async () => {
    const { db, store, stored } = await start();
    db.put('users/anna/foodDiary/e1', { ...soup, photo: 'data:image/png;base64,AAAA', token: 'x' });
    await store.loadDiaryEntries(DAY);
    expect(stored(copyKey('foodDiary', DAY)).data).toEqual([soup]);
  });

  it('offline with a copy: the copy answers, the read is marked failed and the notice shows until a reload succeeds', async () => {
    const { db, store, notice } = await start();
    db.put('users/anna/foodDiary/e1', soup);
    await store.loadDiaryEntries(DAY);
    db.refuseReads('unavailable');
    await expect(store.loadDiaryEntries(DAY)).resolves.toEqual([soup]);
    // The load resolves from the copy before the background read has failed, so the notice has to
    // be waited for. Only its last state matters.
    await vi.waitFor(() => expect(notice.at(-1)).toBe(true));
    db.answerAll();
    await store.loadDiaryEntries(DAY);
    await vi.waitFor(() => expect(notice.at(-1)).toBe(false));
  });

  it('a queued write of another day and no copy of this one: an empty day at once, the server\'s when it comes', async () => {
    const { db, store, updates } = await start();
    db.put('users/anna/foodDiary/e2', tea);
    goOffline();
    await store.saveDiaryEntry({ ...soup, date: '2026-03-04' });
    // Ends the simulated offline state, so the next load can reach the server.
    vi.restoreAllMocks();
    // This day has neither a copy nor a queued entry of its own, yet the load answers at once
    // instead of waiting; the entry held by the server follows as an update.
    await expect(store.loadDiaryEntries(DAY)).resolves.toEqual([]);
    await vi.waitFor(() => expect(updates).toContainEqual({ uid: 'anna', collection: 'foodDiary', scope: DAY, data: [tea] }));
  });

  it('a deleted entry leaves the copy of every day that holds it', async () => {
    const { db, store, stored } = await start();
    db.put('users/anna/foodDiary/e1', soup);
    await store.loadDiaryEntries(DAY);
    // A copy of another day still holding the entry from before it was moved.
    const other = copyKey('foodDiary', '2026-03-04');
    // Imported inside the test because each test loads a fresh copy of the data layer, and this
    // has to be the instance now running.
    (await import('./device-storage')).deviceArea().setItem(other, JSON.stringify({ version: 1, data: [{ ...soup, date: '2026-03-04' }, tea] }));
    // Only the id is given, not a day, so the entry has to be looked for in the copies of all
    // days; the other day keeps its second entry.
    await store.deleteDiaryEntry('e1');
    expect(stored(copyKey('foodDiary', DAY)).data).toEqual([]);
    expect(stored(other).data).toEqual([tea]);
  });

  it('is read through the lite client when the streaming one is blocked, unless that answers from a cache', async () => {
    const { db, store } = await start();
    db.put('users/anna/foodDiary/e1', soup);
    // Refuses only the full client, which leaves the lite one to answer.
    db.refuseReads('unavailable', 'full');
    await expect(store.loadDiaryEntries(DAY)).resolves.toEqual([soup]);
    db.state.fromCache = true;
    // Another day is asked because the first now has a copy that would hide the failure. An answer
    // marked as coming from a cache does not count as the server's, so the read fails.
    await expect(store.loadDiaryEntries('2026-03-06')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('a server that never answers: the read without a copy fails at 15000 ms, and later reads still ask', async () => {
    const { db, store } = await start();
    vi.useFakeTimers();
    db.holdReads();
    const first = store.loadDiaryEntries(DAY);
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with nobody handling it.
    const failed = expect(first).rejects.toMatchObject({ code: 'unavailable' });
    await vi.advanceTimersByTimeAsync(15000);
    await failed;
    const asked = db.held.length;
    void store.loadDiaryEntries(DAY).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The unanswered request is still held, so one more shows that the new load asked for itself
    // instead of joining the dead one.
    expect(db.held.length).toBe(asked + 1);
  });
});

describe('other collections', () => {
  it('a product saved while the list is on its way: the stale answer is dropped for the copy with the product', async () => {
    const { db, store } = await start();
    db.put('users/anna/products/суп', { title: 'Суп', normalizedName: 'суп' });
    db.holdReads();
    const listing = store.listProducts();
    // The list request must be on its way before the save, since the case depends on that order.
    await vi.waitFor(() => expect(db.held).toHaveLength(1));
    // New reads are answered from here on, while the list request already held waits for `letGo`.
    db.answerAll();
    await store.saveProduct({ title: 'Каша', calories: 120 });
    db.letGo();
    // The acknowledged save advanced the read revision, so the older answer may not be stored or
    // returned. The copy that the save was laid over answers instead and knows just the new
    // product.
    expect(titles(await listing)).toEqual(['Каша']);
    expect(titles(await store.listProducts())).toEqual(['Каша']);
    // Each load answers from the copy and refreshes it in the background, so repeating it
    // eventually shows both products.
    await vi.waitFor(async () => expect(titles(await store.listProducts()).sort()).toEqual(['Каша', 'Суп']));
  });

  it('water and weight answer from their copies with the queue laid over', async () => {
    const { db, store } = await start();
    db.put(`users/anna/waterLogs/${DAY}`, { date: DAY, glasses: 3 });
    db.put(`users/anna/weightEntries/${DAY}`, { date: DAY, weight: 64.2 });
    // Both loads run online first to create the copies that the offline part relies on.
    await store.loadWaterLog(DAY);
    await store.loadWeightEntries();
    goOffline();
    await store.saveWaterLog({ date: DAY, glasses: 4 });
    // The copy had 3 glasses and the queued save 4, so 4 is expected; the id is the document's,
    // which the saved record did not contain.
    await expect(store.loadWaterLog(DAY)).resolves.toEqual({ id: DAY, date: DAY, glasses: 4 });
    await expect(store.loadWeightEntries()).resolves.toEqual([{ id: DAY, date: DAY, weight: 64.2 }]);
  });
});

describe('another open copy of the same account', () => {
  it('its queued writes, refreshed copies and profile reach this copy\'s screens', async () => {
    const { area, updates, profiles, account } = await start();
    area.otherCopySets(copyKey('foodDiary', DAY), JSON.stringify({ version: 1, data: [soup] }));
    // A queue changed by another copy shows up in the pending count below and adds no data update
    // of its own.
    area.otherCopySets('velmora:account:anna:pending-writes:v1:', JSON.stringify([
      { opId: 'a', action: 'set', collection: 'foodDiary', id: 'e2', value: tea },
    ]));
    area.otherCopySets('velmora:account:anna:profile:v1:', JSON.stringify({ version: 1, profile: { name: 'Анна' } }));
    area.otherCopySets(copyKey('products'), JSON.stringify({ version: 1, data: [] }));
    // Nothing is awaited before these checks, because notifications are delivered synchronously.
    expect(updates).toEqual([
      { uid: 'anna', collection: 'foodDiary', scope: DAY, data: [soup] },
      { uid: 'anna', collection: 'products', scope: '', data: [] },
    ]);
    expect(profiles).toEqual([{ uid: 'anna', profile: { name: 'Анна' } }]);
    expect(account.accountStatusView()).toMatchObject({ pending: 1 });
    // Another account's keys are not this copy's business.
    area.otherCopySets('velmora:account:boris:read:products::v1:', JSON.stringify({ version: 1, data: [] }));
    expect(updates).toHaveLength(2);
  });
});

describe('a restored sign-in', () => {
  it('answers from its copies while it loads; when nobody turns out to be signed in, no server is asked', async () => {
    // Storage remembers anna as the displayed owner, although `start(null)` below signs nobody in.
    const area = testArea({
      'velmora:account:display-owner:v1:': 'anna',
      [copyKey('foodDiary', DAY)]: JSON.stringify({ version: 1, data: [soup] }),
    });
    const client = fakeClient();
    let loadNow = () => {};
    // The promise constructor runs its callback at once, so `loadNow` is already the real resolver
    // here. Until it is called, each module load waits on this gate and the account stays in its
    // loading state.
    const gate = new Promise<void>((resolve) => { loadNow = resolve; });
    const plain = sourceOf(client);
    const source: ModuleSource = { load: (name, attempt) => gate.then(() => plain.load(name, attempt)) };
    const { store, account, db } = await start(null, { client, area, source });
    expect(account.getFirebaseAuthStatus().state).toBe('loading');
    await expect(store.loadDiaryEntries(DAY)).resolves.toEqual([soup]);
    // Begun while the sign-in is still open and finished after it is settled; it must complete
    // without sending a request for an account that is not signed in.
    const refreshed = store.loadDiaryEntries(DAY);
    loadNow();
    await account.waitForAccount();
    await refreshed;
    expect(db.sent).toEqual([]);
    expect(db.held).toEqual([]);
    expect(account.displayOwner()).toBe('');
  });
});

describe('refreshData', () => {
  it('fails with "unavailable" offline and succeeds online, then asks the screens to load again', async () => {
    const { store, events } = await start();
    await store.refreshData();
    goOffline();
    await expect(store.refreshData()).rejects.toMatchObject({ code: 'unavailable' });
    vi.restoreAllMocks();
    const retried: number[] = [];
    // Subscribed only now, so the count leaves out the first refresh, which ran before the
    // connection was lost.
    events.listen(events.DATA_RETRY, () => retried.push(1));
    await expect(store.refreshData()).resolves.toBeUndefined();
    expect(retried.length).toBeGreaterThan(0);
  });

  it('fails when a read without a copy fails', async () => {
    const { db, store } = await start();
    // No copy exists yet, so there is nothing to answer with and the server's refusal has to reach
    // the caller.
    db.refuseReads('permission-denied');
    await expect(store.refreshData()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the account profile', () => {
  const profileKey = 'velmora:account:anna:profile:v1:';

  it('an account without a profile is known to have none: the next load answers at once', async () => {
    const { db, store, profiles, stored } = await start();
    await expect(store.loadProfile()).resolves.toBeNull();
    // A stored null profile means the server was asked and had none, unlike a missing key, which
    // means it is not known yet.
    expect(stored(profileKey)).toEqual({ version: 1, profile: null });
    expect(profiles).toEqual([{ uid: 'anna', profile: null }]);
    db.holdReads();
    // Reads are held, so this would hang if the stored null were taken for a missing copy.
    await expect(store.loadProfile()).resolves.toBeNull();
  });

  it('saved offline: the caches, the notification and loads carry the new values at once', async () => {
    const { store, profiles, stored } = await start();
    goOffline();
    // A queued save counts as landed: `accountSave` caches and publishes the profile just as it
    // does after an acknowledged one.
    await expect(store.saveProfile({ name: 'Анна', calories: 1800, age: 30 })).resolves.toEqual({ mode: 'queued' });
    expect(stored(profileKey)).toEqual({ version: 1, profile: { name: 'Анна', calories: 1800, age: 30 } });
    // This second copy sits under a key without an account in it, so it carries the uid to tell
    // whose profile it is.
    expect(stored('velmora:account:latest-profile:v1:')).toEqual({ version: 1, uid: 'anna', profile: { name: 'Анна', calories: 1800, age: 30 } });
    expect(profiles).toEqual([{ uid: 'anna', profile: { name: 'Анна', calories: 1800, age: 30 } }]);
    await expect(store.loadProfile()).resolves.toEqual({ name: 'Анна', calories: 1800, age: 30 });
  });

  it('a server read begun before a save and answered after it never shows the older profile', async () => {
    const { db, store, profiles, stored } = await start();
    db.put('users/anna/profile/main', { name: 'Старое имя', calories: 1500 });
    await store.loadProfile();
    db.holdReads();
    // Answers from the copy and leaves a background read waiting, which will carry the older
    // profile.
    await expect(store.loadProfile()).resolves.toEqual({ name: 'Старое имя', calories: 1500 });
    await vi.waitFor(() => expect(db.held).toHaveLength(1));
    db.answerAll();
    await store.saveProfile({ name: 'Новое имя', calories: 1700 });
    // Emptied in place because the listener keeps pushing into this same array; what follows holds
    // only notifications caused by the late answer.
    profiles.length = 0;
    db.letGo();
    await new Promise((done) => setTimeout(done, 0));
    expect(profiles).toEqual([]);
    expect(stored(profileKey).profile).toEqual({ name: 'Новое имя', calories: 1700 });
  });

  it('keeps the display fields only: a long name cut to 200, an age stored as text dropped', async () => {
    const { db, store, stored } = await start();
    const name = 'А'.repeat(250);
    await store.saveProfile({ name, calories: 1800 });
    // Only the device copy is shortened, from 250 characters to 200; the document sent to the
    // server keeps the full name.
    expect(stored(profileKey).profile.name).toHaveLength(200);
    expect(db.documents.get('users/anna/profile/main')?.name).toBe(name);
    db.put('users/anna/profile/main', { name: 'Анна', age: '30', token: 'x' });
    // A load returns the copy and refreshes it afterwards, so the first pass may still see the
    // long name. The text age is dropped rather than converted to 30, and the token is left out.
    await vi.waitFor(async () => {
      await store.loadProfile();
      expect(stored(profileKey).profile).toEqual({ name: 'Анна' });
    });
  });
});
