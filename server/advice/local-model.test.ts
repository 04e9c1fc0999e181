// The development model, asked the way the app's features ask: the calculation's instruction,
// the photo recognition's fixed message, a chat question and the daily advice's prompt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyAdvicePrompt } from '../../src/ai/daily-advice-model';
import type { StoredRecord } from '../../src/data/records';
import { startTestService, type TestService } from './test-kit';

/** The meal form's calculation instruction for a dish name and what the form knows of it. */
function calculationMessage(title: string, options: { portion?: string; pieceWeight?: number; answer?: string } = {}): string {
  // Both variants start with "для ", because readCalculation ends the dish name at "» для ". Only
  // "для порции" followed by a number and a unit is read as an entered portion; with the other
  // wording the quantity comes from the name.
  const portionHint = options.portion
    ? `для порции ${options.portion}`
    : 'для обычной порции: количество/вес из названия имеет приоритет, иначе предложи типичную порцию и явно обозначь её как оценочную';
  // Without a portion the optional call gives undefined, so the grams hint is chosen even for a
  // name such as "бутерброд 2 шт.". The piece weight is mentioned only for a portion in pieces, in
  // the words that readCalculation searches for.
  const weightHint = !options.portion?.endsWith('шт.')
    ? 'Количество указано в граммах.'
    : options.pieceWeight
      ? `В личной базе указано: одна штука весит ${options.pieceWeight} г. Используй это значение.`
      : 'Используй типичный вес одной штуки.';
  // The wording around the answer is what readCalculation matches to fill its clarification. Any
  // non-empty clarification stops calculationReply from asking a question.
  const clarificationHint = options.answer
    ? `Пользователь уточнил: «${options.answer}». Теперь выполни расчёт.`
    : 'Если для сложного блюда не хватает важной детали, не рассчитывай наугад: верни пустой список продуктов и задай в поле advice один короткий уточняющий вопрос.';
  return `Оцени пищевую ценность блюда «${title}» ${portionHint}. ${weightHint} ${clarificationHint} `
    + 'Верни один продукт с калориями, белками, жирами и углеводами именно для этой порции. В поле portion верни общий вес порции в граммах.';
}

const RECOGNITION = 'Распознай блюдо на фотографии. Верни один наиболее заметный продукт или блюдо с ориентировочными калориями, '
  + 'белками, жирами, углеводами и весом порции в граммах. Не сохраняй ничего.';
/** The app's reading of a recognition answer: a dish line, then protein, fat and carbs per 100 g. */
const RECOGNITION_FORMAT = /^([^\r\n]+)\r?\n\s*Б:\s*(\d+(?:[.,]\d+)?)\s*г\s*·\s*Ж:\s*(\d+(?:[.,]\d+)?)\s*г\s*·\s*У:\s*(\d+(?:[.,]\d+)?)\s*г\s*$/;

/** A JPEG data URL whose picture decodes to exactly `bytes` bytes. */
function photoOf(bytes: number) {
  // Standard base64 with padding, so the result passes the service's JPEG URL pattern although the
  // bytes are no real picture. For 40,000 bytes it is 53,336 characters ending in "==", and
  // imageByteLength returns 40,000 again.
  const base64 = Buffer.alloc(bytes, 7).toString('base64');
  return { dataUrl: `data:image/jpeg;base64,${base64}`, mimeType: 'image/jpeg' };
}

let service: TestService;
beforeAll(async () => {
  // One service serves all the tests below, and each advice request is counted. The limit has to
  // stay above their total, or a later test would get a 429 where askFor expects 200.
  service = await startTestService({ monthlyLimit: 1000 });
});
afterAll(async () => {
  await service.close();
});

const askFor = async (body: unknown) => {
  const reply = await service.post(body);
  expect(reply.status).toBe(200);
  return reply.body;
};
/**
 * Gives undefined when nothing was proposed, so a test fails on its own assertion and not on a
 * property access.
 */
const firstProduct = (body: Record<string, unknown>) => (body['proposedProducts'] as Array<Record<string, unknown>> | undefined)?.[0];

