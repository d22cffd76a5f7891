// What a query on the tree asks for, as the client builds it and the server checks it.
import { invalidArgument } from './database_error.ts';
import { isPlainObject } from '../backend/wire_codec.ts';
import { checkKey, parsePath, pathText } from './tree_path.ts';

export type QueryValue = null | boolean | number | string;

export type OrderBy = { by: 'key' } | { by: 'value' } | { by: 'child'; path: string };

export interface QueryBound {
  value: QueryValue;
  /** Among children with the same ordering value, where the range starts or ends. */
  key?: string;
}

export interface QueryLimit {
  count: number;
  from: 'first' | 'last';
}

/**
 * Once checked, `start` and `end` occur only together with an `order`, and a part not asked for is
 * left out rather than set to null.
 */
export interface QuerySpec {
  order?: OrderBy;
  start?: QueryBound;
  end?: QueryBound;
  limit?: QueryLimit;
}

/**
 * NaN and the infinities are refused. JSON writes them as null, so `queryIdentity` would take such
 * a bound for a null one.
 */
function isQueryValue(value: unknown): value is QueryValue {
  return (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function checkOrder(raw: unknown): OrderBy {
  if (!isPlainObject(raw)) throw invalidArgument('Orden de consulta mal formado');
  if (raw.by === 'key' || raw.by === 'value') return { by: raw.by };
  if (raw.by === 'child') {
    // Parsing and rejoining gives one spelling per path: "/a//b/" becomes "a/b", so both spellings
    // share one identity. A path of slashes alone has no keys and is refused.
    const path = parsePath(raw.path);
    if (path.length === 0) throw invalidArgument('orderByChild necesita la ruta de un hijo');
    return { by: 'child', path: pathText(path) };
  }
  throw invalidArgument('Orden de consulta desconocido');
}

function checkBound(raw: unknown, order: OrderBy | undefined): QueryBound {
  if (!isPlainObject(raw) || !isQueryValue(raw.value)) {
    throw invalidArgument(
      'Los límites de una consulta deben ser null, un booleano, un número o un texto',
    );
  }
  if (!order) {
    throw invalidArgument(
      'startAt, endAt y equalTo necesitan orderByChild, orderByKey u orderByValue',
    );
  }
  // Ordered by key, the bound's value is itself the key to compare, so it must be text and a
  // second key to break ties has no place.
  if (order.by === 'key') {
    if (typeof raw.value !== 'string')
      throw invalidArgument('Con orderByKey los límites deben ser textos');
    if (raw.key !== undefined) throw invalidArgument('Con orderByKey los límites no llevan clave');
  }
  // Only undefined means no key; a null one fails the next check.
  if (raw.key === undefined) return { value: raw.value };
  if (typeof raw.key !== 'string') throw invalidArgument('La clave de un límite debe ser un texto');
  return { value: raw.value, key: checkKey(raw.key) };
}

function checkLimit(raw: unknown): QueryLimit {
  if (!isPlainObject(raw) || (raw.from !== 'first' && raw.from !== 'last')) {
    throw invalidArgument('Límite de consulta mal formado');
  }
  const { count } = raw;
  // Refuses 0, 1.5 and the text "5" alike.
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
    throw invalidArgument('El límite de una consulta debe ser un entero mayor que cero');
  }
  return { count, from: raw.from };
}

/** Checks a query description (from the wire or from the query builder); null means none. */
export function checkQuerySpec(raw: unknown): QuerySpec | null {
  if (raw === null || raw === undefined) return null;
  if (!isPlainObject(raw)) throw invalidArgument('Consulta mal formada');
  // The result is built anew from checked parts, so unknown fields are dropped. The order has to
  // come first, because both bounds are checked against it.
  const spec: QuerySpec = {};
  if (raw.order !== undefined) spec.order = checkOrder(raw.order);
  if (raw.start !== undefined) spec.start = checkBound(raw.start, spec.order);
  if (raw.end !== undefined) spec.end = checkBound(raw.end, spec.order);
  if (raw.limit !== undefined) spec.limit = checkLimit(raw.limit);
  // A description with no parts, such as {}, becomes null, so it counts as no query.
  return Object.keys(spec).length > 0 ? spec : null;
}

/** One text per distinct query: listeners of equal queries share one view. */
export function queryIdentity(spec: QuerySpec | null): string {
  if (!spec) return '';
  const { order, start, end, limit } = spec;
  // Each part has a fixed place, with null where it is absent, so the order in which the query was
  // built does not matter. A lone `limitToLast(5)` gives
  // [null,null,null,{"count":5,"from":"last"}]. The fields inside a part follow their insertion
  // order, which is uniform only for specs that `checkQuerySpec` rebuilt.
  return JSON.stringify([order ?? null, start ?? null, end ?? null, limit ?? null]);
}
