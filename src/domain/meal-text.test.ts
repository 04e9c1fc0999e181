/*
 * Pins down the readers of './meal-text' with example tables and random input: a JSON reply
 * becomes a meal, a free description is split into title, amount and unit, and products are found
 * by the words of a description. The JSON reader has three outcomes, tested apart: a meal, null
 * for text that does not start as an object, and one fixed error for an object that is broken or
 * out of range. The tests share constants but no changing state, so their order does not matter.
 * The last one feeds the example inside the prompt back to the reader, which ties the two
 * together.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  MEAL_JSON_ERROR,
  MEAL_JSON_PROMPT,
  matchingProducts,
  parseMealJson,
  parsePortionDescription,
} from './meal-text';

/**
 * Kept in a constant because bare backticks would end the template literals that use it.
 */
const FENCE = '```';
/**
 * Has no calories, so the reader must compute them: 4 × 18 protein + 9 × 20 fat + 4 × 3 carbs =
 * 264, the value expected below.
 */
const omelette = { title: 'Омлет', portion: 180, protein: 18, fat: 20, carbs: 3 };
/**
 * JSON.stringify drops properties set to undefined; the rows for a missing field rely on this.
 */
const json = (value: unknown): string => JSON.stringify(value);

describe('parseMealJson', () => {
  it('reads a fenced reply and computes the missing calories', () => {
    expect(parseMealJson(`${FENCE}json\n${json(omelette)}\n${FENCE}`)).toEqual({ ...omelette, calories: 264 });
  });

  // Wrapping must not change the result, even when the closing fence is absent, as in a reply that
  // was cut off.
  it.each<[string, string]>([
    ['bare object', json(omelette)],
    ['surrounding white space', `  \n${json(omelette)}\n  `],
    ['fence without language', `${FENCE}\n${json(omelette)}\n${FENCE}`],
    ['fence in capitals', `${FENCE}JSON ${json(omelette)}${FENCE}`],
    ['fence without its end', `${FENCE}json\n${json(omelette)}`],
  ])('reads a %s like the bare object', (_, text) => {
    expect(parseMealJson(text)).toEqual({ ...omelette, calories: 264 });
  });

  it('trims the title and ignores other fields', () => {
    const text = json({ ...omelette, title: '  Омлет с сыром ', calories: 300, note: 'x', per100: true });
    // toEqual fails on extra keys, so note and per100 must be gone from the result. The given 300
    // also wins over the 264 that would be computed, and per100 scales nothing.
    expect(parseMealJson(text)).toEqual({ ...omelette, title: 'Омлет с сыром', calories: 300 });
  });

  // A break and the spaces around it collapse into one space, and a break at the end is trimmed
  // away. U+2028 counts as a break too.
  it.each([
    ['Омлет\nс сыром', 'Омлет с сыром'],
    ['Омлет \r\n  с сыром', 'Омлет с сыром'],
    ['Омлет\u2028с сыром\n', 'Омлет с сыром'],
  ])('reads the line breaks of title %j as spaces', (title, expected) => {
    expect(parseMealJson(json({ ...omelette, title }))?.title).toBe(expected);
  });

  it('counts the 200 characters of a title after its line breaks became spaces', () => {
    // The raw title has 100 + 2 + 99 = 201 characters; once \r\n becomes one space it has 200 and
    // just fits.
    expect(parseMealJson(json({ ...omelette, title: `${'я'.repeat(100)}\r\n${'я'.repeat(99)}` }))?.title).toHaveLength(200);
  });

  // These strings are not empty but show nothing on screen, so they are refused like a blank
  // title, with the error and not with null.
  it.each(['\u200B\u200C', '\u0000', '\u2060 \uFEFF', '\n'])('refuses the invisible title %j', (title) => {
    expect(() => parseMealJson(json({ ...omelette, title }))).toThrow(MEAL_JSON_ERROR);
  });

  // Both limits are inclusive. A given 0 must stay 0 and not be taken for a missing value, which
  // would turn into 264.
  it.each<[string, number]>([
    ['calories 0', 0],
    ['calories 10000', 10000],
  ])('accepts %s', (_, calories) => {
    expect(parseMealJson(json({ ...omelette, calories }))?.calories).toBe(calories);
  });

  it('accepts the limits of every field', () => {
    const text = json({ title: 'я'.repeat(200), portion: 10000, calories: 0, protein: 0, fat: 1000, carbs: 0.5 });
    expect(parseMealJson(text)).toEqual({ title: 'я'.repeat(200), portion: 10000, calories: 0, protein: 0, fat: 1000, carbs: 0.5 });
    // JSON.stringify writes -0 as 0, so the reader receives a plain zero here. The portion has no
    // smallest step, but must be above 0.
    expect(parseMealJson(json({ ...omelette, portion: 0.1, protein: -0 }))).toMatchObject({ portion: 0.1, protein: 0 });
  });

  // Null means that there is no object to read: the text, freed of white space and a plain or json
  // fence, does not begin with a brace. An array, leading prose or a fence in another language all
  // end here without an error.
  it.each<[string, unknown]>([
    ['plain text', 'Омлет с сыром'],
    ['empty text', ''],
    ['white space', '   '],
    ['absent text', undefined],
    ['a number', 42],
    ['a JSON array', `[${json(omelette)}]`],
    ['text before the object', `Вот ответ: ${json(omelette)}`],
    ['a fence with another language', `${FENCE}js\n${json(omelette)}\n${FENCE}`],
    ['a fence around text', `${FENCE}\nОмлет\n${FENCE}`],
  ])('gives no result for %s', (_, text) => {
    expect(parseMealJson(text)).toBeNull();
  });

  // Once the text begins with a brace, any defect is an error, never null. Numbers in quotes are
  // not converted, and calories of null differ from absent calories. In the computed row each
  // nutrient is at its allowed limit, yet 4000 + 9000 + 4000 = 17000 exceeds 10000. 1e400 parses
  // to Infinity. JSON.parse makes "__proto__" an ordinary own key, so its inner fields do not
  // become the meal's.
  it.each<[string, string]>([
    ['broken JSON', '{"title":"Омлет",'],
    ['a lone brace', '{'],
    ['text after the object', `${json(omelette)} спасибо`],
    ['two objects', `${json(omelette)}${json(omelette)}`],
    ['portion 0', json({ ...omelette, portion: 0 })],
    ['negative portion', json({ ...omelette, portion: -5 })],
    ['portion above 10000', json({ ...omelette, portion: 10000.5 })],
    ['portion as text', json({ ...omelette, portion: '180' })],
    ['portion with a unit', json({ ...omelette, portion: '180 г' })],
    ['portion missing', json({ ...omelette, portion: undefined })],
    ['protein as text', json({ ...omelette, protein: '18' })],
    ['fat 1000.5', json({ ...omelette, fat: 1000.5 })],
    ['negative carbs', json({ ...omelette, carbs: -1 })],
    ['carbs missing', json({ title: 'Омлет', portion: 180, protein: 18, fat: 20 })],
    ['protein null', json({ ...omelette, protein: null })],
    ['calories null', json({ ...omelette, calories: null })],
    ['calories as text', json({ ...omelette, calories: '264' })],
    ['calories above 10000', json({ ...omelette, calories: 10001 })],
    ['computed calories above 10000', json({ title: 'Сало', portion: 5000, protein: 1000, fat: 1000, carbs: 1000 })],
    ['infinite number', '{"title":"Омлет","portion":1e400,"protein":1,"fat":1,"carbs":1}'],
    ['a title of 201 characters', json({ ...omelette, title: 'я'.repeat(201) })],
    ['a blank title', json({ ...omelette, title: '   ' })],
    ['a numeric title', json({ ...omelette, title: 5 })],
    ['no title', json({ ...omelette, title: undefined })],
    ['an inherited-looking key only', '{"__proto__":{"title":"Омлет","portion":1,"protein":1,"fat":1,"carbs":1}}'],
  ])('fails with its message for %s', (_, text) => {
    // An Error object makes toThrow compare the whole message; a plain string would also pass on a
    // partial match.
    expect(() => parseMealJson(text)).toThrow(new Error(MEAL_JSON_ERROR));
  });

  it('never throws anything but its own error', () => {
    const fragments = fc.constantFrom('{', '}', '[', ']', '"', ':', ',', '```', 'json', ' ', '\n', 'title', 'portion', '1e999', 'null', '-0', 'я');
    // Mixes arbitrary text, shuffled JSON fragments, valid JSON under an unrelated key, and
    // records in which any field may be absent or of the wrong type, so both the syntax and the
    // field checks are reached.
    const texts = fc.oneof(
      fc.string(),
      fc.array(fragments).map((parts) => parts.join('')),
      fc.json().map((text) => `{"x":${text}}`),
      fc.record({
        title: fc.oneof(fc.string(), fc.integer()),
        portion: fc.oneof(fc.double(), fc.string()),
        protein: fc.double(),
        fat: fc.double(),
        carbs: fc.double(),
      }, { requiredKeys: [] }).map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        try {
          const result = parseMealJson(text);
          // Null is a valid outcome for random text, so only a returned meal is checked further.
          if (result !== null) {
            expect(result.title.trim()).toBe(result.title);
            expect(result.portion).toBeGreaterThan(0);
            expect(result.calories).toBeLessThanOrEqual(10000);
          }
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A failed expectation in the try block is caught here as well, but its message differs
          // from MEAL_JSON_ERROR, so the property still fails.
          expect((error as Error).message).toBe(MEAL_JSON_ERROR);
        }
      }),
    );
  });
});

