// The assistant chat as a guest sees it: a question asks to sign in, meal JSON goes to the
// meal form, a photo is attached and removed, and questions are dictated through the page's
// one speech recognition, which the dish name's microphone shares.
import { expect, test, type Page } from '@playwright/test';
import { ask, bubbles, chatStatus, openChat, question } from './chat-helpers';
import { meal, openApp, openForm, toast } from './meal-helpers';
import { endSpeech, fakeRecognition, hear, recognitionCounts } from './speech-helpers';
import { photoFile } from './support/photo-file';

// Requests handled by a service worker can escape the page's request events, on which the check
// that nothing was sent depends.
test.use({ serviceWorkers: 'block' });

const PHOTO = { width: 240, height: 240, type: 'image/png' } as const;
const SIGN_IN = 'Войдите по email в профиле, чтобы воспользоваться ИИ.';
const voiceStatus = (page: Page) => page.locator('#voiceStatus');
const microphone = (page: Page) => page.getByRole('button', { name: 'Голосовой ввод' });

test('a guest\'s question asks to sign in: the question stays in the chat and the profile opens', async ({ page }) => {
  const sent: string[] = [];
  // Collects POST requests to any address, so the empty list at the end covers every service and
  // not only the advice one.
  page.on('request', (request) => {
    if (request.method() === 'POST') sent.push(request.url());
  });
  await openApp(page);
  await openChat(page);
  await expect(chatStatus(page)).toHaveText('Задайте вопрос о питании или прикрепите фото блюда.');
  // Spaces alone are no question: the count stays at the one bubble the chat starts with.
  await ask(page, '   ');
  await expect(bubbles(page)).toHaveCount(1);

  await ask(page, 'Что съесть на ужин?');
  // The profile now covers the chat. The checks that follow still work, because toHaveText,
  // toHaveClass and toHaveValue read elements that are not visible.
  await expect(page.locator('#profile')).toBeVisible();
  await expect(chatStatus(page)).toHaveText(SIGN_IN);
  await expect(bubbles(page).last()).toHaveText('Что съесть на ужин?');
  await expect(bubbles(page).last()).toHaveClass(/user/);
  await expect(question(page)).toHaveValue('');
  await expect(page.locator('#aiDebug')).toHaveText('Отладка: запрос отправлен');
  expect(sent).toEqual([]);
});

