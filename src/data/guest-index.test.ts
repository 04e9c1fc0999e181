/*
 * Compares the guest store's list loads with a plain scan of the same storage: the key index may
 * change how many values are read, but not which records come back. Changes come from two sides,
 * the store's own saves and deletions and the `otherCopy` calls of the test area. The fixed cases
 * pin the read count and single transitions, and the last one generates random sequences of both
 * kinds. `area` is shared by the whole file and has to be installed with `useDeviceStorage` before
 * the store is used.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDeviceStorage } from './device-storage';
import { nutritionStore as store } from './store';
import { testArea, type TestArea } from './test-area';

// What the loads must give: every key read and parsed, as if there were no index.
function fullScan(area: TestArea, prefix: string, accept: (record: Record<string, unknown>) => boolean) {
  const found: Array<Record<string, unknown>> = [];
  for (let position = 0; position < area.length; position += 1) {
    const key = area.key(position);
    if (key === null || !key.startsWith(prefix)) continue;
    let value: unknown;
    try {
      value = JSON.parse(area.getItem(key) ?? '');
    } catch {
      continue;
    }
    // An array, null or a bare string parses without an error but is no record, so it must not
    // count as an expected one.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const record = value as Record<string, unknown>;
    if (!accept(record)) continue;
    if (prefix === 'velmora:foodDiary:') {
      const own = record.id;
      // Cuts the prefix and the closing colon, as the store does for an entry without a usable id:
      // "velmora:foodDiary:z:" gives "z".
      found.push({ ...record, id: typeof own === 'string' && own !== '' ? own : key.slice(prefix.length, -1) });
    } else {
      found.push(record);
    }
  }
  return found;
}

/**
 * Makes the comparison independent of order: an entry that leaves a day and returns goes to the
 * end of the index's set, while the scan follows storage order.
 */
const sorted = (records: unknown[]) => records.map((record) => JSON.stringify(record)).sort();

const DATES = ['2026-03-04', '2026-03-05', '2026-03-06'];
/**
 * Few ids and dates make random steps hit the same keys again, which is what produces overwrites
 * and moves between days.
 */
const IDS = ['a', 'b', 'c', 'd'];

async function expectSameAsFullScan(area: TestArea): Promise<void> {
  for (const date of DATES) {
    const expected = fullScan(area, 'velmora:foodDiary:', (record) => record.date === date);
    expect(sorted(await store.loadDiaryEntries(date))).toEqual(sorted(expected));
  }
  const products = fullScan(area, 'velmora:products:', (record) => typeof record.title === 'string' && record.title.trim() !== '');
  expect(sorted(await store.listProducts())).toEqual(sorted(products));
}

let area: TestArea;

// The guest store compares areas by identity, so a new area makes it stop the old index and create
// another.
beforeEach(() => {
  area = testArea();
  useDeviceStorage(area, area.subscribe);
});

