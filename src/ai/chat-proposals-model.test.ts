/*
 * Checks the pure functions that turn an answer's proposals into diary values, with no page or
 * storage involved. The cases follow a product's way: its type and fields are read, its base
 * weight is found, its values are rescaled and the result is written out as a line.
 */
import { describe, expect, it } from 'vitest';
import {
  productDetails, productGrams, proposalMealType, proposalValues, scaledProduct, type ProposedProduct,
} from './chat-proposals-model';

const product = (fields: Partial<ProposedProduct> = {}): ProposedProduct => ({
  title: 'Творог', portion: 200, calories: 240, protein: 34.4, fat: 10, carbs: 6, mealType: 'Завтрак', ...fields,
});

describe('a proposal', () => {
  // "toString" is a name every plain object inherits, so a lookup by key would find something; the
  // search through the list of types does not.
  it.each([['Ужин', 'Ужин'], ['Полдник', 'Перекус'], [undefined, 'Перекус'], ['toString', 'Перекус']])(
    'of meal type %s is filed under %s', (type, expected) => {
      expect(proposalMealType(type)).toBe(expected);
    },
  );

  it('gives its title trimmed and its values as numbers, and nothing else', () => {
    // Numeric texts are read as numbers, while null and "много" become 0. The exact comparison
    // would fail if `id` or `date` came through.
    expect(proposalValues({
      id: 'chosen-by-ai', date: '2020-01-01', title: '  Плов ', portion: '250', calories: '450.5', protein: null, fat: 'много', carbs: 40,
    })).toEqual({ title: 'Плов', portion: 250, calories: 450.5, protein: 0, fat: 0, carbs: 40 });
  });
});

describe('the weight of a saved product', () => {
  // Pieces count by their weight, 2 × 55 = 110. Without a piece weight the result is 0, which
  // later means "no known base".
  it.each([
    [{ portion: 150 }, 150],
    [{ portion: 200, portionUnit: 'мл' }, 200],
    [{ portion: 2, portionUnit: 'шт.', unitWeight: 55 }, 110],
    [{ portion: 2, portionUnit: 'шт.' }, 0],
    [{ portion: '' }, 0],
  ])('%j weighs %s g', (fields, grams) => {
    expect(productGrams(fields)).toBe(grams);
  });
});

describe('a product rescaled to the entered weight', () => {
  // The factor is entered weight over base portion. For 150 of 200 it is 0.75: 233 gives 174.75,
  // rounded to 175, and 10.33 gives 7.7475, rounded to 7.7. A base portion of 0 would divide by
  // zero, so the factor is then 1.
  it.each<[string, ProposedProduct, number, Partial<ProposedProduct> | null]>([
    ['halved', product(), 100, { portion: 100, calories: 120, protein: 17.2, fat: 5, carbs: 3 }],
    ['to a tenth of a gram, whole calories', product({ calories: 233, protein: 10.33 }), 150, { calories: 175, protein: 7.7 }],
    ['without a base portion: the values as they came', product({ portion: 0 }), 150, { portion: 150, calories: 240, protein: 34.4 }],
    ['for no weight', product(), 0, null],
    ['for a negative weight', product(), -5, null],
    ['for a weight that is no number', product(), Number.NaN, null],
  ])('%s', (_case, base, weight, expected) => {
    const scaled = scaledProduct(base, weight);
    if (expected === null) expect(scaled).toBeNull();
    else expect(scaled).toMatchObject({ title: 'Творог', mealType: 'Завтрак', ...expected });
  });
});

describe('the details line', () => {
  // Numbers read in the Russian manner: a decimal comma, and a no-break space between thousands.
  // 0.04 rounds to a plain 0.
  it.each([
    [product(), '200 г · 240 ккал · Б 34,4 г · Ж 10 г · У 6 г'],
    [product({ portion: 0, calories: 1234.56, protein: 0.04 }), '— г · 1\u00A0234,6 ккал · Б 0 г · Ж 10 г · У 6 г'],
  ])('%j reads %s', (values, line) => {
    expect(productDetails(values)).toBe(line);
  });
});
