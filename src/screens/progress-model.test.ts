/*
 * Checks the pure calculations behind the weight progress screen: date keys, the 30-day window,
 * bar heights, the goal line and the test for a weight that may be saved. Histories are built
 * oldest first with keys counted from a fixed day, then passed with that day's key and a target to
 * weightProgressView, whose texts and bars are compared. No clock is read and nothing is mocked,
 * so the cases do not depend on each other or on the date of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  barHeights,
  goalLine,
  isSavableWeight,
  monthStartKey,
  shiftDateKey,
  weightProgressView,
} from './progress-model';

const TODAY = '2026-03-15';
/**
 * Uses the function under test, so a fault in shiftDateKey would move the histories below as well;
 * the literal keys in the next block check it independently.
 */
const day = (offset: number): string => shiftDateKey(TODAY, offset);

describe('date window', () => {
  it.each([
    ['2026-03-15', -29, '2026-02-14'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-29', -1, '2026-03-28'],
    ['2026-10-26', 1, '2026-10-27'],
  ])('%s shifted by %i is %s', (key, days, expected) => {
    // The shift moves the day number of a local date, not a count of milliseconds: 1 March 2026
    // minus one is day 0 of March, which Date rolls back to 28 February. A local day of 23 or 25
    // hours therefore cannot skew the key.
    expect(shiftDateKey(key, days)).toBe(expected);
  });

  it('starts the month 29 days before today', () => {
    expect(monthStartKey(TODAY)).toBe('2026-02-14');
  });
});

describe('weightProgressView', () => {
  it('shows the empty state without entries', () => {
    expect(weightProgressView([], TODAY, 62)).toEqual({
      change: 'Нет данных', summary: 'Добавьте первую запись веса', ring: '—', percent: null, goal: 'Цель: 62 кг',
      hint: 'Нет записей за последние 30 дней.', bars: [],
    });
  });

  it('shows one entry of today as the current weight with one 55 % bar', () => {
    const view = weightProgressView([{ date: TODAY, weight: 70 }], TODAY, 62);
    expect(view).toMatchObject({ change: '70 кг', summary: 'Текущий вес: 70 кг', ring: '—', hint: null });
    expect(view.bars).toEqual([
      { date: TODAY, weight: 70, height: 55, valueText: '70', dateText: '15 мар.', title: '15 мар.: 70 кг' },
    ]);
  });

  it('shows the change and its percentage over the month', () => {
    const view = weightProgressView([{ date: day(-20), weight: 80 }, { date: TODAY, weight: 78.5 }], TODAY, 62);
    // The change is 78.5 - 80 = -1.5, and -1.5 / 80 gives -1.875 %. Only the ring text is rounded;
    // percent keeps the full value.
    expect(view).toMatchObject({ change: '-1,5 кг', summary: 'Старт: 80 кг · Сейчас: 78,5 кг', ring: '-1,9%', percent: -1.875 });
    expect(view.bars.map((bar) => bar.height)).toEqual([90, 25]);
  });

  it('puts a plus before a gain', () => {
    const view = weightProgressView([{ date: day(-3), weight: 70 }, { date: TODAY, weight: 71 }], TODAY, 62);
    expect(view).toMatchObject({ change: '+1 кг', ring: '+1,4%' });
  });

  it.each([
    [-29, 'Старт: 80 кг · Сейчас: 78 кг'],
    [-30, 'Текущий вес: 78 кг'],
  ])('an entry %i days before today is in the month: %s', (offset, summary) => {
    // The window includes its first day: offset -29 is still a start weight, while -30 leaves one
    // entry in the month and so no start to compare with.
    const view = weightProgressView([{ date: day(offset), weight: 80 }, { date: TODAY, weight: 78 }], TODAY, 62);
    expect(view.summary).toBe(summary);
  });

  it('leaves weights dated after today out', () => {
    const view = weightProgressView([{ date: TODAY, weight: 70 }, { date: day(2), weight: 69 }, { date: '2099-01-01', weight: 40 }], TODAY, 62);
    // Arrays in toMatchObject must agree in length, so this also proves that the two later entries
    // got no bar.
    expect(view).toMatchObject({ summary: 'Текущий вес: 70 кг', bars: [{ date: TODAY }] });
  });

  it('shows the latest weight and the hint when every entry is older than the month', () => {
    const view = weightProgressView([{ date: day(-40), weight: 81 }, { date: day(-35), weight: 80 }], TODAY, 62);
    expect(view).toMatchObject({
      change: '80 кг', summary: 'Текущий вес: 80 кг', ring: '—', hint: 'Нет записей за последние 30 дней.', bars: [],
    });
  });

  it('draws the latest seven of ten month entries while the first still sets the start', () => {
    const list = Array.from({ length: 10 }, (_, i) => ({ date: day(-9 + i), weight: 80 - i }));
    const view = weightProgressView(list, TODAY, 62);
    // Heights are scaled over the seven drawn weights, 77 down to 71, so 77 reaches 90 %. The
    // start of 80 comes from the whole month and has no bar.
    expect(view.bars.map((bar) => bar.date)).toEqual(list.slice(3).map((entry) => entry.date));
    expect(view.summary).toBe('Старт: 80 кг · Сейчас: 71 кг');
    expect(view.bars[0]?.height).toBe(90);
    expect(view.bars.at(-1)?.height).toBe(25);
  });

  it('shows no ring when the start weight is 0', () => {
    // A start of 0 would make the percentage a division by zero, so the ring keeps its dash.
    const view = weightProgressView([{ date: day(-1), weight: 0 }, { date: TODAY, weight: 70 }], TODAY, 62);
    expect(view.ring).toBe('—');
  });
});

describe('bars and goal', () => {
  it.each([
    [[70], [55]],
    [[70, 70], [25, 25]],
    [[60, 70, 65], [25, 90, 57.5]],
  ])('heights of %j are %j', (weights, heights) => {
    // Equal weights have a range of 0, which is replaced by 1, so both bars stand at 25. For 65
    // between 60 and 70 the height is 25 + 5 / 10 * 65 = 57.5.
    expect(barHeights(weights)).toEqual(heights);
  });

  it.each([
    [62, 'Цель: 62 кг'],
    [62.5, 'Цель: 62,5 кг'],
    [0, 'Цель: не указана'],
    [undefined, 'Цель: не указана'],
    ['62', 'Цель: не указана'],
  ])('goal line of %j', (target, line) => {
    expect(goalLine(target)).toBe(line);
  });
});

describe('isSavableWeight', () => {
  it.each([
    [20, true], [500, true], [65.4, true], [70, true],
    [19.9, false], [500.1, false], [65.45, false], [Number.NaN, false],
  ])('%d: %s', (weight, ok) => {
    // Both limits are allowed, 65.45 falls between steps of 0.1, and NaN is refused before the
    // number rule is asked.
    expect(isSavableWeight(weight)).toBe(ok);
  });
});
