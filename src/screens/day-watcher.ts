// Rolls the app over at local midnight and keeps the Today summary's greeting and title
// fresh. The clock, the timers and the wake-up signals are injected so tests can drive them.
//
//   armed --(next local midnight + 1 s, at least 1 s)--> check --> armed
//   every 60 s: check, then onMinute
//   focus, page shown again: check
//   check: the local day differs from the one last seen --> onNewDay, once per new day
// A device asleep over midnight fires its timer late, if at all; whichever of these comes
// first after waking rolls the app over, and the others find nothing to do.
import { dateKey, minutesUntilNextLocalDay } from '../domain/date';

const SUMMARY_REFRESH_MS = 60_000;
const AFTER_MIDNIGHT_MS = 1000;

export interface DayWatcherDeps {
  onNewDay: () => void;
  onMinute: () => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  setRepeating?: (run: () => void, ms: number) => unknown;
  /** Subscribes to the moments a sleeping device comes back: the window's focus, the page shown. */
  onWake?: (run: () => void) => void;
}

/** Time until the watcher fires: 1 s after the next local midnight, never under 1 s. */
export function delayUntilNewDay(now: number): number {
  return Math.max(AFTER_MIDNIGHT_MS, minutesUntilNextLocalDay(now) + AFTER_MIDNIGHT_MS);
}

function wakeSignals(run: () => void): void {
  window.addEventListener('focus', run);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') run();
  });
}

export function startDayWatchers(deps: DayWatcherDeps): void {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const setRepeating = deps.setRepeating ?? ((run, ms) => setInterval(run, ms));
  let day = dateKey(now());
  const check = () => {
    const today = dateKey(now());
    if (today === day) return;
    day = today;
    deps.onNewDay();
  };
  const arm = () => {
    setTimer(() => {
      try {
        check();
      } finally {
        arm();
      }
    }, delayUntilNewDay(now()));
  };
  arm();
  setRepeating(() => {
    check();
    deps.onMinute();
  }, SUMMARY_REFRESH_MS);
  (deps.onWake ?? wakeSignals)(check);
}
