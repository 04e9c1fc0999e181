// Dictation through the platform's speech recognition, in Russian. One recognition runs at
// a time in the whole page (the dish name and the chat share it): pressing a microphone
// while one runs stops it, and what was heard so far is still delivered.
//
//   idle ──start── listening ──result*── listening ──end (phrase over, stop, error)── idle
import { toast } from '../ui/toast';
import { nameField } from './meal-fields';

interface RecognitionAlternative { transcript: string }
interface RecognitionResultList {
  length: number;
  [index: number]: { length: number; [index: number]: RecognitionAlternative } | undefined;
}
interface RecognitionEvent { results: RecognitionResultList }
export interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionConstructor = new () => Recognition;

export interface DictationHandlers {
  /** All that was heard so far, joined. */
  onText: (text: string) => void;
  onError: () => void;
  onEnd: () => void;
}

let running: Recognition | undefined;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const host = window as unknown as Record<string, unknown>;
  const found = host.SpeechRecognition ?? host.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as RecognitionConstructor) : undefined;
}

export function isSpeechSupported(): boolean {
  return recognitionConstructor() !== undefined;
}

export function isDictating(): boolean {
  return running !== undefined;
}

/** Stops the running recognition, if any; true when there was one. */
export function stopDictation(): boolean {
  if (!running) return false;
  try {
    running.stop();
  } catch {
    // Already ending: its end event still arrives.
  }
  return true;
}

function heardText(results: RecognitionResultList): string {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i += 1) {
    const transcript = results[i]?.[0]?.transcript;
    if (transcript) parts.push(transcript);
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** Starts one phrase of Russian dictation with partial results; false when impossible. */
export function startDictation(handlers: DictationHandlers): boolean {
  const Constructor = recognitionConstructor();
  if (!Constructor || running) return false;
  let recognition: Recognition;
  try {
    recognition = new Constructor();
  } catch {
    return false;
  }
  recognition.lang = 'ru-RU';
  recognition.interimResults = true;
  recognition.continuous = false;
  recognition.maxAlternatives = 1;
  recognition.onresult = (event) => handlers.onText(heardText(event.results));
  recognition.onerror = () => handlers.onError();
  recognition.onend = () => {
    if (running === recognition) running = undefined;
    handlers.onEnd();
  };
  running = recognition;
  try {
    recognition.start();
  } catch {
    running = undefined;
    handlers.onError();
    handlers.onEnd();
    return false;
  }
  return true;
}

const IDLE = { icon: '🎙', label: 'Ввести название блюда голосом' };
const LISTENING = { icon: '■', label: 'Остановить голосовой ввод' };

function showVoiceState(button: HTMLButtonElement, state: typeof IDLE): void {
  button.textContent = state.icon;
  button.setAttribute('aria-label', state.label);
  button.classList.toggle('listening', state === LISTENING);
}

/**
 * Voice input into the dish name. Where the platform has no speech recognition the button
 * stays in place but is hidden and does nothing. Text placed by voice is not typing: it
 * neither refreshes suggestions nor drops the bases.
 */
export function setupMealVoiceButton(button: HTMLButtonElement | null): void {
  if (!button) return;
  if (!isSpeechSupported()) {
    button.hidden = true;
    button.disabled = true;
    button.removeAttribute('title');
    button.removeAttribute('aria-label');
    button.textContent = '';
    return;
  }
  button.hidden = false;
  button.disabled = false;
  button.title = 'Ввести название голосом';
  showVoiceState(button, IDLE);
  button.addEventListener('click', () => {
    if (stopDictation()) return;
    showVoiceState(button, LISTENING);
    startDictation({
      onText: (text) => {
        const name = nameField();
        if (name) name.value = text;
      },
      onError: () => toast('Не удалось распознать название блюда.'),
      onEnd: () => showVoiceState(button, IDLE),
    });
  });
}
