/*
 * Runs the same tests against the SQLite and PostgreSQL stores, which holds both to one contract
 * for counting requests and summing costs. Each kind opens one store for all its tests, so every
 * counting test uses uids of its own, and a single test records costs.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../testing/postgres-database';
import { openPostgresStore } from './postgres-store';
import { openSqliteStore } from './sqlite-store';
import type { AdviceStore } from './store';

/**
 * Both values are provided from outside the tests; without a URL the PostgreSQL tests are skipped
 * and the reason appears in their name.
 */
const postgresUrl = inject('postgresUrl');
const skipped = inject('postgresSkipped');

const kinds = [
  { name: 'SQLite', skip: false, open: async () => openSqliteStore(':memory:') },
  {
    name: postgresUrl ? 'PostgreSQL' : `PostgreSQL (skipped: ${skipped})`,
    skip: !postgresUrl,
    open: async () => openPostgresStore(await freshDatabase(postgresUrl)),
  },
];

describe.each(kinds)('$name store', ({ skip, open }) => {
  let store: AdviceStore;
  beforeAll(async () => {
    if (!skip) store = await open();
  });
  afterAll(async () => {
    // A skipped kind never opened a store, hence the optional call.
    await store?.close();
  });

  it.skipIf(skip)('counts up to the limit, then refuses without counting', async () => {
    const results = [];
    for (let index = 0; index < 4; index += 1) results.push(await store.countRequest('limit-3', '2026-10', 3));
    expect(results).toEqual([
      { counted: true, used: 1 }, { counted: true, used: 2 }, { counted: true, used: 3 }, { counted: false, used: 3 },
    ]);
    expect(await store.requestsUsed('limit-3', '2026-10')).toBe(3);
  });

  it.skipIf(skip)('keeps each account and each month apart', async () => {
    // Uses up the limit of 1, so a count shared across months or accounts would make the next
    // calls fail.
    await store.countRequest('apart-a', '2026-10', 1);
    expect(await store.countRequest('apart-a', '2026-11', 1)).toEqual({ counted: true, used: 1 });
    expect(await store.countRequest('apart-b', '2026-10', 1)).toEqual({ counted: true, used: 1 });
    expect(await store.requestsUsed('apart-c', '2026-10')).toBe(0);
  });

  it.skipIf(skip)('refuses an account above a limit that was lowered, and reports its real count', async () => {
    for (let index = 0; index < 5; index += 1) await store.countRequest('lowered', '2026-10', 10);
    // The stored 5 is not below 3, so nothing is added, and the reply gives 5, not the new limit.
    expect(await store.countRequest('lowered', '2026-10', 3)).toEqual({ counted: false, used: 5 });
  });

  it.skipIf(skip)('lets exactly one of 20 simultaneous requests take the last one left', async () => {
    for (let index = 0; index < 4; index += 1) await store.countRequest('race', '2026-10', 5);
    // Four of five are taken and the calls start without waiting for each other. Checking the
    // limit and adding must be one step: with a separate read, several calls could see 4 and all
    // pass.
    const results = await Promise.all(Array.from({ length: 20 }, () => store.countRequest('race', '2026-10', 5)));
    expect(results.filter((result) => result.counted)).toEqual([{ counted: true, used: 5 }]);
    expect(await store.requestsUsed('race', '2026-10')).toBe(5);
  });

  it.skipIf(skip)('sums known and unknown costs over a range of days, both ends included', async () => {
    // The first and last rows lie just outside the range. Inside it, 250 + 4,000,000,000,000 gives
    // the sum; the null adds no cost but counts as a request and as unknown. The large amount does
    // not fit a 32-bit integer.
    const calls: Array<[string, number | null]> = [
      ['2026-09-30', 1000], ['2026-10-01', 250], ['2026-10-01', null], ['2026-10-05', 4_000_000_000_000], ['2026-10-06', 7],
    ];
    for (const [day, nanoUsd] of calls) await store.recordCost(day, nanoUsd);
    expect(await store.costTotals('2026-10-01', '2026-10-05'))
      .toEqual({ nanoUsd: 4_000_000_000_250, requests: 3, unknown: 1 });
    // A range without rows must give zeros, although SUM over no rows is NULL in SQL.
    expect(await store.costTotals('2026-11-01', '2026-11-30')).toEqual({ nanoUsd: 0, requests: 0, unknown: 0 });
  });
});
