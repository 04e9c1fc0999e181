// The food diary: one chosen day's entries grouped by meal type. Today's view is the
// working view (rows can be deleted, saved entries appear at once) and its load is what
// computes today's totals; other days are read-only.
//
// Loads of any day share one version counter, so the last requested drawing wins; deleting
// raises it so that an older read cannot bring a deleted row back. Entries saved from the
// meal form wait in the optimistic list until a read of their day returns their id.
//
// Today's totals are "current" when they were computed for today and for the display owner
// shown. When the diary shows another day (after an owner change or a midnight spent on an
// older day) the totals are brought up to date by a read of today for the summary alone.
import '../styles/diary.css';
import { dateKey, diaryTitleForDate, todayKey, tomorrowKey } from '../domain/date';
import { randomId, type DiaryEntry } from '../data/records';
import { displayOwner, storage } from '../data/storage';
import { byId, setText } from '../ui/dom';
import { toast } from '../ui/toast';
import { entryId, entryValues, mergeOptimistic, sortByMealRank, type DiaryEntryLike, type OptimisticEntry } from './diary-groups';
import {
  appendRow, buildGroups, buildRow, buildSavedDay, emptyCard, findRow, groupFor, removeRow, rowValues,
  updateGroupTotal,
} from './diary-view';
import { addToTodayTotals, renderNutrition, resetTodayTotals, subtractFromTodayTotals } from './today';

const LIST_ID = 'diaryList';
const TITLE_ID = 'diaryTitle';
const CALENDAR_ID = 'diaryDate';
const CALENDAR_BUTTON_ID = 'diaryCalendarButton';

const MESSAGES = {
  todayLoadFailed: 'Не удалось загрузить дневник. Попробуйте обновить страницу.',
  dayLoadFailed: 'Не удалось загрузить рацион. Попробуйте ещё раз.',
  noRow: 'Не удалось определить запись для удаления',
  deleted: 'Запись удалена из дневника',
  deleteFailed: 'Не удалось сохранить удаление. Попробуйте ещё раз.',
};

let selectedDate = todayKey();
/** The selection was today's when it was made: at midnight it moves along to the new day. */
let followsToday = true;
let loadVersion = 0;
const optimistic = new Map<string, OptimisticEntry<DiaryEntryLike>>();

let totalsFor: { owner: string; date: string } | null = null;
let totalsVersion = 0;
let totalsRun: Promise<void> | null = null;
let totalsAgain = false;

const list = () => byId(LIST_ID);

/** The day the diary shows now. */
export function selectedDiaryDate(): string {
  return selectedDate;
}

/** Makes every running diary load stale (the meal form does this around a save). */
export function raiseDiaryLoadVersion(): void {
  loadVersion += 1;
}

/** Keeps a just-saved entry listed until a read of its day returns its id. */
export function rememberOptimisticEntry(entry: DiaryEntry | DiaryEntryLike, owner: string = displayOwner()): void {
  const id = entryId(entry);
  if (id) optimistic.set(id, { entry, owner });
}

/** Drops an entry from the optimistic list (its save failed, or it was deleted). */
export function forgetOptimisticEntry(id: string): void {
  optimistic.delete(id);
}

/** The entries read for a day with the pending optimistic ones of that day and owner added. */
export function mergeOptimisticDiary<E extends DiaryEntryLike>(entries: readonly E[], date: string): E[] {
  const read = Array.isArray(entries) ? entries : [];
  const result = mergeOptimistic(read, optimistic as Map<string, OptimisticEntry<E>>, date, displayOwner());
  for (const id of result.caughtUp) optimistic.delete(id);
  return result.entries;
}

function totalsCurrent(): boolean {
  return totalsFor !== null && totalsFor.owner === displayOwner() && totalsFor.date === todayKey();
}

function setTotalsFrom(entries: readonly DiaryEntryLike[], owner: string, date: string): void {
  resetTodayTotals();
  for (const entry of sortByMealRank(entries)) addToTodayTotals(entryValues(entry));
  totalsFor = { owner, date };
  totalsVersion += 1; // a summary-only read still running has nothing newer to say
  renderNutrition();
}

