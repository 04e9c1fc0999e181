/**
 * One write of a commit, checked and then applied to one document: a replacing set, a merge
 * (an update whose mask names the fields it touches), a delete or a verify, each with an
 * optional precondition and field transforms (server time, increment, array union and removal).
 */
import { deleteField, getField, parseFieldPath, setField } from './field-paths';
import { documentPathOf } from './resource-names';
import { rpcError } from './rpc-errors';
import { formatMicros, microsOf, parseTimestamp } from './timestamps';
import { arrayElements, checkFields, checkValue, doubleValue, isNumber, numberOf, valuesEqual, type Fields, type Value } from './values';

/**
 * The document as this module keeps it. applyWrite builds a new one for each update and leaves the
 * one it was given unchanged.
 */
export interface StoredDocument {
  fields: Fields;
  /** Microseconds since the epoch. */
  createTime: number;
  /**
   * Present-day microseconds are about 1.8e15, below 2^53 (about 9e15), so a plain number holds
   * them exactly and checkPrecondition can compare two times directly.
   */
  updateTime: number;
}

type Transform =
  | { path: string[]; kind: 'requestTime' }
  | { path: string[]; kind: 'increment'; operand: Value }
  | { path: string[]; kind: 'union' | 'remove'; elements: Value[] };

/**
 * The checked form that parseWrite returns and applyWrite takes. A delete or verify has empty
 * fields and no transforms, since parseWrite refuses transforms on them.
 */
export interface Write {
  kind: 'update' | 'delete' | 'verify';
  path: string;
  fields: Fields;
  /** Absent: the update replaces the whole document. */
  mask?: string[][];
  /**
   * Applied in this order, after the fields are set or merged.
   */
  transforms: Transform[];
  precondition?: { exists: boolean } | { updateTime: number };
}

const WRITE_KEYS = new Set(['update', 'delete', 'verify', 'updateMask', 'updateTransforms', 'currentDocument']);

/**
 * Declared to return never, as is invalid, so that TypeScript narrows types after a guard that
 * calls it.
 */
function unsupported(what: string): never {
  throw rpcError('UNIMPLEMENTED', `This development server does not support ${what}`);
}

function invalid(message: string): never {
  throw rpcError('INVALID_ARGUMENT', message);
}

/**
 * A null or missing entry becomes an empty object here, so it fails with the fieldPath message
 * rather than a TypeError.
 */
function parseTransform(raw: unknown): Transform {
  const transform = (raw ?? {}) as Record<string, unknown>;
  if (typeof transform.fieldPath !== 'string') invalid('A field transform needs a fieldPath');
  const path = parseFieldPath(transform.fieldPath);
  if ('setToServerValue' in transform) {
    if (transform.setToServerValue !== 'REQUEST_TIME') invalid(`Unknown server value ${String(transform.setToServerValue)}`);
    return { path, kind: 'requestTime' };
  }
  if ('increment' in transform) {
    checkValue(transform.increment, transform.fieldPath);
    if (!isNumber(transform.increment)) invalid('increment needs a number');
    return { path, kind: 'increment', operand: transform.increment };
  }
  for (const [key, kind] of [['appendMissingElements', 'union'], ['removeAllFromArray', 'remove']] as const) {
    if (key in transform) {
      // A missing list counts as empty. Wrapping the elements in an arrayValue lets a single
      // checkValue call cover the list and its contents.
      const elements = (transform[key] as { values?: unknown } | undefined)?.values ?? [];
      checkValue({ arrayValue: { values: elements } }, transform.fieldPath);
      return { path, kind, elements: elements as Value[] };
    }
  }
  return unsupported(`the field transform ${JSON.stringify(Object.keys(transform))}`);
}

/**
 * Of the two conditions, exists is looked at first. A timestamp that does not parse falls through
 * to the error at the end.
 */
function parsePrecondition(raw: unknown): Write['precondition'] {
  if (raw === undefined) return undefined;
  const condition = raw as { exists?: unknown; updateTime?: unknown };
  if (typeof condition.exists === 'boolean') return { exists: condition.exists };
  if (typeof condition.updateTime === 'string') {
    const time = parseTimestamp(condition.updateTime);
    if (time) return { updateTime: microsOf(time) };
  }
  return invalid(`Invalid precondition ${JSON.stringify(raw)}`);
}

/** Checks one write of a commit request; throws INVALID_ARGUMENT or UNIMPLEMENTED. */
export function parseWrite(projectId: string, raw: unknown): Write {
  if (typeof raw !== 'object' || raw === null) invalid('A write must be an object');
  const write = raw as Record<string, unknown>;
  // Unknown keys are refused rather than ignored, so a client learns that a feature is unsupported
  // instead of getting a write that silently lacks it.
  const unknownKeys = Object.keys(write).filter((key) => !WRITE_KEYS.has(key));
  if (unknownKeys.length > 0) unsupported(`writes with ${unknownKeys.join(', ')}`);
  const transforms = Array.isArray(write.updateTransforms) ? write.updateTransforms.map(parseTransform) : [];
  const precondition = parsePrecondition(write.currentDocument);
  if (write.update !== undefined) {
    const update = write.update as { name?: unknown; fields?: unknown };
    const fields = update.fields ?? {};
    checkFields(fields, '');
    const maskPaths = (write.updateMask as { fieldPaths?: unknown } | undefined)?.fieldPaths;
    if (maskPaths !== undefined && !Array.isArray(maskPaths)) invalid('updateMask.fieldPaths must be a list');
    // A missing updateMask and an empty one differ: without it the mask is undefined and the
    // document is replaced, while an updateMask without paths gives [], a merge that changes no
    // field by itself.
    const mask = write.updateMask === undefined ? undefined : ((maskPaths ?? []) as unknown[]).map((path) => parseFieldPath(String(path)));
    return { kind: 'update', path: documentPathOf(projectId, update.name), fields, mask, transforms, precondition };
  }
  if (transforms.length > 0) invalid('Only an update can carry field transforms');
  if (write.delete !== undefined) return { kind: 'delete', path: documentPathOf(projectId, write.delete), fields: {}, transforms, precondition };
  if (write.verify !== undefined) return { kind: 'verify', path: documentPathOf(projectId, write.verify), fields: {}, transforms, precondition };
  return invalid('A write needs update, delete or verify');
}

