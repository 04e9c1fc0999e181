// The watch authorisation service's HTTP front. The watch, which has no account, starts a
// pairing, polls it and may cancel it, proving itself with the session secret it was given; the
// phone inspects and approves the code with the account's Firebase ID token. Every answer is
// JSON; a refusal carries its code in `error`. One log line per request: method, action, status,
// a short hash of the uid and the duration, never a code, a secret or a token.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { corsHeaders, preflightHeaders } from '../shared/cors';
import { listen, readBody, sendJson } from '../shared/http-io';
import { bearerToken, googleIdTokenKeys, IdTokenError, verifyIdToken, type IdTokenKeys } from '../shared/id-token';
import { createPairingBook, type Outcome, type PairingBook, type PairingError } from './pairings';
import type { WatchAuthSettings } from './settings';
import { firebaseWatchTokens, type WatchTokens } from './watch-tokens';

/** The service's own path, and the root for a gateway that strips its prefix. */
const BASE_PATHS = ['/watch-auth', ''];
const PHONE_ACTIONS = ['inspect', 'approve'];
const WATCH_ACTIONS = ['start', 'poll', 'cancel'];
const BODY_LIMIT_BYTES = 2048;

type ErrorCode = PairingError | 'unauthorized' | 'invalid_request' | 'not_found' | 'method_not_allowed'
  | 'forbidden_origin' | 'too_large' | 'unavailable';

const STATUS: Record<ErrorCode, number> = {
  invalid_code: 400,
  invalid_request: 400,
  unauthorized: 401,
  forbidden_origin: 403,
  invalid_session: 404,
  not_found: 404,
  method_not_allowed: 405,
  closed: 409,
  already_approved: 409,
  expired: 410,
  too_large: 413,
  rate_limited: 429,
  unavailable: 503,
};

export interface LogEntry {
  method: string;
  /** The action asked for; "(other)" for an unknown address. */
  action: string;
  status: number;
  /** First 12 hex digits of the uid's SHA-256; empty when no account is involved. */
  account: string;
  ms: number;
  note?: string;
}

export interface WatchAuthDeps {
  now: () => Date;
  keys: IdTokenKeys;
  tokens: WatchTokens;
  log: (entry: LogEntry) => void;
}

export interface RunningWatchAuthServer {
  url: string;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  body: unknown;
  account?: string;
  note?: string;
}

const refusal = (error: ErrorCode, note?: string): Answer => ({ status: STATUS[error], body: { error }, ...(note ? { note } : {}) });

/** Starts the service; anything not passed in is built from the settings. */
export async function startWatchAuthServer(
  settings: WatchAuthSettings, deps: Partial<WatchAuthDeps> = {},
): Promise<RunningWatchAuthServer> {
  const tokens = deps.tokens ?? firebaseWatchTokens(settings.projectId);
  const full: WatchAuthDeps = {
    now: deps.now ?? (() => new Date()),
    keys: deps.keys ?? googleIdTokenKeys(),
    tokens,
    log: deps.log ?? ((entry) => console.log(JSON.stringify(entry))),
  };
  const book = createPairingBook(settings);
  const server = createServer((request, response) => {
    void handle(request, response, settings, full, book);
  });
  // What the service was handed in stays the caller's to close.
  return listen(server, settings.host, settings.port, deps.tokens ? undefined : () => tokens.close());
}

/** The action an address asks for: one more path segment, or the query key `action`; null for another address. */
function actionOf(url: string | undefined): string | null {
  const address = new URL(url ?? '/', 'http://service');
  const path = address.pathname.replace(/\/+$/, '');
  for (const base of BASE_PATHS) {
    if (path === base) return address.searchParams.get('action') ?? '';
    const segment = path.startsWith(`${base}/`) ? path.slice(base.length + 1) : '';
    if (/^[a-z]+$/.test(segment)) return segment;
  }
  return null;
}

