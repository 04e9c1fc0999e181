// One request of a verified account, from its body to the reply.
//
//   body ──too large / not JSON / not a request──▶ 413 / 400        (nothing counted)
//     │
//     ├─ {"action":"usage"} ──▶ 200 quota (+ costs for operators)   (nothing counted)
//     │
//     ▼
//   count one request ──store down──▶ 503   (nothing counted: the reserve may try it)
//     │        └──────no request left──▶ 429
//     ▼
//   model call, at most `timeoutMs` ──▶ 200 reply │ 422 unreadable │ 424 failed or too slow
//     │
//     ▼
//   record the call's cost (a store failure here is logged, the reply still goes out)
//
// Every reply from here on carries the account's quota when the store can tell it.
//
// Why a failed model call is a 4xx and not a 502/504: the app sends a 500-599 reply of the
// primary endpoint on to the reserve, which would count the same request a second time and
// ask the same model again. The count already happened here; the user decides whether to
// retry. A 503 is kept for the one case where nothing was counted.
import type { VerifiedAccount } from '../shared/id-token';
import { readClientRequest, type AdviceImage } from './advice-request';
import type { BodyResult } from '../shared/http-io';
import type { AdviceModel, ModelOutcome } from './model';
import { costWindows, quotaOf, utcDay, monthPeriod, type Quota } from './periods';
import { requestKind, type RequestKind } from './request-kind';
import type { AdviceSettings } from './settings';
import type { AdviceStore } from './store';
import { TEXTS } from './texts';

export const MAX_DEBUG_RESPONSE_LENGTH = 2000;

export interface FlowDeps {
  model: AdviceModel;
  store: AdviceStore;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  /** For the log only: the kind of request and why it failed, never its texts. */
  kind?: RequestKind | 'usage';
  note?: string;
}

type FlowSettings = Pick<AdviceSettings, 'monthlyLimit' | 'operatorEmails' | 'operatorUids'> & {
  model: { timeoutMs: number };
};

export async function answerAccount(
  account: VerifiedAccount, body: BodyResult, now: Date, settings: FlowSettings, deps: FlowDeps,
): Promise<Answer> {
  const period = monthPeriod(now);
  const quotaAt = (used: number): Quota => quotaOf(settings.monthlyLimit, used, now);
  const refuse = async (status: number, error: string): Promise<Answer> => {
    const used = await deps.store.requestsUsed(account.uid, period).catch(() => null);
    return { status, body: used === null ? { error } : { error, quota: quotaAt(used) } };
  };

  if (body.kind === 'too-large') return refuse(413, TEXTS.tooLarge);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.text);
  } catch {
    return refuse(400, TEXTS.notJson);
  }
  const request = readClientRequest(parsed);
  if (request.kind === 'invalid') return refuse(400, request.error);

  if (request.kind === 'usage') {
    try {
      const reply: Record<string, unknown> = { quota: quotaAt(await deps.store.requestsUsed(account.uid, period)) };
      if (isOperator(account, settings)) reply['costs'] = await costsOf(deps.store, now);
      return { status: 200, body: reply, kind: 'usage' };
    } catch {
      return { status: 503, body: { error: TEXTS.storeUnavailable }, kind: 'usage', note: 'store' };
    }
  }

  const kind = requestKind(request.message, request.image !== null);
  let count;
  try {
    count = await deps.store.countRequest(account.uid, period, settings.monthlyLimit);
  } catch {
    return { status: 503, body: { error: TEXTS.storeUnavailable }, kind, note: 'store' };
  }
  const quota = quotaAt(count.used);
  if (!count.counted) return { status: 429, body: { error: TEXTS.overLimit, quota }, kind };

  const outcome = await callWithin(deps.model, { kind, message: request.message, image: request.image }, settings.model.timeoutMs);
  const costNanoUsd = outcome === 'timeout' ? null : outcome.costNanoUsd;
  const costNote = await deps.store.recordCost(utcDay(now), costNanoUsd).then(() => undefined, () => 'cost not recorded');
  const answer = answerOf(outcome, quota);
  const note = [answer.note, costNote].filter(Boolean).join('; ');
  return { ...answer, kind, ...(note ? { note } : {}) };
}

function answerOf(outcome: ModelOutcome | 'timeout', quota: Quota): Answer {
  if (outcome === 'timeout') return { status: 424, body: { error: TEXTS.modelTimeout, quota }, note: 'model time limit' };
  switch (outcome.kind) {
    case 'reply':
      return { status: 200, body: { ...outcome.reply, quota } };
    case 'unreadable':
      return {
        status: 422,
        body: { error: TEXTS.unreadableAnswer, debugResponse: outcome.raw.slice(0, MAX_DEBUG_RESPONSE_LENGTH), quota },
        note: 'unreadable answer',
      };
    case 'failed':
      return { status: 424, body: { error: TEXTS.modelFailed, quota }, note: `model failed: ${outcome.reason}` };
  }
}

/** The model's outcome, or "timeout" once the limit has passed, whether or not the model stops. */
async function callWithin(
  model: AdviceModel, request: { kind: RequestKind; message: string; image: AdviceImage | null }, timeoutMs: number,
): Promise<ModelOutcome | 'timeout'> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve('timeout');
    }, timeoutMs);
  });
  const call = model(request, controller.signal).catch((error: unknown): ModelOutcome => ({
    kind: 'failed', costNanoUsd: null, reason: error instanceof Error ? error.name : 'unknown',
  }));
  try {
    return await Promise.race([call, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Operators are named by uid, or by an e-mail address the token shows as verified. */
export function isOperator(account: VerifiedAccount, settings: Pick<AdviceSettings, 'operatorEmails' | 'operatorUids'>): boolean {
  if (settings.operatorUids.includes(account.uid)) return true;
  return account.emailVerified && account.email !== '' && settings.operatorEmails.includes(account.email);
}

/** The service's costs of all accounts: today, this week from Monday and this month (UTC). */
async function costsOf(store: AdviceStore, now: Date): Promise<Record<string, unknown>> {
  const windows = costWindows(now);
  const today = utcDay(now);
  const [day, week, month] = await Promise.all([
    store.costTotals(windows.day, today), store.costTotals(windows.week, today), store.costTotals(windows.month, today),
  ]);
  return { status: 'ok', currency: 'USD', totals: { day, week, month } };
}
