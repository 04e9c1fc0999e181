// Showing and hiding the meal form. Neither touches what the form holds: a dish closed with
// "Отмена" is still there when the form opens again.
import { closeModal, isModalOpen, openModal } from '../ui/modal';
import { lastMealType, skipNextNameFocus } from './form-state';
import { MEAL_MODAL_ID } from './meal-fields';
import { clearMealSuggestions } from './suggestions';

export function openMeal(): void {
  clearMealSuggestions();
  skipNextNameFocus(false);
  // Closing keeps the draft, so Escape and a tap beside the sheet may close it like «Отмена».
  openModal(MEAL_MODAL_ID, { close: closeMeal, closeOnBackdrop: true });
  const type = document.getElementById('mealType') as HTMLSelectElement | null;
  if (type && lastMealType()) type.value = lastMealType();
}

export function closeMeal(): void {
  clearMealSuggestions();
  closeModal(MEAL_MODAL_ID);
}

export function isMealOpen(): boolean {
  return isModalOpen(MEAL_MODAL_ID);
}
