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

/** What Tab itself reaches among the focusables: an element of tabindex -1 is none. */
function tabStops(root: ParentNode): HTMLElement[] {
  return focusables(root).filter((node) => node.tabIndex >= 0);
}

/**
 * Keeps Tab and Shift+Tab inside the container: from its last stop to its first and back,
 * and from anywhere outside it (the page, or nothing after a click on a sheet's text) in at
 * its first or last. Without stops Tab is left alone.
 */
export function holdTab(container: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const stops = tabStops(container);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  const current = document.activeElement;
  const inside = current instanceof HTMLElement && current !== container && container.contains(current);
  if (event.shiftKey && (current === first || !inside)) {
    event.preventDefault();
    focusQuietly(last);
  } else if (!event.shiftKey && (current === last || !inside)) {
    event.preventDefault();
    focusQuietly(first);
  }
}
