/*
 * Drives a test advice service whose remote model is a local fake of the OpenAI endpoint, and
 * checks both sides: the chat request that goes out, and the status, body and quota that come
 * back. One fake and one service are shared by most tests. A test first sets the fake's answer
 * with `behave`, then posts to the service, then looks at the reply or at `fake.requests`. Tests
 * that need another time limit or other prices start a service of their own against the same fake
 * and close it in `finally`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeOpenAi, type FakeOpenAi } from '../testing/fake-openai';
import type { RemoteModelSettings } from './settings';
import { startTestService, type TestService } from './test-kit';

const PHOTO = { dataUrl: `data:image/jpeg;base64,${'A'.repeat(4000)}`, mimeType: 'image/jpeg' };
/**
 * The tests post no kind, just this text, so its wording is what makes the service treat the
 * request as a calculation.
 */
const CALCULATION = 'Оцени пищевую ценность блюда «Борщ» для порции 300 г. Количество указано в граммах. '
  + 'Верни один продукт с калориями, белками, жирами и углеводами именно для этой порции.';

let fake: FakeOpenAi;
let service: TestService;

/**
 * Reads fake.baseUrl, so it can be called after the fake has started and not before; hence the
 * order in beforeAll.
 */
function modelSettings(overrides: Partial<RemoteModelSettings> = {}): RemoteModelSettings {
  return {
    kind: 'openai', baseUrl: fake.baseUrl, name: 'test-model', apiKey: 'test-api-key',
    inputUsdPerMillion: 0.15, outputUsdPerMillion: 0.6, timeoutMs: 5000, ...overrides,
  };
}

beforeAll(async () => {
  fake = await startFakeOpenAi();
  service = await startTestService({ model: modelSettings(), monthlyLimit: 1000, operatorUids: ['operator'] });
});
afterAll(async () => {
  await service.close();
  await fake.close();
});
beforeEach(() => {
  // Emptied in place, so that requests[0] and the length checked below belong to the current test.
  fake.requests.length = 0;
});

describe('the request to the model', () => {
  it('asks for a JSON object, with our instructions for the kind of request and the photo as image input', async () => {
    fake.behave({ content: '{"advice":"Похоже на борщ.","proposedMeal":null,"proposedProducts":[]}' });
    expect((await service.post({ message: 'Что на фото?', image: PHOTO })).status).toBe(200);
    const [sent] = fake.requests;
    expect(sent).toMatchObject({ model: 'test-model', response_format: { type: 'json_object' } });
    const [system, user] = sent?.['messages'] as Array<{ role: string; content: unknown }>;
    expect(system?.role).toBe('system');
    expect(system?.content).toContain('Вопрос пользователя с фото блюда');
    expect(user).toEqual({
      role: 'user',
      content: [{ type: 'text', text: 'Что на фото?' }, { type: 'image_url', image_url: { url: PHOTO.dataUrl } }],
    });
  });

  it.each([
    [CALCULATION, 'уточняющий вопрос'],
    ['Распознай блюдо на фотографии. Верни один наиболее заметный продукт.', 'ровно две строки'],
    ['Дай совет. Ккал/Б/Ж/У съедено: 100/5/5/10; дневные цели: 2000/100/70/250. Верни только advice.', 'совет на следующий приём пищи'],
  ])('tells the model what the app reads from %j', async (message, instruction) => {
    fake.behave({ content: '{"advice":"Ответ"}' });
    await service.post(message.startsWith('Распознай') ? { message, image: PHOTO } : { message });
    const [system] = fake.requests[0]?.['messages'] as Array<{ content: string }>;
    expect(system?.content).toContain(instruction);
  });
});

