// The "✦" calculation of the meal form, its clarifying question, and the sign-in dialog every
// AI entry point of the form shows. The AI only fills the form: the dish reaches the diary
// when the user presses "Сохранить".
//
//   idle ──✦, an answer, a piece count of a saved product──▶ checks ──fail──▶ idle (fields marked)
//     ──▶ products loaded, values emptied, "✦" shows "…", the panel runs ──askAi──▶
//          no token, cancelled ─────────────▶ idle
//          signed out ──────────────────────▶ sign-in dialog
//          unusable answer ─────────────────▶ format notice and the raw answer
//          a question instead of an estimate ▶ clarification dialog ──answer──▶ calculation again
//          a failure ───────────────────────▶ portion as the user left it, "Не удалось рассчитать: …"
//          an estimate ─────────────────────▶ values, proposed portion, piece weight ──▶ result dialog
// One calculation runs at a time (`mealCalculationBusy`); a second start does nothing.
import { normalizeTitle, safeNumber, type NutritionTotals } from '../domain/core';
import type { PortionUnit } from '../domain/meal-text';
import { askAi, isCancellation, type AiTimeline } from '../ai/client';
import { storage } from '../data/storage';
import { showAiDiagnostic, showCalculationResult } from '../ui/ai-result';
import { byId, el } from '../ui/dom';
import { openDialog } from '../ui/dialog';
import { focusQuietly } from '../ui/focus';
import { showScreen } from '../ui/screens';
import {
  applyEstimate, applySavedBase, dropBases, endCalculation, isCalculating, learnUnitWeight, rememberClarification,
  savedBase, startCalculation, type SavedMealBase,
} from './form-state';
import {
  applyDescriptionPortion, clearFormNutrition, mealNameValue, portionField, portionUnit, portionValue,
  readFormNutrition, setAutomaticPortionUnit, setFormNutrition, setPortionUnit, validateMealEstimate,
} from './meal-fields';
import {
  calculationMessage, learnedPieceWeight, parseMealEstimate, portionLabel, proposedGrams, replyFields, type CalculationAsk,
  type MealProposal,
} from './meal-estimate';
import { fieldText } from './meal-form-model';
import { importMealJson } from './meal-json';
import { closeMeal, isMealOpen } from './meal-sheet';
import { createMealTimeline } from './meal-timeline';
import { fillSavedMealNutrition, loadMealSuggestions } from './suggestions';

const AUTH_REQUIRED_ID = 'authRequiredDialog';
const CLARIFICATION_ID = 'nutritionClarification';
const DIAGNOSTIC_ID = 'aiCalculationDiagnostic';
const CALCULATE_BUTTON_ID = 'calculateMealButton';
const FORMAT_ERROR = 'ИИ вернул ответ в неподходящем формате. Повторите расчёт.';
const WEIGHT_ERROR = 'ИИ не предложил корректный вес. Укажите количество и повторите.';

/** How the request went: an estimate, a failure to report, or nothing more to do here. */
type Asked = { estimate: MealProposal } | { failure: string } | null;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "✦" while the request runs: pressed once, it waits with an ellipsis in place of its icon. */
function setCalculateBusy(busy: boolean): void {
  const button = byId<HTMLButtonElement>(CALCULATE_BUTTON_ID);
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? '…' : '✦';
  button.classList.toggle('busy', busy);
}

