/*
 * Pins down the total order that compareValues gives to Firestore values and the syntax that
 * parseFieldPath reads. The order is written as one ascending list and checked between neighbours,
 * so a new value belongs at its sorted place in the list. Values that differ in form but count as
 * the same are checked separately for a result of 0.
 */
import { describe, expect, it } from 'vitest';
import { parseFieldPath } from './field-paths';
import { compareValues, type Value } from './values';

describe('the order of values', () => {
  // Each row sorts strictly before the next.
  const ascending: Array<[string, Value]> = [
    ['null', { nullValue: null }],
    ['false', { booleanValue: false }],
    ['true', { booleanValue: true }],
    ['NaN', { doubleValue: 'NaN' }],
    ['-Infinity', { doubleValue: '-Infinity' }],
    ['int64 minimum', { integerValue: '-9223372036854775808' }],
    ['-1.5', { doubleValue: -1.5 }],
    ['1', { integerValue: '1' }],
    ['int64 maximum - 1', { integerValue: '9223372036854775806' }],
    ['int64 maximum', { integerValue: '9223372036854775807' }],
    ['Infinity', { doubleValue: 'Infinity' }],
    ['an early time', { timestampValue: '2025-03-14T09:30:00.000001Z' }],
    ['a later time', { timestampValue: '2025-03-14T09:30:00.1Z' }],
    ['the empty text', { stringValue: '' }],
    ['a Latin text', { stringValue: 'z' }],
    ['a Cyrillic text', { stringValue: 'а' }],
    ['an ideograph', { stringValue: '\uff41' }],
    ['an emoji (past U+FFFF: sorts after by its UTF-8 bytes)', { stringValue: '🍓' }],
    ['bytes', { bytesValue: 'AA==' }],
    ['a reference', { referenceValue: 'projects/p/databases/(default)/documents/a/b' }],
    ['a reference one level deeper', { referenceValue: 'projects/p/databases/(default)/documents/a/b/c/d' }],
    ['a point', { geoPointValue: { latitude: 1, longitude: 2 } }],
    ['the empty list', { arrayValue: {} }],
    ['a list', { arrayValue: { values: [{ integerValue: '1' }] } }],
    ['the empty map', { mapValue: {} }],
    ['a map', { mapValue: { fields: { a: { integerValue: '1' } } } }],
  ];

  // `slice(1)` shifts the index by one, so `ascending[i]` is the row just before `row`: the first
  // case compares null with false. Only neighbours are compared.
  it.each(ascending.slice(1).map((row, i) => [ascending[i]![0], row[0], ascending[i]![1], row[1]] as const))(
    '%s sorts before %s',
    (_before, _after, before, after) => {
      // Both directions are checked, and the results must be exactly -1 and 1, not merely negative
      // and positive.
      expect([compareValues(before, after), compareValues(after, before)]).toEqual([-1, 1]);
    },
  );

  // These pairs differ in kind or spelling, yet neither may sort first: 2 equals 2.0, the sign of
  // zero is ignored, NaN equals itself, and trailing zeros in a fraction do not count.
  it.each<[string, Value, Value]>([
    ['an integer and the same double', { integerValue: '2' }, { doubleValue: 2 }],
    ['zero and minus zero', { doubleValue: 0 }, { doubleValue: '-0' }],
    ['NaN and NaN', { doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
    ['one time in two spellings', { timestampValue: '2025-03-14T09:30:00.100Z' }, { timestampValue: '2025-03-14T09:30:00.100000000Z' }],
  ])('holds %s equal', (_label, a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});

describe('field paths', () => {
  // Backquotes let a segment hold a dot, and inside them a backslash escapes a backquote or
  // another backslash. The doubled backslashes are JavaScript's: the fourth text really contains
  // one.
  it.each([
    ['calories', ['calories']],
    ['meals.`Завтрак`', ['meals', 'Завтрак']],
    ['`with.dot`.inner', ['with.dot', 'inner']],
    ['`back\\`tick`', ['back`tick']],
    ['`back\\\\slash`', ['back\\slash']],
  ])('reads %s', (text, segments) => {
    expect(parseFieldPath(text)).toEqual(segments);
  });

  // An empty path, an empty segment in the middle or at the end, and a backquote that is never
  // closed.
  it.each(['', 'a..b', 'a.', '`open'])('refuses %j', (text) => {
    expect(() => parseFieldPath(text)).toThrow('Invalid field path');
  });
});
