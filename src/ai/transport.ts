// The one way to the advice service: nothing else sends to the two AI endpoints, and the
// account token a caller hands in goes to them and to no other address.
//
//   primary ──2xx, 4xx, 600+──────────────────────────────▶ reply
//      │ 500–599 (body dropped), network failure, redirect, time-out
//      ▼
//   reserve, with a fresh time limit ──any status──▶ reply │ any failure ──▶ failure
//
// Before each attempt, a cancelled caller or an account that is no longer current ends the
// call with "Cancelled"; after a failed primary they end it with that failure, as does any
// failure that is not one of the network's own. Each attempt owns its timer and its
// cancellation and lets go of both however it ends.
import { AI_ENDPOINT, AI_RESERVE_ENDPOINT } from '../config';
import { AI_TIMEOUT_MS } from '../domain/core';

const PRIMARY_TOKEN_HEADER = 'X-Z47-Authorization';
const RESERVE_TOKEN_HEADER = 'Authorization';
/** Statuses whose replies carry no body. */
const NO_BODY_STATUSES = new Set([204, 205, 304]);

/** Sends one request; the platform's fetch unless a test hands in its own. */
export type Fetcher = (request: Request) => Promise<Response>;

export interface FetchAiOptions {
  /** Time limit of one attempt; the reserve gets a fresh one. */
  timeoutMs?: number;
  /** Asked before each attempt and after a failed one; false ends the call. */
  isCurrent?: () => boolean;
  fetcher?: Fetcher;
}

/** The accepted answer, its body read whole (null for 204, 205 and 304). */
export interface AiReply {
  status: number;
  statusText: string;
  headers: Headers;
  body: string | null;
}

/** A time-out or a cancellation, by the caller or by the transport. */
export function isCancellation(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'AbortError' || name === 'TimeoutError';
}

function cancelled(): DOMException {
  return new DOMException('Cancelled', 'AbortError');
}

/** A failure of the way to the service itself, after which the reserve may still answer. */
function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError || isCancellation(error);
}

/** The caller's headers with the token, in whichever header it came, under this endpoint's header alone. */
function headersFor(callerHeaders: HeadersInit | undefined, tokenHeader: string): Headers {
  const headers = new Headers(callerHeaders);
  const token = headers.get(PRIMARY_TOKEN_HEADER) || headers.get(RESERVE_TOKEN_HEADER);
  headers.delete(PRIMARY_TOKEN_HEADER);
  headers.delete(RESERVE_TOKEN_HEADER);
  if (token) headers.set(tokenHeader, token);
  return headers;
}

const MOVE_ON = Symbol('move on to the reserve');

async function attempt(
  request: Request, controller: AbortController, callerSignal: AbortSignal | null, last: boolean, timeoutMs: number,
  fetcher: Fetcher,
): Promise<AiReply | typeof MOVE_ON> {
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  const timer = setTimeout(() => controller.abort(new DOMException('The AI request timed out', 'TimeoutError')), timeoutMs);
  try {
    const response = await fetcher(request);
    if (!last && response.status >= 500 && response.status <= 599) {
      response.body?.cancel().catch(() => undefined);
      return MOVE_ON;
    }
    // Read under this attempt's time limit, so that nothing of the network outlives the call.
    const body = NO_BODY_STATUSES.has(response.status) ? null : await response.text();
    return { status: response.status, statusText: response.statusText, headers: response.headers, body };
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

/** Sends the request to the primary AI endpoint, and on to the reserve when the primary fails. */
export async function fetchAi(init: RequestInit, options: FetchAiOptions = {}): Promise<AiReply> {
  const { timeoutMs = AI_TIMEOUT_MS, isCurrent = () => true, fetcher = (request) => fetch(request) } = options;
  // An endpoint left unset is skipped: an empty address would name the app's own site.
  const endpoints = ([[AI_ENDPOINT, PRIMARY_TOKEN_HEADER], [AI_RESERVE_ENDPOINT, RESERVE_TOKEN_HEADER]] as const)
    .filter(([url]) => url !== '');
  if (endpoints.length === 0) throw new Error('No AI endpoint is configured');
  const signal = init.signal ?? null;
  for (const [index, [url, tokenHeader]] of endpoints.entries()) {
    const last = index === endpoints.length - 1;
    if (signal?.aborted || !isCurrent()) throw cancelled();
    const controller = new AbortController();
    // Built outside the attempt: a request the platform refuses to build is the caller's
    // fault, not the network's, and no endpoint could take it.
    const request = new Request(url, {
      ...init, headers: headersFor(init.headers, tokenHeader), signal: controller.signal, redirect: 'error', cache: 'no-store',
    });
    try {
      const outcome = await attempt(request, controller, signal, last, timeoutMs, fetcher);
      if (outcome !== MOVE_ON) return outcome;
    } catch (error) {
      if (last || signal?.aborted || !isCurrent() || !isTransportFailure(error)) throw error;
    }
  }
  // The last endpoint either answers or fails, so the loop never ends here.
  throw cancelled();
}
