// The store's loads: wait for the account, then read the guest's device storage or the
// signed-in account's data.
import { isConfigured, signedInUid, waitForAccount } from './account';
import { accountError } from './auth-messages';
import { accountProfile, accountRead, settleRefreshes } from './account-data';
import { DATA_RETRY, fire } from './events';
import {
  guestDiaryEntries, guestProducts, guestProfile, guestWaterLog, guestWeightEntries,
} from './guest-store';
import { failedReads, isOffline } from './read-status';
import {
  legacyProductName, normalizeProductName, productNameOf, recordText,
  type Collection, type StoredRecord,
} from './records';
import { todayKey } from '../domain/date';

/**
 * One decision per load. Without a cloud service only the guest's storage exists. Otherwise
 * the account branch takes the load before the account is known, because a saved sign-in
 * being restored answers from that account's device copy at once; it reads guest storage
 * itself once nobody turns out to be signed in.
 */
async function read<T>(collection: Collection, scope: string, guest: () => T): Promise<T> {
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

export async function loadProfile(): Promise<StoredRecord | null> {
  await waitForAccount();
  const uid = signedInUid();
  return uid === '' ? guestProfile() : accountProfile(uid);
}

/** Reloads what the screens show and waits for every background refresh to settle. */
export async function refreshData(date?: unknown): Promise<void> {
  const today = todayKey();
  const day = recordText(date) || today;
  await Promise.all([loadProfile(), loadDiaryEntries(day), loadWaterLog(today), loadWeightEntries(), listProducts()]);
  const refreshFailed = await settleRefreshes();
  if (refreshFailed || failedReads.size > 0 || isOffline()) throw accountError('unavailable');
  fire(DATA_RETRY);
}
