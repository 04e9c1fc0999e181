// Another open copy of the app (a second tab, the installed app beside the browser) writes
// the same device storage. Its changes to the guest's records, and to the shown account's
// queue, device copies and profile cache, reach this copy's screens at once, through the same
// notifications as any other change of what a load gives back: otherwise this copy would go on
// showing, and saving over, what it read before.
import { displayOwner, updateStatus } from './account';
import { deviceArea, watchOtherCopies } from './device-storage';
import { DATA_RETRY, DATA_UPDATED, fire } from './events';
import {
  guestDiaryEntries, guestProducts, guestProfile, guestWaterLog, guestWeightEntries,
} from './guest-store';
import { queueKey } from './pending-writes';
import { accountProfileKey, cachedProfile, publishProfile } from './profile-cache';
import { cachedReadValue, copyOfKey, readCopy } from './read-cache';
import { GUEST_COLLECTIONS, collectionPrefix, parseRecord, type Collection } from './records';

function collectionOf(key: string): { collection: Collection; id: string } | null {
  for (const collection of GUEST_COLLECTIONS) {
    const prefix = collectionPrefix(collection);
    if (key.startsWith(prefix) && key.endsWith(':')) return { collection, id: key.slice(prefix.length, -1) };
  }
  return null;
}

function dateOf(raw: string | null): string | null {
  const date = parseRecord(raw)?.date;
  return typeof date === 'string' ? date : null;
}

function updated(collection: Collection, scope: string, data: unknown): void {
  fire(DATA_UPDATED, { uid: '', collection, scope, data });
}

function profileNow(): unknown {
  try {
    return guestProfile();
  } catch {
    return null; // an unreadable profile reads as none here; the profile's own load reports it
  }
}

/** The other copy wrote for the account shown here: a queued write, a refreshed copy, the profile. */
function onAccountChange(owner: string, key: string): void {
  if (key === queueKey(owner)) {
    updateStatus();
    return;
  }
  if (key === accountProfileKey(owner)) {
    const profile = cachedProfile(owner);
    if (profile !== undefined) publishProfile(owner, profile);
    return;
  }
  const copy = copyOfKey(owner, key);
  if (copy) {
    const data = cachedReadValue(owner, copy.collection, copy.scope, readCopy(owner, copy.collection, copy.scope)?.data);
    fire(DATA_UPDATED, { uid: owner, ...copy, data });
  }
}

function onOtherCopy(key: string | null, oldValue: string | null): void {
  const owner = displayOwner();
  if (owner !== '') {
    if (key === null) fire(DATA_RETRY);
    else onAccountChange(owner, key);
    return;
  }
  if (key === null) {
    // Everything is gone: every screen reads again.
    fire(DATA_RETRY);
    return;
  }
  const changed = collectionOf(key);
  if (!changed) return;
  switch (changed.collection) {
    case 'foodDiary': {
      // An entry can move between days: both the day it left and the day it joined change.
      const days = new Set([dateOf(oldValue), dateOf(deviceArea().getItem(key))]);
      for (const day of days) if (day !== null) updated('foodDiary', day, guestDiaryEntries(day));
      break;
    }
    case 'waterLogs':
      updated('waterLogs', changed.id, guestWaterLog(changed.id));
      break;
    case 'weightEntries':
      updated('weightEntries', '', guestWeightEntries());
      break;
    case 'products':
      updated('products', '', guestProducts());
      break;
    case 'profile':
      updated('profile', '', profileNow());
      break;
    default:
      break;
  }
}

/** Follows the changes other open copies make; started after the guest store's key index. */
export function followOtherCopies(): void {
  watchOtherCopies(onOtherCopy);
}
