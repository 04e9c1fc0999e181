/*
 * Drives the water counter in a test page, with a fake store on `window` and the clock set to 5
 * March 2026. The counter keeps its count and date in module variables, so the setup puts them
 * back along with the page. Tests act through the exported functions or a click, then read the
 * `full` drops, the toast or the `saved` list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addWater, ensureWaterDate, loadWater, resetWater, toggleWater } from './water';

const saved: unknown[] = [];
let stored: Record<string, unknown> = {};
let owner = '';

/**
 * A new object for each test undoes the failing methods that some tests put on it. `owner` and
 * `stored` are read at call time, so a test can change them after this.
 */
function installStore(): void {
  (window as unknown as { nutritionStore: unknown }).nutritionStore = {
    getDisplayOwner: () => owner,
    loadWaterLog: async (date: string) => stored[date] ?? null,
    saveWaterLog: async (log: unknown) => {
      saved.push(log);
      return { mode: 'local' };
    },
  };
}

const drops = () => [...document.querySelectorAll<HTMLButtonElement>('#waterDrops button.drop')];
const fullCount = () => drops().filter((drop) => drop.classList.contains('full')).length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
  document.body.innerHTML = '<div id="waterDrops"></div><div id="toast" hidden></div>';
  saved.length = 0;
  stored = {};
  owner = '';
  installStore();
  // Has to follow the new page: it clears the count of the previous test and draws eight drops
  // into the empty row. ensureWaterDate then moves a date left at another day to the faked one.
  resetWater();
  ensureWaterDate();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stored logs', () => {
  it('loads today\'s log into eight labelled drops', async () => {
    stored['2026-03-05'] = { date: '2026-03-05', glasses: 3 };
    await loadWater();
    expect(drops()).toHaveLength(8);
    expect(fullCount()).toBe(3);
    expect(drops().map((drop) => drop.getAttribute('aria-label'))).toEqual([
      'Отметить 1 стакан воды', 'Отметить 2 стакана воды', 'Отметить 3 стакана воды', 'Отметить 4 стакана воды',
      'Отметить 5 стаканов воды', 'Отметить 6 стаканов воды', 'Отметить 7 стаканов воды', 'Отметить 8 стаканов воды',
    ]);
    expect(document.getElementById('waterDrops')?.getAttribute('aria-label')).toBe('Вода: отмечено 3 из 8 стаканов');
  });

  it('drops a load that finishes after the owner changed', async () => {
    stored['2026-03-05'] = { glasses: 6 };
    const pending = loadWater();
    // loadWater noted the earlier owner before its read, so the 6 glasses no longer match and are
    // dropped.
    owner = 'uid-2';
    await pending;
    expect(fullCount()).toBe(0);
  });

  it('keeps the count when the read fails', async () => {
    toggleWater(3);
    (window as unknown as { nutritionStore: Record<string, unknown> }).nutritionStore.loadWaterLog = async () => {
      throw new Error('offline');
    };
    await loadWater();
    expect(fullCount()).toBe(4);
  });
});

describe('marking glasses', () => {
  it('sets the count to the tapped drop and saves without a toast', async () => {
    // Positions count from 0, so 2 marks three glasses. The sixth drop then gives 6 and the first
    // gives 1: a tap sets the count, it does not add.
    toggleWater(2);
    drops()[5]?.click();
    expect(fullCount()).toBe(6);
    drops()[0]?.click();
    expect(fullCount()).toBe(1);
    await Promise.resolve();
    expect(saved.at(-1)).toEqual({ date: '2026-03-05', glasses: 1 });
    expect(document.getElementById('toast')?.hidden).toBe(true);
  });

  it('stops at eight and still saves and confirms', async () => {
    toggleWater(7);
    addWater();
    expect(fullCount()).toBe(8);
    await Promise.resolve();
    expect(saved.at(-1)).toEqual({ date: '2026-03-05', glasses: 8 });
    expect(document.getElementById('toast')?.textContent).toBe('Стакан воды добавлен');
  });

  it('goes back to the stored count when the save fails, with the toast of a failed write', async () => {
    stored['2026-03-05'] = { date: '2026-03-05', glasses: 3 };
    await loadWater();
    const refused = Object.assign(new Error('Не удалось сохранить изменения на устройстве. Освободите место и повторите.'), {
      code: 'storage/refused',
    });
    (window as unknown as { nutritionStore: Record<string, unknown> }).nutritionStore.saveWaterLog = async () => {
      throw refused;
    };
    // Position 4 shows 5 before the store answers; the refusal then makes the counter load again,
    // which brings back the stored 3.
    toggleWater(4);
    expect(fullCount()).toBe(5);
    await vi.waitFor(() => {
      expect(document.getElementById('toast')?.textContent).toBe(refused.message);
      expect(fullCount()).toBe(3);
    });
  });

  // -1 and 8 lie outside 0–7, 2.5 and NaN are not whole numbers; each returns before the count
  // changes.
  it.each([[-1], [8], [2.5], [Number.NaN]])('ignores the position %d', (position) => {
    toggleWater(4);
    toggleWater(position);
    expect(fullCount()).toBe(5);
  });

  it('starts the new day at one after midnight', async () => {
    toggleWater(4);
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    // The rollover clears the 5 before the glass is added, so the count is 1, not 6.
    addWater();
    expect(fullCount()).toBe(1);
    await Promise.resolve();
    expect(saved.at(-1)).toEqual({ date: '2026-03-06', glasses: 1 });
  });

  it('does not show yesterday\'s count as today\'s while the new day loads', async () => {
    toggleWater(4);
    vi.setSystemTime(new Date(2026, 2, 6, 7, 0));
    (window as unknown as { nutritionStore: Record<string, unknown> }).nutritionStore.loadWaterLog = async () => {
      throw new Error('offline');
    };
    await loadWater();
    expect(fullCount()).toBe(0);
  });
});
