/*
 * Checks the outcomes of persist against a store that each test puts on window.nutritionStore:
 * undefined without the operation, true when it accepts, false when it fails. The toast's text is
 * read back from the page, so the result and what the user sees are checked together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { persist } from './persist';

function toastText(): string {
  return document.getElementById('toast')?.textContent ?? '';
}

describe('persist', () => {
  beforeEach(() => {
    // toast returns early when this element is absent; a fresh one also drops the text of the
    // previous test.
    document.body.innerHTML = '<div id="toast" hidden></div>';
  });
  afterEach(() => {
    delete (window as { nutritionStore?: unknown }).nutritionStore;
  });

  it('does nothing without such an operation, and shows no toast', () => {
    (window as { nutritionStore?: unknown }).nutritionStore = {};
    expect(persist('saveWaterLog', { date: '2025-03-05', glasses: 1 })).toBeUndefined();
    expect(toastText()).toBe('');
  });

  it('completes with true when the store accepts, passing the one value', async () => {
    const seen: unknown[] = [];
    (window as { nutritionStore?: unknown }).nutritionStore = {
      saveWaterLog: async (...args: unknown[]) => {
        // Keeps the whole argument list, so the nested array expected below shows that exactly one
        // value was passed.
        seen.push(args);
        return { mode: 'local' };
      },
    };
    await expect(persist('saveWaterLog', { glasses: 2 })).resolves.toBe(true);
    expect(seen).toEqual([[{ glasses: 2 }]]);
    expect(toastText()).toBe('');
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('offline'))],
    ['throws at once', () => {
      // Thrown before any promise exists: persist has to catch it and turn it into a rejection.
      throw new Error('broken');
    }],
  ])('turns a store that %s into false and one toast', async (_name, operation) => {
    (window as { nutritionStore?: unknown }).nutritionStore = { saveDayPlan: operation };
    await expect(persist('saveDayPlan', { date: '', meals: {} })).resolves.toBe(false);
    expect(toastText()).toBe('Не удалось синхронизировать данные. Они останутся на этом устройстве.');
  });

  it('names a full device storage instead of promising that the data stay there', async () => {
    // Both the code and a string message are needed for the error's own text to replace the usual
    // one.
    const refused = Object.assign(new Error('Не удалось сохранить изменения на устройстве. Освободите место и повторите.'), {
      code: 'storage/refused',
    });
    (window as { nutritionStore?: unknown }).nutritionStore = { saveWaterLog: async () => Promise.reject(refused) };
    await expect(persist('saveWaterLog', { glasses: 1 })).resolves.toBe(false);
    expect(toastText()).toBe(refused.message);
  });
});