/**
 * Throws a different error for each failed condition, and returns quietly when there is none. A
 * missing document also fails an updateTime condition, because undefined never equals a number.
 */
function checkPrecondition(write: Write, current: StoredDocument | undefined): void {
  const condition = write.precondition;
  if (!condition) return;
  if ('exists' in condition) {
    if (condition.exists && !current) throw rpcError('NOT_FOUND', `No document to update: ${write.path}`);
    if (!condition.exists && current) throw rpcError('ALREADY_EXISTS', `Document already exists: ${write.path}`);
  } else if (current?.updateTime !== condition.updateTime) {
    throw rpcError('FAILED_PRECONDITION', `The document ${write.path} was changed since it was read`);
  }
}

/**
 * A missing or non-numeric base counts as nothing to add to, so the result is the operand itself.
 * Two integers stay an integer; if either side is a double, the sum is a double.
 */
function addNumbers(base: Value | undefined, operand: Value): Value {
  if (!base || !isNumber(base)) return operand;
  if ('integerValue' in base && 'integerValue' in operand) {
    // Integers travel as decimal strings of up to 64 bits, more than a plain number holds exactly,
    // hence BigInt.
    const sum = BigInt(base.integerValue) + BigInt(operand.integerValue);
    const max = 2n ** 63n - 1n; // Firestore saturates instead of wrapping round.
    // The range is -9223372036854775808 to 9223372036854775807. Adding 1 to the upper end gives
    // the upper end again.
    return { integerValue: String(sum > max ? max : sum < -max - 1n ? -max - 1n : sum) };
  }
  return doubleValue(numberOf(base) + numberOf(operand));
}

function transformed(transform: Transform, base: Value | undefined, commitTime: number): Value {
  switch (transform.kind) {
    case 'requestTime':
      return { timestampValue: formatMicros(commitTime) };
    case 'increment':
      return addNumbers(base, transform.operand);
    case 'union': {
      const values = [...(arrayElements(base) ?? [])];
      for (const element of transform.elements) {
        // The check runs against the growing list, so a repeated element is added once: [1] with
        // 2, 2 becomes [1, 2]. Duplicates already in the base stay.
        if (!values.some((value) => valuesEqual(value, element))) values.push(element);
      }
      return { arrayValue: { values } };
    }
    case 'remove': {
      // Drops every equal occurrence, not just the first: removing 1 from [1, 2, 1] leaves [2].
      const values = (arrayElements(base) ?? []).filter((value) => !transform.elements.some((element) => valuesEqual(value, element)));
      return { arrayValue: { values } };
    }
  }
}

export interface WriteOutcome {
  /** The document after the write; undefined when it does not exist. */
  next: StoredDocument | undefined;
  /**
   * One value per transform, in the order of the write's transforms; empty for a delete or verify.
   */
  transformResults: Value[];
}

/** Applies one write to the document as it stands; throws the failed precondition. */
export function applyWrite(write: Write, current: StoredDocument | undefined, commitTime: number): WriteOutcome {
  checkPrecondition(write, current);
  // The same document goes back with its updateTime untouched, so a verify does not count as a
  // change.
  if (write.kind === 'verify') return { next: current, transformResults: [] };
  if (write.kind === 'delete') return { next: undefined, transformResults: [] };
  let fields: Fields;
  if (write.mask) {
    // Works on a copy, so a throw in a later step leaves the stored document as it was.
    fields = structuredClone(current?.fields ?? {});
    for (const path of write.mask) {
      const value = getField(write.fields, path);
      // A path in the mask without a value in the write means removal. With stored a=0, b=2, c=3,
      // a mask of a and b and a write of a=1, the result is a=1, c=3.
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, structuredClone(value));
    }
  } else {
    fields = structuredClone(write.fields);
  }
  // Transforms read the fields built above, not the stored document, and each sees the results of
  // those before it. If the stored n is 5 and a replacing set omits n, two increments by 1 give 1
  // and then 2, not 6 and 7.
  const transformResults = write.transforms.map((transform) => {
    const value = transformed(transform, getField(fields, transform.path), commitTime);
    setField(fields, transform.path, value);
    return value;
  });
  // An existing document keeps its createTime; a new one gets the commit time for both.
  return { next: { fields, createTime: current?.createTime ?? commitTime, updateTime: commitTime }, transformResults };
}
