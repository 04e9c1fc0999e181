// Assistant chat; filled in with the chat work.

export interface AdviceRequestOptions {
  /** The attached photo was shared into the app and waits to be sent. */
  shared?: boolean;
}

/** Sends the assistant question (the `askAI` entry point). */
export async function requestAdvice(_options: AdviceRequestOptions = {}): Promise<void> {}

export function toggleVoice(): void {}

export function removePhoto(): void {}

/** Attaches a photo to the next question; true when it was attached. */
export async function selectAssistantPhoto(_file: File | null | undefined): Promise<boolean> {
  return false;
}