describe('parsePortionDescription', () => {
  // Columns are text, title, amount and unit. Kilograms become grams before the limit applies: 10
  // kg is 10000 and is read, 12 kg is 12000 and is not. A number without a unit counts as pieces
  // when it opens the text and a known food word follows, so '2 яйца' is read while 'Суп 2 яйца'
  // and '2 помидора' are not. A refused amount leaves the trimmed text as the title, and so does a
  // quantity with nothing beside it, such as '200 г'.
  it.each<[string, string, number | null, string | null]>([
    ['Гречка 150 г', 'Гречка', 150, 'г'],
    ['1,5 кг картофеля', 'картофеля', 1500, 'г'],
    ['Сок 200мл', 'Сок', 200, 'мл'],
    ['Сырники 3 шт.', 'Сырники', 3, 'шт.'],
    ['2 яйца', 'яйца', 2, 'шт.'],
    ['Творог 5%', 'Творог 5%', null, null],
    ['200 г', '200 г', 200, 'г'],
    ['Курица 12 кг', 'Курица 12 кг', null, null],
    // More of the reader's rules.
    ['  Гречка 150 г  ', 'Гречка', 150, 'г'],
    ['200 гречки', '200 гречки', null, null],
    ['200 г гречки', 'гречки', 200, 'г'],
    ['Рис 100 гр', 'Рис', 100, 'г'],
    ['Рис 100 грамм', 'Рис', 100, 'г'],
    ['Рис 100 грамма', 'Рис', 100, 'г'],
    ['Рис 100 граммов', 'Рис', 100, 'г'],
    ['Рис 100 граммы', 'Рис 100 граммы', null, null],
    ['Суп 250 г, горячий', 'Суп , горячий', 250, 'г'],
    ['Хлеб 30.5г', 'Хлеб', 30.5, 'г'],
    ['Сок 200 МЛ', 'Сок', 200, 'мл'],
    ['Рис 200 Г', 'Рис', 200, 'г'],
    ['Пельмени 2 ШТ', 'Пельмени', 2, 'шт.'],
    ['Пельмени 12 шт', 'Пельмени', 12, 'шт.'],
    ['Пельмени 12шт.', 'Пельмени', 12, 'шт.'],
    ['Рис x200 г', 'Рис x200 г', null, null],
    // Only the leftmost quantity is read, and inner spaces stay as they are.
    ['Сыр 50 г и хлеб 30 г', 'Сыр  и хлеб 30 г', 50, 'г'],
    ['Сыр 50 gramm', 'Сыр 50 gramm', null, null],
    ['0 г', '0 г', null, null],
    ['Рис 0,0 г', 'Рис 0,0 г', null, null],
    ['Рис 10001 г', 'Рис 10001 г', null, null],
    ['Рис 10000 г', 'Рис', 10000, 'г'],
    ['11 кг', '11 кг', null, null],
    ['10 кг', '10 кг', 10000, 'г'],
    ['Арбуз 1,1 кг', 'Арбуз', 1100, 'г'],
    ['Арбуз 0,001 кг', 'Арбуз', 1, 'г'],
    ['3 ЯБЛОКА', 'ЯБЛОКА', 3, 'шт.'],
    ['2 котлеты по-киевски', 'котлеты по-киевски', 2, 'шт.'],
    ['1,5 банана', 'банана', 1.5, 'шт.'],
    ['2 яйца,', '2 яйца,', null, null],
    ['2 помидора', '2 помидора', null, null],
    ['Суп 2 яйца', 'Суп 2 яйца', null, null],
    ['0 яиц', '0 яиц', null, null],
    ['', '', null, null],
    ['   ', '', null, null],
  ])('reads %j as %j, %j %j', (text, title, amount, unit) => {
    expect(parsePortionDescription(text)).toEqual({ title, amount, unit });
  });

  it('reads an absent text as empty', () => {
    expect(parsePortionDescription(undefined)).toEqual({ title: '', amount: null, unit: null });
  });

  it('never gives an amount without a unit or outside (0, 10000]', () => {
    // Joining these pieces often produces near misses, such as doubled separators or a unit glued
    // to a letter, that purely random strings would rarely hit.
    const pieces = fc.constantFrom('Рис', ' ', '\t', '0', '1', '5', '9', '00', ',', '.', '%', 'г', 'Г', 'кг', 'гр', 'грамм', 'мл', 'шт', 'шт.', 'яйца', 'яблок', 'e', 'x', '-');
    const texts = fc.oneof(fc.string(), fc.array(pieces, { maxLength: 12 }).map((parts) => parts.join('')));
    fc.assert(
      fc.property(texts, (text) => {
        const { title, amount, unit } = parsePortionDescription(text);
        expect(typeof title).toBe('string');
        // Amount and unit are either both null or both set, so callers can test one of them.
        expect(amount === null).toBe(unit === null);
        if (amount !== null) {
          expect(Number.isFinite(amount)).toBe(true);
          expect(amount).toBeGreaterThan(0);
          expect(amount).toBeLessThanOrEqual(10000);
          expect(['г', 'мл', 'шт.']).toContain(unit);
          // When the quantity is the whole text, the title falls back to that text and does not
          // become empty.
          expect(title).not.toBe('');
        } else {
          expect(title).toBe(text.trim());
        }
      }),
    );
  });
});

