/*
 * Drives the AI client through its exported functions against a fake fetch and a fake clock, then
 * checks what was sent, what came back and what state was left. A case queues answers, calls the
 * client and advances the clock so that the answers arrive. The client module is loaded once, so
 * its state outlives a case, and the setup before each case has to clear it. Connection, account
 * and token are read through variables that a case simply reassigns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CHANGED, AUTH_STATUS, fire } from '../data/events';
import { AI_TEXTS } from './client-rules';

// The two hosts differ so that the recorded `host` tells a request to the primary from one to the
// reserve.
vi.mock('../config', () => ({ AI_ENDPOINT: 'https://gateway.example/advice', AI_RESERVE_ENDPOINT: 'https://reserve.example/advice' }));
/**
 * vi.hoisted creates the array ahead of the mock factories, which vitest moves to the top of the
 * module.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../ui/toast', () => ({ toast: (message: string) => toasts.push(message) }));

const {
  askAi, availability, clearErrors, getAiToken, initAiClient, onAiStateChange, quotaState, refreshQuota, requestAiAdvice,
} = await import('./client');

/**
 * Lies inside the month of quotaOf and before its reset, so those quotas count as current.
 */
const NOW = new Date('2026-10-15T12:00:00Z');
/**
 * With a limit of 3, quotaOf(3) is a spent quota and quotaOf(1) leaves 2.
 */
const quotaOf = (used: number, fields: Record<string, unknown> = {}) => ({
  unit: 'requests', limit: 3, used, period: '2026-10', resetsAt: '2026-11-01T00:00:00.000Z', ...fields,
});

/** What the fake service got: the endpoint's host, the token headers, the body. */
interface Sent { host: string; custom: string | null; standard: string | null; body: unknown }
/**
 * `raw` replaces the JSON body as it stands, and `at` is the delay in milliseconds, 10 when left
 * out. 'network' rejects the fetch; 'never' leaves it pending until the request is aborted.
 */
type Answer = { status: number; body?: unknown; raw?: string; at?: number } | 'network' | 'never';

let sent: Sent[];
let adviceAnswers: Answer[];
let usageAnswers: Answer[];
let account: { state: 'loading' | 'ready' | 'error'; signedIn: boolean };
let tokenOperation: (() => Promise<string | null>) | undefined;
let online: boolean;

/** The advice service: advice requests and usage requests take their answers in turn. */
async function service(request: Request): Promise<Response> {
  const body = JSON.parse(await request.text()) as Record<string, unknown>;
  // Recorded before an answer is picked, so requests that fail or hang are counted too.
  sent.push({
    host: new URL(request.url).hostname, custom: request.headers.get('X-Z47-Authorization'),
    standard: request.headers.get('Authorization'), body,
  });
  // An empty queue acts like 'never'. A case that queues no usage answer therefore leaves the
  // follow-up usage request hanging without harm to its own checks.
  const answer = (body.action === 'usage' ? usageAnswers : adviceAnswers).shift() ?? 'never';
  return new Promise((resolve, reject) => {
    // Registered for every kind of answer, so an abort also beats a delayed reply; resolving the
    // settled promise later has no effect.
    request.signal.addEventListener('abort', () => reject(request.signal.reason));
    if (answer === 'never') return;
    if (answer === 'network') {
      reject(new TypeError('Failed to fetch'));
      return;
    }
    // The delay runs on the fake clock, so no reply arrives until the case advances it.
    setTimeout(() => resolve(new Response(answer.raw ?? JSON.stringify(answer.body ?? {}), { status: answer.status })), answer.at ?? 10);
  });
}

/**
 * Told apart by `action`, since both kinds of request go to the same hosts.
 */
const advicesSent = () => sent.filter((request) => (request.body as { action?: string }).action !== 'usage');
const usagesSent = () => sent.filter((request) => (request.body as { action?: string }).action === 'usage');

