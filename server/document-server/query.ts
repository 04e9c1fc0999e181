/**
 * Structured queries over the stored documents: one collection (or, with allDescendants, every
 * collection of that id below the parent), field, unary and composite filters, orderBy, offset
 * and limit. Cursors and projections are refused as unimplemented rather than half-served.
 */
import { getField, parseFieldPath } from './field-paths';
import { collectionOf, documentName, isUnder, segmentsOf } from './resource-names';
import { rpcError } from './rpc-errors';
import { arrayElements, compareValues, isNaNValue, typeRank, valuesEqual, type Value } from './values';
import type { StoredDocument } from './writes';

/**
 * Names the collections a query reads; inTarget applies it to each stored document path.
 */
export interface QueryTarget {
  /** Path of the parent document; '' for the root. */
  parent: string;
  collectionId: string;
  allDescendants: boolean;
}

/**
 * Kept as received: matches reads its shape for each document tested, so a malformed filter raises
 * its error during runQuery, not in parseQuery.
 */
type Filter = Record<string, unknown>;

interface Order {
  /**
   * The bare string 'name' stands for the document's own name, while a field called name arrives
   * as a list of path segments, so the two can't be confused.
   */
  path: string[] | 'name';
  descending: boolean;
}

export interface Query extends QueryTarget {
  where?: Filter;
  orderBy: Order[];
  offset: number;
  /**
   * Absent means no upper bound; 0 is a real limit and gives an empty result.
   */
  limit?: number;
}

/**
 * Has the same shape as the entries of the documents map, so spreading that map yields these pairs
 * directly.
 */
type Entry = [path: string, document: StoredDocument];

/**
 * A key listed here must also be served by the code below, since parseQuery refuses only what is
 * missing from this set.
 */
const QUERY_KEYS = new Set(['from', 'where', 'orderBy', 'limit', 'offset']);

/**
 * Returning never lets callers use it as a bare statement or after ??, with TypeScript narrowing
 * the checked value afterwards.
 */
function invalid(message: string): never {
  throw rpcError('INVALID_ARGUMENT', message);
}

function fieldPathOf(reference: unknown): string[] | 'name' {
  const fieldPath = (reference as { fieldPath?: unknown } | undefined)?.fieldPath;
  if (typeof fieldPath !== 'string') invalid('A field reference needs a fieldPath');
  return fieldPath === '__name__' ? 'name' : parseFieldPath(fieldPath);
}

/**
 * Accepts a bare number or one wrapped in an object, so 5 and { value: 5 } both give 5. Undefined
 * and {} count as absent, while null, -1, 1.5 and the text "5" are refused.
 */
function wholeNumber(raw: unknown, what: string): number | undefined {
  const value = typeof raw === 'object' && raw !== null ? (raw as { value?: unknown }).value : raw;
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || (value as number) < 0) invalid(`${what} must be a whole number`);
  return value as number;
}

export function parseQuery(parent: string, raw: unknown): Query {
  const query = (raw ?? {}) as Record<string, unknown>;
  // Checked before anything else is read, so a query using an unserved feature fails instead of
  // returning results that ignore it.
  const extra = Object.keys(query).filter((key) => !QUERY_KEYS.has(key));
  if (extra.length > 0) throw rpcError('UNIMPLEMENTED', `This development server does not support queries with ${extra.join(', ')}`);
  const from = query.from;
  if (!Array.isArray(from) || from.length !== 1) invalid('A query reads exactly one collection');
  const selector = from[0] as { collectionId?: unknown; allDescendants?: unknown };
  if (typeof selector.collectionId !== 'string' || selector.collectionId === '') invalid('A query needs a collectionId');
  // Only the exact text DESCENDING reverses an order; a missing or different direction sorts
  // ascending.
  const orderBy = ((query.orderBy ?? []) as Array<{ field?: unknown; direction?: unknown }>).map((order) => ({
    path: fieldPathOf(order.field),
    descending: order.direction === 'DESCENDING',
  }));
  return {
    parent,
    collectionId: selector.collectionId,
    allDescendants: selector.allDescendants === true,
    where: query.where as Filter | undefined,
    orderBy,
    offset: wholeNumber(query.offset, 'offset') ?? 0,
    limit: wholeNumber(query.limit, 'limit'),
  };
}

/**
 * With parent users/alice and collectionId foodDiary, users/alice/foodDiary/e1 is in the target.
 * With allDescendants, a foodDiary collection nested deeper under users/alice counts too.
 */
function inTarget(path: string, target: QueryTarget): boolean {
  const collection = collectionOf(path);
  if (!target.allDescendants) {
    // An empty parent is handled apart because joining it would put a slash before the collection
    // id, and no root collection would match.
    return collection === (target.parent === '' ? target.collectionId : `${target.parent}/${target.collectionId}`);
  }
  return isUnder(collection, target.parent) && segmentsOf(collection).at(-1) === target.collectionId;
}

/**
 * Gives undefined for a missing field, which matches and runQuery rely on to leave the document
 * out. The name becomes a reference with the project in it, so it can be compared with reference
 * operands.
 */
function fieldOf(projectId: string, [path, document]: Entry, field: string[] | 'name'): Value | undefined {
  return field === 'name' ? { referenceValue: documentName(projectId, path) } : getField(document.fields, field);
}

function comparable(a: Value, b: Value): boolean {
  // Range filters never cross types, and NaN is outside every range.
  return typeRank(a) === typeRank(b) && !isNaNValue(a) && !isNaNValue(b);
}

