// Device caches of an account's profile display fields. Only the display fields are ever
// kept: no account objects, credentials or tokens.
import { deviceArea } from './device-storage';
import { ignoreFailure } from './diagnostics';
import { isRecord, key, parseRecord, type Profile } from './records';
import type { ProfilePreview } from './store-types';

export const LATEST_PROFILE_KEY = key('account', 'latest-profile', 'v1');

const TEXT_LIMIT = 200;
const TEXT_FIELDS = ['name', 'goal'] as const;
const NUMBER_FIELDS = ['age', 'height', 'weight', 'targetWeight', 'calories'] as const;

/** The display fields of a record (texts cut to 200 characters, finite numbers); none for a non-record. */
export function profileFields(record: unknown): Profile | null {
  if (!isRecord(record)) return null;
  const fields: Profile = {};
  for (const name of TEXT_FIELDS) {
    const value = record[name];
    if (typeof value === 'string') fields[name] = value.slice(0, TEXT_LIMIT);
  }
  for (const name of NUMBER_FIELDS) {
    const value = record[name];
    if (typeof value === 'number' && Number.isFinite(value)) fields[name] = value;
  }
  return fields;
}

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
  return { uid, profile: profileFields(profile) ?? {} };
}
