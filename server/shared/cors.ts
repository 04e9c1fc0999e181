// Cross-origin access for the app's own origins only. A browser page of any other origin gets
// no CORS headers, and our services refuse its POST before acting on it.

/** Where the app runs on a developer's machine: `npm start` and the dev server. */
export const LOCAL_APP_ORIGINS = [
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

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