/**
 * Expects a field that exists; matches rules out missing ones first.
 */
function fieldFilterMatches(op: unknown, field: Value, operand: Value): boolean {
  // A function rather than a value, so the operand must be a list only for the operators that call
  // it.
  const list = () => arrayElements(operand) ?? invalid(`${String(op)} needs a list`);
  switch (op) {
    case 'EQUAL':
      return valuesEqual(field, operand);
    case 'NOT_EQUAL':
      // A stored null is excluded here as well as in NOT_IN, even though it differs from the
      // operand.
      return !('nullValue' in field) && !valuesEqual(field, operand);
    case 'LESS_THAN':
      return comparable(field, operand) && compareValues(field, operand) < 0;
    case 'LESS_THAN_OR_EQUAL':
      return comparable(field, operand) && compareValues(field, operand) <= 0;
    case 'GREATER_THAN':
      return comparable(field, operand) && compareValues(field, operand) > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return comparable(field, operand) && compareValues(field, operand) >= 0;
    case 'ARRAY_CONTAINS':
      // A field that is not an array is treated as empty and so doesn't match, without raising an
      // error.
      return (arrayElements(field) ?? []).some((element) => valuesEqual(element, operand));
    case 'IN':
      return list().some((candidate) => valuesEqual(field, candidate));
    case 'NOT_IN':
      return !('nullValue' in field) && !list().some((candidate) => valuesEqual(field, candidate));
    case 'ARRAY_CONTAINS_ANY': {
      // Read before the field's elements, so an operand that is not a list is refused even when
      // the field holds no array.
      const candidates = list();
      return (arrayElements(field) ?? []).some((element) => candidates.some((candidate) => valuesEqual(element, candidate)));
    }
    default:
      return invalid(`Unknown field filter operator ${String(op)}`);
  }
}

/**
 * IS_NULL means a stored null; a document lacking the field is dropped by matches before it gets
 * here.
 */
function unaryFilterMatches(op: unknown, field: Value): boolean {
  switch (op) {
    case 'IS_NAN':
      return isNaNValue(field);
    case 'IS_NULL':
      return 'nullValue' in field;
    case 'IS_NOT_NAN':
      return !isNaNValue(field);
    case 'IS_NOT_NULL':
      return !('nullValue' in field);
    default:
      return invalid(`Unknown unary filter operator ${String(op)}`);
  }
}

function matches(projectId: string, entry: Entry, filter: Filter): boolean {
  if ('compositeFilter' in filter) {
    const { op, filters } = filter.compositeFilter as { op?: unknown; filters?: Filter[] };
    // Without parts, AND matches every document and OR matches none, following every and some on
    // an empty list.
    const parts = filters ?? [];
    if (op === 'AND') return parts.every((part) => matches(projectId, entry, part));
    if (op === 'OR') return parts.some((part) => matches(projectId, entry, part));
    return invalid(`Unknown composite operator ${String(op)}`);
  }
  if ('fieldFilter' in filter) {
    const { field, op, value } = filter.fieldFilter as { field?: unknown; op?: unknown; value?: Value };
    if (value === undefined) invalid('A field filter needs a value');
    const actual = fieldOf(projectId, entry, fieldPathOf(field));
    // A document without the field never matches, not even a "not equal" filter.
    return actual !== undefined && fieldFilterMatches(op, actual, value);
  }
  if ('unaryFilter' in filter) {
    const { field, op } = filter.unaryFilter as { field?: unknown; op?: unknown };
    const actual = fieldOf(projectId, entry, fieldPathOf(field));
    return actual !== undefined && unaryFilterMatches(op, actual);
  }
  return invalid(`Unknown filter ${JSON.stringify(Object.keys(filter))}`);
}

/** Document paths in Firestore's order of names: segment by segment, by UTF-8 bytes. */
export function compareDocumentPaths(a: string, b: string): number {
  // Wrapping the paths as references makes document names sort by the same rules as reference
  // values stored in fields.
  return compareValues({ referenceValue: a }, { referenceValue: b });
}

/**
 * Filters, then sorts, then cuts out the page; offset and limit have to come last because they
 * count positions in the sorted matches.
 */
export function runQuery(projectId: string, documents: ReadonlyMap<string, StoredDocument>, query: Query): Entry[] {
  const orderFields = query.orderBy.filter((order) => order.path !== 'name');
  const found = [...documents].filter(
    (entry) =>
      inTarget(entry[0], query) &&
      (!query.where || matches(projectId, entry, query.where)) &&
      // Ordering by a field leaves out the documents that lack it.
      orderFields.every((order) => fieldOf(projectId, entry, order.path) !== undefined),
  );
  found.sort((a, b) => {
    for (const order of query.orderBy) {
      // The non-null assertions hold because the filter above kept only documents that have each
      // ordered field.
      const difference = compareValues(fieldOf(projectId, a, order.path)!, fieldOf(projectId, b, order.path)!);
      if (difference !== 0) return order.descending ? -difference : difference;
    }
    // Documents equal in every requested order are settled by path, so paging doesn't depend on
    // the map's insertion order.
    return compareDocumentPaths(a[0], b[0]);
  });
  // Offset 2 with limit 3 ends at 5, and slice(2, 5) returns the third to fifth matches. An offset
  // beyond the last match gives an empty list.
  const end = query.limit === undefined ? undefined : query.offset + query.limit;
  return found.slice(query.offset, end);
}
