/*
 * Checks requestWearAuth from the address it builds to the errors it raises, without a network.
 * setUp wraps a fake fetcher, which records the request it was handed and then gives one prepared
 * answer: a reply, an error, or a promise that settles only on abort. Tests pass overrides for the
 * dependencies they vary, then look at the recorded requests, the rejection, or both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestWearAuth, type WearRequestDeps } from './wear-request';

interface Sent {
  url: string;
  custom: string | null;
  standard: string | null;
  body: unknown;
  redirect: RequestRedirect;
}

/**
 * `overrides` is spread last, so it wins over the defaults. `sent` is the live array the fetcher
 * pushes to, and it stays empty while no request gets that far.
 */
function setUp(answer: { status: number; body: string } | Error | 'hang', overrides: Partial<WearRequestDeps> = {}) {
  const sent: Sent[] = [];
  const deps: WearRequestDeps = {
    endpoint: 'https://watch.velmora.test/watch-auth/',
    gateway: 'https://gateway.velmora.test/advice',
    idToken: async () => 'token-of-anna',
    timeoutMs: 15_000,
    fetcher: async (request) => {
      sent.push({
        url: request.url, custom: request.headers.get('X-Z47-Authorization'), standard: request.headers.get('Authorization'),
        body: JSON.parse(await request.text()), redirect: request.redirect,
      });
      if (answer === 'hang') {
        // The listener is attached in the same turn as the push above, so once `sent` has an
        // entry, a later abort is sure to reach it.
        return new Promise<Response>((_, reject) => request.signal.addEventListener('abort', () => reject(request.signal.reason)));
      }
      if (answer instanceof Error) throw answer;
      return new Response(answer.body, { status: answer.status });
    },
    ...overrides,
  };
  return { sent, deps };
}

afterEach(() => vi.useRealTimers());

describe('the address and the token', () => {
  // The default endpoint ends in a slash, which has to go before the segment is added:
  // `/watch-auth/` becomes `/watch-auth/inspect`, with no double slash.
  it('adds the action as a path segment and sends the token in the standard header', async () => {
    const { sent, deps } = setUp({ status: 200, body: '{"status":"pending"}' });
    await requestWearAuth('inspect', '12345678', new AbortController().signal, deps);
    expect(sent).toEqual([{
      url: 'https://watch.velmora.test/watch-auth/inspect', custom: null, standard: 'Bearer token-of-anna',
      body: { code: '12345678' }, redirect: 'error',
    }]);
  });

  // Only the origins are compared, so `/advice` and `/watch-auth` count as the same gateway. The
  // `region=eu` key must survive, because the action joins the query and does not replace it.
  it('on the gateway of the primary AI endpoint, adds the action as a query key and the token in its own header', async () => {
    const { sent, deps } = setUp({ status: 200, body: '{}' }, { endpoint: 'https://gateway.velmora.test/watch-auth?region=eu' });
    await requestWearAuth('approve', '12345678', new AbortController().signal, deps);
    expect(sent[0]).toMatchObject({
      url: 'https://gateway.velmora.test/watch-auth?region=eu&action=approve', custom: 'Bearer token-of-anna', standard: null,
    });
  });

  // A rejection of idToken passes through unchanged, since it is awaited outside the try block
  // that turns fetch failures into a general text.
  it.each<[string, Partial<WearRequestDeps>, string]>([
    ['no address', { endpoint: '' }, 'Вход с телефона ещё не подключён.'],
    ['a plain HTTP address', { endpoint: 'http://watch.velmora.test/watch-auth' }, 'Нужен защищённый адрес сервиса.'],
    ['a plain HTTP address of the local network', { endpoint: 'http://192.168.1.5:8788/watch-auth' }, 'Нужен защищённый адрес сервиса.'],
    ['an address that is none', { endpoint: 'часы' }, 'Нужен защищённый адрес сервиса.'],
    ['nobody signed in', { idToken: async () => null }, 'Сначала войдите в аккаунт в профиле приложения.'],
    ['an empty token', { idToken: async () => '' }, 'Сначала войдите в аккаунт в профиле приложения.'],
    ['a token that cannot be had', { idToken: () => Promise.reject(new Error('Ответ сервиса задерживается.')) }, 'Ответ сервиса задерживается.'],
  ])('with %s fails with its text and sends nothing', async (_case, overrides, text) => {
    const { sent, deps } = setUp({ status: 200, body: '{}' }, overrides);
    await expect(requestWearAuth('inspect', '12345678', new AbortController().signal, deps)).rejects.toThrow(text);
    expect(sent).toEqual([]);
  });

  // URL.hostname keeps the brackets of an IPv6 address, so the third row exercises the comparison
  // with `[::1]`.
  it.each(['http://127.0.0.1:8788/watch-auth', 'http://localhost:8788/watch-auth', 'http://[::1]:8788/watch-auth'])(
    'takes the plain HTTP address %s of this device itself',
    async (endpoint) => {
      const { sent, deps } = setUp({ status: 200, body: '{}' }, { endpoint });
      await requestWearAuth('inspect', '12345678', new AbortController().signal, deps);
      expect(sent).toHaveLength(1);
    },
  );
});

