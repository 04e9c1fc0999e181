// The AI client: the one holder of what every AI feature shares — the account token for a
// request, the monthly quota as the advice service last reported it, the texts that say why AI
// cannot be used, and the count of requests under way. Every AI feature asks through `askAi`;
// the availability hints and the quota panel draw from this state and hear of every change.
//
//   askAi ──token──▶ none: "no-token" │ empty: "signed-out" │ a token ──▶ requestAiAdvice
//   requestAiAdvice: busy + 1 ──fetchAi──▶ reply: logged, its quota offered, service error by status
//                                      └──▶ failure: time-out or connection text, a new failure
//                    then busy − 1 and, for the same account, a usage request
//   refreshQuota (signed in, one at a time) ──▶ quota and costs │ quota error, costs dropped
//   nutrition-auth-changed: generation + 1; quota, costs, usage request, quota and service errors dropped
//
// A result that arrives under another generation than it started under changes nothing.
import { AI_ENDPOINT } from '../config';
import { AI_TIMEOUT_MS } from '../domain/core';
import { AUTH_CHANGED, AUTH_STATUS, listen } from '../data/events';
import { storage } from '../data/storage';
import { createListeners } from '../ui/listeners';
import { toast } from '../ui/toast';
import {
  AI_TEXTS, availabilityReason, isSuccess, mergeQuota, serviceErrorAfter, visibleQuota, type Quota,
} from './client-rules';
import { fetchAi, isCancellation, type AiReply } from './transport';

export { AI_ENDPOINT, isCancellation };
export type { AiReply, Quota };

const USAGE_TIMEOUT_MS = 15_000;

/** Why AI cannot be used (empty when it can), whether a request is under way, and the account. */
export interface Availability {
  reason: string;
  busy: boolean;
  signedIn: boolean;
}

export interface QuotaState {
  /** The held quota; none before a reply, after an account change and once it has reset. */
  quota: Quota | null;
  /** The `costs` of the last successful usage reply (only operators get them). */
  costs: unknown;
  error: string;
  loading: boolean;
}

/** The progress indicator of a request: started just before it is sent, finished when it ends. */
export interface AiTimeline {
  start(): void;
  finish(): void;
}

/** A photo as AI requests carry it. */
export interface AiImage {
  dataUrl: string;
  mimeType: 'image/jpeg';
}

export interface AdviceRequest extends RequestInit {
  timeline?: AiTimeline;
}

export interface AskAiInput {
  message: string;
  image?: AiImage;
  timeline?: AiTimeline;
}

export type AskResult =
  | { status: 'no-token' | 'signed-out' }
  | { status: 'ok' | 'error'; response: AiReply; data: unknown };

const listeners = createListeners<Availability>('AI state');
let tokenError = '';
let serviceError = '';
let activeRequests = 0;
let quota: Quota | null = null;
let quotaError = '';
let quotaGeneration = 0;
let quotaLoad: Promise<void> | null = null;
let costs: unknown = null;

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function availability(): Availability {
  const account = storage.getAuthStatus();
  const reason = availabilityReason({
    offline: isOffline(), account, tokenError, quota: visibleQuota(quota, Date.now()), serviceError,
  });
  return { reason, busy: activeRequests > 0, signedIn: account.signedIn };
}

export function quotaState(): QuotaState {
  return { quota: visibleQuota(quota, Date.now()), costs, error: quotaError, loading: quotaLoad !== null };
}

function notify(): void {
  listeners.notify(availability());
}

/** Calls the handler with the availability after every change; gives back the removal. */
export function onAiStateChange(handler: (state: Availability) => void): () => void {
  return listeners.subscribe(handler);
}

export function setTokenError(text: string): void {
  tokenError = text;
  notify();
}

export function clearErrors(): void {
  tokenError = '';
  serviceError = '';
  notify();
}

export function clearServiceError(): void {
  serviceError = '';
  notify();
}

/** The headers that carry the account's token; the transport moves it to each endpoint's header. */
function authorisationHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Z47-Authorization': `Bearer ${token}` };
}

/** Takes a reply's quota unless it belongs to an earlier account or is refused; true when taken. */
function acceptQuota(offered: unknown, generation: number): boolean {
  if (generation !== quotaGeneration) return false;
  const merged = mergeQuota(quota, offered);
  if (!merged) return false;
  quota = merged;
  quotaError = '';
  notify();
  return true;
}

function bodyJson(reply: AiReply): unknown {
  return JSON.parse(reply.body ?? '');
}

/** The diagnostic log of a reply; the token is never part of it. */
function logReply(reply: AiReply): void {
  const ok = isSuccess(reply.status);
  if (reply.body === null) {
    console.info('[ИИ] Получен ответ Worker', reply.status, ok);
    return;
  }
  let body: unknown = reply.body;
  try {
    body = bodyJson(reply);
  } catch {
    // Logged as the raw text.
  }
  console.info('[ИИ] Ответ Worker', reply.status, ok, body);
}

