// Placeholder until the day plan lands: boot and the entry points rely on these names.

export function initPlan(): void {}

export function renderPlan(): void {}

export function openPlanItem(_mealType?: string, _position?: number): void {}

export function savePlanItem(event?: Event): void {
  event?.preventDefault();
}
