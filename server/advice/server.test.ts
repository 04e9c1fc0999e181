/*
 * Sends real HTTP requests to a running advice service and checks its refusals, token checks, CORS
 * headers and log. One service is started before the tests and closed after them, so its counts
 * and log entries carry over from test to test. Tests that check a count therefore use a uid of
 * their own and read the count back through a usage request. Only the emulator-token test starts a
 * second service, because it needs another setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimsFor, emulatorToken, TEST_PROJECT } from '../testing/tokens';
import { startTestService, type TestService } from './test-kit';

const ORIGIN = 'https://app.velmora.test';
const JPEG = 'data:image/jpeg;base64,';
/**
 * The length counts only the characters after the prefix, so a data URL of an exact total length
 * needs JPEG.length subtracted first.
 */
const photo = (base64Length: number) => ({ dataUrl: JPEG + 'A'.repeat(base64Length), mimeType: 'image/jpeg' });
const ask = (message: string) => ({ message });

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ allowedOrigins: [ORIGIN], monthlyLimit: 100 });
});
afterAll(async () => {
  await service.close();
});

/** The account's count as the usage request reports it (the usage request itself counts nothing). */
async function usedBy(uid: string): Promise<number> {
  // A reply without a quota makes the next line throw, so a missing count fails the test instead
  // of passing for zero.
  const reply = await service.post({ action: 'usage' }, { token: await service.tokenFor(uid) });
  return (reply.body['quota'] as { used: number }).used;
}

describe('refused requests', () => {
  // The first two bodies are strings that must reach the service as they are: the first lacks its
  // closing brace, and encoding it again would make it valid JSON. The two oversized photos meet
  // different limits. A data URL of 1,400,001 characters still fits the 1,500,000-byte body, so
  // the photo check answers 400; one of 1,600,000 exceeds the body limit and gets 413.
  const refusals: Array<[string, unknown, number, string | RegExp]> = [
    ['a text that is not JSON', '{"message": "Борщ"', 400, 'Запрос должен быть в формате JSON.'],
    ['a JSON list', '[]', 400, 'Запрос должен быть JSON-объектом.'],
    ['no message', {}, 400, 'Напишите вопрос или описание блюда.'],
    ['a message of spaces', ask('   '), 400, 'Напишите вопрос или описание блюда.'],
    ['a message that is a number', { message: 5 }, 400, 'Напишите вопрос или описание блюда.'],
    ['a message of 1001 characters', ask('я'.repeat(1001)), 400, 'Сообщение длиннее 1000 символов. Сократите его.'],
    ['an unknown field', { message: 'Борщ', model: 'gpt' }, 400, 'Лишние поля в запросе: model.'],
    ['an image that is null', { message: 'Фото', image: null }, 400, /^Фото должно быть JPEG/],
    ['a PNG image', { message: 'Фото', image: { dataUrl: 'data:image/png;base64,AAAA', mimeType: 'image/png' } }, 400, /^Фото должно быть JPEG/],
    ['a JPEG image named otherwise', { message: 'Фото', image: { ...photo(8), mimeType: 'image/png' } }, 400, /^Фото должно быть JPEG/],
    ['an image that is not base64', { message: 'Фото', image: { dataUrl: `${JPEG}не base64`, mimeType: 'image/jpeg' } }, 400, /^Фото должно быть JPEG/],
    ['an image one character too long', { message: 'Фото', image: photo(1_400_001 - JPEG.length) }, 400, /^Фото должно быть JPEG/],
    ['an unknown action', { action: 'reset' }, 400, 'Неизвестное действие.'],
    ['the usage action with a message', { action: 'usage', message: 'Борщ' }, 400, 'Неизвестное действие.'],
    ['a body over the byte limit', { message: 'Фото', image: photo(1_600_000) }, 413, /^Запрос слишком большой/],
  ];
  it.each(refusals)('answers %s with its status and a Russian error, counting nothing', async (_case, body, status, error) => {
    // Many rows share status 400, so the random part keeps their accounts apart.
    const uid = `refused-${status}-${Math.random()}`;
    const reply = await service.post(body, { token: await service.tokenFor(uid) });
    expect(reply.status).toBe(status);
    // toMatch looks for a string anywhere in the text, while the regex rows fix only how the error
    // begins.
    expect(reply.body['error']).toMatch(error);
    // Even the 413 carries the quota: the token is verified before the body is read, so the
    // account is already known.
    expect(reply.body['quota']).toMatchObject({ unit: 'requests', used: 0, limit: 100 });
    // A second request reads the stored count, which shows more than the zero in the refusal
    // itself.
    expect(await usedBy(uid)).toBe(0);
  });

  it('takes the longest message and photo the app may send', async () => {
    // Both limits are met at once. The prefix belongs to the 1,400,000 characters, and the 1000
    // Cyrillic letters take 2000 bytes in UTF-8, so the body stays under 1,500,000 bytes.
    const reply = await service.post({ message: 'я'.repeat(1000), image: photo(1_400_000 - JPEG.length) });
    expect(reply.status).toBe(200);
  });

  // The path is judged before the method, so a wrong method gives 405 only at a known path.
  it.each([
    ['GET', '/advice', 405, 'Сервис советов принимает только POST-запросы.'],
    ['PUT', '/', 405, 'Сервис советов принимает только POST-запросы.'],
    ['POST', '/other', 404, 'Такого адреса у сервиса советов нет.'],
  ])('answers %s %s with %i', async (method, path, status, error) => {
    const reply = await service.post(ask('Борщ'), { method, path });
    expect(reply).toMatchObject({ status, body: { error } });
  });
});

