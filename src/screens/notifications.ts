// The screens' reactions to the data layer's notifications. This module owns the
// displayed data owner: whose data the screens show now. It changes only when an
// account change brings a different display owner, and then every screen empties what
// it shows before the new owner's data arrive.
import {
  AUTH_CHANGED, DATA_RETRY, DATA_UPDATED, PROFILE_UPDATED, STORE_READY, listen,
  type NotificationPayloads,
} from '../data/events';
import { displayOwner, storage } from '../data/storage';
import { todayKey } from '../domain/date';
import { receiveProducts, reloadProductsQuietly, resetSuggestions } from '../meal/suggestions';
import { drawDiary, reloadTodayEntries, resetDiaryForOwner, selectedDiaryDate } from './diary';
import { applyProfileUpdate, loadCurrentProfile, refreshProfileFromAccount } from './profile';
import { loadWeightProgress, renderWeightProgress, resetWeights } from './progress';
import { loadWater, resetWater } from './water';

/** Whose data the screens show now (empty text for the guest). */
let shownOwner = '';

/** Takes the store's display owner at boot. */
export function initDisplayedOwner(): void {
  shownOwner = displayOwner();
}

function reloadShownData(): void {
  void loadWater();
  void drawDiary();
  void loadWeightProgress();
}

/** The diary's reset also empties the Today summary, which sums its entries. */
function emptyForNewOwner(): void {
  const owner = displayOwner();
  if (owner === shownOwner) return;
  resetDiaryForOwner();
  resetWater();
  resetWeights();
  renderWeightProgress();
  shownOwner = owner;
}

export function onAuthChanged(): void {
  void refreshProfileFromAccount();
  emptyForNewOwner();
  resetSuggestions();
  reloadShownData();
}

export function onStoreReady(): void {
  void loadWater();
  void loadWeightProgress();
  void drawDiary();
}

export function onDataUpdated(detail: NotificationPayloads[typeof DATA_UPDATED]): void {
  if (!detail || detail.uid !== displayOwner()) return;
  switch (detail.collection) {
    case 'foodDiary':
      if (detail.scope === selectedDiaryDate()) void drawDiary();
      else if (detail.scope === todayKey()) void reloadTodayEntries();
      break;
    case 'waterLogs':
      if (detail.scope === todayKey()) void loadWater();
      break;
    case 'weightEntries':
      void loadWeightProgress();
      break;
    case 'products':
      receiveProducts(detail.uid, detail.data);
      break;
    case 'profile':
      // Another open copy changed the guest's profile (an account's comes as a profile update).
      void loadCurrentProfile();
      break;
    default:
      break;
  }
}

export function onDataRetry(): void {
  void refreshProfileFromAccount();
  void loadWater();
  void drawDiary();
  void loadWeightProgress();
  reloadProductsQuietly();
}

export function onProfileUpdated(detail: NotificationPayloads[typeof PROFILE_UPDATED]): void {
  const uid = storage.accountDefaults().uid ?? '';
  if (!detail || uid === '' || detail.uid !== uid) return;
  applyProfileUpdate(uid, detail.profile);
}

/** Registers the store notifications in their fixed order (the profile update comes later). */
export function registerStoreNotifications(): void {
  listen(AUTH_CHANGED, onAuthChanged);
  listen(STORE_READY, onStoreReady);
  listen(DATA_UPDATED, onDataUpdated);
  listen(DATA_RETRY, onDataRetry);
}

export function registerProfileUpdates(): void {
  listen(PROFILE_UPDATED, onProfileUpdated);
}
