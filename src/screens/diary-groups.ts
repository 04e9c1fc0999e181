// Pure rules of the food diary: which group an entry goes to, the order of the groups, the
// texts of a row, and how saved-but-not-yet-read entries are laid over a read.
import { formatNumber, MEAL_TYPES, mealTypeRank, safeNumber, type NutritionTotals } from '../domain/core';

/** The fields of a diary entry that the diary reads; stored entries may carry anything. */
export interface DiaryEntryLike {
  id?: unknown;
  date?: unknown;
  mealType?: unknown;
  title?: unknown;
  portion?: unknown;
  portionUnit?: unknown;
  calories?: unknown;
  protein?: unknown;
  fat?: unknown;
  carbs?: unknown;
  [field: string]: unknown;
}

export interface MealGroup<E extends DiaryEntryLike = DiaryEntryLike> {
  type: string;
  entries: E[];
}

export interface OptimisticEntry<E extends DiaryEntryLike = DiaryEntryLike> {
  entry: E;
  owner: string;
}

const FALLBACK_TYPE = 'Перекус';

/** The group an entry is filed under: its meal type, "Перекус" when it has none. */
export function mealGroupOf(entry: DiaryEntryLike): string {
  const raw = typeof entry.mealType === 'string' ? entry.mealType.trim() : '';
  if (!raw) return FALLBACK_TYPE;
  // " Обед " is still lunch; only the exact four spellings get their own icon and rank.
  return (MEAL_TYPES as readonly string[]).find((type) => type === raw) ?? raw;
}

/** Groups in display order: the four meal types first, then other names as they first occur. */
export function groupByMeal<E extends DiaryEntryLike>(entries: readonly E[]): MealGroup<E>[] {
  const byType = new Map<string, E[]>();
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

/** Entries ordered by meal-type rank, keeping their order within a rank. */
export function sortByMealRank<E extends DiaryEntryLike>(entries: readonly E[]): E[] {
  return entries
    .map((entry, index) => ({ entry, index, rank: mealTypeRank(mealGroupOf(entry)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((item) => item.entry);
}

/** The entry's id as text; empty when it has none. */
export function entryId(entry: DiaryEntryLike): string {
  const id = entry.id;
  return typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
}

/** The four values a row carries, each read safely, so removing it subtracts what it added. */
export function entryValues(entry: DiaryEntryLike): NutritionTotals {
  return {
    calories: safeNumber(entry.calories),
    protein: safeNumber(entry.protein),
    fat: safeNumber(entry.fat),
    carbs: safeNumber(entry.carbs),
  };
}

export function entryTitle(entry: DiaryEntryLike): string {
  const title = entry.title;
  if (typeof title === 'string') return title;
  return typeof title === 'number' && Number.isFinite(title) ? String(title) : '';
}

/** "{portion} {unit} · Б {protein} · Ж {fat} · У {carbs}" with a plain portion or "—". */
export function detailLine(entry: DiaryEntryLike): string {
  const portion = safeNumber(entry.portion);
  const unit = typeof entry.portionUnit === 'string' && entry.portionUnit.trim() ? entry.portionUnit.trim() : 'г';
  const values = entryValues(entry);
  const amount = portion === 0 ? '—' : String(portion);
  return `${amount} ${unit} · Б ${formatNumber(values.protein)} · Ж ${formatNumber(values.fat)} · У ${formatNumber(values.carbs)}`;
}

/** Sum of the entries' calories. */
export function caloriesOf(entries: readonly DiaryEntryLike[]): number {
  return entries.reduce((sum, entry) => sum + safeNumber(entry.calories), 0);
}

export interface MergeResult<E extends DiaryEntryLike> {
  entries: E[];
  /** optimistic ids the read already contains: they can be forgotten */
  caughtUp: string[];
}

/**
 * Lays the pending optimistic entries of this day and owner over a read. Read entries come
 * first in read order (a repeated id keeps its first place and its last value); entries
 * without an id are all kept. Optimistic entries the read lacks follow in insertion order.
 */
export function mergeOptimistic<E extends DiaryEntryLike>(
  read: readonly E[],
  optimistic: ReadonlyMap<string, OptimisticEntry<E>>,
  date: string,
  owner: string,
): MergeResult<E> {
  const index = new Map<string, E>();
  let unnamed = 0;
  for (const entry of read) {
    if (!entry || typeof entry !== 'object') continue;
    const id = entryId(entry);
    // A private key per id-less entry: they never collide with real ids or each other.
    index.set(id ? `#${id}` : `~${unnamed++}`, entry);
  }
  const caughtUp: string[] = [];
  for (const [id, pending] of optimistic) {
    if (pending.owner !== owner || pending.entry.date !== date) continue;
    if (index.has(`#${id}`)) caughtUp.push(id);
    else index.set(`#${id}`, pending.entry);
  }
  return { entries: [...index.values()], caughtUp };
}
