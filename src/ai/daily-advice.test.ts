/*
 * Runs the daily advice against a real page card, with the AI client, the announcements and the
 * account's store replaced by counting or fixed stubs. Window events go in; what comes out is read
 * from the card's text, the number of diary loads and the list of questions asked. The module is
 * started once for the whole suite, so its state and the card carry over from case to case, and
 * their order matters.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_UPDATED, DIARY_DELETED, DIARY_SAVED, PROFILE_UPDATED, fire, type NotificationName } from '../data/events';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * hoisted along with them.
 */
const ai = vi.hoisted(() => ({ asked: [] as string[] }));
vi.mock('./client', () => ({
  askAi: async ({ message }: { message: string }) => {
    ai.asked.push(message);
    // Each answer carries the number of its question, so the card's text tells which request it
    // came from.
    return { status: 'ok', response: { status: 200 }, data: { advice: `Совет ${ai.asked.length}` } };
  },
}));
vi.mock('./announcement', () => ({ refreshAnnouncement: async () => null, activeAnnouncement: () => null }));

const store = vi.hoisted(() => ({ loads: 0, entries: [] as Record<string, unknown>[] }));

/**
 * Lets a run's chain of awaits finish: each turn is a real zero-delay timer, which lets pending
 * promise steps complete first.
 */
const settle = async () => {
  for (let turn = 0; turn < 30; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const text = () => document.getElementById('dailyAdviceText')?.textContent;

beforeAll(async () => {
  // Just the date is frozen; with setTimeout faked as well, settle would never return. Months
  // count from zero, so 2 is March and the day is 2026-03-05, the scope used in the cases below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  document.body.innerHTML = `
    <article id="dailyAdviceCard" hidden>
      <p id="dailyAdviceLabel">По вашему меню</p><h2 id="dailyAdviceTitle">Маленький шаг к балансу</h2>
      <p id="dailyAdviceText"></p>
      <div id="dailyAdviceFooter"><button id="retryDailyAdvice" hidden>Повторить</button></div>
    </article>`;
  window.getFirebaseAuthStatus = () => ({ state: 'ready', signedIn: true, pending: false, message: '' });
  window.nutritionStore = {
    // The cases below use u1 for this account; events for u2 or an empty owner must not cause a
    // load.
    getAccountProfileDefaults: () => ({ uid: 'u1', name: '', email: '', photoUrl: '' }),
    loadDiaryEntries: async () => {
      store.loads += 1;
      return store.entries;
    },
    listProducts: async () => [],
    loadProfile: async () => ({ calories: 1800 }),
  } as unknown as typeof window.nutritionStore;
  // Imported this late so that the page, the clock and the store are in place before any of the
  // module's code runs.
  const { initDailyAdvice } = await import('./daily-advice');
  initDailyAdvice();
  await settle();
});

beforeEach(async () => {
  // Waits before zeroing, so a load still under way from the previous case is not counted in the
  // next one.
  await settle();
  store.loads = 0;
});

describe('the card', () => {
  it('shows the signed-in account\'s advice from the first run', () => {
    expect(document.getElementById('dailyAdviceCard')?.hidden).toBe(false);
    expect(text()).toBe('Совет 1');
  });

  // In order, on the one card of the page: each case follows the one before.
  it.each<[string, NotificationName, unknown, number]>([
    ['a profile with a new goal', PROFILE_UPDATED, { uid: 'u1', profile: { calories: 2000 } }, 1],
    ['the same goal again', PROFILE_UPDATED, { uid: 'u1', profile: { calories: 2000, name: 'Анна' } }, 0],
    ['another account\'s profile', PROFILE_UPDATED, { uid: 'u2', profile: { calories: 2500 } }, 0],
    ['a dish saved for the account', DIARY_SAVED, { owner: 'u1', entry: {} }, 1],
    ['a dish saved for another owner', DIARY_SAVED, { owner: '', entry: {} }, 0],
    ['a dish deleted for the account', DIARY_DELETED, { owner: 'u1', id: 'x' }, 1],
    ['today\'s diary read anew', DATA_UPDATED, { uid: 'u1', collection: 'foodDiary', scope: '2026-03-05', data: [] }, 1],
    ['another day\'s diary read anew', DATA_UPDATED, { uid: 'u1', collection: 'foodDiary', scope: '2026-03-04', data: [] }, 0],
    ['the products read anew', DATA_UPDATED, { uid: 'u1', collection: 'products', scope: '', data: [] }, 1],
    ['the water read anew', DATA_UPDATED, { uid: 'u1', collection: 'waterLogs', scope: '2026-03-05', data: [] }, 0],
  ])('runs again after %s: %i load(s)', async (_case, name, detail, loads) => {
    window.dispatchEvent(new CustomEvent(name, { detail }));
    await settle();
    // Loads are counted rather than questions: a run loads the day before it looks for a known
    // reply, so it shows here even when it asks nothing.
    expect(store.loads).toBe(loads);
  });

  it('asks once for a new state of the day; a focus afterwards asks nothing', async () => {
    // Taken as a base, because earlier cases may have asked already.
    const asked = ai.asked.length;
    store.entries = [{ id: 'a', title: 'Гречка', calories: 330, date: '2026-03-05' }];
    fire(DIARY_SAVED, { owner: 'u1', entry: {} });
    await settle();
    expect(ai.asked).toHaveLength(asked + 1);
    expect(text()).toBe(`Совет ${asked + 1}`);
    expect(document.getElementById('retryDailyAdvice')?.hidden).toBe(true);
    // The state is unchanged since the last answer, so its fingerprint finds the stored reply and
    // no second question is paid for.
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(ai.asked).toHaveLength(asked + 1);
  });
});
