// The store's loads: wait for the account, then read the guest's device storage or the
// signed-in account's data.
import { accountError, signedInUid, waitForAccount } from './account';
import { accountProfile, accountRead, settleRefreshes } from './account-data';
import { DATA_RETRY, fire } from './events';
import {
  guestDiaryEntries, guestProducts, guestProfile, guestWaterLog, guestWeightEntries,
} from './guest-store';
import { failedReads, isOffline } from './read-status';
import {
  normalizeProductName, productNameOf, textOf,
  type Collection, type DiaryEntry, type Product, type Profile, type WaterLog, type WeightEntry,
} from './records';
import { todayKey } from '../domain/date';

async function read<T>(collection: Collection, scope: string, guest: () => T): Promise<T> {
  await waitForAccount();
  const uid = signedInUid();
  return uid === '' ? guest() : accountRead<T>(uid, collection, scope);
}

export function loadDiaryEntries(date: unknown): Promise<DiaryEntry[]> {
  const day = textOf(date);
  return read('foodDiary', day, () => guestDiaryEntries(day));
}

export function loadWaterLog(date: unknown): Promise<WaterLog | null> {
  const day = textOf(date);
  if (day === '') return Promise.resolve(null);
  return read('waterLogs', day, () => guestWaterLog(day));
}

export function loadWeightEntries(): Promise<WeightEntry[]> {
  return read('weightEntries', '', guestWeightEntries);
}

export function listProducts(): Promise<Product[]> {
  return read('products', '', guestProducts);
}

/** The saved product whose normalised name matches; nothing for a name that normalises to nothing. */
export async function loadProduct(name: unknown): Promise<Product | null> {
  const wanted = normalizeProductName(name);
  if (wanted === '') return null;
  const products = await listProducts();
  return products.find((product) => productNameOf(product) === wanted) ?? null;
}

export async function loadProfile(): Promise<Profile | null> {
  await waitForAccount();
  const uid = signedInUid();
  return uid === '' ? guestProfile() : accountProfile(uid);
}

/** Reloads what the screens show and waits for every background refresh to settle. */
export async function refreshData(date?: unknown): Promise<void> {
  const today = todayKey();
  const day = textOf(date) || today;
  await Promise.all([loadProfile(), loadDiaryEntries(day), loadWaterLog(today), loadWeightEntries(), listProducts()]);
  const refreshFailed = await settleRefreshes();
  if (refreshFailed || failedReads.size > 0 || isOffline()) throw accountError('unavailable');
  fire(DATA_RETRY);
}
