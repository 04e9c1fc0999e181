// Dictation through the platform's speech recognition, in Russian. One recognition runs at
// a time in the whole page (the dish name and the chat share it): the dish name's microphone
// pressed while one runs stops it, and what was heard so far is still delivered; the chat's
// microphone aborts it, and nothing more is delivered.
//
//   idle ──start── listening ──result*── listening ──end (phrase over, stop, abort, error)── idle
import { toast } from '../ui/toast';
import { nameField } from './meal-fields';

interface RecognitionAlternative { transcript: string }
interface RecognitionResultList {
  length: number;
  [index: number]: { length: number; [index: number]: RecognitionAlternative } | undefined;
}
interface RecognitionEvent { results: RecognitionResultList }
interface RecognitionErrorEvent { error?: unknown }
export interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort?(): void;
}
type RecognitionConstructor = new () => Recognition;

export interface DictationHandlers {
  /** All that was heard so far, joined. */
  onText: (text: string) => void;
  /** The platform's error code ("not-allowed", "aborted", …); empty when it gave none. */
  onError: (code: string) => void;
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

/** Aborts the running recognition, if any, discarding what it has not delivered yet. */
export function abortDictation(): boolean {
  if (!running) return false;
  try {
    if (running.abort) running.abort();
    else running.stop();
  } catch {
    // Already ending: its end event still arrives.
  }
  return true;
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
  recognition.onerror = (event) => handlers.onError(typeof event?.error === 'string' ? event.error : '');
  recognition.onend = () => {
    if (running === recognition) running = undefined;
    handlers.onEnd();
  };
  running = recognition;
  try {
    recognition.start();
  } catch {
    running = undefined;
    handlers.onError('');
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
      // Aborted is the chat's microphone cancelling it, not a failure to report here.
      onError: (code) => {
        if (code !== 'aborted') toast('Не удалось распознать название блюда.');
      },
      onEnd: () => showVoiceState(button, IDLE),
    });
  });
}
