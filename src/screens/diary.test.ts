/*
 * Runs the diary module against an in-memory store placed on `window` and a small page built in
 * `beforeEach`. A test fills `days`, then calls the module's functions or fires DOM events. It
 * checks three results: the row ids in the list, today's totals and the toast text. `gate` and
 * `deleteResult` hold back or fail the store's answers, which lets a test choose how reads, saves
 * and deletes overlap. The module keeps its state between tests, so the setup has to clear it and
 * select today again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryEntry } from '../data/records';
import {
  addDiaryEntryToView, deleteDiaryEntry, drawDiary, initDiaryCalendar, reloadTodayEntries, renderDiaryForDate,
  resetDiaryForOwner, rollDiaryOver, selectedDiaryDate, showSavedEntry, todayEntries,
} from './diary';
import { totalsOf } from './diary-model';

interface Deferred<T> { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void }
/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => { resolve = yes; reject = no; });
  return { promise, resolve, reject };
}

type Entry = Record<string, unknown>;
/**
 * The store's contents by date key. Tests change it between reads to play a save that has landed
 * or a change made elsewhere.
 */
let days: Record<string, Entry[]> = {};
let owner = '';
/**
 * Looked up when a load starts and awaited before the list is copied. Clearing it afterwards
 * therefore leaves the running load held while later ones pass, and a held load returns what
 * `days` contains once it is released.
 */
let gate: ((date: string) => Promise<void>) | null = null;
/**
 * Only a rejection or a delay matters here: the store waits for this promise and then answers with
 * its own object.
 */
let deleteResult: () => Promise<unknown> = async () => ({ mode: 'local' });

const entry = (id: string, date: string, mealType: string, calories: number): DiaryEntry => ({
  id, date, mealType, title: `Блюдо ${id}`, portion: 100, portionUnit: 'г', calories, protein: 1, fat: 1, carbs: 1, source: 'manual',
});
/**
 * Sums today's entries whatever day is on screen, so a test can check the totals and the list
 * separately.
 */
const eaten = () => totalsOf(todayEntries());

function installStore(): void {
  (window as unknown as { nutritionStore: unknown }).nutritionStore = {
    // Reads `owner` at call time, so a test switches the user by assigning the variable, without
    // installing the store again.
    getDisplayOwner: () => owner,
    loadDiaryEntries: async (date: string) => {
      if (gate) await gate(date);
      // Copies keep the module's entry objects apart from the stored ones. A day without entries
      // gives an empty array, because `readDay` takes undefined to mean that there is no store.
      return (days[date] ?? []).map((item) => ({ ...item }));
    },
    deleteDiaryEntry: async (id: string) => {
      // Awaited before the removal, so a refused delete leaves the entry in `days` and the reload
      // that follows can bring it back.
      await deleteResult();
      for (const list of Object.values(days)) {
        const index = list.findIndex((item) => item.id === id);
        if (index >= 0) list.splice(index, 1);
      }
      return { mode: 'local' };
    },
  };
}

const rowIds = () => [...document.querySelectorAll<HTMLElement>('#diaryList .diary-row')].map((row) => row.dataset.id);
const toastText = () => document.getElementById('toast')?.textContent;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets work the module
 * started without awaiting finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Only `Date` is faked. With timers faked as well, `flush` would wait for a timeout that does
  // not fire by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March and today is 2026-03-05 in local time.
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  document.body.innerHTML = `
    <h1 id="diaryTitle"></h1><input type="date" id="diaryDate" /><button id="diaryCalendarButton"></button>
    <div id="diaryList"></div><div id="toast" hidden></div>`;
  days = {};
  owner = '';
  gate = null;
  deleteResult = async () => ({ mode: 'local' });
  installStore();
  // Drops the entries, optimistic saves and running deletes left by the previous test. It needs
  // the page in place, because it puts the empty card into the list.
  resetDiaryForOwner();
  // The reset leaves the selected date alone, so today is chosen here. This also completes a first
  // read of today, and entries saved in a test can then join the list at once.
  await renderDiaryForDate('2026-03-05');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('today\'s view', () => {
  it('groups breakfast before lunch and sums today\'s totals', async () => {
    days['2026-03-05'] = [entry('l1', '2026-03-05', 'Обед', 300), entry('b', '2026-03-05', 'Завтрак', 200), entry('l2', '2026-03-05', 'Обед', 150)];
    await drawDiary();
    // Breakfast moves ahead of lunch although it was stored second, while the two lunches keep
    // their order. Lunch sums to 300 + 150 = 450, and the day to 650.
    expect(rowIds()).toEqual(['b', 'l1', 'l2']);
    expect([...document.querySelectorAll('.meal-group-total')].map((node) => node.textContent)).toEqual(['200 ккал', '450 ккал']);
    expect(eaten().calories).toBe(650);
  });

  it('draws only the newest of two overlapping loads', async () => {
    const first = deferred<void>();
    gate = () => first.promise;
    days['2026-03-05'] = [entry('old', '2026-03-05', 'Обед', 100)];
    const older = drawDiary();
    gate = null;
    days['2026-03-05'] = [entry('new', '2026-03-05', 'Ужин', 50)];
    await drawDiary();
    first.resolve();
    // The second load took a higher ticket, so the first one ends as stale and changes neither the
    // list nor the totals.
    await older;
    expect(rowIds()).toEqual(['new']);
    expect(eaten().calories).toBe(50);
  });

  it('keeps the list and the totals and tells the user when the read fails', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 100)];
    await drawDiary();
    // The load rejects, so `readDay` marks the day as failed but leaves its entries, and
    // `drawList` prefers entries to the failed state.
    gate = async () => { throw new Error('offline'); };
    await drawDiary();
    expect(rowIds()).toEqual(['a']);
    expect(eaten().calories).toBe(100);
    expect(toastText()).toBe('Не удалось загрузить дневник. Попробуйте обновить страницу.');
  });
});

