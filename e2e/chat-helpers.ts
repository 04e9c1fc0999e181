// Shared steps of the assistant chat journeys: the screen, a question sent as a user sends
// it, a photo made in the page, and a speech recognition the journey drives.
import { expect, type Page } from '@playwright/test';

export const chatStatus = (page: Page) => page.locator('#chatStatus');
export const bubbles = (page: Page) => page.locator('#chatlog .bubble');
export const question = (page: Page) => page.locator('#question');
export const proposalDialog = (page: Page) => page.getByRole('dialog', { name: 'Добавить в дневник?' });

export async function openChat(page: Page): Promise<void> {
  await page.locator('nav [data-screen="assistant"]').click();
  await expect(page.locator('#assistant')).toBeVisible();
}

/** Types the question and sends it with the keyboard's Enter. */
export async function ask(page: Page, text: string): Promise<void> {
  await question(page).fill(text);
  await question(page).press('Enter');
}

/** A photo of the given size drawn in the page, as the file a chooser would hand over. */
export async function photo(page: Page, name = 'dish.png', size = 240): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate((side) => {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    for (let y = 0; y < side; y += 8) {
      for (let x = 0; x < side; x += 8) {
        if (context) context.fillStyle = `rgb(${(x * 7) % 256}, ${(y * 5) % 256}, ${((x + y) * 3) % 256})`;
        context?.fillRect(x, y, 8, 8);
      }
    }
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  }, size);
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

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
    delete w.webkitSpeechRecognition;
    w.SpeechRecognition = FakeRecognition;
  });
}

export function hear(page: Page, ...phrases: string[]): Promise<void> {
  return page.evaluate((texts) => {
    const recognition = (window as unknown as { recognition: { onresult: (event: unknown) => void } }).recognition;
    recognition.onresult({ results: texts.map((transcript) => [{ transcript }]) });
  }, phrases);
}

/** The phrase is over, or the recognition failed with the given error first. */
export function endSpeech(page: Page, error?: string): Promise<void> {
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
