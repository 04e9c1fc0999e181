/*
 * Pins the constants and pure functions of the nutrition core, mostly through tables of an input
 * and its expected result. The number readers come first, since totals, targets and scaling are
 * built on them. formatNumber is also checked with generated values, once against an expected text
 * worked out in integers and once by reading its output back. The functions that change a totals
 * record are checked for returning that same record.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  AI_TIMEOUT_MS,
  APP_VERSION,
  DEFAULT_PROFILE,
  MACRO_SPLIT,
  MAX_PHOTO_BYTES,
  MEAL_ICONS,
  MEAL_TYPES,
  addNutrition,
  emptyTotals,
  firstName,
  formatNumber,
  hasVisibleText,
  mealTypeIcon,
  mealTypeRank,
  normalizeTitle,
  nutritionTargets,
  readDecimalText,
  readTypedNumber,
  safeNumber,
  scaleNutrition,
  subtractNutrition, pluralRu
} from './core';

/**
 * Named because it looks like an ordinary space in a failure message, while the comparison tells
 * the two apart.
 */
const NBSP = '\u00A0';

describe('constants', () => {
  it('lists the meal types in display order with their icons', () => {
    // The order matters beyond display: mealTypeRank returns the index in this list.
    expect(MEAL_TYPES).toEqual(['Завтрак', 'Обед', 'Ужин', 'Перекус']);
    expect(MEAL_ICONS).toEqual({
      Завтрак: '\u2600\uFE0F',
      Обед: '\u{1F37D}\uFE0F',
      Ужин: '\u{1F319}',
      Перекус: '\u{1F34F}',
    });
  });

  it('holds the default profile and the limits', () => {
    expect(DEFAULT_PROFILE).toEqual({
      name: '',
      age: 27,
      height: 165,
      weight: 65.4,
      targetWeight: 62,
      goal: 'Похудение',
      calories: 1800,
    });
    // The object is shared by all its importers, so a write to it must not be able to change the
    // defaults for the others.
    expect(Object.isFrozen(DEFAULT_PROFILE)).toBe(true);
    expect(APP_VERSION).toBe('v0.4.14');
    expect(MAX_PHOTO_BYTES).toBe(4_194_304);
    expect(AI_TIMEOUT_MS).toBe(60_000);
    expect(MACRO_SPLIT).toEqual({ protein: 0.3 / 4, fat: 0.3 / 9, carbs: 0.4 / 4 });
  });
});

