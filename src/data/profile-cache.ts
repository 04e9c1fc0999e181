// The device caches of an account's profile, and the two guards of what is shown of it: the
// generation (advanced by every account change and every profile save, so that a result that
// started earlier is dropped) and the saving flag (raised while a save is on its way, so that
// no server read can show the older profile meanwhile). Only the display fields are ever
// kept: no account objects, credentials or tokens.
import { deviceArea } from './device-storage';
import { ignoreFailure } from './diagnostics';
import { PROFILE_UPDATED, fire } from './events';
import { readProfile } from './record-readers';
import { isRecord, key, parseRecord, type Profile } from './records';
import type { ProfilePreview } from './store-types';

const LATEST_PROFILE_KEY = key('account', 'latest-profile', 'v1');

export function accountProfileKey(uid: string): string {
  return key('account', uid, 'profile', 'v1');
}

/**
 * The account's cached profile: its display fields, null when the account is known to have
 * none, undefined when nothing (readable) is cached.
 */
export function cachedProfile(uid: string): Profile | null | undefined {
  let raw: string | null;
  try {
    raw = deviceArea().getItem(accountProfileKey(uid));
  } catch (error) {
    ignoreFailure('profile cache', error);
    return undefined;
  }
  const stored = parseRecord(raw);
  if (!stored || stored.version !== 1 || !('profile' in stored)) return undefined;
  if (stored.profile === null) return null;
  return readProfile(stored.profile) ?? undefined;
}

/** Caches the record's display fields (null: known to have none), for the account and as the latest. */
export function cacheProfile(uid: string, record: unknown): void {
  const profile = readProfile(record);
  try {
    deviceArea().setItem(accountProfileKey(uid), JSON.stringify({ version: 1, profile }));
    deviceArea().setItem(LATEST_PROFILE_KEY, JSON.stringify({ version: 1, uid, profile }));
  } catch (error) {
    // Best effort: a full storage must not change the outcome of the save or read behind it.
    ignoreFailure('profile cache', error);
  }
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
  return { uid, profile: readProfile(profile) ?? {} };
}

/** Removes an account's cached profile, and the latest profile when it is that account's. */
export function removeCachedProfile(uid: string): void {
  try {
    const area = deviceArea();
    area.removeItem(accountProfileKey(uid));
    const latest = parseRecord(area.getItem(LATEST_PROFILE_KEY));
    if (latest?.uid === uid) area.removeItem(LATEST_PROFILE_KEY);
  } catch (error) {
    ignoreFailure('profile cache', error);
  }
}

export function publishProfile(uid: string, profile: Profile | null): void {
  fire(PROFILE_UPDATED, { uid, profile });
}

let generation = 0;
let saving = false;
/** The one running server read of the profile, with the account and generation it is for. */
let running: { uid: string; generation: number; read: Promise<Profile | null> } | null = null;

export function runningProfileRefresh(uid: string): Promise<Profile | null> | undefined {
  return running && running.uid === uid && running.generation === generation ? running.read : undefined;
}

export function setRunningProfileRefresh(uid: string, read: Promise<Profile | null>): void {
  const mine = { uid, generation, read };
  running = mine;
  void read.catch(() => undefined).finally(() => {
    if (running === mine) running = null;
  });
}

/** The running profile read, whatever account it is for (a full refresh waits for it). */
export function anyProfileRefresh(): Promise<Profile | null> | undefined {
  return running?.read;
}

export function profileGeneration(): number {
  return generation;
}

export function profileSaving(): boolean {
  return saving;
}

/** A profile save begins: results that started before it are stale. Gives the save's generation. */
export function beginProfileSave(): number {
  generation += 1;
  saving = true;
  return generation;
}

/** The save of that generation is over; a newer save keeps the flag raised. */
export function endProfileSave(saveGeneration: number): void {
  if (generation === saveGeneration) saving = false;
}

/** An account change: whatever was on its way for the previous state is stale. */
export function advanceProfileGeneration(): void {
  generation += 1;
  saving = false;
  running = null;
}
