// The one place where ignored failures go (best-effort caching, a listener that threw, an
// unreadable stored value), so they are not swallowed silently in many places. The latest
// are published for a debugging session as `nutritionIgnoredFailures()`.

export interface IgnoredFailure {
  where: string;
  error: unknown;
}

const RECENT_LIMIT = 20;
const recent: IgnoredFailure[] = [];

/** Records a failure that must not change the outcome of the operation that met it. */
export function ignoreFailure(where: string, error: unknown): void {
  recent.push({ where, error });
  if (recent.length > RECENT_LIMIT) recent.shift();
}

/** The last ignored failures, newest last. */
export function recentIgnoredFailures(): readonly IgnoredFailure[] {
  return recent.slice();
}


const REASON_LIMIT = 180;

/** The failure's code, else its message, cut to 180 characters; the fallback when it has neither. */
export function failureReason(error: unknown, fallback: string): string {
  const fields = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  const text = [fields.code, fields.message].find((value) => typeof value === 'string' && value !== '');
  return typeof text === 'string' ? text.slice(0, REASON_LIMIT) : fallback;
}
