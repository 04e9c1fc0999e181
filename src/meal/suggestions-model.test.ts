/*
 * Checks the rules that turn saved products into suggestions, dish names and rescaled nutrition,
 * without a page or a store. Products pass through readProduct first, so several expectations hold
 * for the reader and the model together. The later groups share three bases: one stored in grams,
 * one in pieces of known weight and one in pieces of unknown weight. They differ in which
 * conversions are possible, which decides between values, a per-100 g view and nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenName, productNamed, rescaleSavedBase, savedBasePer100, savedMealBaseFrom, suggestedProducts, withoutProduct,
} from './suggestions-model';
import { readProduct } from '../data/record-readers';
import type { Product } from '../data/records';

/** A product as a store gives it, read as the form reads it. */
const product = (title: string, fields: Record<string, unknown> = {}): Product =>
  readProduct({ title, portion: 100, calories: 100, protein: 1, fat: 1, carbs: 1, ...fields }) as Product;

describe('suggestedProducts', () => {
  it('lists matching products for the title part of the name', () => {
    const products = [product('Сырники'), product('Суп гороховый'), product('Сырники с изюмом')];
    expect(suggestedProducts(products, 'сырн').map((p) => p.title)).toEqual(['Сырники', 'Сырники с изюмом']);
    // The count is split off before matching, and the remaining word still finds «Сырники» despite
    // its different ending.
    expect(suggestedProducts(products, '2 сырника').map((p) => p.title)).toEqual(['Сырники', 'Сырники с изюмом']);
    expect(suggestedProducts(products, '   ')).toEqual([]);
  });

  it('keeps one product per normalized title, the later one winning', () => {
    const older = product('Омлет', { calories: 200 });
    const newer = product('омлет', { calories: 250 });
    expect(suggestedProducts([older, newer], 'омлет')).toEqual([newer]);
  });

  it('sorts in Russian collation order and keeps at most 30', () => {
    // Titles are built from 40 down to 01, so their ascending order in the result has to come from
    // the sort.
    const titles = Array.from({ length: 40 }, (_, i) => `Суп ${String(40 - i).padStart(2, '0')}`);
    // Digits collate before letters, so the two lettered soups fall past the thirtieth row.
    // Cutting the list before sorting would instead drop low numbers such as 01.
    const rows = suggestedProducts([...titles.map((t) => product(t)), product('суп ёжиков'), product('Суп Азу')], 'суп');
    expect(rows).toHaveLength(30);
    expect(rows[0]?.title).toBe('Суп 01');
    expect(rows[29]?.title).toBe('Суп 30');
    // By character code ё comes after я, which would put «ёжиков» behind «жук». The collator files
    // ё with е, and then д before ж places «еда» first.
    const letters = suggestedProducts([product('Суп ёжиков'), product('Суп жук'), product('Суп Азу'), product('Суп еда')], 'суп');
    expect(letters.map((p) => p.title)).toEqual(['Суп Азу', 'Суп еда', 'Суп ёжиков', 'Суп жук']);
  });
});

describe('the product list', () => {
  it('finds a product by normalized name', () => {
    expect(productNamed([product('Сырники')], '  СЫРНИКИ ')?.title).toBe('Сырники');
    expect(productNamed([product('Сырники')], '')).toBeUndefined();
  });

  it('drops every product stored under the same name', () => {
    // Case and the exclamation mark do not distinguish names, but the whole name is compared, so
    // «Омлет с сыром» stays.
    const list = [product('Омлет'), product('омлет!'), product('Омлет с сыром')];
    expect(withoutProduct(list, 'ОМЛЕТ').map((p) => p.title)).toEqual(['Омлет с сыром']);
  });

  it('keeps products of other scripts whose names differ only in those letters', () => {
    // A key built from Russian letters and digits alone would reduce both the Arabic and the
    // Japanese name to "200 г", and «Сир і мед» to «Сир мед». Storing one product would then
    // remove another from the list.
    const list = [product('كبسة 200 г'), product('Сир і мед')];
    expect(withoutProduct(list, '寿司 200 г').map((p) => p.title)).toEqual(['كبسة 200 г', 'Сир і мед']);
    expect(withoutProduct(list, 'Сир мед').map((p) => p.title)).toEqual(['كبسة 200 г', 'Сир і мед']);
  });
});

describe('chosenName', () => {
  // The amount goes only when the form has a positive portion that differs from it: 150 against
  // 250 drops it, while 150 against 150 or 0 keeps the title whole. The percentage in «Творог 5%»
  // belongs to the name and must survive.
  it.each([
    ['Гречка 150 г', 250, 'Гречка'],
    ['Гречка 150 г', 150, 'Гречка 150 г'],
    ['Гречка 150 г', 0, 'Гречка 150 г'],
    ['Картофель 1,5 кг', 500, 'Картофель'],
    ['Гречка', 250, 'Гречка'],
    ['Творог 5%', 200, 'Творог 5%'],
  ])('%j chosen for a portion of %d names the dish %j', (title, portion, name) => {
    expect(chosenName(title, portion)).toBe(name);
  });
});