function noteTotalsChanged(): void {
  if (!totalsRun) return;
  totalsVersion += 1;
  totalsAgain = true;
}

async function readDay(date: string): Promise<DiaryEntryLike[]> {
  const read: unknown = await storage.call('loadDiaryEntries', date);
  return Array.isArray(read) ? read.filter((entry): entry is DiaryEntryLike => Boolean(entry) && typeof entry === 'object') : [];
}

async function loadTotalsOnce(): Promise<void> {
  const version = ++totalsVersion;
  const date = todayKey();
  const owner = displayOwner();
  let entries: DiaryEntryLike[];
  try {
    entries = mergeOptimisticDiary(await readDay(date), date);
  } catch {
    return; // the totals stay; the next retry or redraw reads again
  }
  if (version !== totalsVersion || owner !== displayOwner() || date !== todayKey()) return;
  setTotalsFrom(entries, owner, date);
}

/** Today's totals for the summary while the diary shows another day; one read at a time. */
function ensureTodayTotals(): Promise<void> {
  if (totalsCurrent() || !storage.has('loadDiaryEntries')) return Promise.resolve();
  if (totalsRun) {
    totalsAgain = true;
    return totalsRun;
  }
  totalsRun = (async () => {
    try {
      do {
        totalsAgain = false;
        await loadTotalsOnce();
      } while (totalsAgain && !totalsCurrent());
    } finally {
      totalsRun = null;
    }
  })();
  return totalsRun;
}

/** Reloads today's view and today's totals. */
export async function loadDiary(): Promise<void> {
  if (!storage.has('loadDiaryEntries')) return;
  const version = ++loadVersion;
  const date = todayKey();
  const owner = displayOwner();
  let entries: DiaryEntryLike[];
  try {
    entries = mergeOptimisticDiary(await readDay(date), date);
  } catch {
    if (version === loadVersion) toast(MESSAGES.todayLoadFailed);
    return;
  }
  if (version !== loadVersion || owner !== displayOwner()) return;
  setTotalsFrom(entries, owner, date);
  // A refused delete reloads today after its wait, by which time another day may be shown.
  if (selectedDate !== date) return;
  const node = list();
  if (!node) return;
  node.dataset.date = date;
  if (entries.length === 0) node.replaceChildren(emptyCard());
  else node.replaceChildren(buildGroups(sortByMealRank(entries), handleDelete));
}

/** Selects a day and draws it; completes when drawn. */
export async function renderDiaryForDate(date: string): Promise<void> {
  const today = todayKey();
  selectedDate = date;
  followsToday = date === today;
  setText(TITLE_ID, diaryTitleForDate(date));
  const calendar = byId<HTMLInputElement>(CALENDAR_ID);
  if (calendar) calendar.value = date;
  if (date === today) {
    await loadDiary();
    return;
  }
  void ensureTodayTotals();
  const version = ++loadVersion;
  let entries: DiaryEntryLike[];
  try {
    entries = mergeOptimisticDiary(storage.has('loadDiaryEntries') ? await readDay(date) : [], date);
  } catch {
    toast(MESSAGES.dayLoadFailed);
    return;
  }
  if (version !== loadVersion || selectedDate !== date) return;
  const node = list();
  if (!node) return;
  node.dataset.date = date;
  node.replaceChildren(buildSavedDay(entries));
}

/** Draws the selected day again. */
export function drawDiary(): Promise<void> {
  return renderDiaryForDate(selectedDate);
}

/**
 * After local midnight: a diary that showed the day that has just ended moves on to the new
 * day, so the list and the totals show it; a diary left on another day keeps that view and
 * today's totals are read for the summary alone.
 */
export async function rollDiaryOver(): Promise<void> {
  const today = todayKey();
  updateCalendarLimit();
  if (totalsFor?.date !== today) {
    resetTodayTotals();
    totalsFor = null;
    renderNutrition();
  }
  if (followsToday) selectedDate = today;
  await renderDiaryForDate(selectedDate);
}

/**
 * Today's entries changed in the background while the diary shows another day: the summary
 * reads them again, so today's totals follow another device's change.
 */
