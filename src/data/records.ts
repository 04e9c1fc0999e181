// The records the app keeps, the device key scheme and the product-name normalisation.
// Pure: nothing here touches storage, the network or the page.
import { readDecimalText, safeNumber } from '../domain/core';
import { isPortionUnit, type PortionUnit } from '../domain/meal-text';

export type Collection = 'foodDiary' | 'waterLogs' | 'weightEntries' | 'products' | 'profile' | 'dayPlans';

/** Collections a guest keeps on the device, each under "velmora:{collection}:{document id}:". */
export const GUEST_COLLECTIONS: readonly Collection[] = Object.freeze([
  'foodDiary', 'waterLogs', 'weightEntries', 'products', 'profile', 'dayPlans',
]);

export type DiarySource = 'manual' | 'ai-confirmed' | 'ai-product-confirmed';

// The types below are what the screens work with. Stored values can hold anything, so loads
// give `StoredRecord`s and the readers of record-readers.ts turn them into these.

export type DiaryEntry = {
  id: string;
  date: string;
  mealType: string;
  title: string;
  portion: number | '';
  /** Absent counts as "г" everywhere the entry is shown. */
  portionUnit?: PortionUnit;
  /** Grams of one piece, on entries counted in pieces. */
  unitWeight?: number;
  calories: number;
  protein: number;
  fat: number;
  carbs: number;
  source: string;
  /** When it was first saved (ms since the epoch): a day lists its entries in that order. */
  createdAt?: number;
};

export type WaterLog = {
  date: string;
  glasses: number;
};

export type WeightEntry = {
  date: string;
  weight: number;
};

export type AiClarification = {
  question: string;
  additionalIngredients: string;
};

export type Product = {
  title: string;
  normalizedName: string;
  portion: number | '';
  /** What the portion counts; products stored without it count grams. */
  portionUnit?: PortionUnit;
  unitWeight?: number;
  calories: number;
  protein: number;
  fat: number;
  carbs: number;
  aiClarification?: AiClarification;
};

/** The profile's display fields as stored; each may be missing. */
export type Profile = {
  name?: string;
  age?: number;
  height?: number;
  weight?: number;
  targetWeight?: number;
  calories?: number;
  goal?: string;
};

export type DayPlanItem = {
  name: string;
  calories: number;
};

export type DayPlan = {
  date: string;
  meals: Record<string, DayPlanItem[]>;
};

export type WriteMode = 'local' | 'cloud' | 'queued';

export interface WriteResult {
  mode: WriteMode;
}

/** Any plain JSON object (not a list, not null). */
export type StoredRecord = Record<string, unknown>;

/** Builds a device key: "velmora:" + the parts joined by ":" + ":". */
export function key(...parts: string[]): string {
  return `velmora:${parts.join(':')}:`;
}

/** The key prefix shared by every guest record of a collection. */
export function collectionPrefix(collection: Collection): string {
  return `velmora:${collection}:`;
}

export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value taken as text: texts as they are, finite numbers written out, anything else empty. */
export function recordText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** True for a finite number or a decimal text that reads as one ("12.5", " 7 ", "1e3"; not "0x10"). */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return Number.isFinite(readDecimalText(value));
  return false;
}

