/*
 * Pins the rules that choose a dish estimate from an AI reply, word the Russian instruction for a
 * calculation and read the proposed weight back. The functions are pure, so the rows need no page
 * and no AI: each gives an input and the exact result. The instruction's sentences are written out
 * again here because `meal-estimate.ts` does not export its own, so a change of wording there has
 * to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import {
  calculationMessage, learnedPieceWeight, parseMealEstimate, portionLabel, proposedGrams, type CalculationAsk,
} from './meal-estimate';

/**
 * Carries more than the required title and calories, so a row that gets it back also shows that
 * the other fields survive the choice.
 */
const borsch = { title: 'Борщ', calories: 172, portion: 350, protein: 3.9, fat: 7.7, carbs: 23.5 };

describe('the estimate of a reply', () => {
  // Calories only have to read as a finite number, so 0 counts. The chosen proposal comes back
  // unconverted, which is why ' 208.5 ' keeps its spaces. Empty text, null and true are refused
  // although `Number()` would turn them into 0, 0 and 1. The meal is looked at only after no
  // product fits.
  it.each<[string, unknown, unknown]>([
    ['the first product with a title and calories', { proposedProducts: [borsch, { title: 'Щи', calories: 100 }] }, borsch],
    ['a later product when the first lacks calories',
      { proposedProducts: [{ title: 'Борщ', portion: 350 }, { title: 'Борщ', calories: 180 }] }, { title: 'Борщ', calories: 180 }],
    ['a later product when the first has no title', { proposedProducts: [{ title: '  ', calories: 5 }, borsch] }, borsch],
    ['calories written as a decimal text', { proposedProducts: [{ title: 'Рис', calories: ' 208.5 ' }] }, { title: 'Рис', calories: ' 208.5 ' }],
    ['the meal when no product will do', { proposedProducts: [{ title: 'Суп', calories: 'много' }], proposedMeal: borsch }, borsch],
    ['the meal when the products are no list', { proposedProducts: { title: 'Суп', calories: 1 }, proposedMeal: borsch }, borsch],
    ['the meal with calories 0', { proposedMeal: { title: 'Вода', calories: 0 } }, { title: 'Вода', calories: 0 }],
    ['a proposal whose other values are unreadable, as it came',
      { proposedMeal: { title: 'Суп', calories: 90, protein: 'немного', portion: null } },
      { title: 'Суп', calories: 90, protein: 'немного', portion: null }],
    ['nothing for an empty list and no meal', { proposedProducts: [], advice: 'С чем салат?' }, null],
    ['nothing for calories that are not finite', { proposedMeal: { title: 'Суп', calories: Number.POSITIVE_INFINITY } }, null],
    ['nothing for empty, missing or boolean calories',
      { proposedProducts: [{ title: 'А', calories: '' }, { title: 'Б' }, { title: 'В', calories: true }], proposedMeal: { title: 'Г', calories: null } }, null],
    ['nothing for a title that is no text', { proposedMeal: { title: 42, calories: 10 } }, null],
    ['nothing for a reply that is no object', 'Борщ 172 ккал', null],
    ['nothing for no reply', null, null],
  ])('%s', (_case, reply, estimate) => {
    expect(parseMealEstimate(reply)).toEqual(estimate);
  });
});

/**
 * Ends a first calculation; a non-empty `answer` puts the user's clarification in its place.
 */
const ASK_BACK = 'Если для сложного блюда не хватает важной детали, не рассчитывай наугад: верни пустой список '
  + 'продуктов и задай в поле advice один короткий уточняющий вопрос.';
const CLOSING = 'Верни один продукт с калориями, белками, жирами и углеводами именно для этой порции. '
  + 'В поле portion верни общий вес порции в граммах.';
/**
 * Has no full stop of its own, because the instruction adds one after the portion hint.
 */
const USUAL = 'для обычной порции: количество/вес из названия имеет приоритет, иначе предложи типичную порцию и явно '
  + 'обозначь её как оценочную';

