/*
 * Checks the diary's pure functions on entries passed through the real record reader, so the
 * expectations cover the reader's clean-up and the model's rules together. Loosely typed literals
 * become entries through `read` or `one`, then go to grouping, row texts, sums, list edits or the
 * merge. Many results are reduced to ids, types or titles, which keeps those expectations about
 * order and membership. The merge tests build their pending map with a helper of their own.
 */
import { describe, expect, it } from 'vitest';
import { readDiaryEntries, readDiaryEntry } from '../data/record-readers';
import type { DiaryEntry } from '../data/records';
import {
  caloriesOf, detailLine, groupByMeal, mealGroupOf, mergeOptimistic, sameEntries, sortByMealRank, totalsOf,
  withEntry, withoutEntry, type OptimisticEntry,
} from './diary-model';

/** Entries as a store gives them: any field may hold anything. */
const read = (...stored: Record<string, unknown>[]): DiaryEntry[] => readDiaryEntries(stored);
const one = (stored: Record<string, unknown>): DiaryEntry => read(stored)[0] as DiaryEntry;
const types = (entries: DiaryEntry[]) => groupByMeal(entries).map((group) => group.type);

describe('grouping by meal type', () => {
  it('puts breakfast before two lunches, keeping the order within a group', () => {
    const groups = groupByMeal(read(
      { id: 'l1', mealType: 'Обед' }, { id: 'b', mealType: 'Завтрак' }, { id: 'l2', mealType: 'Обед' },
    ));
    expect(groups.map((group) => [group.type, group.entries.map((entry) => entry.id)])).toEqual([
      ['Завтрак', ['b']], ['Обед', ['l1', 'l2']],
    ]);
  });

  it('files entries without a type under snacks and unknown types after the four, by first occurrence', () => {
    // Three entries fall under snacks: `{}`, the number 42 and the blank text. Snacks still come
    // after dinner, since known types follow MEAL_TYPES, while "Полдник" precedes "Второй завтрак"
    // because it occurs first.
    expect(types(read(
      { mealType: 'Полдник' }, { mealType: 'Ужин' }, {}, { mealType: 'Второй завтрак' },
      { mealType: 'Полдник' }, { mealType: 42 }, { mealType: '   ' },
    ))).toEqual(['Ужин', 'Перекус', 'Полдник', 'Второй завтрак']);
  });

  it.each([
    [' Обед ', 'Обед'], ['', 'Перекус'], [undefined, 'Перекус'], [null, 'Перекус'], ['обед', 'обед'],
  ])('meal type %j is filed under %s', (mealType, group) => {
    expect(mealGroupOf(one({ mealType }))).toBe(group);
  });

  it('orders entries by rank stably', () => {
    // `s` and the typeless `n` share the snack rank, so their input positions 1 and 3 decide; `x`
    // has an unknown type and goes last although it came first.
    const sorted = sortByMealRank(read(
      { id: 'x', mealType: 'Полдник' }, { id: 's', mealType: 'Перекус' }, { id: 'b1', mealType: 'Завтрак' },
      { id: 'n' }, { id: 'b2', mealType: 'Завтрак' },
    ));
    expect(sorted.map((entry) => entry.id)).toEqual(['b1', 'b2', 's', 'n', 'x']);
  });
});

describe('row texts and values', () => {
  // The portion goes through String and keeps its dot, while the nutrients go through formatNumber
  // and get a comma, one decimal and a no-break space between thousands. The model prints a dash
  // only for an empty-string portion, so the zero case depends on the reader turning 0 into that.
  it.each([
    ['pieces with a fraction', { portion: 0.5, portionUnit: 'шт.', protein: 1, fat: 2, carbs: 3 }, '0.5 шт. · Б 1 · Ж 2 · У 3'],
    ['no portion and no unit', { protein: 10.25, fat: 0, carbs: 1234.5 }, '— г · Б 10,3 · Ж 0 · У 1\u00A0234,5'],
    ['a large portion is not grouped', { portion: 1500, portionUnit: 'мл' }, '1500 мл · Б 0 · Ж 0 · У 0'],
    ['numbers given as text', { portion: '250', protein: '12.5', fat: 'много', carbs: null }, '250 г · Б 12,5 · Ж 0 · У 0'],
    ['a zero portion', { portion: 0, portionUnit: 'г' }, '— г · Б 0 · Ж 0 · У 0'],
  ])('%s', (_case, entry, line) => {
    expect(detailLine(one(entry))).toBe(line);
  });

  it('reads the four values safely and sums them', () => {
    expect(totalsOf(read({ calories: '120', protein: 'x', fat: Infinity }))).toEqual({ calories: 120, protein: 0, fat: 0, carbs: 0 });
    expect(caloriesOf(read({ calories: 100.5 }, { calories: '20' }, { calories: 'нет' }, {}))).toBe(120.5);
    // The expected calories are written as a sum because 0.1 + 0.2 is not exactly 0.3 in floating
    // point and toEqual compares exactly.
    expect(totalsOf(read({ calories: 0.1, protein: 1, fat: 2, carbs: 3 }, { calories: 0.2, protein: 1, fat: 2, carbs: 3 })))
      .toEqual({ calories: 0.1 + 0.2, protein: 2, fat: 4, carbs: 6 });
  });
});

