// The day plan as plain data: the sample plan every start begins with, the card's totals,
// and the form's edits. Every edit returns a new plan and leaves its argument untouched.

import { MEAL_TYPES, formatNumber, readTypedNumber, safeNumber } from '../domain/core';
import type { DayPlan, DayPlanItem } from '../data/records';
import type { NumberRule } from '../ui/number-field-model';

/** One list of items per meal type, in the order of the meal types. */
export type PlanMeals = DayPlan['meals'];

/** The item being changed in the form; none while adding. */
export interface PlanPosition {
  mealType: string;
  index: number;
}

export interface PlanSummary {
  sums: Record<string, number>;
  total: number;
  goal: number;
  /** "{total} из {goal} ккал" */
  plannedText: string;
  /** "Осталось …", an excess shown with "+" */
  remainingText: string;
  percent: number;
}

const SAMPLE: Record<string, readonly DayPlanItem[]> = {
  Завтрак: [{ name: 'Омлет с овощами', calories: 310 }],
  Обед: [{ name: 'Боул с курицей', calories: 520 }],
  Ужин: [],
  Перекус: [{ name: 'Яблоко и йогурт', calories: 170 }],
};

export function samplePlan(): PlanMeals {
  const meals: PlanMeals = {};
  for (const type of MEAL_TYPES) meals[type] = (SAMPLE[type] ?? []).map((item) => ({ ...item }));
  return meals;
}

/** A full copy, each type with its own list: what the store receives. */
export function copyPlan(meals: PlanMeals): PlanMeals {
  const copy: PlanMeals = {};
  for (const type of MEAL_TYPES) copy[type] = (meals[type] ?? []).map((item) => ({ ...item }));
  return copy;
}

export function planSummary(meals: PlanMeals, goalCalories: unknown): PlanSummary {
  const sums: Record<string, number> = {};
  let total = 0;
  for (const type of MEAL_TYPES) {
    const sum = (meals[type] ?? []).reduce((acc, item) => acc + safeNumber(item.calories), 0);
    sums[type] = sum;
    total += sum;
  }
  const goal = safeNumber(goalCalories);
  const remaining = goal - total;
  const percent = Math.max(0, Math.round((total / (goal || 1)) * 100));
  return {
    sums,
    total,
    goal,
    plannedText: `${formatNumber(total)} из ${formatNumber(goal)} ккал`,
    remainingText: `Осталось ${remaining < 0 ? '+' : ''}${formatNumber(Math.abs(remaining))} ккал`,
    percent,
  };
}

/** The item at a position, if there is one. */
export function planItemAt(meals: PlanMeals, position: PlanPosition | null): DayPlanItem | undefined {
  if (!position) return undefined;
  return meals[position.mealType]?.[position.index];
}

/** Saves the form's item: an edited item leaves its place and joins the end of the chosen type. */
export function placePlanItem(meals: PlanMeals, editing: PlanPosition | null, mealType: string, item: DayPlanItem): PlanMeals {
  const next = editing ? removePlanItem(meals, editing) : copyPlan(meals);
  const list = next[mealType] ?? [];
  list.push({ ...item });
  next[mealType] = list;
  return next;
}

export function removePlanItem(meals: PlanMeals, position: PlanPosition): PlanMeals {
  const next = copyPlan(meals);
  const list = next[position.mealType];
  if (list && position.index >= 0 && position.index < list.length) list.splice(position.index, 1);
  return next;
}

/** The form's values as an item: the trimmed name and the calories as a number. */
export function planItemFromForm(name: string, calories: string): DayPlanItem {
  return { name: name.trim(), calories: safeNumber(readTypedNumber(calories)) };
}

/** The plan form's calories: a whole number, 0 or more. */
export const PLAN_CALORIES_RULE: NumberRule = { min: 0, step: 1, required: true, unit: ' ккал', missing: 'Укажите калории.' };
