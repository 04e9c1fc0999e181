/*
 * Checks the two pure theme rules by table, then runs initTheme on a small page with a fake
 * storage and a fake device setting. The preference and the dependencies live in the module, and
 * listeners on the document outlast a test, so each initTheme call also replaces what earlier
 * listeners work with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectiveTheme, initTheme, THEME_KEY, toPreference } from './theme';

function fakeStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    data,
  };
}

function fakeMedia(matches: boolean) {
  const listeners: Array<() => void> = [];
  return {
    matches,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    // Sets the value before calling the listeners, because the handler that initTheme registers
    // gets no value and reads `matches` again from this same object.
    flip(value: boolean) {
      this.matches = value;
      for (const listener of listeners) listener();
    },
  };
}

const root = () => document.documentElement;
const meta = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('theme rules', () => {
  it.each([
    ['light', 'light'], ['dark', 'dark'], ['system', 'system'], ['blue', 'system'], [null, 'system'], [undefined, 'system'],
  ])('stored %s counts as %s', (stored, expected) => {
    expect(toPreference(stored)).toBe(expected);
  });

  it.each([
    ['system', true, 'dark'], ['system', false, 'light'], ['light', true, 'light'], ['dark', false, 'dark'],
  ] as const)('%s with a dark device %s gives %s', (pref, dark, expected) => {
    expect(effectiveTheme(pref, dark)).toBe(expected);
  });
});

describe('initTheme', () => {
  beforeEach(() => {
    // Fresh radios for each test still reach the theme code, since its change listener sits on the
    // document and not on the inputs.
    document.head.innerHTML = '<meta name="theme-color" content="#2d9b72">';
    document.body.innerHTML = ['system', 'light', 'dark']
      .map((value) => `<input type="radio" name="theme" value="${value}">`).join('');
  });

  it('applies the stored choice, marks its radio and follows the device under "system"', () => {
    const media = fakeMedia(false);
    // 'blue' is no known choice, so it counts as "system". That is why the light device gives a
    // light page here and the later flip turns it dark; a stored "light" would ignore the flip.
    initTheme({ storage: fakeStorage({ [THEME_KEY]: 'blue' }), media });
    expect(root().getAttribute('data-theme')).toBe('light');
    expect(document.querySelector<HTMLInputElement>('input[value="system"]')?.checked).toBe(true);
    media.flip(true);
    expect(root().getAttribute('data-theme')).toBe('dark');
    expect(root().style.colorScheme).toBe('dark');
    expect(meta()).toBe('#000000');
  });

  it('stores a picked radio and survives a storage that refuses writes', () => {
    const storage = fakeStorage();
    initTheme({ storage, media: fakeMedia(false) });
    const dark = document.querySelector<HTMLInputElement>('input[value="dark"]')!;
    dark.checked = true;
    // Setting `checked` from code fires no change event, so the test sends one. It has to bubble
    // to reach the listener on the document.
    dark.dispatchEvent(new Event('change', { bubbles: true }));
    expect(storage.data.get(THEME_KEY)).toBe('dark');
    expect(meta()).toBe('#000000');

    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } };
    // The failed read falls back to "system" and the failed write is swallowed before the theme is
    // applied, so the picked choice still holds for this page.
    initTheme({ storage: refusing, media: fakeMedia(false) });
    const light = document.querySelector<HTMLInputElement>('input[value="light"]')!;
    light.checked = true;
    light.dispatchEvent(new Event('change', { bubbles: true }));
    expect(meta()).toBe('#2d9b72');
  });
});
