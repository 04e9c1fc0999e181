// The pending-write queue of each account: every save and deletion of an account waits here,
// on the device, until the server has acknowledged it. The stored list is the only copy (it
// is read afresh at every use, so open copies of the app and a late acknowledgement all see
// the same), and it holds one write per document: the newest replaces any older one.
//
//   queued ──acknowledged──► removed
//     │  └──refused for good──► blocked ──acknowledged at a later flush──► removed
//     └──(queued or blocked) a newer write of the same document──► replaced
//
// An entry carries the record's fields and nothing of the sign-in.
import { deviceArea } from './device-storage';
import { ignoreFailure } from './diagnostics';
import { SYNC_STATUS, fire } from './events';
import { isRecord, key, parseList, randomId, recordText, type StoredRecord } from './records';

export type WriteAction = 'set' | 'delete';

export interface QueuedWrite {
  opId: string;
  action: WriteAction;
  collection: string;
  id: string;
  value?: StoredRecord;
  /** The server refused this write for a reason that will not pass by itself. */
  blocked?: true;
}

export function queueKey(uid: string): string {
  return key('account', uid, 'pending-writes', 'v1');
}

function readEntry(value: unknown): QueuedWrite | null {
  if (!isRecord(value)) return null;
  const { opId, action, collection, id } = value;
  if (typeof collection !== 'string' || typeof id !== 'string' || (action !== 'set' && action !== 'delete')) return null;
  return {
    opId: recordText(opId),
    action,
    collection,
    id,
    ...(action === 'set' && isRecord(value.value) ? { value: value.value } : {}),
    ...(value.blocked === true ? { blocked: true as const } : {}),
  };
}

/** The account's queue in the order it was queued; empty for nobody or an unreadable value. */
export function pendingWrites(uid: string): QueuedWrite[] {
  if (!uid) return [];
  let raw: string | null;
  try {
    raw = deviceArea().getItem(queueKey(uid));
  } catch (error) {
    ignoreFailure('pending writes', error);
    return [];
  }
  return parseList(raw).map(readEntry).filter((entry): entry is QueuedWrite => entry !== null);
}

export function pendingWriteFor(collection: string, id: string, uid: string): QueuedWrite | undefined {
  return pendingWrites(uid).find((entry) => entry.collection === collection && entry.id === id);
}

/** Stores the list (the key goes with the last entry) and says so; false when the storage refused. */
function storeQueue(uid: string, list: readonly QueuedWrite[]): boolean {
  try {
    if (list.length === 0) deviceArea().removeItem(queueKey(uid));
    else deviceArea().setItem(queueKey(uid), JSON.stringify(list));
  } catch (error) {
    ignoreFailure('pending writes', error);
    return false;
  }
  fire(SYNC_STATUS, { uid, pending: list.length });
  return true;
}

/** Queues a write in place of the document's earlier one; the stored entry, or none when refused. */
export function enqueue(action: WriteAction, collection: string, id: string, value: StoredRecord | undefined, uid: string): QueuedWrite | null {
  if (!uid) return null;
  const entry: QueuedWrite = {
    opId: randomId(), action, collection, id, ...(action === 'set' && value ? { value } : {}),
  };
  const others = pendingWrites(uid).filter((queued) => queued.collection !== collection || queued.id !== id);
  return storeQueue(uid, [...others, entry]) ? entry : null;
}

/** Takes an acknowledged write out by its own id: a newer write of the document stays. */
export function removeQueued(uid: string, opId: string): void {
  const list = pendingWrites(uid);
  const rest = list.filter((entry) => entry.opId !== opId);
  if (rest.length !== list.length) storeQueue(uid, rest);
}

/** Marks a write the server refused for good; it stays, and every flush tries it again. */
export function markBlocked(uid: string, opId: string): void {
  const list = pendingWrites(uid);
  if (!list.some((entry) => entry.opId === opId && !entry.blocked)) return;
  storeQueue(uid, list.map((entry) => (entry.opId === opId ? { ...entry, blocked: true as const } : entry)));
}

/** Queued and refused writes of the account, for the status line. */
export function queueCounts(uid: string): { pending: number; blocked: number } {
  const list = pendingWrites(uid);
  return { pending: list.length, blocked: list.filter((entry) => entry.blocked).length };
}

function queuedRecord(entry: QueuedWrite): StoredRecord | null {
  if (entry.action === 'delete') return null;
  const value = entry.value ?? {};
  return { ...value, id: recordText(value.id) || entry.id };
}

/**
 * A server's document with the queued write of it laid over: the user's own edit wins. A caller
 * that has just read the queue passes it, so that one load reads it once.
 */
export function overlayPendingDocument(
  collection: string, id: string, record: StoredRecord | null, uid: string, queue: readonly QueuedWrite[] = pendingWrites(uid),
): StoredRecord | null {
  const entry = queue.find((queued) => queued.collection === collection && queued.id === id);
  return entry ? queuedRecord(entry) : record;
}

/**
 * A server's list with the collection's queued writes laid over in queue order: replaced
 * records keep their place, new ones come at the end, deleted ones go.
 */
export function overlayPendingCollection(
  collection: string, records: readonly StoredRecord[], uid: string, queue: readonly QueuedWrite[] = pendingWrites(uid),
): StoredRecord[] {
  const byId = new Map<string, StoredRecord>();
  for (const record of records) byId.set(recordText(record.id), record);
  for (const entry of queue) {
    if (entry.collection !== collection) continue;
    const record = queuedRecord(entry);
    if (record) byId.set(entry.id, record);
    else byId.delete(entry.id);
  }
  return [...byId.values()];
}