/** Asks the AI; shows what ends the calculation here (sign-in, format notice, question). */
async function requestEstimate(ask: Omit<CalculationAsk, 'pieceWeight'>, timeline: AiTimeline | undefined): Promise<Asked> {
  try {
    const product = ask.unit === 'шт.' ? await storage.call('loadProduct', ask.title) : null;
    const pieceWeight = safeNumber((product as { unitWeight?: unknown } | null | undefined)?.unitWeight);
    const result = await askAi({ message: calculationMessage({ ...ask, pieceWeight }), ...(timeline ? { timeline } : {}) });
    if (!('data' in result)) {
      if (result.status === 'signed-out') showAuthRequiredDialog();
      return null;
    }
    const reply = replyFields(result.data);
    if (result.status === 'error') {
      const raw = reply.debugResponse;
      if (typeof raw !== 'string' || raw === '') return { failure: trimmedText(reply.error) || 'Ошибка сервиса' };
      showCalculationResult({ error: FORMAT_ERROR });
      showAiDiagnostic(byId(CALCULATE_BUTTON_ID)?.closest('.meal-name-box'), DIAGNOSTIC_ID, raw);
      return null;
    }
    const estimate = parseMealEstimate(reply);
    if (estimate) return { estimate };
    const question = trimmedText(reply.advice);
    if (!question) return { failure: 'ИИ не вернул расчёт' };
    showNutritionClarification(question);
    return null;
  } catch (error) {
    // The account changed meanwhile: the answer belongs to nobody on screen now.
    if (isCancellation(error)) return null;
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

/** The estimate goes into the form; the result dialog says what it was. */
function takeEstimate(
  estimate: MealProposal,
  title: string,
  entered: { portion: number; unit: PortionUnit } | null,
  selected: SavedMealBase | undefined,
): void {
  setFormNutrition(estimate);
  const label = portionLabel(entered, estimate);
  if (!entered) {
    const grams = proposedGrams(estimate);
    if (grams === null) {
      clearFormNutrition();
      showCalculationResult({ error: WEIGHT_ERROR });
      return;
    }
    const portion = portionField();
    if (portion) portion.value = fieldText(grams);
    setPortionUnit('г');
  }
  applyEstimate({ portion: portionValue(), portionUnit: portionUnit(), ...readFormNutrition() });
  const pieceWeight = entered?.unit === 'шт.' ? learnedPieceWeight(entered.portion, estimate) : null;
  if (pieceWeight) learnUnitWeight(normalizeTitle(title), pieceWeight);
  let values: Partial<Record<keyof NutritionTotals, unknown>> = estimate;
  if (selected) {
    // The saved product's own values win; the AI has only taught the weight of a piece.
    applySavedBase(selected);
    fillSavedMealNutrition();
    values = readFormNutrition();
  }
  showCalculationResult({
    title, portionLabel: label, calories: values.calories, protein: values.protein, fat: values.fat, carbs: values.carbs,
  });
}

async function calculate(answer: string): Promise<void> {
  applyDescriptionPortion();
  setAutomaticPortionUnit();
  if (!validateMealEstimate()) return;
  await loadMealSuggestions();
  const selected = savedBase();
  const title = mealNameValue().trim();
  const entered = portionValue() > 0 ? { portion: portionValue(), unit: portionUnit() } : null;
  clearFormNutrition();
  dropBases();
  const timeline = createMealTimeline('calculation');
  setCalculateBusy(true);
  let asked: Asked;
  try {
    asked = await requestEstimate({ title, portion: entered?.portion ?? null, unit: entered?.unit ?? 'г', answer }, timeline);
  } finally {
    timeline?.finish();
    setCalculateBusy(false);
  }
  if (!asked) return;
  if ('failure' in asked) {
    // The portion field is not touched before an estimate arrives: what it holds now is what
    // the user left or typed meanwhile, and stays.
    showCalculationResult({ error: `Не удалось рассчитать: ${asked.failure}` });
    return;
  }
  takeEstimate(asked.estimate, title, entered, selected);
}

/**
 * AI calculation of the dish's values; `answer` is the user's reply to a clarifying
 * question. Runs once at a time; meal JSON in the name is imported instead.
 */
export async function calculateMealNutrition(answer = ''): Promise<void> {
  if (isCalculating() || importMealJson(mealNameValue())) return;
  startCalculation();
  try {
    await calculate(answer);
  } finally {
    endCalculation();
  }
}

/** The AI's clarifying question; the answer starts the calculation again. */
export function showNutritionClarification(question: string): void {
  const titleId = `${CLARIFICATION_ID}Title`;
  const field = el(`input#${CLARIFICATION_ID}Answer`, {
    type: 'text', required: true, autocomplete: 'off', placeholder: 'Например, с майонезом, 2 ложки',
  });
  const cancel = el('button.link', { type: 'button' }, 'Отмена');
  // The form checks the answer itself: an answer of spaces only is no answer either.
  const form = el('form', { noValidate: true },
    el('div.field', null, el('label', { htmlFor: field.id }, 'Ваш ответ'), field),
    el('div.dialog-actions', null, el('button.primary', { type: 'submit' }, 'Рассчитать'), cancel));
  const handle = openDialog({
    id: CLARIFICATION_ID,
    labelledBy: titleId,
    content: el('div.sheet.dialog-sheet', null, el(`h2#${titleId}`, null, 'Уточните блюдо'), el('p.dialog-text', null, question), form),
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const answer = field.value.trim();
    if (!answer) {
      field.focus();
      return;
    }
    rememberClarification({ title: normalizeTitle(mealNameValue()), question: question.trim(), additionalIngredients: answer });
    handle.close();
    void calculateMealNutrition(answer);
  });
  cancel.addEventListener('click', () => handle.close());
  focusQuietly(field);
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
