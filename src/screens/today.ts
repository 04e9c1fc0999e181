// The Today summary: greeting, today's date, calories against the goal with the ring, and
// the three macronutrient columns. This module owns today's totals; the diary changes them
// through the operations below and then asks for a redraw.
import '../styles/today.css';
import { addNutrition, emptyTotals, NUTRITION_FIELDS, subtractNutrition, type NutritionTotals, type NutritionValues } from '../domain/core';
import { formatDayTitle, todayKey } from '../domain/date';
import { byId, setText } from '../ui/dom';
import { greetingText } from './greeting';
import { currentProfile, isProfileNameReady } from './profile';
import { summaryFigures, type MacroFigure } from './today-figures';

const totals: NutritionTotals = emptyTotals();

/** Today's totals record itself, for reading. */
export function todayNutrition(): NutritionTotals {
  return totals;
}

export function resetTodayTotals(): void {
  for (const field of NUTRITION_FIELDS) totals[field] = 0;
}

/** Adds a diary entry's values to today's totals (redraw with `renderNutrition`). */
export function addToTodayTotals(values: NutritionValues): void {
  addNutrition(totals, values);
}

/** Takes a removed row's values off today's totals, never below 0. */
export function subtractFromTodayTotals(values: NutritionValues): void {
  subtractNutrition(totals, values);
}

function drawMacro(name: 'protein' | 'fat' | 'carbs', figure: MacroFigure): void {
  setText(`${name}Value`, figure.text);
  const bar = byId(`${name}Bar`);
  if (!bar) return;
  bar.style.setProperty('--p', String(figure.fill));
  bar.classList.toggle('green', figure.tone === 'green');
  bar.classList.toggle('orange', figure.tone === 'orange');
}

/** Redraws the greeting, the title, the goal card and the macronutrient columns. */
export function renderNutrition(): void {
  const profile = currentProfile();
  const now = new Date();
  setText('greeting', greetingText(now.getHours(), profile.name, isProfileNameReady()));
  setText('todayTitle', `Сегодня, ${formatDayTitle(todayKey())}`);

  const figures = summaryFigures(totals, profile);
  setText('caloriesEaten', figures.eaten);
  setText('caloriesGoal', figures.goal);
  setText('caloriesRemaining', figures.remaining);
  setText('caloriePercent', `${figures.percent}%`);
  const ring = byId('calorieRing');
  if (ring) {
    ring.style.setProperty('--p', String(figures.percent));
    ring.setAttribute('aria-valuenow', String(figures.percent));
  }
  drawMacro('protein', figures.protein);
  drawMacro('fat', figures.fat);
  drawMacro('carbs', figures.carbs);
}
