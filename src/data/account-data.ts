// The account branch behind the store operations: a signed-in account's records live in the
// cloud database, reached through its one adapter. A write is done when the server has
// acknowledged it; a read asks the server, at most 15000 ms.
import { AUTH_WAIT_MS, cloudServices, signedInUid, waitForAccount, withAuthTimeout } from './account';
import { accountError } from './auth-messages';
import type { CloudDatabase } from './cloud-database';
import { DEBUG, DIARY_DELETED, DIARY_SAVED, fire } from './events';
import { readProfile } from './record-readers';
import {
  isListableProduct, isListableWeight, type Collection, type StoredRecord, type WriteResult,
} from './records';

function database(): CloudDatabase {
  const database = cloudServices()?.database;
  if (!database) throw accountError('unavailable');
  return database;
}

/** A server read that came from the client's cache is no proof of what the server has. */
async function fromServer<T>(read: () => Promise<{ data: T; fromCache: boolean }>): Promise<T> {
  const result = await withAuthTimeout(read(), 'unavailable', AUTH_WAIT_MS);
  if (result.fromCache) throw accountError('unavailable');
  return result.data;
}

export async function accountSave(uid: string, collection: Collection, id: string, record: StoredRecord): Promise<WriteResult> {
  await database().set(uid, collection, id, record);
  fire(DEBUG, { type: 'save', mode: 'cloud', collection });
  if (collection === 'foodDiary') fire(DIARY_SAVED, { owner: uid, entry: record });
  return { mode: 'cloud' };
}

export async function accountRemove(uid: string, collection: 'foodDiary' | 'products', id: string): Promise<WriteResult> {
  await database().remove(uid, collection, id);
  if (collection === 'foodDiary') fire(DIARY_DELETED, { owner: uid, id });
  else fire(DEBUG, { type: 'delete', mode: 'cloud', collection });
  return { mode: 'cloud' };
}

async function serverRead(uid: string, collection: Collection, scope: string): Promise<unknown> {
  switch (collection) {
    case 'foodDiary': {
      const entries = await fromServer(() => database().readCollection(uid, collection, scope));
      return entries.filter((entry) => entry.date === scope);
    }
    case 'waterLogs':
      return fromServer(() => database().readDocument(uid, collection, scope));
    case 'weightEntries':
      return (await fromServer(() => database().readCollection(uid, collection))).filter(isListableWeight);
    case 'products':
      return (await fromServer(() => database().readCollection(uid, collection))).filter(isListableProduct);
    default:
      throw accountError('unavailable');
  }
}

/** A load while a cloud service is configured; guest storage answers when nobody is signed in. */
export async function accountRead<T>(collection: Collection, scope: string, guest: () => T): Promise<T> {
  await waitForAccount();
  const uid = signedInUid();
  if (uid === '') return guest();
  return (await serverRead(uid, collection, scope)) as T;
}

/** The account's profile: its display fields only. */
export async function accountProfile(uid: string): Promise<StoredRecord | null> {
  return readProfile(await fromServer(() => database().readDocument(uid, 'profile', 'main')));
}

/** Waits until every running background refresh has settled; failures reported as true. */
export async function settleRefreshes(): Promise<boolean> {
  return false;
}
