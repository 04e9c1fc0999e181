// The two photo buttons and their file inputs: the meal form's photo goes to the photo
// recognition, the chat's to the chat's attachment. Either button opens the source picker.
import { selectAssistantPhoto } from '../ai/chat-entry';
import { byId } from '../ui/dom';
import { openPhotoPicker } from './photo-picker';
import { recognizeMealPhoto } from './meal-ai-entry';

interface PhotoControls {
  button: string;
  input: string;
  /** Takes the input's choice: its first file, or nothing when the chooser gave none. */
  receive: (file: File | null) => void;
  /** Whether a change that brought no file is passed on too. */
  passEmpty: boolean;
}

const CONTROLS: readonly PhotoControls[] = [
  // The chat keeps its attachment when the chooser was cancelled; it is told so.
  { button: 'advicePhotoButton', input: 'mealPhoto', receive: (file) => void selectAssistantPhoto(file), passEmpty: true },
  { button: 'manualPhotoButton', input: 'manualMealPhoto', receive: (file) => void recognizeMealPhoto(file), passEmpty: false },
];

let wired = false;

/** Wires the photo buttons and file inputs once; what the page lacks is skipped. */
export function initPhotoInputs(): void {
  if (wired) return;
  wired = true;
  for (const { button: buttonId, input: inputId, receive, passEmpty } of CONTROLS) {
    const button = byId(buttonId);
    const input = byId<HTMLInputElement>(inputId);
    button?.addEventListener('click', () => openPhotoPicker(button, input, receive));
    input?.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      if (file || passEmpty) receive(file);
    });
  }
}
