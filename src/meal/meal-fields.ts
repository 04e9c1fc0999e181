// The meal form's fields and the operations on their values that every filler of the form
// shares (hand entry, saved products, AI, JSON, photos). Elements are looked up by id so
// that a page without the form simply makes these operations do nothing.
import { MEAL_TYPES, normalizeTitle, type NutritionTotals } from '../domain/core';
import {
  isPortionUnit, parsePortionDescription, type MealEstimate, type PortionUnit,
} from '../domain/meal-text';
import { byId } from '../ui/dom';
import { describePortion, hasImportedJson, portionFromName } from './form-state';
import {
  automaticPortionUnit, fieldText, nutritionFromFields, portionNumber, roundedNutrition,
} from './meal-form-model';

export const MEAL_MODAL_ID = 'modal';
const NAME_PLACEHOLDER = 'Например, салат с курицей';
const NAME_REQUIRED_MESSAGE = 'Введите название блюда.';
const PORTION_INVALID_MESSAGE = 'Укажите порцию: вес в граммах или количество штук, больше нуля.';
const NAME_ALERT_ID = 'mealNameError';

export const VALUE_FIELD_IDS = ['calories', 'protein', 'fat', 'carbs'] as const;
type ValueFieldId = (typeof VALUE_FIELD_IDS)[number];

export function mealForm(): HTMLFormElement | null {
  return byId<HTMLFormElement>('mealForm');
}
export function nameField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('mealName');
}
export function portionField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('portion');
}
function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

export function mealNameValue(): string {
  return nameField()?.value ?? '';
}
export function portionText(): string {
  return portionField()?.value ?? '';
}
/** The portion field as a number, 0 when empty or not a number. */
export function portionValue(): number {
  return portionNumber(portionText());
}

/** The portion unit, "г" when the hidden field is empty. */
export function portionUnit(): PortionUnit {
  const value = input('portionUnit')?.value ?? '';
  return isPortionUnit(value) ? value : 'г';
}
export function setPortionUnit(unit: unknown): void {
  const field = input('portionUnit');
  if (field) field.value = isPortionUnit(unit) ? unit : 'г';
}

export function isPer100(): boolean {
  return input('nutritionBasis100')?.checked === true;
}
export function selectBasis(basis: 'portion' | '100'): void {
  const option = input(basis === '100' ? 'nutritionBasis100' : 'nutritionBasisPortion');
  if (option) option.checked = true;
}

/** Writes whole-dish values: the basis becomes "На всё блюдо". */
export function setFormNutrition(values: Partial<NutritionTotals> | undefined): void {
  selectBasis('portion');
  const rounded = roundedNutrition(values);
  for (const id of VALUE_FIELD_IDS) {
    const field = input(id);
    if (field) field.value = fieldText(rounded[id]);
  }
}

export function clearFormNutrition(): void {
  for (const id of VALUE_FIELD_IDS) {
    const field = input(id);
    if (field) field.value = '';
  }
}

function valueFieldsText(): Record<ValueFieldId, string> {
  return {
    calories: input('calories')?.value ?? '',
    protein: input('protein')?.value ?? '',
    fat: input('fat')?.value ?? '',
    carbs: input('carbs')?.value ?? '',
  };
}

/** The whole-portion values the form stands for. */
export function readFormNutrition(): NutritionTotals {
  return nutritionFromFields(valueFieldsText(), isPer100(), portionText());
}

/** Fills name, portion (whole grams), unit and values from an estimate. */
export function fillMealForm(estimate: MealEstimate & { mealType?: string }): void {
  const type = byId<HTMLSelectElement>('mealType');
  if (type && estimate.mealType !== undefined && (MEAL_TYPES as readonly string[]).includes(estimate.mealType)) {
    type.value = estimate.mealType;
  }
  const name = nameField();
  if (name) name.value = estimate.title.trim();
  const portion = portionField();
  if (portion) {
    const whole = Math.round(Number(estimate.portion));
    portion.value = whole > 0 ? String(whole) : '';
  }
  setPortionUnit('г');
  setFormNutrition(estimate);
}

/** Takes the amount written in the dish name into an empty portion field. */
export function applyDescriptionPortion(): void {
  if (hasImportedJson()) return;
  const portion = portionField();
  if (!portion || portion.value.trim() !== '' || portion.validity.badInput) return;
  const name = mealNameValue();
  const parsed = parsePortionDescription(name);
  if (typeof parsed.amount !== 'number' || !isPortionUnit(parsed.unit)) return;
  portion.value = fieldText(parsed.amount);
  setPortionUnit(parsed.unit);
  describePortion({ amount: parsed.amount, unit: parsed.unit, title: normalizeTitle(name) });
}

export function setAutomaticPortionUnit(): void {
  const name = mealNameValue();
  setPortionUnit(automaticPortionUnit({
    per100: isPer100(),
    importedJson: hasImportedJson(),
    describedPortion: portionFromName(),
    name,
    portion: portionValue(),
    parsed: parsePortionDescription(name),
  }));
}

/** True when the portion field holds something other than a number above 0. */
function portionIsInvalid(): boolean {
  const portion = portionField();
  if (!portion) return false;
  if (portion.validity.badInput) return true;
  const text = portion.value.trim();
  return text !== '' && !(Number(text) > 0);
}

/**
 * A name of spaces alone is no name: the platform refuses it like an empty one, or the save
 * would file a nameless dish that the product base then refuses.
 */
export function syncNameValidity(): void {
  const name = nameField();
  name?.setCustomValidity(name.value !== '' && !name.value.trim() ? NAME_REQUIRED_MESSAGE : '');
}

/** Keeps the platform's notice for the portion in our own words. */
export function syncPortionValidity(): void {
  const portion = portionField();
  portion?.setCustomValidity(portionIsInvalid() ? PORTION_INVALID_MESSAGE : '');
}

export function clearMealEstimateError(field: 'name' | 'portion'): void {
  if (field === 'name') {
    const name = nameField();
    byId(NAME_ALERT_ID)?.remove();
    if (!name) return;
    name.setCustomValidity('');
    name.removeAttribute('aria-invalid');
    name.removeAttribute('aria-describedby');
    name.placeholder = NAME_PLACEHOLDER;
    return;
  }
  const portion = portionField();
  if (!portion) return;
  portion.setCustomValidity('');
  portion.removeAttribute('aria-invalid');
}

function markInvalid(field: HTMLInputElement): void {
  field.setAttribute('aria-invalid', 'true');
  field.focus();
  field.scrollIntoView?.({ block: 'center' });
}

/** The checks before an AI calculation: a name, and a portion that is empty or above 0. */
export function validateMealEstimate(): boolean {
  clearMealEstimateError('name');
  clearMealEstimateError('portion');
  const name = nameField();
  if (name && !name.value.trim()) {
    name.placeholder = NAME_REQUIRED_MESSAGE;
    const alert = document.createElement('span');
    alert.id = NAME_ALERT_ID;
    alert.className = 'visually-hidden';
    alert.setAttribute('role', 'alert');
    alert.textContent = NAME_REQUIRED_MESSAGE;
    name.after(alert);
    name.setAttribute('aria-describedby', NAME_ALERT_ID);
    markInvalid(name);
    return false;
  }
  const portion = portionField();
  if (portion && portionIsInvalid()) {
    portion.setCustomValidity(PORTION_INVALID_MESSAGE);
    markInvalid(portion);
    portion.reportValidity();
    return false;
  }
  return true;
}
