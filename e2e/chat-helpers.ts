// Shared steps of the assistant chat journeys: the screen and a question sent as a user sends it.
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
