// The counters that must be shared by every instance of the service: each account's requests
// per quota month, and the model's costs per UTC day. Two implementations stand behind this:
// an embedded SQLite file (default, one machine) and PostgreSQL (instances on several machines).

export interface CountResult {
  /** False when the account had no request left; nothing was counted then. */
  counted: boolean;
  /** The account's count for the period after this call. */
  used: number;
}

export interface CostTotals {
  nanoUsd: number;
  requests: number;
  /** Requests whose cost is not known (the model reported no token usage). */
  unknown: number;
}

export interface AdviceStore {
  /** Atomically counts one request when fewer than `limit` are counted for the period. */
  countRequest(uid: string, period: string, limit: number): Promise<CountResult>;
  requestsUsed(uid: string, period: string): Promise<number>;
  /** Adds one model call to the day's costs; `nanoUsd` null means its cost is unknown. */
  recordCost(day: string, nanoUsd: number | null): Promise<void>;
  /** Sums the costs of the days from `fromDay` to `toDay`, both inclusive ("YYYY-MM-DD"). */
  costTotals(fromDay: string, toDay: string): Promise<CostTotals>;
  close(): Promise<void>;
}

export const noCosts = (): CostTotals => ({ nanoUsd: 0, requests: 0, unknown: 0 });

/** The tables of both stores; SQLite's INTEGER is already 64 bits, PostgreSQL's is not. */
export function storeSchema(bigInteger: 'INTEGER' | 'BIGINT'): string {
  return `
    CREATE TABLE IF NOT EXISTS quota_counts (
      uid TEXT NOT NULL, period TEXT NOT NULL, used INTEGER NOT NULL, PRIMARY KEY (uid, period));
    CREATE TABLE IF NOT EXISTS cost_days (
      day TEXT PRIMARY KEY, nano_usd ${bigInteger} NOT NULL, requests ${bigInteger} NOT NULL, unknown ${bigInteger} NOT NULL);
  `;
}
