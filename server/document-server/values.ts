/**
 * Firestore values in their REST (proto3 JSON) form, kept exactly as clients sent them, and
 * the ordering and equality that queries and array transforms need.
 */
import { parseTimestamp } from './timestamps';
import { rpcError } from './rpc-errors';

export type Fields = { [name: string]: Value };

/**
 * Each value is an object with a single key naming its kind. Integers travel as text because 64
 * bits do not fit a double; doubles may be text for the numbers JSON lacks.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

// Firestore's order of value types; integers and doubles share one place.
const TYPE_RANK = {
  nullValue: 0,
  booleanValue: 1,
  integerValue: 2,
  doubleValue: 2,
  timestampValue: 3,
  stringValue: 4,
  bytesValue: 5,
  referenceValue: 6,
  geoPointValue: 7,
  arrayValue: 8,
  mapValue: 9,
} as const;

type Kind = keyof typeof TYPE_RANK;

/**
 * Relies on the value having exactly one key, which checkValue makes sure of for client input.
 */
export function kindOf(value: Value): Kind {
  return Object.keys(value)[0] as Kind;
}

export function typeRank(value: Value): number {
  return TYPE_RANK[kindOf(value)];
}

/** Throws INVALID_ARGUMENT unless `value` is a well-formed value, at any depth. */
export function checkValue(value: unknown, where: string): asserts value is Value {
  // The constant has no type annotation of its own, so TypeScript does not treat a call to it as
  // ending the flow; hence the casts and `!` after the checks below.
  const fail = (why: string): never => {
    throw rpcError('INVALID_ARGUMENT', `Invalid value at '${where}': ${why}`);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('not an object');
  const keys = Object.keys(value as object);
  // Both {} and an object with two kinds are refused, so that kindOf may later take the first key.
  if (keys.length !== 1 || !(keys[0]! in TYPE_RANK)) fail(`expected exactly one value kind, got ${JSON.stringify(keys)}`);
  const kind = keys[0] as Kind;
  const inner = (value as Record<string, unknown>)[kind];
  switch (kind) {
    case 'nullValue':
      // Proto3 JSON also allows the enum's name for null. compareValues never looks inside a null,
      // so both spellings compare equal.
      if (inner !== null && inner !== 'NULL_VALUE') fail('nullValue must be null');
      return;
    case 'booleanValue':
      if (typeof inner !== 'boolean') fail('booleanValue must be a boolean');
      return;
    case 'integerValue':
      // A JSON number passes only while a double holds it exactly: 9007199254740992 is refused as
      // a number but accepted as text. The pattern keeps out texts that BigInt would fail on in
      // compareNumbers, such as "1.5".
      if (!(typeof inner === 'string' || Number.isSafeInteger(inner)) || !/^-?\d+$/.test(String(inner))) {
        fail('integerValue must be a whole number');
      }
      return;
    case 'doubleValue': {
      // Proto3 JSON spells the numbers JSON lacks as texts: "NaN", "Infinity", "-Infinity", "-0".
      const spelled = typeof inner === 'string' && inner.trim() !== '' && (inner === 'NaN' || !Number.isNaN(Number(inner)));
      // Numeric text like "1.5" passes as well. Blank text needed its own test above because
      // Number('') is 0, not NaN.
      if (typeof inner !== 'number' && !spelled) fail('doubleValue must be a number');
      return;
    }
    case 'timestampValue':
      // compareValues parses the text again and counts on this check for a result.
      if (typeof inner !== 'string' || !parseTimestamp(inner)) fail('timestampValue must be an RFC 3339 time');
      return;
    case 'stringValue':
    case 'bytesValue':
    case 'referenceValue':
      if (typeof inner !== 'string') fail(`${kind} must be a string`);
      return;
    case 'geoPointValue': {
      const point = inner as Record<string, unknown> | null;
      if (typeof point !== 'object' || point === null) fail('geoPointValue must be an object');
      for (const axis of ['latitude', 'longitude']) {
        // Either axis may be missing; compareValues then counts it as 0.
        if (point![axis] !== undefined && typeof point![axis] !== 'number') fail(`${axis} must be a number`);
      }
      return;
    }
    case 'arrayValue': {
      // A missing `values`, or a null in place of the inner object, stands for an empty list.
      const values = (inner as { values?: unknown } | null)?.values ?? [];
      if (!Array.isArray(values)) fail('arrayValue.values must be a list');
      // The index is added to the path, so a bad second element of `tags` is reported at
      // 'tags[1]'.
      (values as unknown[]).forEach((element, i) => checkValue(element, `${where}[${i}]`));
      return;
    }
    case 'mapValue':
      checkFields((inner as { fields?: unknown } | null)?.fields ?? {}, where);
      return;
  }
}

/**
 * Calls checkValue for each field, which comes back here for maps, so nesting is checked to any
 * depth. An empty `where` means the top level: field `a` is reported as 'a', and `b` inside it as
 * 'a.b'.
 */
export function checkFields(fields: unknown, where: string): asserts fields is Fields {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw rpcError('INVALID_ARGUMENT', `Invalid fields at '${where}': not an object`);
  }
  for (const [name, value] of Object.entries(fields)) checkValue(value, where ? `${where}.${name}` : name);
}

