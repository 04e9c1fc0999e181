// A speech recognition the journeys drive, in place of the platform's: the dish name and the
// chat share the page's one recognition.
import type { Page } from '@playwright/test';

/**
 * A speech recognition the journey drives (`hear`, `endSpeech`): it records how many were
 * started and stopped, and an abort ends it as the platform's does, with the error "aborted".
 */
export async function fakeRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    class FakeRecognition {
      lang = '';
      interimResults = false;
      continuous = true;
      maxAlternatives = 0;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        w.recognition = this;
        w.started = Number(w.started ?? 0) + 1;
      }
      stop() {
        w.stopped = Number(w.stopped ?? 0) + 1;
        this.onend?.();
      }
      abort() {
        w.aborted = Number(w.aborted ?? 0) + 1;
        this.onerror?.({ error: 'aborted' });
        this.onend?.();
      }
    }
    // Chromium's own name for it.
    delete w.SpeechRecognition;
    w.webkitSpeechRecognition = FakeRecognition;
  });
}

/** The chat loads at its first use: its first press of the microphone starts a recognition a moment later. */
async function listening(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { recognition?: unknown }).recognition !== undefined);
}

export async function hear(page: Page, ...phrases: string[]): Promise<void> {
  await listening(page);
  return page.evaluate((texts) => {
    const recognition = (window as unknown as { recognition: { onresult: (event: unknown) => void } }).recognition;
    recognition.onresult({ results: texts.map((transcript) => [{ transcript }]) });
  }, phrases);
}

/** The phrase is over, or the recognition failed with the given error first. */
export async function endSpeech(page: Page, error?: string): Promise<void> {
  await listening(page);
  return page.evaluate((code) => {
    const recognition = (window as unknown as { recognition: { onerror: (event: unknown) => void; onend: () => void } }).recognition;
    if (code) recognition.onerror({ error: code });
    recognition.onend();
  }, error);
}

export function recognitionCounts(page: Page): Promise<{ started: number; stopped: number; aborted: number }> {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number | undefined>;
    return { started: w.started ?? 0, stopped: w.stopped ?? 0, aborted: w.aborted ?? 0 };
  });
}
