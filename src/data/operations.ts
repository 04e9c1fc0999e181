// The store's save and delete operations: each turns its argument into the record and the
// document id, then hands both to the one write path.
import {
  argumentError, buildProduct, isRecord, normalizeProductName, randomId, recordText,
  type DayPlan, type DiaryEntry, type Product, type Profile, type StoredRecord, type WaterLog,
  type WeightEntry, type WriteResult,
} from './records';
import { remove, save } from './writes';

const NO_DIARY_ENTRY = 'Не указана запись дневника';
const NO_PRODUCT_TO_DELETE = 'Не указан продукт для удаления';

function recordOf(value: unknown): StoredRecord {
  return isRecord(value) ? value : {};
}

/** Saves a record whose document id is its `date` (one per day). */
function saveByDate(collection: 'waterLogs' | 'weightEntries' | 'dayPlans', value: unknown): Promise<WriteResult> {
  const record = recordOf(value);
  return save(collection, recordText(record.date), record);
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

/** Saves the cleaned product under its normalised name, replacing a product of the same name. */
export async function saveProduct(fields: Partial<Product> | StoredRecord): Promise<WriteResult> {
  const product = buildProduct(fields);
  return save('products', product.normalizedName, product);
}

export async function deleteProduct(name: unknown): Promise<WriteResult> {
  const normalized = normalizeProductName(name);
  if (normalized === '') throw argumentError(NO_PRODUCT_TO_DELETE);
  return remove('products', normalized);
}