/** A stored value read back as a list; anything unreadable or not a list gives an empty one. */
export function parseList(raw: string | null): unknown[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** A stored value read back as a record; anything unreadable or not a record gives null. */
export function parseRecord(raw: string | null): StoredRecord | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const NOT_NAME_CHARACTERS = /[^\p{L}\p{N}]+/gu;
const NOT_LEGACY_NAME_CHARACTERS = /[^a-z0-9а-яё]+/g;
const EDGE_DASHES = /^-+|-+$/g;
const MAX_NORMALIZED_NAME = 120;

function nameKey(name: unknown, notName: RegExp): string {
  const text = name === null || name === undefined ? '' : String(name);
  const key = text
    .normalize('NFKD')
    .toLocaleLowerCase('ru-RU')
    .replace(notName, '-')
    .replace(EDGE_DASHES, '');
  // Whole characters: a letter beyond the basic plane must not be cut in half.
  return Array.from(key).slice(0, MAX_NORMALIZED_NAME).join('');
}

/**
 * The product name under which products are compared and stored: every letter and digit of
 * any script, runs of anything else as one dash. Part of device keys and cloud document ids,
 * so names of Latin and Cyrillic letters must keep the keys they always had: decomposition
 * comes first, which turns «й» into «и» plus a mark (and the mark into a dash).
 */
export function normalizeProductName(name: unknown): string {
  return nameKey(name, NOT_NAME_CHARACTERS);
}

/**
 * The key a product was stored under while only a–z, а–я, ё and 0–9 counted: other scripts
 * were dropped, so «كبسة 200 г» and «寿司 200 г» shared "200-г". Products stored then are
 * still found, replaced and deleted under it.
 */
export function legacyProductName(name: unknown): string {
  return nameKey(name, NOT_LEGACY_NAME_CHARACTERS);
}

/** The normalised name a stored product is known by: its own, else that of its title. */
export function productNameOf(product: StoredRecord): string {
  const own = product.normalizedName;
  return typeof own === 'string' && own !== '' ? own : normalizeProductName(product.title);
}

/** A random UUID; falls back to getRandomValues where randomUUID is missing (insecure origins). */
export function randomId(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  source.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** An argument failure: a Russian message and no code. */
export function argumentError(message: string): Error {
  return new Error(message);
}

const INVALID_PRODUCT = 'Некорректный продукт';

const CLARIFICATION_LIMIT = 500;

function clarificationOf(value: unknown): AiClarification | undefined {
  if (!isRecord(value)) return undefined;
  const cut = (text: unknown) => (typeof text === 'string' ? text.trim().slice(0, CLARIFICATION_LIMIT) : '');
  const question = cut(value.question);
  const additionalIngredients = cut(value.additionalIngredients);
  return question !== '' && additionalIngredients !== '' ? { question, additionalIngredients } : undefined;
}

/** A portion as stored: the number, or empty when missing, zero or not numeric. */
export function portionOf(value: unknown): number | '' {
  if (!readsAsNumber(value)) return '';
  const number = safeNumber(value);
  return number === 0 ? '' : number;
}

/**
 * The saved product made from product fields: every other field is dropped. The unit is
 * always written ("г" when none is given), since a cloud save merges into the stored
 * document and must not leave an earlier "шт." under a portion now in grams. Fails with
 * "Некорректный продукт" when the name normalises to nothing or the calories are no number.
 */
export function buildProduct(fields: unknown): Product {
  const source = isRecord(fields) ? fields : {};
  const title = recordText(source.title).trim();
  const normalizedName = normalizeProductName(title);
  if (normalizedName === '' || !readsAsNumber(source.calories)) throw argumentError(INVALID_PRODUCT);
  const unitWeight = readsAsNumber(source.unitWeight) ? safeNumber(source.unitWeight) : 0;
  const clarification = clarificationOf(source.aiClarification);
  return {
    title,
    normalizedName,
    portion: portionOf(source.portion),
    portionUnit: isPortionUnit(source.portionUnit) ? source.portionUnit : 'г',
    ...(unitWeight > 0 ? { unitWeight } : {}),
    calories: safeNumber(source.calories),
    protein: safeNumber(source.protein),
    fat: safeNumber(source.fat),
    carbs: safeNumber(source.carbs),
    ...(clarification ? { aiClarification: clarification } : {}),
  };
}

/** A usable proposal: a title and calories that read as a number. */
export function isUsableProposal(proposal: unknown): proposal is StoredRecord {
  return isRecord(proposal) && recordText(proposal.title).trim() !== '' && readsAsNumber(proposal.calories);
}

function nonEmptyText(value: unknown, fallback: string): string {
  const text = recordText(value);
  return text.trim() === '' ? fallback : text;
}

function proposedUnit(value: unknown): PortionUnit {
  return isPortionUnit(value) ? value : 'г';
}

/**
 * The diary entry of an accepted AI proposal. A dish keeps its portion unit ("г" by
 * default); a product proposal carries none. The proposal must already have its `id`.
 */
export function buildProposedEntry(
  proposal: StoredRecord,
  source: 'ai-confirmed' | 'ai-product-confirmed',
  today: string,
  now: number,
): DiaryEntry {
  return {
    id: recordText(proposal.id),
    date: nonEmptyText(proposal.date, today),
    mealType: nonEmptyText(proposal.mealType, 'Перекус'),
    title: recordText(proposal.title).trim(),
    portion: portionOf(proposal.portion),
    ...(source === 'ai-confirmed' ? { portionUnit: proposedUnit(proposal.portionUnit) } : {}),
    calories: safeNumber(proposal.calories),
    protein: safeNumber(proposal.protein),
    fat: safeNumber(proposal.fat),
    carbs: safeNumber(proposal.carbs),
    source,
    createdAt: now,
  };
}

/** A weight entry worth listing: a non-empty `date` and a `weight` that reads as a number. */
export function isListableWeight(record: StoredRecord): boolean {
  return recordText(record.date) !== '' && readsAsNumber(record.weight);
}

/** A product worth listing: a `title` that is a text and not blank. */
export function isListableProduct(record: StoredRecord): boolean {
  return typeof record.title === 'string' && record.title.trim() !== '';
}