describe('changing a day\'s entries', () => {
  const day = read({ id: 'a', calories: 1 }, { id: 'b', calories: 2 });

  it('puts a saved entry in place of its older self, else at the end', () => {
    expect(withEntry(day, one({ id: 'a', calories: 5 })).map((entry) => [entry.id, entry.calories])).toEqual([['a', 5], ['b', 2]]);
    expect(withEntry(day, one({ id: 'c' })).map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    expect(withoutEntry(day, 'a').map((entry) => entry.id)).toEqual(['b']);
  });

  it('tells a list with the same entries from a changed one', () => {
    // A second read makes a new array, so the answer comes from comparing fields and not from the
    // identity shortcut.
    expect(sameEntries(day, read({ id: 'a', calories: 1 }, { id: 'b', calories: 2 }))).toBe(true);
    expect(sameEntries(day, read({ id: 'a', calories: 1 }, { id: 'b', calories: 3 }))).toBe(false);
    expect(sameEntries(day, read({ id: 'b', calories: 2 }, { id: 'a', calories: 1 }))).toBe(false);
    expect(sameEntries(day, day.slice(0, 1))).toBe(false);
  });
});

describe('merging optimistic entries', () => {
  const pending = (entries: Array<[string, Record<string, unknown>, string]>) =>
    new Map<string, OptimisticEntry>(entries.map(([id, entry, owner]) => [id, { entry: one({ id, ...entry }), owner }]));

  it('appends what the read lacks and reports what it already has', () => {
    const optimistic = pending([
      ['a', { date: '2026-03-05', title: 'Суп' }, ''],
      ['b', { date: '2026-03-05', title: 'Каша' }, ''],
    ]);
    // The read gives the keys `#r` and `#b`. Pending `a` is missing there and goes to the end;
    // pending `b` is found, so the read's title stays and the id is reported.
    const result = mergeOptimistic(
      read({ id: 'r', date: '2026-03-05' }, { id: 'b', date: '2026-03-05', title: 'Каша с сервера' }), optimistic, '2026-03-05', '',
    );
    expect(result.entries.map((entry) => entry.id)).toEqual(['r', 'b', 'a']);
    expect(result.entries[1]?.title).toBe('Каша с сервера');
    expect(result.caughtUp).toEqual(['b']);
  });

  it('never lays another owner\'s or another day\'s entries over the read', () => {
    const optimistic = pending([
      ['other-owner', { date: '2026-03-05' }, 'uid-2'],
      ['tomorrow', { date: '2026-03-06' }, 'uid-1'],
      ['mine', { date: '2026-03-05' }, 'uid-1'],
    ]);
    const result = mergeOptimistic([], optimistic, '2026-03-05', 'uid-1');
    expect(result.entries.map((entry) => entry.id)).toEqual(['mine']);
    // Skipped entries are not reported as caught up, so a caller that forgets the reported ids
    // keeps these pending.
    expect(result.caughtUp).toEqual([]);
  });

  it('keeps every entry without an id, and the reader skips what is not a record', () => {
    const stored = readDiaryEntries([{ title: 'один' }, { title: 'два' }, null, 'мусор']);
    // Both entries lack an id and get the private keys `~0` and `~1`; one shared key would leave
    // only the last of them.
    expect(mergeOptimistic(stored, new Map(), '2026-03-05', '').entries.map((entry) => entry.title)).toEqual(['один', 'два']);
    expect(readDiaryEntry('мусор')).toBeNull();
  });
});
