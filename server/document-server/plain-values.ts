/**
 * Plain JSON to and from Firestore values, for the control API: tests write and read documents
 * as ordinary objects, encoded the way the client library encodes JavaScript values.
 */
import { doubleValue, type Fields, type Value } from './values';

export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

export function encodePlain(plain: Plain): Value {
  if (plain === null) return { nullValue: null };
  if (typeof plain === 'boolean') return { booleanValue: plain };
  if (typeof plain === 'number') {
    // The client library sends safe integers as integers and every other number as a double.
    return Number.isSafeInteger(plain) && !Object.is(plain, -0) ? { integerValue: String(plain) } : doubleValue(plain);
  }
  if (typeof plain === 'string') return { stringValue: plain };
  if (Array.isArray(plain)) return { arrayValue: { values: plain.map(encodePlain) } };
  return { mapValue: { fields: encodePlainFields(plain) } };
}

export function encodePlainFields(plain: { [key: string]: Plain }): Fields {
  return Object.fromEntries(Object.entries(plain).map(([key, value]) => [key, encodePlain(value)]));
}

/**
 * The plain reading of a value: numbers as numbers (large integers lose precision, as in the
 * client), times and references as their texts, bytes as base64, points as {latitude, longitude}.
 */
export function decodeValue(value: Value): Plain {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) {
    const number = Number(value.doubleValue);
    // JSON has no NaN or infinities: keep their wire spelling.
    return Number.isFinite(number) ? number : String(value.doubleValue);
  }
  if ('timestampValue' in value) return value.timestampValue;
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return value.bytesValue;
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) {
    return { latitude: value.geoPointValue.latitude ?? 0, longitude: value.geoPointValue.longitude ?? 0 };
  }
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(decodeValue);
  return decodeFields(value.mapValue.fields ?? {});
}

export function decodeFields(fields: Fields): { [key: string]: Plain } {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decodeValue(value)]));
}
