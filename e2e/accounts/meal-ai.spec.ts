// The "✦" calculation of the meal form against the advice service's local model: the form is
// filled, a vague dish is asked about and refined, a service that never answers is waited for
// to the end, a guest is asked to sign in. Nothing reaches the diary before "Сохранить".
import { expect, test, type Page, type Route } from '@playwright/test';
import { fillDish, formValues, meal, save, toast } from '../meal-helpers';
import { seriousViolations } from '../support/test-scripts';
import { DAILY_ADVICE_MARK, adviceService, openApp, queuedWrites, signedInNewAccount } from './account-helpers';
import { photoFile } from '../support/photo-file';
import { mealDialog, openMealForm, recordAdvice, serverRecords } from './meal-ai-helpers';

/**
 * This goes into the first request only. Once the user has answered a question, the follow-up
 * leaves it out and tells the model to calculate, so the exchange cannot turn into a chain of
 * questions.
 */
const ASK_BACK = 'Если для сложного блюда не хватает важной детали, не рассчитывай наугад: верни пустой список '
  + 'продуктов и задай в поле advice один короткий уточняющий вопрос.';
const CLOSING = 'Верни один продукт с калориями, белками, жирами и углеводами именно для этой порции. '
  + 'В поле portion верни общий вес порции в граммах.';
/**
 * It is used when the portion field is empty. With a portion filled in, the message names that
 * portion instead, as in "для порции 3 шт.".
 */
const USUAL_PORTION = 'для обычной порции: количество/вес из названия имеет приоритет, иначе предложи типичную '
  + 'порцию и явно обозначь её как оценочную';
const SALAD_QUESTION = 'Какой это салат и чем он заправлен: маслом, сметаной или майонезом? (локальная модель для разработки)';

/**
 * The button is found by its accessible name because its visible text changes from "✦" to "…"
 * while a calculation runs.
 */
const calculate = (page: Page) => meal(page).getByRole('button', { name: 'Рассчитать БЖУ с ИИ' });
const resultDialog = (page: Page) => page.locator('#aiCalculationResult [role="dialog"]');

test('«Сырники 3 шт.» fills the form, and only "Сохранить" puts the dish in the diary', async ({ page }) => {
  const { uid } = await signedInNewAccount(page, 'syrniki');
  const advice = recordAdvice(page);
  await openMealForm(page);
  await fillDish(page, { type: 'Завтрак', name: 'Сырники 3 шт.' });
  // The double click checks that a second press during a running calculation sends nothing: the
  // recorded list below must hold exactly one request.
  await calculate(page).dblclick();

  const result = resultDialog(page);
  await expect(result.getByRole('heading')).toHaveText('Расчёт ИИ');
  await expect(result.locator('p')).toHaveText(['Сырники 3 шт. · 3 шт.', '330 ккал · Б 22,5 г · Ж 15 г · У 27 г']);
  await expect(result.getByRole('button', { name: 'Понятно' })).toBeFocused();
  expect(advice).toEqual([{
    message: `Оцени пищевую ценность блюда «Сырники 3 шт.» для порции 3 шт.. Используй типичный вес одной штуки. ${ASK_BACK} ${CLOSING}`,
  }]);
  await result.getByRole('button', { name: 'Понятно' }).click();
  // The portion field was left empty, so the 3 and the unit come from the dish's name. The dialog
  // writes decimals with a comma, "22,5", while the fields hold them with a point.
  expect(await formValues(page)).toEqual({
    name: 'Сырники 3 шт.', portion: '3', unit: 'шт.', per100: false, calories: '330', protein: '22.5', fat: '15', carbs: '27',
  });
  await expect(calculate(page)).toHaveText('✦');
  await expect(calculate(page)).toBeEnabled();
  // The server and the queue are both checked, because an unwanted save could have stopped in
  // either place.
  expect(await serverRecords(uid, 'foodDiary')).toEqual([]);
  expect(await queuedWrites(page, uid)).toEqual([]);

  // The AI values follow the portion: four of the same pieces weigh a third more.
  await meal(page).getByLabel('Порция, г / шт.', { exact: true }).fill('4');
  // The values are scaled from three pieces to four: 330 ÷ 3 × 4 = 440 kcal, 22.5 becomes 30, 15
  // becomes 20 and 27 becomes 36. No new request is needed for this.
  expect(await formValues(page)).toMatchObject({ unit: 'шт.', calories: '440', protein: '30', fat: '20', carbs: '36' });

  await save(page);
  await expect(toast(page)).toHaveText('Блюдо добавлено на сегодня');
  // The message appears before the write is sure to have reached the server, hence the polling.
  // The record keeps the number of pieces along with the weight of one, so 4 pieces of 50 g stand
  // for 200 g.
  await expect.poll(() => serverRecords(uid, 'foodDiary')).toEqual([expect.objectContaining({
    title: 'Сырники 3 шт.', mealType: 'Завтрак', portion: 4, portionUnit: 'шт.', unitWeight: 50, calories: 440,
  })]);
  // A piece weighs 50 g: the saved product knows it for the next time.
  await expect.poll(() => serverRecords(uid, 'products')).toEqual([expect.objectContaining({
    title: 'Сырники 3 шт.', portion: 4, unitWeight: 50, calories: 440,
  })]);
});

