// One toast per page, never a queue: a newer message replaces the shown one and
// restarts its time.
import { byId, displayText } from './dom';

const TOAST_MS = 2200;
const TOAST_ID = 'toast';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the message (text form of any value) for 2.2 seconds. */
export function toast(message?: unknown): void {
  const node = byId(TOAST_ID);
  if (!node) return;
  node.textContent = displayText(message);
  node.hidden = false;
  node.classList.add('show');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    node.classList.remove('show');
    node.hidden = true;
  }, TOAST_MS);
}