describe('matchingProducts', () => {
  // The order matters, since results are compared as lists. 'Яйцо' and 'Яичница' begin alike, so
  // they show that one must not be found by the other's word.
  const products = [
    { title: 'Гречневая каша' },
    { title: 'Яйцо куриное' },
    { title: 'Суп гороховый' },
    { title: 'Куриный суп' },
    { title: 'ежики' },
    { title: 'Творог 5%' },
    { title: 'Яичница' },
  ];
  const titles = (description: unknown): string[] => matchingProducts(products, description).map((p) => p.title);

  // Matching goes beyond whole words: 'гречка' finds 'Гречневая'. Case, word order and quantities
  // do not count, but the words must all fit, so 'СУП куриный' leaves out 'Суп гороховый'. A
  // description with no usable word, such as '150', finds nothing rather than everything.
  it.each<[unknown, string[]]>([
    ['гречка', ['Гречневая каша']],
    ['Гречка 150 г', ['Гречневая каша']],
    ['2 яйца', ['Яйцо куриное']],
    ['яичница', ['Яичница']],
    ['яиц', ['Яйцо куриное']],
    ['суп', ['Суп гороховый', 'Куриный суп']],
    ['СУП куриный', ['Куриный суп']],
    ['Ёжик', ['ежики']],
    ['творог 5%', ['Творог 5%']],
    ['каша гречневая', ['Гречневая каша']],
    ['150', []],
    ['', []],
    [undefined, []],
    ['борщ', []],
  ])('for %j gives %j', (description, expected) => {
    expect(titles(description)).toEqual(expected);
  });

  it('keeps the given order and skips records without a title', () => {
    // The cast lets malformed records through the type check; an absent list must likewise give an
    // empty result and not throw.
    const list = [{ title: 'Суп 2' }, {}, null, { title: 42 }, { title: 'суп 1' }] as { title?: unknown }[];
    expect(matchingProducts(list, 'суп')).toEqual([{ title: 'Суп 2' }, { title: 'суп 1' }]);
    expect(matchingProducts(null, 'суп')).toEqual([]);
  });

  // The table above has ё in the description only; here it stands in the title, and the product
  // comes back with its spelling unchanged.
  it('folds ё in the product title too', () => {
    expect(matchingProducts([{ title: 'Мёд липовый' }], 'мед')).toEqual([{ title: 'Мёд липовый' }]);
  });
});

