/*
 * Checks which screen functions each store notification triggers, and in what order. The screens'
 * functions are replaced by recorders that write to one shared log, so an expected array is the
 * exact call sequence. The handlers read the owner from a fake store on window, which the tests
 * steer through two variables. The module under test remembers the displayed owner between tests,
 * so the setup has to set it again each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
/**
 * Arguments are logged as a JSON array after the name: receiveProducts('anna', [1]) becomes
 * 'receiveProducts ["anna",[1]]', while a call without arguments leaves the bare name.
 */
const record = (name: string) => (...args: unknown[]) => {
  calls.push(args.length > 0 ? `${name} ${JSON.stringify(args)}` : name);
};

vi.mock('./diary', () => ({
  drawDiary: record('drawDiary'),
  reloadTodayEntries: record('reloadTodayEntries'),
  resetDiaryForOwner: record('resetDiaryForOwner'),
  // The selected day differs from the mocked today, 2025-03-05, so the diary's two branches can be
  // told apart.
  selectedDiaryDate: () => '2025-03-04',
}));
vi.mock('./profile', () => ({
  refreshProfileFromAccount: record('refreshProfile'),
  applyProfileUpdate: record('applyProfileUpdate'),
  loadCurrentProfile: record('loadProfile'),
}));
vi.mock('./progress', () => ({
  loadWeightProgress: record('loadWeights'), renderWeightProgress: record('renderProgress'), resetWeights: record('resetWeights'),
}));
vi.mock('./water', () => ({ loadWater: record('loadWater'), resetWater: record('resetWater') }));
vi.mock('../meal/suggestions', () => ({
  receiveProducts: record('receiveProducts'),
  reloadProductsQuietly: record('reloadProducts'),
  resetSuggestions: record('resetSuggestions'),
}));
vi.mock('../domain/date', () => ({ todayKey: () => '2025-03-05' }));

/**
 * Vitest lifts the mocks above static imports, and their factories use record. Importing here,
 * after record exists, lets the factories run without hitting an uninitialised constant.
 */
const {
  initDisplayedOwner, onAuthChanged, onDataRetry, onDataUpdated, onProfileUpdated,
} = await import('./notifications');

/**
 * The fake store's functions read these two at call time, so a test can switch the owner or the
 * account after the setup has run.
 */
let owner = '';
let accountUid = '';

beforeEach(() => {
  calls.length = 0;
  owner = 'anna';
  accountUid = 'anna';
  (window as unknown as { nutritionStore: unknown }).nutritionStore = {
    getDisplayOwner: () => owner,
    getAccountProfileDefaults: () => ({ uid: accountUid, name: '', email: '', photoUrl: '' }),
  };
  // Makes 'anna' the displayed owner again. Otherwise an owner left by an earlier test would make
  // the next account change empty the screens.
  initDisplayedOwner();
  calls.length = 0;
});

describe('account changes', () => {
  it('keeps what is shown when the same owner is restored', () => {
    onAuthChanged();
    // Suggestions are reset even for an unchanged owner; only the diary, water and weight resets
    // depend on the comparison.
    expect(calls).toEqual(['refreshProfile', 'resetSuggestions', 'loadWater', 'drawDiary', 'loadWeights']);
  });

  it('empties every screen before loading another owner', () => {
    owner = '';
    onAuthChanged();
    // The resets must come before the loads, or a late reset could wipe what the new owner's load
    // brought. Progress is drawn right after its weights are cleared, so the old figures leave the
    // screen.
    expect(calls).toEqual([
      'refreshProfile',
      'resetDiaryForOwner', 'resetWater', 'resetWeights', 'renderProgress',
      'resetSuggestions', 'loadWater', 'drawDiary', 'loadWeights',
    ]);
    // The new owner is the one shown now: the next change of the same owner empties nothing.
    calls.length = 0;
    onAuthChanged();
    expect(calls).not.toContain('resetDiaryForOwner');
  });
});

describe('background updates', () => {
  // The uid is compared before the collection is looked at. After that, the scope decides: the
  // diary reacts to the selected day or today, water only to today, and weights, products and the
  // profile ignore it.
  it.each([
    ['another uid', { uid: 'boris', collection: 'foodDiary', scope: '2025-03-04', data: [] }, []],
    ['the diary of another day', { uid: 'anna', collection: 'foodDiary', scope: '2025-03-01', data: [] }, []],
    ['today\'s diary while another day is shown', { uid: 'anna', collection: 'foodDiary', scope: '2025-03-05', data: [] }, ['reloadTodayEntries']],
    ['the diary of the selected day', { uid: 'anna', collection: 'foodDiary', scope: '2025-03-04', data: [] }, ['drawDiary']],
    ['water of another day', { uid: 'anna', collection: 'waterLogs', scope: '2025-03-04', data: null }, []],
    ['water of today', { uid: 'anna', collection: 'waterLogs', scope: '2025-03-05', data: null }, ['loadWater']],
    ['weights', { uid: 'anna', collection: 'weightEntries', scope: '', data: [] }, ['loadWeights']],
    ['products', { uid: 'anna', collection: 'products', scope: '', data: [1] }, ['receiveProducts ["anna",[1]]']],
    ['the profile, changed in another open copy', { uid: 'anna', collection: 'profile', scope: '', data: null }, ['loadProfile']],
  ])('%s', (_name, detail, expected) => {
    onDataUpdated(detail);
    expect(calls).toEqual(expected);
  });

  it('a retry reloads everything and asks for the products', () => {
    onDataRetry();
    expect(calls).toEqual(['refreshProfile', 'loadWater', 'drawDiary', 'loadWeights', 'reloadProducts']);
  });

  // In the guest row both uids are empty and therefore equal, yet the update is still dropped,
  // because an empty account uid is refused by itself.
  it.each([
    ['the current account', 'anna', 'anna', ['applyProfileUpdate ["anna",{"name":"Анна"}]']],
    ['another account', 'anna', 'boris', []],
    ['a guest', '', '', []],
  ])('a profile update for %s', (_name, current, notified, expected) => {
    // Only the account uid changes here; the display owner stays 'anna', since profile updates are
    // matched against the account.
    accountUid = current;
    onProfileUpdated({ uid: notified, profile: { name: 'Анна' } as never });
    expect(calls).toEqual(expected);
  });
});
