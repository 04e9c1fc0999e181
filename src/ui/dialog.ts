// Dialogs built on the fly. Keyboard: Escape closes (and stops there), Tab and
// Shift+Tab cycle inside. Tapping the dim area does not close: a half-filled dialog
// must not vanish under a stray tap.
import { append, type Child } from './dom';
import { focusQuietly, holdTab } from './focus';
import { syncOverlayLock } from './modal';

export interface DialogOptions {
  id?: string;
  /** Appearance classes of the overlay; "modal show" (shown at once) by default. */
  className?: string;
  content: Child | Child[];
  /** Id of the heading inside that names the dialog. */
  labelledBy?: string;
  onClose?: () => void;
}

export interface DialogHandle {
  overlay: HTMLElement;
  close: () => void;
}

/** Creates the dialog and adds it to the page; it does not move the focus. */
export function openDialog(options: DialogOptions): DialogHandle {
  const { id, className = 'modal show', content, labelledBy, onClose } = options;
  if (id) document.getElementById(id)?.remove();

  const overlay = document.createElement('div');
  overlay.className = `${className} dialog-overlay`;
  if (id) overlay.id = id;
  append(overlay, ...(Array.isArray(content) ? content : [content]));

  const sheet = overlay.querySelector<HTMLElement>('.sheet') ?? (overlay.firstElementChild as HTMLElement | null);
  if (sheet) {
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    if (labelledBy) sheet.setAttribute('aria-labelledby', labelledBy);
  }

  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    overlay.remove();
    syncOverlayLock();
    onClose?.();
    if (previous && previous !== document.body && previous.isConnected) focusQuietly(previous);
  };

  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    holdTab(overlay, event);
  });

  document.body.appendChild(overlay);
  syncOverlayLock();
  return { overlay, close };
}
