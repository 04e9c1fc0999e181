/*
 * Checks the plan's totals and edits as plain data, mostly starting from a fresh sample plan worth
 * 310 + 520 + 170 = 1000 kcal. Edits return new plans, so each result is compared without any
 * cleanup between tests.
 */
import { describe, expect, it } from 'vitest';
import { placePlanItem, planItemAt, planItemFromForm, planSummary, removePlanItem, samplePlan } from './plan-model';

describe('planSummary', () => {
  it('sums the sample plan to 1 000 kcal', () => {
    const summary = planSummary(samplePlan(), 1800);
    expect(summary.sums).toEqual({ Завтрак: 310, Обед: 520, Ужин: 0, Перекус: 170 });
    expect(summary.total).toBe(1000);
    // The thousands separator is a non-breaking space, so an ordinary space in the expected text
    // would fail.
    expect(summary.plannedText).toBe('1\u00a0000 из 1\u00a0800 ккал');
  });

  // A goal of 900 leaves 900 − 1000 = −100, shown as "+100", and 1000 / 900 rounds to 111%. A goal
  // of 0 or 'abc' counts as 0 and the division uses 1 instead, giving 100000% rather than
  // infinity.
  it.each([
    [1800, 'Осталось 800 ккал', 56],
    [900, 'Осталось +100 ккал', 111],
    [1000, 'Осталось 0 ккал', 100],
    [0, 'Осталось +1\u00a0000 ккал', 100000],
    ['abc', 'Осталось +1\u00a0000 ккал', 100000],
  ])('goal %j: %s, %i%%', (goal, remaining, percent) => {
    const summary = planSummary(samplePlan(), goal);
    expect(summary.remainingText).toBe(remaining);
    expect(summary.percent).toBe(percent);
  });

  it('rounds halves up and never goes below 0', () => {
    const half = { Завтрак: [{ name: 'a', calories: 1 }], Обед: [], Ужин: [], Перекус: [] };
    // 1 / 200 is exactly 0.5%, which rounds up to 1.
    expect(planSummary(half, 200).percent).toBe(1);
    const negative = { Завтрак: [{ name: 'a', calories: -50 }], Обед: [], Ужин: [], Перекус: [] };
    expect(planSummary(negative, 100).percent).toBe(0);
  });
});

describe('plan edits', () => {
  it('appends a new item to the chosen type', () => {
    const plan = samplePlan();
    const next = placePlanItem(plan, null, 'Ужин', planItemFromForm('  Рыба  ', '450'));
    expect(next['Ужин']).toEqual([{ name: 'Рыба', calories: 450 }]);
    // The plan passed in must stay as it was; the item is added to a copy.
    expect(plan['Ужин']).toEqual([]);
  });

  it('moves an edited item to the end of another type', () => {
    const next = placePlanItem(samplePlan(), { mealType: 'Завтрак', index: 0 }, 'Ужин', { name: 'Омлет', calories: 300 });
    expect(next['Завтрак']).toEqual([]);
    expect(next['Ужин']).toEqual([{ name: 'Омлет', calories: 300 }]);
  });

  it('moves an edited item to the end of its own type', () => {
    const plan = placePlanItem(samplePlan(), null, 'Обед', { name: 'Суп', calories: 200 });
    const next = placePlanItem(plan, { mealType: 'Обед', index: 0 }, 'Обед', { name: 'Боул', calories: 500 });
    // The item is removed before it is appended, so its index refers to the list before the edit:
    // Боул, Суп becomes Суп, then Суп, Боул.
    expect(next['Обед']).toEqual([{ name: 'Суп', calories: 200 }, { name: 'Боул', calories: 500 }]);
  });

  it('removes only an existing item', () => {
    expect(removePlanItem(samplePlan(), { mealType: 'Перекус', index: 0 })['Перекус']).toEqual([]);
    // Index 3 is past the end of a one-item list, so the result is an equal copy with nothing cut
    // out.
    expect(removePlanItem(samplePlan(), { mealType: 'Перекус', index: 3 })).toEqual(samplePlan());
    expect(planItemAt(samplePlan(), { mealType: 'Обед', index: 0 })).toEqual({ name: 'Боул с курицей', calories: 520 });
    // A null position means an item is being added, so there is none to find.
    expect(planItemAt(samplePlan(), null)).toBeUndefined();
  });

  it('reads non-numeric calories as 0', () => {
    expect(planItemFromForm('Чай', '')).toEqual({ name: 'Чай', calories: 0 });
  });
});
