/*
 * Pins how the meal form picks a portion unit, reads and rounds its values, and words its notices.
 * The cases build on one another as the functions do: `fieldsTake` asks `valueNotice` about each
 * value, and that computes the whole portion through `nutritionFromFields`. The dish names go
 * through the real portion reader, so a change in how it parses amounts can fail the unit cases
 * too.
 */
import { describe, expect, it } from 'vitest';
import { parsePortionDescription } from '../domain/meal-text';
import {
  PORTION_INVALID_MESSAGE, automaticPortionUnit, fieldAmount, fieldsTake, nutritionFromFields, portionNotice,
  resolvePortionUnit, roundedNutrition, roundTenth, valueNotice, type UnitInputs,
} from './meal-form-model';

/**
 * The thousands separator in the notices. An ordinary space looks the same but would fail the
 * exact comparison.
 */
const NBSP = '\u00A0';

describe('resolvePortionUnit', () => {
  // Both conditions must hold: a whole amount from 1 to 9 and a countable food in the title. So 10
  // and 2.5 apples are grams, and so is 3 of rice. The food is matched by word stem, in any letter
  // case and with other words around it.
  it.each([
    ['яблоко', 3, 'шт.'],
    ['яблоко', 1, 'шт.'],
    ['яблоко', 9, 'шт.'],
    ['яблоко', 10, 'г'],
    ['яблоко', 0, 'г'],
    ['яблоко', 2.5, 'г'],
    ['рис', 3, 'г'],
    ['  Котлета по-киевски ', 2, 'шт.'],
    ['ЙОГУРТ греческий', 1, 'шт.'],
    ['Печенье овсяное', 4, 'шт.'],
    ['Сливы', 5, 'шт.'],
  ])('%s with %d gives %s', (title, amount, unit) => {
    expect(resolvePortionUnit(title, amount)).toBe(unit);
  });
});

/**
 * Derives `parsed` from the same name, as the form does, so that the two cannot disagree unless a
 * case overrides it on purpose.
 */
function unitFor(overrides: Partial<UnitInputs> & { name: string; portion: number }): string {
  return automaticPortionUnit({
    per100: false,
    importedJson: false,
    describedPortion: undefined,
    parsed: parsePortionDescription(overrides.name),
    ...overrides,
  });
}

describe('automaticPortionUnit', () => {
  // These two flags are checked before the name; without them "2 яйца" with portion 2 would give
  // pieces.
  it('uses grams under the per-100 g basis and for pasted JSON, whatever the name says', () => {
    expect(unitFor({ name: '2 яйца', portion: 2, per100: true })).toBe('г');
    expect(unitFor({ name: '2 яйца', portion: 2, importedJson: true })).toBe('г');
  });

  // The remembered title is stored normalized, hence its lower case; the name is normalized before
  // the comparison. With portion 250 neither the remembered nor the parsed amount of 200 agrees,
  // and milk is not countable, so the unit falls back to grams.
  it('keeps the unit taken from the name while name and amount still agree', () => {
    const describedPortion = { amount: 200, unit: 'мл' as const, title: 'молоко 200 мл' };
    expect(unitFor({ name: 'Молоко 200 мл', portion: 200, describedPortion })).toBe('мл');
    // The user changed the portion: the name no longer speaks for it.
    expect(unitFor({ name: 'Молоко 200 мл', portion: 250, describedPortion })).toBe('г');
  });

  it('keeps a described unit after the name was replaced by a chosen product', () => {
    const describedPortion = { amount: 2, unit: 'шт.' as const, title: 'котлеты' };
    expect(unitFor({ name: 'Котлеты', portion: 2, describedPortion })).toBe('шт.');
  });

  // No portion is remembered here, so the amount parsed from the name decides if it equals the
  // portion. "2 яйца" with portion 3 fails that test and gets its pieces from the countable food
  // rule instead.
  it.each([
    ['Сок 200мл', 200, 'мл'],
    ['Сырники 3 шт.', 3, 'шт.'],
    ['2 яйца', 2, 'шт.'],
    ['Гречка 150 г', 150, 'г'],
    ['2 яйца', 3, 'шт.'],
    ['яблоко', 3, 'шт.'],
    ['рис', 3, 'г'],
  ])('%s with portion %d gives %s', (name, portion, unit) => {
    expect(unitFor({ name, portion })).toBe(unit);
  });
});

describe('fieldAmount', () => {
  // Point and comma both work as the decimal mark. "0x96" must read as 0, although `Number()`
  // would take it as 150.
  it.each([
    ['', 0],
    ['150', 150],
    ['182.5', 182.5],
    ['182,5', 182.5],
    ['abc', 0],
    ['0x96', 0],
    ['  7 ', 7],
  ])('%j reads as %d', (text, value) => {
    expect(fieldAmount(text)).toBe(value);
  });
});

