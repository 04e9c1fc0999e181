// The meal form: its wiring and the rules that follow the user's edits (portion, basis,
// values, name). The form state it keeps lives in form-state.ts.
import '../styles/meal.css';
import { scaleNutrition } from '../domain/core';
import { isMealJsonText } from '../domain/meal-text';
import { toast } from '../ui/toast';
import { calculateMealNutrition } from './ai-calc';
import {
  dropBases, estimateBase, forgetDraft, hasImportedJson, rememberMealType, savedBase, skipNextNameFocus,
  unitWeightFor,
} from './form-state';
import {
  VALUE_FIELD_IDS, clearFormNutrition, clearMealEstimateError, isPer100, mealForm, nameField, portionField,
  portionUnit, portionValue, selectBasis, setAutomaticPortionUnit, setPortionUnit, showComputedNutrition,
  wireMealNotices,
} from './meal-fields';
import { importMealJson } from './meal-json';
import { closeMeal } from './meal-sheet';
import { saveMeal, setSavedEntryView, type ShowSavedEntry } from './meal-save';
import {
  SUGGESTIONS_ID, applySavedMealProduct, fillSavedMealNutrition, onNameFocus, onNameLeft, onNameTyped,
  onSuggestionKey, showSavedMealPer100,
} from './suggestions';
import { setupMealVoiceButton } from './voice-input';

const PER100_FIRST_GRAMS_MESSAGE = 'Для значений на 100 г сначала укажите вес порции в граммах';

/** Every input in the portion field: the values follow the portion. */
function fillMealNutritionFromPortion(): void {
  const saved = savedBase();
  if (saved && isPer100() && portionValue() > 0) selectBasis('portion');
  setAutomaticPortionUnit();
  if (isPer100() && !saved) return;
  if (saved) {
    fillSavedMealNutrition();
    return;
  }
  const estimate = estimateBase();
  if (!estimate) return;
  const scaled = scaleNutrition(estimate, portionValue());
  if (scaled) showComputedNutrition(scaled, 'portion');
  else clearFormNutrition();
}

function onBasisChange(): void {
  if (isPer100() && portionUnit() !== 'г') {
    selectBasis('portion');
    toast(PER100_FIRST_GRAMS_MESSAGE);
    portionField()?.focus();
    return;
  }
  if (savedBase()) {
    if (!isPer100()) fillSavedMealNutrition();
    else if (showSavedMealPer100() === 'no-weight') clearFormNutrition();
    return;
  }
  dropBases();
}

/** A piece count of a saved product without a piece weight: the AI learns the weight once. */
function onPortionCommitted(): void {
  const base = savedBase();
  if (!(portionValue() > 0) || portionUnit() !== 'шт.' || !base) return;
  if (base.portionUnit !== 'г' || base.unitWeight || unitWeightFor(base.title)) return;
  void calculateMealNutrition();
}

function onNameInput(): void {
  clearMealEstimateError('name');
  skipNextNameFocus(false);
  if (importMealJson(nameField()?.value ?? '', { reportError: false })) return;
  onNameTyped();
}

/** The dish name committed (meal JSON is taken up by the page's import on the same change). */
function onNameCommitted(): void {
  const name = nameField()?.value ?? '';
  if (isMealJsonText(name) || hasImportedJson()) return;
  applySavedMealProduct();
}

function onFormReset(): void {
  clearMealEstimateError('name');
  clearMealEstimateError('portion');
  clearFormNutrition();
  setPortionUnit('г');
  forgetDraft();
}

let wired = false;

/** Wires the meal form once; a page without it is left alone. Saved dishes go to `showSavedEntry`. */
export function initMealForm(showSavedEntry: ShowSavedEntry): void {
  setSavedEntryView(showSavedEntry);
  const form = mealForm();
  if (!form || wired) return;
  wired = true;
  form.addEventListener('submit', (event) => saveMeal(event));
  form.addEventListener('reset', onFormReset);
  wireMealNotices(form);

  document.getElementById('mealCancelButton')?.addEventListener('click', () => closeMeal());
  document.getElementById('calculateMealButton')?.addEventListener('click', () => void calculateMealNutrition());
  setupMealVoiceButton(document.getElementById('mealVoiceButton') as HTMLButtonElement | null);

  const type = document.getElementById('mealType') as HTMLSelectElement | null;
  type?.addEventListener('change', () => rememberMealType(type.value));

  for (const id of VALUE_FIELD_IDS) document.getElementById(id)?.addEventListener('input', dropBases);
  for (const id of ['nutritionBasisPortion', 'nutritionBasis100']) {
    document.getElementById(id)?.addEventListener('change', onBasisChange);
  }

  const portion = portionField();
  portion?.addEventListener('input', () => {
    clearMealEstimateError('portion');
    fillMealNutritionFromPortion();
  });
  portion?.addEventListener('change', onPortionCommitted);

  const name = nameField();
  name?.addEventListener('input', onNameInput);
  name?.addEventListener('focus', onNameFocus);
  name?.addEventListener('blur', onNameLeft);
  name?.addEventListener('change', onNameCommitted);
  name?.addEventListener('keydown', onSuggestionKey);
  const list = document.getElementById(SUGGESTIONS_ID);
  list?.addEventListener('keydown', onSuggestionKey);
  list?.addEventListener('focusout', onNameLeft);
}
