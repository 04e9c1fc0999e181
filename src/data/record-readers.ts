// Readers that turn stored values into the records the screens work with. A stored value can
// hold anything (an older release's record, another device's, a hand-edited storage), so
// this is the one place where such values are skipped or clamped: past it, a `DiaryEntry`
// really has numbers for its values.
import { PROFILE_GOALS, readDecimalText, safeNumber } from '../domain/core';
import { isDateKey } from '../domain/date';
import { isPortionUnit } from '../domain/meal-text';
import {
  isRecord, normalizeProductName, portionOf, recordText,
  type DiaryEntry, type Product, type Profile, type WeightEntry,
} from './records';

export const WATER_GLASSES = 8;

/**
 * Above this a stored value is no dish's but garbage: the meal form stops there as well,
 * and a sum of values below it stays finite.
 */
const MAX_ENTRY_VALUE = 100_000;

/** A stored amount of a dish: negative, non-finite and impossible values count as 0. */
function amountOf(value: unknown): number {
  const number = safeNumber(value);
  return number > 0 && number <= MAX_ENTRY_VALUE ? number : 0;
}

/** A stored diary entry, or null when it is not a record. */
export function readDiaryEntry(value: unknown): DiaryEntry | null {
  if (!isRecord(value)) return null;
  const unit = typeof value.portionUnit === 'string' ? value.portionUnit.trim() : '';
  const unitWeight = amountOf(value.unitWeight);
  const portion = amountOf(value.portion);
  return {
    id: recordText(value.id),
    date: typeof value.date === 'string' ? value.date : '',
    mealType: typeof value.mealType === 'string' ? value.mealType : '',
    title: recordText(value.title),
    portion: portion > 0 ? portion : '',
    ...(isPortionUnit(unit) ? { portionUnit: unit } : {}),
    ...(unitWeight > 0 ? { unitWeight } : {}),
    calories: amountOf(value.calories),
    protein: amountOf(value.protein),
    fat: amountOf(value.fat),
    carbs: amountOf(value.carbs),
    source: typeof value.source === 'string' ? value.source : '',
    ...(typeof value.createdAt === 'number' && value.createdAt > 0 && Number.isFinite(value.createdAt)
      ? { createdAt: value.createdAt } : {}),
  };
}

/** The readable diary entries of a stored list; anything that is not a list gives none. */
export function readDiaryEntries(value: unknown): DiaryEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map(readDiaryEntry).filter((entry): entry is DiaryEntry => entry !== null);
}

/** A stored water log's glasses as a whole number 0–8; a missing log or a non-number gives 0. */
export function readGlasses(log: unknown): number {
  const value = isRecord(log) ? safeNumber(log.glasses) : 0;
  return Math.min(WATER_GLASSES, Math.max(0, Math.round(value)));
}

/** A stored weight as a number: numbers and decimal texts count, anything else is NaN. */
export function readWeight(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readDecimalText(value);
  return Number.NaN;
}

/** Weight entries of a real day with a finite weight, oldest first. */
export function readWeightEntries(value: unknown): WeightEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: WeightEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !isDateKey(entry.date)) continue;
    const weight = readWeight(entry.weight);
    if (Number.isFinite(weight)) entries.push({ date: entry.date, weight });
  }
  return entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** A stored product, or null without a title. */
export function readProduct(value: unknown): Product | null {
  if (!isRecord(value) || typeof value.title !== 'string' || value.title.trim() === '') return null;
  const unitWeight = safeNumber(value.unitWeight);
  const clarification = isRecord(value.aiClarification) ? value.aiClarification : null;
  const question = typeof clarification?.question === 'string' ? clarification.question : '';
  const additionalIngredients = typeof clarification?.additionalIngredients === 'string'
    ? clarification.additionalIngredients : '';
  return {
    title: value.title.trim(),
    normalizedName: typeof value.normalizedName === 'string' && value.normalizedName !== ''
      ? value.normalizedName : normalizeProductName(value.title),
    portion: portionOf(value.portion),
    ...(isPortionUnit(value.portionUnit) ? { portionUnit: value.portionUnit } : {}),
    ...(unitWeight > 0 ? { unitWeight } : {}),
    calories: safeNumber(value.calories),
    protein: safeNumber(value.protein),
    fat: safeNumber(value.fat),
    carbs: safeNumber(value.carbs),
    ...(question && additionalIngredients ? { aiClarification: { question, additionalIngredients } } : {}),
  };
}

export function readProducts(value: unknown): Product[] {
  if (!Array.isArray(value)) return [];
  return value.map(readProduct).filter((product): product is Product => product !== null);
}

const TEXT_LIMIT = 200;
const PROFILE_NUMBERS = ['age', 'height', 'weight', 'targetWeight', 'calories'] as const;

/**
 * A stored profile's display fields: `name` and `goal` when they are texts, cut to 200
 * characters, the numbers when they are finite; every other field, and every field of the
 * wrong type, is dropped. Null for anything that is not a record.
 */
export function readProfile(value: unknown): Profile | null {
  if (!isRecord(value)) return null;
  const profile: Profile = {};
  if (typeof value.name === 'string') profile.name = value.name.slice(0, TEXT_LIMIT);
  if (typeof value.goal === 'string') profile.goal = value.goal.slice(0, TEXT_LIMIT);
  for (const field of PROFILE_NUMBERS) {
    const number = value[field];
    if (typeof number === 'number' && Number.isFinite(number)) profile[field] = number;
  }
  return profile;
}

/** Whether a goal text is one of the three the profile offers. */
export function isProfileGoal(goal: unknown): goal is (typeof PROFILE_GOALS)[number] {
  return typeof goal === 'string' && (PROFILE_GOALS as readonly string[]).includes(goal);
}
