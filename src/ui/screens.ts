// Screen switching. A screen (or its navigation button) is switched off by the mark
// data-disabled="true" in the page itself, never by code.
import { byId } from './dom';

const SCREEN_SELECTOR = 'section.screen';
const NAV_SELECTOR = '[data-screen]';

function isDisabled(node: Element): boolean {
  return node.getAttribute('data-disabled') === 'true';
}

/** Shows the screen and marks its navigation button; nothing for an absent or disabled screen. */
export function showScreen(id: string): boolean {
  const target = byId(id);
  if (!target || !target.matches(SCREEN_SELECTOR) || isDisabled(target)) return false;
  for (const screen of document.querySelectorAll<HTMLElement>(SCREEN_SELECTOR)) {
    const shown = screen === target;
    screen.classList.toggle('active', shown);
    screen.hidden = !shown;
  }
  for (const button of document.querySelectorAll<HTMLElement>(`nav ${NAV_SELECTOR}`)) {
    const active = button.dataset.screen === id;
    button.classList.toggle('active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  if (typeof window.scrollTo === 'function') {
    try {
      window.scrollTo({ top: 0 });
    } catch {
      // Some hosts (test pages) have no scrolling; the switch itself is done.
    }
  }
  return true;
}
