/*
 * Checks what readers see in the contact slots for good, missing and odd addresses; the slots sit
 * in a detached element, apart from the document that the module fills on import.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_FALLBACK, renderOperatorContact } from './documents';

/**
 * One slot starts empty and one with old text, so filling and replacing are both covered.
 */
function contactOf(address: string) {
  const root = document.createElement('div');
  for (const text of ['', 'старый текст']) {
    const slot = root.appendChild(document.createElement('p'));
    slot.dataset.operatorContact = '';
    slot.textContent = text;
  }
  renderOperatorContact(root, address);
  return [...root.querySelectorAll('[data-operator-contact]')].map((slot) => ({
    text: slot.textContent,
    link: slot.querySelector('a')?.getAttribute('href') ?? null,
  }));
}

describe('operator contact in the documents', () => {
  // `?` is not allowed by the address pattern, so that address stays plain text without a link.
  // Markup goes into a text node and shows literally.
  it.each<[string, string, string, string | null]>([
    ['an address', ' help@velmora.example ', 'Адрес для связи: help@velmora.example', 'mailto:help@velmora.example'],
    ['no address', '', CONTACT_FALLBACK, null],
    ['blank', '   ', CONTACT_FALLBACK, null],
    ['an address that would add mail fields', 'a@b.example?cc=x@y.example', 'Адрес для связи: a@b.example?cc=x@y.example', null],
    ['markup', '<img src=x onerror=alert(1)>', 'Адрес для связи: <img src=x onerror=alert(1)>', null],
  ])('%s', (_name, address, text, link) => {
    expect(contactOf(address)).toEqual([{ text, link }, { text, link }]);
  });
});
