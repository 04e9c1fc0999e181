/*
 * Checks how the health plugin's answers turn into the figures, texts and controls on the page.
 * The functions are pure and get their day as an argument, so no plugin, page or clock takes part.
 * Many rows on readings start from one complete summary and change a single field, which ties the
 * outcome to that field. Permission, date and range are tried apart, because a failure of any one
 * of them makes a reading count as none.
 */
import { describe, expect, it } from 'vitest';
import {
  exportStatusLine, healthControls, healthFigures, healthStatusLine, latestHealthWeight, readHealthStatus, readStepsGoal,
  stepsProgress,
} from './health-data';
import { QUEUE_UNREADABLE_MESSAGE } from './health-nutrition';
import type { HealthStatus, HealthSummary } from './native-plugins';

const TODAY = '2026-03-10';
/**
 * Every reading here is usable on TODAY. The weight is two days old: steps and burned calories
 * count only for the same day, while a weight may be older.
 */
const all: HealthSummary = {
  stepsGranted: true, steps: 6540, stepsDate: TODAY,
  weightGranted: true, weight: 72.35, weightDate: '2026-03-08',
  energyGranted: true, burnedCalories: 1834.6, energyDate: TODAY,
};

describe('steps progress', () => {
  // 6540 of 8000 is 81.75 percent, rounded to 82; 12,000 of 10,000 would be 120 and is capped at
  // 100. `steps: null` means no reading, unlike a counted 0, though both give 0 percent. An unfit
  // goal is replaced by 8000, so the last three rows repeat the first result.
  it.each<[string, HealthSummary | null, unknown, { steps: number | null; goal: number; percent: number }]>([
    ['today\'s steps against the goal', all, 8000, { steps: 6540, goal: 8000, percent: 82 }],
    ['more steps than the goal', { ...all, steps: 12_000 }, 10_000, { steps: 12_000, goal: 10_000, percent: 100 }],
    ['no summary', null, 8000, { steps: null, goal: 8000, percent: 0 }],
    ['steps of yesterday', { ...all, stepsDate: '2026-03-09' }, 8000, { steps: null, goal: 8000, percent: 0 }],
    ['steps not granted', { ...all, stepsGranted: false }, 8000, { steps: null, goal: 8000, percent: 0 }],
    ['a fraction of a step', { ...all, steps: 10.5 }, 8000, { steps: null, goal: 8000, percent: 0 }],
    ['no steps at all is a count', { ...all, steps: 0 }, 8000, { steps: 0, goal: 8000, percent: 0 }],
    ['a goal above 100000', all, 100_100, { steps: 6540, goal: 8000, percent: 82 }],
    ['a goal below 100', all, 99, { steps: 6540, goal: 8000, percent: 82 }],
    ['a goal with a fraction', all, 5000.5, { steps: 6540, goal: 8000, percent: 82 }],
  ])('%s', (_name, summary, goal, expected) => {
    expect(stepsProgress(summary, goal, TODAY)).toEqual(expected);
  });
});

describe('the latest weight', () => {
  // Dates are compared as text, which follows the calendar only in the year-month-day form.
  // `08.03.2026` sorts before `2026-03-10` and would pass as a past day, so the form needs its own
  // check.
  it.each<[string, HealthSummary, { weight: number; date: string } | null]>([
    ['a weight of two days ago', all, { weight: 72.35, date: '2026-03-08' }],
    ['a weight of today', { ...all, weightDate: TODAY }, { weight: 72.35, date: TODAY }],
    ['19.5 kg', { ...all, weight: 19.5 }, null],
    ['20 kg', { ...all, weight: 20 }, { weight: 20, date: '2026-03-08' }],
    ['500.1 kg', { ...all, weight: 500.1 }, null],
    ['dated tomorrow', { ...all, weightDate: '2026-03-11' }, null],
    ['a date of another form', { ...all, weightDate: '08.03.2026' }, null],
    ['not granted', { ...all, weightGranted: false }, null],
  ])('%s', (_name, summary, expected) => {
    expect(latestHealthWeight(summary, TODAY)).toEqual(expected);
  });
});

describe('the stored steps goal', () => {
  // Only digits are accepted, after trimming. `Number` would read `1e4` as 10,000, which is in
  // range, yet the letter sends it to the default. 100 and 100000 show that both limits are
  // allowed.
  it.each<[string | null, number]>([
    ['12000', 12_000], ['100', 100], ['100000', 100_000], ['100100', 8000], ['99', 8000], [null, 8000],
    ['', 8000], ['много', 8000], ['5000.5', 8000], ['1e4', 8000], [' 9000 ', 9000],
  ])('%j reads as %i', (text, goal) => {
    expect(readStepsGoal(text)).toBe(goal);
  });
});

