// What the Health Connect panel shows, drawn from the plugin's answers alone. The plugin's
// readings are taken only when they belong to today (or, for the weight, to a day not after
// it) and lie within sense; everything else reads as "no reading".
import { formatNumber } from '../domain/core';
import { QUEUE_UNREADABLE_MESSAGE, type ExportStatus } from './health-nutrition';
import type { HealthAvailability, HealthStatus, HealthSummary } from './native-plugins';

export const DEFAULT_STEPS_GOAL = 8000;
export const STEPS_GOAL_MIN = 100;
export const STEPS_GOAL_MAX = 100_000;

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface StepsProgress {
  steps: number | null;
  goal: number;
  /** Steps against the goal, a whole number from 0 to 100. */
  percent: number;
}

/** The latest weight of the phone's health store. */
export interface HealthWeight {
  weight: number;
  date: string;
}

function isStepsGoal(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= STEPS_GOAL_MIN && value <= STEPS_GOAL_MAX;
}

/** The goal as stored (decimal text); anything missing, unreadable or out of range reads as 8000. */
export function readStepsGoal(text: string | null): number {
  const trimmed = text?.trim() ?? '';
  const value = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  return isStepsGoal(value) ? value : DEFAULT_STEPS_GOAL;
}

export function stepsProgress(summary: HealthSummary | null, goal: unknown, today: string): StepsProgress {
  const target = isStepsGoal(goal) ? goal : DEFAULT_STEPS_GOAL;
  const steps = summary?.steps;
  const counted = summary?.stepsGranted === true && summary.stepsDate === today
    && typeof steps === 'number' && Number.isInteger(steps) && steps >= 0;
  if (!counted) return { steps: null, goal: target, percent: 0 };
  return { steps, goal: target, percent: Math.min(100, Math.round((steps / target) * 100)) };
}

export function latestHealthWeight(summary: HealthSummary | null, today: string): HealthWeight | null {
  const weight = summary?.weight;
  const date = summary?.weightDate;
  if (summary?.weightGranted !== true || typeof weight !== 'number' || !Number.isFinite(weight)) return null;
  if (weight < 20 || weight > 500) return null;
  if (typeof date !== 'string' || !DATE_FORM.test(date) || date > today) return null;
  return { weight, date };
}

export function healthBurnedCalories(summary: HealthSummary | null, today: string): number | null {
  const burned = summary?.burnedCalories;
  if (summary?.energyGranted !== true || summary.energyDate !== today) return null;
  return typeof burned === 'number' && Number.isFinite(burned) && burned >= 0 ? Math.round(burned) : null;
}

/** The texts and marks of the Today block and the card's weight line. */
export interface HealthFigures {
  activityShown: boolean;
  stepsCount: string;
  stepsGoalText: string;
  stepsPercent: number;
  stepsNote: string;
  burnedCalories: string;
  burnedNote: string;
  weightLine: string;
}

function dayMonthYear(date: string): string {
  const [, year, month, day] = DATE_FORM.exec(date) ?? [];
  return `${day}.${month}.${year}`;
}

export function healthFigures(summary: HealthSummary | null, goal: number, today: string): HealthFigures {
  const progress = stepsProgress(summary, goal, today);
  const burned = healthBurnedCalories(summary, today);
  const weight = latestHealthWeight(summary, today);
  let burnedNote = 'Общий расход с начала дня, включая основной обмен. Цель питания не изменяется.';
  if (summary?.energyGranted !== true) burnedNote = 'Разрешите чтение расхода калорий в профиле.';
  else if (burned === null) burnedNote = 'В Health Connect пока нет данных расхода за сегодня.';
  let weightLine = 'В Health Connect нет записей веса за последние 30 дней.';
  if (summary?.weightGranted !== true) weightLine = 'Вес: доступ не выдан.';
  else if (weight) weightLine = `Последний вес: ${formatNumber(weight.weight)} кг · ${dayMonthYear(weight.date)}`;
  return {
    activityShown: summary?.stepsGranted === true || summary?.energyGranted === true,
    stepsCount: progress.steps === null ? '—' : formatNumber(progress.steps),
    stepsGoalText: ` / ${formatNumber(progress.goal)}`,
    stepsPercent: progress.percent,
    stepsNote: progress.steps === null
      ? 'Подключите Health Connect в профиле, чтобы видеть шаги за сегодня.'
      : 'Шаги за текущий день из Health Connect.',
    burnedCalories: burned === null ? '—' : formatNumber(burned),
    burnedNote,
    weightLine,
  };
}

/** The card's controls for what Health Connect is on this phone. */
export interface HealthControls {
  refreshShown: boolean;
  connectShown: boolean;
  settingsShown: boolean;
  connectLabel: string;
}

export function healthControls(availability: HealthAvailability): HealthControls {
  return {
    refreshShown: availability === 'available',
    connectShown: availability !== 'unavailable',
    settingsShown: availability !== 'unavailable',
    connectLabel: availability === 'install_required' ? 'Установить Health Connect' : 'Подключить / изменить доступ',
  };
}

const AVAILABILITIES: readonly string[] = ['available', 'install_required', 'unavailable'];

/** A plugin status as the panel trusts it: an unknown availability is none, a flag only `true`. */
export function readHealthStatus(value: unknown): HealthStatus {
  const given = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const availability = AVAILABILITIES.includes(String(given.availability)) ? given.availability as HealthAvailability : 'unavailable';
  return {
    availability,
    stepsGranted: given.stepsGranted === true,
    weightGranted: given.weightGranted === true,
    energyGranted: given.energyGranted === true,
    nutritionGranted: given.nutritionGranted === true,
  };
}

/** Whether any of the readings may be read. */
export function grantsReading(status: HealthStatus): boolean {
  return status.stepsGranted || status.weightGranted || status.energyGranted;
}

/** The card's status line for a plugin status. */
export function healthStatusLine(status: HealthStatus): string {
  if (status.availability === 'install_required') return 'Установите или обновите Health Connect на телефоне.';
  if (status.availability !== 'available') return 'Health Connect недоступен на этом устройстве.';
  if (!grantsReading(status)) return 'Разрешите чтение шагов, веса и расхода калорий. Доступ можно отозвать в любой момент.';
  return status.stepsGranted && status.weightGranted && status.energyGranted
    ? 'Подключено: шаги, вес и расход калорий.'
    : 'Подключено частично. Шаги, вес и расход калорий можно разрешить отдельно.';
}

/** The export's status line. A queue that cannot be opened says so rather than "off". */
export function exportStatusLine(status: ExportStatus): string {
  if (!status.enabled) return status.message === QUEUE_UNREADABLE_MESSAGE ? status.message : 'Передача питания выключена.';
  const line = status.message || 'Передача питания включена.';
  return status.pending > 0 ? `${line} Ожидают отправки: ${status.pending}.` : line;
}
