/*
 * Drives the chat's microphone toggle against a hand-made SpeechRecognition class and reads the
 * page after each step. The class's start() leaves its instance in `recognition`, and through it a
 * test plays the browser's part: results, errors and the end of the phrase arrive only when the
 * test calls the handlers. The page and the fake are rebuilt before each test, but the imported
 * modules are not, so a test that starts a dictation also brings it to its end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toggleChatDictation } from './chat-voice';

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const text = (selector: string) => $(selector)?.textContent ?? null;
/** The questions the dictation handed on to be sent, as the question field then read. */
let sent: string[] = [];
const toggle = () => toggleChatDictation(() => sent.push($<HTMLInputElement>('#question')?.value ?? ''));

describe('dictation', () => {
  interface Fake { onresult: ((event: unknown) => void) | null; onerror: ((event: unknown) => void) | null; onend: (() => void) | null; aborted: boolean }
  let recognition: Fake | null = null;
  // Passes the full list of phrases heard so far, not just the newest, each as a result with a
  // single alternative.
  const hear = (...phrases: string[]) => recognition?.onresult?.({ results: phrases.map((transcript) => [{ transcript }]) });
  const voice = () => text('#voiceStatus');

  beforeEach(() => {
    document.body.innerHTML = `
      <input id="question" /><button id="adviceVoiceButton" aria-label="Голосовой ввод">🎙</button><p id="voiceStatus" hidden></p>`;
    sent = [];
    recognition = null;
    (window as unknown as Record<string, unknown>).SpeechRecognition = class {
      onresult = null;
      onerror = null;
      onend: (() => void) | null = null;
      aborted = false;
      start() {
        recognition = this as unknown as Fake;
      }
      stop() {
        this.onend?.();
      }
      abort() {
        this.aborted = true;
        // The error comes before the end, and the toggle ignores the code 'aborted'; otherwise a
        // cancelled dictation would finish with the failure notice instead of the cancelled one.
        (this as unknown as Fake).onerror?.({ error: 'aborted' });
        this.onend?.();
      }
    };
  });

  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).SpeechRecognition;
  });

  it('is refused with a notice where the platform has no recognition', () => {
    delete (window as unknown as Record<string, unknown>).SpeechRecognition;
    toggle();
    expect([voice(), $('#voiceStatus')?.hidden]).toEqual(['Голосовой ввод не поддерживается этим браузером. Введите вопрос текстом.', false]);
  });

  it('fills the question with all that was heard and sends it when the phrase ends', () => {
    toggle();
    expect([text('#adviceVoiceButton'), voice()]).toEqual(['■', 'Слушаю… Нажмите ■ для отмены.']);
    hear('Что');
    hear('Что', 'съесть на ужин');
    expect($<HTMLInputElement>('#question')?.value).toBe('Что съесть на ужин');
    // Calling onend without abort stands for the phrase ending by itself, the path on which the
    // text is sent.
    recognition?.onend?.();
    expect([text('#adviceVoiceButton'), voice()]).toEqual(['🎙', 'Отправляю распознанный вопрос…']);
    expect(sent).toEqual(['Что съесть на ужин']);
  });

  it('cancelled by the microphone: aborted, nothing sent, the question as it was', () => {
    const field = $<HTMLInputElement>('#question');
    if (field) field.value = 'Мой текст';
    toggle();
    hear('услышанное');
    toggle();
    expect(recognition?.aborted).toBe(true);
    expect([field?.value, voice(), text('#adviceVoiceButton'), sent]).toEqual(['Мой текст', 'Голосовой ввод отменён.', '🎙', []]);
  });

  it.each([
    ['not-allowed', 'Нет доступа к микрофону. Разрешите его или используйте текст.'],
    ['network', 'Не удалось распознать речь. Попробуйте ещё раз.'],
  ])('after the error %s says so and sends nothing', (code, notice) => {
    toggle();
    recognition?.onerror?.({ error: code });
    // The end follows the error and must not overwrite it: with an empty field onEnd shows the
    // remembered failure before it falls back to "cancelled".
    recognition?.onend?.();
    expect([voice(), sent]).toEqual([notice, []]);
  });
});
