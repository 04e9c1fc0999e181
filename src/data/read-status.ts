// Which reads failed to refresh for connection reasons, and the notice that tells the user
// saved data are shown meanwhile.

export const READ_STATUS_TEXT = 'Нет связи с сервером. Показаны сохранённые данные. Обновим их после восстановления связи.';

/** Refresh keys "{uid}:{collection}:{scope}" whose last refresh failed for a connection reason. */
export const failedReads = new Set<string>();

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

let notice: HTMLParagraphElement | null = null;

/** Shows the notice while the device is offline or some read is marked failed. */
export function publishReadStatus(): void {
  const show = isOffline() || failedReads.size > 0;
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
