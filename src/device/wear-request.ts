// One step of a watch pairing at the watch authorisation service: "inspect" or "approve" a code,
// with the account's Firebase ID token. The token goes to that service's address alone, never
// through a redirect, and only over HTTPS (or to this device itself, which no network sees).

export type WearAction = 'inspect' | 'approve';

/** The service's refusals, by their `error` code, as the user reads them. */
export const WEAR_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  invalid_code: 'Введите 8 цифр кода с ваших часов.',
  invalid_session: 'Код не найден. Начните вход заново на часах.',
  expired: 'Код истёк. Получите новый код на часах.',
  closed: 'Этот код уже использован или отменён.',
  already_approved: 'Этот код уже подтверждён.',
  unauthorized: 'Сначала войдите в аккаунт в профиле приложения.',
  rate_limited: 'Слишком много попыток. Подождите минуту.',
});

const NOT_CONNECTED = 'Вход с телефона ещё не подключён.';
const NOT_SECURE = 'Нужен защищённый адрес сервиса.';
const UNAVAILABLE = 'Сервис недоступен. Повторите позже.';
const TIMED_OUT = 'Сервис не ответил за 15 секунд. Повторите позже.';

export interface WearRequestDeps {
  /** The service's address; empty while pairing is not available. */
  endpoint: string;
  /** The primary AI endpoint: a service of the same origin lies on the cloud-function gateway. */
  gateway: string;
  /** The account's ID token, none when signed out; fails with the text to show. */
  idToken: () => Promise<string | null>;
  fetcher: (request: Request) => Promise<Response>;
  timeoutMs: number;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function secureAddress(endpoint: string): URL | null {
  try {
    const url = new URL(endpoint);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)) ? url : null;
  } catch {
    return null;
  }
}

/** The address of one action: the query key on the gateway, one more path segment elsewhere. */
function actionAddress(endpoint: URL, action: WearAction, onGateway: boolean): URL {
  const url = new URL(endpoint);
  if (onGateway) url.searchParams.set('action', action);
  else url.pathname = `${url.pathname.replace(/\/+$/, '')}/${action}`;
  return url;
}

function replyError(body: unknown): string {
  const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof code === 'string' && Object.hasOwn(WEAR_ERRORS, code) ? WEAR_ERRORS[code] ?? UNAVAILABLE : UNAVAILABLE;
}

/**
 * Sends the step; completes when the service accepted it, else fails with the text to show.
 * A cancellation by `signal` fails with the cancellation itself.
 */
export async function requestWearAuth(action: WearAction, code: string, signal: AbortSignal, deps: WearRequestDeps): Promise<void> {
  if (!deps.endpoint) throw new Error(NOT_CONNECTED);
  const endpoint = secureAddress(deps.endpoint);
  if (!endpoint) throw new Error(NOT_SECURE);
  const token = await deps.idToken();
  if (!token) throw new Error(WEAR_ERRORS.unauthorized);
  signal.throwIfAborted();
  const onGateway = originOf(deps.gateway) === endpoint.origin;
  const controller = new AbortController();
  const cancel = () => controller.abort(signal.reason);
  signal.addEventListener('abort', cancel, { once: true });
  const timer = setTimeout(() => controller.abort(new DOMException('The watch pairing timed out', 'TimeoutError')), deps.timeoutMs);
  let status: number;
  let text: string;
  try {
    const response = await deps.fetcher(new Request(actionAddress(endpoint, action, onGateway), {
      method: 'POST',
      cache: 'no-store',
      redirect: 'error',
      signal: controller.signal,
      headers: { 'Content-Type': 'application/json', [onGateway ? 'X-Z47-Authorization' : 'Authorization']: `Bearer ${token}` },
      body: JSON.stringify({ code }),
    }));
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (signal.aborted) throw error;
    throw new Error(controller.signal.aborted ? TIMED_OUT : UNAVAILABLE);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(UNAVAILABLE);
  }
  if (status < 200 || status > 299) throw new Error(replyError(body));
}
