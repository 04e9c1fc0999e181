// The store's save and delete operations: each turns its argument into the record and the
// document id, then hands both to the one write path.
import { ignoreFailure } from './diagnostics';
import { listProducts, productUnderLegacyName } from './reads';
import {
  argumentError, buildProduct, isRecord, legacyProductName, normalizeProductName, productNameOf, randomId, recordText,
  type DayPlan, type DiaryEntry, type Product, type Profile, type StoredRecord, type WaterLog,
  type WeightEntry, type WriteResult,
} from './records';
import { remove, save } from './writes';

const NO_DIARY_ENTRY = 'Не указана запись дневника';
const NO_PRODUCT_TO_DELETE = 'Не указан продукт для удаления';
const NO_DATE = 'Не указана дата записи';

function recordOf(value: unknown): StoredRecord {
  return isRecord(value) ? value : {};
}

/** Saves a record whose document id is its `date` (one per day). */
/**
 * Saves a record whose document id is its `date` (one per day). Without a date there is no
 * document to write (an account's would be users/{uid}/{collection}/ with an empty id).
 */
async function saveByDate(collection: 'waterLogs' | 'weightEntries' | 'dayPlans', value: unknown): Promise<WriteResult> {
  const record = recordOf(value);
  const date = recordText(record.date);
  if (date.trim() === '') throw argumentError(NO_DATE);
  return save(collection, date, record);
}

export function saveWaterLog(log: WaterLog | StoredRecord): Promise<WriteResult> {
  return saveByDate('waterLogs', log);
}

export function saveWeightEntry(entry: WeightEntry | StoredRecord): Promise<WriteResult> {
  return saveByDate('weightEntries', entry);
}

export function saveDayPlan(plan: DayPlan | StoredRecord): Promise<WriteResult> {
  return saveByDate('dayPlans', plan);
}

export function saveProfile(profile: Profile | StoredRecord): Promise<WriteResult> {
  return save('profile', 'main', recordOf(profile));
}

/** Saves a diary entry under its `id`; an entry without one gets a fresh UUID in the stored copy. */
export function saveDiaryEntry(entry: Partial<DiaryEntry> | StoredRecord): Promise<WriteResult> {
  const record = recordOf(entry);
  // The same id rule as deleteDiaryEntry and the reads: an entry saved as 42 is deleted as 42.
  const id = recordText(record.id) || randomId();
  return save('foodDiary', id, { ...record, id });
}

export async function deleteDiaryEntry(id: unknown): Promise<WriteResult> {
  // Only the empty text is no identifier: a blank id is one that saveDiaryEntry keeps, so its
  // entry must stay deletable.
  const text = recordText(id);
  if (text === '') throw argumentError(NO_DIARY_ENTRY);
  return remove('foodDiary', text);
}

/** The key under which this name's product was stored before every script counted, if any. */
async function legacyKeyOf(name: string): Promise<string | null> {
  const legacy = legacyProductName(name);
  if (legacy === '' || legacy === normalizeProductName(name)) return null;
  const old = productUnderLegacyName(await listProducts(), name);
  return old ? productNameOf(old) : null;
}

/** Saves the cleaned product under its normalised name, replacing a product of the same name. */
export async function saveProduct(fields: Partial<Product> | StoredRecord): Promise<WriteResult> {
  const product = buildProduct(fields);
  const result = await save('products', product.normalizedName, product);
  try {
    // The same product stored under its old key would be listed twice, the stale one too.
    const legacy = await legacyKeyOf(product.title);
    if (legacy) await remove('products', legacy);
  } catch (error) {
    // The product itself is stored, and the new key wins every lookup.
    ignoreFailure('saveProduct: old key', error);
  }
  return result;
}

export async function deleteProduct(name: unknown): Promise<WriteResult> {
  const normalized = normalizeProductName(name);
  if (normalized === '') throw argumentError(NO_PRODUCT_TO_DELETE);
  const result = await remove('products', normalized);
  const legacy = await legacyKeyOf(String(name));
  return legacy ? remove('products', legacy) : result;
}
