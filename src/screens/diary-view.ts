// The diary list's elements, drawn from entries alone: meal-type groups, entry rows, the
// empty, loading and failed cards and the view of another day. Everything a stored entry
// says goes in as text.
import { formatNumber, mealTypeIcon } from '../domain/core';
import type { DiaryEntry } from '../data/records';
import { el } from '../ui/dom';
import { caloriesOf, detailLine, groupByMeal } from './diary-model';

const EMPTY_DIARY_TEXT = 'Записей пока нет. Добавьте первый продукт или блюдо.';
const SAVED_DAY_HINT = 'Просмотр сохранённого рациона';
const EMPTY_DAY_TEXT = 'За этот день записей нет.';

export type DeleteHandler = (id: string) => void;

/** What the list remembers for the user while the app is open: folded groups, opened titles. */
export interface GroupView {
  isFolded(type: string): boolean;
  onFold(type: string, folded: boolean): void;
  isTitleOpen(id: string): boolean;
  onTitle(id: string, open: boolean): void;
}

export function emptyCard(): HTMLElement {
  return el('div.card.empty-card.diary-empty', null, EMPTY_DIARY_TEXT);
}

export function loadingCard(): HTMLElement {
  return el('div.card.empty-card.diary-loading', { role: 'status' }, 'Загружаем записи…');
}

export function failedCard(retry: () => void): HTMLElement {
  return el('div.card.empty-card.diary-failed', { role: 'status' },
    el('p', null, 'Не удалось загрузить записи этого дня.'),
    el('button.secondary', { type: 'button', onclick: retry }, 'Повторить'));
}

/**
 * A dish name longer than three lines is cut on screen; a tap (or Enter) on it shows it
 * whole, and another folds it again.
 */
function titleOf(entry: DiaryEntry, view: GroupView): HTMLElement {
  const open = view.isTitleOpen(entry.id);
  const title = el('strong.diary-row-title', { tabIndex: 0, role: 'button', 'aria-expanded': String(open) }, entry.title);
  title.classList.toggle('open', open);
  const toggle = (): void => {
    const next = !title.classList.contains('open');
    title.classList.toggle('open', next);
    title.setAttribute('aria-expanded', String(next));
    view.onTitle(entry.id, next);
  };
  title.addEventListener('click', toggle);
  title.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    toggle();
  });
  return title;
}

/** One entry row; the "×" control only on today's view. */
function buildRow(entry: DiaryEntry, view: GroupView, onDelete?: DeleteHandler): HTMLElement {
  const row = el('div.diary-row', { dataset: { id: entry.id } },
    el('div.diary-row-main', null,
      titleOf(entry, view),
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

/** The groups of the entries, built off the page; a group the user folded stays folded. */
export function buildGroups(entries: readonly DiaryEntry[], view: GroupView, onDelete?: DeleteHandler): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const { type, entries: members } of groupByMeal(entries)) {
    const group = el('details.card.meal-group', { open: !view.isFolded(type), dataset: { mealType: type } },
      el('summary.meal-group-head', null,
        el('span.meal-group-name', null, `${mealTypeIcon(type)} ${type}`),
        el('span.meal-group-total', null, `${formatNumber(caloriesOf(members))} ккал`)),
      el('div.meal-group-rows', null, ...members.map((entry) => buildRow(entry, view, onDelete))));
    group.addEventListener('toggle', () => view.onFold(type, !group.open));
    fragment.append(group);
  }
  return fragment;
}

/** Another day's view: the hint, then the empty card or the day total and the groups. */
export function buildSavedDay(entries: readonly DiaryEntry[], view: GroupView): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(el('p.hint.diary-hint', null, SAVED_DAY_HINT));
  if (entries.length === 0) {
    fragment.append(el('div.card.empty-card', null, EMPTY_DAY_TEXT));
    return fragment;
  }
  fragment.append(el('p.diary-day-total', null, `Всего: ${formatNumber(caloriesOf(entries))} ккал`));
  fragment.append(buildGroups(entries, view));
  return fragment;
}
