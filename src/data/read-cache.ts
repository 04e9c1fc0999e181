// Local-first reads of an account: every load answers at once from the device copy of the last
// server read, with the pending-write queue laid over it, and refreshes that copy from the
// server in the background; only a load without any copy waits for the server.
//
// One refresh per account, collection and scope at a time:
//   load ── no refresh running ──► refresh: wait for the account ─► server read (≤ 15000 ms)
//     │                                 │ newer local change, other owner or profile generation
//     │                                 │   meanwhile: the result is dropped, the copy stands
//     │                                 └─► copy stored ─► changed? nutrition-data-updated
//     └── a copy or a queued write: the device answer at once; the refresh's failure only
//         marks the read failed (the notice shows, the 30 s retry and the signals try again)
//
// The read revision advances with every local change of a copy (each queued write, each
// acknowledgement), so that a read begun before it can never store a copy without it.
import { AUTH_WAIT_MS, displayOwner, signedInUid, waitForAccount, withAuthTimeout } from './account';
import { errorCode } from './auth-messages';
import { deviceArea } from './device-storage';
import { ignoreFailure } from './diagnostics';
import { DATA_UPDATED, fire } from './events';
import { isTemporaryFirestoreError } from './temporary-errors';
import {
  overlayPendingCollection, overlayPendingDocument, pendingWrites, type QueuedWrite, type WriteAction,
} from './pending-writes';
import { profileGeneration } from './profile-cache';
import { failedReads, publishReadStatus } from './read-status';
import { isRecord, key, parseRecord, recordText, type StoredRecord } from './records';

export type CachedCollection = 'foodDiary' | 'waterLogs' | 'weightEntries' | 'products';

const CACHED: readonly string[] = ['foodDiary', 'waterLogs', 'weightEntries', 'products'];

/** The fields a copy keeps: what the screens read, nothing of the sign-in, no server time. */
const STORED_FIELDS = [
  'id', 'date', 'title', 'mealType', 'portion', 'portionUnit', 'calories', 'protein', 'fat', 'carbs', 'source',
  'weight', 'glasses', 'normalizedName', 'unitWeight', 'aiClarification', 'createdAt',
] as const;

function copyKey(uid: string, collection: string, scope: string): string {
  return key('account', uid, 'read', collection, scope, 'v1');
}

/** The collection and scope whose copy of the account a device key holds; none for other keys. */
export function copyOfKey(uid: string, name: string): { collection: CachedCollection; scope: string } | null {
  const prefix = `velmora:account:${uid}:read:`;
  if (!name.startsWith(prefix) || !name.endsWith(':v1:')) return null;
  const rest = name.slice(prefix.length, -':v1:'.length);
  const split = rest.indexOf(':');
  const collection = rest.slice(0, split);
  if (split < 0 || !CACHED.includes(collection)) return null;
  return { collection: collection as CachedCollection, scope: rest.slice(split + 1) };
}

function projected(record: StoredRecord): StoredRecord {
  const kept: StoredRecord = {};
  for (const field of STORED_FIELDS) if (field in record) kept[field] = record[field];
  return kept;
}

/** The stored form of a read's data: records cut to the kept fields. */
function projection(collection: string, data: unknown): unknown {
  if (collection === 'waterLogs') return isRecord(data) ? projected(data) : null;
  return Array.isArray(data) ? data.filter(isRecord).map(projected) : [];
}

function validData(collection: string, data: unknown): boolean {
  if (collection === 'waterLogs') return data === null || isRecord(data);
  return Array.isArray(data) && data.every(isRecord);
}

interface Copy {
  data: unknown;
}

/** The account's valid copy of a read, or none. */
export function readCopy(uid: string, collection: string, scope: string): Copy | undefined {
  let raw: string | null;
  try {
    raw = deviceArea().getItem(copyKey(uid, collection, scope));
  } catch (error) {
    ignoreFailure('read cache', error);
    return undefined;
  }
  const stored = parseRecord(raw);
  if (!stored || stored.version !== 1 || !('data' in stored) || !validData(collection, stored.data)) return undefined;
  return { data: stored.data };
}

function storeCopy(uid: string, collection: string, scope: string, data: unknown): void {
  const name = copyKey(uid, collection, scope);
  const text = JSON.stringify({ version: 1, data: projection(collection, data) });
  try {
    // An unchanged copy is not written again: other open copies would take it for a change.
    if (deviceArea().getItem(name) !== text) deviceArea().setItem(name, text);
  } catch (error) {
    // Best effort: the answer is given all the same.
    ignoreFailure('read cache', error);
  }
}

/** What a load gives from a copy: the queue laid over it (and, for a day, only that day's). */
export function cachedReadValue(
  uid: string, collection: string, scope: string, data: unknown, queue: readonly QueuedWrite[] = pendingWrites(uid),
): unknown {
  if (collection === 'waterLogs') {
    return overlayPendingDocument(collection, scope, isRecord(data) ? data : null, uid, queue);
  }
  const list = Array.isArray(data) ? data.filter(isRecord) : [];
  const overlaid = overlayPendingCollection(collection, list, uid, queue);
  return collection === 'foodDiary' ? overlaid.filter((record) => record.date === scope) : overlaid;
}

let readRevision = 0;

export function currentReadRevision(): number {
  return readRevision;
}

export function advanceReadRevision(): void {
  readRevision += 1;
}

