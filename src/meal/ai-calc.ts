// The "✦" calculation of the meal form and the sign-in dialog every AI entry point of the
// form shows. The AI service answers signed-in accounts only, and the app has no account
// sign-in yet, so after the form's own checks the calculation asks the user to sign in.
import { el } from '../ui/dom';
import { openDialog } from '../ui/dialog';
import { focusQuietly } from '../ui/focus';
import { showScreen } from '../ui/screens';
import { endCalculation, isCalculating, startCalculation } from './form-state';
import {
  applyDescriptionPortion, mealNameValue, setAutomaticPortionUnit, validateMealEstimate,
} from './meal-fields';
import { importMealJson } from './meal-json';
import { closeMeal, isMealOpen } from './meal-sheet';

const AUTH_REQUIRED_ID = 'authRequiredDialog';

/**
 * AI calculation of the dish's values; `answer` is the user's reply to a clarifying
 * question. Runs once at a time.
 */
export async function calculateMealNutrition(_answer = ''): Promise<void> {
  if (isCalculating() || importMealJson(mealNameValue())) return;
  startCalculation();
  try {
    applyDescriptionPortion();
    setAutomaticPortionUnit();
    if (!validateMealEstimate()) return;
    showAuthRequiredDialog();
  } finally {
    endCalculation();
  }
}

/** Asks the user to sign in before using the AI; the meal form keeps its draft. */
export function showAuthRequiredDialog(): void {
  if (document.getElementById(AUTH_REQUIRED_ID)) return;
  const titleId = `${AUTH_REQUIRED_ID}Title`;
  const signIn = el('button.primary', { type: 'button' }, 'Войти по email');
  const later = el('button.link', { type: 'button' }, 'Позже');
  const handle = openDialog({
    id: AUTH_REQUIRED_ID,
    labelledBy: titleId,
    content: el('div.sheet.dialog-sheet.auth-required', null,
      el('div.auth-required-mark', { 'aria-hidden': 'true' }, '🌿'),
      el('p.auth-required-brand', null, 'Вельмора'),
      el(`h2#${titleId}`, null, 'Войти в аккаунт'),
      el('p.dialog-text', null, 'Сохраняйте свой дневник и получайте', el('br'), 'подсказки ИИ о питании.'),
      el('div.dialog-actions', null, signIn, later),
      el('p.hint', null, 'Откроется раздел профиля. Ваш черновик блюда останется на месте.')),
  });
  signIn.addEventListener('click', () => {
    handle.close();
    // The profile lies under the meal sheet: hide the sheet (its draft stays) so it shows.
    if (isMealOpen()) closeMeal();
    showScreen('profile');
  });
  later.addEventListener('click', () => handle.close());
  focusQuietly(signIn);
}