describe('the reply', () => {
  // The `toString` row guards the own-key lookup: a plain index would find the function on
  // Object.prototype. `OK` with status 200 fails because the body is parsed before the status is
  // looked at, so even a success must be JSON.
  it.each<[string, { status: number; body: string } | Error, string]>([
    ['400 invalid_code', { status: 400, body: '{"error":"invalid_code"}' }, 'Введите 8 цифр кода с ваших часов.'],
    ['404 invalid_session', { status: 404, body: '{"error":"invalid_session"}' }, 'Код не найден. Начните вход заново на часах.'],
    ['410 expired', { status: 410, body: '{"error":"expired"}' }, 'Код истёк. Получите новый код на часах.'],
    ['409 closed', { status: 409, body: '{"error":"closed"}' }, 'Этот код уже использован или отменён.'],
    ['409 already_approved', { status: 409, body: '{"error":"already_approved"}' }, 'Этот код уже подтверждён.'],
    ['401 unauthorized', { status: 401, body: '{"error":"unauthorized"}' }, 'Сначала войдите в аккаунт в профиле приложения.'],
    ['429 rate_limited', { status: 429, body: '{"error":"rate_limited"}' }, 'Слишком много попыток. Подождите минуту.'],
    ['an unknown code', { status: 400, body: '{"error":"toString"}' }, 'Сервис недоступен. Повторите позже.'],
    ['no code', { status: 503, body: '{}' }, 'Сервис недоступен. Повторите позже.'],
    ['a failure that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Сервис недоступен. Повторите позже.'],
    ['a success that is not JSON', { status: 200, body: 'OK' }, 'Сервис недоступен. Повторите позже.'],
    ['no connection', new TypeError('Failed to fetch'), 'Сервис недоступен. Повторите позже.'],
  ])('%s fails with its text', async (_case, answer, text) => {
    const { deps } = setUp(answer);
    await expect(requestWearAuth('inspect', '12345678', new AbortController().signal, deps)).rejects.toThrow(text);
  });

  it('fails after 15 seconds without one', async () => {
    // Must come before the request, or its setTimeout would be a real one.
    vi.useFakeTimers();
    const { deps } = setUp('hang');
    let failure: unknown = null;
    // The catch is attached at once, so the rejection is already handled when it arrives while the
    // clock is being moved.
    const step = requestWearAuth('inspect', '12345678', new AbortController().signal, deps).catch((error: unknown) => {
      failure = error;
    });
    // Stops one millisecond short of the default 15,000; the single step after it pins the limit
    // from the other side.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await step;
    expect(failure).toMatchObject({ message: 'Сервис не ответил за 15 секунд. Повторите позже.' });
  });

  it('fails with the cancellation when its caller cancels it', async () => {
    const { sent, deps } = setUp('hang');
    const caller = new AbortController();
    const step = requestWearAuth('inspect', '12345678', caller.signal, deps);
    // Cancelling before this point could end at the check ahead of the fetch, or come before the
    // fetcher's abort listener exists, and would not exercise a request in flight.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    caller.abort(new DOMException('Closed', 'AbortError'));
    await expect(step).rejects.toMatchObject({ name: 'AbortError' });
  });
});
