// The meal form's fields and the operations on their values that every filler of the form
// shares (hand entry, saved products, AI, JSON, photos). Elements are looked up by id so
// that a page without the form simply makes these operations do nothing.
import { MEAL_TYPES, hasVisibleText, normalizeTitle, type NutritionTotals } from '../domain/core';
import {
  MAX_TITLE_LENGTH, isMealJsonText, isPortionUnit, parsePortionDescription, type MealEstimate, type PortionUnit,
} from '../domain/meal-text';
import { byId } from '../ui/dom';
import { numberField, requiredField, russianNotices } from '../ui/number-field';
import { toast } from '../ui/toast';
import { describePortion, hasImportedJson, isPortionUnitHeld, portionFromName } from './form-state';
import {
  automaticPortionUnit, fieldAmount, fieldText, fieldsTake, nutritionFromFields,
  portionNotice, roundedNutrition, valueNotice,
} from './meal-form-model';

export const MEAL_MODAL_ID = 'modal';
const NAME_PLACEHOLDER = 'Например, салат с курицей';
const NAME_REQUIRED_MESSAGE = 'Введите название блюда.';
const NAME_TOO_LONG_MESSAGE = `Название блюда — не длиннее ${MAX_TITLE_LENGTH} символов.`;
const MEAL_TYPE_MISSING = 'Выберите приём пищи.';
const COMPUTED_TOO_LARGE = 'Для такой порции получаются слишком большие значения. Проверьте порцию.';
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
  return fieldAmount(portionText());
}

function unitControl(): HTMLSelectElement | HTMLInputElement | null {
  return byId<HTMLSelectElement | HTMLInputElement>('portionUnit');
}

/** The portion unit shown beside the portion, "г" when it holds none. */
export function portionUnit(): PortionUnit {
  const value = unitControl()?.value ?? '';
  return isPortionUnit(value) ? value : 'г';
}
export function setPortionUnit(unit: unknown): void {
  const field = unitControl();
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
export function setFormNutrition(values: Partial<Record<keyof NutritionTotals, unknown>> | undefined): void {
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

/** Whether any value field holds something. */
export function hasFormNutrition(): boolean {
  return VALUE_FIELD_IDS.some((id) => (input(id)?.value ?? '').trim() !== '');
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

/**
 * Shows values the form computed itself (a rescale, a per-100 g view) under the basis. Values
 * the fields would refuse are not shown: the fields are emptied and the user is told to check
 * the portion, so the form never offers a value its own check then blocks.
 */
export function showComputedNutrition(values: NutritionTotals, basis: 'portion' | '100'): boolean {
  const rounded = roundedNutrition(values);
  if (!fieldsTake(rounded, basis === '100', portionValue())) {
    clearFormNutrition();
    toast(COMPUTED_TOO_LARGE);
    return false;
  }
  setFormNutrition(rounded);
  if (basis === '100') selectBasis('100');
  return true;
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
  if (!portion || portion.value.trim() !== '') return;
  const name = mealNameValue();
  const parsed = parsePortionDescription(name);
  if (typeof parsed.amount !== 'number' || !isPortionUnit(parsed.unit)) return;
  portion.value = fieldText(parsed.amount);
  setPortionUnit(parsed.unit);
  describePortion({ amount: parsed.amount, unit: parsed.unit, title: normalizeTitle(name) });
}

/** The unit the name and the portion suggest, unless the unit is held. */
export function setAutomaticPortionUnit(): void {
  if (isPortionUnitHeld()) return;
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

/**
 * A name of spaces or invisible characters alone is no name: it is refused like an empty
 * one. Meal JSON in the name is left to the save, which imports it.
 */
function nameNotice(): string {
  const name = mealNameValue();
  if (!hasVisibleText(name)) return NAME_REQUIRED_MESSAGE;
  if (name.trim().length > MAX_TITLE_LENGTH && !isMealJsonText(name)) return NAME_TOO_LONG_MESSAGE;
  return '';
}

function valueCheck(id: ValueFieldId) {
  return numberField(input(id), (text) => valueNotice(id, text, isPer100(), portionValue()));
}

let refreshNotices: () => void = () => undefined;

/** Every field's notice in Russian, kept up to date while the user edits the form. */
export function wireMealNotices(form: HTMLFormElement): void {
  refreshNotices = russianNotices(form, [
    requiredField(byId<HTMLSelectElement>('mealType'), MEAL_TYPE_MISSING),
    { field: nameField(), notice: nameNotice },
    numberField(portionField(), portionNotice),
    ...VALUE_FIELD_IDS.map(valueCheck),
  ]);
}

/** The form's fields keep their limits; otherwise the first offending field is pointed at. */
export function mealFieldsValid(): boolean {
  refreshNotices();
  const form = mealForm();
  if (!form || form.checkValidity()) return true;
  form.reportValidity();
  return false;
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
  if (name && !hasVisibleText(name.value)) {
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
  const notice = portionNotice(portionText());
  if (portion && notice) {
    portion.setCustomValidity(notice);
    markInvalid(portion);
    portion.reportValidity();
    return false;
  }
  return true;
}
