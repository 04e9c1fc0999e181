// AI availability hints; filled in with the AI availability work.

export function initAiAvailability(): void {}
