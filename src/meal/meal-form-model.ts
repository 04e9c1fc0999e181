// Portion units and the arithmetic of the meal form's values. Pure: the form module feeds in
// what the fields hold and writes back what these functions give.
import { normalizeTitle, safeNumber, type NutritionTotals } from '../domain/core';
import { isPortionUnit, type PortionUnit } from '../domain/meal-text';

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

/** The portion field's text as a number, 0 when it is empty or not a number. */
export function portionNumber(text: string): number {
  return safeNumber(String(text ?? ''));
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
  const factor = per100 ? portionNumber(portionText) / 100 : 1;
  return {
    calories: roundCalories(safeNumber(fields.calories) * factor),
    protein: roundTenth(safeNumber(fields.protein) * factor),
    fat: roundTenth(safeNumber(fields.fat) * factor),
    carbs: roundTenth(safeNumber(fields.carbs) * factor),
  };
}

/** Text a number field shows for a value: a decimal point, no grouping. */
export function fieldText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}
