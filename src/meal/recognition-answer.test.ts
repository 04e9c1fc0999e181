/*
 * Pins down how strictly an answer is read and how a dish is scaled to a weight, all with plain
 * strings and numbers. The parser and the special answers are tried on text, then one dish per 100
 * g is carried through both the estimate and the displayed line, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { readRecognitionAnswer, recognizedEstimate, specialAnswer, valuesLine } from './recognition-answer';

const omelette = { title: 'Омлет', protein: 10, fat: 12.5, carbs: 2 };

describe('the recognition answer', () => {
  // The blank line fails by making three lines, while the calorie answer has two and fails on the
  // pattern of the second.
  it.each<[string, string, unknown]>([
    ['the two lines', 'Омлет\nБ: 10 г · Ж: 12,5 г · У: 2 г', omelette],
    ['spaces around every part, a carriage return, the whole answer padded',
      '  Омлет  \r\n  Б:10г·Ж:  12.5 г ·  У: 2   г  \n', omelette],
    ['the first comma as the decimal point', 'Омлет\nБ: 10,0 г · Ж: 12,5 г · У: 2,25 г', { ...omelette, carbs: 2.25 }],
    ['a dish line of any text', 'Сырники (локальная модель для разработки)\nБ: 15 г · Ж: 10 г · У: 18 г',
      { title: 'Сырники (локальная модель для разработки)', protein: 15, fat: 10, carbs: 18 }],
    ['not three lines', 'Омлет\nБ: 10 г · Ж: 12,5 г · У: 2 г\nПриятного аппетита', null],
    ['not a blank line between', 'Омлет\n\nБ: 10 г · Ж: 12,5 г · У: 2 г', null],
    ['not one line', 'Омлет Б: 10 г · Ж: 12,5 г · У: 2 г', null],
    ['not another separator', 'Омлет\nБ: 10 г, Ж: 12,5 г, У: 2 г', null],
    ['not a value without its unit', 'Омлет\nБ: 10 · Ж: 12,5 г · У: 2 г', null],
    ['not a number of two separators', 'Омлет\nБ: 1,0,0 г · Ж: 12,5 г · У: 2 г', null],
    ['not a negative number', 'Омлет\nБ: -10 г · Ж: 12,5 г · У: 2 г', null],
    ['not calories', 'Омлет\n184 ккал', null],
  ])('%s', (_case, answer, dish) => {
    expect(readRecognitionAnswer(answer)).toEqual(dish);
  });

  // The whole answer must equal the phrase, apart from case, outer spaces and the final full stop;
  // a longer sentence beginning the same way gives null.
  it.each<[string, ReturnType<typeof specialAnswer>]>([
    ['Это не еда.', 'not-food'], ['  это НЕ еда ', 'not-food'], ['Не удалось распознать блюдо.', 'not-recognised'],
    ['НЕ УДАЛОСЬ РАСПОЗНАТЬ БЛЮДО', 'not-recognised'], ['Это не еда, а камень.', null], ['Омлет', null],
  ])('«%s» is %s', (answer, special) => {
    expect(specialAnswer(answer)).toBe(special);
  });
});

describe('the dish for a weight', () => {
  // Calories come from the already rounded grams: at 1 g that is 0.1 × 4 + 0.1 × 9 = 1.3, so 1,
  // where the unrounded 1.605 would give 2.
  it.each<[number, { protein: number; fat: number; carbs: number; calories: number }, string]>([
    [200, { protein: 20, fat: 25, carbs: 4, calories: 321 }, 'Б: 20 г · Ж: 25 г · У: 4 г'],
    [150, { protein: 15, fat: 18.8, carbs: 3, calories: 241 }, 'Б: 15 г · Ж: 18,8 г · У: 3 г'],
    [100, { protein: 10, fat: 12.5, carbs: 2, calories: 161 }, 'Б: 10 г · Ж: 12,5 г · У: 2 г'],
    [1, { protein: 0.1, fat: 0.1, carbs: 0, calories: 1 }, 'Б: 0,1 г · Ж: 0,1 г · У: 0 г'],
  ])('%i g', (weight, values, line) => {
    expect(recognizedEstimate(omelette, weight)).toEqual({ title: 'Омлет', portion: weight, ...values });
    expect(valuesLine(omelette, weight)).toBe(line);
  });

  // The dialog redraws while the user types, so an emptied field (NaN) must still give a readable
  // line.
  it.each([[-5], [Number.NaN]])('a weight of %f counts 0', (weight) => {
    expect(valuesLine(omelette, weight)).toBe('Б: 0 г · Ж: 0 г · У: 0 г');
  });
});
