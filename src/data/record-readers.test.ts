/*
 * Pins down what the screens get when stored values have the wrong shape. Each group hands literal
 * values straight to one reader of record-readers and compares the result, so there is no storage
 * to set up and no state shared between cases. What happens to a bad value depends on the reader:
 * a diary amount becomes 0, a weight entry is dropped, and a product without a title becomes null.
 */
import { describe, expect, it } from 'vitest';
import {
  readDiaryEntries, readGlasses, readProduct, readProfile, readWeightEntries,
} from './record-readers';

describe('diary entries', () => {
  it('reads what a store gives into an entry with numbers, skipping what is not a record', () => {
    // Four inputs give two entries: the null and the bare text vanish, while the sparse record
    // survives with defaults. Its unknown unit and its piece weight of -3 must leave no field
    // behind, since toEqual fails on an extra key that holds a value.
    expect(readDiaryEntries([
      { id: 42, date: '2026-03-05', mealType: 'Обед', title: 'Суп', portion: '250', portionUnit: ' мл ', calories: '120', protein: 'x' },
      null,
      'мусор',
      { title: 7, portion: 0, portionUnit: 'ложка', unitWeight: -3 },
    ])).toEqual([
      {
        id: '42', date: '2026-03-05', mealType: 'Обед', title: 'Суп', portion: 250, portionUnit: 'мл',
        calories: 120, protein: 0, fat: 0, carbs: 0, source: '',
      },
      { id: '', date: '', mealType: '', title: '7', portion: '', calories: 0, protein: 0, fat: 0, carbs: 0, source: '' },
    ]);
    // Having a length does not make an object a list; the reader asks Array.isArray before it
    // touches any element.
    expect(readDiaryEntries({ length: 1 })).toEqual([]);
  });

  it.each([
    ['a negative value', -500, 0], ['a non-finite value', Infinity, 0], ['a value no dish has', 1e308, 0],
    ['a value as text', '1e3', 1000], ['a real value', 452.5, 452.5],
  ])('reads %s as %s', (_case, calories, expected) => {
    // One value goes through three fields because they share the same limits, above 0 and up to
    // 100000. Only the portion then differs: -500 gives calories 0 but portion '', the form for no
    // known portion.
    expect(readDiaryEntries([{ calories, protein: calories, portion: calories }])[0]).toMatchObject({
      calories: expected, protein: expected, portion: expected === 0 ? '' : expected,
    });
  });
});

describe('water logs', () => {
  // Rounding comes before the limits: 2.6 becomes 3, 12 is cut to 8 and -1 is raised to 0. The
  // text '5' counts inside a record, but a bare '7' is no record and gives 0.
  it.each([
    [{ glasses: 12 }, 8], [{ glasses: 2.6 }, 3], [{ glasses: -1 }, 0], [{ glasses: '5' }, 5],
    [{ glasses: 'много' }, 0], [{}, 0], [null, 0], ['7', 0],
  ])('%j shows %i glasses', (log, glasses) => {
    expect(readGlasses(log)).toBe(glasses);
  });
});

describe('weight entries', () => {
  it('keeps dated entries with finite weights, oldest first', () => {
    // Number() would read '0x41' and '0b1000001' as 65, a believable weight, so these two guard
    // the decimal-only reading. 2026-02-31 has the right form but is no real day. The 2nd of March
    // stands before the 1st in the input, so the expected order proves the sort.
    expect(readWeightEntries([
      { date: '2026-03-02', weight: '71.5' },
      { date: '', weight: 70 },
      { date: '2026-03-01', weight: 72 },
      { date: '2026-03-03', weight: 'abc' },
      { date: '2026-03-05', weight: '0x41' },
      { date: '2026-03-06', weight: '0b1000001' },
      { date: '2026-03-07', weight: 'Infinity' },
      { date: '2026-03-04', weight: null },
      { date: 'zzzz', weight: 65 },
      { date: '2026-02-31', weight: 65 },
      { weight: 70 },
      'junk',
    ])).toEqual([
      { date: '2026-03-01', weight: 72 },
      { date: '2026-03-02', weight: 71.5 },
    ]);
    expect(readWeightEntries(undefined)).toEqual([]);
  });
});

describe('products', () => {
  it('needs a title and keeps a piece weight and a clarification only when they say something', () => {
    expect(readProduct({ title: '   ' })).toBeNull();
    expect(readProduct({ title: ' Сырники ', portion: '3', unitWeight: 50, calories: '300', aiClarification: { question: 'С чем?', additionalIngredients: 'сметана' } }))
      .toEqual({
        title: 'Сырники', normalizedName: 'сырники', portion: 3, unitWeight: 50, calories: 300, protein: 0, fat: 0, carbs: 0,
        aiClarification: { question: 'С чем?', additionalIngredients: 'сметана' },
      });
    // A stored normalizedName wins even where the title would give another one. The clarification
    // goes because it needs both texts and has only the question.
    expect(readProduct({ title: 'Каша', normalizedName: 'kasha', unitWeight: 0, aiClarification: { question: 'С чем?' } }))
      .toEqual({ title: 'Каша', normalizedName: 'kasha', portion: '', calories: 0, protein: 0, fat: 0, carbs: 0 });
  });

  it.each([
    ['шт.', 'шт.'],
    ['мл', 'мл'],
    ['штуки', undefined],
    [undefined, undefined],
  ])('keeps a stored unit %j as %j; without one the product counts grams', (portionUnit, expected) => {
    // An unknown unit is left off here, not replaced by grams; buildProduct does replace it when a
    // product is made.
    expect(readProduct({ title: 'Яблоко', portion: 1, calories: 52, portionUnit })?.portionUnit).toBe(expected);
  });
});

describe('profiles', () => {
  it('keeps texts cut to 200 characters and finite numbers, nothing else', () => {
    // The age is dropped although '30' looks numeric: profile numbers are not converted from text,
    // unlike diary amounts.
    expect(readProfile({ name: 'Я'.repeat(250), goal: 'Набор веса', age: '30', height: 170, weight: Number.NaN, token: 'secret' }))
      .toEqual({ name: 'Я'.repeat(200), goal: 'Набор веса', height: 170 });
    expect(readProfile([1])).toBeNull();
  });
});
