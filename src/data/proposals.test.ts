/*
 * Confirms proposed dishes and products through the real save operations, then reads back the raw
 * keys and JSON left in a test storage area. Each test starts with a new area and a clock stopped
 * at the same local minute, so dates and creation times can be compared exactly. The saves run for
 * the guest, hence the 'local' mode and the empty owner. Refused proposals must leave both the
 * storage and the caller's object untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDeviceStorage } from './device-storage';
import { DIARY_SAVED, listen } from './events';
import { addProposedMeal, addProposedProduct } from './proposals';
import { testArea, type TestArea } from './test-area';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let area: TestArea;

function storedValues(): unknown[] {
  return area.entries().map(([, raw]) => JSON.parse(raw));
}

beforeEach(() => {
  area = testArea();
  useDeviceStorage(area, area.subscribe);
  // Only Date is faked: real timers and promises keep running, so the awaited saves can settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. At 23:30 local time the UTC date is already 6 March in
  // zones behind UTC, so the expected 2026-03-05 holds there only if the day is taken from local
  // time.
  vi.setSystemTime(new Date(2026, 2, 5, 23, 30));
});

afterEach(() => vi.useRealTimers());

describe('addProposedMeal', () => {
  it('gives the proposal an id, then saves the dish as a confirmed diary entry', async () => {
    const proposal: Record<string, unknown> = { title: ' Плов ', calories: '450', protein: 15, portion: 250 };
    const saved: unknown[] = [];
    const stop = listen(DIARY_SAVED, (detail) => saved.push(detail));
    await expect(addProposedMeal(proposal)).resolves.toEqual({ mode: 'local' });
    stop();
    // The id is written into the caller's own object, which is why the expected entry and storage
    // key can be built from it.
    expect(proposal.id).toMatch(UUID);
    const entry = {
      id: proposal.id, date: '2026-03-05', mealType: 'Перекус', title: 'Плов', portion: 250, portionUnit: 'г',
      calories: 450, protein: 15, fat: 0, carbs: 0, source: 'ai-confirmed', createdAt: new Date(2026, 2, 5, 23, 30).getTime(),
    };
    expect(storedValues()).toEqual([entry]);
    expect(area.entries()[0]?.[0]).toBe(`velmora:foodDiary:${String(proposal.id)}:`);
    expect(saved).toEqual([{ owner: '', entry }]);
  });

  it('confirming the same proposal twice overwrites one entry', async () => {
    const proposal = { title: 'Плов', calories: 450 };
    // The first call leaves its new id on the proposal; the second finds it there and saves under
    // the same key.
    await addProposedMeal(proposal);
    await addProposedMeal(proposal);
    expect(area.entries()).toHaveLength(1);
  });

  it('keeps an id the proposal already has', async () => {
    // The proposal's own date wins over the clock's 5 March.
    const proposal = { id: 'given', title: 'Плов', calories: 450, mealType: 'Ужин', date: '2026-03-06' };
    await addProposedMeal(proposal);
    expect(storedValues()).toMatchObject([{ id: 'given', mealType: 'Ужин', date: '2026-03-06' }]);
  });
});

describe('addProposedProduct', () => {
  it('saves the diary entry and then the product, a zero portion empty in both', async () => {
    const proposal: Record<string, unknown> = { title: 'Кефир 1%', calories: 40, protein: 3, portion: 0, mealType: 'Завтрак' };
    await expect(addProposedProduct(proposal)).resolves.toBeUndefined();
    const keys = area.entries().map(([name]) => name);
    expect(keys).toEqual([`velmora:foodDiary:${String(proposal.id)}:`, 'velmora:products:кефир-1:']);
    expect(storedValues()).toEqual([
      {
        id: proposal.id, date: '2026-03-05', mealType: 'Завтрак', title: 'Кефир 1%', portion: '',
        calories: 40, protein: 3, fat: 0, carbs: 0, source: 'ai-product-confirmed', createdAt: new Date(2026, 2, 5, 23, 30).getTime(),
      },
      { title: 'Кефир 1%', normalizedName: 'кефир-1', portion: '', portionUnit: 'г', calories: 40, protein: 3, fat: 0, carbs: 0 },
    ]);
  });

  // These titles are not blank, so they count as usable, but they normalise to an empty product
  // name. That check runs before the id is given.
  it.each(['!!!', ' — ', '...'])('refuses a title of punctuation alone (%j) before anything is stored', async (title) => {
    const proposal: Record<string, unknown> = { title, calories: 40 };
    await expect(addProposedProduct(proposal)).rejects.toThrow(new Error('Некорректное предложение продукта'));
    expect(proposal).not.toHaveProperty('id');
    expect(area.entries()).toEqual([]);
  });

  it('stops before the product when the diary save fails', async () => {
    // The rejected diary save is awaited before saveProduct is called, so the product save never
    // starts.
    area.full = true;
    await expect(addProposedProduct({ title: 'Кефир', calories: 40 })).rejects.toThrow('Не удалось сохранить изменения на устройстве. Освободите место и повторите.');
    expect(area.entries()).toEqual([]);
  });
});

describe('unusable proposals', () => {
  it.each([
    ['no title', { calories: 100 }],
    ['a blank title', { title: '   ', calories: 100 }],
    ['calories that are no number', { title: 'Суп', calories: 'сто' }],
    ['no calories', { title: 'Суп' }],
  ])('with %s are refused and change nothing', async (_case, proposal: Record<string, unknown>) => {
    // Both functions get the same object, so the checks below cover the two refusals together.
    await expect(addProposedMeal(proposal)).rejects.toThrow(new Error('Некорректное предложение блюда'));
    await expect(addProposedProduct(proposal)).rejects.toThrow(new Error('Некорректное предложение продукта'));
    expect(proposal).not.toHaveProperty('id');
    expect(area.entries()).toEqual([]);
  });
});
