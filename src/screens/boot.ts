// App start-up. The order matters: the AI availability start records the final titles
// of the AI buttons, so it runs after the meal form has built them; the profile-name
// fallback is armed before the first loads so a cached preview can cancel it; the
// first loads run without waiting for `nutritionstore-ready`, which has usually fired
// before boot.
import { availability, clearErrors, clearServiceError, getAiToken, initAiClient, requestAiAdvice } from '../ai/client';
import { removePhoto, requestAdvice, selectAssistantPhoto, toggleVoice } from '../ai/chat-entry';
import { initAiAvailability, renderAiAvailability } from '../ai/availability';
import { initAiQuota } from '../ai/quota';
import { initDailyAdvice } from '../ai/daily-advice';
import { storage } from '../data/storage';
import { initHealthConnect } from '../device/health-connect';
import { initPullRefresh } from '../device/pull-refresh';
import { calculateMealNutrition, showAuthRequiredDialog } from '../meal/meal-ai-entry';
import { initMealForm } from '../meal/meal-form';
import { saveMeal } from '../meal/meal-save';
import { closeMeal, openMeal } from '../meal/meal-sheet';
import { initPhotoInputs } from '../meal/photo-inputs';
import { initShareImage } from '../meal/share-image';
import { showScreen } from '../ui/screens';
import { toast } from '../ui/toast';
import { initStatusLines } from '../ui/status-lines';
import { initViewport } from '../ui/viewport';
import { decideAndroidCard } from './android-card';
import { startDayWatchers } from './day-watcher';
import {
  addDiaryEntryToView, deleteDiaryEntry, drawDiary, initDiaryCalendar, rollDiaryOver, selectedDiaryDate,
  showSavedEntry,
} from './diary';
import { initNavigation } from './navigation';
import { initDisplayedOwner, registerProfileUpdates, registerStoreNotifications } from './notifications';
import { initPlan, openPlanItem, renderPlan, savePlanItem } from './plan';
import {
  armProfileNameFallback, closeProfileEditor, initProfile, openProfileEditor, saveProfile,
} from './profile';
import { addWeight, initProgress, loadWeightProgress } from './progress';
import { initToday, renderNutrition, todayNutrition } from './today';
import { addWater, ensureWaterDate, loadWater, toggleWater } from './water';

/** Performance mark set once boot's first loads have drawn the screens. */
export const FIRST_DRAW_MARK = 'velmora:first-draw';

const REFRESH_DONE_MESSAGE = 'Данные обновлены';
const REFRESH_FAILED_MESSAGE = 'Нет связи с сервером. Сохранённые данные остаются на экране.';

/** The operations reachable from outside the app module, under their published names. */
const entryPoints = {
  show: showScreen,
  openMeal,
  closeMeal,
  saveMeal,
  addWater,
  toggleWater,
  addWeight,
  openProfileEditor,
  closeProfileEditor,
  saveProfile,
  askAI: requestAdvice,
  calculateMealNutrition,
  deleteDiaryEntry,
  showAuthRequiredDialog,
  addDiaryEntryToView,
  renderNutrition: () => renderNutrition(),
  renderPlan: () => renderPlan(),
  openPlanItem,
  savePlanItem,
  toggleVoice,
  removePhoto,
  todayNutrition,
  getAiToken,
  requestAiAdvice,
  aiAvailability: availability,
  renderAiAvailability,
};

type EntryPoints = typeof entryPoints;

declare global {
  interface Window extends Partial<EntryPoints> {}
}

function publishEntryPoints(): void {
  Object.assign(window, entryPoints);
}

/** A photo shared from another app goes to the assistant and is sent at once. */
async function receiveSharedImage(file: File): Promise<void> {
  showScreen('assistant');
  if (await selectAssistantPhoto(file)) void requestAdvice({ shared: true });
}

function refreshSelectedDay(): Promise<unknown> {
  return storage.call('refreshData', selectedDiaryDate()) ?? Promise.reject(new Error('no store'));
}

function onNewDay(): void {
  ensureWaterDate();
  void loadWater();
  renderNutrition();
  void rollDiaryOver();
}

let booted = false;

/** Starts the app module; runs once per page. */
export function boot(): void {
  if (booted) return;
  booted = true;
  initDisplayedOwner();
  publishEntryPoints();
  initStatusLines();
  initNavigation();
  decideAndroidCard();
  initMealForm(showSavedEntry);
  initPhotoInputs();
  void initShareImage(receiveSharedImage, (message) => toast(message));
  initPlan();
  initDiaryCalendar();
  initViewport();
  // The AI client hears of an account change before the hints and the quota panel do.
  initAiClient();
  initAiAvailability();
  initAiQuota();
  initDailyAdvice();
  initHealthConnect();
  registerStoreNotifications();
  initPullRefresh(refreshSelectedDay, (succeeded) => toast(succeeded ? REFRESH_DONE_MESSAGE : REFRESH_FAILED_MESSAGE));
  window.addEventListener('online', () => {
    clearErrors();
    clearServiceError();
  });
  registerProfileUpdates();
  armProfileNameFallback();
  // The summary and the progress follow the profile and the diary from the first drawing on.
  initToday();
  initProgress();
  initProfile();
  const firstLoads = [loadWater(), loadWeightProgress(), drawDiary()];
  startDayWatchers({ onNewDay, onMinute: () => renderNutrition() });
  // Start-up is measured up to here: the Today screen drawn with the stored data.
  void Promise.allSettled(firstLoads).then(() => performance.mark(FIRST_DRAW_MARK));
}
