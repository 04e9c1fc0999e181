// The page's fixed modal forms (meal form, profile editor, weight dialog, plan form): dimmed
// overlays with a sheet at the bottom of the visible area. A form carrying the disabled
// mark is never shown. While one is open it holds the keyboard, as the dialogs of dialog.ts
// do: Tab and Shift+Tab stay inside it and Escape closes it the way its caller says. A tap
// on the dimmed area closes only a form that keeps its draft.
import { byId } from './dom';
import { focusables, focusQuietly, holdTab, isShown } from './focus';

export interface ModalOptions {
  /** How Escape (and, where allowed, a tap on the dimmed area) closes it; closeModal by default. */
  close?: () => void;
  /** A tap on the dimmed area closes it too: only for a form whose draft survives closing. */
  closeOnBackdrop?: boolean;
}

const openers = new Map<string, HTMLElement>();
const modalOptions = new Map<string, ModalOptions>();
const wired = new WeakSet<HTMLElement>();
let keyboardHeld = false;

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

/** The open modal form the keyboard belongs to; none while a dialog lies over it. */
function keyboardOwner(): HTMLElement | null {
  if (document.querySelector('.dialog-overlay')) return null;
  const open = document.querySelectorAll<HTMLElement>('.modal.show:not(.dialog-overlay)');
  return open[open.length - 1] ?? null;
}

function closeAsAsked(modal: HTMLElement): void {
  const close = modalOptions.get(modal.id)?.close;
  if (close) close();
  else closeModal(modal.id);
}

// One listener on the document: it also sees keys pressed while the focus is nowhere (after
// a click on a sheet's text), which a listener on the form itself would miss. Keys that a
// part of the form handled and stopped (Escape in the suggestion list) never reach it.
function onKeydown(event: KeyboardEvent): void {
  const modal = keyboardOwner();
  if (!modal || event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    closeAsAsked(modal);
    return;
  }
  holdTab(modal, event);
}

function wire(modal: HTMLElement): void {
  if (!keyboardHeld) {
    keyboardHeld = true;
    document.addEventListener('keydown', onKeydown);
  }
  if (wired.has(modal)) return;
  wired.add(modal);
  // Only a press that began on the dimmed area counts: a text selection dragged out of the
  // sheet ends with a click there too.
  let pressedOutside = false;
  modal.addEventListener('pointerdown', (event) => {
    pressedOutside = event.target === modal;
  });
  modal.addEventListener('click', (event) => {
    const outside = pressedOutside && event.target === modal;
    pressedOutside = false;
    if (outside && modalOptions.get(modal.id)?.closeOnBackdrop) closeAsAsked(modal);
  });
}

/** Shows the modal form and focuses its first field, list or primary button. */
export function openModal(id: string, options: ModalOptions = {}): HTMLElement | undefined {
  const modal = byId(id);
  if (!modal || modal.getAttribute('data-disabled') === 'true') return undefined;
  modalOptions.set(id, options);
  wire(modal);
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