describe('a calculation', () => {
  // The expected values follow from LOCAL_DISHES. Three сырники of 50 g make 150 g, and 220 kcal
  // per 100 g gives 330; a piece weight of 80 g replaces the table's 50, so two make 160 g and 352
  // kcal. Halves round up: borscht has 49 × 3.5 = 171.5, expected as 172. «Куриный суп» matches
  // two stems and so outscores both the plain soup and the chicken.
  it.each([
    ['pieces in the name and the portion field', 'Сырники 3 шт.', { portion: '3 шт.' }, { title: 'Сырники', portion: 150, calories: 330 }],
    ['pieces of the personal base\'s weight', 'Сырники', { portion: '2 шт.', pieceWeight: 80 }, { portion: 160, calories: 352 }],
    ['grams in the name only', 'Гречка 150 г', {}, { title: 'Гречка', portion: 150, calories: 152, protein: 6.3 }],
    ['an entered portion over the name\'s', 'Гречка 150 г', { portion: '250 г' }, { portion: 250, calories: 253 }],
    ['no portion: the usual one', 'Борщ', {}, { title: 'Борщ', portion: 350, calories: 172 }],
    ['counted pieces of the name', '2 яйца', {}, { title: 'яйца', portion: 110, calories: 171 }],
    ['millilitres as grams', 'Кефир 200 мл', {}, { portion: 200, calories: 106 }],
    ['a soup with its detail', 'Куриный суп', {}, { title: 'Куриный суп', portion: 300, calories: 126 }],
  ])('estimates %s', async (_case, title, options, expected) => {
    const body = await askFor({ message: calculationMessage(title, options) });
    expect(firstProduct(body)).toMatchObject(expected);
    expect(body['advice']).toContain('(локальная модель для разработки)');
  });

  // No stem of the table begins a word of this name, so AVERAGE_DISH applies: 250 g at 150 kcal
  // per 100 g is 375.
  it('says so when the table does not know the dish, and still gives an estimate', async () => {
    const body = await askFor({ message: calculationMessage('Рататуй по-провански') });
    expect(firstProduct(body)).toMatchObject({ title: 'Рататуй по-провански', portion: 250, calories: 375 });
    expect(body['advice']).toContain('блюда нет во встроенной таблице');
  });

  // The question is decided before any portion is worked out, so even «бутерброд 2 шт.» with its
  // count gets one.
  it.each([
    ['салат', 'Какой это салат'],
    ['Суп', 'Какой это суп'],
    ['бутерброд 2 шт.', 'С чем бутерброд'],
  ])('of the vague %j asks one question and proposes nothing', async (title, question) => {
    const body = await askFor({ message: calculationMessage(title) });
    expect(body['advice']).toMatch(new RegExp(`^${question}.*\\?`));
    expect(body).not.toHaveProperty('proposedProducts');
    expect(body).not.toHaveProperty('proposedMeal');
  });

  // The answer is added to the title only for the dish lookup; the product keeps the title
  // «салат». With «с курицей» the two-stem row wins, 150 kcal × 2 = 300. With «с тунцом» only the
  // vague row matches, and its fallback values give 120 × 2 = 240.
  it.each([
    ['a detail the table knows', 'с курицей', { title: 'салат', portion: 200, calories: 300 }],
    ['a detail it does not', 'с тунцом', { title: 'салат', portion: 200, calories: 240 }],
  ])('answered with %s gives an estimate, never a second question', async (_case, answer, expected) => {
    const body = await askFor({ message: calculationMessage('салат', { answer }) });
    expect(firstProduct(body)).toMatchObject(expected);
  });
});

describe('a photo', () => {
  it('from the meal form is answered in the two lines the form can move into the diary', async () => {
    const body = await askFor({ message: RECOGNITION, image: photoOf(40_000) });
    // The pattern is anchored at both ends and its second line must end after the carbohydrates,
    // so the development mark can stand only in the dish line.
    const match = RECOGNITION_FORMAT.exec(String(body['advice']));
    expect(match?.[1]).toMatch(/\(локальная модель для разработки\)$/);
    expect(body['proposedMeal']).toMatchObject({ title: expect.any(String), calories: expect.any(Number) });
  });

  it('picks its dish by the picture\'s byte count, the same one every time', async () => {
    const titles = async (bytes: number) => ((await askFor({ message: RECOGNITION, image: photoOf(bytes) }))['proposedMeal'] as { title: string }).title;
    expect(await titles(40_000)).toBe(await titles(40_000));
    // Both pictures repeat the same byte, so their length is all that tells them apart. A single
    // extra byte must already change the dish.
    expect(await titles(40_000)).not.toBe(await titles(40_001));
  });

  it.each([
    ['the meal form', RECOGNITION, 'Не удалось распознать блюдо.'],
    ['the chat', 'Определи блюдо на фото и оцени калории, белки, жиры и углеводы.', /^Не удалось распознать блюдо на фото/],
  ])('under 1 KiB sent from %s is "not recognised", with no dish', async (_case, message, advice) => {
    // 1023 bytes is the largest picture still under the 1 KiB threshold.
    const body = await askFor({ message, image: photoOf(1023) });
    expect(body['advice']).toMatch(advice);
    expect(body).not.toHaveProperty('proposedMeal');
  });

  it('in the chat gets a text answer and the dish for the meal form', async () => {
    const body = await askFor({ message: 'Сколько тут калорий?', image: photoOf(40_000) });
    expect(body['advice']).toMatch(/^Похоже на «.+».*локальная модель для разработки/);
    expect(body['proposedMeal']).toMatchObject({ portion: expect.any(Number), mealType: expect.any(String) });
  });
});

