// What the chat makes of the dishes and products an answer proposes, free of the page: the
// meal type, the fields an accepted entry takes from a proposal, and a product rescaled to the
// weight the user enters. Only these fields reach the diary: an `id` or a `date` in the AI's
// answer never decides which entry is written or for which day.
import { MEAL_TYPES, formatNumber, safeNumber, type MealType } from '../domain/core';
import { recordText, type StoredRecord } from '../data/records';

/** A proposal's values, as an accepted entry takes them; values are for the whole portion. */
export interface ProposalValues {
  title: string;
  portion: number;
  calories: number;
  protein: number;
  fat: number;
  carbs: number;
}

export interface ProposedProduct extends ProposalValues {
  mealType: MealType;
}

/** One of the four meal types, "Перекус" for anything else. */
export function proposalMealType(value: unknown): MealType {
  return (MEAL_TYPES as readonly unknown[]).includes(value) ? (value as MealType) : 'Перекус';
}

/** The title, the portion and the four values of a proposal; missing or unreadable values count 0. */
export function proposalValues(proposal: StoredRecord): ProposalValues {
  return {
    title: recordText(proposal.title).trim(),
    portion: safeNumber(proposal.portion),
    calories: safeNumber(proposal.calories),
    protein: safeNumber(proposal.protein),
    fat: safeNumber(proposal.fat),
    carbs: safeNumber(proposal.carbs),
  };
}

/**
 * The grams a saved product's values are for. The card's weight is in grams, so a product
 * counted in pieces weighs its pieces (unknown without a piece weight, and then it is not
 * rescaled at all).
 */
export function productGrams(product: StoredRecord): number {
  const portion = safeNumber(product.portion);
  if (product.portionUnit !== 'шт.') return portion;
  const unitWeight = safeNumber(product.unitWeight);
  return unitWeight > 0 ? portion * unitWeight : 0;
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The product for the entered weight: none unless the weight is above 0. Without a known base
 * portion the values stay as they came (factor 1).
 */
export function scaledProduct(product: ProposedProduct, weight: number): ProposedProduct | null {
  if (!(Number.isFinite(weight) && weight > 0)) return null;
  const factor = product.portion > 0 ? weight / product.portion : 1;
  return {
    ...product,
    portion: weight,
    calories: Math.round(product.calories * factor),
    protein: oneDecimal(product.protein * factor),
    fat: oneDecimal(product.fat * factor),
    carbs: oneDecimal(product.carbs * factor),
  };
}

/** "{portion} г · {kcal} ккал · Б {p} г · Ж {f} г · У {c} г", the portion "—" when there is none. */
export function productDetails(product: ProposalValues): string {
  const portion = product.portion > 0 ? formatNumber(product.portion) : '—';
  return `${portion} г · ${formatNumber(product.calories)} ккал · Б ${formatNumber(product.protein)} г · `
    + `Ж ${formatNumber(product.fat)} г · У ${formatNumber(product.carbs)} г`;
}
