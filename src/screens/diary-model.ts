// The food diary as plain data: the entries of a day, how they group by meal type, the texts
// of a row, the day's sums, and how saved-but-not-yet-read entries are laid over a read.
// Every function is pure; the diary screen keeps the state and draws from it.
import {
  MEAL_TYPES, NUTRITION_FIELDS, emptyTotals, formatNumber, mealTypeRank, type NutritionTotals,
} from '../domain/core';
import type { DiaryEntry } from '../data/records';

export interface MealGroup {
  type: string;
  entries: DiaryEntry[];
}

/** A just-saved entry that a read of its day has not returned yet, with the owner it was saved for. */
export interface OptimisticEntry {
  entry: DiaryEntry;
  owner: string;
}

const FALLBACK_TYPE = 'Перекус';

/** The group an entry is filed under: its meal type, "Перекус" when it has none. */
export function mealGroupOf(entry: Pick<DiaryEntry, 'mealType'>): string {
  const raw = entry.mealType.trim();
  if (!raw) return FALLBACK_TYPE;
  // " Обед " is still lunch; only the exact four spellings get their own icon and rank.
  return (MEAL_TYPES as readonly string[]).find((type) => type === raw) ?? raw;
}

/** Groups in display order: the four meal types first, then other names as they first occur. */
export function groupByMeal(entries: readonly DiaryEntry[]): MealGroup[] {
  const byType = new Map<string, DiaryEntry[]>();
  for (const entry of entries) {
    const type = mealGroupOf(entry);
    const list = byType.get(type);
    if (list) list.push(entry);
    else byType.set(type, [entry]);
  }
  const known = MEAL_TYPES.filter((type) => byType.has(type));
  const others = [...byType.keys()].filter((type) => mealTypeRank(type) === MEAL_TYPES.length);
  return [...known, ...others].map((type) => ({ type, entries: byType.get(type) ?? [] }));
}

/**
 * Entries in the order they were added, whatever order a read gives them in. Entries saved
 * before the time was kept come first, in the read's order.
 */
export function inAddedOrder(entries: readonly DiaryEntry[]): DiaryEntry[] {
  return entries
    .map((entry, index) => ({ entry, index, at: entry.createdAt ?? 0 }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((item) => item.entry);
}

/** Entries ordered by meal-type rank, keeping their order within a rank. */
export function sortByMealRank(entries: readonly DiaryEntry[]): DiaryEntry[] {
  return entries
    .map((entry, index) => ({ entry, index, rank: mealTypeRank(mealGroupOf(entry)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((item) => item.entry);
}

/** "{portion} {unit} · Б {protein} · Ж {fat} · У {carbs}" with a plain portion or "—". */
export function detailLine(entry: DiaryEntry): string {
  const amount = entry.portion === '' ? '—' : String(entry.portion);
  const unit = entry.portionUnit ?? 'г';
  return `${amount} ${unit} · Б ${formatNumber(entry.protein)} · Ж ${formatNumber(entry.fat)} · У ${formatNumber(entry.carbs)}`;
}

/** Sum of the entries' calories. */
export function caloriesOf(entries: readonly DiaryEntry[]): number {
  return entries.reduce((sum, entry) => sum + entry.calories, 0);
}

/** The four sums of a day's entries: what the Today summary shows as eaten. */
export function totalsOf(entries: readonly DiaryEntry[]): NutritionTotals {
  const totals = emptyTotals();
  for (const entry of entries) for (const field of NUTRITION_FIELDS) totals[field] += entry[field];
  return totals;
}

/** The entries with this one put in: in place of an entry of the same id, else at the end. */
export function withEntry(entries: readonly DiaryEntry[], entry: DiaryEntry): DiaryEntry[] {
  const at = entry.id ? entries.findIndex((item) => item.id === entry.id) : -1;
  if (at < 0) return [...entries, entry];
  return entries.map((item, index) => (index === at ? entry : item));
}

const ENTRY_FIELDS: readonly (keyof DiaryEntry)[] = [
  'id', 'date', 'mealType', 'title', 'portion', 'portionUnit', 'unitWeight', 'calories', 'protein', 'fat', 'carbs', 'source',
  'createdAt',
];

/** Whether two lists hold the same entries in the same order, field by field. */
export function sameEntries(a: readonly DiaryEntry[], b: readonly DiaryEntry[]): boolean {
  if (a === b) return true;
  return a.length === b.length && a.every((entry, index) => {
    const other = b[index];
    return other !== undefined && ENTRY_FIELDS.every((field) => entry[field] === other[field]);
  });
}

export function withoutEntry(entries: readonly DiaryEntry[], id: string): DiaryEntry[] {
  return entries.filter((entry) => entry.id !== id);
}

export interface MergeResult {
  entries: DiaryEntry[];
  /** optimistic ids the read already contains: they can be forgotten */
  caughtUp: string[];
}

/**
 * Lays the pending optimistic entries of this day and owner over a read. Read entries come
 * first in read order (a repeated id keeps its first place and its last value); entries
 * without an id are all kept. Optimistic entries the read lacks follow in insertion order.
 */
export function mergeOptimistic(
  read: readonly DiaryEntry[],
  optimistic: ReadonlyMap<string, OptimisticEntry>,
  date: string,
  owner: string,
): MergeResult {
  const index = new Map<string, DiaryEntry>();
  let unnamed = 0;
  for (const entry of read) {
    // A private key per id-less entry: they never collide with real ids or each other.
    index.set(entry.id ? `#${entry.id}` : `~${unnamed++}`, entry);
  }
  const caughtUp: string[] = [];
  for (const [id, pending] of optimistic) {
    if (pending.owner !== owner || pending.entry.date !== date) continue;
    if (index.has(`#${id}`)) caughtUp.push(id);
    else index.set(`#${id}`, pending.entry);
  }
  return { entries: [...index.values()], caughtUp };
}