export function refreshTodayTotals(): Promise<void> {
  totalsFor = null;
  noteTotalsChanged();
  return ensureTodayTotals();
}

/** Forgets what the diary shows for the previous data owner. */
export function resetDiaryForOwner(): void {
  optimistic.clear();
  loadVersion += 1;
  totalsFor = null;
  totalsVersion += 1;
  list()?.replaceChildren(emptyCard());
}

function showsToday(node: HTMLElement): boolean {
  const today = todayKey();
  return selectedDate === today && (node.dataset.date ?? today) === today;
}

/** Adds a just-saved entry of today to the totals and, while today is shown, to the list. */
export function addDiaryEntryToView(entry: DiaryEntry | DiaryEntryLike | null | undefined): void {
  if (!entry || typeof entry !== 'object' || entry.date !== todayKey()) return;
  if (!entryId(entry)) entry.id = randomId();
  const id = entryId(entry);
  const node = list();
  const visible = node && showsToday(node) ? node : null;
  // The same entry saved again replaces its row instead of being counted twice.
  const previous = visible ? findRow(visible, id) : undefined;
  if (previous && visible) {
    subtractFromTodayTotals(rowValues(previous));
    removeRow(visible, previous);
  }
  addToTodayTotals(entryValues(entry));
  noteTotalsChanged();
  renderNutrition();
  if (!visible) return;
  visible.querySelector('.diary-empty')?.remove();
  visible.dataset.date = todayKey();
  const group = groupFor(visible, entry);
  appendRow(group, buildRow(entry, handleDelete));
  updateGroupTotal(group);
}

function handleDelete(id: string, row: HTMLElement): void {
  void deleteDiaryEntry(id, row);
}

/** Deletes an entry from the screen at once and then from the store; a failure reloads today. */
export async function deleteDiaryEntry(id: string, row?: HTMLElement): Promise<void> {
  const node = list();
  if (row?.dataset.deleting) return; // the same click reached us twice
  const target = node && showsToday(node)
    ? (row && node.contains(row) ? row : findRow(node, String(id ?? '')))
    : undefined;
  if (!node || !target || target.dataset.deletable !== 'true' || target.dataset.deleting) {
    toast(MESSAGES.noRow);
    return;
  }
  target.dataset.deleting = 'true';
  const entryKey = target.dataset.id ?? '';
  const values = rowValues(target);
  forgetOptimisticEntry(entryKey);
  loadVersion += 1;
  removeRow(node, target);
  subtractFromTodayTotals(values);
  noteTotalsChanged();
  renderNutrition();
  try {
    if (!storage.has('deleteDiaryEntry')) throw new Error('no store');
    await storage.call('deleteDiaryEntry', entryKey);
  } catch {
    await loadDiary();
    toast(MESSAGES.deleteFailed);
    return;
  }
  toast(MESSAGES.deleted);
}

function updateCalendarLimit(): void {
  const calendar = byId<HTMLInputElement>(CALENDAR_ID);
  if (calendar) calendar.max = tomorrowKey();
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

function pickedDate(value: string, latest: string): string | null {
  if (!DATE_KEY.test(value) || value > latest) return null;
  // Only real calendar days: 2026-02-31 is not one.
  const [year = 0, month = 0, day = 0] = value.split('-').map(Number);
  return dateKey(new Date(year, month - 1, day)) === value ? value : null;
}

/** Wires the calendar: a date field whose latest day is tomorrow, opened by the 📅 button. */
export function initDiaryCalendar(): void {
  const calendar = byId<HTMLInputElement>(CALENDAR_ID);
  if (!calendar) return;
  updateCalendarLimit();
  calendar.removeAttribute('min');
  calendar.value = selectedDate;
  calendar.addEventListener('change', () => {
    const date = pickedDate(calendar.value, calendar.max || tomorrowKey());
    if (!date) {
      calendar.value = selectedDate;
      return;
    }
    void renderDiaryForDate(date);
  });
  byId(CALENDAR_BUTTON_ID)?.addEventListener('click', () => {
    try {
      calendar.showPicker();
    } catch {
      calendar.focus();
      calendar.click();
    }
  });
}
