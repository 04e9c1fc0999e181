// The advice service as the tests start it: on a free port, with an in-memory store, the test's
// own signing keys and a clock the test moves by hand.
import type { JWTPayload } from 'jose';
import { claimsFor, TEST_PROJECT, testSigner, type TestSigner } from '../testing/tokens';
import { startAdviceServer, type AdviceDeps, type LogEntry } from './server';
import { readAdviceSettings, type AdviceSettings } from './settings';

export const START = new Date('2026-10-15T12:00:00Z');

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export interface PostOptions {
  /** The token to send; null sends none. Default: a fresh token of "user-1". */
  token?: string | null;
  /** Which endpoint's header carries it. */
  header?: 'primary' | 'reserve';
  headers?: Record<string, string>;
  path?: string;
  method?: string;
}

export interface TestService {
  url: string;
  logs: LogEntry[];
  setTime(iso: string): void;
  now(): Date;
  tokenFor(uid: string, extra?: JWTPayload): Promise<string>;
  /** Sends a body (an object as JSON, a text as it is) and reads the JSON reply. */
  post(body: unknown, options?: PostOptions): Promise<Reply>;
  close(): Promise<void>;
}

let signer: Promise<TestSigner> | undefined;

export function testSettings(overrides: Partial<AdviceSettings> = {}): AdviceSettings {
  return { ...readAdviceSettings({}), port: 0, projectId: TEST_PROJECT, databasePath: ':memory:', monthlyLimit: 5, ...overrides };
}

export async function startTestService(
  overrides: Partial<AdviceSettings> = {}, deps: Partial<AdviceDeps> = {},
): Promise<TestService> {
  signer ??= testSigner();
  const { keys, sign } = await signer;
  let now = START;
  const logs: LogEntry[] = [];
  const running = await startAdviceServer(testSettings(overrides), {
    keys, now: () => now, log: (entry) => logs.push(entry), ...deps,
  });
  const tokenFor = (uid: string, extra?: JWTPayload) => sign(claimsFor(uid, now, extra));
  return {
    url: running.url,
    logs,
    setTime(iso) {
      now = new Date(iso);
    },
    now: () => now,
    tokenFor,
    async post(body, options = {}) {
      const token = options.token === undefined ? await tokenFor('user-1') : options.token;
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
      if (token !== null) headers[options.header === 'reserve' ? 'Authorization' : 'X-Z47-Authorization'] = `Bearer ${token}`;
      const response = await fetch(`${running.url}${options.path ?? '/advice'}`, {
        method: options.method ?? 'POST',
        headers,
        ...(options.method === 'GET' || options.method === 'OPTIONS' ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      const text = await response.text();
      return { status: response.status, headers: response.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    },
    close: running.close,
  };
}
