/**
 * Field paths as clients write them in masks, transforms and filters: segments joined by dots,
 * a segment that is not a plain identifier quoted in backticks (`meals.`Завтрак``), with `\` escaping
 * a backtick or a backslash inside the quotes.
 */
import { rpcError } from './rpc-errors';
import type { Fields, Value } from './values';

export function parseFieldPath(text: string): string[] {
  const invalid = () => rpcError('INVALID_ARGUMENT', `Invalid field path: ${JSON.stringify(text)}`);
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      if (char === '\\' && i + 1 < text.length) current += text[++i];
      else if (char === '`') quoted = false;
      else current += char;
    } else if (char === '`') {
      quoted = true;
    } else if (char === '.') {
      if (current === '') throw invalid();
      segments.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (quoted || current === '') throw invalid();
  segments.push(current);
  return segments;
}

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let value: Value | undefined = { mapValue: { fields } };
  for (const segment of path) {
    if (!value || !('mapValue' in value)) return undefined;
    value = value.mapValue.fields?.[segment];
  }
  return value;
}

/** Sets the field, turning every missing or non-map step on the way into a map. Mutates `fields`. */
export function setField(fields: Fields, path: readonly string[], value: Value): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = target[segment];
    if (next && 'mapValue' in next) {
      target = next.mapValue.fields ??= {};
    } else {
      const created: Fields = {};
      target[segment] = { mapValue: { fields: created } };
      target = created;
    }
  }
  target[path[path.length - 1]!] = value;
}

/** Removes the field if it is there. Mutates `fields`. */
export function deleteField(fields: Fields, path: readonly string[]): void {
  let target: Fields | undefined = fields;
  for (const segment of path.slice(0, -1)) {
    const next: Value | undefined = target[segment];
    if (!next || !('mapValue' in next)) return;
    target = next.mapValue.fields;
    if (!target) return;
  }
  delete target[path[path.length - 1]!];
}

/** Every leaf of `fields`, as a merge mask names them: nested maps are walked, empty maps are leaves. */
export function leafPaths(fields: Fields, prefix: string[] = []): string[][] {
  return Object.entries(fields).flatMap(([name, value]) => {
    const path = [...prefix, name];
    const inner = 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined;
    return inner && Object.keys(inner).length > 0 ? leafPaths(inner, path) : [path];
  });
}
