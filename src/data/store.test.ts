/*
 * Runs the store's operations as a guest and checks what they leave on the device and what they
 * announce. A fresh in-memory storage area is put behind the data layer before each test, and one
 * shared log collects four kinds of notification in the order they arrive. The tests then compare
 * promise results, raw storage entries and that log. Many cases seed the area with hand-written
 * strings, because the loads must also cope with damaged records and with product keys made by an
 * older naming rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDeviceStorage } from './device-storage';
import {
  DEBUG, DIARY_DELETED, DIARY_SAVED, DATA_RETRY, listen, type NotificationName,
} from './events';
import { nutritionStore as store } from './store';
import { testArea, type TestArea } from './test-area';

/**
 * Compared word for word with the reason in the debug records, so rewording that text in the data
 * layer makes the guest save tests fail.
 */
const GUEST_REASON = 'Нет авторизованного Firebase-пользователя';
/**
 * Accepts only a lower-case version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let area: TestArea;
let log: Array<[NotificationName, unknown]>;
let unsubscribe: Array<() => void>;

/**
 * Tests that need records call this again, which swaps out the empty area from beforeEach while
 * the log and its listeners stay. The values are raw strings, so a test can also plant text that
 * is not valid JSON.
 */
function setUp(initial: Record<string, string> = {}): void {
  area = testArea(initial);
  useDeviceStorage(area, area.subscribe);
}

/**
 * Searches entries() instead of calling getItem, so a check made here does not raise area.reads.
 * Undefined means the key is absent, while a stored JSON null comes back as null.
 */
function stored(key: string): unknown {
  const raw = area.entries().find(([name]) => name === key)?.[1];
  return raw === undefined ? undefined : JSON.parse(raw);
}

beforeEach(() => {
  setUp();
  log = [];
  // All four names push into one list, which lets a test check the order between different
  // notifications. The callback looks up the log variable when it is called, so it writes to
  // whichever array is current.
  unsubscribe = ([DEBUG, DIARY_SAVED, DIARY_DELETED, DATA_RETRY] as const)
    .map((name) => listen(name, (detail) => log.push([name, detail])));
});

