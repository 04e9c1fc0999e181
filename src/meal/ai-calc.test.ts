/*
 * Runs calculateMealNutrition from the typed name to the filled fields and the dialog, over a bare
 * copy of the form's markup. The AI client is mocked and window carries a small in-memory product
 * store; form state, field handling and dialogs are the real modules. calculateFor drives a whole
 * calculation with one prepared answer, while the last two cases start it themselves because their
 * timing matters. Form state lives in modules and outlasts the markup, so the setup before each
 * case resets both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AskResult } from '../ai/client';
import { calculateMealNutrition } from './ai-calc';
import { forgetDraft, unitWeightFor } from './form-state';
import { resetSuggestions } from './suggestions';

/**
 * vi.mock is lifted above the imports, so a plain const would not be initialised when its factory
 * runs; vi.hoisted creates the mock early enough.
 */
const ai = vi.hoisted(() => ({ askAi: vi.fn() }));
vi.mock('../ai/client', () => ({
  askAi: ai.askAi,
  // The factory replaces the whole module, so the cancellation check is needed here too. It goes
  // by name: an "AbortError" ends the calculation silently, any other error becomes a failure
  // dialog.
  isCancellation: (error: unknown) => (error as { name?: string } | null)?.name === 'AbortError',
}));

/**
 * The options have no value attribute, so the select's value is their text, and "г" is the initial
 * unit. The button sits inside .meal-name-box because the raw-answer panel is placed by looking up
 * from the button to that box.
 */
const FORM = `
  <div id="modal" class="modal show"><form id="mealForm">
    <div class="meal-name-box"><input id="mealName"><button id="calculateMealButton" type="button">✦</button></div>
    <input id="portion"><select id="portionUnit"><option>г</option><option>шт.</option><option>мл</option></select>
    <input type="radio" name="basis" id="nutritionBasisPortion" checked><input type="radio" name="basis" id="nutritionBasis100">
    <input id="calories"><input id="protein"><input id="fat"><input id="carbs">
    <p id="nutritionPrecisionHint"></p>
  </form></div>
  <div id="toast" hidden></div>`;

/**
 * Keys are lower-case titles, since loadProduct below lower-cases the name it is asked for.
 */
const products: Record<string, unknown> = {};

