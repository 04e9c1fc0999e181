/*
 * Checks the local-day helpers of './date' against fixed tables and against random dates from
 * fast-check. Expected instants are built from local parts, so the same rows hold in whichever
 * zone the process runs; the day lengths around clock changes are looked up by zone name instead.
 * Tests that depend on the current time freeze it first, and a hook after each test restores the
 * real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  dateKey,
  dateKeyFor,
  diaryTitleForDate,
  formatDayTitle,
  formatShortDate,
  isDateKey,
  minutesUntilNextLocalDay,
  parseDateKey,
  todayKey,
  tomorrowKey,
} from './date';

// These tests run once per configured time zone (TZ); the expectations are local times.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * In milliseconds, the unit that minutesUntilNextLocalDay returns.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Months count from 1, as in the keys, and omitted time parts are 0, so at(2026, 3, 5) is local
 * midnight on 5 March. The Date constructor reads years 0-99 as 1900-1999, so this helper cannot
 * build expectations for them.
 */
function at(...parts: [number, number, number, number?, number?, number?, number?]): Date {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0, ms = 0] = parts;
  return new Date(year, month - 1, day, hours, minutes, seconds, ms);
}

function setNow(date: Date): void {
  // Faking Date alone leaves real timers running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

// Without this, a frozen clock would leak into whichever test runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe(`date keys (${zone})`, () => {
  it.each<[Date, string]>([
    [at(2026, 3, 5, 12), '2026-03-05'],
    [at(2026, 12, 31, 23, 59, 59, 999), '2026-12-31'],
    [at(2027, 1, 1, 0, 0), '2027-01-01'],
    [at(2026, 10, 9, 0, 30), '2026-10-09'],
  ])('keys %s as %s', (point, key) => {
    expect(dateKey(point)).toBe(key);
    // The numeric form of the same instant must give the same key.
    expect(dateKey(point.getTime())).toBe(key);
  });

  it('keys now by default', () => {
    setNow(at(2026, 7, 14, 8, 0));
    expect(dateKey()).toBe('2026-07-14');
    expect(todayKey()).toBe('2026-07-14');
  });

  it('keeps the local day at 23:30 on 31 December whatever the UTC date is', () => {
    // In zones west of UTC, 23:30 already falls on 1 January in UTC, so a key cut from an ISO
    // string would fail there.
    setNow(at(2026, 12, 31, 23, 30));
    expect(todayKey()).toBe('2026-12-31');
    expect(tomorrowKey()).toBe('2027-01-01');
    expect(dateKeyFor('tomorrow')).toBe('2027-01-01');
  });

  it('takes the new local day at 00:30 even when UTC is still on the previous one', () => {
    setNow(at(2026, 6, 1, 0, 30));
    expect(todayKey()).toBe('2026-06-01');
    // The offset is UTC minus local time in minutes, so it is negative east of Greenwich. At -60,
    // 00:30 local is 23:30 UTC on 31 May; with a smaller lead UTC has already reached 1 June, and
    // the check is skipped.
    if (new Date().getTimezoneOffset() <= -60) {
      expect(new Date().toISOString().slice(0, 10)).toBe('2026-05-31');
    }
  });

  // Covers month ends, leap years and nights next to clock changes. Adding 24 hours would not do:
  // in New York, 23:30 on 7 March plus 24 hours is 00:30 on 9 March, because the 8th has 23 hours.
  it.each<[Date, string]>([
    [at(2028, 2, 28, 9), '2028-02-29'],
    [at(2026, 2, 28, 9), '2026-03-01'],
    [at(2028, 2, 29, 23, 59), '2028-03-01'],
    [at(2026, 4, 30, 0, 0), '2026-05-01'],
    [at(2026, 3, 7, 23, 30), '2026-03-08'],
    [at(2026, 3, 8, 1, 30), '2026-03-09'],
    [at(2026, 10, 31, 23, 30), '2026-11-01'],
    [at(2026, 3, 28, 23, 0), '2026-03-29'],
    [at(2026, 9, 5, 23, 30), '2026-09-06'],
    [at(2026, 4, 4, 23, 30), '2026-04-05'],
  ])('tomorrow of %s is %s', (now, key) => {
    setNow(now);
    expect(tomorrowKey()).toBe(key);
  });

  // The match is exact, so the capitalised 'Tomorrow' falls back to today.
  it.each<[unknown, string]>([
    ['today', '2026-04-10'],
    ['', '2026-04-10'],
    ['вчера', '2026-04-10'],
    [undefined, '2026-04-10'],
    ['Tomorrow', '2026-04-10'],
    ['tomorrow', '2026-04-11'],
  ])('dateKeyFor(%j) is %s', (day, key) => {
    setNow(at(2026, 4, 10, 15));
    expect(dateKeyFor(day)).toBe(key);
  });

  it('sorts keys in time order as text', () => {
    // The upper bound stops short of year 10000 so that no zone offset yields a five-digit year,
    // which would break both the pattern and the text order.
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z'), noInvalidDate: true }),
        fc.date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z'), noInvalidDate: true }),
        (a, b) => {
          const [early, late] = a <= b ? [a, b] : [b, a];
          // Two instants of one day share a key, hence <= and not <.
          expect(dateKey(early) <= dateKey(late)).toBe(true);
          expect(dateKey(early)).toMatch(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/);
        },
      ),
    );
  });
});

