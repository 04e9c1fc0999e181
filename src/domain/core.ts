// Shared vocabulary and arithmetic of nutrition: meal types, totals, targets, defaults and
// the Russian display form of numbers. Constants and pure functions only.

/** The four numbers every entry, product, estimate and day total carries. */
export interface NutritionTotals {
  calories: number;
  protein: number;
  fat: number;
  carbs: number;
}

export type NutritionField = keyof NutritionTotals;

/** Loose input of the arithmetic: stored rows may hold the numbers as texts or lack them. */
export type NutritionValues = Partial<Record<NutritionField, unknown>>;

/** A rescaled portion: its amount and the four values for that amount. */
export interface ScaledNutrition extends NutritionTotals {
  portion: number;
}

export const NUTRITION_FIELDS: readonly NutritionField[] = Object.freeze(['calories', 'protein', 'fat', 'carbs']);

export const MEAL_TYPES = Object.freeze(['Завтрак', 'Обед', 'Ужин', 'Перекус'] as const);

export type MealType = (typeof MEAL_TYPES)[number];

const FALLBACK_MEAL_ICON = '\u{1F37D}\uFE0F';

export const MEAL_ICONS: Readonly<Record<MealType, string>> = Object.freeze({
  Завтрак: '\u2600\uFE0F',
  Обед: '\u{1F37D}\uFE0F',
  Ужин: '\u{1F319}',
  Перекус: '\u{1F34F}',
});

export const PROFILE_GOALS = Object.freeze(['Похудение', 'Поддержание веса', 'Набор веса'] as const);

export type ProfileGoal = (typeof PROFILE_GOALS)[number];

/** A whole profile: what the screens show and compute the goals from. */
export interface ProfileValues {
  name: string;
  age: number;
  height: number;
  weight: number;
  targetWeight: number;
  goal: ProfileGoal;
  calories: number;
}

export const DEFAULT_PROFILE: Readonly<ProfileValues> = Object.freeze({
  name: '',
  age: 27,
  height: 165,
  weight: 65.4,
  targetWeight: 62,
  goal: 'Похудение',
  calories: 1800,
});

export const APP_VERSION = 'v0.4.14';
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
export const AI_TIMEOUT_MS = 60_000;

/** Grams of each macronutrient per kcal of the calorie target (30 / 30 / 40 % of the energy). */
export const MACRO_SPLIT: Readonly<Record<'protein' | 'fat' | 'carbs', number>> = Object.freeze({
  protein: 0.3 / 4,
  fat: 0.3 / 9,
  carbs: 0.4 / 4,
});

/** A day's totals before anything was eaten. */
export function emptyTotals(): NutritionTotals {
  return { calories: 0, protein: 0, fat: 0, carbs: 0 };
}

// Plain decimal text only: Number() alone would also take "0x10", "0b1", "Infinity".
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * The number a decimal text stands for: a point as separator, white space around it ignored,
 * an exponent allowed. NaN for empty text and for anything else ("0x10", "12,5", "Infinity"),
 * so every reader of stored or sent text agrees on what counts as a number.
 */
export function readDecimalText(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/**
 * A number as a Russian user types it into a field: a decimal comma or point ("12,5" and
 * "12.5" alike), otherwise the decimal-text rule. NaN for empty text and anything else.
 */
export function readTypedNumber(text: string): number {
  // One comma is the decimal separator; a second one leaves a comma behind, which is no number.
  return readDecimalText(text.replace(',', '.'));
}

/** Reads a number or a decimal text; NaN when the value is neither. Booleans read as 1 and 0. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : readDecimalText(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'bigint') return Number(value);
  return Number.NaN;
}

/** The value as a finite number, 0 when it does not read as one. */
export function safeNumber(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

const NO_BREAK_SPACE = '\u00A0';

/**
 * Russian display form: one decimal at most, decimal comma, no-break space between groups
 * of three from four digits on. Rounds the shortest decimal text half away from zero, so
 * 2.25 shows as 2,3 although the double is slightly below 2.25.
 */
export function formatNumber(value: number): string {
  const number = safeNumber(value);
  const text = String(Math.abs(number));
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) return '0';
  const [, whole = '0', fraction = '', exponent = '0'] = match;
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (digits.length < point + 2) digits = digits.padEnd(point + 2, '0');
  let tenths = BigInt(digits.slice(0, point + 1));
  if (digits.charCodeAt(point + 1) >= 0x35 /* '5' */) tenths += 1n;
  if (tenths === 0n) return '0';
  const integer = (tenths / 10n).toString().replace(/\B(?=(?:\d{3})+$)/g, NO_BREAK_SPACE);
  const decimal = tenths % 10n;
  return (number < 0 ? '-' : '') + integer + (decimal === 0n ? '' : `,${decimal}`);
}

const RUSSIAN_PLURAL = new Intl.PluralRules('ru');

/**
 * The Russian word form for a count: forms for 1, 2 and 5 ("год", "года", "лет"). A fraction
 * takes the form for 2, as in "2,5 стакана".
 */
export function pluralRu(count: number, forms: readonly [one: string, few: string, many: string]): string {
  switch (RUSSIAN_PLURAL.select(count)) {
    case 'one': return forms[0];
    case 'many': return forms[2];
    default: return forms[1];
  }
}

/** First word of a name, or empty text. */
export function firstName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.trim().split(/\s+/)[0] ?? '';
}

