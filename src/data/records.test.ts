/*
 * Fixes how names become product keys, how loose fields become products and diary entries, and
 * which records may be listed. The keys need the most care: saved products are looked up by
 * comparing normalised names, so a changed rule could leave them unfound. Most cases are tables of
 * input and expected result, and one property test compares today's key with the legacy key on
 * random names. Dates and creation times are passed in as arguments, so no clock or storage is
 * involved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildProduct, buildProposedEntry, isListableProduct, isListableWeight, isUsableProposal, key, legacyProductName,
  normalizeProductName,
} from './records';

describe('normalizeProductName', () => {
  // Accented letters fall apart into a base letter and a mark, and the mark acts as a separator.
  // At the end of a name it is trimmed, so 'Чай' gives 'чаи'; inside it leaves a dash, so 'Йогурт'
  // gives 'и-огурт'. The ½ likewise opens into 1-2. Odd as these keys look, they must stay as they
  // are to match stored ones.
  it.each([
    ['Чай', 'чаи'],
    ['Йогурт греческий 2%', 'и-огурт-греческии-2'],
    ['Ёжик', 'е-жик'],
    ['Crème brûlée', 'cre-me-bru-le-e'],
    ['Кофе ½ чашки', 'кофе-1-2-чашки'],
    ['  --Хлеб  бородинский!! ', 'хлеб-бородинскии'],
    ['Творог 5%', 'творог-5'],
    ['творог 5 %', 'творог-5'],
    ['ТВОРОГ\t5', 'творог-5'],
    ['!!! ... ---', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (name, expected) => {
    expect(normalizeProductName(name)).toBe(expected);
  });

  // Digits keep their own script, so '٣' does not become 3. Emoji are neither letters nor digits,
  // which leaves an empty key, and loadProduct answers null for that.
  it.each([
    ['كبسة 200 г', 'كبسة-200-г'],
    ['寿司 200 г', '寿司-200-г'],
    ['Сир і мед', 'сир-і-мед'],
    ['Қазы және ірімшік', 'қазы-және-ірімшік'],
    ['Straße', 'straße'],
    ['Ψωμί', 'ψωμι'],
    ['٣ تمرات', '٣-تمرات'],
    ['🍕🍔', ''],
  ])('keeps the letters and digits of every script: %j gives %j', (name, expected) => {
    expect(normalizeProductName(name)).toBe(expected);
  });

  it('gives names of Latin and Cyrillic letters the keys they were stored under before', () => {
    const oldAlphabet = [...'abcxyzабвгдеёжзийклмнопрстуфхцчшщъыьэюяЁЙÉéàñ0123456789½ -%!.,\t\u0301'];
    fc.assert(fc.property(fc.array(fc.constantFrom(...oldAlphabet), { maxLength: 40 }), (characters) => {
      const name = characters.join('');
      expect(normalizeProductName(name)).toBe(legacyProductName(name));
    }));
  });

  it('cuts a name of letters beyond the basic plane by whole characters', () => {
    // Each of these characters takes two UTF-16 units, so the name has length 260. A plain slice
    // to 120 units would keep only 60 characters.
    const name = '𠀀'.repeat(130);
    expect(normalizeProductName(name)).toBe('𠀀'.repeat(120));
  });

  it('keeps the first 120 characters of a long name', () => {
    const name = 'ж'.repeat(130);
    expect(normalizeProductName(name)).toBe('ж'.repeat(120));
  });

  it('cuts after removing the edge dashes, so a cut name may end with a dash', () => {
    // Without its leading dashes the name is 119 letters, a dash and 'б', 121 characters in all;
    // the cut drops the 'б' and leaves the dash. Trimming again after the cut would give such
    // names a different key.
    const name = `--${'а'.repeat(119)} б`;
    expect(normalizeProductName(name)).toBe(`${'а'.repeat(119)}-`);
  });
});

describe('key', () => {
  // An empty part still gets its colon, hence the '::' for a collection without a scope. copyOfKey
  // in the read cache takes keys apart by this form, including the closing ':v1:'.
  it.each([
    [['foodDiary', 'abc'], 'velmora:foodDiary:abc:'],
    [['profile', 'main'], 'velmora:profile:main:'],
    [['account', 'u1', 'read', 'weightEntries', '', 'v1'], 'velmora:account:u1:read:weightEntries::v1:'],
  ])('%j gives %s', (parts, expected) => {
    expect(key(...parts)).toBe(expected);
  });
});

describe('buildProduct', () => {
  it('keeps only the product fields, cleaned', () => {
    // A protein that is no number falls to 0, whereas calories of the same text make the whole
    // product fail, as a later table shows. The id, source and mealType must not reach the stored
    // product.
    expect(buildProduct({
      title: '  Творог 5% ', portion: '200', unitWeight: 0, calories: '242', protein: 'много', carbs: 6,
      aiClarification: { question: ' Какой жирности? ', additionalIngredients: ' сахар ' },
      id: 'x', source: 'manual', mealType: 'Завтрак',
    })).toEqual({
      title: 'Творог 5%', normalizedName: 'творог-5', portion: 200, portionUnit: 'г', calories: 242, protein: 0, fat: 0, carbs: 6,
      aiClarification: { question: 'Какой жирности?', additionalIngredients: 'сахар' },
    });
  });

  it.each([
    ['missing', undefined, ''],
    ['hexadecimal', '0x96', ''],
    ['zero', 0, ''],
    ['not numeric', 'около ста', ''],
    ['a number', 150, 150],
    ['a numeric text', ' 75.5 ', 75.5],
  ])('a %s portion is stored as %j', (_case, portion, expected) => {
    // Number() would turn '0x96' into a plausible 150; it has to count as no portion instead.
    expect(buildProduct({ title: 'Сыр', calories: 1, portion }).portion).toBe(expected);
  });

  it.each([
    [30, 30],
    ['40', 40],
    [0, undefined],
    [-5, undefined],
    ['шт', undefined],
  ])('unitWeight %j is kept as %j', (unitWeight, expected) => {
    expect(buildProduct({ title: 'Яйцо', calories: 70, unitWeight }).unitWeight).toBe(expected);
  });

  it.each([
    ['шт.', 'шт.'],
    ['мл', 'мл'],
    ['г', 'г'],
    [undefined, 'г'],
    ['штуки', 'г'],
  ])('portionUnit %j is stored as %j', (portionUnit, expected) => {
    expect(buildProduct({ title: 'Яблоко', calories: 52, portion: 1, portionUnit }).portionUnit).toBe(expected);
  });

  it('keeps a clarification only when both texts are non-empty, each cut to 500 characters', () => {
    // The two leading spaces show that trimming comes before the cut: the other way round, only
    // 498 letters would remain.
    const long = `  ${'в'.repeat(600)}`;
    expect(buildProduct({ title: 'Суп', calories: 1, aiClarification: { question: long, additionalIngredients: 'соль' } })
      .aiClarification).toEqual({ question: 'в'.repeat(500), additionalIngredients: 'соль' });
    expect(buildProduct({ title: 'Суп', calories: 1, aiClarification: { question: 'Что?', additionalIngredients: '  ' } }))
      .not.toHaveProperty('aiClarification');
  });

  it.each([
    ['a name of punctuation only', { title: '?!', calories: 10 }],
    ['no name', { calories: 10 }],
    ['calories that are no number', { title: 'Сыр', calories: 'много' }],
    ['calories in hexadecimal', { title: 'Сыр', calories: '0x130' }],
    ['calories of Infinity', { title: 'Сыр', calories: 'Infinity' }],
    ['missing calories', { title: 'Сыр' }],
    ['no record at all', null],
  ])('fails for %s', (_case, fields) => {
    // Given an Error object, toThrow compares the message, so every bad input, a null record
    // included, must end in this same text.
    expect(() => buildProduct(fields)).toThrow(new Error('Некорректный продукт'));
  });
});

describe('buildProposedEntry', () => {
  it('fills a dish from the proposal with its defaults', () => {
    // The proposal has no date, so the third argument supplies it; the fourth becomes createdAt.
    expect(buildProposedEntry({ id: 'p1', title: ' Борщ ', calories: '320', portion: 0 }, 'ai-confirmed', '2026-03-05', 1700))
      .toEqual({
        id: 'p1', date: '2026-03-05', mealType: 'Перекус', title: 'Борщ', portion: '', portionUnit: 'г',
        calories: 320, protein: 0, fat: 0, carbs: 0, source: 'ai-confirmed', createdAt: 1700,
      });
  });

  it('keeps the proposal\'s date, meal type and unit, and gives a product no unit', () => {
    const proposal = { id: 'p2', title: 'Сок', calories: 90, date: '2026-03-06', mealType: 'Обед', portionUnit: 'мл', portion: 250 };
    expect(buildProposedEntry(proposal, 'ai-confirmed', '2026-03-05', 1700))
      .toMatchObject({ date: '2026-03-06', mealType: 'Обед', portionUnit: 'мл', portion: 250 });
    // The same proposal, unit included, is used for both calls, so the source alone decides that
    // the unit is left off.
    expect(buildProposedEntry(proposal, 'ai-product-confirmed', '2026-03-05', 1700)).not.toHaveProperty('portionUnit');
  });
});

describe('isUsableProposal', () => {
  // The empty text matters because Number('') is 0 and would pass for a real value. Spaces around
  // the number are accepted, a decimal comma is not.
  it.each([
    [{ title: 'Борщ', calories: 320 }, true],
    [{ title: 'Борщ', calories: ' 320.5 ' }, true],
    [{ title: 'Борщ', calories: '0x130' }, false],
    [{ title: 'Борщ', calories: '0b11' }, false],
    [{ title: 'Борщ', calories: 'Infinity' }, false],
    [{ title: 'Борщ', calories: '12,5' }, false],
    [{ title: 'Борщ', calories: '' }, false],
  ])('%j usable: %s', (proposal, expected) => {
    expect(isUsableProposal(proposal)).toBe(expected);
  });
});

describe('listing rules', () => {
  // An exponent is still decimal text, so '1e2' counts as 100 while '0x41' is refused.
  it.each([
    [{ date: '2026-03-05', weight: 70 }, true],
    [{ date: '2026-03-05', weight: '70.5' }, true],
    [{ date: '2026-03-05', weight: 'семьдесят' }, false],
    [{ date: '2026-03-05', weight: '' }, false],
    [{ date: '2026-03-05', weight: '0x41' }, false],
    [{ date: '2026-03-05', weight: '1e2' }, true],
    [{ date: '2026-03-05' }, false],
    [{ date: '', weight: 70 }, false],
    [{ weight: 70 }, false],
  ])('weight entry %j listable: %s', (record, expected) => {
    expect(isListableWeight(record)).toBe(expected);
  });

  // A title must be text to be listed: 5 is refused here, although normalizeProductName would make
  // a key of a number.
  it.each([
    [{ title: 'Сыр' }, true],
    [{ title: '   ' }, false],
    [{ title: 5 }, false],
    [{}, false],
  ])('product %j listable: %s', (record, expected) => {
    expect(isListableProduct(record)).toBe(expected);
  });
});
