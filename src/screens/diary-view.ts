// The diary list's elements, drawn from entries alone: meal-type groups, entry rows, the
// empty card and the view of another day. Everything a stored entry says goes in as text.
import { formatNumber, mealTypeIcon } from '../domain/core';
import type { DiaryEntry } from '../data/records';
import { el } from '../ui/dom';
import { caloriesOf, detailLine, groupByMeal } from './diary-model';

const EMPTY_DIARY_TEXT = 'Записей пока нет. Добавьте первый продукт или блюдо.';
const SAVED_DAY_HINT = 'Просмотр сохранённого рациона';
const EMPTY_DAY_TEXT = 'За этот день записей нет.';

export type DeleteHandler = (id: string) => void;

export function emptyCard(): HTMLElement {
  return el('div.card.empty-card.diary-empty', null, EMPTY_DIARY_TEXT);
}

/** One entry row; the "×" control only on today's view. */
function buildRow(entry: DiaryEntry, onDelete?: DeleteHandler): HTMLElement {
  const row = el('div.diary-row', { dataset: { id: entry.id } },
    el('div.diary-row-main', null,
      el('strong.diary-row-title', { title: entry.title }, entry.title),
      el('span.diary-row-detail', null, detailLine(entry))),
    el('span.diary-row-kcal', null, formatNumber(entry.calories), ' ', el('small', null, 'ккал')));
  if (onDelete) {
    const label = `Удалить ${entry.title}`;
    row.append(el('button.diary-row-delete', {
      type: 'button',
      title: label,
      'aria-label': label,
      onclick: () => onDelete(entry.id),
    }, '×'));
  }
  return row;
}

/** The groups of the entries, built off the page. */
export function buildGroups(entries: readonly DiaryEntry[], onDelete?: DeleteHandler): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const { type, entries: members } of groupByMeal(entries)) {
    fragment.append(el('details.card.meal-group', { open: true, dataset: { mealType: type } },
      el('summary.meal-group-head', null,
        el('span.meal-group-name', null, `${mealTypeIcon(type)} ${type}`),
        el('span.meal-group-total', null, `${formatNumber(caloriesOf(members))} ккал`)),
      el('div.meal-group-rows', null, ...members.map((entry) => buildRow(entry, onDelete)))));
  }
  return fragment;
}

/** Another day's view: the hint, then the empty card or the day total and the groups. */
export function buildSavedDay(entries: readonly DiaryEntry[]): DocumentFragment {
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
