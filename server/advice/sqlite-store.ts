// The embedded store: one SQLite file. Every change is a single statement, and SQLite runs one
// writer at a time, so counting stays atomic even with several processes on the same file.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { noCosts, storeSchema, type AdviceStore, type CostTotals } from './store';

/** Opens (and creates) the SQLite store; ":memory:" gives a private one. */
export function openSqliteStore(path: string): AdviceStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // No disk flush per request: a power cut may forget the last few counts, never corrupt them.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(storeSchema('INTEGER'));

  const count = db.prepare<[string, string, number], { used: number }>(`
    INSERT INTO quota_counts (uid, period, used) VALUES (?, ?, 1)
    ON CONFLICT (uid, period) DO UPDATE SET used = used + 1 WHERE quota_counts.used < ?
    RETURNING used`);
  const used = db.prepare<[string, string], { used: number }>(
    'SELECT used FROM quota_counts WHERE uid = ? AND period = ?');
  const cost = db.prepare<[string, number, number]>(`
    INSERT INTO cost_days (day, nano_usd, requests, unknown) VALUES (?, ?, 1, ?)
    ON CONFLICT (day) DO UPDATE SET nano_usd = nano_usd + excluded.nano_usd,
      requests = requests + 1, unknown = unknown + excluded.unknown`);
  const totals = db.prepare<[string, string], CostTotals>(`
    SELECT COALESCE(SUM(nano_usd), 0) AS nanoUsd, COALESCE(SUM(requests), 0) AS requests,
      COALESCE(SUM(unknown), 0) AS unknown
    FROM cost_days WHERE day >= ? AND day <= ?`);

  const usedNow = (uid: string, period: string): number => used.get(uid, period)?.used ?? 0;
  return {
    async countRequest(uid, period, limit) {
      const row = count.get(uid, period, limit);
      return row ? { counted: true, used: row.used } : { counted: false, used: usedNow(uid, period) };
    },
    async requestsUsed(uid, period) {
      return usedNow(uid, period);
    },
    async recordCost(day, nanoUsd) {
      cost.run(day, nanoUsd ?? 0, nanoUsd === null ? 1 : 0);
    },
    async costTotals(fromDay, toDay) {
      return totals.get(fromDay, toDay) ?? noCosts();
    },
    async close() {
      db.close();
    },
  };
}
