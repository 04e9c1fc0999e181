// The meal form's state: one record for the app's lifetime, never persisted. The form module
// owns it; suggestions, the AI calculation, meal JSON and the photo flows change it through
// the operations of those modules. Titles kept here are normalized titles.
import type { NutritionTotals } from '../domain/core';
import type { DescribedPortion, PortionUnit } from './portion';

/** A saved product applied to the form, rescaled whenever the portion changes. */
export interface SavedMealBase extends NutritionTotals {
  title: string;
  portion: number;
  unitWeight: number | undefined;
  portionUnit: PortionUnit;
}

/** The last AI, photo or JSON result, rescaled whenever the portion changes. */
export interface MealEstimateBase extends NutritionTotals {
  portion: number;
  importedJson?: boolean;
}

export interface UnitWeight {
  title: string;
  /** Grams of one piece. */
  weight: number;
}

export interface NutritionClarification {
  title: string;
  question: string;
  additionalIngredients: string;
}

export interface MealFormState {
  lastSelectedMealType: string;
  describedPortion: DescribedPortion | undefined;
  savedMealEstimate: SavedMealBase | undefined;
  recognizedManualMealEstimate: MealEstimateBase | undefined;
  lastCalculatedUnitWeight: UnitWeight | undefined;
  lastNutritionClarification: NutritionClarification | undefined;
  mealCalculationBusy: boolean;
  skipMealSuggestionsOnFocus: boolean;
}

export const mealState: MealFormState = {
  lastSelectedMealType: '',
  describedPortion: undefined,
  savedMealEstimate: undefined,
  recognizedManualMealEstimate: undefined,
  lastCalculatedUnitWeight: undefined,
  lastNutritionClarification: undefined,
  mealCalculationBusy: false,
  skipMealSuggestionsOnFocus: false,
};

/** What a reset of the form forgets; the remembered meal type and the flags stay. */
export function forgetMealDraftState(): void {
  mealState.describedPortion = undefined;
  mealState.savedMealEstimate = undefined;
  mealState.recognizedManualMealEstimate = undefined;
  mealState.lastCalculatedUnitWeight = undefined;
  mealState.lastNutritionClarification = undefined;
}

/** The piece weight learned for this normalized title, if any. */
export function unitWeightFor(title: string): number | undefined {
  const learned = mealState.lastCalculatedUnitWeight;
  return learned && learned.title === title && learned.weight > 0 ? learned.weight : undefined;
}

export function hasImportedJson(): boolean {
  return mealState.recognizedManualMealEstimate?.importedJson === true;
}
