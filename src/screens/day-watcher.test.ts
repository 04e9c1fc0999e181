/*
 * Checks the midnight rollover with the clock under test control. The first group feeds fixed
 * times to the delay calculation. The second lets fake timers run the real scheduling, and the
 * third replaces the timers with no-ops and fires the wake-up callback by hand. Both watcher
 * groups collect the callbacks in a log, so their order and repeats show, and restore real timers
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delayUntilNewDay, startDayWatchers } from './day-watcher';

// Europe/Moscow (the unit tests' zone) has no daylight-saving changes.
const at = (text: string) => new Date(text).getTime();

describe('delayUntilNewDay', () => {
  it.each([
    ['evening', '2025-03-05T22:00:00', 2 * 3600_000 + 1000],
    ['one second before midnight', '2025-03-05T23:59:59', 2000],
    ['half a second before midnight', '2025-03-05T23:59:59.500', 1500],
    ['right at midnight', '2025-03-06T00:00:00', 24 * 3600_000 + 1000],
  ])('%s', (_name, now, expected) => {
    expect(delayUntilNewDay(at(now))).toBe(expected);
  });

  it('never waits less than a second', () => {
    expect(delayUntilNewDay(at('2025-03-05T23:59:59.999'))).toBeGreaterThanOrEqual(1000);
  });
});

describe('startDayWatchers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires one second after each local midnight and redraws the summary every minute', () => {
    // Fake timers go in before the watcher starts, because it takes hold of `Date.now` and reads
    // the current day at that moment.
    vi.useFakeTimers();
    vi.setSystemTime(at('2025-03-05T23:58:30'));
    const log: string[] = [];
    const stamp = () => new Date(Date.now()).toTimeString().slice(0, 8);
    startDayWatchers({
      onNewDay: () => log.push(`day ${stamp()} ${new Date(Date.now()).getDate()}`),
      onMinute: () => log.push(`minute ${stamp()}`),
    });
    // From 23:58:30 midnight is 90 s away, so the timer fires at 91 s, between the minute ticks at
    // 60 s and 120 s.
    vi.advanceTimersByTime(2 * 60_000);
    expect(log).toEqual(['minute 23:59:30', 'day 00:00:01 6', 'minute 00:00:30']);
    log.length = 0;
    // The next midnight is met by the timer and a minute tick alike: one new day.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(log.filter((line) => line.startsWith('day'))).toEqual(['day 00:00:01 7']);
  });
});

describe('a device asleep over midnight', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rolls over once at the first focus, tick or timer after waking, whichever comes first', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2025-03-05T23:00:00'));
    const log: string[] = [];
    let wake: () => void = () => undefined;
    startDayWatchers({
      onNewDay: () => log.push(`day ${new Date(Date.now()).getDate()}`),
      onMinute: () => log.push('minute'),
      // A sleeping device runs no timer: nothing fires until the test moves the clock.
      setTimer: () => undefined,
      setRepeating: () => undefined,
      onWake: (run) => { wake = run; },
    });
    wake();
    expect(log).toEqual([]);
    // The clock jumps without running a timer; the first wake sees day 6 instead of 5 and stores
    // it, so the second returns early.
    vi.setSystemTime(at('2025-03-06T07:30:00'));
    wake();
    wake();
    expect(log).toEqual(['day 6']);
  });
});
