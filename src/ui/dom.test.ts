/*
 * Builds elements through `el` and reads them back from the DOM, to fix how each kind of property
 * is applied and that strings never turn into markup. setText is checked for its text conversion
 * and for a missing target.
 */
import { describe, expect, it } from 'vitest';
import { el, setText } from './dom';

describe('el', () => {
  it('builds tag, id, classes, attributes, listeners and text children', () => {
    let clicks = 0;
    // Each property takes another route: `type` is assigned as a property, the dashed name becomes
    // an attribute, `dataset` fills data-id, and `onclick` becomes a click listener. The number 3
    // is added as its own text node, giving 'Сохранить 3'.
    const button = el('button#save.primary.block', {
      type: 'button', 'aria-label': 'Сохранить', dataset: { id: '7' }, onclick: () => { clicks += 1; },
    }, 'Сохранить ', 3);
    button.click();
    expect(button.tagName).toBe('BUTTON');
    expect(button.id).toBe('save');
    expect([...button.classList]).toEqual(['primary', 'block']);
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Сохранить');
    expect(button.dataset.id).toBe('7');
    expect(button.textContent).toBe('Сохранить 3');
    expect(clicks).toBe(1);
  });

  it('keeps stored and AI text as text, and refuses markup properties', () => {
    const item = el('p', null, '<img src=x onerror=alert(1)>');
    expect(item.children).toHaveLength(0);
    expect(item.textContent).toBe('<img src=x onerror=alert(1)>');
    // The markup property throws instead of being skipped, so a wrong call shows up at once.
    expect(() => el('div', { innerHTML: '<b>x</b>' })).toThrow();
  });
});

describe('setText', () => {
  it.each([
    ['text', 'Привет', 'Привет'], ['number', 5, '5'], ['nothing', undefined, ''], ['null', null, ''],
  ])('sets %s', (_name, value, expected) => {
    document.body.innerHTML = '<p id="line">old</p>';
    setText('line', value);
    expect(document.getElementById('line')?.textContent).toBe(expected);
  });

  it('ignores an absent element', () => {
    document.body.innerHTML = '';
    expect(() => setText('missing', 'x')).not.toThrow();
  });
});
