// Readers of what a user types or pastes as a dish: meal JSON from another assistant, a
// quantity inside a description, and the saved products that fit it. None of them throws,
// except parseMealJson with its one user-facing error.
import { hasVisibleText, type NutritionTotals } from './core';

/** A dish with its finished portion in grams and the values for the whole portion. */
export interface MealEstimate extends NutritionTotals {
  title: string;
  portion: number;
}

export type PortionUnit = 'г' | 'мл' | 'шт.';

const PORTION_UNITS: readonly PortionUnit[] = Object.freeze(['г', 'шт.', 'мл']);

export function isPortionUnit(value: unknown): value is PortionUnit {
  return typeof value === 'string' && (PORTION_UNITS as readonly string[]).includes(value);
}

/** A description split into the dish and its explicit quantity; amount and unit go together. */
export type PortionDescription =
  | { title: string; amount: number; unit: PortionUnit }
  | { title: string; amount: null; unit: null };

export const MEAL_JSON_ERROR =
  'Неверный JSON блюда. Нужны title, portion, protein, fat, carbs; calories необязательно. Числа — без единиц, БЖУ — на всю порцию.';

/** The longest dish name: of meal JSON, and of the meal form's name field alike. */
export const MAX_TITLE_LENGTH = 200;
const MAX_PORTION = 10_000;
const MAX_CALORIES = 10_000;
const MAX_MACRO = 1_000;