function reply(status: 'ok' | 'error', data: unknown): AskResult {
  return { status, data, response: { status: status === 'ok' ? 200 : 422, statusText: '', headers: new Headers(), body: '' } };
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const form = () => ({
  portion: value('portion'), unit: value('portionUnit'),
  calories: value('calories'), protein: value('protein'), fat: value('fat'), carbs: value('carbs'),
});
/**
 * textContent joins heading, text and button with nothing between them, hence expectations such as
 * "Расчёт ИИборщ". Null means that no dialog is open.
 */
const dialogText = () => document.querySelector('#aiCalculationResult [role="dialog"]')?.textContent ?? null;
const sentMessage = () => String((ai.askAi.mock.calls[0]?.[0] as { message?: string } | undefined)?.message);

beforeEach(() => {
  document.body.innerHTML = FORM;
  for (const key of Object.keys(products)) delete products[key];
  (window as unknown as { nutritionStore: unknown }).nutritionStore = {
    getDisplayOwner: () => '',
    getAccountProfileDefaults: () => ({}),
    listProducts: async () => Object.values(products),
    loadProduct: async (name: string) => products[name.toLowerCase()] ?? null,
  };
  // forgetDraft leaves the busy flag alone; only the end of a calculation clears it. A case must
  // therefore await its calculation, or the next one would return at once without asking.
  resetSuggestions();
  forgetDraft();
  ai.askAi.mockReset();
});
afterEach(() => {
  delete (window as unknown as { nutritionStore?: unknown }).nutritionStore;
});

/**
 * The fields are set without input events, so the calculation has to read them itself. An Error
 * stands for a rejected exchange, anything else for a resolved one.
 */
async function calculateFor(name: string, portion: string, answer: AskResult | Error): Promise<void> {
  (document.getElementById('mealName') as HTMLInputElement).value = name;
  (document.getElementById('portion') as HTMLInputElement).value = portion;
  if (answer instanceof Error) ai.askAi.mockRejectedValue(answer);
  else ai.askAi.mockResolvedValue(answer);
  await calculateMealNutrition();
}

describe('a calculation', () => {
  // With no portion entered, the proposed 350 g goes into the field and the label marks it as an
  // estimate. Fields keep a decimal point, the dialog shows a comma.
  it('proposes the portion when none is entered', async () => {
    await calculateFor('борщ', '', reply('ok', { proposedProducts: [{ title: 'Борщ', portion: 350, calories: 172, protein: 3.9, fat: 7.7, carbs: 23.5 }] }));
    expect(form()).toEqual({ portion: '350', unit: 'г', calories: '172', protein: '3.9', fat: '7.7', carbs: '23.5' });
    expect(dialogText()).toBe('Расчёт ИИборщ · 350 г (оценка ИИ)172 ккал · Б 3,9 г · Ж 7,7 г · У 23,5 гПонятно');
  });

  // The product is looked up by the whole name, number included. The portion stays 2 pieces
  // although the answer speaks of 160 g, and 160 / 2 = 80 g is learned as the piece weight.
  it('tells the AI the piece weight the personal base knows, and learns it from the answer', async () => {
    products['2 котлеты'] = { title: '2 котлеты', portion: 2, unitWeight: 80, calories: 368 };
    await calculateFor('2 котлеты', '', reply('ok', { proposedProducts: [{ title: 'Котлеты', portion: 160, calories: 368 }] }));
    expect(sentMessage()).toContain('» для порции 2 шт.. В личной базе указано: одна штука весит 80 г. Используй это значение.');
    expect(form()).toMatchObject({ portion: '2', unit: 'шт.', calories: '368' });
    expect(unitWeightFor('2 котлеты')).toBe(80);
    expect(dialogText()).toContain('2 котлеты · 2 шт.');
  });

  // Columns: case, entered portion, answer, dialog text, portion afterwards. The two weight cases
  // do get an estimate, whose values are written and then cleared; the others end before any value
  // is written.
  it.each<[string, string, AskResult | Error, string | null, string]>([
    ['a proposed weight above 10 000 g', '', reply('ok', { proposedMeal: { title: 'Торт', calories: 40_000, portion: 12_000 } }),
      'Не удалось рассчитатьИИ не предложил корректный вес. Укажите количество и повторите.Понятно', ''],
    ['no proposed weight at all', '', reply('ok', { proposedMeal: { title: 'Торт', calories: 400 } }),
      'Не удалось рассчитатьИИ не предложил корректный вес. Укажите количество и повторите.Понятно', ''],
    ['the service\'s error', '', reply('error', { error: 'Модель не ответила' }),
      'Не удалось рассчитатьНе удалось рассчитать: Модель не ответилаПонятно', ''],
    ['an error without a text', '300', reply('error', {}), 'Не удалось рассчитатьНе удалось рассчитать: Ошибка сервисаПонятно', '300'],
    ['neither an estimate nor a question', '', reply('ok', { proposedProducts: [], advice: '  ' }),
      'Не удалось рассчитатьНе удалось рассчитать: ИИ не вернул расчётПонятно', ''],
    ['a failed exchange', '', new Error('Worker вернул ответ не в JSON-формате'),
      'Не удалось рассчитатьНе удалось рассчитать: Worker вернул ответ не в JSON-форматеПонятно', ''],
    ['an account change meanwhile', '', new DOMException('Account changed', 'AbortError'), null, ''],
    ['no token', '', { status: 'no-token' }, null, ''],
  ])('%s: the dialog says so and the values stay empty', async (_case, portion, answer, dialog, portionAfter) => {
    await calculateFor('Торт', portion, answer);
    expect(dialogText()).toBe(dialog);
    expect(form()).toMatchObject({ portion: portionAfter, calories: '', protein: '', fat: '', carbs: '' });
    expect(document.getElementById('calculateMealButton')).toMatchObject({ disabled: false, textContent: '✦' });
  });

  // A non-empty debugResponse takes precedence over the error text: "unusable" is not shown, the
  // fixed format notice is.
  it('shows an answer the service could not use, in full, beside the dish name', async () => {
    await calculateFor('Торт', '', reply('error', { error: 'unusable', debugResponse: 'Торт: 400 ккал, наверное' }));
    expect(dialogText()).toBe('Не удалось рассчитатьИИ вернул ответ в неподходящем формате. Повторите расчёт.Понятно');
    const panel = document.getElementById('aiCalculationDiagnostic');
    expect(panel?.previousElementSibling?.className).toBe('meal-name-box');
    expect(panel?.querySelector('pre')?.textContent).toBe('Торт: 400 ккал, наверное');
  });

  it('keeps a portion typed while a calculation without one was on its way and failed', async () => {
    (document.getElementById('mealName') as HTMLInputElement).value = 'Борщ';
    let fail: (error: Error) => void = () => undefined;
    ai.askAi.mockReturnValue(new Promise((_resolve, reject) => { fail = reject; }));
    const calculating = calculateMealNutrition();
    // The portion is read only after the suggestions have loaded. Typing before askAi is called
    // could make 300 an entered portion instead of one typed meanwhile.
    await vi.waitFor(() => expect(ai.askAi).toHaveBeenCalled());
    (document.getElementById('portion') as HTMLInputElement).value = '300';
    fail(new Error('Нет соединения с интернетом'));
    await calculating;
    expect(value('portion')).toBe('300');
    expect(dialogText()).toContain('Не удалось рассчитать: Нет соединения с интернетом');
  });

  it('asks the AI once however often "✦" is pressed meanwhile', async () => {
    (document.getElementById('mealName') as HTMLInputElement).value = 'Борщ';
    ai.askAi.mockResolvedValue(reply('ok', { proposedMeal: { title: 'Борщ', calories: 172, portion: 350 } }));
    // The busy flag is set before the first await, so the second and third calls return
    // immediately, even the one carrying an answer.
    await Promise.all([calculateMealNutrition(), calculateMealNutrition(), calculateMealNutrition('с мясом')]);
    expect(ai.askAi).toHaveBeenCalledTimes(1);
  });
});