describe('safeNumber', () => {
  // Text goes through a decimal pattern first, so `0x10` gives 0 although Number() would read 16.
  // `1e400` fits the pattern but overflows to Infinity, which also ends as 0. Objects are not
  // converted: `[5]` and the object with valueOf give 0, where Number() would give 5 and 3.
  it.each<[unknown, number]>([
    [42, 42],
    [-3.5, -3.5],
    ['7', 7],
    ['  7  ', 7],
    ['\t12.5\n', 12.5],
    ['-0.25', -0.25],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['', 0],
    ['   ', 0],
    ['12,5', 0],
    ['abc', 0],
    ['12 кг', 0],
    ['0x10', 0],
    ['0b11', 0],
    ['0o7', 0],
    ['1_000', 0],
    ['1 000', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['1e400', 0],
    ['NaN', 0],
    ['.', 0],
    ['e5', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [10n, 10],
    [{}, 0],
    [[5], 0],
    [['7'], 0],
    [{ valueOf: () => 3 }, 0],
    [new Date(1000), 0],
  ])('reads %o as %d', (value, expected) => {
    expect(safeNumber(value)).toBe(expected);
  });
});

describe('readDecimalText', () => {
  // Unlike safeNumber, this reader keeps failure visible: empty text is NaN, not 0, and an
  // overflowing `1e400` stays Infinity for the caller to handle. toBe compares with Object.is, so
  // NaN matches NaN here.
  it.each<[string, number]>([
    ['7', 7],
    [' 12.5 ', 12.5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['', Number.NaN],
    ['   ', Number.NaN],
    ['12,5', Number.NaN],
    ['0x41', Number.NaN],
    ['0b1', Number.NaN],
    ['Infinity', Number.NaN],
    ['1e400', Number.POSITIVE_INFINITY],
  ])('reads %j as %d', (text, expected) => {
    expect(readDecimalText(text)).toBe(expected);
  });
});

describe('readTypedNumber', () => {
  // Only the first comma becomes a point. `1,2,3` turns into `1.2,3` and `1.2,3` into `1.2.3`, and
  // neither is decimal text.
  it.each<[string, number]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 70,5 ', 70.5],
    [',5', 0.5],
    ['-1,25', -1.25],
    ['120', 120],
    ['', Number.NaN],
    ['1,2,3', Number.NaN],
    ['1.2,3', Number.NaN],
    ['12 кг', Number.NaN],
    ['1 800', Number.NaN],
    ['0x41', Number.NaN],
  ])('reads %j as %d', (text, expected) => {
    expect(readTypedNumber(text)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // Rounding works on the digits of the shortest text, not on the stored double: 0.15 has tenths
  // digit 1 followed by 5, so it shows as 0,2. Only the first dropped digit decides, so 1.005
  // shows as 1. Grouping follows rounding: 999.95 becomes 10000 tenths, hence 1 000. The rows 1e21
  // and 1.5e-7 cover the exponent form that String() gives for very large and very small numbers.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [2, '2'],
    [2.5, '2,5'],
    [2.04, '2'],
    [999, '999'],
    [1000, `1${NBSP}000`],
    [1800, `1${NBSP}800`],
    [10000, `10${NBSP}000`],
    [1234567.89, `1${NBSP}234${NBSP}567,9`],
    [1234.56, `1${NBSP}234,6`],
    [2.25, '2,3'],
    [65.45, '65,5'],
    [0.05, '0,1'],
    [0.04, '0'],
    [0.15, '0,2'],
    [1.005, '1'],
    [9.95, '10'],
    [999.95, `1${NBSP}000`],
    [-1.25, '-1,3'],
    [-1800, `-1${NBSP}800`],
    [-0.04, '0'],
    [-0.05, '-0,1'],
    [1e21, `1${'\u00A0000'.repeat(7)}`],
    [1.5e-7, '0'],
    [5e-2, '0,1'],
  ])('shows %d as %j', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  it('shows a non-finite value as 0 rather than NaN', () => {
    expect(formatNumber(Number.NaN)).toBe('0');
    expect(formatNumber(Number.POSITIVE_INFINITY)).toBe('0');
  });

  // Reference: a decimal m / 10^d with few digits is its own shortest text, so the
  // expected display can be computed from the integers alone.
  it('rounds the decimal text half away from zero and groups from four digits', () => {
    // `always` groups four-digit numbers too, whatever minimum the locale data sets.
    const grouping = new Intl.NumberFormat('ru-RU', { useGrouping: 'always' });
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(10n ** 15n) + 1n, max: 10n ** 15n - 1n }),
        fc.integer({ min: 0, max: 6 }),
        (mantissa, scale) => {
          // The mantissa has at most 15 digits, so it and the power of ten are exact doubles.
          // Their quotient is then the double nearest to the decimal, and its shortest text gives
          // back the same digits.
          const value = Number(mantissa) / 10 ** scale;
          const magnitude = mantissa < 0n ? -mantissa : mantissa;
          let tenths: bigint;
          // Handled apart because `scale - 1` would be a negative exponent, which BigInt rejects
          // with a RangeError.
          if (scale === 0) tenths = magnitude * 10n;
          else {
            const unit = 10n ** BigInt(scale - 1);
            // For 225 at scale 2 the unit is 10: 22 tenths remain with remainder 5, and 2 × 5
            // reaches 10, so the result is 23, shown as 2,3. For 1005 at scale 3 the unit is 100,
            // and 2 × 5 falls short, which leaves 10 tenths, shown as 1.
            tenths = magnitude / unit + (2n * (magnitude % unit) >= unit ? 1n : 0n);
          }
          // Brings whatever kind of space the locale data uses between groups to the one
          // formatNumber writes.
          const whole = grouping.format(tenths / 10n).replace(/\s/g, NBSP);
          const decimal = tenths % 10n;
          const expected =
            tenths === 0n ? '0' : (mantissa < 0n ? '-' : '') + whole + (decimal === 0n ? '' : `,${decimal}`);
          expect(formatNumber(value)).toBe(expected);
        },
      ),
    );
  });

  it('stays within half a tenth of any finite double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }), (value) => {
        const text = formatNumber(value);
        // The decimal digit is 1 to 9 because a zero tenth is dropped along with its comma.
        expect(text).toMatch(/^-?\d{1,3}(?:\u00A0\d{3})*(?:,[1-9])?$/);
        const back = Number(text.replaceAll(NBSP, '').replace(',', '.'));
        // Half a tenth is the rounding itself; the relative term allows for double precision,
        // which matters for values near 1e15.
        expect(Math.abs(back - value)).toBeLessThanOrEqual(0.05 + Math.abs(value) * 1e-15);
      }),
    );
  });
});

