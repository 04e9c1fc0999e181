// Placeholder until the Today summary lands: boot and the entry points rely on these names.
import { emptyTotals, type NutritionTotals } from '../domain/core';

const totals: NutritionTotals = emptyTotals();

export function renderNutrition(): void {}

/** Today's totals record itself, for reading. */
export function todayNutrition(): NutritionTotals {
  return totals;
}

export function resetTodayTotals(): void {
  totals.calories = 0;
  totals.protein = 0;
  totals.fat = 0;
  totals.carbs = 0;
}
