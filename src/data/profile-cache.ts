// Device caches of an account's profile display fields. Only the display fields are ever
// kept: no account objects, credentials or tokens.
import { deviceArea } from './device-storage';
import { ignoreFailure } from './diagnostics';
import { readProfile } from './record-readers';
import { isRecord, key, parseRecord } from './records';
import type { ProfilePreview } from './store-types';

const LATEST_PROFILE_KEY = key('account', 'latest-profile', 'v1');

/** The last profile cached on this device, of whichever account; none when missing or invalid. */
export function cachedProfilePreview(): ProfilePreview | null {
  let raw: string | null;
  try {
    raw = deviceArea().getItem(LATEST_PROFILE_KEY);
  } catch (error) {
    ignoreFailure('profile preview', error);
    return null;
  }
  const stored = parseRecord(raw);
  if (!stored || stored.version !== 1) return null;
  const { uid, profile } = stored;
  if (typeof uid !== 'string' || uid === '' || !isRecord(profile)) return null;
  return { uid, profile: readProfile(profile) ?? {} };
}

/** Removes an account's cached profile, and the latest profile when it is that account's. */
export function removeCachedProfile(uid: string): void {
  try {
    const area = deviceArea();
    area.removeItem(key('account', uid, 'profile', 'v1'));
    const latest = parseRecord(area.getItem(LATEST_PROFILE_KEY));
    if (latest?.uid === uid) area.removeItem(LATEST_PROFILE_KEY);
  } catch (error) {
    ignoreFailure('profile cache', error);
  }
}
