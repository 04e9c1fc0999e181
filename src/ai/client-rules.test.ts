/*
 * Checks the pure rules for merging a quota, naming what blocks AI and keeping or replacing the
 * service error. The quotas that stand as already held are built by running a raw record through
 * mergeQuota itself, so they carry a computed `remaining`. Tables of cases then feed records and
 * facts to each rule. The current time is passed in as a number, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AI_TEXTS, availabilityReason, mergeQuota, serviceErrorAfter, visibleQuota, type AvailabilityFacts, type Quota } from './client-rules';

/**
 * Overrides are spread last, so `period: undefined` really replaces the default month, and
 * mergeQuota then sees none.
 */
const offer = (fields: Record<string, unknown> = {}) => ({
  unit: 'requests', limit: 100, used: 5, period: '2026-10', resetsAt: '2026-11-01T00:00:00.000Z', ...fields,
});
/**
 * The cast hides the null of a refused offer, so overrides given here must form a valid quota;
 * otherwise a case would run with nothing held.
 */
const held = (fields: Record<string, unknown> = {}): Quota => mergeQuota(null, offer(fields)) as Quota;

describe('taking a quota from a reply', () => {
  // Each row gives the held quota, the offer and the fields expected, with null for a refusal. For
  // the late reply, the month is the same, so used is max(5, 4) = 5 and remaining is 100 − 5 = 95.
  it.each<[string, Quota | null, Record<string, unknown>, Partial<Quota> | null]>([
    ['the first reply is taken, with what is left', null, offer(), { used: 5, remaining: 95 }],
    ['a late reply of the same month never gives a spent request back', held({ used: 5 }), offer({ used: 4 }), { used: 5, remaining: 95 }],
    ['a newer count of the same month is taken', held({ used: 5 }), offer({ used: 7 }), { used: 7, remaining: 93 }],
    ['an earlier month is refused', held({ period: '2026-11' }), offer({ period: '2026-10' }), null],
    ['a new month starts from its own count', held({ period: '2026-11', used: 30 }),
      offer({ period: '2026-12', used: 0, resetsAt: '2027-01-01T00:00:00Z' }), { used: 0, remaining: 100, period: '2026-12' }],
    ['the limit and the reset come from the new reply', held({ limit: 100 }), offer({ limit: 50, used: 6 }), { limit: 50, remaining: 44 }],
    ['more used than the limit leaves nothing', null, offer({ limit: 100, used: 120 }), { used: 120, remaining: 0 }],
    ['fields beyond the known ones are kept', null, offer({ plan: 'free' }), { plan: 'free' }],
    ['a limit of 0 is refused', null, offer({ limit: 0 }), null],
    ['a fractional limit is refused', null, offer({ limit: 10.5 }), null],
    ['a limit past the exact integers is refused', null, offer({ limit: 2 ** 53 }), null],
    ['a limit in a text is refused', null, offer({ limit: '100' }), null],
    ['a negative count is refused', null, offer({ used: -1 }), null],
    ['another unit is refused', null, offer({ unit: 'tokens' }), null],
    ['a month of one digit is refused', null, offer({ period: '2026-1' }), null],
    ['a missing month is refused', null, offer({ period: undefined }), null],
    ['an unreadable reset is refused', null, offer({ resetsAt: 'soon' }), null],
  ])('%s', (_name, before, offered, expected) => {
    const merged = mergeQuota(before, offered);
    // Only the listed fields are compared, which lets a row check `plan` alone.
    if (expected === null) expect(merged).toBeNull();
    else expect(merged).toMatchObject(expected);
  });

  // The empty array passes the object check and is refused later, because it has no `unit`.
  it.each([null, 'quota', 5, []])('refuses %j as a quota', (value) => {
    expect(mergeQuota(null, value)).toBeNull();
  });

  it('hides a quota once its reset has passed', () => {
    const quota = held({ resetsAt: '2026-11-01T00:00:00Z' });
    // The same object must come back, not a copy. One second later, at the reset instant itself,
    // the quota is already hidden.
    expect(visibleQuota(quota, Date.parse('2026-10-31T23:59:59Z'))).toBe(quota);
    expect(visibleQuota(quota, Date.parse('2026-11-01T00:00:00Z'))).toBeNull();
  });
});

describe('why AI cannot be used', () => {
  const ready: AvailabilityFacts = {
    offline: false, account: { state: 'ready', signedIn: true }, tokenError: '', quota: null, serviceError: '',
  };
  // 100 used of 100 leaves 0, the value that makes the monthly limit apply.
  const spent = held({ used: 100 });

  // Rows set later reasons together with the expected one, so they pin the order of the checks and
  // not just the texts.
  it.each<[string, Partial<AvailabilityFacts>, string]>([
    ['nothing in the way', {}, ''],
    ['offline before everything', { offline: true, account: { state: 'error', signedIn: false }, tokenError: 'x' }, AI_TEXTS.offline],
    ['the account still loading', { account: { state: 'loading', signedIn: false } }, AI_TEXTS.accountLoading],
    ['the sign-in service failed', { account: { state: 'error', signedIn: false } }, AI_TEXTS.accountError],
    ['nobody signed in', { account: { state: 'ready', signedIn: false }, quota: spent }, AI_TEXTS.signedOut],
    ['a token error before the limit and the service error', { tokenError: 'Ответ сервиса задерживается.', quota: spent, serviceError: 'x' },
      'Ответ сервиса задерживается.'],
    ['the limit before the service error', { quota: spent, serviceError: AI_TEXTS.unavailable }, AI_TEXTS.monthlyLimit],
    ['requests left: the service error', { quota: held({ used: 99 }), serviceError: AI_TEXTS.unavailable }, AI_TEXTS.unavailable],
  ])('%s', (_name, facts, reason) => {
    expect(availabilityReason({ ...ready, ...facts })).toBe(reason);
  });
});

describe('the service error a reply leaves', () => {
  it.each<[number, string]>([
    [200, ''], [204, ''], [401, AI_TEXTS.accessRefused], [403, AI_TEXTS.accessRefused], [429, AI_TEXTS.unavailable],
    [500, AI_TEXTS.unavailable], [503, AI_TEXTS.unavailable], [400, 'прежний'], [422, 'прежний'], [424, 'прежний'],
  ])('status %i', (status, expected) => {
    // The second argument is the error already present: 2xx clears it, while 400, 422 and 424 must
    // return it unchanged.
    expect(serviceErrorAfter(status, 'прежний')).toBe(expected);
  });
});
