// Cross-origin access for the app's own origins only. A browser page of any other origin gets
// no CORS headers, and its POST is refused before it can spend anyone's quota.

export const ALLOWED_HEADERS = 'X-Z47-Authorization, Authorization, Content-Type';
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** Null when the request comes from a browser origin that is not ours; {} without an origin. */
export function corsHeaders(origin: string | undefined, allowed: readonly string[]): Record<string, string> | null {
  if (origin === undefined) return {};
  if (!allowed.includes(origin)) return null;
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

export function preflightHeaders(cors: Record<string, string>): Record<string, string> {
  return {
    ...cors,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
  };
}
