// Pure rules of the AI's dish estimates: which proposal of a reply is the estimate, the
// instruction the calculation sends, and how its answer is read back into the form.
import { formatNumber, readDecimalText, safeNumber } from '../domain/core';
import type { PortionUnit } from '../domain/meal-text';

/** A dish the AI proposed, as it came: only `title` and `calories` are known to be usable. */
export interface MealProposal {
  title: string;
  calories: unknown;
  portion?: unknown;
  protein?: unknown;
  fat?: unknown;
  carbs?: unknown;
  mealType?: unknown;
  [field: string]: unknown;
}

/** An AI reply's fields; none for a reply that is not an object. */
export function replyFields(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** The largest portion, in grams, that the AI may propose for a dish. */
const MAX_PROPOSED_GRAMS = 10_000;

/** A number, or a decimal text; NaN for anything else (an empty text, null, a boolean). */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? readDecimalText(value) : Number.NaN;
}

function isEstimate(value: unknown): value is MealProposal {
  if (typeof value !== 'object' || value === null) return false;
  const { title, calories } = value as { title?: unknown; calories?: unknown };
  return typeof title === 'string' && title.trim() !== '' && Number.isFinite(numberOf(calories));
}

/**
 * The estimate of an AI reply: the first of `proposedProducts` with a title and calories,
 * else `proposedMeal` when it has both; null when neither does.
 */
export function parseMealEstimate(data: unknown): MealProposal | null {
  if (typeof data !== 'object' || data === null) return null;
  const { proposedProducts, proposedMeal } = data as { proposedProducts?: unknown; proposedMeal?: unknown };
  const product = Array.isArray(proposedProducts) ? proposedProducts.find(isEstimate) : undefined;
  if (product) return product;
  return isEstimate(proposedMeal) ? proposedMeal : null;
}

export interface CalculationAsk {
  title: string;
  /** The entered portion, or null when the AI is to propose one. */
  portion: number | null;
  unit: PortionUnit;
  /** A piece weight the personal base knows for the dish, grams. */
  pieceWeight: number;
  /** The user's answer to the AI's clarifying question; empty for a first calculation. */
  answer: string;
}

const USUAL_PORTION = 'для обычной порции: количество/вес из названия имеет приоритет, иначе предложи типичную '
  + 'порцию и явно обозначь её как оценочную';
const ASK_BACK = 'Если для сложного блюда не хватает важной детали, не рассчитывай наугад: верни пустой список '
  + 'продуктов и задай в поле advice один короткий уточняющий вопрос.';
const CLOSING = 'Верни один продукт с калориями, белками, жирами и углеводами именно для этой порции. '
  + 'В поле portion верни общий вес порции в граммах.';

/** The instruction of a calculation, in Russian, as the AI gets it. */
export function calculationMessage(ask: CalculationAsk): string {
  // Numbers as a program writes them (decimal point, no grouping): the AI reads them back.
  const portionHint = ask.portion === null ? USUAL_PORTION : `для порции ${String(ask.portion)} ${ask.unit}`;
  let weightHint = 'Количество указано в граммах.';
  if (ask.unit === 'шт.') {
    weightHint = ask.pieceWeight > 0
      ? `В личной базе указано: одна штука весит ${String(ask.pieceWeight)} г. Используй это значение.`
      : 'Используй типичный вес одной штуки.';
  }
  const clarificationHint = ask.answer ? `Пользователь уточнил: «${ask.answer}». Теперь выполни расчёт.` : ASK_BACK;
  return `Оцени пищевую ценность блюда «${ask.title}» ${portionHint}. ${weightHint} ${clarificationHint} ${CLOSING}`;
}

/** The weight the AI proposed for a dish without a portion: grams above 0 and at most 10 000, else null. */
export function proposedGrams(estimate: MealProposal): number | null {
  const grams = numberOf(estimate.portion);
  return Number.isFinite(grams) && grams > 0 && grams <= MAX_PROPOSED_GRAMS ? grams : null;
}

/** The portion as the result dialog names it: the entered one, or the AI's weight marked as its estimate. */
export function portionLabel(entered: { portion: number; unit: PortionUnit } | null, estimate: MealProposal): string {
  if (entered) return `${formatNumber(entered.portion)} ${entered.unit}`;
  return `${formatNumber(safeNumber(estimate.portion))} г (оценка ИИ)`;
}

/** Grams of one piece when a piece count was calculated and the AI gave the portion's weight. */
export function learnedPieceWeight(pieces: number, estimate: MealProposal): number | null {
  const grams = safeNumber(estimate.portion);
  return pieces > 0 && grams > 0 ? grams / pieces : null;
}
