/*
 * Runs the real boot once against mocked modules, then checks the start-up order and the callbacks
 * boot handed over. The mocks write to one shared log and keep those callbacks in handlers, which
 * later tests call as the real modules would. The sequence matters: mocks and recorders first,
 * then the import, the single boot call and a copy of the log, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every module boot starts is replaced by a recorder, so one log shows the start-up order.
const calls: string[] = [];
/**
 * The arguments are ignored, so the log holds only the name given here, which may be shorter than
 * the export's: loadWeightProgress appears as "loadWeights". The result is for functions that must
 * return a promise, such as drawDiary.
 */
const record = (name: string, result?: unknown) => () => {
  calls.push(name);
  return result;
};

/**
 * Filled while boot runs. Tests call these with ?., so a callback that was not captured does
 * nothing and the comparison with the expected log then fails.
 */
const handlers: {
  image?: (file: File) => Promise<void>;
  imageError?: (message: string) => void;
  refresh?: () => Promise<unknown>;
  refreshResult?: (succeeded: boolean) => void;
  newDay?: () => void;
} = {};
/**
 * Read when selectAssistantPhoto is called, not when the mock is made, so a test can change the
 * answer after boot.
 */
let photoAccepted = true;

vi.mock('../ai/client', () => ({
  availability: record('availability'), clearErrors: record('clearErrors'), clearServiceError: record('clearServiceError'),
  getAiToken: record('getAiToken'), initAiClient: record('initAiClient'), requestAiAdvice: record('requestAiAdvice'),
}));
vi.mock('../ai/chat', () => ({
  removePhoto: record('removePhoto'), toggleVoice: record('toggleVoice'),
  // Logs the options too, because the shared flag is part of what the photo test checks; a call
  // without options would read "requestAdvice {}".
  requestAdvice: (options?: { shared?: boolean }) => calls.push(`requestAdvice ${JSON.stringify(options ?? {})}`),
  selectAssistantPhoto: async () => {
    calls.push('selectAssistantPhoto');
    return photoAccepted;
  },
}));
vi.mock('../ai/availability', () => ({
  initAiAvailability: record('initAiAvailability'), renderAiAvailability: record('renderAiAvailability'),
}));
vi.mock('../ai/quota', () => ({ initAiQuota: record('initAiQuota') }));
vi.mock('../ai/daily-advice', () => ({ initDailyAdvice: record('initDailyAdvice') }));
vi.mock('../data/storage', () => ({
  storage: {
    has: () => true,
    // The arguments are logged as a JSON array, which is how the refresh test can see the chosen
    // day: refreshData ["2025-03-04"].
    call: (name: string, ...args: unknown[]) => calls.push(`${name} ${JSON.stringify(args)}`),
  },
}));
vi.mock('../device/health-connect', () => ({ initHealthConnect: record('initHealthConnect') }));
vi.mock('../device/pull-refresh', () => ({
  // Keeps both callbacks, so a test can trigger a pull and report its outcome without touch
  // events.
  initPullRefresh: (refresh: () => Promise<unknown>, onResult: (succeeded: boolean) => void) => {
    calls.push('initPullRefresh');
    handlers.refresh = refresh;
    handlers.refreshResult = onResult;
  },
}));
vi.mock('../meal/ai-calc', () => ({ calculateMealNutrition: record('calc'), showAuthRequiredDialog: record('auth') }));
vi.mock('../meal/meal-form', () => ({ initMealForm: record('initMealForm') }));
vi.mock('../meal/meal-save', () => ({ saveMeal: record('saveMeal') }));
vi.mock('../meal/meal-sheet', () => ({ closeMeal: record('closeMeal'), openMeal: record('openMeal') }));
vi.mock('../meal/photo-inputs', () => ({ initPhotoInputs: record('initPhotoInputs') }));
vi.mock('../meal/share-image', () => ({
  // An async function runs synchronously up to its first await, so this entry is in the log, and
  // the callbacks are stored, before boot moves on.
  initShareImage: async (onImage: (file: File) => Promise<void>, onError: (message: string) => void) => {
    calls.push('initShareImage');
    handlers.image = onImage;
    handlers.imageError = onError;
  },
}));
vi.mock('../ui/screens', () => ({ showScreen: (id: string) => calls.push(`showScreen ${id}`) }));
vi.mock('../ui/status-lines', () => ({ initStatusLines: record('initStatusLines') }));
vi.mock('../ui/toast', () => ({ toast: (message: string) => calls.push(`toast ${message}`) }));
vi.mock('../ui/viewport', () => ({ initViewport: record('initViewport') }));
vi.mock('./android-card', () => ({ decideAndroidCard: record('decideAndroidCard') }));
vi.mock('./day-watcher', () => ({
  // Only the callback is kept and no timer is started, so a new day comes exactly when a test
  // calls it.
  startDayWatchers: (deps: { onNewDay: () => void }) => {
    calls.push('startDayWatchers');
    handlers.newDay = deps.onNewDay;
  },
}));
// selectedDiaryDate returns a fixed day and is not logged, so reading it leaves no trace in the
// expected lists.
vi.mock('./diary', () => ({
  addDiaryEntryToView: record('addDiaryEntryToView'), deleteDiaryEntry: record('deleteDiaryEntry'),
  drawDiary: record('drawDiary', Promise.resolve()), initDiaryCalendar: record('initDiaryCalendar'),
  rollDiaryOver: record('rollDiaryOver', Promise.resolve()), selectedDiaryDate: () => '2025-03-04',
  showSavedEntry: record('showSavedEntry'),
}));
vi.mock('./navigation', () => ({ initNavigation: record('initNavigation') }));
vi.mock('./notifications', () => ({
  initDisplayedOwner: record('initDisplayedOwner'),
  registerProfileUpdates: record('registerProfileUpdates'),
  registerStoreNotifications: record('registerStoreNotifications'),
}));
vi.mock('./plan', () => ({
  initPlan: record('initPlan'), openPlanItem: record('openPlanItem'), renderPlan: record('renderPlan'), savePlanItem: record('savePlanItem'),
}));
vi.mock('./profile', () => ({
  armProfileNameFallback: record('armProfileNameFallback'), closeProfileEditor: record('closeProfileEditor'),
  initProfile: record('initProfile'), openProfileEditor: record('openProfileEditor'), saveProfile: record('saveProfile'),
}));
vi.mock('./progress', () => ({
  addWeight: record('addWeight'), initProgress: record('initProgress'), loadWeightProgress: record('loadWeights', Promise.resolve()),
}));
vi.mock('./today', () => ({
  initToday: record('initToday'), renderNutrition: record('renderNutrition'), todayNutrition: { calories: 0, protein: 0, fat: 0, carbs: 0 },
}));
vi.mock('./water', () => ({
  addWater: record('addWater'), loadWater: record('loadWater', Promise.resolve()),
  ensureWaterDate: record('ensureWaterDate'), toggleWater: record('toggleWater'),
}));

