// The data layer's notifications: CustomEvents on window with the payload in `detail`,
// delivered synchronously in subscription order. A listener that throws never reaches the
// code that fired the notification.
import type { Profile, StoredRecord } from './records';
import { ignoreFailure } from './diagnostics';

export const STORE_READY = 'nutritionstore-ready';
export const AUTH_CHANGED = 'nutrition-auth-changed';
export const AUTH_STATUS = 'nutrition-auth-status';
export const PROFILE_UPDATED = 'nutrition-profile-updated';
export const DATA_UPDATED = 'nutrition-data-updated';
export const DATA_RETRY = 'nutrition-data-retry';
export const DIARY_SAVED = 'nutrition-diary-saved';
export const DIARY_DELETED = 'nutrition-diary-deleted';
export const SYNC_STATUS = 'nutrition-sync-status';
export const DEBUG = 'nutrition-debug';
/** Whether the notice about saved data shown without a connection is up. */
export const READ_STATUS = 'nutrition-read-status';

/** A diagnostics record of `nutrition-debug`; `type` comes first. */
export type DebugRecord =
  | { type: 'save'; mode: 'local' | 'cloud' | 'queued' | 'error'; collection: string; reason?: string }
  | { type: 'delete'; mode: 'local' | 'cloud' | 'queued'; collection: 'products' }
  | { type: 'sync'; mode: 'flushed' | 'deferred'; collection: string; reason?: string }
  | { type: 'auth'; configured: boolean; signedIn: boolean };

export interface NotificationPayloads {
  [STORE_READY]: undefined;
  [AUTH_CHANGED]: undefined;
  [AUTH_STATUS]: undefined;
  [PROFILE_UPDATED]: { uid: string; profile: Profile | null };
  [DATA_UPDATED]: { uid: string; collection: string; scope: string; data: unknown };
  [DATA_RETRY]: undefined;
  [DIARY_SAVED]: { owner: string; entry: StoredRecord };
  [DIARY_DELETED]: { owner: string; id: string };
  [SYNC_STATUS]: { uid: string; pending: number };
  [DEBUG]: DebugRecord;
  [READ_STATUS]: { shown: boolean };
}

export type NotificationName = keyof NotificationPayloads;

type PayloadArgs<N extends NotificationName> = NotificationPayloads[N] extends undefined
  ? []
  : [detail: NotificationPayloads[N]];

/** Fires a notification on window; it never fails. */
export function fire<N extends NotificationName>(name: N, ...detail: PayloadArgs<N>): void {
  try {
    const init = detail.length > 0 ? { detail: detail[0] } : {};
    window.dispatchEvent(new CustomEvent(name, init));
  } catch (error) {
    // Browsers report a throwing listener themselves; some test DOMs rethrow it here.
    ignoreFailure(`notification ${name}`, error);
  }
}

/** Subscribes a handler to a notification; gives back the unsubscribe operation. */
export function listen<N extends NotificationName>(
  name: N,
  handler: (detail: NotificationPayloads[N]) => void,
): () => void {
  const listener = (event: Event) => {
    try {
      // A notification without payload carries a null detail; handlers see nothing.
      handler(((event as CustomEvent).detail ?? undefined) as NotificationPayloads[N]);
    } catch (error) {
      ignoreFailure(`listener of ${name}`, error);
    }
  };
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