describe('optimistic entries', () => {
  it('stay listed until a read returns them, and are never listed twice', async () => {
    const saved = entry('opt', '2026-03-05', 'Перекус', 120);
    showSavedEntry(saved);
    await drawDiary(); // the read has not caught up yet
    expect(rowIds()).toEqual(['opt']);
    // This read returns the id, so the entry is listed once and leaves the optimistic list. From
    // then on the store alone decides whether it is shown.
    days['2026-03-05'] = [{ ...saved }];
    await drawDiary();
    expect(rowIds()).toEqual(['opt']);
    days['2026-03-05'] = [];
    await drawDiary(); // forgotten once a read had it: another device may have deleted it
    expect(rowIds()).toEqual([]);
  });

  it('of another owner or another day are never listed', async () => {
    // The owner is switched before the save because an optimistic entry is recorded under the
    // owner shown at that moment. Today's record still belongs to the empty owner and is left as
    // it was.
    owner = 'uid-2';
    showSavedEntry(entry('theirs', '2026-03-05', 'Обед', 100));
    owner = '';
    resetDiaryForOwner();
    // Saved for the current owner but dated tomorrow: it waits under its own date and is not
    // merged into today's read.
    showSavedEntry(entry('tomorrow', '2026-03-06', 'Обед', 100));
    await drawDiary();
    expect(rowIds()).toEqual([]);
    expect(eaten().calories).toBe(0);
  });

  it('leave with a failed save', async () => {
    // The row appears synchronously; the promise's callback takes it off later, hence the check
    // before `flush` and the one after.
    showSavedEntry(entry('failed', '2026-03-05', 'Обед', 100), Promise.resolve(false));
    expect(rowIds()).toEqual(['failed']);
    await flush();
    expect(rowIds()).toEqual([]);
    // A further read shows that the entry has also left the optimistic list, from which a merge
    // would have restored it.
    await drawDiary();
    expect(rowIds()).toEqual([]);
  });

  it('draw a day that was read already once for a save', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 100)];
    await drawDiary();
    const list = document.getElementById('diaryList');
    const draws: number[] = [];
    const observer = new MutationObserver(() => draws.push(1));
    // Watches only the list's direct children, which `drawList` replaces when it draws.
    if (list) observer.observe(list, { childList: true });
    const saved = entry('new', '2026-03-05', 'Ужин', 50);
    // The store has the entry before the save is announced, so the read for the selection and the
    // one after the save both match what is already drawn. Only the first, local draw touches the
    // list.
    days['2026-03-05'].push(saved);
    showSavedEntry(saved, Promise.resolve(true), { select: true });
    await flush();
    await flush();
    observer.disconnect();
    expect(rowIds()).toEqual(['a', 'new']);
    expect(draws).toHaveLength(1);
  });
});

