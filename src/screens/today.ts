// The Today summary: greeting, today's date, calories against the goal with the ring, and
// the three macronutrient columns. It owns nothing but the published totals record: what it
// shows is drawn from today's diary entries and the current profile, whose owners tell it
// of every change.
import '../styles/today.css';
import { emptyTotals, type NutritionTotals, type ProfileValues } from '../domain/core';
import { formatDayTitle, todayKey } from '../domain/date';
import { byId, setText } from '../ui/dom';
import { onTodayEntriesChanged, todayEntries } from './diary';
import { totalsOf } from './diary-model';
import { currentProfile, isProfileNameReady, onProfileChanged } from './profile';
import { greetingText, summaryFigures, type MacroFigure } from './today-model';

const published: NutritionTotals = emptyTotals();

/** Today's totals record itself, as last drawn: for reading from outside the app module. */
export const todayNutrition: Readonly<NutritionTotals> = published;

function drawMacro(name: 'protein' | 'fat' | 'carbs', figure: MacroFigure): void {
  setText(`${name}Value`, figure.text);
  const bar = byId(`${name}Bar`);
  if (!bar) return;
  bar.style.setProperty('--p', String(figure.fill));
  bar.classList.toggle('green', figure.tone === 'green');
  bar.classList.toggle('orange', figure.tone === 'orange');
}

/** Redraws the greeting, the title, the goal card and the macronutrient columns. */
export function renderNutrition(profile: Readonly<ProfileValues> = currentProfile()): void {
  const totals = totalsOf(todayEntries());
  Object.assign(published, totals);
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

/** Redraws the summary whenever today's entries or the profile change. */
export function initToday(): void {
  onTodayEntriesChanged(() => renderNutrition());
  onProfileChanged((profile) => renderNutrition(profile));
}