test('a vague dish is asked about, and the answer refines the calculation and is kept with the product', async ({ page }) => {
  const { uid } = await signedInNewAccount(page, 'salad');
  const advice = recordAdvice(page);
  await openMealForm(page);
  await fillDish(page, { type: 'Обед', name: 'Салат' });
  await calculate(page).click();

  const question = page.getByRole('dialog', { name: 'Уточните блюдо' });
  await expect(question).toContainText(SALAD_QUESTION);
  const answer = question.getByLabel('Ваш ответ');
  await expect(answer).toBeFocused();
  await expect(answer).toHaveAttribute('placeholder', 'Например, с майонезом, 2 ложки');
  expect(await seriousViolations(page)).toEqual([]);
  // A question comes in place of a result, so no field may have been filled while it is open.
  expect(await formValues(page)).toMatchObject({ portion: '', calories: '' });

  // An answer of spaces counts as empty: the dialog stays open, the focus returns to the field,
  // and the number of requests remains one.
  await answer.fill('   ');
  await question.getByRole('button', { name: 'Рассчитать' }).click();
  await expect(answer).toBeFocused();
  expect(advice).toHaveLength(1);

  await answer.fill('с майонезом');
  await question.getByRole('button', { name: 'Рассчитать' }).click();
  await expect(question).toBeHidden();
  const result = resultDialog(page);
  await expect(result.locator('p')).toHaveText(['Салат · 200 г (оценка ИИ)', '396 ккал · Б 11 г · Ж 33 г · У 15 г']);
  // The second request repeats the dish and the portion wording in full and adds the user's
  // answer, so it does not depend on the service remembering the first one.
  expect(advice.map((body) => body.message)).toEqual([
    `Оцени пищевую ценность блюда «Салат» ${USUAL_PORTION}. Количество указано в граммах. ${ASK_BACK} ${CLOSING}`,
    `Оцени пищевую ценность блюда «Салат» ${USUAL_PORTION}. Количество указано в граммах. `
      + `Пользователь уточнил: «с майонезом». Теперь выполни расчёт. ${CLOSING}`,
  ]);
  await result.getByRole('button', { name: 'Понятно' }).click();
  expect(await formValues(page)).toMatchObject({ portion: '200', unit: 'г', calories: '396', fat: '33' });

  await save(page);
  // The question is stored next to the answer, so the product still shows what "с майонезом" was a
  // reply to.
  await expect.poll(() => serverRecords(uid, 'products')).toEqual([expect.objectContaining({
    title: 'Салат', portion: 200, calories: 396,
    aiClarification: { question: SALAD_QUESTION, additionalIngredients: 'с майонезом' },
  })]);
});

