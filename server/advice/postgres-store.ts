// The shared store for instances on several machines (a primary and a reserve endpoint), so
// that they count one quota. Counting is one INSERT … ON CONFLICT … WHERE statement, which
// PostgreSQL runs atomically per row, however many instances count at once.
import pg from 'pg';
import { storeSchema, type AdviceStore } from './store';

// Two instances starting together would race on CREATE TABLE IF NOT EXISTS; a lock orders them.
const SCHEMA_LOCK = 47_117;

/** Connects to PostgreSQL and makes sure the tables exist. */
export async function openPostgresStore(connectionString: string): Promise<AdviceStore> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(storeSchema('BIGINT'));
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    client.release();
    await pool.end();
    throw error;
  }
  client.release();

  const usedNow = async (uid: string, period: string): Promise<number> => {
    const result = await pool.query<{ used: number }>(
      'SELECT used FROM quota_counts WHERE uid = $1 AND period = $2', [uid, period]);
    return result.rows[0]?.used ?? 0;
  };
  return {
    async countRequest(uid, period, limit) {
      const result = await pool.query<{ used: number }>(`
        INSERT INTO quota_counts (uid, period, used) VALUES ($1, $2, 1)
        ON CONFLICT (uid, period) DO UPDATE SET used = quota_counts.used + 1 WHERE quota_counts.used < $3
        RETURNING used`, [uid, period, limit]);
      const row = result.rows[0];
      return row ? { counted: true, used: row.used } : { counted: false, used: await usedNow(uid, period) };
    },
    requestsUsed: usedNow,
    async recordCost(day, nanoUsd) {
      await pool.query(`
        INSERT INTO cost_days (day, nano_usd, requests, unknown) VALUES ($1, $2, 1, $3)
        ON CONFLICT (day) DO UPDATE SET nano_usd = cost_days.nano_usd + excluded.nano_usd,
          requests = cost_days.requests + 1, unknown = cost_days.unknown + excluded.unknown`,
      [day, nanoUsd ?? 0, nanoUsd === null ? 1 : 0]);
    },
    async costTotals(fromDay, toDay) {
      // BIGINT sums arrive as texts: the driver will not round them silently into a number.
      const result = await pool.query<{ nano_usd: string; requests: string; unknown: string }>(`
        SELECT COALESCE(SUM(nano_usd), 0) AS nano_usd, COALESCE(SUM(requests), 0) AS requests,
          COALESCE(SUM(unknown), 0) AS unknown
        FROM cost_days WHERE day >= $1 AND day <= $2`, [fromDay, toDay]);
      const row = result.rows[0];
      return { nanoUsd: Number(row?.nano_usd ?? 0), requests: Number(row?.requests ?? 0), unknown: Number(row?.unknown ?? 0) };
    },
    async close() {
      await pool.end();
    },
  };
}
