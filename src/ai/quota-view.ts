// The texts of the quota card "Запросы к ИИ", from the quota state alone: what is left this
// month and when it resets, and, for the operator, what the AI has cost.
import { formatNumber } from '../domain/core';
import type { QuotaState } from './client';

const SHARED_LIMIT = 'Лимит общий для всех ваших устройств.';
const COST_PERIODS = [['day', 'Сегодня'], ['week', 'Неделя'], ['month', 'Месяц']] as const;
const COSTS_NOTE = 'USD · по заданным тарифам от 06.10.2026. День и месяц по UTC, неделя с понедельника. '
  + 'Только запросы после включения учёта; прошлые расходы не восстановлены.';
const INCOMPLETE_NOTE = ' * Сумма неполная: часть запросов без данных о токенах или ещё обрабатывается.';

export interface QuotaLines {
  status: string;
  detail: string;
}

/** The reset day in UTC, as dd.mm.yyyy, whatever the device's zone. */
function utcDay(dateTime: string): string {
  const date = new Date(dateTime);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

/** The status line (the summary of the card's block) and the detail line under it. */
export function quotaLines(signedIn: boolean, { quota, error, loading }: QuotaState): QuotaLines {
  if (!signedIn) return { status: 'Войдите, чтобы увидеть остаток запросов.', detail: SHARED_LIMIT };
  if (quota) {
    return {
      status: `Осталось ${formatNumber(quota.remaining)} из ${formatNumber(quota.limit)} запросов${error ? `. ${error}` : ''}`,
      detail: `Использовано: ${formatNumber(quota.used)}. Обновление ${utcDay(quota.resetsAt)} в 00:00 UTC. `
        + 'Текст, расчёт и фото — по 1 запросу; попытка учитывается и при ошибке ИИ.',
    };
  }
  if (loading) return { status: 'Загружаем остаток запросов…', detail: SHARED_LIMIT };
  return { status: error || 'Остаток пока неизвестен.', detail: SHARED_LIMIT };
}

interface PeriodTotals {
  nanoUsd: number;
  requests: number;
  unknown: number;
}

export interface CostsView {
  cells: { label: string; amount: string }[];
  note: string;
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function periodTotals(value: unknown): PeriodTotals | null {
  if (typeof value !== 'object' || value === null) return null;
  const { nanoUsd, requests, unknown } = value as Record<string, unknown>;
  return isCount(nanoUsd) && isCount(requests) && isCount(unknown) ? { nanoUsd, requests, unknown } : null;
}

/** Dollars with exactly six decimals, rounded to the nearest millionth, in whole numbers throughout. */
function dollars(nanoUsd: number): string {
  const micro = Math.round(nanoUsd / 1000);
  return `$${Math.floor(micro / 1_000_000)}.${String(micro % 1_000_000).padStart(6, '0')}`;
}

function amount({ nanoUsd, requests, unknown }: PeriodTotals): string {
  if (unknown > 0 && nanoUsd === 0) return 'Неизвестно *';
  if (requests === 0) return 'Нет данных';
  return `${dollars(nanoUsd)}${unknown > 0 ? ' *' : ''}`;
}

/** The operator's cost cells and note, or none while the costs are not valid for display. */
export function costsView(costs: unknown): CostsView | null {
  if (typeof costs !== 'object' || costs === null) return null;
  const { status, currency, totals } = costs as Record<string, unknown>;
  if (status !== 'ok' || currency !== 'USD' || typeof totals !== 'object' || totals === null) return null;
  const periods = COST_PERIODS.map(([key, label]) => ({ label, totals: periodTotals((totals as Record<string, unknown>)[key]) }));
  if (periods.some((period) => period.totals === null)) return null;
  const valid = periods as { label: string; totals: PeriodTotals }[];
  const incomplete = valid.some((period) => period.totals.unknown > 0);
  return {
    cells: valid.map((period) => ({ label: period.label, amount: amount(period.totals) })),
    note: COSTS_NOTE + (incomplete ? INCOMPLETE_NOTE : ''),
  };
}
