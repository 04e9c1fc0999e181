// An index of the guest's keys, so a list load reads only its own keys instead of reading
// and parsing every stored value. Built once from storage on first use, then kept current
// by the store's own writes (`noteStored`) and by other open copies' changes (a cleared
// storage drops the index, and the next use builds it again). A load still reads and
// checks each indexed value, so a stale entry can only hide nothing that exists.
import { GUEST_COLLECTIONS, collectionPrefix, parseRecord, type Collection } from './records';
import type { KeyValueArea } from './device-storage';

export interface KeyIndex {
  /** The keys of a collection's guest records, in the order they were found. */
  keysOf(collection: Collection): string[];
  /** The diary keys whose stored entry had this `date` when it was last seen. */
  diaryKeysOn(date: string): string[];
  /** Tells the index what a key now holds (null: removed). */
  noteStored(key: string, raw: string | null): void;
  /** Forgets everything; the next use reads storage again. */
  invalidate(): void;
  stop(): void;
}

const PREFIXES = GUEST_COLLECTIONS.map((collection) => [collection, collectionPrefix(collection)] as const);

function collectionOf(key: string): Collection | null {
  if (!key.startsWith('velmora:')) return null;
  for (const [collection, prefix] of PREFIXES) {
    if (key.startsWith(prefix)) return collection;
  }
  return null;
}

function diaryDateOf(raw: string): string | null {
  const date = parseRecord(raw)?.date;
  return typeof date === 'string' ? date : null;
}

export function createKeyIndex(
  area: KeyValueArea,
  watch: (onChange: (key: string | null) => void) => () => void,
): KeyIndex {
  let built = false;
  const members = new Map<Collection, Set<string>>();
  const diaryDates = new Map<string, string | null>();
  const diaryByDate = new Map<string, Set<string>>();

  function forget(): void {
    built = false;
    members.clear();
    diaryDates.clear();
    diaryByDate.clear();
  }

  function dropDiaryDate(key: string): void {
    const date = diaryDates.get(key);
    if (date === undefined) return;
    diaryDates.delete(key);
    if (date === null) return;
    const keys = diaryByDate.get(date);
    keys?.delete(key);
    if (keys?.size === 0) diaryByDate.delete(date);
  }

  function track(key: string, raw: string | null): void {
    const collection = collectionOf(key);
    if (!collection) return;
    if (collection === 'foodDiary') dropDiaryDate(key);
    if (raw === null) {
      members.get(collection)?.delete(key);
      return;
    }
    let keys = members.get(collection);
    if (!keys) members.set(collection, (keys = new Set()));
    keys.add(key);
    if (collection !== 'foodDiary') return;
    const date = diaryDateOf(raw);
    diaryDates.set(key, date);
    if (date === null) return;
    let sameDay = diaryByDate.get(date);
    if (!sameDay) diaryByDate.set(date, (sameDay = new Set()));
    sameDay.add(key);
  }

  function ensureBuilt(): void {
    if (built) return;
    forget();
    for (let position = 0; position < area.length; position += 1) {
      const key = area.key(position);
      if (key !== null) track(key, area.getItem(key));
    }
    built = true;
  }

  const unwatch = watch((key) => {
    if (key === null) forget();
    else if (built) track(key, area.getItem(key));
  });

  return {
    keysOf(collection) {
      ensureBuilt();
      return Array.from(members.get(collection) ?? []);
    },
    diaryKeysOn(date) {
      ensureBuilt();
      return Array.from(diaryByDate.get(date) ?? []);
    },
    noteStored(key, raw) {
      if (built) track(key, raw);
    },
    invalidate: forget,
    stop: unwatch,
  };
}
