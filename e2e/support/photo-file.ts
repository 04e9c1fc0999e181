// A photo drawn and encoded by the page (support/test-photo.mjs), as the file a chooser hands over.
import type { Page } from '@playwright/test';
import { drawTestPhoto, type TestPhoto } from './test-photo.mjs';

export async function photoFile(page: Page, name: string, photo: TestPhoto): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(drawTestPhoto, photo);
  return { name, mimeType: photo.type ?? 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