describe('the figures of the block and the card', () => {
  it('draws every reading of a full summary', () => {
    // 6540 of 10,000 is 65.4 percent, shown as 65, and 1834.6 rounds to 1835 before formatting.
    // The no-break space between thousands is written as an escape because it looks like an
    // ordinary space.
    expect(healthFigures(all, 10_000, TODAY)).toEqual({
      activityShown: true,
      stepsCount: '6\u00A0540',
      stepsGoalText: ' / 10\u00A0000',
      stepsPercent: 65,
      stepsNote: 'Шаги за текущий день из Health Connect.',
      burnedCalories: '1\u00A0835',
      burnedNote: 'Общий расход с начала дня, включая основной обмен. Цель питания не изменяется.',
      weightLine: 'Последний вес: 72,4 кг · 08.03.2026',
    });
  });

  // `toMatchObject` checks only the fields a row names. `activityShown` follows the permissions,
  // not the readings, so yesterday's steps leave the block visible with a dash. The notes on
  // burned calories and weight look at the permission first, which keeps "not allowed" apart from
  // "allowed, but nothing found".
  it.each<[string, HealthSummary | null, Partial<ReturnType<typeof healthFigures>>]>([
    ['no summary', null, {
      activityShown: false, stepsCount: '—', burnedCalories: '—', weightLine: 'Вес: доступ не выдан.',
      stepsNote: 'Подключите Health Connect в профиле, чтобы видеть шаги за сегодня.',
      burnedNote: 'Разрешите чтение расхода калорий в профиле.',
    }],
    ['steps of yesterday, although granted', { ...all, stepsDate: '2026-03-09' }, {
      activityShown: true, stepsCount: '—', stepsNote: 'Подключите Health Connect в профиле, чтобы видеть шаги за сегодня.',
    }],
    ['burned calories granted but not read today', { ...all, energyDate: '2026-03-09' }, {
      burnedCalories: '—', burnedNote: 'В Health Connect пока нет данных расхода за сегодня.',
    }],
    ['weight granted without a reading', { ...all, weight: undefined }, {
      weightLine: 'В Health Connect нет записей веса за последние 30 дней.',
    }],
    ['only the weight granted', { weightGranted: true, weight: 70, weightDate: TODAY }, {
      activityShown: false, weightLine: 'Последний вес: 70 кг · 10.03.2026',
    }],
    ['only burned calories granted', { energyGranted: true, burnedCalories: 300, energyDate: TODAY }, {
      activityShown: true, stepsCount: '—', burnedCalories: '300',
    }],
  ])('%s', (_name, summary, expected) => {
    expect(healthFigures(summary, 8000, TODAY)).toMatchObject(expected);
  });
});

describe('the card\'s status and controls', () => {
  // `flags` is spread last, so a row can replace the availability as well as the permissions.
  const granted = (flags: Partial<HealthStatus>): HealthStatus => ({
    availability: 'available', stepsGranted: false, weightGranted: false, energyGranted: false, nutritionGranted: false, ...flags,
  });

  // Availability is decided before permissions. Writing nutrition is not a reading permission, so
  // granting it alone still asks the user to allow reading.
  it.each<[string, HealthStatus, string]>([
    ['all three granted', granted({ stepsGranted: true, weightGranted: true, energyGranted: true }), 'Подключено: шаги, вес и расход калорий.'],
    ['only steps', granted({ stepsGranted: true }), 'Подключено частично. Шаги, вес и расход калорий можно разрешить отдельно.'],
    ['only nutrition writing', granted({ nutritionGranted: true }), 'Разрешите чтение шагов, веса и расхода калорий. Доступ можно отозвать в любой момент.'],
    ['to be installed', granted({ availability: 'install_required' }), 'Установите или обновите Health Connect на телефоне.'],
    ['unavailable', granted({ availability: 'unavailable' }), 'Health Connect недоступен на этом устройстве.'],
  ])('%s', (_name, status, line) => {
    expect(healthStatusLine(status)).toBe(line);
  });

  // `as const` keeps the availability names as literal types; widened to `string`, they would not
  // fit the parameter of `healthControls`.
  it.each([
    ['available', { refreshShown: true, connectShown: true, settingsShown: true, connectLabel: 'Подключить / изменить доступ' }],
    ['install_required', { refreshShown: false, connectShown: true, settingsShown: true, connectLabel: 'Установить Health Connect' }],
    ['unavailable', { refreshShown: false, connectShown: false, settingsShown: false, connectLabel: 'Подключить / изменить доступ' }],
  ] as const)('controls when Health Connect is %s', (availability, controls) => {
    expect(healthControls(availability)).toEqual(controls);
  });

  it('trusts only what a status plainly says', () => {
    expect(readHealthStatus({ availability: 'maybe', stepsGranted: 'yes', nutritionGranted: true })).toEqual({
      availability: 'unavailable', stepsGranted: false, weightGranted: false, energyGranted: false, nutritionGranted: true,
    });
    // Null is read as an object without fields, so it gives a status instead of throwing.
    expect(readHealthStatus(null).availability).toBe('unavailable');
  });
});

describe('the export status line', () => {
  // While the export is off, an older message is hidden, except the one about the unreadable
  // queue, which would otherwise pass for a chosen "off". The waiting count is added only above
  // zero.
  it.each([
    ['off', { enabled: false, pending: 0, message: 'Питание синхронизировано.' }, 'Передача питания выключена.'],
    ['a queue that cannot be opened', { enabled: false, pending: 0, message: QUEUE_UNREADABLE_MESSAGE }, QUEUE_UNREADABLE_MESSAGE],
    ['on, nothing said yet', { enabled: true, pending: 0, message: '' }, 'Передача питания включена.'],
    ['on, with waiting operations', { enabled: true, pending: 2, message: 'Питание сохранено в дневнике.' },
      'Питание сохранено в дневнике. Ожидают отправки: 2.'],
  ])('%s', (_name, status, line) => {
    expect(exportStatusLine(status)).toBe(line);
  });
});
