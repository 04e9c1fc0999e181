// The meal form's AI operations for the rest of the app; the calculation and the photo
// recognition are loaded at their first use, since they run only when the user asks for them.
import { loadedOnFirstUse } from '../ui/first-use';

const calculation = loadedOnFirstUse(() => import('./ai-calc'));
const recognition = loadedOnFirstUse(() => import('./photo-recognition'));

/** AI calculation of the dish's values; `answer` is the user's reply to a clarifying question. */
export function calculateMealNutrition(answer?: string): Promise<void> {
  return calculation().then((module) => module.calculateMealNutrition(answer), () => undefined);
}

/** Asks the user to sign in before using the AI; the meal form keeps its draft. */
export function showAuthRequiredDialog(): void {
  void calculation().then((module) => module.showAuthRequiredDialog(), () => undefined);
}

export function recognizeMealPhoto(file: File | null | undefined): Promise<void> {
  return recognition().then((module) => module.recognizeMealPhoto(file), () => undefined);
}
