// What the progress screen shows for a weight history: the month's change, the ring, the
// bars of the latest entries and the goal line. Pure: today's key comes from the caller.

import { formatNumber } from '../domain/core';
import { formatShortDate } from '../domain/date';
import type { WeightEntry } from '../data/records';
import { numberNotice, type NumberRule } from '../ui/number-field-model';

export interface WeightBar {
  date: string;
  weight: number;
  /** Percentage of the chart's height. */
  height: number;
  valueText: string;
  dateText: string;
  title: string;
}

export interface WeightView {
  change: string;
  summary: string;
  ring: string;
  /** The month's change in per cent of the start weight; none when the ring shows "—". */
  percent: number | null;
  goal: string;
  /** Shown instead of the bars when the month has no entries. */
  hint: string | null;
  bars: WeightBar[];
}

const MONTH_DAYS = 30;
const MAX_BARS = 7;
const EMPTY_CHART_HINT = 'Нет записей за последние 30 дней.';

/** The key of the local day `days` after the given key (negative goes back). */
export function shiftDateKey(key: string, days: number): string {
  const [year = 1970, month = 1, day = 1] = key.split('-').map(Number);
  const moved = new Date(year, month - 1, day + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(moved.getFullYear())}-${pad(moved.getMonth() + 1)}-${pad(moved.getDate())}`;
}

/** The first day of the 30-day window that ends today. */
export function monthStartKey(today: string): string {
  return shiftDateKey(today, -(MONTH_DAYS - 1));
}

/** Bar heights: one bar stands at 55 %, otherwise the lightest 25 % and the heaviest 90 %. */
export function barHeights(weights: readonly number[]): number[] {
  if (weights.length === 1) return [55];
  const min = Math.min(...weights);
  const max = Math.max(...weights);
  const range = max - min || 1;
  return weights.map((weight) => 25 + ((weight - min) / range) * 65);
}

export function goalLine(targetWeight: unknown): string {
  return typeof targetWeight === 'number' && Number.isFinite(targetWeight) && targetWeight > 0
    ? `Цель: ${formatNumber(targetWeight)} кг`
    : 'Цель: не указана';
}

/** A change carries "+" when it grew; a fall keeps its own minus. */
function withSign(delta: number, value: number): string {
  return `${delta > 0 ? '+' : ''}${formatNumber(value)}`;
}

/** Everything the progress screen draws, from the history (oldest first), today's key and the target weight. */
export function weightProgressView(history: readonly WeightEntry[], today: string, targetWeight: unknown): WeightView {
  const goal = goalLine(targetWeight);
  // A weight dated after today was never measured: a broken clock or storage, not the current weight.
  const known = history.filter((point) => point.date <= today);
  const latest = known.at(-1);
  if (!latest) {
    return {
      change: 'Нет данных', summary: 'Добавьте первую запись веса', ring: '—', percent: null, goal, hint: EMPTY_CHART_HINT, bars: [],
    };
  }
  const start = monthStartKey(today);
  const month = known.filter((point) => point.date >= start);
  const first = month[0] ?? latest;
  const last = month.at(-1) ?? latest;
  const delta = last.weight - first.weight;

  let change: string;
  let summary: string;
  let ring = '—';
  let percent: number | null = null;
  if (month.length >= 2) {
    change = `${withSign(delta, delta)} кг`;
    summary = `Старт: ${formatNumber(first.weight)} кг · Сейчас: ${formatNumber(last.weight)} кг`;
    if (first.weight !== 0) {
      percent = (delta / first.weight) * 100;
      ring = `${withSign(delta, percent)}%`;
    }
  } else {
    change = `${formatNumber(last.weight)} кг`;
    summary = `Текущий вес: ${formatNumber(last.weight)} кг`;
  }

  const shown = month.slice(-MAX_BARS);
  const heights = barHeights(shown.map((point) => point.weight));
  const bars = shown.map((point, index): WeightBar => {
    const dateText = formatShortDate(point.date);
    const valueText = formatNumber(point.weight);
    return { date: point.date, weight: point.weight, height: heights[index] ?? 55, valueText, dateText, title: `${dateText}: ${valueText} кг` };
  });
  return { change, summary, ring, percent, goal, hint: bars.length ? null : EMPTY_CHART_HINT, bars };
}

/** The weight dialog's field: 20 to 500 kg in steps of 0.1. */
export const WEIGHT_RULE: NumberRule = { min: 20, max: 500, step: 0.1, required: true, unit: ' кг', missing: 'Укажите вес.' };

/** A weight the dialog may save: 20 to 500 kg in steps of 0.1. */
export function isSavableWeight(weight: number): boolean {
  return Number.isFinite(weight) && numberNotice(String(weight), WEIGHT_RULE) === '';
}
