/*
 * Checks the pure functions behind the pairing field and the watch link as tables of input and
 * result. Typing is lenient and reformats whatever it gets, while reading the finished code or a
 * link fragment gives null unless the whole text fits.
 */
import { describe, expect, it } from 'vitest';
import { enteredCode, linkedCode, typedCode } from './wear-code';

describe('typing the code', () => {
  it('shows the digits 1 to 8 typed in turn as 1234-5678, the caret always at the end', () => {
    let field = { text: '', caret: 0 };
    // Each step feeds the previous text back with the caret after the new digit: "12345" at 5
    // becomes "1234-5" at 6.
    for (const digit of '12345678') field = typedCode(`${field.text}${digit}`, field.text.length + 1);
    expect(field).toEqual({ text: '1234-5678', caret: 9 });
  });

  // The caret counts digits, not characters: "12394-5678" at 4 has four digits before it, so it
  // stays before the hyphen, and the ninth digit, 8, drops off.
  it.each<[string, string, number, string, number]>([
    ['eight digits pasted with a space after the fourth', '1234 5678', 9, '1234-5678', 9],
    ['a ninth digit', '1234-56789', 10, '1234-5678', 9],
    ['letters and signs', 'a1b2-c3', 7, '123', 3],
    ['a digit put in before the hyphen', '12394-5678', 4, '1239-4567', 4],
    ['a digit put in after the hyphen', '1234-5X678', 6, '1234-5678', 6],
    ['the fifth digit typed', '12345', 5, '1234-5', 6],
    ['the hyphen deleted after four digits', '12345678', 4, '1234-5678', 4],
    ['everything deleted', '', 0, '', 0],
  ])('%s: "%s" with the caret at %i reads "%s", caret at %i', (_case, text, caret, shown, shownCaret) => {
    expect(typedCode(text, caret)).toEqual({ text: shown, caret: shownCaret });
  });
});

describe('the code', () => {
  it.each<[string, string | null]>([
    ['1234-5678', '12345678'],
    ['1234 5678', '12345678'],
    ['12345678', '12345678'],
    ['1234-567', null],
    ['123456789', null],
    ['1234-567a', null],
    ['', null],
  ])('entered as "%s" is %s', (text, code) => {
    expect(enteredCode(text)).toBe(code);
  });

  it.each<[string, string | null]>([
    ['#connect-watch=1234-5678', '12345678'],
    ['#connect-watch=12345678', '12345678'],
    ['#connect-watch=123', null],
    ['#connect-watch=123-45678', null],
    ['#connect-watch=1234-5678&x=1', null],
    ['#connect-watch=', null],
    ['#other=12345678', null],
    ['', null],
  ])('from the link fragment "%s" is %s', (hash, code) => {
    expect(linkedCode(hash)).toBe(code);
  });
});