describe('the calculation instruction', () => {
  // The defaults describe a first calculation with nothing known but the title. The row's fields
  // are spread last, so each row names only what it changes.
  const ask = (fields: Partial<CalculationAsk>): CalculationAsk => ({
    title: 'Борщ', portion: null, unit: 'г', pieceWeight: 0, answer: '', ...fields,
  });

  // The doubled stop in "3 шт.." is expected: the unit ends with one and the sentence adds
  // another. A piece weight of 0 means none is known, and the weight is read only for pieces, so
  // 80 leaves the 300 g instruction unchanged. Numbers keep a decimal point and no grouping, as in
  // 182.5 and 1200.
  it.each<[string, Partial<CalculationAsk>, string]>([
    ['no portion', {},
      `Оцени пищевую ценность блюда «Борщ» ${USUAL}. Количество указано в граммах. ${ASK_BACK} ${CLOSING}`],
    ['grams with a decimal point', { title: 'Рис', portion: 182.5 },
      `Оцени пищевую ценность блюда «Рис» для порции 182.5 г. Количество указано в граммах. ${ASK_BACK} ${CLOSING}`],
    ['millilitres without grouping', { title: 'Кефир', portion: 1200, unit: 'мл' },
      `Оцени пищевую ценность блюда «Кефир» для порции 1200 мл. Количество указано в граммах. ${ASK_BACK} ${CLOSING}`],
    ['pieces of a typical weight', { title: 'Сырники 3 шт.', portion: 3, unit: 'шт.' },
      `Оцени пищевую ценность блюда «Сырники 3 шт.» для порции 3 шт.. Используй типичный вес одной штуки. ${ASK_BACK} ${CLOSING}`],
    ['pieces of the personal base\'s weight', { title: '2 котлеты', portion: 2, unit: 'шт.', pieceWeight: 80 },
      `Оцени пищевую ценность блюда «2 котлеты» для порции 2 шт.. В личной базе указано: одна штука весит 80 г. `
      + `Используй это значение. ${ASK_BACK} ${CLOSING}`],
    ['a piece weight ignored for grams', { portion: 300, pieceWeight: 80 },
      `Оцени пищевую ценность блюда «Борщ» для порции 300 г. Количество указано в граммах. ${ASK_BACK} ${CLOSING}`],
    ['the user\'s answer', { title: 'Салат', answer: 'с майонезом' },
      `Оцени пищевую ценность блюда «Салат» ${USUAL}. Количество указано в граммах. `
      + `Пользователь уточнил: «с майонезом». Теперь выполни расчёт. ${CLOSING}`],
  ])('%s', (_case, fields, message) => {
    expect(calculationMessage(ask(fields))).toBe(message);
  });
});

describe('reading the answer back', () => {
  // The range is above 0 and up to 10 000 inclusive. A weight beyond it, such as 12 000, gives
  // null and is not cut down to the maximum.
  it.each<[unknown, number | null]>([
    [350, 350], ['350', 350], [10_000, 10_000], [0.5, 0.5],
    [12_000, null], [0, null], [-5, null], ['', null], [null, null], [undefined, null], [true, null], ['триста', null],
    [Number.NaN, null],
  ])('a proposed portion of %j gives %j g', (portion, grams) => {
    // Only `portion` matters to this reading; the title and calories are there to satisfy the
    // type.
    expect(proposedGrams({ title: 'Борщ', calories: 1, portion })).toBe(grams);
  });

  // An entered portion wins even though the AI gave 150. Unlike the instruction, the label is for
  // people: a decimal comma, and a no-break space between thousands, which must be matched
  // exactly.
  it.each<[string, { portion: number; unit: 'г' | 'шт.' | 'мл' } | null, unknown, string]>([
    ['an entered portion', { portion: 3, unit: 'шт.' }, 150, '3 шт.'],
    ['an entered portion with a fraction', { portion: 2.5, unit: 'г' }, 150, '2,5 г'],
    ['the AI\'s weight', null, 350, '350 г (оценка ИИ)'],
    ['the AI\'s weight in thousands', null, 1500, '1\u00A0500 г (оценка ИИ)'],
  ])('the dialog names %s', (_case, entered, portion, label) => {
    expect(portionLabel(entered, { title: 'Борщ', calories: 1, portion })).toBe(label);
  });

  // The total is divided by the count: 160 g over 2 pieces gives 80 g. Without a positive weight
  // there is nothing to learn, and 0 pieces must give null because the division would give
  // Infinity.
  it.each<[number, unknown, number | null]>([
    [2, 160, 80], [3, '150', 50], [3, 0, null], [3, undefined, null], [0, 150, null],
  ])('%i pieces weighing %j g in all make a piece of %j g', (pieces, portion, weight) => {
    expect(learnedPieceWeight(pieces, { title: 'Котлеты', calories: 1, portion })).toBe(weight);
  });
});
