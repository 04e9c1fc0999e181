// The privacy policy and terms pages: plain documents whose live parts are the operator's
// contact address, a deployment setting, and the app's theme (they open inside the installed
// app's window, whose bar follows the browser theme colour).
import '../styles/documents.css';
import { OPERATOR_EMAIL } from '../config';
import { initTheme } from './theme';

/** Shown when the deployment has no contact address set. */
export const CONTACT_FALLBACK = 'Адрес для связи в этой версии приложения не указан. '
  + 'Обратитесь к тому, кто предоставил вам приложение.';

// Strict enough that the address cannot add parameters (subject, copies) to the mail link.
const MAIL_ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** Fills every `[data-operator-contact]` slot with the address (as a mail link) or the fallback. */
export function renderOperatorContact(root: ParentNode, address: string): void {
  const value = address.trim();
  for (const slot of root.querySelectorAll<HTMLElement>('[data-operator-contact]')) {
    if (!value) {
      slot.textContent = CONTACT_FALLBACK;
      continue;
    }
    const shown = MAIL_ADDRESS.test(value)
      ? Object.assign(document.createElement('a'), { href: `mailto:${value}`, textContent: value })
      : document.createTextNode(value);
    slot.replaceChildren('Адрес для связи: ', shown);
  }
}

renderOperatorContact(document, OPERATOR_EMAIL);
initTheme();
