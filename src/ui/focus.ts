// What counts as focusable inside a sheet: enabled buttons, fields and lists that are
// not hidden.

const CANDIDATES = [
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'a[href]',
  '[role="listbox"]',
  'ul[tabindex]',
  'ol[tabindex]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function isShown(node: HTMLElement): boolean {
  if (node.closest('[hidden]')) return false;
  if (typeof node.checkVisibility === 'function') return node.checkVisibility();
  return node.getClientRects().length > 0 || node.offsetParent !== null;
}

/** Focusable elements inside the root, in document order. */
export function focusables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (node) => !(node as HTMLButtonElement).disabled && isShown(node),
  );
}

/** Moves the focus without scrolling the page when the host allows it. */
export function focusQuietly(node: HTMLElement | null | undefined): void {
  if (!node) return;
  try {
    node.focus({ preventScroll: true });
  } catch {
    node.focus();
  }
}