describe('the key index', () => {
  it('reads only the asked day\'s diary keys once built', async () => {
    for (let day = 1; day <= 28; day += 1) {
      const date = `2026-02-${String(day).padStart(2, '0')}`;
      for (const meal of ['a', 'b', 'c']) area.setItem(`velmora:foodDiary:${date}-${meal}:`, JSON.stringify({ date, title: meal }));
    }
    // The 84 entries were written past the store, so this first load has to build the index by
    // reading them all.
    await store.loadDiaryEntries('2026-02-01');
    const before = area.reads;
    await expect(store.loadDiaryEntries('2026-02-14')).resolves.toHaveLength(3);
    // One read for each of the day's three entries; a second round of reads happens only when an
    // indexed key no longer yields a record of that day.
    expect(area.reads - before).toBe(3);
  });

  it('sees another copy adding, moving, corrupting and removing entries', async () => {
    await store.saveDiaryEntry({ id: 'a', date: '2026-03-05', title: 'Каша' });
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toHaveLength(1);

    area.otherCopySets('velmora:foodDiary:b:', JSON.stringify({ id: 'b', date: '2026-03-05', title: 'Суп' }));
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toHaveLength(2);

    // The key keeps its name but changes its day, so the index has to drop it from the 5th before
    // adding it to the 6th.
    area.otherCopySets('velmora:foodDiary:a:', JSON.stringify({ id: 'a', date: '2026-03-06', title: 'Каша' }));
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toMatchObject([{ id: 'b' }]);
    await expect(store.loadDiaryEntries('2026-03-06')).resolves.toMatchObject([{ id: 'a' }]);

    // Cut-off JSON has no date: the key stays a member of the collection but belongs to no day.
    area.otherCopySets('velmora:foodDiary:b:', '{"date":"2026-03-05",');
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toEqual([]);

    area.otherCopySets('velmora:foodDiary:a:', null);
    await expect(store.loadDiaryEntries('2026-03-06')).resolves.toEqual([]);
  });

  it('starts over after another copy cleared the storage', async () => {
    await store.saveDiaryEntry({ id: 'a', date: '2026-03-05' });
    await store.saveProduct({ title: 'Сыр', calories: 350 });
    await store.loadDiaryEntries('2026-03-05');
    area.otherCopyClears();
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toEqual([]);
    await expect(store.listProducts()).resolves.toEqual([]);
    // The loads above rebuilt the index from empty storage; this key must then reach it as a
    // single change.
    area.otherCopySets('velmora:foodDiary:z:', JSON.stringify({ date: '2026-03-05' }));
    await expect(store.loadDiaryEntries('2026-03-05')).resolves.toEqual([{ date: '2026-03-05', id: 'z' }]);
  });

  it('gives exactly what a full scan gives, whatever own writes and other copies did', async () => {
    // The stored id may differ from the one in the key or be absent, and some values are no
    // records or carry a numeric date, which matches no day.
    const diaryValue = fc.oneof(
      fc.record({ id: fc.constantFrom(...IDS), date: fc.constantFrom(...DATES), title: fc.constantFrom('Суп', 'Каша') })
        .map((record) => JSON.stringify(record)),
      fc.record({ date: fc.constantFrom(...DATES) }).map((record) => JSON.stringify(record)),
      fc.constantFrom('{broken', '[]', 'null', '"2026-03-05"', JSON.stringify({ date: 20260305 })),
    );
    const productValue = fc.oneof(
      fc.record({ title: fc.constantFrom('Сыр', ' ', 'Творог') }).map((record) => JSON.stringify(record)),
      fc.constant('{broken'),
    );
    // The key "velmora:foodDiaryX:a:" checks that the prefix is matched with its colon; a null
    // value stands for a removal.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('save' as const), id: fc.constantFrom(...IDS), date: fc.constantFrom(...DATES) }),
      fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...IDS) }),
      fc.record({ kind: fc.constant('saveProduct' as const), title: fc.constantFrom('Сыр', 'сыр!', 'Творог') }),
      fc.record({
        kind: fc.constant('otherSets' as const),
        key: fc.constantFrom(...IDS.map((id) => `velmora:foodDiary:${id}:`)),
        value: fc.option(diaryValue, { nil: null }),
      }),
      fc.record({
        kind: fc.constant('otherSets' as const),
        key: fc.constantFrom('velmora:products:сыр:', 'velmora:products:творог:', 'velmora:foodDiaryX:a:'),
        value: fc.option(productValue, { nil: null }),
      }),
      fc.record({ kind: fc.constant('otherClears' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(step, fc.boolean()), { maxLength: 25 }), async (steps) => {
        // `beforeEach` runs once for the whole property, so each generated sequence needs its own
        // empty area; leftovers would also make a failing sequence impossible to replay alone.
        area = testArea();
        useDeviceStorage(area, area.subscribe);
        for (const [action, check] of steps) {
          if (action.kind === 'save') await store.saveDiaryEntry({ id: action.id, date: action.date, title: 'Суп' });
          else if (action.kind === 'delete') await store.deleteDiaryEntry(action.id);
          else if (action.kind === 'saveProduct') await store.saveProduct({ title: action.title, calories: 1 });
          else if (action.kind === 'otherSets') area.otherCopySets(action.key, action.value);
          else area.otherCopyClears();
          // A load builds the index, and until then changes are not tracked. Checking after random
          // steps therefore covers both a late build from storage and updates to an index already
          // built.
          if (check) await expectSameAsFullScan(area);
        }
        await expectSameAsFullScan(area);
      }),
      { numRuns: 150 },
    );
  });
});