describe(`isDateKey (${zone})`, () => {
  // '2026-3-5' fails on its shape. '2026-02-31' passes the shape but rolls over to 2026-03-03,
  // which no longer equals the input.
  it.each<[unknown, boolean]>([
    ['2026-03-05', true], ['2024-02-29', true], ['2026-02-29', false], ['2026-02-31', false],
    ['2026-13-01', false], ['2026-3-5', false], ['zzzz', false], ['', false], [20260305, false], [null, false],
  ])('%j is a day key: %s', (value, expected) => {
    expect(isDateKey(value)).toBe(expected);
  });
});

describe(`parseDateKey (${zone})`, () => {
  // Reading is lenient where isDateKey is strict: '2026--07' splits into '2026', '' and '07', and
  // the empty month counts as 1, giving 7 January.
  it.each<[string, Date]>([
    ['2026-03-05', at(2026, 3, 5)],
    ['2026-12-31', at(2026, 12, 31)],
    ['2026-02-31', at(2026, 3, 3)],
    ['2026-00-10', at(2026, 1, 10)],
    ['2026-05-00', at(2026, 5, 1)],
    ['2026-xx-yy', at(2026, 1, 1)],
    ['2026', at(2026, 1, 1)],
    ['2026-07', at(2026, 7, 1)],
    ['2026--07', at(2026, 1, 7)],
    [' 2026-03-05', at(2026, 3, 5)],
  ])('reads %s as local midnight %s', (key, expected) => {
    expect(parseDateKey(key).getTime()).toBe(expected.getTime());
  });

  it.each(['', 'abc', '-03-05', 'x-03-05'])('gives an invalid date for %j', (key) => {
    expect(Number.isNaN(parseDateKey(key).getTime())).toBe(true);
  });

  it('keeps years below 100 as written', () => {
    expect(parseDateKey('0099-01-02').getFullYear()).toBe(99);
  });

  it('reads the key of any day back to that day', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true }),
        (point) => {
          const key = dateKey(point);
          const midnight = parseDateKey(key);
          expect(dateKey(midnight)).toBe(key);
          expect(midnight.getTime()).toBeLessThanOrEqual(point.getTime());
          // Together with the two checks above, this proves that the result is the first instant
          // of the day: one millisecond earlier belongs to another key.
          expect(dateKey(midnight.getTime() - 1)).not.toBe(key);
        },
      ),
    );
  });
});

