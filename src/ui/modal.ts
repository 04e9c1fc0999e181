// The page's fixed modal forms (meal form, profile editor, plan form): dimmed overlays
// with a sheet at the bottom of the visible area. A form carrying the disabled mark is
// never shown.
import { byId } from './dom';
import { focusables, focusQuietly, isShown } from './focus';

const openers = new Map<string, HTMLElement>();

function firstTarget(modal: HTMLElement): HTMLElement | undefined {
  const usable = (node: HTMLElement) => !(node as HTMLInputElement).disabled && isShown(node);
  const field = [...modal.querySelectorAll<HTMLElement>('input:not([type="hidden"]), select, textarea')].find(usable);
  if (field) return field;
  const list = [...modal.querySelectorAll<HTMLElement>('[role="listbox"], ul[tabindex], ol[tabindex]')].find(usable);
  if (list) return list;
  const primary = [...modal.querySelectorAll<HTMLElement>('button.primary, [type="submit"]')].find(usable);
  return primary ?? focusables(modal)[0];
}

/** True while a modal form or a dialog is open in the page. */
export function isOverlayOpen(root: ParentNode = document): boolean {
  return root.querySelector('.modal.show, .dialog-overlay') !== null;
}

/** Keeps page scrolling off while any overlay is open. */
export function syncOverlayLock(): void {
  document.body?.classList.toggle('overlay-open', isOverlayOpen());
}

/** Shows the modal form and focuses its first field, list or primary button. */
export function openModal(id: string): HTMLElement | undefined {
  const modal = byId(id);
  if (!modal || modal.getAttribute('data-disabled') === 'true') return undefined;
  const active = document.activeElement;
  if (active instanceof HTMLElement && !modal.contains(active) && active !== document.body) openers.set(id, active);
  modal.hidden = false;
  modal.classList.add('show');
  modal.setAttribute('aria-hidden', 'false');
  syncOverlayLock();
  focusQuietly(firstTarget(modal));
  return modal;
}

/** Hides the modal form and gives the focus back to what opened it. */
export function closeModal(id: string): void {
  const modal = byId(id);
  if (!modal) return;
  const wasOpen = modal.classList.contains('show');
  modal.classList.remove('show');
  modal.hidden = true;
  modal.setAttribute('aria-hidden', 'true');
  syncOverlayLock();
  const opener = openers.get(id);
  openers.delete(id);
  const focusInside = modal.contains(document.activeElement) || document.activeElement === document.body;
  if (wasOpen && opener?.isConnected && focusInside) focusQuietly(opener);
}

/** True while the modal form is shown. */
export function isModalOpen(id: string): boolean {
  return byId(id)?.classList.contains('show') ?? false;
}
