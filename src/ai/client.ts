// AI client state; filled in with the AI client work.

export function clearErrors(): void {}

export function clearServiceError(): void {}

/** The account's token for AI requests (diagnostics). */
export async function getAiToken(): Promise<string | null> {
  return null;
}

/** The raw advice request (diagnostics). */
export async function requestAiAdvice(_message?: string, _image?: string): Promise<unknown> {
  throw new Error('ИИ пока недоступен');
}

/** Snapshot of the AI availability (diagnostics). */
export function aiAvailability(): { available: boolean; busy: boolean; reason: string } {
  return { available: false, busy: false, reason: '' };
}