describe('adding a saved entry', () => {
  it('inserts its group in rank order and gives an entry without id a fresh one', async () => {
    days['2026-03-05'] = [entry('d', '2026-03-05', 'Ужин', 400)];
    await drawDiary();
    const proposal: Entry = { date: '2026-03-05', mealType: 'Завтрак', title: 'Каша', calories: 250 };
    addDiaryEntryToView(proposal);
    // The new id is written back into the caller's object, so the row can be looked up through
    // `proposal`.
    expect(typeof proposal.id).toBe('string');
    expect(rowIds()).toEqual([proposal.id, 'd']);
    expect(eaten().calories).toBe(650);
  });

  it('replaces the row of an entry saved again instead of counting it twice', async () => {
    const proposal = entry('same', '2026-03-05', 'Обед', 300);
    addDiaryEntryToView(proposal);
    // A separate object with the same id takes the first one's place, giving 350 and not 300 + 350
    // = 650.
    addDiaryEntryToView({ ...proposal, calories: 350 });
    expect(rowIds()).toEqual(['same']);
    expect(eaten().calories).toBe(350);
  });

  it('stays when a read begun before it answers without it, as a dish saved from the form does', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 100)];
    await drawDiary();
    const held = deferred<void>();
    gate = () => held.promise;
    const reading = drawDiary();
    gate = null;
    // Adding the entry takes a new ticket, so the held read, which began earlier and lacks the
    // entry, is discarded on arrival.
    addDiaryEntryToView(entry('proposed', '2026-03-05', 'Ужин', 300));
    held.resolve();
    await reading;
    expect(rowIds()).toEqual(['a', 'proposed']);
    expect(eaten().calories).toBe(400);
    // A later read without it (the store has not caught up) keeps it too.
    await drawDiary();
    expect(rowIds()).toEqual(['a', 'proposed']);
  });

  it('changes only the totals while another day is shown', async () => {
    days['2026-03-04'] = [entry('y', '2026-03-04', 'Обед', 500)];
    await renderDiaryForDate('2026-03-04');
    // Today was already read during setup, so its record can take the entry while the list stays
    // on the other day.
    addDiaryEntryToView(entry('t', '2026-03-05', 'Обед', 200));
    expect(rowIds()).toEqual(['y']);
    expect(eaten().calories).toBe(200);
    // `addDiaryEntryToView` ignores an entry not dated today, so the total stays at 200.
    addDiaryEntryToView(entry('later', '2026-03-06', 'Обед', 200));
    expect(eaten().calories).toBe(200);
  });
});

describe('deleting', () => {
  it('takes the row off at once and leaves the empty card after the last one', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 300)];
    await drawDiary();
    await deleteDiaryEntry('a');
    expect(rowIds()).toEqual([]);
    expect(document.querySelector('.diary-empty')?.textContent).toBe('Записей пока нет. Добавьте первый продукт или блюдо.');
    expect(eaten().calories).toBe(0);
    expect(toastText()).toBe('Запись удалена из дневника');
  });

  it('brings the row back when the store refuses', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 300), entry('b', '2026-03-05', 'Обед', 100)];
    await drawDiary();
    deleteResult = async () => { throw new Error('denied'); };
    // On refusal the delete reads today again before it completes, and the store still has both
    // entries: 300 + 100 = 400.
    await deleteDiaryEntry('a');
    expect(rowIds()).toEqual(['a', 'b']);
    expect(eaten().calories).toBe(400);
    expect(toastText()).toBe('Не удалось сохранить удаление. Попробуйте ещё раз.');
  });

  it('restores only the totals when another day was picked while the refused delete ran', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 300)];
    days['2026-03-04'] = [entry('y', '2026-03-04', 'Ужин', 500)];
    await drawDiary();
    const refusal = deferred<void>();
    deleteResult = () => refusal.promise;
    const deleting = deleteDiaryEntry('a');
    // Today's record is kept when the selection moves, so the reload after the refusal can restore
    // the 300 without drawing over the other day.
    await renderDiaryForDate('2026-03-04');
    refusal.reject(new Error('denied'));
    await deleting;
    expect(rowIds()).toEqual(['y']);
    expect(document.querySelector('.diary-hint')).not.toBeNull();
    expect(eaten().calories).toBe(300);
  });

  it('makes a read begun before it unable to redraw the deleted row', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 300)];
    await drawDiary();
    const slow = deferred<void>();
    gate = () => slow.promise;
    const running = drawDiary();
    gate = null;
    await deleteDiaryEntry('a');
    slow.resolve();
    await running;
    expect(rowIds()).toEqual([]);
  });

  it.each([
    ['an id that is not on screen', 'missing'],
    ['an empty id', ''],
  ])('refuses %s', async (_case, id) => {
    await deleteDiaryEntry(id);
    expect(toastText()).toBe('Не удалось определить запись для удаления');
  });

  it('deletes once for a click that arrives twice', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 300), entry('b', '2026-03-05', 'Ужин', 100)];
    await drawDiary();
    const button = document.querySelector<HTMLButtonElement>('.diary-row[data-id="a"] .diary-row-delete');
    button?.click();
    // The first click has already replaced the rows, but this detached button still has its
    // handler. The id is marked as being deleted, so the second call returns early without a "no
    // row" toast.
    button?.click();
    await flush();
    expect(eaten().calories).toBe(100);
  });

  it('is not offered on another day', async () => {
    days['2026-03-04'] = [entry('y', '2026-03-04', 'Обед', 500)];
    await renderDiaryForDate('2026-03-04');
    expect(document.querySelector('.diary-row-delete')).toBeNull();
    // The row is on screen, yet deletion requires today to be selected, so the id is refused
    // before the store is called.
    await deleteDiaryEntry('y');
    expect(rowIds()).toEqual(['y']);
    expect(toastText()).toBe('Не удалось определить запись для удаления');
  });
});

