// The assistant chat of a signed-in user against the advice service's local model and the
// local document server: answers as text, a proposed dish or product reaches the diary only
// after "Добавить", a refused save keeps the proposal open, and markup in whatever the AI
// says runs nothing. An announcement keeps the daily advice from spending the month's requests
// while these journeys ask.
import { expect, test, type Page } from '@playwright/test';
import { listCollection, refuseCommits } from '../../server/document-server/control-client';
import { SIMULATION_CHANGED, SIMULATION_KEY, type Simulation } from '../../src/device/simulation';
import { startOnPhone } from '../support/android-shell';
import { drawTestPhoto } from '../support/test-photo.mjs';
import { ask, bubbles, chatStatus, openChat, proposalDialog } from '../chat-helpers';
import { photoFile } from '../support/photo-file';
import { seriousViolations } from '../support/test-scripts';
import { DAILY_ADVICE_MARK, adviceService, documents, signedInNewAccount } from './account-helpers';

const toast = (page: Page) => page.locator('#toast');
const cards = (page: Page) => page.locator('#chatlog .product-proposal');
const diaryRows = (page: Page) => page.locator('#diaryList .diary-row-title');

// Registered before any test navigates, so the announcement is in place when the app first asks
// for it. Matching on the path alone lets a query string vary.
test.beforeEach(async ({ page }) => {
  await page.route((url) => url.pathname === '/ai-status.json', (route) => route.fulfill({
    json: { enabled: true, title: 'Пауза советов', message: 'Дневной совет сегодня отдыхает.', expiresAt: null },
  }));
});

/**
 * Waits until the loading placeholder is gone. Without this, a check of the rows could read a list
 * that is not filled yet.
 */
async function openDiary(page: Page): Promise<void> {
  await page.locator('nav [data-screen="diary"]').click();
  await expect(page.locator('#diaryList .diary-loading')).toHaveCount(0);
}

/**
 * Reads the entries from the document server itself, so a test can tell what was saved from what
 * the page merely shows. Document ids are dropped, and callers expecting several entries sort the
 * result.
 */
async function serverEntries(uid: string): Promise<Record<string, unknown>[]> {
  return (await listCollection(documents(), `users/${uid}/foodDiary`)).map((document) => document.data);
}

test('a proposed dish reaches the diary only after «Добавить»; a refused save stays open, and pressing again leaves one entry', async ({ page }) => {
  test.skip(!process.env.E2E_DOCUMENTS, 'needs the document server\'s controls');
  const { uid } = await signedInNewAccount(page, 'chat-dish');
  await openChat(page);
  await ask(page, 'Что съесть на ужин?');
  await expect(bubbles(page).last()).toContainText('На ужин подойдёт «Куриная грудка»');
  await expect(chatStatus(page)).toHaveText('Ответ носит справочный характер.');
  await expect(page.locator('#aiDebug')).toHaveText('Отладка: Worker ответил успешно');
  const dialog = proposalDialog(page);
  await expect(dialog).toContainText('ИИ предлагает: Куриная грудка · 206 ккал · Ужин');
  await expect(dialog).toContainText('Проверьте предложение перед сохранением. Блюдо не будет добавлено без вашего подтверждения.');
  await expect(dialog.getByLabel('Когда добавить')).toHaveValue('today');
  expect(await seriousViolations(page)).toEqual([]);
  // The proposal is on screen and nothing is stored yet: the dish waits for the user's
  // confirmation.
  expect(await serverEntries(uid)).toEqual([]);

  // Refuses a single commit to this user's diary. The first press of the button therefore fails,
  // and the next one can go through without the server being reset.
  await refuseCommits(documents(), 'permission-denied', { path: `users/${uid}/foodDiary`, times: 1 });
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(toast(page)).toHaveText('Не удалось сохранить блюдо');
  await expect(dialog).toBeVisible();

  // Two presses in quick succession try to save the same proposal twice. The diary must end up
  // with one entry of 206 kcal and not two making 412.
  await dialog.getByRole('button', { name: 'Добавить' }).dblclick();
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  await expect(dialog).toBeHidden();
  await expect(page.locator('#caloriesEaten')).toHaveText('206');
  // Polled, because the server may receive the entry after the page has already shown its toast.
  // Comparing with a list of one also rules out a duplicate and anything left over from the
  // refused attempt.
  await expect.poll(async () => (await serverEntries(uid)).map((entry) => [entry.title, entry.source, entry.mealType]))
    .toEqual([['Куриная грудка', 'ai-confirmed', 'Ужин']]);
  await openDiary(page);
  await expect(diaryRows(page)).toHaveText(['Куриная грудка']);
  // After a reload the page has lost its memory, so the row must come from stored data.
  await page.reload();
  await openDiary(page);
  await expect(diaryRows(page)).toHaveText(['Куриная грудка']);
});

