/*
 * Checks the figures and texts of the day's summary: calories eaten and left, percentages,
 * macronutrient bars with their tones, and the greeting. The cases are tables of plain inputs and
 * expected results, most of them set at the edges where rounding, capping or a tone changes.
 * Nothing is shared between them but two small helpers.
 */
import { describe, expect, it } from 'vitest';
import { barFill, caloriePercent, greetingForHour, greetingText, proteinTone, summaryFigures } from './today-model';

/**
 * Written as an escape because a non-breaking space looks like an ordinary one, and the grouped
 * thousands must match exactly.
 */
const NBSP = '\u00A0';
const totals = (calories: number, protein = 0, fat = 0, carbs = 0) => ({ calories, protein, fat, carbs });

describe('goal card', () => {
  it.each([
    ['over the goal', 2000, 1800, '2' + NBSP + '000', '0 ккал', 100],
    ['half the goal with a fraction', 900.4, 1800, '900,4', '899,6 ккал', 50],
    ['nothing eaten', 0, 1800, '0', '1' + NBSP + '800 ккал', 0],
    ['no goal at all', 500, 0, '500', '0 ккал', 0],
  ])('%s', (_case, eaten, goal, eatenText, remaining, percent) => {
    // Eating 2000 of 1800 leaves 0 and 100 %, not -200 and 111 %. With a goal of 0 the percentage
    // is 0 instead of a division by zero.
    const figures = summaryFigures(totals(eaten), { calories: goal });
    expect(figures.eaten).toBe(eatenText);
    expect(figures.remaining).toBe(remaining);
    expect(figures.percent).toBe(percent);
  });

  it.each([
    [0.5, 100, 1], [0.49, 100, 0], [1, 3, 33], [2, 3, 67], [-50, 100, 0], [10, -5, 0],
  ])('percent of %d eaten against %d is %d', (eaten, goal, percent) => {
    // Rounds to whole per cent, so 0.49 of 100 gives 0 and 0.5 gives 1; negative intake or a
    // negative goal gives 0.
    expect(caloriePercent(eaten, goal)).toBe(percent);
  });

  it('reads a goal given as text and ignores one that does not read as a number', () => {
    expect(summaryFigures(totals(900), { calories: '1800' }).percent).toBe(50);
    expect(summaryFigures(totals(900), { calories: 'много' }).goal).toBe('0');
    expect(summaryFigures(totals(900), null).percent).toBe(0);
  });
});

describe('macronutrient bars', () => {
  it.each([
    [107, 'orange'], [108, 'green'], [135, 'green'], [155, 'green'], [156, 'orange'], [0, 'orange'],
  ])('protein %d g against 135 g is %s', (eaten, tone) => {
    // 108 g is exactly 80 % of 135 and already green. At the upper end 155 g (114.8 %) is still
    // green and 156 g (115.6 %) is not.
    expect(proteinTone(eaten, 135)).toBe(tone);
  });

  it('counts a missing protein target as off target', () => {
    expect(proteinTone(50, 0)).toBe('orange');
  });

  it.each([
    [90, 180, 50], [200, 180, 100], [1, 3, 100 / 3], [5, 0, 0],
  ])('bar of %d against %d is %d %% (capped, unrounded)', (eaten, target, fill) => {
    // Compared with a tolerance because 1 of 3 gives a repeating fraction.
    expect(barFill(eaten, target)).toBeCloseTo(fill, 10);
  });

  it('shows eaten against target and keeps the fixed tones of fat and carbs', () => {
    const figures = summaryFigures(totals(1000, 120.25, 90, 10), { calories: 1800 });
    // The text rounds 120.25 to 120,3 while the fill is computed from the unrounded amount.
    expect(figures.protein).toEqual({ text: '120,3 / 135 г', fill: (120.25 / 135) * 100, tone: 'green' });
    expect(figures.fat).toMatchObject({ text: '90 / 60 г', fill: 100, tone: 'orange' });
    expect(figures.carbs).toMatchObject({ text: '10 / 180 г', tone: 'green' });
  });
});

describe('greetingForHour', () => {
  it.each([
    [0, 'Доброй ночи'], [4, 'Доброй ночи'], [5, 'Доброе утро'], [11, 'Доброе утро'],
    [12, 'Добрый день'], [17, 'Добрый день'], [18, 'Добрый вечер'], [22, 'Добрый вечер'], [23, 'Доброй ночи'],
  ])('hour %i gives %s', (hour, text) => {
    // Both sides of each change are covered: 4 and 5, 11 and 12, 17 and 18, 22 and 23. Night runs
    // across midnight, from 23 through 4.
    expect(greetingForHour(hour)).toBe(text);
  });
});

describe('greetingText', () => {
  it.each([
    ['a ready name adds its first word', '  Анна Петровна ', true, 'Добрый день, Анна'],
    ['a name that is not ready yet stays hidden', 'Анна', false, 'Добрый день'],
    ['a blank name leaves the salutation alone', '   ', true, 'Добрый день'],
    ['a name that is not text is ignored', 42, true, 'Добрый день'],
  ])('%s', (_case, name, ready, text) => {
    expect(greetingText(14, name, ready)).toBe(text);
  });
});