/**
 * Undefined means the value is absent or no list, while an empty list gives []; callers can tell
 * the two apart.
 */
export function arrayElements(value: Value | undefined): Value[] | undefined {
  return value && 'arrayValue' in value ? (value.arrayValue.values ?? []) : undefined;
}

/**
 * Makes the same distinction for maps: undefined for no map, {} for an empty one.
 */
export function mapFields(value: Value | undefined): Fields | undefined {
  return value && 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined;
}

/**
 * Integers and doubles share a rank, so this one comparison covers both.
 */
export function isNumber(value: Value): boolean {
  return typeRank(value) === TYPE_RANK.integerValue;
}

export function isNaNValue(value: Value): boolean {
  return 'doubleValue' in value && Number.isNaN(Number(value.doubleValue));
}

/** A double as proto3 JSON spells it: the numbers JSON cannot hold (NaN, ±Infinity, -0) as texts. */
export function doubleValue(number: number): Value {
  // `===` cannot tell -0 from 0, and JSON.stringify would write -0 as 0, losing the sign.
  if (Object.is(number, -0)) return { doubleValue: '-0' };
  return { doubleValue: Number.isFinite(number) ? number : String(number) };
}

/**
 * Integers beyond 2^53 are rounded to the nearest double. A value that is no number gives NaN.
 */
export function numberOf(value: Value): number {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  return Number.NaN;
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    // Whole numbers go up to 64 bits, past what a double holds exactly.
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  // At least one side is a double here, so both are compared as doubles: integer "2" equals double
  // 2.
  const x = numberOf(a);
  const y = numberOf(b);
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  // 0 and -0 come out equal, since neither is less than the other.
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * U+FF41 starts with byte EF and 🍓 with F0, so the emoji sorts later; in UTF-16 its first unit
 * D83C would put it before FF41.
 */
function compareTexts(a: string, b: string): number {
  // Firestore orders texts by their UTF-8 bytes, which differs from UTF-16 order past U+FFFF.
  return Math.sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

function compareScalars(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Compared segment by segment so that the slash itself takes no part: a/c sorts before a-b/c
 * because "a" is a prefix of "a-b", though as plain text '-' comes before '/'. When one path
 * begins with the other, the shorter is first.
 */
function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const order = compareTexts(x[i]!, y[i]!);
    if (order !== 0) return order;
  }
  return compareScalars(x.length, y.length);
}

/** Firestore's total order of values: first by type, then within the type. */
export function compareValues(a: Value, b: Value): number {
  // From here on both values have the same rank, so the two-sided `in` tests below serve mainly to
  // narrow the types.
  const byType = compareScalars(typeRank(a), typeRank(b));
  if (byType !== 0) return byType;
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a && 'booleanValue' in b) return compareScalars(Number(a.booleanValue), Number(b.booleanValue));
  // Must take in mixed pairs too, as an integer and a double have equal rank but different keys.
  if (isNumber(a)) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b) {
    const x = parseTimestamp(a.timestampValue)!;
    const y = parseTimestamp(b.timestampValue)!;
    // `||` moves on to the nanoseconds only when the seconds tie: fractions .000001 and .1 become
    // 1000 and 100000000 and so order correctly.
    return compareScalars(x.seconds, y.seconds) || compareScalars(x.nanos, y.nanos);
  }
  if ('stringValue' in a && 'stringValue' in b) return compareTexts(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) {
    // Decoded first, because the base64 alphabet does not follow byte order: '/' stands for the
    // highest six bits yet sorts before 'A' as text.
    return Math.sign(Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64')));
  }
  if ('referenceValue' in a && 'referenceValue' in b) return compareReferences(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    const x = a.geoPointValue;
    const y = b.geoPointValue;
    return compareScalars(x.latitude ?? 0, y.latitude ?? 0) || compareScalars(x.longitude ?? 0, y.longitude ?? 0);
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    // The first differing element decides, so [1, 9] sorts before [2]; if there is none, the
    // shorter list comes first.
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const order = compareValues(x[i]!, y[i]!);
      if (order !== 0) return order;
    }
    return compareScalars(x.length, y.length);
  }
  // Every other kind has returned by now, and equal rank means both are maps, so neither lookup is
  // undefined.
  const x = mapFields(a)!;
  const y = mapFields(b)!;
  // Sorting the names makes the order in which a client sent its fields irrelevant.
  const xKeys = Object.keys(x).sort(compareTexts);
  const yKeys = Object.keys(y).sort(compareTexts);
  for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
    // The name is compared before the value at each position: {a: 2} sorts before {b: 1} because
    // "a" precedes "b", and the numbers are never reached.
    const order = compareTexts(xKeys[i]!, yKeys[i]!) || compareValues(x[xKeys[i]!]!, y[yKeys[i]!]!);
    if (order !== 0) return order;
  }
  return compareScalars(xKeys.length, yKeys.length);
}

/**
 * Equality follows the order, not the spelling: integer 2 equals double 2, and NaN equals NaN.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}
