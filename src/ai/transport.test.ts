// @vitest-environment node
// The runtime's own Request, Response and AbortController, as the browser has them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchAi, isCancellation, type Fetcher } from './transport';

/**
 * The mock factory returns this very object as the config module, so a test changes an endpoint by
 * assigning to it. It is hoisted because the factory runs before the ordinary statements of the
 * module.
 */
const settings = vi.hoisted(() => ({
  AI_ENDPOINT: 'https://gateway.example/advice',
  AI_RESERVE_ENDPOINT: 'https://reserve.example/advice',
}));
vi.mock('../config', () => settings);


/**
 * Copies of the original addresses, which beforeEach uses to restore the settings after a test has
 * blanked them.
 */
const PRIMARY = settings.AI_ENDPOINT;
const RESERVE = settings.AI_RESERVE_ENDPOINT;
const TOKEN = 'Bearer token-of-anna';

/**
 * How an endpoint answers, at a fake time after the request: a status (with a body that may
 * hang once the headers are in), a network failure, a failure of another kind, or never.
 * Every answer honours the request's cancellation as the platform does.
 */
type Outcome =
  | { status: number; at: number; body?: string; bodyHangs?: boolean }
  | { fails: 'network' | 'other'; at: number }
  | { never: true };

/**
 * Keyed by full endpoint URL. This and the variables below are shared by the fake fetcher and the
 * tests, and beforeEach renews them all.
 */
let outcomes: Map<string, Outcome>;
let log: string[];
let sent: Request[];
let cancelledBodies: string[];
let start: number;
/**
 * Times are fake milliseconds since the start of the test, so "100 sent reserve" states exactly
 * when the second attempt began.
 */
const note = (event: string) => log.push(`${Date.now() - start} ${event}`);
const hostOf = (url: string) => new URL(url).hostname.split('.')[0] ?? '';

/**
 * A body that delivers no chunk and never closes. Only the abort ends it, with the signal's
 * reason, as a real response body does; without that a pending read would never settle.
 */
function hangingBody(signal: AbortSignal): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      signal.addEventListener('abort', () => controller.error(signal.reason));
    },
  });
}

/**
 * Stands in for fetch: it records the request at once and settles at the outcome's time, unless
 * the signal aborts first.
 */
const fetcher: Fetcher = (request) => {
  sent.push(request);
  note(`sent ${hostOf(request.url)}`);
  // An endpoint without an outcome hangs instead of failing, and the request is logged before this
  // point, so an unexpected attempt still shows up in the log.
  const outcome = outcomes.get(request.url) ?? { never: true };
  return new Promise((resolve, reject) => {
    const { signal } = request;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Clearing the timer matters for the check in afterEach that none is left. If the headers have
    // already been delivered, the promise is settled and this reject has no effect; the body's own
    // listener handles that case.
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason);
    });
    // Leaves only the abort listener above to settle the promise.
    if ('never' in outcome) return;
    timer = setTimeout(() => {
      if ('fails' in outcome) {
        // fetch reports a network failure as a TypeError. The RangeError represents any other
        // kind, for which the reserve must not be tried.
        reject(outcome.fails === 'network' ? new TypeError('Failed to fetch') : new RangeError('bad request'));
        return;
      }
      // The Response constructor throws if a 204 is given a body, so that status needs null.
      const body = outcome.status === 204 ? null
        : outcome.bodyHangs ? hangingBody(signal)
          : new ReadableStream({
            start(controller) {
              // By default the body names its endpoint, which lets the logged reply show who
              // answered.
              controller.enqueue(new TextEncoder().encode(outcome.body ?? `{"from":"${hostOf(request.url)}"}`));
              controller.close();
            },
            // With a chunk still queued, close() does not finish the stream until it is read.
            // Cancelling an unread body therefore reaches this method, while a body read to its
            // end never does.
            cancel() {
              cancelledBodies.push(hostOf(request.url));
            },
          });
      resolve(new Response(body, { status: outcome.status }));
    }, outcome.at);
  });
};

