import { describe, expect, it } from 'vitest';
import { testArea } from '../data/test-area';
import {
  adviceKey, readAdviceRecord, reserveAttempt, writeAdviceRecord, type NamedLocks, type ReservationRequest,
} from './daily-advice-store';

const KEY = adviceKey('u1', '2026-03-05');
/**
 * Spelled out by hand, so it has to match the suffix countAttempt adds to the record's key.
 */
const COUNTER = `${KEY}:attempts`;

/** A lock manager that runs one holder of a name at a time, in the order they asked. */
function serialLocks(log: string[] = []): NamedLocks {
  // The end of the queue for each lock name; a new request chains itself behind it and becomes the
  // new end.
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name, callback) {
      const previous = tails.get(name) ?? Promise.resolve();
      const run = previous.then(() => {
        log.push(name);
        return callback();
      });
      // The queue keeps a version that swallows a rejection, so a failing holder does not block
      // the next one. The caller still gets the rejection through the returned promise.
      tails.set(name, run.catch(() => undefined));
      return run;
    },
  };
}

/**
 * With locks undefined by default, reserveAttempt goes straight to reserveNow; a case overrides
 * just the fields it is about.
 */
function request(area: ReturnType<typeof testArea>, fields: Partial<ReservationRequest> = {}): ReservationRequest {
  return { area, locks: undefined, key: KEY, fingerprint: 'f1', force: false, ...fields };
}

describe('keys', () => {
  it('belong to the account and the day, and there are none without an account', () => {
    expect(KEY).toBe('velmora:account:u1:daily-advice:2026-03-05');
    expect(adviceKey('', '2026-03-05')).toBe('');
  });
});

describe('the advice record', () => {
  // Bad input costs as little as possible: a field of the wrong type is dropped by itself and the
  // rest of the record survives, while a value that is no record gives null. Unknown fields such
  // as "other" are not carried over.
  it.each([
    ['absent', undefined, null],
    ['not JSON', '{', null],
    ['a list', '[1]', null],
    ['with fields of other types', '{"advice":5,"fingerprint":"f"}', { fingerprint: 'f' }],
    ['whole', '{"advice":"Совет","fingerprint":"f","attemptedFingerprint":"g","other":1}', { advice: 'Совет', fingerprint: 'f', attemptedFingerprint: 'g' }],
  ])('%s reads as %j', (_case, raw, expected) => {
    const area = testArea(raw === undefined ? {} : { [KEY]: raw });
    expect(readAdviceRecord(area, KEY)).toEqual(expected);
  });

  it('is not written into a full storage, and that is no failure', () => {
    const area = testArea();
    area.full = true;
    expect(() => writeAdviceRecord(area, KEY, { advice: 'Совет' })).not.toThrow();
    expect(area.entries()).toEqual([]);
  });
});

describe('reserving an attempt', () => {
  // Columns: the case, the stored counter, the outcome, the counter afterwards. Three spent is
  // below the limit of 4, so it becomes 4; four spent refuses. A damaged count refuses too, since
  // treating it as zero would hand out a fresh day's attempts.
  it.each<[string, string | undefined, string, string | undefined]>([
    ['no counter yet', undefined, 'ok', '{"count":1}'],
    ['three spent', '{"count":3}', 'ok', '{"count":4}'],
    ['four spent', '{"count":4}', 'limit', '{"count":4}'],
    ['more than four', '{"count":9}', 'limit', '{"count":9}'],
    ['a fraction', '{"count":1.5}', 'unavailable', '{"count":1.5}'],
    ['a negative count', '{"count":-1}', 'unavailable', '{"count":-1}'],
    ['a text count', '{"count":"1"}', 'unavailable', '{"count":"1"}'],
    ['no count', '{}', 'unavailable', '{}'],
    ['not JSON', 'четыре', 'unavailable', 'четыре'],
  ])('with %s: %s', async (_case, stored, outcome, after) => {
    const area = testArea(stored === undefined ? {} : { [COUNTER]: stored });
    expect(await reserveAttempt(request(area))).toEqual({ outcome });
    // A refusal leaves the stored string exactly as it was, damaged or not.
    expect(area.entries().find(([name]) => name === COUNTER)?.[1]).toBe(after);
    expect(readAdviceRecord(area, KEY)?.attemptedFingerprint).toBe(outcome === 'ok' ? 'f1' : undefined);
  });

  it('is unavailable when the count cannot be stored or does not read back', async () => {
    const full = testArea();
    full.full = true;
    expect(await reserveAttempt(request(full))).toEqual({ outcome: 'unavailable' });

    // This storage accepts the write without an error and keeps nothing: the count to store is 1,
    // the read back gives 0, and the mismatch refuses the attempt.
    const forgetful = testArea();
    forgetful.setItem = () => undefined;
    expect(await reserveAttempt(request(forgetful))).toEqual({ outcome: 'unavailable' });
  });

  it('keeps the record\'s advice when it marks the attempt', async () => {
    // The record answers f0 while the request is for f1, so it is neither answered nor attempted
    // and goes on to be counted.
    const area = testArea({ [KEY]: JSON.stringify({ advice: 'Старый совет', fingerprint: 'f0' }) });
    await reserveAttempt(request(area));
    expect(readAdviceRecord(area, KEY)).toEqual({ advice: 'Старый совет', fingerprint: 'f0', attemptedFingerprint: 'f1' });
  });

  it('finds a state answered or paid for meanwhile, and counts nothing for it', async () => {
    const answered = testArea({ [KEY]: JSON.stringify({ advice: 'Готово', fingerprint: 'f1' }) });
    expect(await reserveAttempt(request(answered))).toEqual({ outcome: 'answered', advice: 'Готово' });
    const paid = testArea({ [KEY]: JSON.stringify({ attemptedFingerprint: 'f1' }) });
    expect(await reserveAttempt(request(paid))).toEqual({ outcome: 'attempted' });
    expect([...answered.entries(), ...paid.entries()].some(([name]) => name === COUNTER)).toBe(false);
    // Asked again by the user, a paid state is paid once more.
    expect(await reserveAttempt(request(paid, { force: true }))).toEqual({ outcome: 'ok' });
  });

  it('under the lock, two copies asking for one state at once pay once', async () => {
    const area = testArea();
    const log: string[] = [];
    const locks = serialLocks(log);
    // The second call waits behind the first and finds f1 already marked, hence "attempted" and a
    // count of 1.
    const results = await Promise.all([reserveAttempt(request(area, { locks })), reserveAttempt(request(area, { locks }))]);
    expect(results).toEqual([{ outcome: 'ok' }, { outcome: 'attempted' }]);
    expect(area.getItem(COUNTER)).toBe('{"count":1}');
    // reserveNow runs without a pause, so in one thread the results would match even with no lock;
    // the log shows that both calls took it, under the same name.
    expect(log).toEqual([`${KEY}:lock`, `${KEY}:lock`]);
  });

  it('is unavailable when the lock cannot be taken', async () => {
    const area = testArea();
    const locks: NamedLocks = { request: () => Promise.reject(new DOMException('no locks', 'SecurityError')) };
    expect(await reserveAttempt(request(area, { locks }))).toEqual({ outcome: 'unavailable' });
    expect(area.entries()).toEqual([]);
  });
});
