/*
 * Checks the wait panel at two levels: `timelineView` as a pure function from elapsed milliseconds
 * to bar share, stage and text, then the controllers of `createMealTimeline` drawing into a real
 * DOM. The DOM tests run on fake timers, so advancing them moves both `Date.now` and the redraw
 * interval. The panel is kept in a module variable that outlives a test, while each test starts
 * from a fresh form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMealTimeline, timelineView } from './meal-timeline';

// Rows sit on both sides of each stage limit. At 8 999 ms the share is just under 0.15, so the
// first stage holds and 51.001 s left rounds up to 52; at 9 000 ms the second begins with 51.
// Values below zero or past the time-out are clamped.
describe('what the panel shows after a wait of', () => {
  it.each<[number, number, string, string]>([
    [0, 0, 'Отправка', 'Ожидание ответа · 60 с'],
    [250, 0.42, 'Отправка', 'Ожидание ответа · 60 с'],
    [1_000, 1.67, 'Отправка', 'Ожидание ответа · 59 с'],
    [8_999, 15, 'Отправка', 'Ожидание ответа · 52 с'],
    [9_000, 15, 'Анализ', 'Ожидание ответа · 51 с'],
    [30_000, 50, 'Анализ', 'Ожидание ответа · 30 с'],
    [38_999, 65, 'Анализ', 'Ожидание ответа · 22 с'],
    [39_000, 65, 'Результат', 'Ожидание ответа · 21 с'],
    [59_001, 98.33, 'Результат', 'Ожидание ответа · 1 с'],
    [60_000, 100, 'Результат', 'Ожидание ответа…'],
    [75_000, 100, 'Результат', 'Ожидание ответа…'],
    [-500, 0, 'Отправка', 'Ожидание ответа · 60 с'],
  ])('%i ms: a bar of %f %, the stage %s, «%s»', (elapsed, percent, stage, time) => {
    const view = timelineView(elapsed);
    // One digit of precision allows a difference under 0.05, which the rounded percentages in the
    // table need: 250 ms gives 0.4167, listed as 0.42.
    expect(view.progress * 100).toBeCloseTo(percent, 1);
    expect(view).toMatchObject({ stage, time });
  });
});

describe('the panel in the meal form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Replacing the body disconnects the previous test's panel, so the next `start` builds a new
    // one in this form.
    document.body.innerHTML = `<form id="mealForm"><div class="meal-name-box"><button id="calculateMealButton">✦</button></div>
      <p id="nutritionPrecisionHint">hint</p></form>`;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const panel = () => document.getElementById('mealAiTimeline');
  // A missing panel and a hidden one both read as 'hidden'. The current stages are collected as a
  // list, so two marked at once, or none, would fail the comparison.
  const shown = () => {
    const root = panel();
    return root && !root.hidden ? {
      title: root.querySelector('strong')?.textContent,
      time: root.querySelector('.meal-ai-timeline-time')?.textContent,
      bar: Math.round(root.querySelector('progress')?.value ?? -1),
      current: [...root.querySelectorAll('li[aria-current="step"]')].map((item) => item.textContent),
    } : 'hidden';
  };

  it('stands before the precision hint, counts from the controller\'s making, and hides at the end', () => {
    const timeline = createMealTimeline('calculation');
    // These two seconds pass before `start` yet count as waiting: the first reading is 58 s left
    // and a bar of 3.33, rounded to 3.
    vi.advanceTimersByTime(2_000);
    timeline?.start();
    expect(panel()?.nextElementSibling?.id).toBe('nutritionPrecisionHint');
    expect(panel()?.getAttribute('role')).toBe('status');
    const log = [shown()];
    for (const step of [28_000, 30_000, 5_000]) {
      vi.advanceTimersByTime(step);
      log.push(shown());
    }
    timeline?.finish();
    log.push(shown());
    expect(log).toEqual([
      { title: 'Рассчитываем калории и БЖУ…', time: 'Ожидание ответа · 58 с', bar: 3, current: ['Отправка'] },
      { title: 'Рассчитываем калории и БЖУ…', time: 'Ожидание ответа · 30 с', bar: 50, current: ['Анализ'] },
      { title: 'Рассчитываем калории и БЖУ…', time: 'Ожидание ответа…', bar: 100, current: ['Результат'] },
      { title: 'Рассчитываем калории и БЖУ…', time: 'Ожидание ответа…', bar: 100, current: ['Результат'] },
      'hidden',
    ]);
    // `finish` must clear the interval as well as hide the panel, or redraws would go on.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is one panel: the last start sets the title, the first finish hides it', () => {
    const calculation = createMealTimeline('calculation');
    const photo = createMealTimeline('photo');
    calculation?.start();
    photo?.start();
    expect(document.querySelectorAll('#mealAiTimeline')).toHaveLength(1);
    expect(shown()).toMatchObject({ title: 'Распознаём блюдо на фото…' });
    // Hides the shared panel while the photo controller's interval still runs; only that
    // controller's own `finish` clears it. The repeated call below finds no timer and changes
    // nothing.
    calculation?.finish();
    expect(shown()).toBe('hidden');
    photo?.finish();
    photo?.finish();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['before the "✦" button without the hint', '<div><button id="calculateMealButton">✦</button></div>', 'calculateMealButton'],
    ['first in the form without either', '<input id="mealName">', 'mealName'],
  ])('stands %s', (_case, inner, nextId) => {
    document.body.innerHTML = `<form id="mealForm">${inner}</form>`;
    createMealTimeline('photo')?.start();
    expect(panel()?.nextElementSibling?.id).toBe(nextId);
  });

  it('is none without a meal form', () => {
    document.body.innerHTML = '';
    expect(createMealTimeline('calculation')).toBeUndefined();
  });
});
