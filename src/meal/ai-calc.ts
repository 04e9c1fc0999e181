// Placeholder until the AI meal calculation lands: boot and the entry points rely on these names.

export async function calculateMealNutrition(): Promise<void> {}

export function showAuthRequiredDialog(): void {}
