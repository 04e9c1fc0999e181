// Which reads failed to refresh for connection reasons, and the notice that tells the user
// saved data are shown meanwhile.
import { isFirebaseConfigured } from '../config';

export const READ_STATUS_TEXT = 'Нет связи с сервером. Показаны сохранённые данные. Обновим их после восстановления связи.';

/** Refresh keys "{uid}:{collection}:{scope}" whose last refresh failed for a connection reason. */
export const failedReads = new Set<string>();

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

let notice: HTMLParagraphElement | null = null;

/**
 * Shows the notice while the device is offline or some read is marked failed. A build without
 * the cloud service has no server to lose: its data are all on the device, so it never shows.
 */
export function publishReadStatus(): void {
  const show = isFirebaseConfigured() && (isOffline() || failedReads.size > 0);
  if (!notice) {
    if (!show) return;
    const frame = document.getElementById('app');
    if (!frame) return;
    notice = document.createElement('p');
    notice.id = 'dataNetworkNotice';
    notice.className = 'notice';
    notice.setAttribute('role', 'status');
    notice.setAttribute('aria-live', 'polite');
    notice.textContent = READ_STATUS_TEXT;
    frame.prepend(notice);
  }
  notice.hidden = !show;
}
