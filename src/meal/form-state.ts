// The meal form's state: one record for the app's lifetime, never persisted. Its fields are
// private to this module; the form, the suggestions, the AI calculation, meal JSON and the
// photo flows change it through the transitions below. Titles kept here are normalized.
//
// When the portion changes, the values in the fields follow a base, the saved product before
// the estimate:
//
//   no base ──applySavedBase (a product chosen)──────────► saved product ─┐
//      │  ▲                                                               │ dropBases: the user
//      │  └───────────────────────────────────────────────────────────────┤ typed a name or a
//      ├────applyImportedJson (meal JSON) ──────────────────► estimate ─────┤ value, the basis
//      └────applyEstimate (AI calculation, photo) ──────────► estimate ─────┘ changed, a reset
//
// The AI calculation may apply the saved product again over its estimate: the product's own
// values win, and the AI has only taught the piece weight.
//
// Beside the bases it remembers the portion read from the name, a learned piece weight,
// the last AI clarification, the meal type last chosen and three flags.
//
// The portion unit is shown beside the portion and follows the name and the portion until
// it is held: the user chose it, or meal JSON gave grams. A held unit changes only by the
// user's own choice (or a portion taken from the name) until the form is reset.
import type { NutritionTotals } from '../domain/core';
import type { PortionUnit } from '../domain/meal-text';
import type { DescribedPortion } from './meal-form-model';

/** A saved product applied to the form, rescaled whenever the portion changes. */
export interface SavedMealBase extends NutritionTotals {
  title: string;
  portion: number;
  unitWeight: number | undefined;
  portionUnit: PortionUnit;
}

/** The last AI, photo or JSON result, rescaled whenever the portion changes. */
export interface MealEstimateBase extends NutritionTotals {
  /** In pieces when `portionUnit` is "шт.", else in grams. */
  portion: number;
  portionUnit?: PortionUnit;
  importedJson?: boolean;
}

export interface NutritionClarification {
  title: string;
  question: string;
  additionalIngredients: string;
}

let lastSelectedMealType = '';
let describedPortion: DescribedPortion | undefined;
let savedMealEstimate: SavedMealBase | undefined;
let recognizedManualMealEstimate: MealEstimateBase | undefined;
let lastCalculatedUnitWeight: { title: string; weight: number } | undefined;
let lastNutritionClarification: NutritionClarification | undefined;
let mealCalculationBusy = false;
let skipMealSuggestionsOnFocus = false;
let portionUnitHeld = false;

export function rememberMealType(type: string): void {
  lastSelectedMealType = type;
}

/** The meal type the user last chose; empty before the first choice. */
export function lastMealType(): string {
  return lastSelectedMealType;
}

export function describePortion(portion: DescribedPortion | undefined): void {
  describedPortion = portion;
}

export function portionFromName(): DescribedPortion | undefined {
  return describedPortion;
}

/** A saved product now fills the values; its piece weight, when it has one, is learned too. */
export function applySavedBase(base: SavedMealBase): void {
  savedMealEstimate = base;
  if (base.unitWeight) lastCalculatedUnitWeight = { title: base.title, weight: base.unitWeight };
}

export function dropSavedBase(): void {
  savedMealEstimate = undefined;
}

export function savedBase(): SavedMealBase | undefined {
  return savedMealEstimate;
}

export function estimateBase(): MealEstimateBase | undefined {
  return recognizedManualMealEstimate;
}

/** What the fields hold is the user's own from now on. */
export function dropBases(): void {
  savedMealEstimate = undefined;
  recognizedManualMealEstimate = undefined;
}

/**
 * Meal JSON was imported: its values stand alone, nothing learned for another dish applies,
 * and its portion counts grams whatever the user corrects afterwards.
 */
export function applyImportedJson(estimate: NutritionTotals & { portion: number }): void {
  dropBases();
  describedPortion = undefined;
  lastCalculatedUnitWeight = undefined;
  lastNutritionClarification = undefined;
  recognizedManualMealEstimate = { ...estimate, importedJson: true };
  portionUnitHeld = true;
}

/** An AI or photo estimate now fills the values; an applied saved product gives way to it. */
export function applyEstimate(estimate: Omit<MealEstimateBase, 'importedJson'>): void {
  savedMealEstimate = undefined;
  recognizedManualMealEstimate = { ...estimate };
}

/** The AI told the weight of one piece of this dish (normalized title), in grams. */
export function learnUnitWeight(title: string, weight: number): void {
  lastCalculatedUnitWeight = { title, weight };
}

/** The AI asked about this dish and the user answered; the next save keeps both. */
export function rememberClarification(clarification: NutritionClarification): void {
  lastNutritionClarification = clarification;
}

/** The user chose the unit: no automatic rule changes it any more. */
export function holdPortionUnit(): void {
  portionUnitHeld = true;
}

export function isPortionUnitHeld(): boolean {
  return portionUnitHeld;
}

export function hasImportedJson(): boolean {
  return recognizedManualMealEstimate?.importedJson === true;
}

/** The piece weight learned for this normalized title, if any. */
export function unitWeightFor(title: string): number | undefined {
  const learned = lastCalculatedUnitWeight;
  return learned && learned.title === title && learned.weight > 0 ? learned.weight : undefined;
}

/** The last clarification when it belongs to this normalized title. */
export function clarificationFor(title: string): NutritionClarification | undefined {
  return lastNutritionClarification?.title === title ? lastNutritionClarification : undefined;
}

export function startCalculation(): void {
  mealCalculationBusy = true;
}

export function endCalculation(): void {
  mealCalculationBusy = false;
}

export function isCalculating(): boolean {
  return mealCalculationBusy;
}

/** The focus about to come back to the name must not reopen the suggestions. */
export function skipNextNameFocus(skip: boolean): void {
  skipMealSuggestionsOnFocus = skip;
}

/** Whether this focus of the name is the one to skip; the mark is used up either way. */
export function takeNameFocusSkip(): boolean {
  const skip = skipMealSuggestionsOnFocus;
  skipMealSuggestionsOnFocus = false;
  return skip;
}

/** What a reset of the form forgets; the remembered meal type and the other flags stay. */
export function forgetDraft(): void {
  describedPortion = undefined;
  dropBases();
  lastCalculatedUnitWeight = undefined;
  lastNutritionClarification = undefined;
  portionUnitHeld = false;
}
