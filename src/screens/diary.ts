// The food diary: one chosen day's entries grouped by meal type. Today's view is the
// working view (rows can be deleted, saved entries appear at once); other days are
// read-only. This module owns the entries of the shown day and of today: the list is drawn
// from them, and the Today summary sums today's (it subscribes with `onTodayEntriesChanged`).
//
// A day's entries, per owner:
//   unread ──read──► read(entries) ──save / delete (local, at once)──► read(entries')
//     each read takes a ticket; only the answer of the day's latest ticket is taken, and a
//     save or delete takes a new ticket, so a read begun before it cannot undo it.
// Entries saved meanwhile wait in the optimistic list until a read of their day returns
// their id; each read of a day is merged with them.
import '../styles/diary.css';
import { diaryTitleForDate, isDateKey, todayKey, tomorrowKey } from '../domain/date';
import { readDiaryEntries, readDiaryEntry } from '../data/record-readers';
import { randomId, type DiaryEntry } from '../data/records';
import { displayOwner, storage } from '../data/storage';
import { byId, setText } from '../ui/dom';
import { createListeners } from '../ui/listeners';
import { toast } from '../ui/toast';
import {
  inAddedOrder, mergeOptimistic, sameEntries, sortByMealRank, withEntry, withoutEntry, type OptimisticEntry,
} from './diary-model';
import { buildGroups, buildSavedDay, emptyCard, failedCard, loadingCard, type GroupView } from './diary-view';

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

interface Day {
  owner: string;
  /** Nothing until the first read of the day answered. */
  entries: DiaryEntry[] | null;
  /** The last read failed; what the day shows stays as it was. */
  failed: boolean;
  /** The read whose answer the day waits for. */
  ticket: number;
}

let selectedDate = todayKey();
/** The selection was today's when it was made: at midnight it moves along to the new day. */
let followsToday = true;
/** The shown day and today; other days are dropped when the selection moves. */
const days = new Map<string, Day>();
let tickets = 0;
const optimistic = new Map<string, OptimisticEntry>();
const deleting = new Set<string>();
/** What the list shows now, so that an unchanged read draws nothing. */
let drawn: { date: string; today: boolean; owner: string; entries: readonly DiaryEntry[] | 'loading' | 'failed' } | null = null;
/** Meal groups the user folded; they stay folded while the app is open. */
const foldedGroups = new Set<string>();
/** Entries whose whole title the user opened. */
const openTitles = new Set<string>();
const todayChanges = createListeners<readonly DiaryEntry[]>('today\'s entries');

/** The day the diary shows now. */
export function selectedDiaryDate(): string {
  return selectedDate;
}

/** Today's entries as last read for the shown owner, with the unsaved ones laid over them. */
export function todayEntries(): readonly DiaryEntry[] {
  const day = days.get(todayKey());
  return day && day.owner === displayOwner() ? day.entries ?? [] : [];
}

/** Subscribes to every change of today's entries (the Today summary sums them). */
export function onTodayEntriesChanged(listener: (entries: readonly DiaryEntry[]) => void): () => void {
  return todayChanges.subscribe(listener);
}

function list(): HTMLElement | null {
  return byId(LIST_ID);
}

const groupView: GroupView = {
  isFolded: (type) => foldedGroups.has(type),
  onFold: (type, folded) => {
    if (folded) foldedGroups.add(type);
    else foldedGroups.delete(type);
  },
  isTitleOpen: (id) => openTitles.has(id),
  onTitle: (id, open) => {
    if (open) openTitles.add(id);
    else openTitles.delete(id);
  },
};

/**
 * Draws the list from the shown day's entries, or the day's own state while it has none: it
 * loads, or its read failed. Another day's rows never stand under this day's title.
 */
function drawList(): void {
  const node = list();
  const day = days.get(selectedDate);
  if (!node || !day) return;
  const today = selectedDate === todayKey();
  const shown = day.entries ?? (day.failed ? 'failed' : 'loading');
  if (drawn && drawn.date === selectedDate && drawn.today === today && drawn.owner === day.owner
    && (typeof shown === 'string' || typeof drawn.entries === 'string'
      ? shown === drawn.entries : sameEntries(drawn.entries, shown))) return;
  drawn = { date: selectedDate, today, owner: day.owner, entries: shown };
  if (shown === 'loading') node.replaceChildren(loadingCard());
  else if (shown === 'failed') node.replaceChildren(failedCard(() => void drawDiary()));
  else if (!today) node.replaceChildren(buildSavedDay(inAddedOrder(shown), groupView));
  else if (shown.length === 0) node.replaceChildren(emptyCard());
  else node.replaceChildren(buildGroups(sortByMealRank(inAddedOrder(shown)), groupView, handleDelete));
}

function changed(date: string): void {
  if (date === selectedDate) drawList();
  if (date === todayKey()) todayChanges.notify(todayEntries());
}

/** The day's record for the shown owner, made afresh when it belonged to another. */
function dayFor(date: string, owner: string): Day {
  const known = days.get(date);
  if (known && known.owner === owner) return known;
  const day: Day = { owner, entries: null, failed: false, ticket: 0 };
  days.set(date, day);
  return day;
}

/** Makes a running read of the day unable to overwrite what happens now. */
function takeTicket(day: Day): number {
  tickets += 1;
  day.ticket = tickets;
  return tickets;
}

/** 'failed late': the read failed after a newer read of the day had started. */
type ReadOutcome = 'read' | 'stale' | 'failed' | 'failed late' | 'no store';