describe('the model\'s answer', () => {
  it('is passed on with its proposals read as numbers, and unusable proposals dropped', async () => {
    // The answer is fenced as Markdown and mixes number forms: '300' and '6,6' must become 300 and
    // 6.6. The unknown meal type is dropped but its product stays, while a product without
    // calories and one with a blank title are left out.
    fake.behave({
      content: '```json\n' + JSON.stringify({
        advice: '  Оценка для 300 г.  ',
        proposedProducts: [
          { title: 'Борщ', portion: '300', calories: '147', protein: 3.3, fat: '6,6', carbs: 20.1, mealType: 'Полдник' },
          { title: 'Без калорий', portion: 100 },
          { title: ' ', calories: 10 },
        ],
        proposedMeal: { title: 'Борщ', calories: 147, mealType: 'Обед' },
      }) + '\n```',
    });
    const reply = await service.post({ message: CALCULATION });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      advice: 'Оценка для 300 г.',
      proposedProducts: [{ title: 'Борщ', portion: 300, calories: 147, protein: 3.3, fat: 6.6, carbs: 20.1 }],
      proposedMeal: { title: 'Борщ', portion: 0, calories: 147, protein: 0, fat: 0, carbs: 0, mealType: 'Обед' },
    });
    // toMatchObject ignores extra properties, so the dropped meal type needs a check of its own.
    expect((reply.body['proposedProducts'] as object[])[0]).not.toHaveProperty('mealType');
  });

  it('may be only a clarifying question in a calculation', async () => {
    fake.behave({ content: '{"advice":"С чем салат?","proposedProducts":[],"proposedMeal":null}' });
    const reply = await service.post({ message: CALCULATION });
    expect(reply.status).toBe(200);
    expect(reply.body).not.toHaveProperty('proposedProducts');
    expect(reply.body['advice']).toBe('С чем салат?');
  });

  // The last entry is 11 + 6 × 1000 = 6011 characters and never closes its JSON; it is the one
  // that shows the cut to 2000.
  const unreadable: Array<[string, string]> = [
    ['plain text', 'Борщ — это 49 ккал на 100 г.'],
    ['a JSON list', '[{"advice":"Совет"}]'],
    ['an advice that is not a text', '{"advice":{"text":"Совет"}}'],
    ['an empty advice to a question', '{"advice":"  "}'],
    ['products that are not a list', '{"advice":"Совет","proposedProducts":{"title":"Борщ"}}'],
    ['a very long broken answer', `{"advice":"${'Совет '.repeat(1000)}`],
  ];
  it.each(unreadable)('is refused when it is %s: 422, the raw text cut to 2000 characters, the request counted', async (name, content) => {
    fake.behave({ content });
    // A separate account per case, or `used` would grow from case to case and not be 1.
    const token = await service.tokenFor(`unreadable-${name}`);
    const reply = await service.post({ message: 'Как питаться?' }, { token });
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({
      error: 'ИИ вернул ответ в неподходящем формате. Повторите запрос.',
      debugResponse: content.slice(0, 2000),
      quota: { used: 1 },
    });
  });
});

describe('a failing model', () => {
  it.each([500, 401, 429])('answering %i gives 424 with a Russian error and no retry', async (status) => {
    fake.behave({ status });
    const reply = await service.post({ message: 'Как питаться?' });
    expect(reply).toMatchObject({ status: 424, body: { error: 'ИИ сейчас недоступен. Повторите запрос позже.' } });
    // The OpenAI client by default repeats calls answered with 429 or 500, so one recorded request
    // shows that its retries are switched off.
    expect(fake.requests).toHaveLength(1);
  });

  it('that never answers gives an error once the time limit has passed', async () => {
    // A service of its own, to wait 50 ms instead of 5000; its count also starts from zero, so
    // `used: 1` shows that a timed-out request is still counted.
    const hanging = await startTestService({ model: modelSettings({ timeoutMs: 50 }) });
    try {
      fake.behave({ hang: true });
      const reply = await hanging.post({ message: 'Как питаться?' });
      expect(reply).toMatchObject({ status: 424, body: { error: 'ИИ не ответил вовремя. Повторите запрос позже.', quota: { used: 1 } } });
    } finally {
      await hanging.close();
    }
  });
});

describe('costs', () => {
  // In nano-USD: 1000 × 0.15 × 1000 + 200 × 0.6 × 1000 = 150 000 + 120 000 = 270 000. Without
  // usage, or with one price missing, costOf gives null, which is recorded as 0 with `unknown`
  // raised by one.
  it.each([
    ['from the reported tokens and the prices', { prompt_tokens: 1000, completion_tokens: 200 }, {}, { nanoUsd: 270_000, unknown: 0 }],
    ['as unknown without reported usage', null, {}, { nanoUsd: 0, unknown: 1 }],
    ['as unknown without prices', { prompt_tokens: 1000, completion_tokens: 200 }, { inputUsdPerMillion: null }, { nanoUsd: 0, unknown: 1 }],
  ] as const)('are counted %s', async (_case, usage, prices, expected) => {
    // A fresh service per case keeps the day's totals to this single request; the usage request
    // after it adds none.
    const priced = await startTestService({ model: modelSettings(prices), operatorUids: ['operator'] });
    try {
      fake.behave({ content: '{"advice":"Совет"}', usage });
      await priced.post({ message: 'Как питаться?' });
      const reply = await priced.post({ action: 'usage' }, { token: await priced.tokenFor('operator') });
      expect(reply.body['costs']).toMatchObject({ totals: { day: { ...expected, requests: 1 } } });
    } finally {
      await priced.close();
    }
  });
});
