// The daily advice's records on the device, per account and local day: the advice record
// (the last advice and the state it was written for, and the state of the last attempt
// sent), the attempt counter, and the named lock under which an attempt is reserved. The
// lock is shared by every open copy of the app, so the check that this state has not been
// paid for yet and the count of the attempt happen as one step in all of them together.
import type { KeyValueArea } from '../data/device-storage';
import { ignoreFailure } from '../data/diagnostics';
import { parseRecord } from '../data/records';

/** Automatic attempts a device makes per account and day. */
export const MAX_DAILY_ATTEMPTS = 4;

export interface AdviceRecord {
  advice?: string;
  /** The state `advice` was written for. */
  fingerprint?: string;
  /** The state of the last attempt sent. */
  attemptedFingerprint?: string;
}

/** The part of the platform's lock manager the reservation uses. */
export interface NamedLocks {
  request<T>(name: string, callback: () => T | Promise<T>): Promise<T>;
}

export type Reservation =
  /** Counted and marked: the request may go. */
  | { outcome: 'ok' }
  | { outcome: 'limit' | 'unavailable' }
  /** Another copy has the advice for this state already. */
  | { outcome: 'answered'; advice: string }
  /** Another copy has paid for this state already. */
  | { outcome: 'attempted' };

export interface ReservationRequest {
  area: KeyValueArea;
  locks: NamedLocks | undefined;
  key: string;
  fingerprint: string;
  /** The user asked again: an attempt sent for this state does not stop another. */
  force: boolean;
}

/** The advice record's key; empty when nobody is signed in. */
export function adviceKey(uid: string, date: string): string {
  return uid === '' ? '' : `velmora:account:${uid}:daily-advice:${date}`;
}

function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The stored record; none when absent or unreadable. */
export function readAdviceRecord(area: KeyValueArea, key: string): AdviceRecord | null {
  try {
    const value = parseRecord(area.getItem(key));
    if (!value) return null;
    const record: AdviceRecord = {};
    const advice = textField(value.advice);
    const fingerprint = textField(value.fingerprint);
    const attemptedFingerprint = textField(value.attemptedFingerprint);
    if (advice !== undefined) record.advice = advice;
    if (fingerprint !== undefined) record.fingerprint = fingerprint;
    if (attemptedFingerprint !== undefined) record.attemptedFingerprint = attemptedFingerprint;
    return record;
  } catch (error) {
    ignoreFailure('daily advice record', error);
    return null;
  }
}

/** Stores the record; a storage that refuses leaves the run to what memory holds. */
export function writeAdviceRecord(area: KeyValueArea, key: string, record: AdviceRecord): void {
  try {
    area.setItem(key, JSON.stringify(record));
  } catch (error) {
    ignoreFailure('daily advice record', error);
  }
}

function readCount(raw: string | null): unknown {
  if (raw === null) return 0;
  const value: unknown = JSON.parse(raw);
  return typeof value === 'object' && value !== null ? (value as { count?: unknown }).count : undefined;
}

/** Counts one attempt of the day when one is left and the count lands; unreadable counts refuse. */
function countAttempt(area: KeyValueArea, key: string): 'ok' | 'limit' | 'unavailable' {
  const counterKey = `${key}:attempts`;
  try {
    const count = readCount(area.getItem(counterKey));
    if (!Number.isSafeInteger(count) || (count as number) < 0) return 'unavailable';
    if ((count as number) >= MAX_DAILY_ATTEMPTS) return 'limit';
    const next = (count as number) + 1;
    area.setItem(counterKey, JSON.stringify({ count: next }));
    return readCount(area.getItem(counterKey)) === next ? 'ok' : 'unavailable';
  } catch (error) {
    ignoreFailure('daily advice attempts', error);
    return 'unavailable';
  }
}

function reserveNow({ area, key, fingerprint, force }: ReservationRequest): Reservation {
  // Read again under the lock: another copy may have answered or paid for this state meanwhile.
  const record = readAdviceRecord(area, key);
  if (record?.advice && record.fingerprint === fingerprint) return { outcome: 'answered', advice: record.advice };
  if (!force && record?.attemptedFingerprint === fingerprint) return { outcome: 'attempted' };
  const outcome = countAttempt(area, key);
  // Marked before the request is sent: a restart after a lost answer finds it paid.
  if (outcome === 'ok') writeAdviceRecord(area, key, { ...record, attemptedFingerprint: fingerprint });
  return { outcome };
}

/** Reserves an attempt for this state, inside the named lock where the platform has one. */
export async function reserveAttempt(request: ReservationRequest): Promise<Reservation> {
  if (!request.locks) return reserveNow(request);
  try {
    return await request.locks.request(`${request.key}:lock`, () => reserveNow(request));
  } catch (error) {
    ignoreFailure('daily advice lock', error);
    return { outcome: 'unavailable' };
  }
}