beforeEach(() => {
  // Comes first so that every timer set during the case, by the client or by the service, runs on
  // the fake clock.
  vi.useFakeTimers({ now: NOW });
  sent = [];
  adviceAnswers = [];
  usageAnswers = [];
  // Emptied in place, because the toast mock keeps pushing to this same array.
  toasts.length = 0;
  online = true;
  account = { state: 'ready', signedIn: true };
  tokenOperation = async () => 'token-of-anna';
  // The getter reads `online` at each access, so assigning the variable is enough. `configurable`
  // lets the next case define the property again.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.getFirebaseAuthStatus = () => ({ ...account, pending: false, message: '' });
  window.getAuthErrorMessage = () => 'Ответ сервиса задерживается. Проверьте интернет и попробуйте ещё раз.';
  // A getter rather than a fixed function, so that setting `tokenOperation` to undefined makes the
  // sign-in function look unpublished.
  Object.defineProperty(window, 'getFirebaseIdToken', { configurable: true, get: () => tokenOperation });
  vi.stubGlobal('fetch', (request: Request) => service(request));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Called again for every case on the same module, so repeated calls must not multiply the
  // reactions to an event; the listeners' case at the end expects one notice for each.
  initAiClient();
  // A fresh account for every case: the client drops what it held for the previous one.
  fire(AUTH_CHANGED);
  // Needed besides the account change, which keeps a token error.
  clearErrors();
});

