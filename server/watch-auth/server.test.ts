// The watch authorisation service through its HTTP interface: a watch that starts, polls and
// cancels, phones that inspect and approve with their ID tokens, and a clock moved by hand.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { claimsFor, emulatorToken, testSigner, TEST_PROJECT, type TestSigner } from '../testing/tokens';
import { startWatchAuthServer, type LogEntry, type RunningWatchAuthServer, type WatchAuthDeps } from './server';
import { readWatchAuthSettings, type WatchAuthSettings } from './settings';

/**
 * The service's clock starts here, so expected times are exact: a pairing started at 12:00:00
 * answers with an expiry of 12:05:00.000Z.
 */
const START = new Date('2026-10-15T12:00:00Z');
const ORIGIN = 'https://app.velmora.test';

interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

interface Service {
  url: string;
  logs: LogEntry[];
  /**
   * The uids the default token issuer was asked for, in order. It stays empty when a test passes
   * its own `tokens`, or null.
   */
  issued: string[];
  /**
   * Moves the clock that the pairing book and the token check read. No timer fires: a record is
   * found expired or forgotten when the next request compares its start with this clock.
   */
  advance(ms: number): void;
  /** Sends a body to an address of the service, as a phone of `uid` when given one. */
  send(path: string, body: unknown, options?: { uid?: string; token?: string; header?: string; headers?: Record<string, string> }): Promise<Reply>;
  watch(action: 'start' | 'poll' | 'cancel', session?: unknown): Promise<Reply>;
  phone(action: 'inspect' | 'approve', code: unknown, uid?: string): Promise<Reply>;
}

/**
 * Signs the phones' tokens and also supplies the keys the service verifies them with, so a token
 * signed here passes without fetching any published keys.
 */
