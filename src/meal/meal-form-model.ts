// Portion units and the arithmetic of the meal form's values. Pure: the form module feeds in
// what the fields hold and writes back what these functions give.
import {
  formatNumber, normalizeTitle, readTypedNumber, safeNumber, type NutritionField, type NutritionTotals,
} from '../domain/core';
import { isPortionUnit, type PortionUnit } from '../domain/meal-text';
import { numberNotice } from '../ui/number-field-model';

/** Dishes that people usually count in pieces rather than weigh. */
const countableFoodPattern =
  /(яйцо|яиц|яйц|яблок|груш|банан|мандарин|апельсин|персик|слив|котлет|сырник|конфет|печень|кусоч|ломтик|булоч|пирож|йогурт|батончик)/iu;

/** A small whole count of a countable dish means pieces; anything else is grams. */
export function resolvePortionUnit(title: string, amount: number): PortionUnit {
  const pieces = Number.isInteger(amount) && amount >= 1 && amount <= 9;
  return pieces && countableFoodPattern.test(String(title ?? '').trim()) ? 'шт.' : 'г';
}

export interface DescribedPortion {
  amount: number;
  unit: PortionUnit;
  /** Normalized full dish name the amount was read from. */
  title: string;
}

export interface UnitInputs {
  per100: boolean;
  importedJson: boolean;
  describedPortion: DescribedPortion | undefined;
  /** The dish name as typed. */
  name: string;
  /** The portion field as a number (0 when empty or not a number). */
  portion: number;
  /** What the portion reader found in the name. */
  parsed: { amount?: number | null | undefined; unit?: string | null | undefined };
}

/** The automatic portion unit: the first rule that applies wins. */
export function automaticPortionUnit(inputs: UnitInputs): PortionUnit {
  if (inputs.per100 || inputs.importedJson) return 'г';
  const described = inputs.describedPortion;
  if (described && described.title === normalizeTitle(inputs.name) && described.amount === inputs.portion) {
    return described.unit;
  }
  const { amount, unit } = inputs.parsed;
  if (typeof amount === 'number' && amount === inputs.portion && isPortionUnit(unit)) return unit;
  return resolvePortionUnit(inputs.name.trim(), inputs.portion);
}

/** A number field's text as a number, 0 when it is empty or not a number. */
export function fieldAmount(text: string): number {
  const value = readTypedNumber(String(text ?? ''));
  return Number.isFinite(value) ? value : 0;
}

export const PORTION_INVALID_MESSAGE = 'Укажите порцию: вес в граммах или количество штук, больше нуля.';

/** The largest portion, in grams or pieces, as the name and meal JSON readers take it. */
const MAX_PORTION = 10_000;

/**
 * Limits of the whole portion's values. No food holds more than about 9 kcal or 1 g of one
 * macronutrient per gram, so the largest portion (10 000 g) stays below these: a real dish
 * the form rescales itself (a whole cake) is never refused, a slip of the finger is.
 */
export const VALUE_LIMITS: Readonly<Record<NutritionField, number>> = Object.freeze({
  calories: 100_000, protein: 10_000, fat: 10_000, carbs: 10_000,
});

/** The portion field's notice; an empty portion is fine here (the save takes it from the name). */
export function portionNotice(text: string): string {
  if (text.trim() === '') return '';
  if (!(readTypedNumber(text) > 0)) return PORTION_INVALID_MESSAGE;
  return numberNotice(text, { min: 0.1, max: MAX_PORTION });
}

const unitOf = (field: NutritionField): string => (field === 'calories' ? ' ккал' : ' г');

/**
 * A value field's notice. Under "На 100 г" the value is also held against the limit of the
 * whole portion it gives at the save.
 */
export function valueNotice(field: NutritionField, text: string, per100: boolean, portion: number): string {
  const max = VALUE_LIMITS[field];
  const notice = numberNotice(text, {
    min: 0, max, unit: unitOf(field), required: field === 'calories', missing: 'Укажите калории.',
  });
  if (notice || !per100 || !(portion > 0) || text.trim() === '') return notice;
  const whole = nutritionFromFields({ ...NO_FIELDS, [field]: text }, true, String(portion))[field];
  return whole > max
    ? `На всю порцию выходит больше ${formatNumber(max)}${unitOf(field)}: проверьте значение и вес порции.`
    : '';
}

const NO_FIELDS: NutritionFields = { calories: '', protein: '', fat: '', carbs: '' };

/** Whether the fields would take these values (as shown) under the basis: computed values must. */
export function fieldsTake(values: NutritionTotals, per100: boolean, portion: number): boolean {
  return (Object.keys(VALUE_LIMITS) as NutritionField[])
    .every((field) => valueNotice(field, fieldText(values[field]), per100, portion) === '');
}

/** Whole kilocalories, halves up. */
function roundCalories(value: number): number {
  return Math.round(value);
}

/**
 * Grams to one decimal: the multiple of 0.1 nearest to the exact double, ties to the larger.
 * `toFixed` works on the exact binary value, so 1.15 (really 1.1499…) gives 1.1.
 */
export function roundTenth(value: number): number {
  if (!Number.isFinite(value)) return 0;
  if (value < 0) return -Number((-value).toFixed(1));
  return Number(value.toFixed(1));
}

/** Values as the form shows them: whole kcal, grams to one decimal, 0 for anything unreadable. */
export function roundedNutrition(values: Partial<Record<keyof NutritionTotals, unknown>> | undefined): NutritionTotals {
  return {
    calories: roundCalories(safeNumber(values?.calories)),
    protein: roundTenth(safeNumber(values?.protein)),
    fat: roundTenth(safeNumber(values?.fat)),
    carbs: roundTenth(safeNumber(values?.carbs)),
  };
}

export interface NutritionFields {
  calories: string;
  protein: string;
  fat: string;
  carbs: string;
}

/**
 * The whole-portion values the fields stand for: per 100 g they are multiplied by
 * portion ÷ 100. This is the only place where per-100 g values turn into portion values.
 */
export function nutritionFromFields(fields: NutritionFields, per100: boolean, portionText: string): NutritionTotals {
  const factor = per100 ? fieldAmount(portionText) / 100 : 1;
  return {
    calories: roundCalories(fieldAmount(fields.calories) * factor),
    protein: roundTenth(fieldAmount(fields.protein) * factor),
    fat: roundTenth(fieldAmount(fields.fat) * factor),
    carbs: roundTenth(fieldAmount(fields.carbs) * factor),
  };
}

/** Text a number field shows for a value: a decimal point, no grouping. */
export function fieldText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}