test('pieces of a saved product without a piece weight: the AI learns the weight once, the product keeps its values', async ({ page }) => {
  const { uid } = await signedInNewAccount(page, 'cutlets');
  // The product is saved directly with values for 200 g and no `unitWeight`. That is the gap the
  // test needs: pieces cannot be converted into grams yet.
  await page.evaluate(() => window.nutritionStore?.saveProduct({ title: 'Котлеты', portion: 200, calories: 460, protein: 30, fat: 32, carbs: 16 }));
  const advice = recordAdvice(page);
  await openMealForm(page);
  const name = meal(page).getByLabel('Название блюда', { exact: true });
  // The text is typed key by key so that the suggestions react as they do for a user. The number
  // is split off: choosing "Котлеты" leaves the bare name in the field and moves the 2 into the
  // portion.
  await name.pressSequentially('2 котлеты');
  await meal(page).getByRole('button', { name: 'Котлеты', exact: true }).click();
  await expect(toast(page)).toHaveText('Для количества штук нужен вес: нажмите ✦, ИИ предложит оценку');
  expect(await formValues(page)).toMatchObject({ name: 'Котлеты', portion: '2', unit: 'шт.', calories: '' });

  const portion = meal(page).getByLabel('Порция, г / шт.', { exact: true });
  await portion.fill('3');
  // Leaving the field starts the calculation; the "✦" button is not pressed anywhere in this test.
  await portion.press('Tab');
  // Three pieces of the table's 80 g: 240 g of the saved product's 200 g.
  await expect(resultDialog(page).locator('p')).toHaveText(['Котлеты · 3 шт.', '552 ккал · Б 36 г · Ж 38,4 г · У 19,2 г']);
  await resultDialog(page).getByRole('button', { name: 'Понятно' }).click();
  expect(advice.map((body) => body.message)).toEqual([expect.stringContaining('«Котлеты» для порции 3 шт.. Используй типичный вес одной штуки.')]);
  // The service contributes only the weight of a piece. Three pieces of 80 g are 240 g, or 1.2
  // times the saved 200 g, so 460 × 1.2 = 552 kcal and 30 × 1.2 = 36 g of protein.
  expect(await formValues(page)).toMatchObject({ portion: '3', unit: 'шт.', calories: '552', protein: '36' });

  await portion.fill('1');
  await portion.press('Tab');
  // One piece is 80 g, or 0.4 of the saved portion: 460 × 0.4 = 184 and 30 × 0.4 = 12. The weight
  // is known by now, so leaving the field sends no second request.
  expect(await formValues(page)).toMatchObject({ calories: '184', protein: '12' });
  expect(advice).toHaveLength(1);
  await meal(page).getByLabel('Приём пищи', { exact: true }).selectOption('Ужин');
  await save(page);
  await expect.poll(() => serverRecords(uid, 'foodDiary')).toEqual([expect.objectContaining({
    title: 'Котлеты', portion: 1, portionUnit: 'шт.', unitWeight: 80, calories: 184,
  })]);
});

