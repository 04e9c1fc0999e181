// The account branch behind the store operations: the durable writes and the local-first
// reads of a signed-in account. This build has no cloud client, so no account can be
// signed in and these are never reached; should one be, they fail as an unreachable
// server would, and nothing is shown as saved.
import { accountError, signedInUid, waitForAccount } from './account';
import type { Collection, StoredRecord, WriteResult } from './records';

export function accountSave(_uid: string, _collection: Collection, _id: string, _record: StoredRecord): Promise<WriteResult> {
  return Promise.reject(accountError('unavailable'));
}

export function accountRemove(_uid: string, _collection: Collection, _id: string): Promise<WriteResult> {
  return Promise.reject(accountError('unavailable'));
}

/** A load while a cloud service is configured; guest storage answers when nobody is signed in. */
export async function accountRead<T>(_collection: Collection, _scope: string, guest: () => T): Promise<T> {
  await waitForAccount();
  if (signedInUid() === '') return guest();
  throw accountError('unavailable');
}

export function accountProfile(_uid: string): Promise<StoredRecord | null> {
  return Promise.reject(accountError('unavailable'));
}

/** Waits until every running background refresh has settled; failures reported as true. */
export async function settleRefreshes(): Promise<boolean> {
  return false;
}