describe('form values', () => {
  it('rounds calories to whole kcal and grams to one decimal, unreadable values to 0', () => {
    expect(roundedNutrition({ calories: 211.5, protein: 14.04, fat: '16.25', carbs: 'много' }))
      .toEqual({ calories: 212, protein: 14, fat: 16.3, carbs: 0 });
    expect(roundedNutrition(undefined)).toEqual({ calories: 0, protein: 0, fat: 0, carbs: 0 });
  });

  it('rounds tenths by the exact double, ties to the larger', () => {
    // 3.75 is exact in binary, so this is a true tie.
    expect(roundTenth(3.75)).toBe(3.8);
    expect(roundTenth(1.15)).toBe(1.1); // 1.15 is stored as 1.1499…
    expect(roundTenth(0.05)).toBe(0.1); // 0.05 is stored as 0.05000…03
  });

  // Field texts, not numbers; the empty fat stands for 0.
  const per100 = { calories: '200', protein: '10', fat: '', carbs: '3.33' };

  // Rounding comes after the multiplication: for 150 g the carbs are 3.33 × 1.5 = 4.995, shown as
  // 5. An empty portion makes the factor 0, and with it every value.
  it.each([
    ['whole dish', false, '150', { calories: 200, protein: 10, fat: 0, carbs: 3.3 }],
    ['per 100 g, 150 g portion', true, '150', { calories: 300, protein: 15, fat: 0, carbs: 5 }],
    ['per 100 g, 75 g portion', true, '75', { calories: 150, protein: 7.5, fat: 0, carbs: 2.5 }],
    ['per 100 g, empty portion', true, '', { calories: 0, protein: 0, fat: 0, carbs: 0 }],
    ['per 100 g with a decimal comma', true, '12,5', { calories: 25, protein: 1.3, fat: 0, carbs: 0.4 }],
  ])('reads %s', (_label, isPer100, portion, expected) => {
    expect(nutritionFromFields(per100, isPer100, portion)).toEqual(expected);
  });
});

describe('notices of the fields', () => {
  // Zero, negative and unreadable texts share one message because none is above 0. "0,05" passes
  // that test and is then stopped by the minimum of 0,1. Both limits are themselves allowed.
  it.each([
    ['', ''],
    ['150', ''],
    ['12,5', ''],
    ['0,1', ''],
    ['10000', ''],
    ['0', PORTION_INVALID_MESSAGE],
    ['-5', PORTION_INVALID_MESSAGE],
    ['сто', PORTION_INVALID_MESSAGE],
    ['0,05', 'Введите не меньше 0,1.'],
    ['10000,5', `Введите не больше 10${NBSP}000.`],
  ])('portion %j: %j', (text, notice) => {
    expect(portionNotice(text)).toBe(notice);
  });

  // Only calories are required. Per 100 g, a value must also fit once scaled: 60 g of carbs in a
  // 2000 g portion makes 1200 g and passes, while 600 g makes 12 000 g and is refused, though 600
  // alone is within the limit. With portion 0 there is nothing to scale, so that check is skipped.
  it.each([
    ['calories', '', false, 0, 'Укажите калории.'],
    ['protein', '', false, 0, ''],
    ['calories', '120,4', false, 0, ''],
    ['calories', '1,2,3', false, 0, 'Введите число, например 12,5.'],
    ['fat', '-1', false, 0, 'Введите не меньше 0 г.'],
    ['calories', '100000', false, 0, ''],
    ['calories', '100001', false, 0, `Введите не больше 100${NBSP}000 ккал.`],
    ['carbs', '1200', false, 0, ''],
    ['carbs', '10000,1', false, 0, `Введите не больше 10${NBSP}000 г.`],
    ['carbs', '60', true, 2000, ''],
    ['carbs', '600', true, 2000, `На всю порцию выходит больше 10${NBSP}000 г: проверьте значение и вес порции.`],
    ['calories', '5000', true, 0, ''],
  ] as const)('%s %j (per 100 g: %s, portion %d): %j', (field, text, per100, portion, notice) => {
    expect(valueNotice(field, text, per100, portion)).toBe(notice);
  });

  // One refused field refuses the whole set. The per-100 g values here stand for the same 2000 g
  // cake, 350 × 20 = 7000 kcal, until the carbs are raised to 600.
  it('takes computed values only when every field would', () => {
    const cake = { calories: 7000, protein: 100, fat: 300, carbs: 1200 };
    expect(fieldsTake(cake, false, 2000)).toBe(true);
    expect(fieldsTake({ ...cake, calories: 500_000 }, false, 100)).toBe(false);
    expect(fieldsTake({ calories: 350, protein: 5, fat: 15, carbs: 60 }, true, 2000)).toBe(true);
    expect(fieldsTake({ calories: 350, protein: 5, fat: 15, carbs: 600 }, true, 2000)).toBe(false);
  });
});
