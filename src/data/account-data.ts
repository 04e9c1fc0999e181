// The account branch of the store's loads: each answers from the device copy (the queue laid
// over it) and refreshes it from the server in the background. The profile has caches of its
// own, guarded by the profile generation and the saving flag, so that it shows at once on every
// start and never flickers back to an older value while the user's own save is on its way.
import { signedInUid, waitForAccount } from './account';
import type { CloudDatabase } from './cloud-database';
import { overlayPendingCollection, overlayPendingDocument, pendingWriteFor } from './pending-writes';
import {
  anyProfileRefresh, cacheProfile, cachedProfile, profileGeneration, profileSaving, publishProfile,
  runningProfileRefresh, setRunningProfileRefresh,
} from './profile-cache';
import { localFirstRead, settleRefreshes, type CachedCollection, type ServerRead } from './read-cache';
import { readProfile } from './record-readers';
import { isListableProduct, isListableWeight, type Profile, type StoredRecord } from './records';
import { cloudDatabase, liteDatabase, serverSnapshot } from './server-reads';
import { isTemporaryFirestoreError } from './temporary-errors';

async function diaryDay(database: CloudDatabase, uid: string, date: string): Promise<StoredRecord[]> {
  const records = await serverSnapshot(() => database.readCollection(uid, 'foodDiary', date));
  return overlayPendingCollection('foodDiary', records, uid).filter((record) => record.date === date);
}

/** The server reads, each with the account's queue laid over its result. */
function serverRead(collection: CachedCollection, scope: string): ServerRead {
  switch (collection) {
    case 'foodDiary':
      return async (uid) => {
        try {
          return await diaryDay(cloudDatabase(), uid, scope);
        } catch (error) {
          // A blocked streaming connection may still let plain HTTPS requests through.
          const lite = liteDatabase();
          if (!lite || lite === cloudDatabase() || !isTemporaryFirestoreError(error)) throw error;
          return diaryDay(lite, uid, scope).catch(() => Promise.reject(error));
        }
      };
    case 'waterLogs':
      return async (uid) => overlayPendingDocument(collection, scope,
        await serverSnapshot(() => cloudDatabase().readDocument(uid, collection, scope)), uid);
    case 'weightEntries':
      return async (uid) => overlayPendingCollection(collection,
        await serverSnapshot(() => cloudDatabase().readCollection(uid, collection)), uid).filter(isListableWeight);
    default:
      return async (uid) => overlayPendingCollection(collection,
        await serverSnapshot(() => cloudDatabase().readCollection(uid, collection)), uid).filter(isListableProduct);
  }
}

/** A load of an account's collection; guest storage answers for nobody. */
export function accountRead<T>(collection: CachedCollection, scope: string, guest: () => T): Promise<T> {
  return localFirstRead(collection, scope, serverRead(collection, scope), guest) as Promise<T>;
}

/** The background read of the account's profile; its display fields, or none. */
export function refreshAccountProfile(uid: string): Promise<Profile | null> {
  if (profileSaving()) return Promise.resolve(cachedProfile(uid) ?? null);
  const joined = runningProfileRefresh(uid);
  if (joined) return joined;
  const generation = profileGeneration();
  const read = (async () => {
    const stored = await serverSnapshot(() => cloudDatabase().readDocument(uid, 'profile', 'main'));
    if (signedInUid() !== uid || profileGeneration() !== generation) return cachedProfile(uid) ?? null;
    const profile = readProfile(overlayPendingDocument('profile', 'main', stored, uid));
    cacheProfile(uid, profile);
    publishProfile(uid, profile);
    return profile;
  })();
  setRunningProfileRefresh(uid, read);
  return read;
}

/** The account's profile: a queued save's fields, else the cache at once, else the server's. */
export async function accountProfile(uid: string): Promise<Profile | null> {
  const queued = pendingWriteFor('profile', 'main', uid);
  if (queued) return readProfile(queued.value);
  const cached = cachedProfile(uid);
  const refreshing = refreshAccountProfile(uid);
  if (cached !== undefined) {
    void refreshing.catch(() => undefined);
    return cached;
  }
  return refreshing;
}

/** Waits for the account, then its profile, or the guest's. */
export async function loadAccountOrGuestProfile(guest: () => StoredRecord | null): Promise<StoredRecord | null> {
  await waitForAccount();
  const uid = signedInUid();
  return uid === '' ? guest() : accountProfile(uid);
}

/** Waits until every background refresh, the profile's included, has settled; true when one failed. */
export async function settleAllRefreshes(): Promise<boolean> {
  const [reads, profile] = await Promise.all([
    settleRefreshes(),
    Promise.resolve(anyProfileRefresh()).then(() => false, () => true),
  ]);
  return reads || profile;
}