/**
 * The account's token for an AI request: the token, empty text when nobody is signed in (the
 * user has to sign in), or null when none can be had now (the user has been told why).
 */
export async function getAiToken(): Promise<string | null> {
  if (isOffline()) {
    toast(AI_TEXTS.offlineToast);
    return null;
  }
  const getToken = storage.getFirebaseIdToken();
  if (!getToken) {
    toast(AI_TEXTS.accountServiceLoading);
    return null;
  }
  try {
    const token = await getToken();
    tokenError = '';
    notify();
    return token ?? '';
  } catch (error) {
    const message = storage.getAuthErrorMessage(error);
    setTokenError(message);
    toast(message);
    return null;
  }
}

function accountChanged(): DOMException {
  return new DOMException('Account changed', 'AbortError');
}

/** Sends one counted advice request; completes with the reply whatever its status. */
export async function requestAiAdvice(request: AdviceRequest): Promise<AiReply> {
  const generation = quotaGeneration;
  const { timeline, ...init } = request;
  activeRequests += 1;
  notify();
  timeline?.start();
  try {
    const reply = await fetchAi(init, { timeoutMs: AI_TIMEOUT_MS, isCurrent: () => generation === quotaGeneration });
    if (generation !== quotaGeneration) throw accountChanged();
    logReply(reply);
    try {
      acceptQuota((bodyJson(reply) as { quota?: unknown } | null)?.quota, generation);
    } catch {
      // A reply without a readable body carries no quota.
    }
    serviceError = serviceErrorAfter(reply.status, serviceError);
    return reply;
  } catch (error) {
    if (generation !== quotaGeneration) throw error;
    serviceError = isCancellation(error) ? AI_TEXTS.timedOut : AI_TEXTS.unreachable;
    throw new Error(serviceError);
  } finally {
    timeline?.finish();
    activeRequests -= 1;
    notify();
    if (generation === quotaGeneration) void refreshQuota();
  }
}

/** Sends a message (and a photo) to the advice service for the signed-in account. */
export async function askAi({ message, image, timeline }: AskAiInput): Promise<AskResult> {
  const token = await getAiToken();
  if (token === null) return { status: 'no-token' };
  if (token === '') return { status: 'signed-out' };
  const response = await requestAiAdvice({
    method: 'POST', headers: authorisationHeaders(token), body: JSON.stringify(image ? { message, image } : { message }),
    ...(timeline ? { timeline } : {}),
  });
  let data: unknown;
  try {
    data = bodyJson(response);
  } catch {
    throw new Error(AI_TEXTS.notJson);
  }
  return { status: isSuccess(response.status) ? 'ok' : 'error', response, data };
}

async function loadUsage(generation: number): Promise<void> {
  try {
    if (isOffline()) throw new Error('offline');
    const getToken = storage.getFirebaseIdToken();
    const token = getToken ? await getToken() : '';
    if (!token || generation !== quotaGeneration) return;
    const reply = await fetchAi(
      { method: 'POST', headers: authorisationHeaders(token), body: JSON.stringify({ action: 'usage' }) },
      { timeoutMs: USAGE_TIMEOUT_MS, isCurrent: () => generation === quotaGeneration },
    );
    const data = bodyJson(reply) as { quota?: unknown; costs?: unknown } | null;
    if (generation !== quotaGeneration) return;
    if (!isSuccess(reply.status) || !acceptQuota(data?.quota, generation)) throw new Error('quota refused');
    costs = data?.costs ?? null;
  } catch {
    if (generation !== quotaGeneration) return;
    costs = null;
    quotaError = AI_TEXTS.quotaFailed;
  }
}

/** Asks the service for the account's quota, or joins the request in flight. */
export function refreshQuota(): Promise<void> {
  if (!storage.getAuthStatus().signedIn) return Promise.resolve();
  if (quotaLoad) return quotaLoad;
  const generation = quotaGeneration;
  // The end is handled a turn later, so the mark below is in place even for a load that ends at once.
  const load: Promise<void> = loadUsage(generation).finally(() => {
    if (generation !== quotaGeneration) return;
    quotaLoad = null;
    notify();
  });
  quotaLoad = load;
  notify();
  return load;
}

function onAccountChanged(): void {
  quotaGeneration += 1;
  quota = null;
  costs = null;
  quotaLoad = null;
  quotaError = '';
  serviceError = '';
  notify();
}

let started = false;

/** Follows the account and the network; runs once, before anything draws from this state. */
export function initAiClient(): void {
  if (started) return;
  started = true;
  listen(AUTH_STATUS, notify);
  window.addEventListener('offline', notify);
  listen(AUTH_CHANGED, onAccountChanged);
}