test('a service that never answers: the panel counts down to 60 s, then the request fails and the form is as before', async ({ page }) => {
  await page.clock.install();
  await signedInNewAccount(page, 'silent');
  const held: Route[] = [];
  // Usage requests and the daily advice pass through, so `held` counts only the meal's
  // calculations. A held route is never continued or fulfilled, which to the page looks like a
  // service that does not answer.
  await page.route(`${adviceService()}/**`, async (route) => {
    const body = route.request().postDataJSON() as { action?: string; message?: string } | null;
    if (body?.action === 'usage' || body?.message?.includes(DAILY_ADVICE_MARK)) await route.continue();
    else held.push(route);
  });
  await openMealForm(page);
  await fillDish(page, { type: 'Обед', name: 'Борщ' });
  // Time stops before the click, so the countdown starts at exactly 60 s and the steps below land
  // on exact values.
  await page.clock.pauseAt(Date.now() + 1000);
  await calculate(page).click();

  const panel = meal(page).getByRole('status').filter({ hasText: 'Рассчитываем калории и БЖУ…' });
  const stage = panel.locator('li[aria-current="step"]');
  await expect(panel).toBeVisible();
  await expect(panel.locator('li')).toHaveText(['Отправка', 'Анализ', 'Результат']);
  await expect(panel).toContainText('Ожидание ответа · 60 с');
  await expect(stage).toHaveText('Отправка');
  await expect(calculate(page)).toBeDisabled();
  await expect(calculate(page)).toHaveText('…');
  // Polling runs in the test process on real time, so it works while the page's clock stands
  // still. The request must have left before the clock moves on.
  await expect.poll(() => held.length).toBe(1);

  await page.clock.runFor(30_000);
  await expect(panel).toContainText('Ожидание ответа · 30 с');
  await expect(stage).toHaveText('Анализ');
  await page.clock.runFor(30_000);
  // The primary endpoint has had its minute; the reserve is being tried with a minute of its own.
  await expect(panel).toContainText('Ожидание ответа…');
  await expect(stage).toHaveText('Результат');
  await expect(panel.locator('progress')).toHaveJSProperty('value', 100);
  // The second request has to be under way before the next minute is run, or its own time limit
  // might not have started yet. The user therefore waits 120 s in all before the failure is shown.
  await expect.poll(() => held.length).toBe(2);

  await page.clock.runFor(60_000);
  const result = resultDialog(page);
  await expect(result.getByRole('heading')).toHaveText('Не удалось рассчитать');
  await expect(result.locator('p')).toHaveText('Не удалось рассчитать: ИИ не ответил вовремя. Проверьте соединение и повторите запрос.');
  await expect(panel).toBeHidden();
  await expect(calculate(page)).toBeEnabled();
  await expect(calculate(page)).toHaveText('✦');
  expect(await formValues(page)).toMatchObject({ name: 'Борщ', portion: '', calories: '' });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a guest is asked to sign in, and neither a calculation nor a photo is sent', async ({ page }) => {
  // Recording starts before the app opens and is read at the very end, so one check covers both
  // the calculation and the photo.
  const advice = recordAdvice(page);
  await openApp(page);
  await openMealForm(page);
  await fillDish(page, { type: 'Ужин', name: 'Борщ' });
  await calculate(page).click();

  const signIn = page.getByRole('dialog', { name: 'Войти в аккаунт' });
  await expect(signIn).toContainText('Вельмора');
  await expect(signIn.locator('p.dialog-text')).toHaveText('Сохраняйте свой дневник и получайтеподсказки ИИ о питании.');
  // The text comparison above ignores the line break, which is why two words run together in the
  // expected string. This check makes sure the break between them is really there.
  await expect(signIn.locator('p.dialog-text br')).toHaveCount(1);
  await expect(signIn).toContainText('Откроется раздел профиля. Ваш черновик блюда останется на месте.');
  await expect(signIn.getByRole('button', { name: 'Войти по email' })).toBeFocused();
  await signIn.getByRole('button', { name: 'Позже' }).click();
  await expect(signIn).toBeHidden();
  await expect(mealDialog(page)).toBeVisible();

  await meal(page).getByRole('button', { name: 'Распознать блюдо по фото' }).click();
  // The wait for the file chooser is started before the click that opens it, so the event cannot
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото из галереи или файлов' }).click();
  await (await chooser).setFiles(await photoFile(page, 'borsch.jpg', { width: 640, height: 480 }));
  await expect(signIn).toBeVisible();
  await signIn.getByRole('button', { name: 'Войти по email' }).click();
  await expect(page.locator('#profile')).toBeVisible();
  await expect(mealDialog(page)).toBeHidden();

  await openMealForm(page);
  // Going to the profile closed the form, and opening it again must bring the draft back: the name
  // typed at the start is still there.
  expect(await formValues(page)).toMatchObject({ name: 'Борщ', calories: '' });
  expect(advice).toEqual([]);
});
