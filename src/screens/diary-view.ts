// The diary list's elements: meal-type groups, entry rows, the empty card and the view of
// another day. Rows carry their entry's id and four values, so taking a row away subtracts
// exactly what it added. Everything a stored entry says goes in as text.
import { formatNumber, mealTypeIcon, mealTypeRank, safeNumber, type NutritionTotals } from '../domain/core';
import { el } from '../ui/dom';
import {
  caloriesOf, detailLine, entryId, entryTitle, entryValues, groupByMeal, mealGroupOf, type DiaryEntryLike,
} from './diary-groups';

export const EMPTY_DIARY_TEXT = 'Записей пока нет. Добавьте первый продукт или блюдо.';
export const SAVED_DAY_HINT = 'Просмотр сохранённого рациона';
export const EMPTY_DAY_TEXT = 'За этот день записей нет.';

const ROW = '.diary-row';
const GROUP = 'details.meal-group';

export type DeleteHandler = (id: string, row: HTMLElement) => void;

export function emptyCard(): HTMLElement {
  return el('div.card.empty-card.diary-empty', null, EMPTY_DIARY_TEXT);
}

/** One entry row; the "×" control only on today's view. */
export function buildRow(entry: DiaryEntryLike, onDelete?: DeleteHandler): HTMLElement {
  const id = entryId(entry);
  const values = entryValues(entry);
  const title = entryTitle(entry);
  const row = el('div.diary-row', {
    dataset: {
      id,
      calories: String(values.calories),
      protein: String(values.protein),
      fat: String(values.fat),
      carbs: String(values.carbs),
    },
  },
  el('div.diary-row-main', null,
    el('strong.diary-row-title', { title }, title),
    el('span.diary-row-detail', null, detailLine(entry))),
  el('span.diary-row-kcal', null, formatNumber(values.calories), ' ', el('small', null, 'ккал')));
  if (onDelete) {
    row.dataset.deletable = 'true';
    const label = `Удалить ${title}`;
    row.append(el('button.diary-row-delete', {
      type: 'button',
      title: label,
      'aria-label': label,
      onclick: () => onDelete(row.dataset.id ?? '', row),
    }, '×'));
  }
  return row;
}

/** The values a row carries, as numbers. */
export function rowValues(row: HTMLElement): NutritionTotals {
  return {
    calories: safeNumber(row.dataset.calories),
    protein: safeNumber(row.dataset.protein),
    fat: safeNumber(row.dataset.fat),
    carbs: safeNumber(row.dataset.carbs),
  };
}

/** An expanded, empty group of a meal type. */
export function buildGroup(type: string): HTMLDetailsElement {
  const group = el('details.card.meal-group', { open: true, dataset: { mealType: type } },
    el('summary.meal-group-head', null,
      el('span.meal-group-name', null, `${mealTypeIcon(type)} ${type}`),
      el('span.meal-group-total', null, '0 ккал')),
    el('div.meal-group-rows'));
  return group;
}

export function groupRows(group: Element): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(ROW)];
}

/** Sets a group's total from the rows it holds. */
export function updateGroupTotal(group: Element): void {
  const total = groupRows(group).reduce((sum, row) => sum + rowValues(row).calories, 0);
  const node = group.querySelector('.meal-group-total');
  if (node) node.textContent = `${formatNumber(total)} ккал`;
}

export function appendRow(group: Element, row: HTMLElement): void {
  (group.querySelector('.meal-group-rows') ?? group).append(row);
}

/** The groups of the entries, built off the page. */
export function buildGroups(entries: readonly DiaryEntryLike[], onDelete?: DeleteHandler): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const { type, entries: members } of groupByMeal(entries)) {
    const group = buildGroup(type);
    const rows = group.querySelector('.meal-group-rows') ?? group;
    for (const entry of members) rows.append(buildRow(entry, onDelete));
    updateGroupTotal(group);
    fragment.append(group);
  }
  return fragment;
}

/** Another day's view: the hint, then the empty card or the day total and the groups. */
export function buildSavedDay(entries: readonly DiaryEntryLike[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(el('p.hint.diary-hint', null, SAVED_DAY_HINT));
  if (entries.length === 0) {
    fragment.append(el('div.card.empty-card', null, EMPTY_DAY_TEXT));
    return fragment;
  }
  fragment.append(el('p.diary-day-total', null, `Всего: ${formatNumber(caloriesOf(entries))} ккал`));
  fragment.append(buildGroups(entries));
  return fragment;
}

export function listRows(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(ROW)];
}

export function findRow(list: Element, id: string): HTMLElement | undefined {
  return listRows(list).find((row) => row.dataset.id === id);
}

/** The group of a meal type in the list, created in its place by rank when missing. */
export function groupFor(list: Element, entry: DiaryEntryLike): Element {
  const type = mealGroupOf(entry);
  const groups = [...list.querySelectorAll<HTMLElement>(GROUP)];
  const existing = groups.find((group) => group.dataset.mealType === type);
  if (existing) return existing;
  const group = buildGroup(type);
  const rank = mealTypeRank(type);
  const before = groups.find((candidate) => mealTypeRank(candidate.dataset.mealType) > rank);
  if (before) before.before(group);
  else list.append(group);
  return group;
}

/** Takes a row away with its group when it was the last; the empty card when none is left. */
export function removeRow(list: Element, row: HTMLElement): void {
  const group = row.closest(GROUP);
  row.remove();
  if (group) {
    if (groupRows(group).length === 0) group.remove();
    else updateGroupTotal(group);
  }
  if (listRows(list).length === 0) list.replaceChildren(emptyCard());
}
