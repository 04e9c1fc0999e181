// Which reads failed to refresh for connection reasons, and whether the notice that tells
// the user saved data are shown meanwhile is up.
import { isFirebaseConfigured } from '../config';
import { READ_STATUS, fire } from './events';

/** Refresh keys "{uid}:{collection}:{scope}" whose last refresh failed for a connection reason. */
export const failedReads = new Set<string>();

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The notice is up while the device is offline or some read is marked failed. A build without
 * the cloud service has no server to lose: its data are all on the device, so it never is.
 */
export function readStatusShown(): boolean {
  return isFirebaseConfigured() && (isOffline() || failedReads.size > 0);
}

/** Tells the page whether the notice is up now. */
export function publishReadStatus(): void {
  fire(READ_STATUS, { shown: readStatusShown() });
}
