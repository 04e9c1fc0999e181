// The reply fields the app reads, and the reader that turns a model's raw JSON text into them.
// A model may wrap its JSON in a code fence or write numbers as texts; both are tolerated.
// A proposal the app could not use (no title, no calories) is dropped, not passed on.
import { MEAL_TYPES, type MealType } from '../../src/domain/core';
import type { MealEstimate } from '../../src/domain/meal-text';
import type { RequestKind } from './request-kind';

/** A dish for the diary: its values are for the whole portion. */
export interface Proposal extends MealEstimate {
  mealType?: MealType;
}

export interface AdviceReply {
  advice: string;
  proposedMeal?: Proposal;
  proposedProducts?: Proposal[];
}

const MAX_PROPOSALS = 8;
const MAX_TITLE_LENGTH = 200;

/** The reply of a model's text, or null when it cannot serve this kind of request. */
export function readModelReply(raw: string, kind: RequestKind): AdviceReply | null {
  const value = parseJsonObject(raw);
  if (!value) return null;
  const { advice, proposedMeal, proposedProducts } = value;
  if (typeof advice !== 'string') return null;
  if (proposedProducts !== undefined && proposedProducts !== null && !Array.isArray(proposedProducts)) return null;
  if (proposedMeal !== undefined && proposedMeal !== null && (typeof proposedMeal !== 'object' || Array.isArray(proposedMeal))) {
    return null;
  }
  const reply: AdviceReply = { advice: advice.trim() };
  const meal = readProposal(proposedMeal);
  if (meal) reply.proposedMeal = meal;
  const products = (Array.isArray(proposedProducts) ? proposedProducts : []).map(readProposal)
    .filter((item): item is Proposal => item !== null).slice(0, MAX_PROPOSALS);
  if (products.length > 0) reply.proposedProducts = products;
  return servesKind(reply, kind) ? reply : null;
}

/** Whether the reply holds what the app needs for this kind of request. */
function servesKind(reply: AdviceReply, kind: RequestKind): boolean {
  if (kind === 'calculation') return reply.advice !== '' || reply.proposedProducts !== undefined || reply.proposedMeal !== undefined;
  return reply.advice !== '';
}

function parseJsonObject(raw: string): Record<string, unknown> | null {
  const text = raw.trim().replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function readProposal(value: unknown): Proposal | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const title = typeof fields['title'] === 'string' ? fields['title'].trim().slice(0, MAX_TITLE_LENGTH) : '';
  const calories = amount(fields['calories']);
  if (title === '' || calories === null) return null;
  const proposal: Proposal = {
    title,
    portion: amount(fields['portion']) ?? 0,
    calories,
    protein: amount(fields['protein']) ?? 0,
    fat: amount(fields['fat']) ?? 0,
    carbs: amount(fields['carbs']) ?? 0,
  };
  const mealType = MEAL_TYPES.find((type) => type === fields['mealType']);
  if (mealType) proposal.mealType = mealType;
  return proposal;
}

function amount(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value.replace(',', '.')) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null;
}
