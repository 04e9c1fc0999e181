// The advice service's HTTP front: its paths, CORS, the account's token, and one log line per
// request. The log holds the method, path, status, a short hash of the uid and the duration;
// never a token, a message or an image.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { bearerToken, googleIdTokenKeys, IdTokenError, verifyIdToken, type IdTokenKeys } from '../shared/id-token';
import { answerAccount } from './advice-flow';
import { corsHeaders, preflightHeaders } from '../shared/cors';
import { listen, readBody, sendJson } from '../shared/http-io';
import { localModel } from './local-model';
import type { AdviceModel } from './model';
import { openAiModel } from './openai-model';
import { openStore } from './open-store';
import type { AdviceSettings, ModelSettings } from './settings';
import type { AdviceStore } from './store';
import { TEXTS } from './texts';

/** The service answers POST at both paths: "/" for a gateway that strips its own prefix. */
export const ADVICE_PATHS: readonly string[] = ['/advice', '/'];
/** A 1 400 000-character photo, a 1000-character message in \u escapes, and the JSON around them. */
export const BODY_LIMIT_BYTES = 1_500_000;

export interface LogEntry {
  method: string;
  path: string;
  status: number;
  /** First 12 hex digits of the uid's SHA-256; empty before the account is known. */
  account: string;
  ms: number;
  kind?: string;
  note?: string;
}

export interface AdviceDeps {
  now: () => Date;
  keys: IdTokenKeys;
  model: AdviceModel;
  store: AdviceStore;
  log: (entry: LogEntry) => void;
}

export interface RunningAdviceServer {
  url: string;
  close(): Promise<void>;
}

export function modelOf(settings: ModelSettings): AdviceModel {
  return settings.kind === 'local' ? localModel : openAiModel(settings);
}

/** Starts the service; anything not passed in is built from the settings. */
export async function startAdviceServer(
  settings: AdviceSettings, deps: Partial<AdviceDeps> = {},
): Promise<RunningAdviceServer> {
  const store = deps.store ?? (await openStore(settings));
  const full: AdviceDeps = {
    now: deps.now ?? (() => new Date()),
    keys: deps.keys ?? googleIdTokenKeys(),
    model: deps.model ?? modelOf(settings.model),
    store,
    log: deps.log ?? ((entry) => console.log(JSON.stringify(entry))),
  };
  const server = createServer((request, response) => {
    void handle(request, response, settings, full);
  });
  // What the service was handed in stays the caller's to close.
  return listen(server, settings.host, settings.port, deps.store ? undefined : () => store.close());
}

async function handle(request: IncomingMessage, response: ServerResponse, settings: AdviceSettings, deps: AdviceDeps) {
  const started = performance.now();
  const method = request.method ?? '';
  const path = new URL(request.url ?? '/', 'http://service').pathname;
  let account = '';
  const finish = (status: number, body: unknown, headers: Record<string, string>, extra: Partial<LogEntry> = {}) => {
    if (status === 204) {
      response.writeHead(204, headers);
      response.end();
    } else {
      sendJson(response, status, body, headers);
    }
    deps.log({ method, path: ADVICE_PATHS.includes(path) ? path : '(other)', status, account,
      ms: Math.round((performance.now() - started) * 10) / 10, ...extra });
  };

  const cors = corsHeaders(request.headers.origin, settings.allowedOrigins);
  if (!ADVICE_PATHS.includes(path)) return finish(404, { error: TEXTS.notFound }, cors ?? {});
  if (cors === null) return finish(403, { error: TEXTS.foreignOrigin }, {});
  if (method === 'OPTIONS') return finish(204, null, preflightHeaders(cors));
  if (method !== 'POST') return finish(405, { error: TEXTS.methodNotAllowed }, { ...cors, Allow: 'POST, OPTIONS' });

  const token = bearerToken(request.headers['x-z47-authorization']) || bearerToken(request.headers.authorization);
  if (!token) return finish(401, { error: TEXTS.noToken }, cors);
  const now = deps.now();
  try {
    const verified = await verifyIdToken(token, settings, deps.keys, now);
    account = createHash('sha256').update(verified.uid).digest('hex').slice(0, 12);
    const body = await readBody(request, BODY_LIMIT_BYTES);
    const answer = await answerAccount(verified, body, now, settings, deps);
    finish(answer.status, answer.body, cors, { ...(answer.kind ? { kind: answer.kind } : {}), ...(answer.note ? { note: answer.note } : {}) });
  } catch (error) {
    if (error instanceof IdTokenError) return finish(401, { error: TEXTS.badToken }, cors, { note: `token ${error.problem}` });
    finish(500, { error: TEXTS.storeUnavailable }, cors, { note: error instanceof Error ? error.name : 'unknown' });
  }
}
