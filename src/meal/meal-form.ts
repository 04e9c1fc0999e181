// Placeholder until the meal form lands: boot and the entry points rely on these names.

export function initMealForm(): void {}

export function openMeal(): void {}

export function closeMeal(): void {}

export async function saveMeal(event?: Event): Promise<void> {
  event?.preventDefault();
}