/** Comparison key of a dish or product title: trimmed, Russian lower case ("ё" stays "ё"). */
export function normalizeTitle(title: unknown): string {
  if (title === null || title === undefined) return '';
  return String(title).trim().toLocaleLowerCase('ru-RU');
}

// White space, control characters (NUL among them) and characters drawn as nothing.
const VISIBLE_CHARACTER = /[^\s\p{Cc}\p{Default_Ignorable_Code_Point}]/u;

/** Whether a text shows anything: zero-width characters, controls and spaces alone do not. */
export function hasVisibleText(text: unknown): boolean {
  return typeof text === 'string' && VISIBLE_CHARACTER.test(text);
}

/** Display order of a meal type; 4 for anything that is not one of the four. */
export function mealTypeRank(type: unknown): number {
  if (typeof type !== 'string') return MEAL_TYPES.length;
  const rank = (MEAL_TYPES as readonly string[]).indexOf(type.trim());
  return rank < 0 ? MEAL_TYPES.length : rank;
}

export function mealTypeIcon(type: unknown): string {
  // Own keys only: "toString" must not find Object.prototype.
  if (typeof type === 'string' && Object.hasOwn(MEAL_ICONS, type)) {
    return MEAL_ICONS[type as MealType];
  }
  return FALLBACK_MEAL_ICON;
}

/** Daily protein, fat and carbohydrate targets in whole grams from the calorie goal alone. */
export function nutritionTargets(
  profile?: { calories?: unknown } | null,
): Record<'protein' | 'fat' | 'carbs', number> {
  const calories = safeNumber(profile?.calories);
  return {
    protein: roundWhole(calories * MACRO_SPLIT.protein),
    fat: roundWhole(calories * MACRO_SPLIT.fat),
    carbs: roundWhole(calories * MACRO_SPLIT.carbs),
  };
}

/** Adds an entry's values to the totals record, which it changes and returns. */
export function addNutrition(totals: NutritionTotals, entry: NutritionValues | null | undefined): NutritionTotals {
  for (const field of NUTRITION_FIELDS) {
    totals[field] = safeNumber(totals[field]) + safeNumber(entry?.[field]);
  }
  return totals;
}

/** Takes values off the totals record, never below 0; changes and returns it. */
export function subtractNutrition(
  totals: NutritionTotals,
  values: NutritionValues | null | undefined,
): NutritionTotals {
  for (const field of NUTRITION_FIELDS) {
    totals[field] = Math.max(0, safeNumber(totals[field]) - safeNumber(values?.[field]));
  }
  return totals;
}

/**
 * Rescales a portion's values to another amount: calories to whole kcal, the macronutrients
 * to tenths of a gram. Null when either amount is not a positive number.
 */
export function scaleNutrition(
  base: ({ portion?: unknown } & NutritionValues) | null | undefined,
  amount: unknown,
): ScaledNutrition | null {
  const basePortion = readAmount(base?.portion);
  const target = readAmount(amount);
  if (!(basePortion > 0) || !(target > 0) || !Number.isFinite(basePortion) || !Number.isFinite(target)) {
    return null;
  }
  const ratio = target / basePortion;
  return {
    portion: target,
    calories: roundWhole(safeNumber(base?.calories) * ratio),
    protein: roundTenth(safeNumber(base?.protein) * ratio),
    fat: roundTenth(safeNumber(base?.fat) * ratio),
    carbs: roundTenth(safeNumber(base?.carbs) * ratio),
  };
}

// Amounts are numbers or numeric texts; a boolean or an empty field is no amount.
function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readDecimalText(value);
  return Number.NaN;
}

/** Whole number, halves upwards; never -0. */
function roundWhole(value: number): number {
  return Math.round(value) + 0;
}

/**
 * The multiple of 0.1 nearest to the exact double, a tie going to the larger one.
 * toFixed already compares against the exact value; the only exact ties are odd multiples
 * of 0.25, where toFixed would round a negative value away from zero.
 */
function roundTenth(value: number): number {
  const quarters = value * 4;
  if (Number.isInteger(quarters) && quarters % 2 !== 0) return (value * 10 + 0.5) / 10 + 0;
  return Number(value.toFixed(1)) + 0;
}
