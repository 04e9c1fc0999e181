// The store's loads: the guest's device storage, or the signed-in account's device copies with
// their background refresh.
import { isConfigured, waitForAccount } from './account';
import { accountRead, loadAccountOrGuestProfile, settleAllRefreshes } from './account-data';
import { accountError } from './auth-messages';
import { DATA_RETRY, fire } from './events';
import {
  guestDiaryEntries, guestProducts, guestProfile, guestWaterLog, guestWeightEntries,
} from './guest-store';
import type { CachedCollection } from './read-cache';
import { failedReads, isOffline } from './read-status';
import {
  legacyProductName, normalizeProductName, productNameOf, recordText, type StoredRecord,
} from './records';
import { todayKey } from '../domain/date';

/**
 * One decision per load. Without a cloud service only the guest's storage exists. Otherwise
 * the account branch takes the load before the account is known, because a saved sign-in
 * being restored answers from that account's device copy at once; it reads guest storage
 * itself once nobody turns out to be signed in.
 */
async function read<T>(collection: CachedCollection, scope: string, guest: () => T): Promise<T> {
  if (isConfigured()) return accountRead(collection, scope, guest);
  await waitForAccount();
  return guest();
}

export function loadDiaryEntries(date: unknown): Promise<StoredRecord[]> {
  const day = recordText(date);
  return read('foodDiary', day, () => guestDiaryEntries(day));
}

export function loadWaterLog(date: unknown): Promise<StoredRecord | null> {
  const day = recordText(date);
  if (day === '') return Promise.resolve(null);
  return read('waterLogs', day, () => guestWaterLog(day));
}

export function loadWeightEntries(): Promise<StoredRecord[]> {
  return read('weightEntries', '', guestWeightEntries);
}

export function listProducts(): Promise<StoredRecord[]> {
  return read('products', '', guestProducts);
}

/**
 * The product of this name stored under its key from before every script counted, when that
 * key differs from today's: only a record whose own title still gives this name, since the
 * old key may hold another script's product that shared it.
 */
export function productUnderLegacyName(products: readonly StoredRecord[], name: unknown): StoredRecord | null {
  const wanted = normalizeProductName(name);
  const legacy = legacyProductName(name);
  if (legacy === '' || legacy === wanted) return null;
  return products.find((product) => productNameOf(product) === legacy
    && normalizeProductName(product.title) === wanted) ?? null;
}

/** The saved product whose normalised name matches; nothing for a name that normalises to nothing. */
export async function loadProduct(name: unknown): Promise<StoredRecord | null> {
  const wanted = normalizeProductName(name);
  if (wanted === '') return null;
  const products = await listProducts();
  return products.find((product) => productNameOf(product) === wanted) ?? productUnderLegacyName(products, name);
}

export function loadProfile(): Promise<StoredRecord | null> {
  return loadAccountOrGuestProfile(guestProfile);
}

/**
 * Reloads what the screens show and waits for every background refresh to settle. Fails with
 * the failure of a load that had no copy to answer from, else with "unavailable" when a
 * refresh failed, a read is still marked failed or the device is offline.
 */
export async function refreshData(date?: unknown): Promise<void> {
  const today = todayKey();
  const day = recordText(date) || today;
  await Promise.all([loadProfile(), loadDiaryEntries(day), loadWaterLog(today), loadWeightEntries(), listProducts()]);
  const refreshFailed = await settleAllRefreshes();
  if (refreshFailed || failedReads.size > 0 || isOffline()) throw accountError('unavailable');
  fire(DATA_RETRY);
}