describe('another day', () => {
  it('shows the hint, the day total and read-only groups', async () => {
    // The second value is text on purpose: it has to count as a number, giving 500.5 + 100 =
    // 600.5, shown with a decimal comma.
    days['2026-03-04'] = [entry('y1', '2026-03-04', 'Ужин', 500.5), { ...entry('y2', '2026-03-04', 'Полдник', 0), calories: '100' }];
    await renderDiaryForDate('2026-03-04');
    const list = document.getElementById('diaryList');
    expect(list?.querySelector('.diary-hint')?.textContent).toBe('Просмотр сохранённого рациона');
    expect(list?.querySelector('.diary-day-total')?.textContent).toBe('Всего: 600,5 ккал');
    expect(document.getElementById('diaryTitle')?.textContent).toBe('4 марта');
  });

  it('says when the day has nothing, and shows its own state while it loads or after its read failed', async () => {
    await renderDiaryForDate('2026-03-06');
    expect(document.getElementById('diaryTitle')?.textContent).toBe('Завтра');
    expect(document.getElementById('diaryList')?.textContent).toContain('За этот день записей нет.');
    const slow = deferred<void>();
    gate = () => slow.promise;
    // Not awaited: the title and the loading card are drawn before the read answers, and the next
    // two checks rely on that.
    const drawing = renderDiaryForDate('2026-03-01');
    expect(document.getElementById('diaryTitle')?.textContent).toBe('1 марта');
    expect(document.getElementById('diaryList')?.textContent).toBe('Загружаем записи…');
    slow.reject(new Error('offline'));
    await drawing;
    // `textContent` joins the paragraph and the button label without a space.
    expect(document.getElementById('diaryList')?.textContent).toBe('Не удалось загрузить записи этого дня.Повторить');
    expect(toastText()).toBe('Не удалось загрузить рацион. Попробуйте ещё раз.');
    gate = null;
    days['2026-03-01'] = [entry('p', '2026-03-01', 'Обед', 100)];
    // Retry draws the selected day again, still 1 March, which by now has an entry and an open
    // gate.
    document.querySelector<HTMLButtonElement>('.diary-failed button')?.click();
    await flush();
    expect(rowIds()).toEqual(['p']);
  });

  it('keeps a day\'s rows when a later read of it fails', async () => {
    days['2026-03-04'] = [entry('y', '2026-03-04', 'Обед', 500)];
    await renderDiaryForDate('2026-03-04');
    gate = async () => { throw new Error('offline'); };
    await renderDiaryForDate('2026-03-04');
    expect(rowIds()).toEqual(['y']);
  });

  it('lists a day\'s entries in the order they were added, whatever the read\'s order', async () => {
    days['2026-03-05'] = [
      { ...entry('late', '2026-03-05', 'Обед', 1), createdAt: 300 },
      { ...entry('old', '2026-03-05', 'Обед', 1) },
      { ...entry('early', '2026-03-05', 'Обед', 1), createdAt: 100 },
    ];
    await drawDiary();
    // An entry without `createdAt` comes first, then the others by rising time: 100 before 300.
    expect(rowIds()).toEqual(['old', 'early', 'late']);
  });

  it('keeps a folded group folded when the day is drawn again', async () => {
    days['2026-03-05'] = [entry('a', '2026-03-05', 'Обед', 100)];
    await drawDiary();
    const group = document.querySelector<HTMLDetailsElement>('.meal-group');
    if (group) group.open = false;
    // Dispatched by hand so that the fold is remembered before the next draw, without waiting for
    // the browser's own event.
    group?.dispatchEvent(new Event('toggle'));
    // An unchanged day is not redrawn, so a second entry is needed to make the group be built
    // afresh.
    days['2026-03-05'].push(entry('b', '2026-03-05', 'Обед', 100));
    await drawDiary();
    expect(rowIds()).toEqual(['a', 'b']);
    expect(document.querySelector<HTMLDetailsElement>('.meal-group')?.open).toBe(false);
  });

  it('loads today\'s totals for the summary after an owner change', async () => {
    days['2026-03-04'] = [entry('y', '2026-03-04', 'Обед', 500)];
    await renderDiaryForDate('2026-03-04');
    owner = 'uid-2';
    days['2026-03-05'] = [entry('theirs', '2026-03-05', 'Обед', 700)];
    resetDiaryForOwner();
    await drawDiary();
    // With another day selected, today's read is started without being awaited, so the totals
    // arrive only after this.
    await flush();
    expect(eaten().calories).toBe(700);
    expect(rowIds()).toEqual(['y']);
  });

  it('reads today\'s totals again when today changed in the background, keeping the shown day', async () => {
    days['2026-03-05'] = [entry('t', '2026-03-05', 'Обед', 300)];
    await drawDiary();
    days['2026-03-04'] = [entry('y', '2026-03-04', 'Ужин', 500)];
    await renderDiaryForDate('2026-03-04');
    days['2026-03-05'].push(entry('elsewhere', '2026-03-05', 'Ужин', 200));
    await reloadTodayEntries();
    // 300 + 200 = 500: the total follows the new read, while the list stays on 4 March.
    expect(eaten().calories).toBe(500);
    expect(rowIds()).toEqual(['y']);
  });
});

