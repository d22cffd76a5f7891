// A query as it travels to the backend, and the order of its results. Client and engine share the
// ordering so that listener views and docChanges indexes agree on both sides.
import { DOCUMENT_KEY, getField, parseFieldPath } from './field_path.ts';
import { comparePaths, compareStrings, compareValues } from './value_order.ts';

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export type Direction = 'asc' | 'desc';

export interface FilterSpec {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface OrderSpec {
  field: string;
  direction: Direction;
}

/** A cursor: values for the leading orderBy fields; `inclusive` tells startAt from startAfter. */
export interface BoundSpec {
  values: unknown[];
  inclusive: boolean;
}

export interface QuerySpec {
  /** A collection path, or the collection id of a collection-group query. */
  collection: string;
  group: boolean;
  where: FilterSpec[];
  orderBy: OrderSpec[];
  limit: number | null;
  limitToLast: boolean;
  startAt: BoundSpec | null;
  endAt: BoundSpec | null;
}

/** The document's own path as an orderBy field, defined with the field paths. */
export { DOCUMENT_KEY };

export const WHERE_OPS: ReadonlySet<string> = new Set<WhereOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
]);

export const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

export interface DocLike {
  path: string;
  data: Readonly<Record<string, unknown>>;
}

/**
 * The order results come in: the explicit orderBy, then inequality fields not already named, then
 * the document path, the implicit ones taking the direction of the last explicit one.
 */
export function normalizedOrderBy(spec: Pick<QuerySpec, 'where' | 'orderBy'>): OrderSpec[] {
  const order = [...spec.orderBy];
  const named = new Set(order.map((o) => o.field));
  const direction = order.at(-1)?.direction ?? 'asc';
  const inequalities = [
    ...new Set(spec.where.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field)),
  ]
    .filter((field) => !named.has(field) && field !== DOCUMENT_KEY)
    .sort(compareStrings);
  for (const field of inequalities) order.push({ field, direction });
  if (!named.has(DOCUMENT_KEY)) order.push({ field: DOCUMENT_KEY, direction });
  return order;
}

/** The value a document has for an orderBy field (its path for the document key). */
export function orderValue(doc: DocLike, segments: readonly string[] | null): unknown {
  return segments === null ? doc.path : getField(doc.data, segments);
}

export function fieldSegments(field: string): string[] | null {
  return field === DOCUMENT_KEY ? null : parseFieldPath(field);
}

export function docComparator(orderBy: readonly OrderSpec[]): (a: DocLike, b: DocLike) => number {
  const segments = orderBy.map((o) => fieldSegments(o.field));
  const factors = orderBy.map((o) => (o.direction === 'desc' ? -1 : 1));
  const n = orderBy.length;
  return (a, b) => {
    for (let i = 0; i < n; i++) {
      const s = segments[i];
      const c =
        s === null
          ? comparePaths(a.path, b.path)
          : compareValues(getField(a.data, s), getField(b.data, s));
      if (c !== 0) return c * factors[i];
    }
    return 0;
  };
}

/** The query's limit on its ordered matches: the first `limit`, or with `limitToLast` the last. */
export function applyQueryLimit<T>(
  spec: Pick<QuerySpec, 'limit' | 'limitToLast'>,
  ordered: T[],
): T[] {
  const { limit, limitToLast } = spec;
  if (limit === null || ordered.length <= limit) return ordered;
  return limitToLast ? ordered.slice(ordered.length - limit) : ordered.slice(0, limit);
}

/** First index in the sorted `list` whose item does not sort before `item`. */
export function lowerBound<T>(
  list: readonly T[],
  item: T,
  compare: (a: T, b: T) => number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