/** Runs one call to its end and notes its outcome in the log. */
async function call(init: RequestInit = {}, options: Parameters<typeof fetchAi>[1] = {}) {
  // The spreads come last, so a test can replace the method, the body or any option, the fetcher
  // included.
  const running = fetchAi({ method: 'POST', body: '{"message":"Что на ужин?"}', ...init }, { fetcher, ...options });
  // Logs the result at the fake time it settles. The second handler also keeps a rejection from
  // being reported as unhandled while the clock is still advancing.
  running.then(
    (reply) => note(`reply ${reply.status} ${reply.body}`),
    (error: Error) => note(`failed ${error.name} ${error.message}`),
  );
  // Well past the longest case, two attempts of 60 s each. The async variant lets promise
  // callbacks run between timers, which the second attempt needs in order to start.
  await vi.advanceTimersByTimeAsync(200_000);
  // A failure is returned as a value, so tests can inspect it without catching it.
  return running.catch((error: unknown) => error);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Has to follow useFakeTimers, which also replaces Date; otherwise the logged times would be
  // measured from the real clock.
  start = Date.now();
  outcomes = new Map();
  log = [];
  sent = [];
  cancelledBodies = [];
  settings.AI_ENDPOINT = PRIMARY;
  settings.AI_RESERVE_ENDPOINT = RESERVE;
});

afterEach(() => {
  // Whatever happened, no attempt leaves its timer behind.
  expect(vi.getTimerCount()).toBe(0);
  // Only after the count above, which can be taken only while the fake timers are installed.
  vi.useRealTimers();
});

