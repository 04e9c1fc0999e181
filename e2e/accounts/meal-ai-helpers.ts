// Shared steps of the meal form's AI journeys: what the page sends to the advice service, the
// open meal form, and what the account holds on the server.
import { expect, type Page } from '@playwright/test';
import { listCollection } from '../../server/document-server/control-client';
import { DAILY_ADVICE_MARK, adviceService, documents } from './account-helpers';

/** What an advice request carried (usage requests and the daily advice are left out). */
export interface AdviceBody {
  message: string;
  image?: { dataUrl: string; mimeType: string };
}

/** Every advice request the page sends from now on, in order. */
export function recordAdvice(page: Page): AdviceBody[] {
  const bodies: AdviceBody[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== adviceService() || request.method() !== 'POST') return;
    const body = request.postDataJSON() as AdviceBody & { action?: string };
    if (body.action !== 'usage' && !body.message?.includes(DAILY_ADVICE_MARK)) bodies.push(body);
  });
  return bodies;
}

export const mealDialog = (page: Page) => page.getByRole('dialog', { name: 'Добавить блюдо' });

export async function openMealForm(page: Page): Promise<void> {
  await page.locator('nav [data-screen="today"]').click();
  await page.getByRole('button', { name: '＋ Добавить приём пищи' }).click();
  await expect(mealDialog(page)).toBeVisible();
}

/** The fields of the account's documents in a collection on the server. */
export async function serverRecords(uid: string, collection: 'foodDiary' | 'products'): Promise<Record<string, unknown>[]> {
  return (await listCollection(documents(), `users/${uid}/${collection}`)).map((document) => document.data);
}