describe('a saved product as the form base', () => {
  // 150 g here and 3 pieces of 50 g below are the same weight with the same totals, so both bases
  // must give equal per-100 g values.
  const syrniki = savedMealBaseFrom(product('Сырники', { portion: 150, calories: 300, protein: 15 }), 'сырники');
  const inPieces = savedMealBaseFrom(
    product('Сырники', { portion: 3, unitWeight: 50, calories: 300, protein: 15 }), 'сырники');
  const apple = savedMealBaseFrom(
    product('Яблоко', { portion: 1, portionUnit: 'шт.', calories: 52, protein: 0, fat: 0, carbs: 14 }), 'яблоко');

  it('counts in pieces only when the product has a piece weight', () => {
    expect(syrniki).toMatchObject({ portion: 150, unitWeight: undefined, portionUnit: 'г' });
    expect(inPieces).toMatchObject({ portion: 3, unitWeight: 50, portionUnit: 'шт.' });
    // savedMealBaseFrom turns a blank portion into 0 but copies unitWeight as it is, so a weight
    // of 0 has to be dropped by readProduct.
    expect(savedMealBaseFrom(product('x', { portion: '', unitWeight: 0 }), 'x'))
      .toMatchObject({ portion: 0, unitWeight: undefined, portionUnit: 'г' });
  });

  // A stored unit wins over the piece weight, as the third row shows. savedMealBaseFrom would pass
  // "кг" through unchanged, so the last row depends on readProduct not handing it on.
  it.each([
    [{ portionUnit: 'шт.' }, 'шт.'],
    [{ portionUnit: 'мл' }, 'мл'],
    [{ portionUnit: 'г', unitWeight: 50 }, 'г'],
    [{ portionUnit: 'кг' }, 'г'],
  ])('keeps the unit a product was stored with: %j counts %j', (fields, unit) => {
    expect(savedMealBaseFrom(product('x', fields), 'x').portionUnit).toBe(unit);
  });

  it('has no per-100 g values for pieces of unknown weight', () => {
    expect(apple).toMatchObject({ portion: 1, unitWeight: undefined, portionUnit: 'шт.' });
    // Without a piece weight the grams become NaN, and no values may be derived from that.
    expect(savedBasePer100(apple)).toBeUndefined();
  });

  it('gives per-100 g values from the weight in grams', () => {
    // 300 kcal in 150 g gives 300 × 100 / 150 = 200, and 1 g of fat gives 0.67, rounded to 0.7.
    expect(savedBasePer100(syrniki)).toEqual({ calories: 200, protein: 10, fat: 0.7, carbs: 0.7 });
    expect(savedBasePer100(inPieces)).toEqual({ calories: 200, protein: 10, fat: 0.7, carbs: 0.7 });
    expect(savedBasePer100({ ...syrniki, portion: 0 })).toBeUndefined();
  });

  // Mixed units are first converted to the base's own unit: 2 pieces at a learned 75 g are 150 g,
  // the whole base, hence 300 kcal; 100 g of 50 g pieces are 2 of 3 pieces, hence 200. Matching
  // units need no weight, so 2 apples simply double 52 to 104. With no portion the outcome depends
  // on whether the base has a known weight in grams.
  it.each([
    ['grams to grams', syrniki, 75, 'г', undefined, { kind: 'values', values: { calories: 150, protein: 7.5, fat: 0.5, carbs: 0.5 } }],
    ['pieces to pieces', inPieces, 2, 'шт.', undefined, { kind: 'values', values: { calories: 200, protein: 10, fat: 0.7, carbs: 0.7 } }],
    ['grams counted in pieces via the learned weight', syrniki, 2, 'шт.', 75, { kind: 'values', values: { calories: 300, protein: 15, fat: 1, carbs: 1 } }],
    ['grams counted in pieces without a weight', syrniki, 2, 'шт.', undefined, { kind: 'empty' }],
    ['pieces weighed in grams', inPieces, 100, 'г', undefined, { kind: 'values', values: { calories: 200, protein: 10, fat: 0.7, carbs: 0.7 } }],
    ['grams measured in millilitres', syrniki, 300, 'мл', undefined, { kind: 'values', values: { calories: 600, protein: 30, fat: 2, carbs: 2 } }],
    ['pieces of unknown weight to pieces', apple, 2, 'шт.', undefined, { kind: 'values', values: { calories: 104, protein: 0, fat: 0, carbs: 28 } }],
    ['pieces of unknown weight weighed in grams', apple, 150, 'г', undefined, { kind: 'empty' }],
    ['pieces of unknown weight without a portion', apple, 0, 'шт.', undefined, { kind: 'empty' }],
    ['no portion', syrniki, 0, 'г', undefined, { kind: 'per100' }],
    ['no portion and no weight', { ...syrniki, portion: 0 }, 0, 'г', undefined, { kind: 'empty' }],
  ] as const)('rescales %s', (_label, base, portion, unit, learned, expected) => {
    expect(rescaleSavedBase(base, portion, unit, learned)).toEqual(expected);
  });
});