/**
 * Imported dynamically, after the constants above exist. Vitest lifts vi.mock calls to the top,
 * and a static import would run the factories before record is initialised.
 */
const { boot } = await import('./boot');

boot();
/**
 * A copy is needed because beforeEach empties the original array in place. It is taken right after
 * boot returns, so it holds only what was called synchronously.
 */
const startUp = [...calls];

describe('boot', () => {
  beforeEach(() => {
    // Emptied through its length, since the mocks hold this very array and a new one would not
    // receive their entries.
    calls.length = 0;
    photoAccepted = true;
  });

  // The whole list is compared, so a missing, extra or moved call fails the test. A module added
  // to the start-up has to be added here at its place.
  it('starts every module in its fixed order, once', () => {
    expect(startUp).toEqual([
      'initDisplayedOwner', 'initStatusLines', 'initNavigation', 'decideAndroidCard', 'initMealForm', 'initPhotoInputs',
      'initShareImage', 'initPlan', 'initDiaryCalendar', 'initViewport', 'initAiClient', 'initAiAvailability', 'initAiQuota',
      'initDailyAdvice', 'initHealthConnect', 'registerStoreNotifications', 'initPullRefresh', 'registerProfileUpdates',
      'armProfileNameFallback', 'initToday', 'initProgress', 'initProfile', 'loadWater', 'loadWeights', 'drawDiary',
      'startDayWatchers',
    ]);
    expect(typeof window.show).toBe('function');
    // The log is empty at this point, so anything a second boot started again would show up in it.
    boot();
    expect(calls).toEqual([]);
  });

  // The two cases differ only in the last step: the advice request must follow an accepted photo
  // and be absent after a refused one.
  it.each([
    ['an accepted photo is sent at once', true, ['showScreen assistant', 'selectAssistantPhoto', 'requestAdvice {"shared":true}']],
    ['a refused photo is not sent', false, ['showScreen assistant', 'selectAssistantPhoto']],
  ])('a shared image: %s', async (_name, accepted, expected) => {
    photoAccepted = accepted;
    // Awaited because the photo's acceptance arrives through a promise; reading the log earlier
    // could miss the advice request.
    await handlers.image?.(new File([], 'shared-image.jpg'));
    expect(calls).toEqual(expected);
  });

  it('shows a shared-image failure as a toast', () => {
    handlers.imageError?.('Используйте JPEG, PNG или WebP.');
    expect(calls).toEqual(['toast Используйте JPEG, PNG или WebP.']);
  });

  // Outcomes are passed in by hand, so both toasts are checked in one run, whatever the refresh
  // itself returned.
  it('pulls the selected day and reports the outcome', async () => {
    await handlers.refresh?.();
    handlers.refreshResult?.(true);
    handlers.refreshResult?.(false);
    expect(calls).toEqual(['refreshData ["2025-03-04"]', `toast Данные обновлены`, `toast Нет связи с сервером. Сохранённые данные остаются на экране.`]);
  });

  it('clears the AI errors when the network returns', () => {
    // Reaches the listener that the single boot call left on window. Listeners run before
    // dispatchEvent returns, so nothing has to be awaited.
    window.dispatchEvent(new Event('online'));
    expect(calls).toEqual(['clearErrors', 'clearServiceError']);
  });

  it('rolls water, the summary and the diary over at a new day', () => {
    // Not awaited, so all four calls must be made before the callback returns. The water date has
    // to be settled before the water is loaded.
    handlers.newDay?.();
    expect(calls).toEqual(['ensureWaterDate', 'loadWater', 'renderNutrition', 'rollDiaryOver']);
  });
});