/** Reads a day and takes the answer when it is still the day's latest read. */
async function readDay(date: string): Promise<ReadOutcome> {
  const owner = displayOwner();
  const day = dayFor(date, owner);
  const ticket = takeTicket(day);
  if (!day.entries && day.failed) {
    day.failed = false;
    changed(date);
  }
  let read: unknown;
  try {
    read = await storage.call('loadDiaryEntries', date);
  } catch {
    const current = days.get(date);
    if (current?.ticket !== ticket) return 'failed late';
    current.failed = true;
    changed(date);
    return 'failed';
  }
  if (read === undefined) return 'no store';
  const current = days.get(date);
  if (!current || current.ticket !== ticket || displayOwner() !== owner) return 'stale';
  const merged = mergeOptimistic(readDiaryEntries(read), optimistic, date, owner);
  for (const id of merged.caughtUp) optimistic.delete(id);
  current.entries = merged.entries;
  current.failed = false;
  changed(date);
  return 'read';
}

/** Reads today's entries again: today's view, and the totals wherever the diary is. */
async function loadDiary(): Promise<void> {
  if (await readDay(todayKey()) === 'failed') toast(MESSAGES.todayLoadFailed);
}

/** Reads today again for the summary alone, while the diary shows another day. */
export async function reloadTodayEntries(): Promise<void> {
  await readDay(todayKey());
}

function forgetOtherDays(): void {
  const today = todayKey();
  for (const date of days.keys()) if (date !== today && date !== selectedDate) days.delete(date);
}

/** Selects a day and draws it; completes when drawn. */
export async function renderDiaryForDate(date: string): Promise<void> {
  const today = todayKey();
  selectedDate = date;
  followsToday = date === today;
  setText(TITLE_ID, diaryTitleForDate(date));
  const calendar = byId<HTMLInputElement>(CALENDAR_ID);
  if (calendar) calendar.value = date;
  forgetOtherDays();
  dayFor(date, displayOwner());
  drawList();
  if (date === today) {
    await loadDiary();
    return;
  }
  // The summary shows today whatever day the list shows.
  if (!days.get(today)?.entries) void reloadTodayEntries();
  const outcome = await readDay(date);
  // Told also when a newer drawing has started meanwhile: this one asked and got nothing.
  if (outcome === 'failed' || outcome === 'failed late') toast(MESSAGES.dayLoadFailed);
}

/** Draws the selected day again; a selection of today follows today past midnight. */
export function drawDiary(): Promise<void> {
  return renderDiaryForDate(followsToday ? todayKey() : selectedDate);
}

/**
 * After local midnight: a diary that showed the day that has just ended moves on to the new
 * day; a diary left on another day keeps that view, and today's entries are read for the
 * summary alone.
 */
export async function rollDiaryOver(): Promise<void> {
  updateCalendarLimit();
  todayChanges.notify(todayEntries());
  await drawDiary();
}

/** Forgets what the diary shows for the previous data owner. */
export function resetDiaryForOwner(): void {
  optimistic.clear();
  deleting.clear();
  days.clear();
  drawn = null;
  list()?.replaceChildren(emptyCard());
  todayChanges.notify([]);
}

/**
 * A just-saved entry: listed at once, kept until a read of its day returns its id, and
 * forgotten when `saving` completes with false. With `select`, the diary shows its day.
 * Once the save has landed the day is read again, which draws only what changed.
 */
export function showSavedEntry(entry: DiaryEntry, saving?: Promise<boolean>, options: { select?: boolean } = {}): void {
  const owner = displayOwner();
  optimistic.set(entry.id, { entry, owner });
  const day = days.get(entry.date);
  if (day?.entries && day.owner === owner) {
    takeTicket(day);
    day.entries = withEntry(day.entries, entry);
  }
  if (options.select) void renderDiaryForDate(entry.date);
  else changed(entry.date);
  void saving?.then((saved) => {
    if (!saved) {
      optimistic.delete(entry.id);
      const now = days.get(entry.date);
      if (now?.entries && now.owner === owner) {
        takeTicket(now);
        now.entries = withoutEntry(now.entries, entry.id);
        changed(entry.date);
      }
    }
    if (displayOwner() !== owner || selectedDate !== entry.date) return;
    void readDay(entry.date);
  });
}

/** Adds a just-saved entry of today to the totals and, while today is shown, to the list. */
export function addDiaryEntryToView(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  const record = value as { id?: unknown };
  const entry = readDiaryEntry(record);
  if (!entry || entry.date !== todayKey()) return;
  if (!entry.id) {
    entry.id = randomId();
    record.id = entry.id; // the caller's entry gets the id it is now shown under
  }
  showSavedEntry(entry);
}

function handleDelete(id: string): void {
  void deleteDiaryEntry(id);
}

/** Deletes an entry of today's view at once and then from the store; a failure reloads today. */
export async function deleteDiaryEntry(id: unknown): Promise<void> {
  const key = typeof id === 'string' ? id : '';
  if (deleting.has(key)) return; // the same click reached us twice
  const today = todayKey();
  const day = days.get(today);
  const entry = selectedDate === today && key !== '' ? day?.entries?.find((item) => item.id === key) : undefined;
  if (!day?.entries || !entry) {
    toast(MESSAGES.noRow);
    return;
  }
  deleting.add(key);
  optimistic.delete(key);
  takeTicket(day);
  day.entries = withoutEntry(day.entries, key);
  changed(today);
  try {
    const result = await storage.call('deleteDiaryEntry', key);
    if (!result) throw new Error('no store');
  } catch {
    await loadDiary();
    toast(MESSAGES.deleteFailed);
    return;
  } finally {
    deleting.delete(key);
  }
  toast(MESSAGES.deleted);
}

function updateCalendarLimit(): void {
  const calendar = byId<HTMLInputElement>(CALENDAR_ID);
  if (calendar) calendar.max = tomorrowKey();
}

function pickedDate(value: string, latest: string): string | null {
  return isDateKey(value) && value <= latest ? value : null;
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