describe('which endpoint answers', () => {
  // Columns: the primary's outcome, the reserve's, and the expected log; null means that the
  // reserve must not be asked. The reserve's time counts from its own request: 100 + 50 = 150, and
  // 60,000 + 59,000 = 119,000. In the hanging-body row the headers come at 100, yet the attempt
  // ends at 60,000 and not 60,100, because the limit runs from the request and covers the body
  // too.
  it.each<[string, Outcome, Outcome | null, string[]]>([
    ['a success of the primary is final', { status: 200, at: 100 }, null,
      ['0 sent gateway', '100 reply 200 {"from":"gateway"}']],
    ['a 429 of the primary is final', { status: 429, at: 100 }, null,
      ['0 sent gateway', '100 reply 429 {"from":"gateway"}']],
    ['a 401 of the primary is final', { status: 401, at: 100 }, null,
      ['0 sent gateway', '100 reply 401 {"from":"gateway"}']],
    ['a 503 of the primary goes to the reserve', { status: 503, at: 100 }, { status: 200, at: 50 },
      ['0 sent gateway', '100 sent reserve', '150 reply 200 {"from":"reserve"}']],
    ['a 500 of the primary goes to the reserve, whose 503 is the reply', { status: 500, at: 100 }, { status: 503, at: 50 },
      ['0 sent gateway', '100 sent reserve', '150 reply 503 {"from":"reserve"}']],
    ['a network failure of the primary goes to the reserve', { fails: 'network', at: 100 }, { status: 200, at: 50 },
      ['0 sent gateway', '100 sent reserve', '150 reply 200 {"from":"reserve"}']],
    ['a hanging primary is given up after 60 s, and the reserve gets 60 s of its own', { never: true }, { status: 200, at: 59_000 },
      ['0 sent gateway', '60000 sent reserve', '119000 reply 200 {"from":"reserve"}']],
    ['both hanging: a time-out after twice the limit', { never: true }, { never: true },
      ['0 sent gateway', '60000 sent reserve', '120000 failed TimeoutError The AI request timed out']],
    ['a body that stops coming counts against the limit', { status: 200, at: 100, bodyHangs: true }, { status: 200, at: 50 },
      ['0 sent gateway', '60000 sent reserve', '60050 reply 200 {"from":"reserve"}']],
    ['a network failure of the reserve is the failure', { status: 502, at: 100 }, { fails: 'network', at: 50 },
      ['0 sent gateway', '100 sent reserve', '150 failed TypeError Failed to fetch']],
    ['a failure of another kind from the primary is passed on at once', { fails: 'other', at: 100 }, { status: 200, at: 50 },
      ['0 sent gateway', '100 failed RangeError bad request']],
  ])('%s', async (_name, primary, reserve, expected) => {
    outcomes.set(PRIMARY, primary);
    // Left unset, the reserve would hang if asked, and its "sent" entry would break the
    // comparison.
    if (reserve) outcomes.set(RESERVE, reserve);
    await call();
    expect(log).toEqual(expected);
  });

  it('drops the body of a primary server error', async () => {
    outcomes.set(PRIMARY, { status: 503, at: 100 });
    outcomes.set(RESERVE, { status: 200, at: 50 });
    await call();
    // The reserve is absent from the list because its body was read to the end rather than
    // cancelled.
    expect(cancelledBodies).toEqual(['gateway']);
  });

  it('gives a 204 without a body', async () => {
    outcomes.set(PRIMARY, { status: 204, at: 100 });
    const reply = await call();
    // null, not an empty string: the reply keeps "no body" apart from "an empty body".
    expect(reply).toMatchObject({ status: 204, body: null });
  });

  // The reply carries the body as a plain string, whereas the stream of a Response can be read
  // only once.
  it('hands back a body that can be read again and again', async () => {
    outcomes.set(PRIMARY, { status: 200, at: 100, body: '{"advice":"Суп"}' });
    const reply = await call();
    expect(reply).toMatchObject({ status: 200, statusText: '', body: '{"advice":"Суп"}' });
  });

  it('refuses redirects and bypasses every cache on both attempts', async () => {
    outcomes.set(PRIMARY, { status: 503, at: 100 });
    outcomes.set(RESERVE, { status: 200, at: 50 });
    await call();
    // The settings are checked on both requests, since the reserve's is sent separately and could
    // lose them.
    expect(sent.map((request) => [request.redirect, request.cache, request.method])).toEqual([
      ['error', 'no-store', 'POST'], ['error', 'no-store', 'POST'],
    ]);
    // The fake fetcher never reads the bodies, so they can be read here. Both being complete shows
    // that the second attempt does not reuse a body the first has consumed.
    expect(await Promise.all(sent.map((request) => request.text()))).toEqual(['{"message":"Что на ужин?"}', '{"message":"Что на ужин?"}']);
  });

  it('passes on a request the platform cannot build, sending nothing', async () => {
    // The default body stays in place, and a GET with a body makes the Request constructor throw a
    // TypeError. A network failure has the same type, so the empty list of requests is what proves
    // that this one did not lead to the reserve.
    const failure = await call({ method: 'GET' });
    expect(isCancellation(failure)).toBe(false);
    expect(failure).toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
  });

  it('asks the reserve alone when no primary is configured, and nothing when neither is', async () => {
    // An empty address means "not configured". The reserve is then the only attempt, so its 503 is
    // returned as the reply.
    settings.AI_ENDPOINT = '';
    outcomes.set(RESERVE, { status: 503, at: 50 });
    await call({ headers: { 'X-Z47-Authorization': TOKEN } });
    expect(log).toEqual(['0 sent reserve', '50 reply 503 {"from":"reserve"}']);
    // The header depends on the endpoint, not on its turn: asked first, the reserve still gets the
    // token in Authorization.
    expect(sent[0]?.headers.get('Authorization')).toBe(TOKEN);

    settings.AI_RESERVE_ENDPOINT = '';
    // A second call in the same test: the log and its zero point are reset so that the times start
    // from 0 again.
    log = [];
    start = Date.now();
    await call({ headers: { 'X-Z47-Authorization': TOKEN } });
    expect(log).toEqual(['0 failed Error No AI endpoint is configured']);
  });
});

describe('the token header of each endpoint', () => {
  // A 503 from the primary makes every case send both requests, so one call shows the headers of
  // each endpoint.
  const both = () => {
    outcomes.set(PRIMARY, { status: 503, at: 100 });
    outcomes.set(RESERVE, { status: 200, at: 50 });
  };
  const tokenHeaders = () => sent.map((request) => [
    hostOf(request.url), request.headers.get('X-Z47-Authorization'), request.headers.get('Authorization'),
  ]);

  // Columns: the headers the caller passes and the token expected at both endpoints, where null
  // means no token header anywhere.
  it.each<[string, Record<string, string>, string | null]>([
    ['the standard header only', { Authorization: TOKEN }, TOKEN],
    ['the custom header only', { 'X-Z47-Authorization': TOKEN }, TOKEN],
    ['both: the custom one wins', { 'X-Z47-Authorization': TOKEN, Authorization: 'Bearer other' }, TOKEN],
    ['an empty custom header: the standard one', { 'X-Z47-Authorization': '', Authorization: TOKEN }, TOKEN],
    ['no token: no authorisation at all', {}, null],
  ])('%s', async (_name, headers, token) => {
    both();
    await call({ headers: { 'Content-Type': 'application/json', ...headers } });
    // The token travels in one header per endpoint, the custom one for the primary and the
    // standard one for the reserve. The null in the other position checks that it is not sent
    // twice.
    expect(tokenHeaders()).toEqual([['gateway', token, null], ['reserve', null, token]]);
    expect(sent.map((request) => request.headers.get('Content-Type'))).toEqual(['application/json', 'application/json']);
  });
});