afterEach(() => {
  // Listeners left from an earlier test would also push into the current log, and each
  // notification would then show up more than once.
  unsubscribe.forEach((stop) => stop());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const diaryEntry = {
  id: 'e1', date: '2026-03-05', mealType: 'Обед', title: 'Суп', portion: 300, portionUnit: 'г',
  calories: 180, protein: 8, fat: 6, carbs: 20, source: 'manual',
};

describe('guest saves', () => {
  it.each([
    ['saveWaterLog', 'waterLogs', { date: '2026-03-05', glasses: 3 }, 'velmora:waterLogs:2026-03-05:'],
    ['saveWeightEntry', 'weightEntries', { date: '2026-03-05', weight: 64.2 }, 'velmora:weightEntries:2026-03-05:'],
    ['saveDayPlan', 'dayPlans', { date: '2026-03-05', meals: { Обед: [{ name: 'Суп', calories: 180 }] } },
      'velmora:dayPlans:2026-03-05:'],
    ['saveProfile', 'profile', { name: 'Анна', calories: 1800, extra: true }, 'velmora:profile:main:'],
  ] as const)('%s stores the record under its key and reports the local save', async (operation, collection, record, key) => {
    // The cast is needed because the operations take different record types, and TypeScript will
    // not call their union with one of several records.
    await expect((store[operation] as (value: unknown) => Promise<unknown>)(record)).resolves.toEqual({ mode: 'local' });
    expect(stored(key)).toEqual(record);
    // The whole log is compared, so these four saves must fire exactly one debug record and no
    // diary notification.
    expect(log).toEqual([[DEBUG, { type: 'save', mode: 'local', collection, reason: GUEST_REASON }]]);
  });

  it('saveDiaryEntry stores the entry, then fires the debug record and the diary notification', async () => {
    await expect(store.saveDiaryEntry(diaryEntry)).resolves.toEqual({ mode: 'local' });
    expect(stored('velmora:foodDiary:e1:')).toEqual(diaryEntry);
    // The order is part of the check: debug record first, diary notification second. A guest's
    // notification carries an empty string as owner.
    expect(log).toEqual([
      [DEBUG, { type: 'save', mode: 'local', collection: 'foodDiary', reason: GUEST_REASON }],
      [DIARY_SAVED, { owner: '', entry: diaryEntry }],
    ]);
  });

  it('gives an entry without id a fresh UUID in the stored record and the notification', async () => {
    // Takes the id out altogether instead of setting it to undefined, so the later check that the
    // caller's object gained no id means something.
    const { id: _id, ...withoutId } = diaryEntry;
    await store.saveDiaryEntry(withoutId);
    // The key cannot be known beforehand, so the first entry of the area is taken and its key is
    // then compared with the id inside the record.
    const [[key, raw]] = area.entries() as [[string, string]];
    const saved = JSON.parse(raw);
    expect(saved.id).toMatch(UUID);
    expect(key).toBe(`velmora:foodDiary:${saved.id}:`);
    // Index 1, because the debug record of the save comes first. The listener must receive the
    // same generated id that was stored.
    expect(log[1]).toEqual([DIARY_SAVED, { owner: '', entry: saved }]);
    expect(withoutId).not.toHaveProperty('id');
  });

  it('saveProduct stores the cleaned product under its normalised name', async () => {
    // Shows the cleaning in one go: the title is trimmed, the foreign id is dropped, absent
    // nutrients become 0 and the unit defaults to "г". In the key, letters are lower-cased, the
    // inner space becomes a hyphen and the percent sign leaves nothing behind.
    await store.saveProduct({ title: ' Творог 5% ', calories: 121, portion: 100, id: 'drop-me' });
    expect(stored('velmora:products:творог-5:')).toEqual({
      title: 'Творог 5%', normalizedName: 'творог-5', portion: 100, portionUnit: 'г', calories: 121, protein: 0, fat: 0, carbs: 0,
    });
    expect(log).toEqual([[DEBUG, { type: 'save', mode: 'local', collection: 'products', reason: GUEST_REASON }]]);
  });

  it('a second weight entry of a day replaces the first', async () => {
    await store.saveWeightEntry({ date: '2026-03-05', weight: 65 });
    await store.saveWeightEntry({ date: '2026-03-05', weight: 64.5 });
    // The key of a weight entry contains its date, so two saves for one day land on the same key.
    expect(area.entries()).toHaveLength(1);
    await expect(store.loadWeightEntries()).resolves.toEqual([{ date: '2026-03-05', weight: 64.5 }]);
  });

  it.each([
    ['saveDiaryEntry', diaryEntry],
    ['saveWaterLog', { date: '2026-03-05', glasses: 4 }],
    ['saveWeightEntry', { date: '2026-03-05', weight: 60 }],
    ['saveProduct', { title: 'Сыр', calories: 350 }],
    ['saveProfile', { name: 'Б' }],
    ['saveDayPlan', { date: '2026-03-05', meals: {} }],
  ] as const)('%s fails when the storage is full: nothing stored, nothing fired', async (operation, record) => {
    // This record sits under the very key the saveWaterLog case writes to, so that case also
    // proves that a refused save of 4 glasses leaves the old 1 in place.
    setUp({ 'velmora:waterLogs:2026-03-05:': '{"date":"2026-03-05","glasses":1}' });
    area.full = true;
    // entries() builds a new array on each call, so this is a real snapshot and not a live view of
    // the area.
    const before = area.entries();
    await expect((store[operation] as (value: unknown) => Promise<unknown>)(record))
      .rejects.toThrow('Не удалось сохранить изменения на устройстве. Освободите место и повторите.');
    expect(area.entries()).toEqual(before);
    expect(log).toEqual([]);
  });

  it('a refused diary save leaves the day\'s list as it was', async () => {
    await store.saveDiaryEntry(diaryEntry);
    area.full = true;
    await expect(store.saveDiaryEntry({ ...diaryEntry, id: 'e2' })).rejects.toThrow('Не удалось сохранить изменения на устройстве. Освободите место и повторите.');
    // Only e1 may be listed: the refused e2 must not linger in anything the load reads from.
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toEqual([diaryEntry]);
  });
});

describe('guest deletions', () => {
  it('deleteDiaryEntry removes the key and tells the listeners', async () => {
    await store.saveDiaryEntry(diaryEntry);
    // Drops the two records fired by the save, so the log shows the deletion alone.
    log.length = 0;
    await expect(store.deleteDiaryEntry('e1')).resolves.toEqual({ mode: 'local' });
    expect(area.entries()).toEqual([]);
    // A diary deletion fires no debug record, unlike a product deletion, which fires a debug
    // record of type "delete".
    expect(log).toEqual([[DIARY_DELETED, { owner: '', id: 'e1' }]]);
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toEqual([]);
  });

  it('deleting what does not exist succeeds', async () => {
    await expect(store.deleteDiaryEntry('missing')).resolves.toEqual({ mode: 'local' });
    await expect(store.deleteProduct('Нет такого')).resolves.toEqual({ mode: 'local' });
  });

  it('an entry saved with a numeric id is listed and deleted under that id', async () => {
    // Number and text must lead to the same key: 42 is listed as "42", and deleting with the
    // number 42 still empties the area.
    await store.saveDiaryEntry({ ...diaryEntry, id: 42 } as unknown as typeof diaryEntry);
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toEqual([{ ...diaryEntry, id: '42' }]);
    await store.deleteDiaryEntry(42 as unknown as string);
    expect(area.entries()).toEqual([]);
  });

  // A single space counts as an id for both saving and deleting, whereas the empty string is
  // refused by the deletion.
  it('an entry saved under a blank id can be deleted again', async () => {
    await store.saveDiaryEntry({ ...diaryEntry, id: ' ' });
    await expect(store.deleteDiaryEntry(' ')).resolves.toEqual({ mode: 'local' });
    expect(area.entries()).toEqual([]);
  });

  it.each(['', undefined, null])('deleteDiaryEntry(%j) fails with the argument message', async (id) => {
    // Passing an Error makes toThrow compare the whole message; a plain string would only have to
    // be contained in it.
    await expect(store.deleteDiaryEntry(id as unknown as string)).rejects.toThrow(new Error('Не указана запись дневника'));
    expect(log).toEqual([]);
  });

  // "!!!" belongs here because nothing of it survives normalising, which makes it equal to giving
  // no name.
  it.each(['', '!!!', null])('deleteProduct(%j) fails with the argument message', async (name) => {
    await expect(store.deleteProduct(name as unknown as string)).rejects.toThrow(new Error('Не указан продукт для удаления'));
    expect(log).toEqual([]);
  });
});

describe('saved products', () => {
  // The spellings used here differ in case, spacing and the percent sign, yet each one normalises
  // to "творог-5".
  it('finds, lists and deletes a product by any name that normalises the same', async () => {
    await store.saveProduct({ title: 'Творог 5%', calories: 121 });
    await expect(store.listProducts()).resolves.toMatchObject([{ title: 'Творог 5%' }]);
    await expect(store.loadProduct('творог 5 %')).resolves.toMatchObject({ normalizedName: 'творог-5' });
    log.length = 0;
    await expect(store.deleteProduct('ТВОРОГ  5')).resolves.toEqual({ mode: 'local' });
    expect(stored('velmora:products:творог-5:')).toBeUndefined();
    expect(log).toEqual([[DEBUG, { type: 'delete', mode: 'local', collection: 'products' }]]);
    await expect(store.listProducts()).resolves.toEqual([]);
  });

  it('a second product of the same normalised name replaces the first', async () => {
    await store.saveProduct({ title: 'Сыр  Гауда', calories: 350, unitWeight: 20 });
    await store.saveProduct({ title: 'сыр гауда!', calories: 360 });
    // The unit weight of 20 from the first save is gone, so the later product replaces the record
    // as a whole and is not merged into it. A portion that was not given is stored as an empty
    // string.
    await expect(store.listProducts()).resolves.toEqual([
      { title: 'сыр гауда!', normalizedName: 'сыр-гауда', portion: '', portionUnit: 'г', calories: 360, protein: 0, fat: 0, carbs: 0 },
    ]);
  });

  it('a name of punctuation only is refused and never looked up', async () => {
    await expect(store.saveProduct({ title: '?!…', calories: 10 })).rejects.toThrow(new Error('Некорректный продукт'));
    // The counter goes up with each getItem call. An equal value afterwards shows that a name with
    // nothing left after normalising is answered without reading a value.
    const reads = area.reads;
    await expect(store.loadProduct('?!…')).resolves.toBeNull();
    expect(area.reads).toBe(reads);
  });

  // Both titles end in "200 г". A key that ignored their first words would be "200-г" for both,
  // and the second save would overwrite the first.
  it('keeps products of other scripts apart that shared one key before', async () => {
    await store.saveProduct({ title: 'كبسة 200 г', calories: 400 });
    await store.saveProduct({ title: '寿司 200 г', calories: 300 });
    await expect(store.listProducts()).resolves.toHaveLength(2);
    await expect(store.loadProduct('كبسة 200 г')).resolves.toMatchObject({ calories: 400 });
    await expect(store.loadProduct('寿司 200 г')).resolves.toMatchObject({ calories: 300 });
  });

  describe('a product stored under the key of its name before every script counted', () => {
    const OLD_KEY = 'velmora:products:200-г:';
    // Key and normalizedName both hold the shortened form "200-г", so only the title can tell
    // whose product this is.
    const oldRecord = { title: '寿司 200 г', normalizedName: '200-г', portion: 200, calories: 300 };

    it('is found by its name, and not by another name that had the same key', async () => {
      setUp({ [OLD_KEY]: JSON.stringify(oldRecord) });
      await expect(store.loadProduct('寿司 200 г')).resolves.toMatchObject({ calories: 300 });
      // Finding a record under the old key is not enough: its title must also match the requested
      // name, or one product would be returned for another.
      await expect(store.loadProduct('كبسة 200 г')).resolves.toBeNull();
    });

    it('is deleted by its name, and not by another name that had the same key', async () => {
      setUp({ [OLD_KEY]: JSON.stringify(oldRecord) });
      await store.deleteProduct('كبسة 200 г');
      expect(stored(OLD_KEY)).toEqual(oldRecord);
      await expect(store.deleteProduct('寿司 200 г')).resolves.toEqual({ mode: 'local' });
      expect(stored(OLD_KEY)).toBeUndefined();
      await expect(store.listProducts()).resolves.toEqual([]);
    });

    it('is replaced by a new save of its name', async () => {
      setUp({ [OLD_KEY]: JSON.stringify(oldRecord) });
      // The new save goes under "寿司-200-г". The list must then hold one product with 320 calories,
      // so the old record with 300 may no longer appear beside it.
      await store.saveProduct({ title: '寿司 200 г', calories: 320 });
      await expect(store.listProducts()).resolves.toMatchObject([{ normalizedName: '寿司-200-г', calories: 320 }]);
      await store.saveProduct({ title: 'كبسة 200 г', calories: 400 });
      await expect(store.listProducts()).resolves.toHaveLength(2);
    });
  });

  it('matches a stored product without normalizedName by its title', async () => {
    // The key part "old" has nothing to do with the title, so building a key from the requested
    // name cannot find this record; the stored titles have to be compared.
    setUp({ 'velmora:products:old:': JSON.stringify({ title: 'Овсянка на молоке', calories: 150 }) });
    await expect(store.loadProduct('овсянка на молоке')).resolves.toMatchObject({ title: 'Овсянка на молоке' });
  });
});

describe('guest loads', () => {
  it('lists a day\'s entries, taking a missing id from the key and skipping unreadable values', async () => {
    // Two records qualify. The others fail for one reason each: another date, cut-off JSON, an
    // array, a JSON null, and a collection name that merely begins with "foodDiary", which shows
    // that the colon belongs to the prefix.
    setUp({
      'velmora:foodDiary:abc:': JSON.stringify({ date: '2026-03-05', title: 'Без id' }),
      'velmora:foodDiary:e1:': JSON.stringify(diaryEntry),
      'velmora:foodDiary:other-day:': JSON.stringify({ ...diaryEntry, id: 'other-day', date: '2026-03-06' }),
      'velmora:foodDiary:broken:': '{"date":"2026-03-05"',
      'velmora:foodDiary:list:': '[{"date":"2026-03-05"}]',
      'velmora:foodDiary:null:': 'null',
      'velmora:foodDiaryX:sneaky:': JSON.stringify({ date: '2026-03-05' }),
    });
    const entries = await store.loadDiaryEntries('2026-03-05');
    expect(entries).toEqual([{ date: '2026-03-05', title: 'Без id', id: 'abc' }, diaryEntry]);
  });

  it('loadWaterLog gives the day\'s log, nothing for an empty date, absent or unreadable value', async () => {
    setUp({
      'velmora:waterLogs:2026-03-05:': '{"date":"2026-03-05","glasses":5}',
      'velmora:waterLogs:2026-03-06:': 'not json',
      'velmora:waterLogs:2026-03-08:': '[{"date":"2026-03-08","glasses":1}]',
    });
    await expect(store.loadWaterLog('2026-03-05')).resolves.toEqual({ date: '2026-03-05', glasses: 5 });
    // Three ways to have no log: text that is not JSON, no key at all, and valid JSON that is an
    // array instead of a record.
    for (const absent of ['2026-03-06', '2026-03-07', '2026-03-08']) {
      await expect(store.loadWaterLog(absent)).resolves.toBeNull();
    }
    const reads = area.reads;
    await expect(store.loadWaterLog('')).resolves.toBeNull();
    expect(area.reads).toBe(reads);
  });

  it('loadWeightEntries keeps entries with a date and a numeric weight', async () => {
    // The text "64.8" counts as numeric and comes back as text, unconverted. Dropped are a weight
    // that is a word, an entry with an empty date and unreadable JSON.
    setUp({
      'velmora:weightEntries:2026-03-01:': '{"date":"2026-03-01","weight":65}',
      'velmora:weightEntries:2026-03-02:': '{"date":"2026-03-02","weight":"64.8"}',
      'velmora:weightEntries:2026-03-03:': '{"date":"2026-03-03","weight":"много"}',
      'velmora:weightEntries:2026-03-04:': '{"date":"","weight":64}',
      'velmora:weightEntries:2026-03-05:': '{oops',
    });
    await expect(store.loadWeightEntries()).resolves.toEqual([
      { date: '2026-03-01', weight: 65 }, { date: '2026-03-02', weight: '64.8' },
    ]);
  });

  it('listProducts keeps products with a non-blank text title', async () => {
    setUp({
      'velmora:products:a:': '{"title":"Сыр","calories":1}',
      'velmora:products:b:': '{"title":"  ","calories":1}',
      'velmora:products:c:': '{"title":7,"calories":1}',
      'velmora:products:d:': 'garbage',
    });
    // The product is returned as stored: loading does not add the defaults that saveProduct fills
    // in.
    await expect(store.listProducts()).resolves.toEqual([{ title: 'Сыр', calories: 1 }]);
  });

  // A damaged profile rejects, unlike a damaged water log, which loads as null. The caller can
  // therefore tell "no profile yet" from "profile unreadable". Unknown fields and the text "1800"
  // pass through unchanged.
  it('loadProfile gives the profile as stored, nothing when absent, and fails when unreadable', async () => {
    await expect(store.loadProfile()).resolves.toBeNull();
    setUp({ 'velmora:profile:main:': '{"name":"Анна","calories":"1800","custom":[1]}' });
    await expect(store.loadProfile()).resolves.toEqual({ name: 'Анна', calories: '1800', custom: [1] });
    setUp({ 'velmora:profile:main:': '{"name":' });
    await expect(store.loadProfile()).rejects.toThrow();
    setUp({ 'velmora:profile:main:': '[]' });
    await expect(store.loadProfile()).rejects.toThrow();
    // A profile stored as null is no profile, not a broken one.
    setUp({ 'velmora:profile:main:': 'null' });
    await expect(store.loadProfile()).resolves.toBeNull();
  });
});

describe('refreshData', () => {
  it('reloads everything and announces the retry', async () => {
    await expect(store.refreshData('2026-03-05')).resolves.toBeUndefined();
    expect(log).toEqual([[DATA_RETRY, undefined]]);
  });

  it('fails with "unavailable" while the device is offline', async () => {
    // The stub only has to answer onLine; afterEach puts the real navigator back.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    await expect(store.refreshData('')).rejects.toMatchObject({ code: 'unavailable', message: 'unavailable' });
    expect(log).toEqual([]);
  });

  it('fails with the profile load\'s failure', async () => {
    setUp({ 'velmora:profile:main:': 'broken' });
    await expect(store.refreshData('')).rejects.toThrow();
    // The retry is announced only after the loads succeed, so a failed refresh leaves the log
    // empty.
    expect(log).toEqual([]);
  });
});

describe('notifications', () => {
  it('a throwing listener neither fails the save nor stops the later listeners', async () => {
    // Registered before the second listener on purpose: if the exception ended the round, the
    // later one would receive nothing.
    const failing = listen(DIARY_SAVED, () => {
      throw new Error('listener bug');
    });
    const late: unknown[] = [];
    const later = listen(DIARY_SAVED, (detail) => late.push(detail));
    await expect(store.saveDiaryEntry(diaryEntry)).resolves.toEqual({ mode: 'local' });
    expect(late).toHaveLength(1);
    failing();
    later();
  });

  // This listener bypasses listen, so it relies on how DOM events work: an exception in an event
  // listener is reported and does not reach the code that dispatched the event.
  it('a throwing listener added directly on window does not fail the save', async () => {
    const listener = () => {
      throw new Error('raw listener bug');
    };
    window.addEventListener(DIARY_SAVED, listener);
    await expect(store.saveDiaryEntry(diaryEntry)).resolves.toEqual({ mode: 'local' });
    window.removeEventListener(DIARY_SAVED, listener);
  });
});