let signer: TestSigner;
const running: RunningWatchAuthServer[] = [];
beforeAll(async () => {
  signer = await testSigner();
});
afterEach(async () => {
  // The emulator host set by one test must not reach the next, since the environment is shared by
  // the whole process.
  vi.unstubAllEnvs();
  // `splice(0)` empties the list while handing over its servers, so no server is closed a second
  // time after a later test.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** `tokens` null: the Admin SDK's own. */
async function startService(
  overrides: Partial<WatchAuthSettings> = {}, tokens?: WatchAuthDeps['tokens'] | null,
): Promise<Service> {
  // One variable behind three closures: `advance` adds to it, the service reads it, and `send`
  // dates tokens by it. A token signed after a jump of ten minutes is therefore still fresh to the
  // service.
  let now = START.getTime();
  const logs: LogEntry[] = [];
  const issued: string[] = [];
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`. The
  // overrides are spread last and win over the values set here.
  const settings = { ...readWatchAuthSettings({}), port: 0, projectId: TEST_PROJECT, allowedOrigins: [ORIGIN], ...overrides };
  // With null the `tokens` key is left out altogether, so the service builds its own issuer; with
  // undefined the recording fake below is used.
  const server = await startWatchAuthServer(settings, {
    now: () => new Date(now),
    keys: signer.keys,
    log: (entry) => logs.push(entry),
    ...(tokens === null ? {} : { tokens: tokens ?? {
      issue: async (uid) => {
        issued.push(uid);
        return `custom-token-of-${uid}`;
      },
      close: async () => undefined,
    } }),
  });
  running.push(server);
  const send: Service['send'] = async (path, body, options = {}) => {
    // The caller's headers come last, so a test can add an Origin or replace the content type.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    // A given token wins over `uid`. With neither, the empty string means that no authorisation
    // header is sent at all.
    const token = options.token ?? (options.uid ? await signer.sign(claimsFor(options.uid, new Date(now))) : '');
    if (token) headers[options.header ?? 'Authorization'] = `Bearer ${token}`;
    // A string goes out as it stands, which is how a test can send broken JSON; anything else is
    // serialised first.
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw; such an answer
    // becomes an empty object.
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) as Record<string, unknown> : {} };
  };
  return {
    url: server.url,
    logs,
    issued,
    advance(ms) {
      now += ms;
    },
    send,
    // Without a session the body is still `{}`, since even `start` refuses a body that is not a
    // JSON object.
    watch: (action, session) => send(`/watch-auth/${action}`, session === undefined ? {} : { session }),
    phone: (action, code, uid = 'anna') => send(`/watch-auth/${action}`, { code }, { uid }),
  };
}

async function started(service: Service): Promise<{ code: string; session: string }> {
  const reply = await service.watch('start');
  expect(reply.status).toBe(200);
  return reply.body as { code: string; session: string };
}

describe('a pairing', () => {
  it('signs the watch in as the approving account, once', async () => {
    const service = await startService();
    const { code, session } = await started(service);
    expect(code).toMatch(/^\d{8}$/);
    // The secret is 32 random bytes, which base64url writes as 43 characters.
    expect(session.length).toBeGreaterThanOrEqual(40);
    expect((await service.watch('poll', session)).body).toEqual({ status: 'pending', expiresAt: '2026-10-15T12:05:00.000Z' });

    // Inspecting counts as a try but leaves the pairing pending, so the approval after it still
    // succeeds.
    expect(await service.phone('inspect', code, 'anna')).toMatchObject({ status: 200, body: { status: 'pending' } });
    expect(await service.phone('approve', code, 'anna')).toMatchObject({ status: 200, body: { status: 'approved' } });
    expect((await service.watch('poll', session)).body).toEqual({ status: 'approved', customToken: 'custom-token-of-anna' });

    // Used up: neither the watch nor any phone gets anything more out of it.
    expect(await service.watch('poll', session)).toMatchObject({ status: 409, body: { error: 'closed' } });
    expect(await service.phone('inspect', code, 'boris')).toMatchObject({ status: 409, body: { error: 'closed' } });
    // One entry shows that the refused second poll never got as far as the issuer.
    expect(service.issued).toEqual(['anna']);
  });

  it('gives the watch a custom token of the account that the sign-in emulator takes', async () => {
    // With this variable set the Admin SDK makes unsigned custom tokens, so the test needs neither
    // credentials nor a running emulator.
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099');
    const service = await startService({ acceptEmulatorTokens: true }, null);
    const { code, session } = await started(service);
    await service.send('/watch-auth/approve', { code }, { token: emulatorToken(claimsFor('anna', START)) });
    const { customToken } = (await service.watch('poll', session)).body as { customToken: string };
    const [header = '', payload = ''] = customToken.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'none' });
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
      uid: 'anna', aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    });
  });

  it('is approved once, and a watch that cancels closes it', async () => {
    const service = await startService();
    const first = await started(service);
    await service.phone('approve', first.code);
    // Both actions pass through the same check of the pairing's state, so an approved code is
    // refused before the action or the account matters.
    for (const action of ['inspect', 'approve'] as const) {
      expect(await service.phone(action, first.code, 'boris')).toMatchObject({ status: 409, body: { error: 'already_approved' } });
    }
    const second = await started(service);
    expect(await service.watch('cancel', second.session)).toMatchObject({ status: 200, body: { status: 'cancelled' } });
    expect(await service.phone('inspect', second.code)).toMatchObject({ status: 409, body: { error: 'closed' } });
    // Cancelling is not repeatable: the first call leaves the state cancelled, and cancelling is
    // accepted from pending or approved alone.
    expect(await service.watch('cancel', second.session)).toMatchObject({ status: 409, body: { error: 'closed' } });
    expect(await service.watch('poll', 'a-secret-nobody-was-given')).toMatchObject({ status: 404, body: { error: 'invalid_session' } });
  });

  it('keeps a code 5 minutes, then says it expired, and forgets it 5 minutes later', async () => {
    const service = await startService();
    const { code, session } = await started(service);
    // At 299,999 ms the code is still live. One more millisecond makes 300,000, and the limit
    // itself already counts as expired.
    service.advance(5 * 60_000 - 1);
    expect((await service.phone('inspect', code)).status).toBe(200);
    service.advance(1);
    expect(await service.phone('approve', code)).toMatchObject({ status: 410, body: { error: 'expired' } });
    expect(await service.watch('poll', session)).toMatchObject({ status: 410, body: { error: 'expired' } });
    // Now 600,000 ms after the start. The record is dropped at exactly that age, so the answer
    // changes from 410 to 404.
    service.advance(5 * 60_000);
    expect(await service.phone('inspect', code)).toMatchObject({ status: 404, body: { error: 'invalid_session' } });
    expect(await service.watch('poll', session)).toMatchObject({ status: 404, body: { error: 'invalid_session' } });
  });

  it('hands an approval to one poll only, and keeps it when the sign-in cannot be made', async () => {
    const held: { release?: (token: string) => void } = {};
    let failNext = true;
    const service = await startService({}, {
      // The first call fails, which puts the pairing back from collecting to approved. The second
      // stays open until the test calls `held.release`, which keeps the pairing in collecting
      // meanwhile.
      issue: () => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('no credentials'));
        }
        return new Promise<string>((resolve) => {
          held.release = resolve;
        });
      },
      close: async () => undefined,
    });
    const { code, session } = await started(service);
    await service.phone('approve', code);
    expect(await service.watch('poll', session)).toMatchObject({ status: 503, body: { error: 'unavailable' } });
    // Not awaited here: this poll cannot answer before the token is released further down, so
    // waiting for it would block the test.
    const collecting = service.watch('poll', session);
    // Once `release` is set, the first poll has certainly taken the approval. Without this wait
    // the next poll could arrive earlier and take it instead.
    await expect.poll(() => held.release !== undefined).toBe(true);
    expect((await service.watch('poll', session)).body).toMatchObject({ status: 'pending' });
    held.release?.('the-watch-token');
    expect((await collecting).body).toEqual({ status: 'approved', customToken: 'the-watch-token' });
  });
});

describe('what a phone sends', () => {
  // The rows follow the order of the checks: token, then JSON, then the code's form, then the
  // lookup. A request failing several of them gets the earliest refusal.
  it.each<[string, unknown, { token?: string; uid?: string }, number, string]>([
    ['no token', { code: '12345678' }, {}, 401, 'unauthorized'],
    ['a token that is not a JWT', { code: '12345678' }, { token: 'garbage' }, 401, 'unauthorized'],
    ['an emulator token while the emulator is off', { code: '12345678' }, { token: emulatorToken(claimsFor('anna', START)) }, 401, 'unauthorized'],
    ['seven digits', { code: '1234567' }, { uid: 'anna' }, 400, 'invalid_code'],
    ['the code with its hyphen', { code: '1234-5678' }, { uid: 'anna' }, 400, 'invalid_code'],
    ['the code as a number', { code: 12345678 }, { uid: 'anna' }, 400, 'invalid_code'],
    ['no code', {}, { uid: 'anna' }, 400, 'invalid_code'],
    ['a body that is not JSON', '{"code":', { uid: 'anna' }, 400, 'invalid_request'],
    ['a code nobody was given', { code: '00000000' }, { uid: 'anna' }, 404, 'invalid_session'],
  ])('%s: %i %s', async (_case, body, options, status, error) => {
    // A fresh service holds no pairings, so even a well-formed code such as 00000000 finds
    // nothing.
    const service = await startService();
    expect(await service.send('/watch-auth/inspect', body, options)).toMatchObject({ status, body: { error } });
  });

  it('takes the emulator\'s tokens when the service runs against it', async () => {
    const service = await startService({ acceptEmulatorTokens: true });
    const { code } = await started(service);
    const token = emulatorToken(claimsFor('anna', START));
    expect((await service.send('/watch-auth/inspect', { code }, { token })).status).toBe(200);
  });

  it.each([
    ['the service\'s path', '/watch-auth/{action}', 'Authorization'],
    ['the root, as behind a gateway that strips its prefix', '/{action}/', 'Authorization'],
    ['the query key on the gateway', '/watch-auth?action={action}', 'X-Z47-Authorization'],
    ['the query key at the root', '/?action={action}', 'X-Z47-Authorization'],
  ])('reaches the action by %s', async (_case, address, header) => {
    const service = await startService();
    const { code } = await started(service);
    // The order matters: after an approval, `inspect` would answer 409 instead of 200.
    for (const action of ['inspect', 'approve']) {
      const reply = await service.send(address.replace('{action}', action), { code }, { uid: 'anna', header });
      expect(reply.status).toBe(200);
    }
  });

  it.each([
    ['an unknown action', '/watch-auth/reset', 'POST', 404, 'not_found'],
    ['another address', '/advice', 'POST', 404, 'not_found'],
    ['a GET', '/watch-auth/inspect', 'GET', 405, 'method_not_allowed'],
  ])('answers %s with %i', async (_case, path, method, status, error) => {
    const service = await startService();
    // Calls `fetch` directly because `send` can do nothing but POST.
    const response = await fetch(`${service.url}${path}`, { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
  });
});

describe('guessing', () => {
  it('wears a code out after its tries, so its watch must start again', async () => {
    const service = await startService({ codeTries: 3 });
    const { code, session } = await started(service);
    // Three accounts make one request each, so the code's limit is reached and not an account's.
    for (const uid of ['anna', 'boris', 'vera']) expect((await service.phone('inspect', code, uid)).status).toBe(200);
    // The fourth try exceeds 3 and turns the pairing from pending to worn out, so this approval
    // has no effect.
    expect(await service.phone('approve', code, 'anna')).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    expect(await service.phone('inspect', code, 'gleb')).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    // The watch gets 409 and not 429, because a poll looks at the state and not at the count of
    // tries.
    expect(await service.watch('poll', session)).toMatchObject({ status: 409, body: { error: 'closed' } });
  });

  it('gives an account a few tries a minute, whatever the codes, and other accounts their own', async () => {
    const service = await startService({ accountTriesPerMinute: 4 });
    const { code } = await started(service);
    // Wrong guesses use up the allowance too, since the account is counted before the code is
    // looked up.
    for (const guess of ['11111111', '22222222', '33333333', '44444444']) {
      expect((await service.phone('inspect', guess, 'guesser')).status).toBe(404);
    }
    // The fifth request in the window is refused although its code is right, and it costs that
    // code no try.
    expect(await service.phone('inspect', code, 'guesser')).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    expect((await service.phone('inspect', code, 'anna')).status).toBe(200);
    // A full minute after the first guess a new window opens, while the code still has four
    // minutes to live.
    service.advance(60_000);
    expect((await service.phone('inspect', code, 'guesser')).status).toBe(200);
  });

  it('keeps no more codes than it may, so a flood of starts cannot fill it; forgotten ones make room', async () => {
    const service = await startService({ openPairings: 2 });
    await started(service);
    await started(service);
    expect(await service.watch('start')).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    // Expired records keep their places until they are ten minutes old; `start` clears those
    // before it compares the size with the limit.
    service.advance(10 * 60_000);
    expect((await service.watch('start')).status).toBe(200);
  });
});

describe('cross-origin access and the log', () => {
  // Node's `fetch` lets a caller set Origin and the preflight headers itself, which a browser
  // would not.
  const preflight = (url: string, origin: string) => fetch(`${url}/watch-auth/inspect`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type' },
  });

  it('lets the app\'s origin send its token and JSON, and refuses any other origin', async () => {
    const service = await startService();
    const allowed = await preflight(service.url, ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect((await preflight(service.url, 'https://elsewhere.test')).status).toBe(403);
    const { code } = await started(service);
    const foreign = await service.send('/watch-auth/approve', { code }, { uid: 'anna', headers: { Origin: 'https://elsewhere.test' } });
    expect(foreign).toMatchObject({ status: 403, body: { error: 'forbidden_origin' } });
    // The code can still be inspected, so the foreign approval was turned away before it touched
    // the pairing.
    expect((await service.phone('inspect', code)).status).toBe(200);
  });

  it('logs actions, statuses and a hash of the account, and none of the secrets', async () => {
    const service = await startService();
    const { code, session } = await started(service);
    await service.phone('approve', code, 'logged-account');
    await service.watch('poll', session);
    expect(service.logs.map(({ action, status }) => `${action} ${status}`)).toEqual(['start 200', 'approve 200', 'poll 200']);
    expect(service.logs[1]?.account).toMatch(/^[0-9a-f]{12}$/);
    // The whole log is searched as one string, so a secret in any field, notes included, would be
    // found.
    const written = JSON.stringify(service.logs);
    for (const secret of [code, session, 'logged-account', 'custom-token']) expect(written).not.toContain(secret);
  });
});