describe('MEAL_JSON_PROMPT', () => {
  it('is one Russian paragraph covering the points in order', () => {
    expect(MEAL_JSON_PROMPT).not.toMatch(/\n/);
    const points = [
      'Рассчитай калорийность и БЖУ',
      'ингредиенты',
      'оцени обычную порцию',
      'только один JSON-объект, без Markdown и без пояснений',
      '{"title":"Название блюда","portion":250,"calories":350,"protein":25,"fat":10,"carbs":40}',
      'пример структуры',
      'portion — вес готовой порции в граммах',
      'на всю порцию, а не на 100 г',
      'в граммах',
      'числами без единиц',
      'уточняющий вопрос',
    ];
    let from = 0;
    for (const point of points) {
      // Searching from the end of the previous point enforces the order and makes repeated wording
      // count separately: 'в граммах' must occur again after its use in the portion point. A
      // missing point gives -1, which is below from.
      const at = MEAL_JSON_PROMPT.indexOf(point, from);
      expect(at, point).toBeGreaterThanOrEqual(from);
      from = at + point.length;
    }
  });

  it('holds an example that the reader accepts', () => {
    // The pattern stops at the first closing brace, so the example must stay a flat object. If
    // none is found, the empty string reads as null and the comparison fails.
    const example = /\{[^}]*\}/.exec(MEAL_JSON_PROMPT)?.[0] ?? '';
    expect(parseMealJson(example)).toEqual({
      title: 'Название блюда', portion: 250, calories: 350, protein: 25, fat: 10, carbs: 40,
    });
  });
});
