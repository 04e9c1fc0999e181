// Placeholder until the weight progress lands: boot and the entry points rely on these names.

export async function loadWeights(): Promise<void> {}

export function renderProgress(): void {}

export function addWeight(): void {}

export function resetWeights(): void {}