test.describe('meal JSON in the question', () => {
  // The pasted case writes to the real clipboard, which the browser allows only with these
  // permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
  // Both pieces of markup would set window.ran if they were run as HTML, so one look at that
  // variable covers the two.
  const title = '<img src=x onerror="window.ran=1"><script>window.ran=2</script>Омлет';
  const json = JSON.stringify({ title, portion: 180, protein: 14, fat: 16, carbs: 3 });

  // The two ways differ in more than typing. The pasted JSON follows the words "Посчитай: " and no
  // Enter is pressed, so the paste alone must find it inside a longer text; the typed one is bare
  // JSON sent with Enter.
  for (const [way, put] of [
    ['pasted', async (page: Page) => {
      await page.evaluate((text) => navigator.clipboard.writeText(text), json);
      await question(page).fill('Посчитай: ');
      await question(page).focus();
      await page.keyboard.press('ControlOrMeta+V');
    }],
    ['typed', (page: Page) => ask(page, json)],
  ] as const) {
    test(`${way}, fills the meal form, and a title with markup is only text`, async ({ page }) => {
      await openApp(page);
      await openChat(page);
      await put(page);
      await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeVisible();
      await expect(meal(page).locator('#mealName')).toHaveValue(title);
      await expect(toast(page)).toHaveText('JSON распознан — проверьте блюдо и нажмите «Сохранить»');
      await expect(question(page)).toHaveValue('');
      // The JSON went to the form and not to the assistant, so no question bubble joined the first
      // one.
      await expect(bubbles(page)).toHaveCount(1);
      // Checked besides window.ran, because a script element inserted through innerHTML never
      // runs: it would leave the variable unset and still be in the page.
      await expect(page.locator('img[src="x"], #app script')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    });
  }
});

test('a photo is attached with its preview and name, removed again, and a large one is refused', async ({ page }) => {
  await openApp(page);
  await openChat(page);
  const preview = page.locator('#photoPreview');
  await expect(preview).toBeHidden();
  // The file name carries markup, which must show as typed; the count of b elements below proves
  // that none was made of it.
  await page.setInputFiles('#mealPhoto', await photoFile(page, '<b>борщ</b>.png', PHOTO));
  await expect(preview).toBeVisible();
  await expect(preview).toContainText('Фото: <b>борщ</b>.png');
  // The chosen file is a PNG, so a JPEG address means that the photo was converted before the
  // preview was drawn.
  await expect(preview.getByRole('img', { name: 'Прикреплённое изображение блюда' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(preview.locator('b')).toHaveCount(0);
  // The chooser's input is emptied, so the same photo can be chosen again.
  await expect(page.locator('#mealPhoto')).toHaveValue('');

  await preview.getByRole('button', { name: 'Удалить' }).click();
  await expect(preview).toBeHidden();
  // One byte above 4 MiB and filled with zeros, so it is no picture either. The message about size
  // shows that the size is judged before the content.
  await page.setInputFiles('#mealPhoto', { name: 'огромное.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(4 * 1024 * 1024 + 1) });
  await expect(toast(page)).toHaveText('Фото должно быть не больше 4 МБ');
  await expect(preview).toBeHidden();

  // Only a photo: the question's bubble names the photo.
  await page.setInputFiles('#mealPhoto', await photoFile(page, 'dish.png', PHOTO));
  await expect(preview).toBeVisible();
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(chatStatus(page)).toHaveText(SIGN_IN);
  await expect(bubbles(page).last()).toHaveText('Изображение блюда');
  // The sign-in request moved the user to the profile, and toBeVisible needs the chat on screen
  // again.
  await openChat(page);
  // A question that was not answered keeps its photo for the next try.
  await expect(preview).toBeVisible();
});

test.describe('dictation', () => {
  test.beforeEach(async ({ page }) => {
    // The fake is installed before the app opens, so the page finds it in place of the browser's
    // own recognition.
    await fakeRecognition(page);
    await openApp(page);
    await openChat(page);
  });

  test('the question is dictated in Russian and sent when the phrase ends', async ({ page }) => {
    await expect(microphone(page)).toHaveText('🎙');
    await expect(voiceStatus(page)).toBeHidden();
    await microphone(page).click();
    await expect(microphone(page)).toHaveText('■');
    await expect(voiceStatus(page)).toHaveText('Слушаю… Нажмите ■ для отмены.');
    // The fake leaves the running recognition on window, where its settings can be read: Russian,
    // interim results so that the text appears during speech, and no continuous mode, so one
    // phrase ends it.
    expect(await page.evaluate(() => {
      const r = (window as unknown as { recognition: Record<string, unknown> }).recognition;
      return [r.lang, r.interimResults, r.continuous];
    })).toEqual(['ru-RU', true, false]);
    await hear(page, 'Чем');
    // Each call passes the whole phrase so far in parts, not an addition. The field must be
    // rebuilt from them: "Чем" and "перекусить вечером" give one "Чем", not two.
    await hear(page, 'Чем', 'перекусить вечером');
    await expect(question(page)).toHaveValue('Чем перекусить вечером');
    // No Enter and no button: the end of speech alone sends the question.
    await endSpeech(page);
    await expect(bubbles(page).last()).toHaveText('Чем перекусить вечером');
    await expect(chatStatus(page)).toHaveText(SIGN_IN);
    await openChat(page);
    await expect(microphone(page)).toHaveText('🎙');
    await expect(voiceStatus(page)).toHaveText('Отправляю распознанный вопрос…');
  });

  test('pressing ■ cancels: nothing heard is kept or sent', async ({ page }) => {
    // A draft typed earlier is overwritten by what is heard, so a cancel has to bring it back.
    await question(page).fill('Мой вопрос');
    await microphone(page).click();
    await hear(page, 'лишнее');
    await microphone(page).click();
    await expect(voiceStatus(page)).toHaveText('Голосовой ввод отменён.');
    await expect(question(page)).toHaveValue('Мой вопрос');
    await expect(microphone(page)).toHaveText('🎙');
    await expect(bubbles(page)).toHaveCount(1);
    // The cancel must use abort, which drops what was heard; stop would still deliver a result,
    // and the chat would send it.
    expect(await recognitionCounts(page)).toEqual({ started: 1, stopped: 0, aborted: 1 });
  });

  test('a refused microphone says so, and a phrase with nothing heard sends nothing', async ({ page }) => {
    await microphone(page).click();
    // This is the error code the Web Speech API gives when the microphone is denied.
    await endSpeech(page, 'not-allowed');
    await expect(voiceStatus(page)).toHaveText('Нет доступа к микрофону. Разрешите его или используйте текст.');
    await microphone(page).click();
    // Ends without an error and without a word, which the chat treats as a cancel, so the bubble
    // count stays at one.
    await endSpeech(page);
    await expect(voiceStatus(page)).toHaveText('Голосовой ввод отменён.');
    await expect(bubbles(page)).toHaveCount(1);
  });

  test('one recognition at a time: the dish name\'s microphone ends the chat\'s, the chat\'s cancels the dish name\'s', async ({ page }) => {
    await microphone(page).click();
    await hear(page, 'Что на завтрак');
    await openForm(page);
    // Pressed while the chat is still listening. The press is spent on ending that dictation, so
    // the dish name needs a second press to start its own.
    await meal(page).getByRole('button', { name: 'Ввести название блюда голосом' }).click();
    // It stopped the chat's dictation, which sends what it heard; it started none of its own.
    expect(await recognitionCounts(page)).toEqual({ started: 1, stopped: 1, aborted: 0 });
    await expect(meal(page).getByRole('button', { name: 'Ввести название блюда голосом' })).toHaveText('🎙');
    await meal(page).getByRole('button', { name: 'Отмена' }).click();
    await openChat(page);
    // Because the chat's recognition was stopped and not aborted, its phrase became a question.
    await expect(bubbles(page).last()).toHaveText('Что на завтрак');

    await openForm(page);
    await meal(page).getByRole('button', { name: 'Ввести название блюда голосом' }).click();
    await hear(page, 'Сырники');
    await meal(page).getByRole('button', { name: 'Отмена' }).click();
    await openChat(page);
    await microphone(page).click();
    // The second start is the dish name's. The chat's press aborted it and began nothing itself,
    // or the count would be 3; the one stop is left from the first half.
    expect(await recognitionCounts(page)).toEqual({ started: 2, stopped: 1, aborted: 1 });
    // Cancelled on purpose: no failure to report.
    await expect(toast(page)).not.toHaveText('Не удалось распознать название блюда.');
    await openForm(page);
    await expect(meal(page).getByRole('button', { name: 'Ввести название блюда голосом' })).toHaveText('🎙');
  });
});
