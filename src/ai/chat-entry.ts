// The assistant chat's operations for the rest of the app; the chat itself is loaded at its
// first use, since nothing of it is on screen before the first paint.
import { loadedOnFirstUse } from '../ui/first-use';
import type { AdviceRequestOptions } from './chat';

const chat = loadedOnFirstUse(() => import('./chat'));

export function requestAdvice(options?: AdviceRequestOptions): Promise<void> {
  return chat().then((module) => module.requestAdvice(options), () => undefined);
}

export function toggleVoice(): void {
  void chat().then((module) => module.toggleVoice(), () => undefined);
}

export function removePhoto(): void {
  void chat().then((module) => module.removePhoto(), () => undefined);
}

/** Attaches a photo to the next question; true when it was attached. */
export function selectAssistantPhoto(file: File | null | undefined): Promise<boolean> {
  return chat().then((module) => module.selectAssistantPhoto(file), () => false);
}
