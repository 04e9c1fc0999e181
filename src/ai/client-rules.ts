// The AI client's rules, free of its state: which quota a reply may replace the held one with,
// why AI cannot be used right now, and which text a reply's status leaves behind.

/** The account's monthly quota as the advice service last reported it, merged with what was held. */
export interface Quota {
  unit: 'requests';
  limit: number;
  used: number;
  /** The month, YYYY-MM (UTC). */
  period: string;
  resetsAt: string;
  /** max(0, limit − used). */
  remaining: number;
  [field: string]: unknown;
}

export const AI_TEXTS = Object.freeze({
  offline: 'Нет интернета — ИИ недоступен.',
  accountLoading: 'Подключаем аккаунт — ИИ пока недоступен.',
  accountError: 'Сервис входа недоступен. Повторите подключение в профиле.',
  signedOut: 'Для ИИ нужен вход в аккаунт.',
  monthlyLimit: 'Месячный лимит ИИ исчерпан. Обновление 1-го числа (UTC).',
  accessRefused: 'Не удалось подтвердить доступ к ИИ. Повторите вход в профиле.',
  unavailable: 'ИИ временно недоступен. Можно повторить запрос позже.',
  timedOut: 'ИИ не ответил вовремя. Проверьте соединение и повторите запрос.',
  unreachable: 'Не удалось подключиться к ИИ. Проверьте интернет и повторите запрос.',
  notJson: 'Worker вернул ответ не в JSON-формате',
  quotaFailed: 'Не удалось обновить остаток. Повторите попытку.',
  offlineToast: 'Нет интернета. ИИ станет доступен после подключения.',
  accountServiceLoading: 'Сервис входа ещё загружается. Подождите немного.',
});

const PERIOD = /^\d{4}-\d{2}$/;

function isCount(value: unknown, least: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= least;
}

function isDateTime(value: unknown): value is string {
  return typeof value === 'string' && Number.isFinite(Date.parse(value));
}

/**
 * The quota to hold once a reply offered `offered`, or null when the offer is refused: an
 * unreadable record, or an older month than the held one (replies overtake each other). In the
 * same month a count once spent is never given back by a late reply.
 */
export function mergeQuota(held: Quota | null, offered: unknown): Quota | null {
  if (typeof offered !== 'object' || offered === null) return null;
  const value = offered as Record<string, unknown>;
  const period = value.period ?? '';
  if (value.unit !== 'requests' || !isCount(value.limit, 1) || !isCount(value.used, 0)) return null;
  if (typeof period !== 'string' || !PERIOD.test(period) || !isDateTime(value.resetsAt)) return null;
  if (held && period < held.period) return null;
  const used = held && held.period === period ? Math.max(held.used, value.used) : value.used;
  return {
    ...value, unit: 'requests', limit: value.limit, used, period, resetsAt: value.resetsAt,
    remaining: Math.max(0, value.limit - used),
  };
}

/** The held quota as the user may see it: none once it has reset. */
export function visibleQuota(quota: Quota | null, now: number): Quota | null {
  return quota && Date.parse(quota.resetsAt) > now ? quota : null;
}

export interface AvailabilityFacts {
  offline: boolean;
  /** The account status snapshot ("loading" before the data layer has published one). */
  account: { state: string; signedIn: boolean };
  tokenError: string;
  quota: Quota | null;
  serviceError: string;
}

/** Why AI cannot be used now, the first reason that holds; empty when it can. */
export function availabilityReason(facts: AvailabilityFacts): string {
  if (facts.offline) return AI_TEXTS.offline;
  if (facts.account.state === 'loading') return AI_TEXTS.accountLoading;
  if (facts.account.state === 'error') return AI_TEXTS.accountError;
  if (!facts.account.signedIn) return AI_TEXTS.signedOut;
  if (facts.tokenError) return facts.tokenError;
  if (facts.quota && facts.quota.remaining === 0) return AI_TEXTS.monthlyLimit;
  return facts.serviceError;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The service error a reply of this status leaves; other statuses keep the present one. */
export function serviceErrorAfter(status: number, present: string): string {
  if (isSuccess(status)) return '';
  if (status === 401 || status === 403) return AI_TEXTS.accessRefused;
  if (status === 429 || status >= 500) return AI_TEXTS.unavailable;
  return present;
}
