// Pure rules of the personal product base as the meal form uses it: which products to
// suggest for a name, and how a saved product is rescaled to the user's portion.
import { normalizeTitle, safeNumber, scaleNutrition, type NutritionTotals } from '../domain/core';
import { matchingProducts, parsePortionDescription } from '../domain/meal-text';
import { normalizeProductName } from '../data/records';
import type { SavedMealBase } from './form-state';
import type { PortionUnit } from './portion';

export const MAX_SUGGESTIONS = 30;

/** The fields of a saved product record that the form reads. */
export interface ProductLike {
  title?: unknown;
  portion?: unknown;
  unitWeight?: unknown;
  calories?: unknown;
  protein?: unknown;
  fat?: unknown;
  carbs?: unknown;
}

const russianOrder = new Intl.Collator('ru');

export function productTitle(product: ProductLike | undefined): string {
  return typeof product?.title === 'string' ? product.title.trim() : '';
}

// Lists are replaced, never changed in place, so one pass per list serves every keystroke.
const deduplicated = new WeakMap<readonly ProductLike[], readonly ProductLike[]>();

/** One product per normalized title, the later one winning, in first-seen order of the winners. */
function onePerTitle<T extends ProductLike>(products: readonly T[]): readonly T[] {
  const known = deduplicated.get(products);
  if (known) return known as readonly T[];
  const byTitle = new Map<string, T>();
  for (const product of products) {
    const key = normalizeTitle(productTitle(product));
    if (!key) continue;
    byTitle.delete(key);
    byTitle.set(key, product);
  }
  const unique = [...byTitle.values()];
  deduplicated.set(products, unique);
  return unique;
}

/**
 * Products to list under the name field: one per normalized title (the later one wins),
 * those matching the name, in Russian collation order, at most `limit`.
 */
export function suggestedProducts<T extends ProductLike>(products: readonly T[], name: string, limit = MAX_SUGGESTIONS): T[] {
  const query = normalizeTitle(parsePortionDescription(name).title);
  if (!query) return [];
  const matched = matchingProducts(onePerTitle(products) as (T & { title: string })[], name) as T[];
  return [...matched]
    .sort((a, b) => russianOrder.compare(productTitle(a), productTitle(b)))
    .slice(0, limit);
}

/** The first product whose normalized title equals the normalized name. */
export function productNamed<T extends ProductLike>(products: readonly T[], name: string): T | undefined {
  const key = normalizeTitle(name);
  if (!key) return undefined;
  return products.find((product) => normalizeTitle(productTitle(product)) === key);
}

/**
 * The list after a product was stored or deleted. The store keys products by their
 * normalized product name, so every product that lands on the same record goes.
 */
export function withoutProduct<T extends ProductLike>(products: readonly T[], title: string): T[] {
  const key = normalizeProductName(title);
  return products.filter((product) => normalizeProductName(productTitle(product)) !== key);
}

export function savedMealBaseFrom(product: ProductLike, title: string): SavedMealBase {
  const unitWeight = safeNumber(product.unitWeight);
  const hasPieceWeight = unitWeight > 0;
  return {
    title,
    portion: safeNumber(product.portion),
    unitWeight: hasPieceWeight ? unitWeight : undefined,
    portionUnit: hasPieceWeight ? 'шт.' : 'г',
    calories: safeNumber(product.calories),
    protein: safeNumber(product.protein),
    fat: safeNumber(product.fat),
    carbs: safeNumber(product.carbs),
  };
}

function totalsOf(scaled: ReturnType<typeof scaleNutrition>): NutritionTotals | undefined {
  if (!scaled) return undefined;
  return { calories: scaled.calories, protein: scaled.protein, fat: scaled.fat, carbs: scaled.carbs };
}

/** The base per 100 g, when its weight in grams is known. */
export function savedBasePer100(base: SavedMealBase): NutritionTotals | undefined {
  const grams = base.portion * (base.unitWeight ?? 1);
  return totalsOf(scaleNutrition({ ...base, portion: grams }, 100));
}

export type Rescaled =
  | { kind: 'values'; values: NutritionTotals }
  | { kind: 'per100' }
  | { kind: 'empty' };

/**
 * The base rescaled to the form's portion and unit. Pieces and grams convert through the
 * piece weight (the base's own, else the learned one); grams and millilitres are both read
 * as the base's own amount, as products carry no unit of their own.
 */
export function rescaleSavedBase(
  base: SavedMealBase,
  portion: number,
  unit: PortionUnit,
  learnedWeight: number | undefined,
): Rescaled {
  if (!(portion > 0)) return savedBasePer100(base) ? { kind: 'per100' } : { kind: 'empty' };
  let amount = portion;
  const formPieces = unit === 'шт.';
  const basePieces = base.portionUnit === 'шт.';
  if (formPieces !== basePieces) {
    const weight = base.unitWeight ?? learnedWeight;
    if (!weight || !(weight > 0)) return { kind: 'empty' };
    amount = formPieces ? portion * weight : portion / weight;
  }
  const values = totalsOf(scaleNutrition(base, amount));
  return values ? { kind: 'values', values } : { kind: 'empty' };
}
