// Durable writes of a signed-in account. Every save and deletion is first stored in the
// account's pending-write queue (and laid over the device copies), then sent; the caller learns
// within 5000 ms whether the server acknowledged it ("cloud") or it waits on the device
// ("queued"). The send goes on after that, and its late answer still settles the queue.
//
//   write ── queued on the device ── offline ──────────────────────────────► "queued"
//                 └── sent ── acknowledged ─► removed (its own entry only) ─► "cloud"
//                       │  └── refused for good ─► marked blocked ──────────► fails
//                       ├── refused for now (the entry stays) ──────────────► fails, then queued again
//                       └── 5000 ms without an answer ──────────────────────► "queued"
//
// A flush sends the queue again, one entry at a time, in queue order: it stops when another
// account signs in or at a temporary failure (the rest waits for the next flush), skips what
// left the queue meanwhile, and marks a write refused for good blocked and goes on.
import { cloudServices, isConfigured, signedInUid, updateStatus } from './account';
import { failureReason } from './diagnostics';
import { DEBUG, DIARY_DELETED, DIARY_SAVED, fire } from './events';
import { storageRefused } from './guest-store';
import { enqueue, markBlocked, pendingWrites, removeQueued, type QueuedWrite, type WriteAction } from './pending-writes';
import {
  beginProfileSave, cacheProfile, endProfileSave, profileGeneration, publishProfile,
} from './profile-cache';
import { advanceReadRevision, updateReadCache } from './read-cache';
import { readProfile } from './record-readers';
import type { StoredRecord, WriteMode, WriteResult } from './records';
import { cloudDatabase } from './server-reads';
import { isTemporaryFirestoreError } from './temporary-errors';

const ACKNOWLEDGEMENT_MS = 5000;
const REFUSED_REASON = 'Неизвестная ошибка';

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function send(uid: string, entry: QueuedWrite): Promise<void> {
  const database = cloudDatabase();
  return entry.action === 'delete'
    ? database.remove(uid, entry.collection, entry.id)
    : database.set(uid, entry.collection, entry.id, entry.value ?? {});
}

/** Queues a write and lays it over the copies; fails, sending nothing, when the storage refuses. */
function queueOrFail(action: WriteAction, collection: string, id: string, value: StoredRecord | undefined, uid: string): QueuedWrite {
  const entry = enqueue(action, collection, id, value, uid);
  if (!entry) throw storageRefused(new Error('the pending-write queue was not stored'));
  updateReadCache(uid, action, collection, id, value);
  return entry;
}

/** Queues a write for the account (the signed-in one by default); whether it was stored. */
export function queueWrite(action: WriteAction, collection: string, id: string, value: StoredRecord | undefined, uid: string = signedInUid()): boolean {
  if (!uid) return false;
  try {
    queueOrFail(action, collection, id, value, uid);
    return true;
  } catch {
    return false;
  }
}

/** Queues the write, sends it, and answers "cloud" or "queued" within 5000 ms, or fails. */
export function sendDurableWrite(
  action: WriteAction, collection: string, id: string, value: StoredRecord | undefined, uid: string,
): Promise<'cloud' | 'queued'> {
  let entry: QueuedWrite;
  try {
    entry = queueOrFail(action, collection, id, value, uid);
  } catch (error) {
    return Promise.reject(error);
  }
  if (offline()) return Promise.resolve('queued');
  const sending = Promise.resolve().then(() => send(uid, entry)).then(() => {
    // A read begun before this acknowledgement must not store a copy without this write.
    advanceReadRevision();
    removeQueued(uid, entry.opId);
    updateStatus();
    return 'cloud' as const;
  }, (error: unknown) => {
    if (!isTemporaryFirestoreError(error)) {
      markBlocked(uid, entry.opId);
      updateStatus();
    }
    throw error;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'queued'>((resolve) => {
    timer = setTimeout(() => resolve('queued'), ACKNOWLEDGEMENT_MS);
  });
  // Nobody waits for an answer that comes after the 5000 ms; it has settled the queue already.
  void sending.catch(() => undefined);
  return Promise.race([sending, late]).finally(() => clearTimeout(timer));
}

/** The durable write, and a temporary failure turned into a queued write when it can be queued again. */
async function landedMode(action: WriteAction, collection: string, id: string, value: StoredRecord | undefined, uid: string): Promise<WriteMode> {
  try {
    return await sendDurableWrite(action, collection, id, value, uid);
  } catch (error) {
    if (isTemporaryFirestoreError(error) && queueWrite(action, collection, id, value, uid)) return 'queued';
    throw error;
  }
}

/** Saves a record for the signed-in account; fails only when it did not land. */
export async function accountSave(uid: string, collection: string, id: string, record: StoredRecord): Promise<WriteResult> {
  const profile = collection === 'profile' && id === 'main';
  const saveGeneration = profile ? beginProfileSave() : 0;
  try {
    let mode: WriteMode;
    try {
      mode = await landedMode('set', collection, id, record, uid);
    } catch (error) {
      fire(DEBUG, { type: 'save', mode: 'error', collection, reason: failureReason(error, REFUSED_REASON) });
      throw error;
    }
    if (profile && signedInUid() === uid && profileGeneration() === saveGeneration) {
      cacheProfile(uid, record);
      publishProfile(uid, readProfile(record));
    }
    fire(DEBUG, { type: 'save', mode, collection });
    updateStatus();
    if (collection === 'foodDiary') fire(DIARY_SAVED, { owner: uid, entry: record });
    return { mode };
  } finally {
    if (profile) endProfileSave(saveGeneration);
  }
}

/** Deletes a diary entry or a product of the signed-in account. */
export async function accountRemove(uid: string, collection: 'foodDiary' | 'products', id: string): Promise<WriteResult> {
  const mode = await landedMode('delete', collection, id, undefined, uid);
  updateStatus();
  if (collection === 'foodDiary') fire(DIARY_DELETED, { owner: uid, id });
  else fire(DEBUG, { type: 'delete', mode, collection });
  return { mode };
}

let flushing: Promise<void> | null = null;

/** Sends the signed-in account's queue again; the running flush, or nothing when there is nothing to do. */
export function flushPendingWrites(): Promise<void> | undefined {
  if (flushing) return flushing;
  const uid = signedInUid();
  if (!isConfigured() || !uid || !cloudServices() || offline()) return undefined;
  const copy = pendingWrites(uid);
  if (copy.length === 0) return undefined;
  const run = (async () => {
    try {
      for (const entry of copy) {
        if (signedInUid() !== uid) return;
        if (!pendingWrites(uid).some((queued) => queued.opId === entry.opId)) continue;
        try {
          await send(uid, entry);
        } catch (error) {
          fire(DEBUG, { type: 'sync', mode: 'deferred', collection: entry.collection, reason: failureReason(error, 'Unknown') });
          if (isTemporaryFirestoreError(error)) return;
          markBlocked(uid, entry.opId);
          continue;
        }
        removeQueued(uid, entry.opId);
        advanceReadRevision();
        fire(DEBUG, { type: 'sync', mode: 'flushed', collection: entry.collection });
      }
    } finally {
      flushing = null;
      updateStatus();
    }
  })();
  flushing = run;
  return run;
}