describe('Russian day titles', () => {
  const LONG = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
  const SHORT = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];

  // The constant tuple keeps number and names apart for the typed callback.
  it.each(LONG.map((name, index) => [index + 1, name, SHORT[index]] as const))(
    'names month %d %s / %s',
    (month, long, short) => {
      const key = `2026-${String(month).padStart(2, '0')}-05`;
      expect(formatDayTitle(key)).toBe(`5 ${long}`);
      expect(formatShortDate(key)).toBe(`5 ${short}`);
    },
  );

  it.each<[string, string, string]>([
    ['2026-05-01', '1 мая', '1 мая'],
    ['2026-09-09', '9 сентября', '9 сент.'],
    ['2026-03-05', '5 марта', '5 мар.'],
    ['2026-12-31', '31 декабря', '31 дек.'],
    ['2026-02-31', '3 марта', '3 мар.'],
  ])('titles %s as %j and %j', (key, title, short) => {
    expect(formatDayTitle(key)).toBe(title);
    expect(formatShortDate(key)).toBe(short);
  });

  it('gives empty text for a key without a readable year', () => {
    expect(formatDayTitle('abc')).toBe('');
    expect(formatShortDate('')).toBe('');
  });

  // The key is normalised before the comparison: day 41 of March runs 10 days past the 31st, to 10
  // April, which is the frozen today.
  it.each<[string, string]>([
    ['2026-04-10', 'Сегодня'],
    ['2026-04-11', 'Завтра'],
    ['2026-04-09', '9 апреля'],
    ['2026-04-12', '12 апреля'],
    ['2026-03-41', 'Сегодня'],
  ])('diary title of %s is %s', (key, title) => {
    setNow(at(2026, 4, 10, 21, 45));
    expect(diaryTitleForDate(key)).toBe(title);
  });
});

describe(`minutesUntilNextLocalDay (${zone})`, () => {
  const DAY = 24 * HOUR;
  // Hours of the day that starts at each date, where the zone changes its clocks.
  const changes: Record<string, Record<string, number>> = {
    'America/New_York': { '2026-03-08': 23, '2026-11-01': 25 },
    'America/Santiago': { '2026-04-04': 25, '2026-09-06': 23 },
  };
  // A zone or date without an entry counts as 24 hours, so running in another zone that changes
  // its clocks on a tested date needs a row above.
  const hoursOf = (key: string): number => changes[zone]?.[key] ?? 24;

  it('gives milliseconds, 1000 at 23:59:59.000', () => {
    expect(minutesUntilNextLocalDay(at(2026, 6, 15, 23, 59, 59))).toBe(1000);
    expect(minutesUntilNextLocalDay(at(2026, 6, 15, 23, 59, 59, 999))).toBe(1);
  });

  it.each(['2026-06-15', '2026-12-31', '2026-03-08', '2026-11-01', '2026-03-29', '2026-10-25', '2026-04-04', '2026-09-06'])(
    'gives the whole length of %s at its midnight',
    (key) => {
      expect(minutesUntilNextLocalDay(parseDateKey(key))).toBe(hoursOf(key) * HOUR);
    },
  );

  it('measures from now by default', () => {
    setNow(at(2026, 6, 15, 18, 0));
    expect(minutesUntilNextLocalDay()).toBe(6 * HOUR);
  });

  it('counts real elapsed time across a clock change', () => {
    const afterMidnight = at(2026, 11, 1, 0, 30);
    // In New York this is 25 hours less 30 minutes, 24.5 hours; on an ordinary day it is 23.5.
    const expected = hoursOf('2026-11-01') * HOUR - 30 * 60 * 1000;
    expect(minutesUntilNextLocalDay(afterMidnight)).toBe(expected);
  });

  it('always lands on the start of the next local day', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true }),
        (point) => {
          const left = minutesUntilNextLocalDay(point);
          expect(left).toBeGreaterThan(0);
          // The two spare hours leave room for days lengthened by a clock set back.
          expect(left).toBeLessThanOrEqual(DAY + 2 * HOUR);
          const next = point.getTime() + left;
          // Checks both sides of the boundary: the instant reached is a new day, and the
          // millisecond before it is still the old one.
          expect(dateKey(next)).not.toBe(dateKey(point));
          expect(dateKey(next - 1)).toBe(dateKey(point));
        },
      ),
    );
  });
});
