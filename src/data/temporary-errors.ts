// Which failures of the cloud database pass by themselves (the write stays queued and is sent
// again) and which do not (the write stays queued, marked refused). Tested by containment, so
// the data layer's own codes "auth/unavailable" and "unavailable" count as temporary.
import { errorCode } from './auth-messages';

const TEMPORARY = ['unavailable', 'deadline-exceeded', 'aborted', 'cancelled', 'internal', 'unknown', 'network-request-failed'];

export function isTemporaryFirestoreError(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  const code = errorCode(error).toLowerCase();
  return code !== '' && TEMPORARY.some((part) => code.includes(part));
}
