/*
 * Checks voice input of the dish name against a fake speech recognition that the tests drive
 * themselves. The fake is set up before the app loads, then phrases or an error are sent and the
 * name, the button and the toast are checked. The last test removes the browser's recognition
 * altogether.
 */
import { expect, test } from '@playwright/test';
import { meal, openApp, openForm, toast } from './meal-helpers';
import { endSpeech, fakeRecognition, hear, recognitionCounts } from './speech-helpers';

test.use({ serviceWorkers: 'block' });

test('the dish name is dictated in Russian, phrase by phrase, and the button shows its state', async ({ page }) => {
  await fakeRecognition(page);
  // The product matches the dictated words, so a list opened by dictation would have a row to
  // show.
  await openApp(page, [{ title: 'Гречка с молоком', portion: 200, calories: 220 }]);
  await openForm(page);
  const button = meal(page).getByRole('button', { name: 'Ввести название блюда голосом' });
  await expect(button).toHaveText('🎙');
  await expect(button).toHaveAttribute('title', 'Ввести название голосом');

  await button.click();
  // The button's accessible name changes with its state, so each state needs its own locator.
  const listening = meal(page).getByRole('button', { name: 'Остановить голосовой ввод' });
  await expect(listening).toHaveText('■');
  expect(await page.evaluate(() => {
    const r = (window as unknown as { recognition: Record<string, unknown> }).recognition;
    return { lang: r.lang, interim: r.interimResults, continuous: r.continuous };
  })).toEqual({ lang: 'ru-RU', interim: true, continuous: false });

  await hear(page, 'Гречка');
  await expect(meal(page).locator('#mealName')).toHaveValue('Гречка');
  // The first phrase is sent again with the second and must not appear twice in the name.
  await hear(page, 'Гречка', ' с молоком');
  await expect(meal(page).locator('#mealName')).toHaveValue('Гречка с молоком');
  // Dictated text is not typing: no suggestions open for it.
  await expect(page.locator('#mealNameSuggestions')).toBeHidden();

  // Pressing again stops the recognition; what was heard stays.
  await listening.click();
  await expect(button).toHaveText('🎙');
  await expect(meal(page).locator('#mealName')).toHaveValue('Гречка с молоком');
  // stop() still delivers what was heard, while abort() would discard it.
  expect(await recognitionCounts(page)).toEqual({ started: 1, stopped: 1, aborted: 0 });
});

test('a recognition error is reported and the button comes back', async ({ page }) => {
  await fakeRecognition(page);
  await openApp(page);
  await openForm(page);
  await meal(page).getByRole('button', { name: 'Ввести название блюда голосом' }).click();
  await endSpeech(page, 'no-speech');
  await expect(toast(page)).toHaveText('Не удалось распознать название блюда.');
  await expect(meal(page).getByRole('button', { name: 'Ввести название блюда голосом' })).toHaveText('🎙');
});

test('without speech recognition the voice button stays out of the way', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Both the standard and the prefixed name go, before the app's own scripts can look for them.
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
  });
  await openApp(page);
  await openForm(page);
  await expect(page.locator('#mealVoiceButton')).toBeHidden();
  // toBeHidden also passes for a missing element; this check needs the button to exist.
  await expect(page.locator('#mealVoiceButton')).toBeDisabled();
  await expect(meal(page).getByRole('button', { name: 'Рассчитать БЖУ с ИИ' })).toBeVisible();
});