describe('a chat question', () => {
  // Each expected title is the first row of its meal in LOCAL_DISHES, so reordering the table may
  // affect these cases.
  it.each([
    ['Что съесть на ужин?', 'Ужин', 'Куриная грудка'],
    ['Посоветуй завтрак', 'Завтрак', 'Сырники'],
    ['Чем перекусить?', 'Перекус', 'Яблоко'],
  ])('%j proposes a dish of the table for that meal', async (message, mealType, title) => {
    const body = await askFor({ message });
    expect(body['proposedMeal']).toMatchObject({ title, mealType });
    expect(body['advice']).toContain(`«${title}»`);
  });

  it('asking for products proposes products of the table for that meal, each with its portion', async () => {
    const body = await askFor({ message: 'Какие продукты взять на завтрак?' });
    expect(body['advice']).toMatch(/^На завтрак подойдут продукты: «Сырники», «Овсянка», «Творог»\./);
    // Compared whole, so an extra field or a fourth product fails. The figures are the per-100 g
    // values scaled to the usual portion, with whole calories and the rest to one decimal: the fat
    // of «Овсянка» is 1.7 × 2.5 = 4.25, expected as 4.3.
    expect(body['proposedProducts']).toEqual([
      { title: 'Сырники', portion: 150, calories: 330, protein: 22.5, fat: 15, carbs: 27, mealType: 'Завтрак' },
      { title: 'Овсянка', portion: 250, calories: 220, protein: 7.5, fat: 4.3, carbs: 37.5, mealType: 'Завтрак' },
      { title: 'Творог', portion: 200, calories: 242, protein: 34.4, fat: 10, carbs: 3.6, mealType: 'Завтрак' },
    ]);
    expect(body).not.toHaveProperty('proposedMeal');
  });

  // «борще» is found because the stem «борщ» begins it; the other question contains no stem of the
  // table.
  it.each([
    ['about a dish of the table', 'Сколько калорий в борще?', /^В 100 г блюда «Борщ» около 49 ккал/],
    ['about anything else', 'Как пить больше воды?', /^Это ответ локальной модели для разработки/],
  ])('%s gets a fixed answer and no proposal', async (_case, message, advice) => {
    const body = await askFor({ message });
    expect(body['advice']).toMatch(advice);
    expect(body).not.toHaveProperty('proposedMeal');
  });
});

describe('the daily advice', () => {
  // The tuple is calories, protein, fat and carbs of the day's only entry, set against a goal of
  // 2000 kcal. The prompt comes from the app's own builder, so a change of its wording can break
  // these tests.
  const day = (eaten: [number, number, number, number], products: StoredRecord[]) => dailyAdvicePrompt({
    entries: [{ title: 'Овсянка', mealType: 'Завтрак', portion: 250, calories: eaten[0], protein: eaten[1], fat: eaten[2], carbs: eaten[3] }],
    products,
    profile: { calories: 2000 },
  });

  it.each<[string, [number, number, number, number], StoredRecord[], string]>([
    ['a protein gap and a base', [600, 10, 20, 90],
      [{ title: 'Творог 5%', portion: 100, calories: 121, protein: 17.2, fat: 5, carbs: 1.8 }, { title: 'Хлеб' }],
      'Сегодня съедено 600 из 2\u00a0000 ккал. Больше всего пока не хватает белка — учтите это в следующем приёме пищи. '
      + 'Из вашей базы подойдёт «Творог 5%». Совет составлен локальной моделью для разработки.'],
    ['the calories reached and no base', [2100, 100, 70, 250], [],
      'Сегодня съедено 2\u00a0100 из 2\u00a0000 ккал. Калорий на сегодня уже достаточно — следующий приём пищи лучше сделать лёгким, '
      + 'с овощами. Подойдёт блюдо с овощами и нежирным белком. Совет составлен локальной моделью для разработки.'],
  ])('speaks of the day\'s figures of the app\'s prompt with %s', async (_case, eaten, products, advice) => {
    const body = await askFor({ message: day(eaten, products) });
    // The whole body is compared, so a proposal of any sort would fail; the quota only has to be
    // present and not null.
    expect(body).toEqual({ advice, quota: expect.anything() });
  });
});