describe('midnight', () => {
  it('moves a diary that showed the day that ended on to the new day', async () => {
    days['2026-03-05'] = [entry('old', '2026-03-05', 'Обед', 900)];
    days['2026-03-06'] = [entry('new', '2026-03-06', 'Завтрак', 100)];
    await drawDiary();
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    await rollDiaryOver();
    expect(selectedDiaryDate()).toBe('2026-03-06');
    expect(rowIds()).toEqual(['new']);
    expect(eaten().calories).toBe(100);
    // Rolling over also moves the calendar's limit, to the day after the new today.
    expect((document.getElementById('diaryDate') as HTMLInputElement).max).toBe('2026-03-07');
  });

  it('keeps another day on screen and reads the new day\'s totals alone', async () => {
    days['2026-03-01'] = [entry('past', '2026-03-01', 'Обед', 400)];
    days['2026-03-05'] = [entry('old', '2026-03-05', 'Обед', 900)];
    days['2026-03-06'] = [entry('new', '2026-03-06', 'Завтрак', 250)];
    await drawDiary();
    await renderDiaryForDate('2026-03-01');
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    // 1 March was chosen explicitly, so the selection does not follow midnight; only the summary
    // moves to the new day's 250.
    await rollDiaryOver();
    await flush();
    expect(selectedDiaryDate()).toBe('2026-03-01');
    expect(rowIds()).toEqual(['past']);
    expect(eaten().calories).toBe(250);
  });

  it('moves on at the first redraw after midnight, before the day watcher', async () => {
    days['2026-03-06'] = [entry('new', '2026-03-06', 'Завтрак', 100)];
    await drawDiary();
    vi.setSystemTime(new Date(2026, 2, 6, 7, 0));
    await drawDiary(); // a focus after a night asleep
    await rollDiaryOver(); // the late day watcher
    expect(selectedDiaryDate()).toBe('2026-03-06');
    expect(document.getElementById('diaryTitle')?.textContent).toBe('Сегодня');
    expect(rowIds()).toEqual(['new']);
  });

  it('turns a view of tomorrow into the working view of today', async () => {
    days['2026-03-06'] = [entry('t', '2026-03-06', 'Обед', 300)];
    await renderDiaryForDate('2026-03-06');
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    await rollDiaryOver();
    expect(document.getElementById('diaryTitle')?.textContent).toBe('Сегодня');
    // The date and the entry are the same as before midnight, but `drawList` also compares whether
    // the day is today, so the rows are rebuilt with their delete buttons.
    expect(document.querySelector('.diary-row-delete')).not.toBeNull();
    expect(eaten().calories).toBe(300);
  });
});

describe('calendar', () => {
  it('offers days up to tomorrow and ignores later or cleared values', async () => {
    initDiaryCalendar();
    const field = document.getElementById('diaryDate') as HTMLInputElement;
    expect(field.max).toBe('2026-03-06');
    field.value = '2026-03-07';
    // The 7th is past the limit of the 6th, so the handler puts the selected date back in the
    // field and starts no read.
    field.dispatchEvent(new Event('change'));
    await flush();
    expect(selectedDiaryDate()).toBe('2026-03-05');
    field.value = '2026-03-06';
    field.dispatchEvent(new Event('change'));
    await flush();
    expect(selectedDiaryDate()).toBe('2026-03-06');
  });
});
