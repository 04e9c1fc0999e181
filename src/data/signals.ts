// The device's online, offline, focus and visibility signals, and the retry timer that
// runs while some read is marked failed.
import { retryServiceLoad, signedInUid } from './account';
import { refreshAccountProfile } from './account-data';
import { flushPendingWrites } from './durable-writes';
import { DATA_RETRY, fire } from './events';
import { failedReads, isOffline, publishReadStatus } from './read-status';

const RETRY_INTERVAL_MS = 30000;

/**
 * Guards against a second start: the focus and visibility listeners are new closures per call, so
 * the browser would not deduplicate them, and a second interval would run too.
 */
let started = false;

function pageVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/**
 * The profile refresh and the flush of pending writes run unawaited with rejections swallowed, so
 * neither delays or blocks the status update and DATA_RETRY that follow.
 */
function onOnline(): void {
  retryServiceLoad();
  const uid = signedInUid();
  if (uid) void refreshAccountProfile(uid).catch(() => undefined);
  void flushPendingWrites()?.catch(() => undefined);
  publishReadStatus();
  fire(DATA_RETRY);
}

function onRetryTick(): void {
  // The interval is never cleared; a tick does nothing without failed reads, on a hidden page or
  // offline.
  if (failedReads.size === 0 || !pageVisible() || isOffline()) return;
  retryServiceLoad();
  fire(DATA_RETRY);
}

export function startDeviceSignals(): void {
  if (started) return;
  started = true;
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', publishReadStatus);
  window.addEventListener('focus', () => fire(DATA_RETRY));
  document.addEventListener('visibilitychange', () => {
    if (pageVisible()) fire(DATA_RETRY);
  });
  setInterval(onRetryTick, RETRY_INTERVAL_MS);
}
