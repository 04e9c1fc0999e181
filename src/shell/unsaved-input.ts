// What a reload of the page would lose: an open form or dialog (a half-typed dish, a profile
// being edited), or text typed into a field outside the forms (a question to the assistant).
// Closed forms keep no input worth saving: closing one discards it.
import { isOverlayOpen } from '../ui/modal';

const TEXT_FIELDS = 'input:not([type]), input[type="text"], input[type="search"], textarea';

/** True while the page holds input that a reload would wipe. */
export function holdsUnsavedInput(root: Document): boolean {
  if (isOverlayOpen(root)) return true;
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)]
    .some((field) => !field.closest('.modal') && field.value.trim() !== '');
}

/**
 * Runs `run` once the page holds no unsaved input: at once when it holds none, else after the
 * change that frees it (a form or dialog closing, a field emptied).
 */
export function whenInputSettled(root: Document, run: () => void): void {
  if (!holdsUnsavedInput(root)) {
    run();
    return;
  }
  const check = () => {
    if (holdsUnsavedInput(root)) return;
    observer.disconnect();
    root.removeEventListener('input', check, true);
    run();
  };
  // Forms and dialogs open and close by their classes or by being added and removed; a typed
  // field is emptied by the user (an input event) or by the code that sends it (a redraw).
  const observer = new MutationObserver(check);
  observer.observe(root.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  root.addEventListener('input', check, true);
}
