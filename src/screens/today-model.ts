// What the Today summary shows, computed from today's totals, the profile and the hour: the
// greeting, the goal card and the three macronutrient columns.
import { firstName, formatNumber, nutritionTargets, safeNumber, type NutritionTotals } from '../domain/core';

export type BarTone = 'green' | 'orange';

export interface MacroFigure {
  /** "{eaten} / {target} г" */
  text: string;
  /** bar width in per cent, 0–100, not rounded */
  fill: number;
  tone: BarTone;
}

export interface SummaryFigures {
  eaten: string;
  goal: string;
  /** "{remaining} ккал" */
  remaining: string;
  /** whole per cent, 0–100 */
  percent: number;
  protein: MacroFigure;
  fat: MacroFigure;
  carbs: MacroFigure;
}

/** Share of the goal eaten, capped at 100 and rounded halves up; 0 without a goal. */
export function caloriePercent(eaten: number, goal: number): number {
  if (!(goal > 0)) return 0;
  const share = Math.min(100, Math.max(0, (eaten / goal) * 100));
  return Math.floor(share + 0.5);
}

/** Width of a bar in per cent, capped at 100 and not rounded; empty without a target. */
export function barFill(eaten: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.min(100, Math.max(0, (eaten / target) * 100));
}

/** Protein is on target (green) from 80 % to 115 % of it; a missing target counts as 0 %. */
export function proteinTone(eaten: number, target: number): BarTone {
  const ratio = target > 0 ? eaten / target : 0;
  return ratio >= 0.8 && ratio <= 1.15 ? 'green' : 'orange';
}

function macro(eaten: number, target: number, tone: BarTone): MacroFigure {
  return { text: `${formatNumber(eaten)} / ${formatNumber(target)} г`, fill: barFill(eaten, target), tone };
}

/** Everything the goal card and the macronutrient columns show. */
export function summaryFigures(totals: NutritionTotals, profile: { calories?: unknown } | null | undefined): SummaryFigures {
  const goal = safeNumber(profile?.calories);
  const targets = nutritionTargets(profile ?? undefined);
  const eaten = safeNumber(totals.calories);
  const protein = safeNumber(totals.protein);
  return {
    eaten: formatNumber(eaten),
    goal: formatNumber(goal),
    remaining: `${formatNumber(Math.max(0, goal - eaten))} ккал`,
    percent: caloriePercent(eaten, goal),
    protein: macro(protein, targets.protein, proteinTone(protein, targets.protein)),
    fat: macro(safeNumber(totals.fat), targets.fat, 'orange'),
    carbs: macro(safeNumber(totals.carbs), targets.carbs, 'green'),
  };
}

/** Salutation for a local hour 0–23. */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Доброе утро';
  if (hour >= 12 && hour <= 17) return 'Добрый день';
  if (hour >= 18 && hour <= 22) return 'Добрый вечер';
  return 'Доброй ночи';
}

/** The greeting line: "Добрый день, Анна" when the name is ready and has a first word. */
export function greetingText(hour: number, name: unknown, nameReady: boolean): string {
  const salutation = greetingForHour(hour);
  const first = nameReady && typeof name === 'string' ? firstName(name) : '';
  return first ? `${salutation}, ${first}` : salutation;
}