test('proposed products are weighed and added one by one, to the diary and the personal base', async ({ page }) => {
  test.skip(!process.env.E2E_DOCUMENTS, 'needs the document server\'s controls');
  const { uid } = await signedInNewAccount(page, 'chat-products');
  await openChat(page);
  await ask(page, 'Какие продукты взять на завтрак?');
  await expect(cards(page).locator('h3')).toHaveText(['Сырники', 'Овсянка', 'Творог']);
  expect(await seriousViolations(page)).toEqual([]);
  // Picks the card by its text and not by its position, since the positions shift when an added
  // card disappears.
  const quark = cards(page).filter({ hasText: 'Творог' });
  await expect(quark.getByLabel('Вес порции, г')).toHaveValue('200');
  await expect(quark.getByLabel('Приём пищи')).toHaveValue('Завтрак');
  // Halving the proposed 200 g must recalculate the details line at once, before anything is
  // saved: 100 g gives 121 kcal.
  await quark.getByLabel('Вес порции, г').fill('100');
  await expect(quark.locator('.product-proposal-details')).toHaveText('100 г · 121 ккал · Б 17,2 г · Ж 5 г · У 1,8 г');
  await quark.getByLabel('Когда добавить').selectOption('tomorrow');
  await quark.getByRole('button', { name: 'Добавить' }).click();
  await expect(toast(page)).toHaveText('Продукт добавлен на завтра и в личную базу');
  await expect(cards(page)).toHaveCount(2);
  // The product went to tomorrow, so today's total stays at 0.
  await expect(page.locator('#caloriesEaten')).toHaveText('0');

  const oats = cards(page).filter({ hasText: 'Овсянка' });
  // An empty weight must be refused, with the focus moved to the field to correct. The card stays,
  // so the same one is then saved with 250 g.
  await oats.getByLabel('Вес порции, г').fill('');
  await oats.getByRole('button', { name: 'Добавить' }).click();
  await expect(toast(page)).toHaveText('Укажите вес порции в граммах');
  await expect(oats.getByLabel('Вес порции, г')).toBeFocused();
  await oats.getByLabel('Вес порции, г').fill('250');
  await oats.getByRole('button', { name: 'Добавить' }).click();
  await expect(toast(page)).toHaveText('Продукт добавлен на сегодня и в личную базу');
  // Only the 250 g added for today count, giving 220. The 121 kcal planned for tomorrow stay out.
  await expect(page.locator('#caloriesEaten')).toHaveText('220');
  // Sorted, so the order in which the server lists the products does not matter. The third
  // proposal was not confirmed and must be missing here.
  await expect.poll(async () => (await listCollection(documents(), `users/${uid}/products`)).map((product) => product.data.title).sort())
    .toEqual(['Овсянка', 'Творог']);
  await expect.poll(async () => (await serverEntries(uid)).map((entry) => `${entry.title} ${entry.portion} ${entry.source}`).sort())
    .toEqual(['Овсянка 250 ai-product-confirmed', 'Творог 100 ai-product-confirmed']);

  // The row shown in the diary is the stored entry: deleted at once, it leaves the server too.
  await openDiary(page);
  // The diary shows today, so the product added for tomorrow is not among the rows although the
  // server holds it.
  await expect(diaryRows(page)).toHaveText(['Овсянка']);
  await page.getByRole('button', { name: 'Удалить Овсянка' }).click();
  await expect.poll(async () => (await serverEntries(uid)).map((entry) => entry.title)).toEqual(['Творог']);

  // Proposed again, a product of the personal base comes with the values it was saved with.
  await openChat(page);
  await ask(page, 'Какие продукты взять на завтрак?');
  // The last matching card belongs to the newest answer. Its 100 g is the weight saved above,
  // where the first proposal came with 200.
  await expect(cards(page).filter({ hasText: 'Творог' }).last().getByLabel('Вес порции, г')).toHaveValue('100');
});

