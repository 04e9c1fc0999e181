// Pure rules of the personal product base as the meal form uses it: which products to
// suggest for a name, and how a saved product is rescaled to the user's portion.
import { normalizeTitle, scaleNutrition, type NutritionTotals } from '../domain/core';
import { matchingProducts, parsePortionDescription, type PortionUnit } from '../domain/meal-text';
import { normalizeProductName, type Product } from '../data/records';
import type { SavedMealBase } from './form-state';

const MAX_SUGGESTIONS = 30;

const russianOrder = new Intl.Collator('ru');

// Lists are replaced, never changed in place, so one pass per list serves every keystroke.
const deduplicated = new WeakMap<readonly Product[], readonly Product[]>();

/** One product per normalized title, the later one winning, in first-seen order of the winners. */
function onePerTitle(products: readonly Product[]): readonly Product[] {
  const known = deduplicated.get(products);
  if (known) return known;
  const byTitle = new Map<string, Product>();
  for (const product of products) {
    const key = normalizeTitle(product.title);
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
export function suggestedProducts(products: readonly Product[], name: string, limit = MAX_SUGGESTIONS): Product[] {
  const query = normalizeTitle(parsePortionDescription(name).title);
  if (!query) return [];
  return [...matchingProducts(onePerTitle(products), name)]
    .sort((a, b) => russianOrder.compare(a.title, b.title))
    .slice(0, limit);
}

/** The first product whose normalized title equals the normalized name. */
export function productNamed(products: readonly Product[], name: string): Product | undefined {
  const key = normalizeTitle(name);
  if (!key) return undefined;
  return products.find((product) => normalizeTitle(product.title) === key);
}

/**
 * The dish name a chosen product gives the form: its title, less the amount the title names
 * when the form's portion is another, so that «Гречка 150 г» chosen for 250 g is not saved
 * as "Гречка 150 г · 250 г".
 */
export function chosenName(title: string, portion: number): string {
  const parsed = parsePortionDescription(title);
  return parsed.amount !== null && portion > 0 && parsed.amount !== portion ? parsed.title : title;
}

/**
 * The list after a product was stored or deleted. The store keys products by their
 * normalized product name, so every product that lands on the same record goes.
 */
export function withoutProduct(products: readonly Product[], title: string): Product[] {
  const key = normalizeProductName(title);
  return products.filter((product) => normalizeProductName(product.title) !== key);
}

/**
 * The form's base from a product. A product stored with its unit keeps it; one stored
 * without counts pieces only when it has a piece weight (only entries in pieces gave one).
 */
export function savedMealBaseFrom(product: Product, title: string): SavedMealBase {
  const { unitWeight } = product;
  return {
    title,
    portion: product.portion === '' ? 0 : product.portion,
    unitWeight,
    portionUnit: product.portionUnit ?? (unitWeight ? 'шт.' : 'г'),
    calories: product.calories,
    protein: product.protein,
    fat: product.fat,
    carbs: product.carbs,
  };
}

function totalsOf(scaled: ReturnType<typeof scaleNutrition>): NutritionTotals | undefined {
  if (!scaled) return undefined;
  return { calories: scaled.calories, protein: scaled.protein, fat: scaled.fat, carbs: scaled.carbs };
}

/** The base per 100 g, when its weight in grams is known: pieces need their piece weight. */
export function savedBasePer100(base: SavedMealBase): NutritionTotals | undefined {
  const grams = base.portionUnit === 'шт.' ? base.portion * (base.unitWeight ?? Number.NaN) : base.portion;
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