describe('the account token', () => {
  const now = () => service.now();
  // The tokens are made inside functions because this table is built while tests are collected,
  // before beforeAll has set the service. JWT times are in seconds, hence the division of the
  // milliseconds by 1000.
  const tokens: Array<[string, () => Promise<string | null>]> = [
    ['no token', async () => null],
    ['a token that is not a JWT', async () => 'garbage'],
    ['an expired token', () => service.tokenFor('user-1', { exp: Math.floor(now().getTime() / 1000) - 1 })],
    ['a token of another project', () => service.tokenFor('user-1', { aud: 'another-project' })],
    ['an emulator token while the emulator is off', async () => emulatorToken(claimsFor('user-1', now()))],
  ];
  it.each(tokens)('refuses %s with 401', async (name, token) => {
    // A null token means sending none; tests that leave the option out still expect 200, so they
    // rely on a default token.
    const reply = await service.post(ask('Борщ'), { token: await token() });
    expect(reply.status).toBe(401);
    // The other cases share one text, so the caller does not learn which check failed; the service
    // puts that reason in its log note.
    expect(reply.body['error']).toBe(name === 'no token'
      ? 'Нужен вход в аккаунт: запрос пришёл без токена.'
      : 'Не удалось подтвердить вход. Войдите в аккаунт заново.');
  });

  // The service reads x-z47-authorization first and falls back on Authorization. The const
  // assertion keeps the header names as literal types instead of widening them to string.
  it.each([
    ['the primary endpoint\'s header', 'primary', '/advice'],
    ['the reserve endpoint\'s header', 'reserve', '/advice'],
    ['the root path', 'primary', '/'],
  ] as const)('accepts the token in %s', async (_case, header, path) => {
    expect((await service.post(ask('Борщ'), { header, path })).status).toBe(200);
  });

  it('accepts emulator tokens when told to, still checking their audience', async () => {
    const emulated = await startTestService({ acceptEmulatorTokens: true });
    try {
      const token = emulatorToken(claimsFor('emulated', emulated.now()));
      expect((await emulated.post(ask('Борщ'), { token })).status).toBe(200);
      // Only the audience differs from the token accepted above, so the 401 must come from that
      // check.
      const foreign = emulatorToken(claimsFor('emulated', emulated.now(), { aud: `${TEST_PROJECT}-other` }));
      expect((await emulated.post(ask('Борщ'), { token: foreign })).status).toBe(401);
    } finally {
      // Closes the extra server even when an expectation throws.
      await emulated.close();
    }
  });
});

describe('cross-origin access', () => {
  // Sends by hand what a browser sends before a cross-origin POST with these headers. A preflight
  // carries no token, so the service has to answer it before its token check.
  async function preflight(origin: string) {
    return fetch(`${service.url}/advice`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-z47-authorization, content-type' },
    });
  }

  it('lets the app\'s origin send the token headers and JSON', async () => {
    const response = await preflight(ORIGIN);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // Case and order carry no meaning in this header, so the names are normalised first; toEqual
    // then demands exactly these three.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/).sort())
      .toEqual(['authorization', 'content-type', 'x-z47-authorization']);
  });

  it('gives another origin no CORS headers, and refuses its POST before counting it', async () => {
    const response = await preflight('https://elsewhere.test');
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();

    const token = await service.tokenFor('cross-origin');
    // The token is valid, so the origin alone causes the refusal.
    const reply = await service.post(ask('Борщ'), { token, headers: { Origin: 'https://elsewhere.test' } });
    expect(reply.status).toBe(403);
    expect(reply.body['error']).toBe('Этот сайт не может обращаться к сервису советов.');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    // The usage request sends no Origin header and is therefore let through.
    expect(await usedBy('cross-origin')).toBe(0);
  });

  // A request without an Origin is served, but its reply names no allowed origin; get returns null
  // for an absent header.
  it.each([
    ['the app\'s origin', { Origin: ORIGIN }, ORIGIN],
    ['no origin (not a browser)', {}, null],
  ])('answers a POST from %s', async (_case, headers, allowOrigin) => {
    const reply = await service.post(ask('Борщ'), { headers });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowOrigin);
  });
});

describe('the log', () => {
  it('holds method, path, status, a uid hash and the duration, and none of the texts', async () => {
    const token = await service.tokenFor('logged-user');
    const message = 'Секретный вопрос про борщ';
    await service.post({ message, image: photo(4000) }, { token });
    // The service logs right after sending the reply, without waiting in between, so the entry is
    // there once post resolves.
    const entry = service.logs.at(-1);
    expect(entry).toMatchObject({ method: 'POST', path: '/advice', status: 200, kind: 'photo-chat' });
    // Only the shape is checked here; the loop below makes sure the uid itself is absent.
    expect(entry?.account).toMatch(/^[0-9a-f]{12}$/);
    // Covers the entries of all earlier requests too, not just the last one.
    const written = JSON.stringify(service.logs);
    // The run of eight A's stands for the photo, whose data is 4000 of them.
    for (const secret of [token, message, 'logged-user', 'AAAAAAAA']) expect(written).not.toContain(secret);
  });
});