afterEach(async () => {
  // Lets hanging requests reach their time limits while fetch and the clock are still faked;
  // otherwise they would be left open into the next case.
  await vi.runAllTimersAsync();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('asking the AI', () => {
  it('sends the message with the token to the primary and gives the parsed reply', async () => {
    adviceAnswers.push({ status: 200, body: { advice: 'Гречка с курицей', quota: quotaOf(1) } });
    usageAnswers.push({ status: 200, body: { quota: quotaOf(1) } });
    const asked = askAi({ message: 'Что на ужин?' });
    // The reply is due at 10 ms, so at 5 ms the request is still under way.
    await vi.advanceTimersByTimeAsync(5);
    expect(availability().busy).toBe(true);
    // The clock has to move before the result is awaited; awaiting it first would wait forever for
    // a reply that depends on a fake timer.
    const result = await vi.advanceTimersByTimeAsync(10).then(() => asked);
    expect(result).toMatchObject({ status: 'ok', data: { advice: 'Гречка с курицей' }, response: { status: 200 } });
    expect(availability()).toEqual({ reason: '', busy: false, signedIn: true });
    expect(quotaState().quota).toMatchObject({ used: 1, remaining: 2 });
    // Gives the usage request, which the client sends by itself after an answer, time to finish.
    await vi.runAllTimersAsync();
    // Exact equality also shows that the token travels only in the custom header and that no empty
    // image field is added to the body.
    expect(sent).toEqual([
      { host: 'gateway.example', custom: 'Bearer token-of-anna', standard: null, body: { message: 'Что на ужин?' } },
      { host: 'gateway.example', custom: 'Bearer token-of-anna', standard: null, body: { action: 'usage' } },
    ]);
  });

  it('adds the photo only when there is one', async () => {
    adviceAnswers.push({ status: 200, body: { advice: 'Сырники' } });
    const image = { dataUrl: 'data:image/jpeg;base64,AAAA', mimeType: 'image/jpeg' as const };
    // askAi is called first in the array, so the request is started before the clock advances. The
    // same pairing is used in the cases below.
    await Promise.all([askAi({ message: 'Распознай блюдо на фотографии', image }), vi.advanceTimersByTimeAsync(20)]);
    expect(advicesSent()[0]?.body).toEqual({ message: 'Распознай блюдо на фотографии', image });
  });

  it('starts the progress indicator as it sends and finishes it when the reply is in', async () => {
    const steps: string[] = [];
    // Each step notes the state at that moment: how many requests had reached the service at the
    // start, and whether the client was still busy at the finish.
    const timeline = { start: () => steps.push(`start ${sent.length}`), finish: () => steps.push(`finish ${availability().busy}`) };
    adviceAnswers.push({ status: 200, body: { advice: 'Да' } });
    await Promise.all([askAi({ message: 'Можно банан?', timeline }), vi.advanceTimersByTimeAsync(20)]);
    // The indicator is finished before the busy count goes down.
    expect(steps).toEqual(['start 0', 'finish true']);
  });

  // In the 429 row the quota has 3 of 3 used, so the monthly limit outranks the "unavailable"
  // error that the status itself leaves. The 422 row starts with no service error and must end
  // with none.
  it.each<[string, Answer, string, string]>([
    ['429 with a quota: the quota is still taken', { status: 429, body: { error: 'Лимит', quota: quotaOf(3) } }, 'error', AI_TEXTS.monthlyLimit],
    ['503 of both endpoints', { status: 503, body: { error: 'Хранилище' } }, 'error', AI_TEXTS.unavailable],
    ['401', { status: 401, body: { error: 'Токен' } }, 'error', AI_TEXTS.accessRefused],
    ['422 leaves the service error as it was', { status: 422, body: { error: 'Ответ не прочитан', debugResponse: '{' } }, 'error', ''],
  ])('a reply of %s', async (_name, answer, status, reason) => {
    // Queued twice so that the reserve gives the same answer if it is asked; an unused copy is
    // discarded before the next case.
    adviceAnswers.push(answer, answer);
    const [result] = await Promise.all([askAi({ message: 'Суп' }), vi.advanceTimersByTimeAsync(50)]);
    expect(result.status).toBe(status);
    expect(availability().reason).toBe(reason);
  });

  it('fails with its own text when the reply is not JSON, the quota handled all the same', async () => {
    adviceAnswers.push({ status: 502, raw: '<html>Bad gateway</html>' }, { status: 502, raw: '<html>Bad gateway</html>' });
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise be reported as unhandled.
    const asked = askAi({ message: 'Суп' }).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(50);
    expect(await asked).toBe(AI_TEXTS.notJson);
    // The status still sets the service error although the body could not be parsed.
    expect(availability().reason).toBe(AI_TEXTS.unavailable);
    expect(console.info).toHaveBeenCalledWith('[ИИ] Ответ Worker', 502, false, '<html>Bad gateway</html>');
  });

  it.each<[string, Answer, string]>([
    ['no answer within the limit', 'never', AI_TEXTS.timedOut],
    ['no connection', 'network', AI_TEXTS.unreachable],
  ])('%s: the failure and the service error say so', async (_name, answer, text) => {
    adviceAnswers.push(answer, answer);
    const asked = askAi({ message: 'Суп' }).catch((error: Error) => error);
    // Long enough for the primary and then the reserve to run out of time.
    await vi.advanceTimersByTimeAsync(120_000);
    const failure = await asked;
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
    expect(availability()).toMatchObject({ reason: text, busy: false });
    expect(advicesSent().map((request) => request.host)).toEqual(['gateway.example', 'reserve.example']);
  });

  it('drops a request whose account changed on the way: no text, no quota, no usage request', async () => {
    adviceAnswers.push({ status: 200, body: { advice: 'Поздно', quota: quotaOf(2) }, at: 1000 });
    const asked = askAi({ message: 'Суп' }).catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(500);
    // Fired at 500 ms, halfway to the reply due at 1000 ms. The clock then goes on to 1500 ms, so
    // a reply wrongly accepted would show in the quota.
    fire(AUTH_CHANGED);
    await vi.advanceTimersByTimeAsync(1000);
    const failure = await asked as Error;
    expect(failure.name).toBe('AbortError');
    expect(availability()).toEqual({ reason: '', busy: false, signedIn: true });
    expect(quotaState().quota).toBeNull();
    // Without this, the check below could pass merely because a usage request had not gone out
    // yet.
    await vi.runAllTimersAsync();
    expect(usagesSent()).toEqual([]);
  });

  it('logs every reply without the token', async () => {
    adviceAnswers.push({ status: 200, body: { advice: 'Да' } });
    await Promise.all([askAi({ message: 'Суп' }), vi.advanceTimersByTimeAsync(20)]);
    expect(console.info).toHaveBeenCalledWith('[ИИ] Ответ Worker', 200, true, { advice: 'Да' });
    // All logged arguments are serialised together, so a token nested anywhere in them would be
    // found.
    expect(JSON.stringify(vi.mocked(console.info).mock.calls)).not.toContain('token-of-anna');
  });

  it('sends the diagnostics\' own request as it is', async () => {
    adviceAnswers.push({ status: 200, body: { advice: 'Да' } });
    const [reply] = await Promise.all([
      requestAiAdvice({ method: 'POST', headers: { Authorization: 'Bearer token-of-anna' }, body: '{"message":"Суп"}' }),
      vi.advanceTimersByTimeAsync(20),
    ]);
    // This call hands back the body as raw text, unlike askAi, which gives parsed data.
    expect(reply.body).toBe('{"advice":"Да"}');
    // The caller passed a standard Authorization header; it must arrive under the custom name
    // alone.
    expect(advicesSent()[0]).toMatchObject({ custom: 'Bearer token-of-anna', standard: null });
  });
});

describe('the token', () => {
  // The changes are kept as functions, because the setup before each case would overwrite values
  // assigned while the table is built.
  it.each<[string, () => void, string, string]>([
    ['offline', () => (online = false), 'no-token', AI_TEXTS.offlineToast],
    ['the sign-in service not yet published', () => (tokenOperation = undefined), 'no-token', AI_TEXTS.accountServiceLoading],
  ])('%s: nothing is sent and the user is told', async (_name, arrange, status, toastText) => {
    arrange();
    expect(await askAi({ message: 'Суп' })).toEqual({ status });
    expect(toasts).toEqual([toastText]);
    expect(sent).toEqual([]);
  });

  it('signed out: nothing is sent and nothing is said', async () => {
    // A null token means nobody is signed in, unlike a rejected request, which counts as an error
    // and is shown to the user.
    tokenOperation = async () => null;
    expect(await askAi({ message: 'Суп' })).toEqual({ status: 'signed-out' });
    expect(await getAiToken()).toBe('');
    expect(toasts).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('a failed token request is the reason before the limit, until a token comes or the device is online again', async () => {
    // A spent quota is held first, so that the token error has a lower reason to cover and to
    // uncover again.
    usageAnswers.push({ status: 200, body: { quota: quotaOf(3) } });
    await Promise.all([refreshQuota(), vi.advanceTimersByTimeAsync(20)]);
    expect(availability().reason).toBe(AI_TEXTS.monthlyLimit);
    const message = 'Ответ сервиса задерживается. Проверьте интернет и попробуйте ещё раз.';
    // The expected text is what getAuthErrorMessage returns in the setup, whatever the error; the
    // case checks that the client passes it on, not how a code is translated.
    tokenOperation = async () => {
      throw Object.assign(new Error('auth/timeout'), { code: 'auth/timeout' });
    };
    expect(await askAi({ message: 'Суп' })).toEqual({ status: 'no-token' });
    expect(toasts).toEqual([message]);
    expect(availability().reason).toBe(message);
    tokenOperation = async () => 'token-of-anna';
    expect(await getAiToken()).toBe('token-of-anna');
    expect(availability().reason).toBe(AI_TEXTS.monthlyLimit);

    tokenOperation = async () => Promise.reject(new Error('auth/timeout'));
    await getAiToken();
    // Removes the token error but not the held quota, so the limit becomes the reason again.
    clearErrors();
    expect(availability().reason).toBe(AI_TEXTS.monthlyLimit);
  });

  // An account change drops the quota and the requests under way, but the token error must stay
  // visible.
  it('survives an account change', async () => {
    tokenOperation = async () => Promise.reject(new Error('auth/timeout'));
    await getAiToken();
    fire(AUTH_CHANGED);
    expect(availability().reason).toBe('Ответ сервиса задерживается. Проверьте интернет и попробуйте ещё раз.');
  });
});

describe('the usage request', () => {
  it('runs once for two calls in a row, and both end together', async () => {
    usageAnswers.push({ status: 200, body: { quota: quotaOf(1), costs: { status: 'ok' } } });
    const ends: string[] = [];
    const first = refreshQuota().then(() => ends.push(`first ${Date.now() - NOW.getTime()}`));
    const second = refreshQuota().then(() => ends.push(`second ${Date.now() - NOW.getTime()}`));
    // Already true before anything is awaited, which is how the second call can find the first one
    // running.
    expect(quotaState().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    await Promise.all([first, second]);
    // Both end at 10 ms, when the single reply arrives: the second call waits for the first
    // request instead of returning early.
    expect(ends).toEqual(['first 10', 'second 10']);
    expect(usagesSent()).toHaveLength(1);
    expect(quotaState()).toEqual({
      quota: expect.objectContaining({ used: 1, remaining: 2 }), costs: { status: 'ok' }, error: '', loading: false,
    });
  });

  // The unreadable row has a limit of 0, which mergeQuota refuses. The reply then counts as failed
  // as a whole, so its costs are not taken although they are present.
  it.each<[string, Answer]>([
    ['a failure status', { status: 503, body: { error: 'Хранилище' } }],
    ['an unreadable quota', { status: 200, body: { quota: quotaOf(1, { limit: 0 }), costs: { status: 'ok' } } }],
    ['no answer in 15 s', 'never'],
  ])('%s: the error shows, the costs go, the held quota stays', async (_name, answer) => {
    // A successful refresh comes first, so there is a quota to keep and there are costs to lose.
    usageAnswers.push({ status: 200, body: { quota: quotaOf(1), costs: { status: 'ok' } } });
    await Promise.all([refreshQuota(), vi.advanceTimersByTimeAsync(20)]);
    usageAnswers.push(answer, answer);
    await Promise.all([refreshQuota(), vi.advanceTimersByTimeAsync(30_000)]);
    expect(quotaState()).toEqual({
      quota: expect.objectContaining({ used: 1 }), costs: null, error: AI_TEXTS.quotaFailed, loading: false,
    });
  });

  it('fails offline, and does nothing signed out', async () => {
    online = false;
    await refreshQuota();
    expect(quotaState().error).toBe(AI_TEXTS.quotaFailed);
    online = true;
    account = { state: 'ready', signedIn: false };
    // The account is reassigned before the event, so the client finds the signed-out status when
    // it reacts. The change also clears the error left by the offline attempt.
    fire(AUTH_CHANGED);
    await refreshQuota();
    expect(quotaState()).toEqual({ quota: null, costs: null, error: '', loading: false });
    expect(sent).toEqual([]);
  });

  it('forgets the previous account\'s request and its answer', async () => {
    usageAnswers.push({ status: 200, body: { quota: quotaOf(2) }, at: 1000 });
    const old = refreshQuota();
    await vi.advanceTimersByTimeAsync(500);
    fire(AUTH_CHANGED);
    expect(quotaState().loading).toBe(false);
    usageAnswers.push({ status: 200, body: { quota: quotaOf(0) }, at: 1000 });
    // Starts at 500 ms and is due at 1500 ms, while the old reply was due at 1000 ms.
    const fresh = refreshQuota();
    await vi.advanceTimersByTimeAsync(600);
    await old;
    // At 1100 ms the old call has ended, yet it must neither store its count of 2 nor clear the
    // loading mark that now belongs to the new request.
    expect(quotaState()).toMatchObject({ quota: null, loading: true });
    await vi.advanceTimersByTimeAsync(1000);
    await fresh;
    expect(quotaState()).toMatchObject({ quota: { used: 0 }, loading: false });
  });

  it('stops showing a quota once it has reset', async () => {
    usageAnswers.push({ status: 200, body: { quota: quotaOf(3, { resetsAt: '2026-10-15T12:01:00Z' }) } });
    await Promise.all([refreshQuota(), vi.advanceTimersByTimeAsync(20)]);
    expect(availability().reason).toBe(AI_TEXTS.monthlyLimit);
    // Sets the time without running any timers, so the quota has to vanish because the reset is
    // compared with the clock when the state is read.
    vi.setSystemTime(new Date('2026-10-15T12:01:00Z'));
    expect(quotaState().quota).toBeNull();
    expect(availability().reason).toBe('');
  });
});

describe('telling the listeners', () => {
  it('tells every change with the availability, until removed', async () => {
    const seen: string[] = [];
    const remove = onAiStateChange((state) => seen.push(`${state.busy} ${state.reason}`));
    // A status event is passed on even though the availability is the same as before.
    fire(AUTH_STATUS);
    online = false;
    window.dispatchEvent(new Event('offline'));
    // No event accompanies this change, so it adds no entry; the next notice comes from the token.
    online = true;
    adviceAnswers.push({ status: 200, body: { advice: 'Да' } });
    usageAnswers.push({ status: 200, body: { quota: quotaOf(1) } });
    await Promise.all([askAi({ message: 'Суп' }), vi.advanceTimersByTimeAsync(50)]);
    remove();
    // Fired after the removal, so a listener still attached would add an entry to the list.
    fire(AUTH_CHANGED);
    // Only the advice request shows as busy; the usage request causes notices but leaves the flag
    // false.
    expect(seen).toEqual([
      'false ', `false ${AI_TEXTS.offline}`,
      'false ', // the token came
      'true ', // the request is under way
      'false ', // the request ended
      'false ', // the usage request started
      'false ', // its quota was taken
      'false ', // it ended
    ]);
  });
});
