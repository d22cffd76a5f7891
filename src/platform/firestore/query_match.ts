// Which documents a query selects and in what order, shared by the engine (queries, listener
// views) and the client (its own writes shown in the listeners' results before the server's).
import { getField } from './field_path.ts';
import {
  docComparator,
  fieldSegments,
  normalizedOrderBy,
  orderValue,
  type BoundSpec,
  type DocLike,
  type OrderSpec,
  type QuerySpec,
  type WhereOp,
} from './query_spec.ts';
import { comparePaths, compareValues, typeOrder, valuesEqual } from './value_order.ts';

export interface QueryMatcher {
  orderBy: OrderSpec[];
  compare: (a: DocLike, b: DocLike) => number;
  /** Filters, presence of every orderBy field and cursors (not the limit). */
  matches: (doc: DocLike) => boolean;
}

export function queryMatcher(
  spec: QuerySpec,
  orderBy: OrderSpec[] = normalizedOrderBy(spec),
): QueryMatcher {
  const filters = spec.where.map((f) => ({ ...f, segments: fieldSegments(f.field) }));
  const keys = orderBy.map((o) => ({
    segments: fieldSegments(o.field),
    factor: o.direction === 'desc' ? -1 : 1,
  }));
  const compareToBound = (doc: DocLike, bound: BoundSpec): number => {
    for (let i = 0; i < bound.values.length; i++) {
      const { segments, factor } = keys[i];
      const c =
        segments === null
          ? comparePaths(doc.path, bound.values[i] as string)
          : compareValues(getField(doc.data, segments), bound.values[i]);
      if (c !== 0) return c * factor;
    }
    return 0;
  };
  const { startAt, endAt } = spec;
  return {
    orderBy,
    compare: docComparator(orderBy),
    matches: (doc) => {
      for (const f of filters) {
        const ok =
          f.segments === null
            ? matchesPath(f.op, f.value, doc.path)
            : matchesFilter(f.op, f.value, getField(doc.data, f.segments));
        if (!ok) return false;
      }
      for (const { segments } of keys) {
        if (segments !== null && orderValue(doc, segments) === undefined) return false;
      }
      if (startAt) {
        const c = compareToBound(doc, startAt);
        if (c < 0 || (c === 0 && !startAt.inclusive)) return false;
      }
      if (endAt) {
        const c = compareToBound(doc, endAt);
        if (c > 0 || (c === 0 && !endAt.inclusive)) return false;
      }
      return true;
    },
  };
}

function compared(op: WhereOp, c: number): boolean {
  return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
}

/** A filter on the document's own path (`FieldPath.documentId()`); values are full paths. */
function matchesPath(op: WhereOp, expected: unknown, path: string): boolean {
  switch (op) {
    case '==':
      return path === expected;
    case '!=':
      return path !== expected;
    case 'in':
      return (expected as unknown[]).includes(path);
    case 'not-in':
      return !(expected as unknown[]).includes(path);
    default:
      return compared(op, comparePaths(path, expected as string));
  }
}

/** null and NaN in a list of values match nothing (a query asks for them with == instead). */
function comparable(value: unknown): boolean {
  return value !== null && !Number.isNaN(value);
}

function matchesFilter(op: WhereOp, expected: unknown, actual: unknown): boolean {
  if (actual === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(actual, expected);
    case '!=':
      // Like a missing field, a null one is left out.
      return actual !== null && !valuesEqual(actual, expected);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(actual) !== typeOrder(expected)) return false;
      return compared(op, compareValues(actual, expected));
    }
    case 'array-contains':
      return Array.isArray(actual) && actual.some((v) => valuesEqual(v, expected));
    case 'array-contains-any':
      return (
        Array.isArray(actual) &&
        actual.some((v) => (expected as unknown[]).some((e) => comparable(e) && valuesEqual(v, e)))
      );
    case 'in':
      return (expected as unknown[]).some((e) => comparable(e) && valuesEqual(actual, e));
    case 'not-in': {
      const list = expected as unknown[];
      if (actual === null || list.some((e) => e === null)) return false;
      return !list.some((e) => valuesEqual(actual, e));
    }
  }
}
