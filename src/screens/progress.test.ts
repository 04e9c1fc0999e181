/*
 * Runs the weight dialog and its loading and saving against a small DOM page, with storage, health
 * readings and toasts replaced by fakes. The shared fake object carries the current uid, the
 * stored entries and the pending promises, so a test can change the account or close the dialog
 * before it lets an answer arrive. Each test first gets fresh modules and a fresh page; then it
 * usually loads entries, opens the dialog, settles a promise and reads the field, the profile or
 * the screen text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The health reading the dialog asks for, held until the test lets it arrive.
const fake = vi.hoisted(() => ({
  uid: 'u1',
  entries: [] as unknown[],
  reading: null as null | { promise: Promise<unknown>; resolve: (value: unknown) => void; reject: (error: unknown) => void },
  toasts: [] as string[],
  save: null as null | { promise: Promise<unknown>; resolve: (value: unknown) => void },
}));

vi.mock('../device/health-connect', () => ({
  getHealthWeight: () => {
    // The Promise executor runs synchronously, so both functions are assigned before they are
    // stored.
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<unknown>((ok, fail) => { resolve = ok; reject = fail; });
    fake.reading = { promise, resolve, reject };
    return promise;
  },
}));
vi.mock('../data/storage', () => ({
  // Reads the uid at call time, so changing fake.uid in the middle of a test looks like an account
  // switch to the code that compares owners.
  displayOwner: () => fake.uid,
  storage: {
    has: () => true,
    hasStore: () => true,
    loadProfile: () => Promise.resolve(null),
    cachedProfilePreview: () => null,
    onAuthStatus: () => () => undefined,
    accountDefaults: () => ({ uid: fake.uid, name: '', email: '', photoUrl: '' }),
    call: (name: string) => {
      // Loads answer at once; any other call is treated as a save and stays pending until the test
      // resolves fake.save.
      if (name === 'loadWeightEntries') return Promise.resolve(fake.entries);
      let resolve!: (value: unknown) => void;
      const promise = new Promise<unknown>((ok) => { resolve = ok; });
      fake.save = { promise, resolve };
      return promise;
    },
  },
}));
vi.mock('../ui/toast', () => ({ toast: (message: string) => fake.toasts.push(message) }));
type ProgressModule = typeof import('./progress');
type ProfileModule = typeof import('./profile');

const TODAY = '2026-03-15';
const YESTERDAY = '2026-03-14';

const PAGE = `
  <p id="weightChange"></p><p id="weightSummary"></p><div id="weightRing"><span id="weightRingValue"></span></div>
  <div id="weightChart"></div><p id="weightGoal"></p>
  <div class="modal" id="weightModal" hidden><form id="weightForm">
    <input id="weightDate" type="date" required />
    <input id="weightValue" type="text" inputmode="decimal" required />
    <button type="button" id="cancelWeightButton">Отмена</button>
  </form></div>`;

const weightValue = (): string => (document.getElementById('weightValue') as HTMLInputElement).value;

let progress: ProgressModule;
let profile: ProfileModule;

async function openWith(entries: unknown[]): Promise<void> {
  fake.entries = entries;
  // The load has to finish first, because addWeight takes its proposal from the history and
  // requests the health reading straight away.
  await progress.loadWeightProgress();
  progress.addWeight();
}

async function arrive(reading: unknown): Promise<void> {
  fake.reading?.resolve(reading);
  // The dialog began waiting on this promise earlier, so its continuation runs before this one and
  // the field is settled when the helper returns.
  await fake.reading?.promise.catch(() => undefined);
  await Promise.resolve();
}

beforeEach(async () => {
  // Only Date is faked; promises and real timers keep running, so awaits in the tests still
  // complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-15T12:00:00+03:00'));
  // The history, the dialog counter and the flag for a wired form live at module level. Without a
  // reset the flag would stay set and the new page's form would get no listeners.
  vi.resetModules();
  Object.assign(fake, { uid: 'u1', entries: [], reading: null, toasts: [], save: null });
  document.body.innerHTML = PAGE;
  progress = await import('./progress');
  // Imported after the same reset, so this is the very instance that progress uses, and a weight
  // set through either is seen by both.
  profile = await import('./profile');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the proposed weight', () => {
  it('is the latest entry, else the weight the user gave, never the default', async () => {
    // The newer entry is listed first on purpose: 71 is proposed only if loading sorts the history
    // oldest first.
    await openWith([{ date: YESTERDAY, weight: 71 }, { date: '2026-03-01', weight: 72 }]);
    expect(weightValue()).toBe('71');
    expect((document.getElementById('weightDate') as HTMLInputElement).value).toBe(TODAY);
    progress.resetWeights();
    progress.addWeight();
    // The profile still has its default weight here, but the field stays empty because that weight
    // was not given by the user.
    expect(weightValue()).toBe('');
    profile.setProfileWeight(68.2);
    progress.addWeight();
    expect(weightValue()).toBe('68.2');
  });
});

describe('a health reading', () => {
  it.each([
    ['replaces the proposal when it is as fresh as the latest entry', [{ date: TODAY, weight: 70 }], { date: TODAY, weight: 69.6 }, '69.6'],
    ['replaces the proposal when there is no entry', [], { date: '2026-01-01', weight: 69.6 }, '69.6'],
    ['keeps the proposal when it is older than the latest entry', [{ date: TODAY, weight: 70 }], { date: YESTERDAY, weight: 69.6 }, '70'],
    ['keeps the proposal when there is none', [{ date: TODAY, weight: 70 }], null, '70'],
    ['keeps the proposal when its weight is unreadable', [], { date: TODAY, weight: 'abc' }, ''],
  ])('%s', async (_, entries, reading, shown) => {
    await openWith(entries);
    // Freshness compares date keys as text and an equal date is enough. With no entry there is
    // nothing to compare, so even a reading from January is accepted.
    await arrive(reading);
    expect(weightValue()).toBe(shown);
  });

  it('never overwrites what the user typed', async () => {
    await openWith([]);
    const field = document.getElementById('weightValue') as HTMLInputElement;
    field.value = '70.2';
    // Setting value from code fires no event, so the input event is what marks the field as typed
    // and blocks the reading.
    field.dispatchEvent(new Event('input'));
    await arrive({ date: TODAY, weight: 69.6 });
    expect(weightValue()).toBe('70.2');
  });

  it('reaches only the dialog and the account it was asked for', async () => {
    await openWith([]);
    // Cancelling raises the dialog counter, so the reading no longer matches the dialog it was
    // requested for.
    document.getElementById('cancelWeightButton')?.click();
    await arrive({ date: TODAY, weight: 69.6 });
    expect(weightValue()).toBe('');

    progress.addWeight();
    // The second dialog remembered u1 when it opened; its reading is dropped because the account
    // is now u2.
    fake.uid = 'u2';
    await arrive({ date: TODAY, weight: 69.6 });
    expect(weightValue()).toBe('');
  });

  it('is ignored when it fails', async () => {
    await openWith([]);
    fake.reading?.reject(new Error('no permission'));
    // These turns let the rejected await reach its catch block before the field and the toasts are
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(weightValue()).toBe('');
    expect(fake.toasts).toEqual([]);
  });
});

describe('loading', () => {
  it('drops a result that arrives after the owner changed', async () => {
    fake.entries = [{ date: TODAY, weight: 70 }];
    const load = progress.loadWeightProgress();
    // The load noted u1 as owner before its first await, so this change is noticed when the list
    // arrives and nothing is drawn.
    fake.uid = 'u2';
    await load;
    expect(document.getElementById('weightChange')?.textContent).toBe('');
  });
});

describe('saving', () => {
  // The save stays pending until the test answers it, so the owner can change meanwhile.
  async function submit(weight: string): Promise<{ done: Promise<void> }> {
    await openWith([]);
    (document.getElementById('weightValue') as HTMLInputElement).value = weight;
    // The promise is wrapped in an object because an async function waits for a promise it
    // returns: the caller would hang on a save that it has yet to resolve.
    return { done: progress.saveWeight() };
  }

  it('gives today\'s weight to the profile of the owner it was saved for', async () => {
    const saving = await submit('70.2');
    fake.save?.resolve({ mode: 'local' });
    await saving.done;
    // The profile follows because the dialog proposed today's date; an entry for an earlier day
    // would leave it unchanged.
    expect(profile.currentProfile().weight).toBe(70.2);
    expect(fake.toasts).toEqual(['Вес сохранён']);
  });

  it('leaves the history and the profile of a new owner alone', async () => {
    const saving = await submit('70.2');
    fake.uid = 'u2';
    fake.save?.resolve({ mode: 'local' });
    await saving.done;
    expect(profile.currentProfile().weight).toBe(65.4);
    // The screen is redrawn even after an owner change, but from a history without the saved
    // entry, hence the empty state.
    expect(document.getElementById('weightChange')?.textContent).toBe('Нет данных');
  });
});
