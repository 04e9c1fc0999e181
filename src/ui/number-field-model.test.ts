/*
 * Runs a table of rule, typed text and expected notice through numberNotice, one test per row. The
 * three rules differ in step, required and missing, so the rows reach the blank, unreadable, too
 * small, too large, off-step and accepted outcomes.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_NUMBER, numberNotice, type NumberRule } from './number-field-model';

/**
 * The limit in the notice is grouped with a no-break space; a plain space would fail the exact
 * comparison.
 */
const NBSP = '\u00A0';
/**
 * 65,45 lies (65.45 - 20) / 0.1 = 454.5 steps above the minimum, so it is refused.
 */
const KILOGRAMS: NumberRule = { min: 20, max: 500, step: 0.1, required: true, unit: ' кг', missing: 'Укажите вес.' };
const YEARS: NumberRule = { min: 12, max: 120, step: 1, required: true, unit: ' лет' };
const GRAMS: NumberRule = { min: 0, max: 10_000, unit: ' г' };

describe('numberNotice', () => {
  it.each<[NumberRule, string, string]>([
    [KILOGRAMS, '70,5', ''],
    [KILOGRAMS, '70.5', ''],
    [KILOGRAMS, ' 20,1 ', ''],
    [KILOGRAMS, '499.9', ''],
    [KILOGRAMS, '', 'Укажите вес.'],
    [KILOGRAMS, '   ', 'Укажите вес.'],
    [KILOGRAMS, '19,9', 'Введите не меньше 20 кг.'],
    [KILOGRAMS, '500,1', 'Введите не больше 500 кг.'],
    [KILOGRAMS, '65,45', 'Введите число с одним знаком после запятой.'],
    [KILOGRAMS, '7,0,5', NOT_A_NUMBER],
    [KILOGRAMS, '0x41', NOT_A_NUMBER],
    [YEARS, '30', ''],
    [YEARS, '30,0', ''],
    [YEARS, '30,5', 'Введите целое число.'],
    [YEARS, '', 'Заполните это поле.'],
    [GRAMS, '', ''],
    [GRAMS, '10000', ''],
    [GRAMS, '10001', `Введите не больше 10${NBSP}000 г.`],
    [GRAMS, '-0,1', 'Введите не меньше 0 г.'],
    [GRAMS, '0,123', ''],
  ])('%j: %j gives %j', (rule, text, notice) => {
    expect(numberNotice(text, rule)).toBe(notice);
  });
});
