// Placeholder until the water counter lands: boot and the entry points rely on these names.

export async function loadWater(): Promise<void> {}

export function addWater(): void {}

export function toggleWater(_position: number): void {}

export function rollWaterOver(): void {}

export function resetWater(): void {}