test('a photo question sends the photo with the default message and drops it; its dish goes into the meal form', async ({ page }) => {
  const sent: Record<string, unknown>[] = [];
  // Listening starts before sign-in and collects every POST to the advice service, so the photo
  // question has to be picked out of the list later.
  page.on('request', (request) => {
    if (request.url().startsWith(adviceService()) && request.method() === 'POST') sent.push(request.postDataJSON() as Record<string, unknown>);
  });
  await signedInNewAccount(page, 'chat-photo');
  await openChat(page);
  await page.setInputFiles('#mealPhoto', await photoFile(page, 'ужин.png', { width: 400, height: 400, type: 'image/png' }));
  await expect(page.locator('#photoPreview')).toContainText('Фото: ужин.png');
  await page.getByRole('button', { name: 'Отправить' }).click();
  // Counted from the end: the last bubble is the answer, and the one before it is the user's
  // message, which carries a default text because none was typed.
  await expect(bubbles(page).nth(-2)).toHaveText('Изображение блюда');
  await expect(bubbles(page).last()).toContainText('Похоже на «');
  // The dish name is read from the answer between « and », so the test does not depend on which
  // dish the model names. The check above has already made sure the opening part is there.
  const dish = /Похоже на «([^»]+)»/.exec(await bubbles(page).last().textContent() ?? '')?.[1];
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeVisible();
  await expect(page.locator('#mealName')).toHaveValue(dish ?? '');
  await expect(page.locator('#mealDate')).toHaveValue('today');
  await expect(page.locator('#photoPreview')).toBeHidden();
  await expect(proposalDialog(page)).toHaveCount(0);
  const question = sent.find((body) => typeof body.image === 'object');
  // The file chosen was a PNG, yet the request carries a JPEG: the app converts the photo before
  // sending. Exact equality also shows that no other fields go along.
  expect(question).toEqual({
    message: 'Определи блюдо на фото и оцени калории, белки, жиры и углеводы.',
    image: { dataUrl: expect.stringMatching(/^data:image\/jpeg;base64,/), mimeType: 'image/jpeg' },
  });
});

