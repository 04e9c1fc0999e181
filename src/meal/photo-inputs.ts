// Photo buttons and file inputs; filled in with the photo intake. For now the chat's file
// input alone is wired, so that a photo chosen there reaches the chat's attachment.
import { selectAssistantPhoto } from '../ai/chat';

export function initPhotoInputs(): void {
  const chatInput = document.getElementById('mealPhoto');
  if (!(chatInput instanceof HTMLInputElement)) return;
  chatInput.addEventListener('change', () => void selectAssistantPhoto(chatInput.files?.[0] ?? null));
}