describe('cancellation and the current account', () => {
  // The log has no "sent" entry, so the signal is examined before the first request. Aborting
  // without a reason still ends in the message "Cancelled".
  it('fails with "Cancelled" and sends nothing when the caller has already cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    const failure = await call({ signal: controller.signal });
    expect(log).toEqual(['0 failed AbortError Cancelled']);
    expect(isCancellation(failure)).toBe(true);
  });

  it('passes the caller\'s cancellation during the primary on at once, without the reserve', async () => {
    outcomes.set(PRIMARY, { never: true });
    outcomes.set(RESERVE, { status: 200, at: 50 });
    const controller = new AbortController();
    // Runs on the fake clock, so it fires while call() advances the time. The custom message shows
    // that the caller's own reason comes through unchanged.
    setTimeout(() => controller.abort(new DOMException('Закрыто', 'AbortError')), 500);
    await call({ signal: controller.signal });
    expect(log).toEqual(['0 sent gateway', '500 failed AbortError Закрыто']);
  });

  // The caller's signal may outlive the call, so a listener left on it would pile up with each
  // request.
  it('lets go of the caller\'s signal after every attempt', async () => {
    outcomes.set(PRIMARY, { status: 503, at: 100 });
    outcomes.set(RESERVE, { status: 200, at: 50 });
    const controller = new AbortController();
    const added = vi.spyOn(controller.signal, 'addEventListener');
    const removed = vi.spyOn(controller.signal, 'removeEventListener');
    await call({ signal: controller.signal });
    expect(added).toHaveBeenCalledTimes(2);
    // Compares the functions by identity: removeEventListener does nothing when given a different
    // function from the one added.
    expect(removed.mock.calls.map(([, listener]) => listener)).toEqual(added.mock.calls.map(([, listener]) => listener));
  });

  it('is "Cancelled" before the reserve when the account changed while the primary answered 500', async () => {
    let current = true;
    outcomes.set(PRIMARY, { status: 500, at: 100 });
    outcomes.set(RESERVE, { status: 200, at: 50 });
    // Changes the account at 50, while the primary is still working. The check before the reserve
    // at 100 must see the new value, so isCurrent is passed as a function and not as a value.
    setTimeout(() => (current = false), 50);
    await call({}, { isCurrent: () => current });
    expect(log).toEqual(['0 sent gateway', '100 failed AbortError Cancelled']);
  });

  // Unlike the 500 above, a primary that failed with an error of its own keeps that error instead
  // of "Cancelled". The reserve is left out in both cases.
  it('passes the primary\'s own failure on when the account changed meanwhile', async () => {
    let current = true;
    outcomes.set(PRIMARY, { fails: 'network', at: 100 });
    outcomes.set(RESERVE, { status: 200, at: 50 });
    setTimeout(() => (current = false), 50);
    await call({}, { isCurrent: () => current });
    expect(log).toEqual(['0 sent gateway', '100 failed TypeError Failed to fetch']);
  });

  it('takes its time limit from the caller', async () => {
    outcomes.set(PRIMARY, { never: true });
    outcomes.set(RESERVE, { never: true });
    await call({}, { timeoutMs: 15_000 });
    // The limit applies to each attempt, not to the whole call: 15,000 for the primary and 15,000
    // more for the reserve make 30,000.
    expect(log).toEqual(['0 sent gateway', '15000 sent reserve', '30000 failed TimeoutError The AI request timed out']);
  });
});
