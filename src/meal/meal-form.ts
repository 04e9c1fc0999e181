// The meal form: its wiring and the rules that follow the user's edits (portion, basis,
// values, name). The form state it keeps lives in form-state.ts.
import '../styles/meal.css';
import { normalizeTitle, scaleNutrition } from '../domain/core';
import { isMealJsonText } from '../domain/meal-text';
import { toast } from '../ui/toast';
import { calculateMealNutrition } from './meal-ai-entry';
import {
  dropBases, estimateBase, forgetDraft, hasImportedJson, holdPortionUnit, rememberMealType, savedBase,
  skipNextNameFocus, unitWeightFor,
} from './form-state';
import {
  VALUE_FIELD_IDS, clearFormNutrition, clearMealEstimateError, hasFormNutrition, isPer100, mealForm, nameField,
  portionField, portionUnit, portionValue, selectBasis, setAutomaticPortionUnit, setPortionUnit,
  showComputedNutrition, wireMealNotices,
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
const NOW_PER100_MESSAGE = 'Значения в полях теперь указаны на 100 г';
const NOW_WHOLE_MESSAGE = 'Значения в полях теперь указаны на всё блюдо';

/**
 * The values follow the portion and its unit, redrawn from the base. An estimate scales only
 * within its own unit: pieces of an estimate in grams (or grams of one in pieces) are of
 * unknown weight, and so are their values.
 */
function followPortion(): void {
  const saved = savedBase();
  if (isPer100() && !saved) return;
  if (saved) {
    fillSavedMealNutrition();
    return;
  }
  const estimate = estimateBase();
  if (!estimate) return;
  const inPieces = (unit: string | undefined) => unit === 'шт.';
  const scaled = inPieces(portionUnit()) !== inPieces(estimate.portionUnit) ? null : scaleNutrition(estimate, portionValue());
  if (scaled) showComputedNutrition(scaled, 'portion');
  else clearFormNutrition();
}

/** Every input in the portion field: the unit and the values follow the portion. */
function fillMealNutritionFromPortion(): void {
  if (savedBase() && isPer100() && portionValue() > 0) selectBasis('portion');
  setAutomaticPortionUnit();
  followPortion();
}

/** The user chose the unit: it stays, and the values of a base follow it. */
function onUnitChosen(): void {
  holdPortionUnit();
  // Values per 100 g need grams; a base gives the values for the counted portion instead.
  if (isPer100() && portionUnit() !== 'г' && (savedBase() || estimateBase())) selectBasis('portion');
  followPortion();
}

/**
 * A basis chosen: values from a base are redrawn under it, so they keep their meaning; the
 * user's own values stay as typed and are now read under the new basis, which is said.
 */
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
  const estimate = estimateBase();
  if (estimate) {
    if (!isPer100()) followPortion();
    else {
      // An estimate counted in pieces has no known weight to show per 100 g.
      const per100 = estimate.portionUnit === 'шт.' ? null : scaleNutrition(estimate, 100);
      if (per100) showComputedNutrition(per100, '100');
      else clearFormNutrition();
    }
    return;
  }
  if (hasFormNutrition()) toast(isPer100() ? NOW_PER100_MESSAGE : NOW_WHOLE_MESSAGE);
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
  setAutomaticPortionUnit();
}

/** The dish name committed (meal JSON is taken up by the page's import on the same change). */
function onNameCommitted(): void {
  const name = nameField()?.value ?? '';
  if (isMealJsonText(name) || hasImportedJson()) return;
  // The product chosen for this very name is applied already; another of its name must not replace it.
  if (savedBase()?.title === normalizeTitle(name)) return;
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
  document.getElementById('portionUnit')?.addEventListener('change', onUnitChosen);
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
