/*
 * Pins the salutation on both sides of each hour boundary, then holds the hour still to show how
 * the name and its ready flag change the line.
 */
import { describe, expect, it } from 'vitest';
import { greetingForHour, greetingText } from './greeting';

describe('greetingForHour', () => {
  it.each([
    [0, 'Доброй ночи'], [4, 'Доброй ночи'], [5, 'Доброе утро'], [11, 'Доброе утро'],
    [12, 'Добрый день'], [17, 'Добрый день'], [18, 'Добрый вечер'], [22, 'Добрый вечер'], [23, 'Доброй ночи'],
  ])('hour %i gives %s', (hour, text) => {
    expect(greetingForHour(hour)).toBe(text);
  });
});

describe('greetingText', () => {
  it.each([
    ['a ready name adds its first word', '  Анна Петровна ', true, 'Добрый день, Анна'],
    ['a name that is not ready yet stays hidden', 'Анна', false, 'Добрый день'],
    ['a blank name leaves the salutation alone', '   ', true, 'Добрый день'],
    ['a name that is not text is ignored', 42, true, 'Добрый день'],
  ])('%s', (_case, name, ready, text) => {
    // Hour 14 lies in 12–17, so each row begins with "Добрый день" and differs only in the name
    // part.
    expect(greetingText(14, name, ready)).toBe(text);
  });
});
