// Shared steps of the assistant chat journeys: the screen, a question sent as a user sends
// it, and a photo made in the page.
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
