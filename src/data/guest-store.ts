// The guest branch of the store: records kept only in the device storage, one key per
// record under "velmora:{collection}:{document id}:". List loads go through the key index.
import { deviceArea, watchOtherCopies, type KeyValueArea } from './device-storage';
import { createKeyIndex, type KeyIndex } from './guest-index';
import {
  collectionPrefix, isListableProduct, isListableWeight, key, parseRecord, recordText,
  type Collection, type StoredRecord,
} from './records';
import type { StoreError } from './store-types';

const STORAGE_REFUSED_MESSAGE = 'Не удалось сохранить изменения на устройстве. Освободите место и повторите.';
const PROFILE_UNREADABLE_MESSAGE = 'Не удалось прочитать профиль на этом устройстве.';

let indexed: { area: KeyValueArea; index: KeyIndex } | null = null;

function area(): KeyValueArea {
  return deviceArea();
}

function index(): KeyIndex {
  const current = area();
  if (indexed?.area !== current) {
    indexed?.index.stop();
    indexed = { area: current, index: createKeyIndex(current, watchOtherCopies) };
  }
  return indexed.index;
}

/** Builds the key index now and starts following other copies' changes. */
export function startGuestStore(): void {
  index();
}

/** The failure of a write that the device storage refused (full, or storage disabled). */
export function storageRefused(cause: unknown): StoreError {
  const error: StoreError = new Error(STORAGE_REFUSED_MESSAGE, { cause });
  error.code = 'storage/refused';
  return error;
}

/** Stores the record's JSON text under its key; fails, storing nothing, when storage refuses. */
export function guestStore(collection: Collection, id: string, record: StoredRecord): void {
  const recordKey = key(collection, id);
  const text = JSON.stringify(record);
  try {
    area().setItem(recordKey, text);
  } catch (error) {
    throw storageRefused(error);
  }
  index().noteStored(recordKey, text);
}

/** Removes a record; removing a key that does not exist succeeds. */
export function guestRemove(collection: Collection, id: string): void {
  const recordKey = key(collection, id);
  try {
    area().removeItem(recordKey);
  } catch (error) {
    throw storageRefused(error);
  }
  index().noteStored(recordKey, null);
}

function readIndexed(keys: readonly string[], accept: (record: StoredRecord) => boolean) {
  const found: Array<{ key: string; record: StoredRecord }> = [];
  for (const recordKey of keys) {
    const raw = area().getItem(recordKey);
    const record = parseRecord(raw);
    if (record && accept(record)) found.push({ key: recordKey, record });
  }
  return found;
}

function idFromKey(recordKey: string, prefix: string): string {
  const rest = recordKey.slice(prefix.length);
  return rest.endsWith(':') ? rest.slice(0, -1) : rest;
}

export function guestDiaryEntries(date: string): StoredRecord[] {
  const prefix = collectionPrefix('foodDiary');
  const keys = index().diaryKeysOn(date);
  const found = readIndexed(keys, (record) => record.date === date);
  if (found.length !== keys.length) {
    // Something changed under a key without the index hearing of it: look again next time.
    for (const recordKey of keys) index().noteStored(recordKey, area().getItem(recordKey));
  }
  return found.map(({ key: recordKey, record }) => {
    const id = recordText(record.id) || idFromKey(recordKey, prefix);
    return { ...record, id };
  });
}

export function guestWaterLog(date: string): StoredRecord | null {
  if (date === '') return null;
  return parseRecord(area().getItem(key('waterLogs', date)));
}

export function guestWeightEntries(): StoredRecord[] {
  return readIndexed(index().keysOf('weightEntries'), isListableWeight).map(({ record }) => record);
}

export function guestProducts(): StoredRecord[] {
  return readIndexed(index().keysOf('products'), isListableProduct).map(({ record }) => record);
}

/** The stored profile as saved; an unreadable stored value fails the load, a stored null is none. */
export function guestProfile(): StoredRecord | null {
  const raw = area().getItem(key('profile', 'main'));
  if (raw === null || raw.trim() === 'null') return null;
  const record = parseRecord(raw);
  if (record) return record;
  const error: StoreError = new Error(PROFILE_UNREADABLE_MESSAGE);
  error.code = 'storage/unreadable';
  throw error;
}