const readRefreshes = new Map<string, Promise<unknown>>();

/** A refresh ended for a connection reason: the read is marked failed and retried later. */
function failsForConnection(error: unknown): boolean {
  return isTemporaryFirestoreError(error)
    || ['auth/unavailable', 'auth/loading', 'auth/network-request-failed'].includes(errorCode(error));
}

/** The account's server read of a collection and scope, the queue laid over it. */
export type ServerRead = (uid: string) => Promise<unknown>;

async function refresh(
  owner: string, collection: string, scope: string, serverRead: ServerRead, guest: () => unknown, hadCopy: boolean,
): Promise<unknown> {
  const refreshKey = `${owner}:${collection}:${scope}`;
  const revision = readRevision;
  try {
    await waitForAccount();
    const generation = profileGeneration();
    const signedIn = signedInUid();
    // The saved sign-in turned out to be another account, or none: its copy is all there is.
    if (owner !== '' && owner !== signedIn) return cachedReadValue(owner, collection, scope, readCopy(owner, collection, scope)?.data);
    // The whole read, the diary's lite fallback included, so that a stalled connection cannot
    // hold back later retries.
    const result = signedIn === '' ? guest() : await withAuthTimeout(serverRead(signedIn), 'unavailable', AUTH_WAIT_MS);
    if (owner !== '' && (displayOwner() !== owner || profileGeneration() !== generation || readRevision !== revision)) {
      return cachedReadValue(owner, collection, scope, readCopy(owner, collection, scope)?.data);
    }
    const before = owner !== '' ? readCopy(owner, collection, scope) : undefined;
    if (owner !== '') storeCopy(owner, collection, scope, result);
    failedReads.delete(refreshKey);
    publishReadStatus();
    const changed = JSON.stringify(projection(collection, before?.data)) !== JSON.stringify(projection(collection, result));
    if (owner !== '' && hadCopy && changed) {
      fire(DATA_UPDATED, { uid: owner, collection, scope, data: cachedReadValue(owner, collection, scope, readCopy(owner, collection, scope)?.data) });
    }
    return result;
  } catch (error) {
    if (displayOwner() === owner && failsForConnection(error)) {
      failedReads.add(refreshKey);
      publishReadStatus();
    }
    throw error;
  }
}

/**
 * A load of an account's collection and scope: the device answer at once when there is a copy
 * or a queued write of the collection, else the server's. A guest (empty owner) always reads
 * through, from the guest's storage.
 */
export function localFirstRead(collection: CachedCollection, scope: string, serverRead: ServerRead, guest: () => unknown): Promise<unknown> {
  const owner = displayOwner();
  const copy = owner !== '' ? readCopy(owner, collection, scope) : undefined;
  const queue = owner !== '' ? pendingWrites(owner) : [];
  const pending = queue.some((entry) => entry.collection === collection);
  const refreshKey = `${owner}:${collection}:${scope}`;
  let running = readRefreshes.get(refreshKey);
  if (!running) {
    running = refresh(owner, collection, scope, serverRead, guest, Boolean(copy) || pending);
    const registered = running;
    readRefreshes.set(refreshKey, registered);
    void registered.catch(() => undefined).finally(() => {
      if (readRefreshes.get(refreshKey) === registered) readRefreshes.delete(refreshKey);
    });
  }
  if (copy || pending) {
    void running.catch(() => undefined);
    return Promise.resolve(cachedReadValue(owner, collection, scope, copy?.data, queue));
  }
  return running;
}

/** Waits until every running refresh has settled; true when one of them failed. */
export async function settleRefreshes(): Promise<boolean> {
  const results = await Promise.allSettled([...readRefreshes.values()]);
  return results.some((result) => result.status === 'rejected');
}

function foodDiaryScopes(uid: string): string[] {
  const prefix = `velmora:account:${uid}:read:foodDiary:`;
  const scopes: string[] = [];
  const area = deviceArea();
  for (let index = 0; index < area.length; index += 1) {
    const name = area.key(index);
    if (name?.startsWith(prefix) && name.endsWith(':v1:')) scopes.push(name.slice(prefix.length, -':v1:'.length));
  }
  return scopes;
}

/** Brings the account's copies up to date for a write it queued, so every read shows it at once. */
export function updateReadCache(uid: string, action: WriteAction, collection: string, id: string, record: StoredRecord | undefined): void {
  if (!CACHED.includes(collection)) return;
  advanceReadRevision();
  try {
    if (collection === 'waterLogs') {
      storeCopy(uid, collection, id, action === 'set' ? { ...record, id } : null);
      return;
    }
    if (collection === 'foodDiary' && action === 'delete') {
      // The entry may lie on any day: every copy that holds it loses it.
      for (const scope of foodDiaryScopes(uid)) {
        const copy = readCopy(uid, collection, scope);
        if (copy) storeCopy(uid, collection, scope, (copy.data as StoredRecord[]).filter((entry) => recordText(entry.id) !== id));
      }
      return;
    }
    const scope = collection === 'foodDiary' ? recordText(record?.date) : '';
    const list = (readCopy(uid, collection, scope)?.data as StoredRecord[] | undefined) ?? [];
    const rest = list.filter((entry) => recordText(entry.id) !== id);
    storeCopy(uid, collection, scope, action === 'set' ? [...rest, { ...record, id }] : rest);
  } catch (error) {
    ignoreFailure('read cache', error);
  }
}
