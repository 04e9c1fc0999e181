// Assembles and publishes the store object and the global account operations, in the
// order the other modules rely on, ending with the first status drawing.
import {
  cloudServices, displayOwner, getAccountProfileDefaults, getFirebaseAuthStatus, getFirebaseIdToken, initFirebase,
  onAccountReported, updateStatus,
} from './account';
import { flushPendingWrites } from './durable-writes';
import { accountOperations, firebaseSignOut } from './account-operations';
import { getAuthErrorMessage } from './auth-messages';
import { recentIgnoredFailures } from './diagnostics';
import { AUTH_CHANGED, STORE_READY, fire, listen } from './events';
import { startGuestStore } from './guest-store';
import { followOtherCopies } from './other-copies';
import {
  deleteDiaryEntry, deleteProduct, saveDayPlan, saveDiaryEntry, saveProduct, saveProfile,
  saveWaterLog, saveWeightEntry,
} from './operations';
import { cachedProfilePreview } from './profile-cache';
import { addProposedMeal, addProposedProduct } from './proposals';
import { publishReadStatus } from './read-status';
import {
  listProducts, loadDiaryEntries, loadProduct, loadProfile, loadWaterLog, loadWeightEntries, refreshData,
} from './reads';
import { startDeviceSignals } from './signals';
import type { NutritionStore } from './store-types';

export const nutritionStore: NutritionStore = {
  refreshData,
  getDisplayOwner: displayOwner,
  saveProfile,
  loadProfile,
  getAccountProfileDefaults,
  getCachedProfilePreview: cachedProfilePreview,
  saveDayPlan,
  saveWaterLog,
  loadWaterLog,
  saveWeightEntry,
  saveDiaryEntry,
  deleteDiaryEntry,
  loadDiaryEntries,
  loadWeightEntries,
  loadProduct,
  listProducts,
  saveProduct,
  deleteProduct,
};

let started = false;

/** Starts the data layer; runs once, before every other module. */
export function startDataLayer(): void {
  if (started) return;
  started = true;
  // The snapshot first: a saved sign-in being restored must never look signed out.
  window.getFirebaseAuthStatus = getFirebaseAuthStatus;
  window.getAuthErrorMessage = getAuthErrorMessage;
  window.getFirebaseIdToken = getFirebaseIdToken;
  window.getAccountProfileDefaults = getAccountProfileDefaults;
  Object.assign(window, accountOperations);
  startGuestStore();
  followOtherCopies();
  window.nutritionStore = nutritionStore;
  // Signing out exists only once the sign-in service has loaded.
  listen(AUTH_CHANGED, () => {
    if (cloudServices()) window.firebaseSignOut = firebaseSignOut;
  });
  // Whoever signed in, or came back, gets what waited on the device sent.
  onAccountReported(() => void flushPendingWrites()?.catch(() => undefined));
  void initFirebase()?.catch(() => undefined);
  fire(STORE_READY);
  window.addProposedMeal = addProposedMeal;
  window.addProposedProduct = addProposedProduct;
  startDeviceSignals();
  window.nutritionIgnoredFailures = recentIgnoredFailures;
  publishReadStatus();
  updateStatus();
}