async function handle(
  request: IncomingMessage, response: ServerResponse, settings: WatchAuthSettings, deps: WatchAuthDeps, book: PairingBook,
): Promise<void> {
  const started = performance.now();
  const method = request.method ?? '';
  const action = actionOf(request.url);
  const known = action !== null && [...PHONE_ACTIONS, ...WATCH_ACTIONS].includes(action);
  const cors = corsHeaders(request.headers.origin, settings.allowedOrigins);
  const finish = ({ status, body, account = '', note }: Answer, headers: Record<string, string>) => {
    if (status === 204) {
      response.writeHead(204, headers);
      response.end();
    } else {
      sendJson(response, status, body, headers);
    }
    deps.log({ method, action: known ? action : '(other)', status, account,
      ms: Math.round((performance.now() - started) * 10) / 10, ...(note ? { note } : {}) });
  };

  if (!known) return finish(refusal('not_found'), cors ?? {});
  if (cors === null) return finish(refusal('forbidden_origin'), {});
  if (method === 'OPTIONS') return finish({ status: 204, body: null }, preflightHeaders(cors));
  if (method !== 'POST') return finish(refusal('method_not_allowed'), { ...cors, Allow: 'POST, OPTIONS' });
  try {
    const answer = PHONE_ACTIONS.includes(action)
      ? await answerPhone(action, request, settings, deps, book)
      : await answerWatch(action, request, deps, book);
    finish(answer, cors);
  } catch (error) {
    finish({ status: 500, body: { error: 'internal' }, note: error instanceof Error ? error.name : 'unknown' }, cors);
  }
}

type Fields = { ok: true; fields: Record<string, unknown> } | { ok: false; refused: Answer };

/** The body's fields, or the refusal of a body that is too large or no JSON object. */
async function readFields(request: IncomingMessage): Promise<Fields> {
  const body = await readBody(request, BODY_LIMIT_BYTES);
  if (body.kind === 'too-large') return { ok: false, refused: refusal('too_large') };
  try {
    const value: unknown = JSON.parse(body.text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return { ok: true, fields: value as Record<string, unknown> };
    }
  } catch {
    // Refused below like any other body that is not an object.
  }
  return { ok: false, refused: refusal('invalid_request') };
}

function answerOf<T>(outcome: Outcome<T>, body: (value: T) => unknown, account = ''): Answer {
  return outcome.ok ? { status: 200, body: body(outcome.value), account } : { ...refusal(outcome.error), account };
}

async function answerPhone(
  action: string, request: IncomingMessage, settings: WatchAuthSettings, deps: WatchAuthDeps, book: PairingBook,
): Promise<Answer> {
  const token = bearerToken(request.headers['x-z47-authorization']) || bearerToken(request.headers.authorization);
  if (!token) return refusal('unauthorized', 'no token');
  const now = deps.now();
  let uid: string;
  try {
    uid = (await verifyIdToken(token, settings, deps.keys, now)).uid;
  } catch (error) {
    if (error instanceof IdTokenError) return refusal('unauthorized', `token ${error.problem}`);
    throw error;
  }
  const account = createHash('sha256').update(uid).digest('hex').slice(0, 12);
  const body = await readFields(request);
  if (!body.ok) return { ...body.refused, account };
  const code = body.fields['code'];
  if (action === 'inspect') {
    return answerOf(book.inspect(code, uid, now.getTime()), ({ expiresAt }) => ({ status: 'pending', expiresAt }), account);
  }
  return answerOf(book.approve(code, uid, now.getTime()), () => ({ status: 'approved' }), account);
}

async function answerWatch(action: string, request: IncomingMessage, deps: WatchAuthDeps, book: PairingBook): Promise<Answer> {
  const body = await readFields(request);
  if (!body.ok) return body.refused;
  const now = deps.now().getTime();
  if (action === 'start') return answerOf(book.start(now), (started) => started);
  const session = body.fields['session'];
  if (action === 'cancel') return answerOf(book.cancel(session, now), () => ({ status: 'cancelled' }));
  const polled = book.poll(session, now);
  if (!polled.ok || polled.value.status === 'pending') return answerOf(polled, (value) => value);
  const approval = polled.value;
  try {
    const customToken = await deps.tokens.issue(approval.uid);
    book.collected(String(session), true);
    return { status: 200, body: { status: 'approved', customToken } };
  } catch (error) {
    // The approval stays, so the watch's next poll may collect it.
    book.collected(String(session), false);
    return refusal('unavailable', error instanceof Error ? error.name : 'unknown');
  }
}
