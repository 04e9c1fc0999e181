/*
 * Checks how the advice service counts requests per month and adds up their costs, by posting to
 * test services whose clock the tests set by hand. The first group follows one service over the
 * turn of a month and through a failing model. The second runs two services on one database and
 * lets them compete for the last request of a quota. The third feeds known costs through a stub
 * model and reads them back with the usage request, which also shows who may see them. Services
 * are closed in `finally`, so a failed expectation leaves none running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../testing/postgres-database';
import type { AdviceModel } from './model';
import type { AdviceSettings } from './settings';
import { startTestService, type TestService } from './test-kit';

const ask = { message: 'Что съесть на ужин?' };
const quotaOf = (reply: { body: Record<string, unknown> }) => reply.body['quota'];

describe('the monthly quota', () => {
  it('runs out within a month and starts again at 00:00 UTC on the 1st', async () => {
    const service = await startTestService({ monthlyLimit: 2 });
    try {
      service.setTime('2026-10-31T23:59:58Z');
      const first = await service.post(ask);
      expect(quotaOf(first)).toEqual({ unit: 'requests', limit: 2, used: 1, period: '2026-10', resetsAt: '2026-11-01T00:00:00.000Z' });
      await service.post(ask);
      service.setTime('2026-10-31T23:59:59.999Z');
      const refused = await service.post(ask);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        error: 'Месячный лимит запросов к ИИ исчерпан. Обновление 1-го числа (UTC).',
        quota: { unit: 'requests', limit: 2, used: 2, period: '2026-10', resetsAt: '2026-11-01T00:00:00.000Z' },
      });

      // Nothing is reset at this moment: counts are kept per account and period, and the period
      // now reads 2026-11, so counting starts from a new row.
      service.setTime('2026-11-01T00:00:00Z');
      const renewed = await service.post(ask);
      expect(renewed.status).toBe(200);
      expect(quotaOf(renewed)).toEqual({ unit: 'requests', limit: 2, used: 1, period: '2026-11', resetsAt: '2026-12-01T00:00:00.000Z' });
    } finally {
      await service.close();
    }
  });

  // Because the clock is set, turns of the year and leap days can be checked directly: for
  // December 2026 the month index 12 rolls over to 1 January 2027.
  it.each([
    ['2026-12-31T23:59:59Z', '2026-12', '2027-01-01T00:00:00.000Z'],
    ['2027-01-01T00:00:00Z', '2027-01', '2027-02-01T00:00:00.000Z'],
    ['2028-02-29T12:00:00Z', '2028-02', '2028-03-01T00:00:00.000Z'],
    // 23:30 in New York is already the next month in UTC.
    ['2026-11-01T03:30:00Z', '2026-11', '2026-12-01T00:00:00.000Z'],
  ])('at %s reports the period %s, reset at %s', async (now, period, resetsAt) => {
    const service = await startTestService();
    try {
      service.setTime(now);
      expect(quotaOf(await service.post({ action: 'usage' }))).toMatchObject({ period, resetsAt, used: 0 });
    } finally {
      await service.close();
    }
  });

  it('counts a request whose model failed, and asks no model once the limit is reached', async () => {
    let calls = 0;
    // Throws instead of returning a `failed` outcome, so the service itself has to turn the
    // exception into the 424. `calls` shows that the refused second request never got to the
    // model.
    const failing: AdviceModel = async () => {
      calls += 1;
      throw new Error('model down');
    };
    const service = await startTestService({ monthlyLimit: 1 }, { model: failing });
    try {
      const failed = await service.post(ask);
      expect(failed.status).toBe(424);
      expect(failed.body).toMatchObject({ error: 'ИИ сейчас недоступен. Повторите запрос позже.', quota: { used: 1 } });
      expect((await service.post(ask)).status).toBe(429);
      expect(calls).toBe(1);
    } finally {
      await service.close();
    }
  });

  it('is not spent by the usage request', async () => {
    const service = await startTestService();
    try {
      await service.post(ask);
      await service.post({ action: 'usage' });
      expect(quotaOf(await service.post({ action: 'usage' }))).toMatchObject({ used: 1 });
    } finally {
      await service.close();
    }
  });
});

const postgresUrl = inject('postgresUrl');
const folder = mkdtempSync(join(tmpdir(), 'advice-quota-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.each([
  { name: 'SQLite file', skip: false, database: async (): Promise<Partial<AdviceSettings>> => ({ databasePath: join(folder, 'shared.sqlite') }) },
  {
    name: postgresUrl ? 'PostgreSQL' : `PostgreSQL (skipped: ${inject('postgresSkipped')})`,
    skip: !postgresUrl,
    // A function, so that the database is created when the test runs, not while tests are
    // collected or when this case is skipped.
    database: async (): Promise<Partial<AdviceSettings>> => ({ databaseUrl: await freshDatabase(postgresUrl) }),
  },
])('a primary and a reserve instance sharing one $name', ({ skip, database }) => {
  it.skipIf(skip)('let exactly one of 20 simultaneous requests take the last request left', async () => {
    // Called once and shared: both instances must get the same database, or each would count a
    // quota of its own.
    const settings = { monthlyLimit: 5, ...(await database()) };
    const primary = await startTestService(settings);
    const reserve = await startTestService(settings);
    try {
      const token = await primary.tokenFor('racer');
      for (let index = 0; index < 4; index += 1) expect((await primary.post(ask, { token })).status).toBe(200);
      // All 20 are sent before any reply is awaited, ten to each instance, so the shared store has
      // to settle which one gets the last request.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? primary : reserve)
        .post(ask, { token, header: index % 2 === 0 ? 'primary' : 'reserve' })));
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, ...Array<number>(19).fill(429)]);
      // The winner reports 5 because it took the fifth request, the others because they read the
      // count at its limit; a 6 would mean a request counted past it.
      expect(replies.map((reply) => (quotaOf(reply) as { used: number }).used)).toEqual(Array<number>(20).fill(5));
    } finally {
      await Promise.all([primary.close(), reserve.close()]);
    }
  });
});

describe('the usage request', () => {
  const operators = { operatorEmails: ['boss@velmora.test'], operatorUids: ['operator-uid'] };
  let cost: number | null = 0;
  // Reads `cost` when called, so spend must set it before posting.
  const priced: AdviceModel = async () => ({ kind: 'reply', reply: { advice: 'Совет' }, costNanoUsd: cost });
  let service: TestService;

  async function spend(iso: string, nanoUsd: number | null) {
    service.setTime(iso);
    cost = nanoUsd;
    expect((await service.post(ask, { token: await service.tokenFor(`spender-${iso}`) })).status).toBe(200);
  }

  it('gives the operator the costs of all accounts by UTC day, week from Monday and month', async () => {
    service = await startTestService({ ...operators, monthlyLimit: 100 }, { model: priced });
    try {
      await spend('2026-09-30T10:00:00Z', 1_000_000); // last month, and not this week
      await spend('2026-10-01T10:00:00Z', 500);
      await spend('2026-10-11T23:59:59Z', 40); // Sunday: the week before
      await spend('2026-10-12T00:00:00Z', 3); // Monday
      await spend('2026-10-14T12:00:00Z', null);
      await spend('2026-10-15T00:00:00Z', 750);
      await spend('2026-10-15T23:59:59Z', 250);
      service.setTime('2026-10-15T23:59:59Z');
      const reply = await service.post({ action: 'usage' }, { token: await service.tokenFor('operator-uid') });
      expect(reply.status).toBe(200);
      // On Thursday 15 October the day holds 750 + 250 = 1000. The week from Monday the 12th adds
      // 3 and the request of unknown cost: 1003, 4 requests. The month adds 500 and the Sunday's
      // 40: 1543, 6 requests. The million of September is in none of them.
      expect(reply.body['costs']).toEqual({
        status: 'ok',
        currency: 'USD',
        totals: {
          day: { nanoUsd: 1000, requests: 2, unknown: 0 },
          week: { nanoUsd: 1003, requests: 4, unknown: 1 },
          month: { nanoUsd: 1543, requests: 6, unknown: 1 },
        },
      });
      // The quota is the operator's own, unspent although the costs cover the requests of others.
      expect(quotaOf(reply)).toMatchObject({ used: 0 });

      // On a Monday the week is one day long, also across the turn of a month.
      service.setTime('2026-11-02T08:00:00Z');
      await spend('2026-11-02T08:00:00Z', 9);
      const monday = await service.post({ action: 'usage' }, { token: await service.tokenFor('operator-uid') });
      expect(monday.body['costs']).toMatchObject({ totals: { week: { nanoUsd: 9, requests: 1 }, month: { nanoUsd: 9, requests: 1 } } });
    } finally {
      await service.close();
    }
  });

  // An e-mail makes an operator if it is verified, and it is compared without regard to case; a
  // matching but unverified one gives nothing.
  it.each([
    ['an operator named by uid', 'operator-uid', {}, true],
    ['an operator named by a verified e-mail, in any case', 'someone', { email: 'Boss@Velmora.test', email_verified: true }, true],
    ['the operator\'s e-mail not yet verified', 'someone', { email: 'boss@velmora.test', email_verified: false }, false],
    ['any other account', 'user-1', { email: 'anna@velmora.test', email_verified: true }, false],
  ])('shows costs to %s: %s', async (_case, uid, claims, shown) => {
    service = await startTestService(operators);
    try {
      const reply = await service.post({ action: 'usage' }, { token: await service.tokenFor(uid, claims) });
      expect(reply.status).toBe(200);
      // For other accounts the key itself must be absent, not merely empty; their request still
      // succeeds and reports their own quota.
      expect('costs' in reply.body).toBe(shown);
      expect(quotaOf(reply)).toMatchObject({ unit: 'requests', limit: 5, used: 0, period: '2026-10' });
    } finally {
      await service.close();
    }
  });
});