test('an image shared while a question is out: that answer\'s proposal gives way, and the photo goes right after it', async ({ page }) => {
  // Drawn before the app starts, while the page is still blank, and kept until it is shared below.
  const image = await page.evaluate(drawTestPhoto, { width: 640, height: 480 });
  await startOnPhone(page, { plugins: { NutritionShareImage: {} } });
  const sent: string[] = [];
  // A placeholder to satisfy the type checker. The promise's executor runs synchronously and puts
  // the real resolver here before the route below can use it.
  let answerText: () => void = () => undefined;
  const textAnswered = new Promise<void>((resolve) => {
    answerText = resolve;
  });
  // Usage queries and the daily advice pass through untouched, so the list holds only the chat's
  // own questions. Each is noted before it is forwarded, which lets the test see what has gone out
  // while an answer is still held back.
  await page.route(`${adviceService()}/**`, async (route) => {
    const body = route.request().postDataJSON() as { action?: string; message?: string; image?: unknown };
    if (body.action === 'usage' || body.message?.includes(DAILY_ADVICE_MARK)) return route.fallback();
    sent.push(body.image ? 'photo' : String(body.message));
    const response = await route.fetch();
    // Only the text question's answer waits for the test's signal. The photo's answer is delivered
    // as soon as the service gives it.
    if (!body.image) await textAnswered;
    await route.fulfill({ response });
  });
  await signedInNewAccount(page, 'chat-shared');
  await openChat(page);
  await ask(page, 'Что съесть на ужин?');
  // The question must be on its way before the image is shared, or there would be no pending
  // answer to share into.
  await expect.poll(() => sent).toEqual(['Что съесть на ужин?']);

  // Plays the part of another app sharing an image: the new state is written first, then announced
  // by the event. Key and event name are arguments, because the callback cannot reach this
  // module's imports.
  await page.evaluate(({ key, event, shared }) => {
    const phone = JSON.parse(localStorage.getItem(key) ?? '{"plugins":{}}') as Simulation;
    phone.plugins.NutritionShareImage = { waiting: shared };
    localStorage.setItem(key, JSON.stringify(phone));
    window.dispatchEvent(new Event(event));
  }, { key: SIMULATION_KEY, event: SIMULATION_CHANGED, shared: { base64: image, mimeType: 'image/jpeg' } });
  await expect(page.locator('#photoPreview')).toContainText('Фото: shared-image.jpg');
  // The preview shows that the photo has arrived, while the list shows that it is waiting and has
  // not been sent alongside the open question.
  expect(sent).toEqual(['Что съесть на ужин?']);

  // Releases the held answer. From here the photo must follow without any press of the send
  // button.
  answerText();
  await expect(bubbles(page).nth(2)).toContainText('На ужин подойдёт «Куриная грудка»');
  // The order of the list is the point: the text question first, then the photo, each sent once.
  await expect.poll(() => sent).toEqual(['Что съесть на ужин?', 'photo']);
  await expect(bubbles(page).nth(3)).toHaveText('Изображение блюда');
  await expect(bubbles(page).nth(4)).toContainText('Похоже на «');
  // The shared photo's dish comes as a card to weigh; the text answer's dish asks nothing.
  await expect(cards(page)).toHaveCount(1);
  await expect(proposalDialog(page)).toHaveCount(0);
  // Unlike a photo chosen in the chat, the shared one must not open the meal form.
  await expect(page.getByRole('dialog', { name: 'Добавить блюдо' })).toBeHidden();
  await expect(page.locator('#photoPreview')).toBeHidden();
});

test('markup in an answer, a dish title and a product title runs nothing and is shown and stored as text', async ({ page }) => {
  // Carries two ways to run code, a broken image's onerror and a script element. Either would set
  // window.ran to the mark, and the mark tells which text was responsible: answer, product or
  // dish.
  const payload = (mark: string) => `<img src=x onerror="window.ran='${mark}'"><script>window.ran='${mark}'</script>${mark}`;
  // The real service is still called so that its genuine quota can be passed on. The advice,
  // product and dish are replaced by texts with markup in them.
  await page.route(`${adviceService()}/**`, async (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes('"usage"') || body.includes(DAILY_ADVICE_MARK)) return route.fallback();
    const response = await route.fetch();
    const { quota } = await response.json() as { quota: unknown };
    await route.fulfill({
      response,
      json: {
        advice: payload('ответ'),
        proposedProducts: [{ title: payload('продукт'), calories: 50, portion: 100 }],
        proposedMeal: { title: payload('блюдо'), calories: 120, mealType: 'Обед' },
        quota,
      },
    });
  });
  await signedInNewAccount(page, 'chat-markup');
  await openChat(page);
  await ask(page, 'Что поесть?');
  // Text content is compared, so the tags have to appear as literal characters. Had they been
  // parsed as HTML, only the mark would be left.
  await expect(bubbles(page).last()).toHaveText(payload('ответ'));
  await expect(cards(page).locator('h3')).toHaveText([payload('продукт')]);
  const dialog = proposalDialog(page);
  await expect(dialog).toContainText(`ИИ предлагает: ${payload('блюдо')} · 120 ккал · Обед`);
  // Both the dish and the product are saved, which takes the markup through storage and back into
  // the diary's rows.
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  await cards(page).getByRole('button', { name: 'Добавить' }).click();
  await expect(toast(page)).toHaveText('Продукт добавлен на сегодня и в личную базу');
  await openDiary(page);
  await expect(diaryRows(page)).toHaveText([payload('блюдо'), payload('продукт')]);

  // The image is looked for in the whole page, but scripts only inside the app's root, so scripts
  // placed elsewhere in the page do not count.
  await expect(page.locator('img[src="x"], #app script')).toHaveCount(0);
  // Checked last, after the texts have been shown in the chat, the dialog, the card and the diary.
  // An undefined value means that no handler or script ran in any of them.
  expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
});