const LINE_BREAKS = /[^\S\r\n\u2028\u2029\u0085]*[\r\n\u2028\u2029\u0085]+\s*/g;
const JSON_START = /^(?:```(?:json)?\s*)?\{/i;
const OPENING_FENCE = /^```(?:json)?\s*/i;
const CLOSING_FENCE = /\s*```$/;

function mealJsonError(): Error {
  return new Error(MEAL_JSON_ERROR);
}

function isNumberWithin(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** Whether the text is meant as meal JSON, valid or not: parseMealJson reads it or fails. */
export function isMealJsonText(text: unknown): boolean {
  return JSON_START.test(typeof text === 'string' ? text.trim() : '');
}

/**
 * Reads a meal estimate pasted as JSON, bare or in a code fence. Null when the text is not
 * meant as JSON (it does not start with "{" or a fence before "{"); throws MEAL_JSON_ERROR
 * when it is, but is not a valid estimate.
 */
export function parseMealJson(text: unknown): MealEstimate | null {
  if (!isMealJsonText(text)) return null;
  const trimmed = (text as string).trim();
  const body = trimmed.replace(OPENING_FENCE, '').replace(CLOSING_FENCE, '');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw mealJsonError();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw mealJsonError();
  const record = value as Record<string, unknown>;
  const field = (name: string): unknown => (Object.hasOwn(record, name) ? record[name] : undefined);

  const rawTitle = field('title');
  // The name field holds one line: a title broken over lines reads with spaces between them.
  const title = typeof rawTitle === 'string' ? rawTitle.replace(LINE_BREAKS, ' ').trim() : '';
  if (!hasVisibleText(title) || title.length > MAX_TITLE_LENGTH) throw mealJsonError();

  const portion = field('portion');
  if (!isNumberWithin(portion, 0, MAX_PORTION) || portion === 0) throw mealJsonError();

  const protein = field('protein');
  const fat = field('fat');
  const carbs = field('carbs');
  if (!isNumberWithin(protein, 0, MAX_MACRO) || !isNumberWithin(fat, 0, MAX_MACRO) || !isNumberWithin(carbs, 0, MAX_MACRO)) {
    throw mealJsonError();
  }

  let calories: unknown;
  if (Object.hasOwn(record, 'calories')) {
    calories = record['calories'];
  } else {
    calories = Math.round(4 * protein + 9 * fat + 4 * carbs);
  }
  if (!isNumberWithin(calories, 0, MAX_CALORIES)) throw mealJsonError();

  // "+ 0" turns a JSON -0 into 0.
  return { title, portion, calories: calories + 0, protein: protein + 0, fat: fat + 0, carbs: carbs + 0 };
}

// A number standing at the start or after white space, a unit, and no letter right after it.
// "шт." comes before "шт" so that its point belongs to the quantity, not to the title.
const EXPLICIT_QUANTITY =
  /(^|\s)(\d+(?:[.,]\d+)?)\s*(кг|грамм|грамма|граммов|гр|г|мл|шт\.|шт)\s*(?=$|[^а-яёa-z])/iu;

const COUNTED_PIECES =
  /^(\d+(?:[.,]\d+)?)\s+(?:яйц|яиц|яблок|груш|банан|котлет|сырник|кусоч|ломтик|булоч|батончик)[а-яё]*(?=$|\s)/iu;

function noQuantity(text: string): PortionDescription {
  return { title: text, amount: null, unit: null };
}

/** Splits "Гречка 150 г" or "2 яйца" into the dish and its quantity, when there is one. */
export function parsePortionDescription(text: unknown): PortionDescription {
  const source = typeof text === 'string' ? text.trim() : '';

  let numberText: string;
  let unit: PortionUnit;
  let title: string;
  let kilograms = false;

  const explicit = EXPLICIT_QUANTITY.exec(source);
  if (explicit) {
    const [stretch, , digits = '', written = ''] = explicit;
    const lower = written.toLocaleLowerCase('ru-RU');
    numberText = digits;
    unit = lower.startsWith('шт') ? 'шт.' : lower === 'мл' ? 'мл' : 'г';
    kilograms = lower === 'кг';
    title = `${source.slice(0, explicit.index)} ${source.slice(explicit.index + stretch.length)}`.trim();
  } else {
    const counted = COUNTED_PIECES.exec(source);
    if (!counted) return noQuantity(source);
    numberText = counted[1] ?? '';
    unit = 'шт.';
    title = source.slice(numberText.length).trimStart();
  }

  // Shifting the exponent keeps 1,1 кг at exactly 1100 g, which multiplying by 1000 would not.
  const amount = Number(`${numberText.replace(',', '.')}${kilograms ? 'e3' : ''}`);
  if (!Number.isFinite(amount) || amount <= 0 || amount > MAX_PORTION) return noQuantity(source);
  return { title: title === '' ? source : title, amount, unit };
}

function foldText(text: string): string {
  return text.toLocaleLowerCase('ru-RU').replaceAll('ё', 'е');
}

const SOFT_ENDINGS = new Set(['а', 'я', 'у', 'ы', 'и', 'е', 'о', 'ё', 'ю']);

function stem(word: string): string {
  if (word.startsWith('яиц') || word.startsWith('яйц')) return 'яйц';
  if (word.length > 4) return word.slice(0, -2);
  if (word.length === 4 && SOFT_ENDINGS.has(word.slice(-1))) return word.slice(0, -1);
  return word;
}

/** The products whose title holds the stem of every word of the description, in their order. */
export function matchingProducts<T extends { title?: unknown }>(
  products: readonly T[] | null | undefined,
  description: unknown,
): T[] {
  if (!Array.isArray(products)) return [];
  const words = foldText(parsePortionDescription(description).title).match(/[а-яa-z]+/g) ?? [];
  if (words.length === 0) return [];
  const stems = words.map(stem);
  return products.filter((product: T | null | undefined) => {
    if (typeof product !== 'object' || product === null) return false;
    const title = typeof product.title === 'string' ? foldText(product.title) : '';
    return stems.every((part) => title.includes(part));
  });
}

/** Instruction for another assistant, pasted after the user's own description of a dish. */
export const MEAL_JSON_PROMPT =
  'Рассчитай калорийность и БЖУ (белки, жиры, углеводы) блюда, описанного в тексте перед этой инструкцией. ' +
  'Используй указанные там ингредиенты, их количество, способ приготовления и вес готовой порции. ' +
  'Если вес или количество не указаны, оцени обычную порцию этого блюда. ' +
  'Верни только один JSON-объект, без Markdown и без пояснений, в таком виде: ' +
  '{"title":"Название блюда","portion":250,"calories":350,"protein":25,"fat":10,"carbs":40}. ' +
  'Это лишь пример структуры: название и все числа замени результатом для описанного блюда. ' +
  'portion — вес готовой порции в граммах. ' +
  'calories, protein, fat и carbs — значения на всю порцию, а не на 100 г. ' +
  'Белки, жиры и углеводы указывай в граммах. ' +
  'Все числовые поля должны быть числами без единиц измерения. ' +
  'Если название блюда не указано или из описания непонятно, что это за блюдо, не отвечай JSON, а задай уточняющий вопрос.';