describe('names and titles', () => {
  it.each<[unknown, string]>([
    ['  Анна Петровна  ', 'Анна'],
    ['Анна\t\nПетровна', 'Анна'],
    ['Иван', 'Иван'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('firstName of %j is %j', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['  Гречневая КАША ', 'гречневая каша'],
    ['Ёжик', 'ёжик'],
    ['ПЕЛЬМЕНИ Ё', 'пельмени ё'],
    ['Oat Milk', 'oat milk'],
    [null, ''],
    [undefined, ''],
  ])('normalizeTitle of %j is %j', (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['Салат', true],
    ['  🍕 ', true],
    ['\u200BСалат', true],
    ['', false],
    ['   ', false],
    ['\u200B\u200C\u200D', false],
    ['\u2060\uFEFF\u00AD', false],
    ['\u0000\u0007', false],
    ['\u3164', false],
    [null, false],
  ])('hasVisibleText of %j is %s', (text, expected) => {
    expect(hasVisibleText(text)).toBe(expected);
  });

  it('keeps ё distinct from е in the title key', () => {
    expect(normalizeTitle('Ёжик')).not.toBe(normalizeTitle('Ежик'));
  });
});

describe('meal types', () => {
  // Surrounding spaces are ignored but case is not, so `обед` is unknown. Rank 4 is the length of
  // the list, which sorts unknown types after the known ones.
  it.each<[unknown, number]>([
    ['Завтрак', 0],
    [' Обед ', 1],
    ['Ужин', 2],
    ['Перекус', 3],
    ['Полдник', 4],
    ['обед', 4],
    ['', 4],
    [null, 4],
    [undefined, 4],
  ])('ranks %j as %d', (type, rank) => {
    expect(mealTypeRank(type)).toBe(rank);
  });

  // The icon lookup does not trim, so ` Обед ` takes the fallback, which is the same symbol as the
  // lunch icon. `toString` and `__proto__` must reach the fallback too, not an inherited property.
  it.each<[unknown, string]>([
    ['Завтрак', '\u2600\uFE0F'],
    ['Ужин', '\u{1F319}'],
    ['Перекус', '\u{1F34F}'],
    [' Обед ', '\u{1F37D}\uFE0F'],
    ['Полдник', '\u{1F37D}\uFE0F'],
    ['toString', '\u{1F37D}\uFE0F'],
    ['__proto__', '\u{1F37D}\uFE0F'],
    [undefined, '\u{1F37D}\uFE0F'],
  ])('icon of %j is %s', (type, icon) => {
    expect(mealTypeIcon(type)).toBe(icon);
  });
});

describe('nutritionTargets', () => {
  // 1500 kcal gives 1500 × 0.075 = 112.5 g of protein, and the half goes up to 113.
  it.each<[{ calories?: unknown } | null | undefined, [number, number, number]]>([
    [{ calories: 1800 }, [135, 60, 180]],
    [{ calories: '1800' }, [135, 60, 180]],
    [{ calories: 1500 }, [113, 50, 150]],
    [{ calories: 2000 }, [150, 67, 200]],
    [{}, [0, 0, 0]],
    [{ calories: 'много' }, [0, 0, 0]],
    [null, [0, 0, 0]],
    [undefined, [0, 0, 0]],
  ])('of %j is %j', (profile, [protein, fat, carbs]) => {
    expect(nutritionTargets(profile)).toEqual({ protein, fat, carbs });
  });
});

describe('adding and subtracting', () => {
  it('adds exactly, reading texts and absent fields, and returns the same record', () => {
    const totals = emptyTotals();
    // An absent field and an unreadable text both count as 0, so they leave their total as it was;
    // `carbs` stays 0 through both calls.
    const result = addNutrition(totals, { calories: 100.25, protein: '2.5', fat: undefined });
    expect(result).toBe(totals);
    addNutrition(totals, { calories: 0.1, protein: 0.2, fat: 1, carbs: 'нет' });
    expect(totals).toEqual({ calories: 100.35, protein: 2.7, fat: 1, carbs: 0 });
  });

  it('leaves the totals unchanged for an entry without fields', () => {
    const totals = { calories: 5, protein: 1, fat: 2, carbs: 3 };
    addNutrition(totals, {});
    addNutrition(totals, null);
    expect(totals).toEqual({ calories: 5, protein: 1, fat: 2, carbs: 3 });
  });

  it('subtracts numeric texts and never goes below zero', () => {
    const totals = { calories: 300, protein: 10, fat: 5, carbs: 40 };
    // Each field is clamped by itself: 300 − 500 stops at 0 calories, while protein still goes
    // from 10 to 7.5.
    const result = subtractNutrition(totals, { calories: '500', protein: '2.5', fat: 5, carbs: 'x' });
    expect(result).toBe(totals);
    expect(totals).toEqual({ calories: 0, protein: 7.5, fat: 0, carbs: 40 });
  });
});

describe('scaleNutrition', () => {
  const base = { portion: 200, calories: 300, protein: 10, fat: 5, carbs: 40 };

  // In the first row the ratio is 150 / 200 = 0.75, so fat is 3.75, an exact tie that goes up to
  // 3.8. Ties go to the larger value, not away from zero, which is why −3.75 becomes −3.7.
  // Calories are rounded to whole numbers: 343 × 2.5 = 857.5 gives 858.
  it.each<[Record<string, unknown>, unknown, Record<string, number>]>([
    [base, 150, { portion: 150, calories: 225, protein: 7.5, fat: 3.8, carbs: 30 }],
    [base, '150', { portion: 150, calories: 225, protein: 7.5, fat: 3.8, carbs: 30 }],
    [{ ...base, portion: '250' }, 100, { portion: 100, calories: 120, protein: 4, fat: 2, carbs: 16 }],
    [{ portion: 100, calories: 343, protein: 12.6, fat: 3.3, carbs: 62.1 }, 250,
      { portion: 250, calories: 858, protein: 31.5, fat: 8.3, carbs: 155.3 }],
    [{ portion: 100, calories: 'x' }, 50, { portion: 50, calories: 0, protein: 0, fat: 0, carbs: 0 }],
    // 0.15 is stored slightly below 0.15, so its nearest tenth is 0.1.
    [{ portion: 1, protein: 0.15, fat: -3.75, carbs: 0.25 }, 1, { portion: 1, calories: 0, protein: 0.1, fat: -3.7, carbs: 0.3 }],
    [{ portion: 2, calories: 1 }, 1, { portion: 1, calories: 1, protein: 0, fat: 0, carbs: 0 }],
  ])('scales %j to %j', (from, amount, expected) => {
    expect(scaleNutrition(from, amount)).toEqual(expected);
  });

  // Amounts are read more strictly than nutrition values: `true` counts as 1 in safeNumber but is
  // no amount here. An infinite base is refused as well, since it would otherwise scale everything
  // to 0.
  it.each<[unknown, unknown]>([
    [0, 100],
    [-50, 100],
    ['abc', 100],
    ['', 100],
    [undefined, 100],
    [true, 100],
    [Number.POSITIVE_INFINITY, 100],
    [200, 0],
    [200, -1],
    [200, 'много'],
    [200, undefined],
    [200, Number.NaN],
  ])('gives no result for base portion %j and target %j', (portion, target) => {
    expect(scaleNutrition({ ...base, portion }, target)).toBeNull();
  });

  it('gives no result without a base', () => {
    expect(scaleNutrition(null, 100)).toBeNull();
  });
});

describe('pluralRu', () => {
  // `as const` makes this the three-element tuple the parameter asks for; a plain string array
  // would not type-check.
  const YEARS = ['год', 'года', 'лет'] as const;
  // 11, 12, 14 and 111 take the third form although 1, 2, 4 and 101 do not, so the last two digits
  // count. For 2.5 the plural rules answer `other`, which falls to the default branch and the
  // second form.
  it.each([
    [1, 'год'], [2, 'года'], [4, 'года'], [5, 'лет'], [11, 'лет'], [12, 'лет'], [14, 'лет'], [21, 'год'], [22, 'года'],
    [25, 'лет'], [34, 'года'], [101, 'год'], [111, 'лет'], [0, 'лет'], [2.5, 'года'],
  ])('%s %s', (count, word) => {
    expect(pluralRu(count, YEARS)).toBe(word);
  });
});
