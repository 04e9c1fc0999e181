// Rolls the app over at local midnight and keeps the Today summary's greeting and title
// fresh. The clock and timers are injected so tests can drive them.
//
//   armed --(next local midnight + 1 s, at least 1 s)--> onNewDay --> armed
//   every 60 s: onMinute
import { minutesUntilNextLocalDay } from '../domain/date';

const SUMMARY_REFRESH_MS = 60_000;
const AFTER_MIDNIGHT_MS = 1000;

export interface DayWatcherDeps {
  onNewDay: () => void;
  onMinute: () => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  setRepeating?: (run: () => void, ms: number) => unknown;
}

/** Time until the watcher fires: 1 s after the next local midnight, never under 1 s. */
export function delayUntilNewDay(now: number): number {
  return Math.max(AFTER_MIDNIGHT_MS, minutesUntilNextLocalDay(now) + AFTER_MIDNIGHT_MS);
}

export function startDayWatchers(deps: DayWatcherDeps): void {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const setRepeating = deps.setRepeating ?? ((run, ms) => setInterval(run, ms));
  const arm = () => {
    setTimer(() => {
      try {
        deps.onNewDay();
      } finally {
        arm();
      }
    }, delayUntilNewDay(now()));
  };
  arm();
  setRepeating(() => deps.onMinute(), SUMMARY_REFRESH_MS);
}
