// Query semantics: filters, the implicit and explicit order, cursors and limits, checked from the
// wire shape once and compiled into a matcher and a comparator.
import { encodeWire, isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { getField, parseFieldPath } from '../../../src/platform/firestore/field_path.ts';
import { queryMatcher } from '../../../src/platform/firestore/query_match.ts';
import {
  DOCUMENT_KEY,
  WHERE_OPS,
  fieldSegments,
  normalizedOrderBy,
  type BoundSpec,
  type DocLike,
  type FilterSpec,
  type OrderSpec,
  type QuerySpec,
  type WhereOp,
} from '../../../src/platform/firestore/query_spec.ts';
import { checkCollectionId, checkCollectionPath, checkDocumentPath } from './paths.ts';
import type { DocumentStore, StoredDoc } from './store.ts';
import { canonicalValue, invalid } from '../../../src/platform/firestore/document_values.ts';

const LIST_OPS: ReadonlySet<string> = new Set(['in', 'not-in', 'array-contains-any']);
const MAX_LIST_VALUES = 30;
const MAX_CLAUSES = 100;

export interface CompiledQuery {
  spec: QuerySpec;
  /** Same text for the same query: listeners of equal queries share one view. */
  key: string;
  orderBy: OrderSpec[];
  compare: (a: DocLike, b: DocLike) => number;
  /** Filters, presence of every orderBy field and cursors. */
  matches: (doc: DocLike) => boolean;
  /** The first equality filter, which listener indexes bucket by. */
  equality: { field: string; segments: string[]; value: unknown } | null;
}

function checkArray(value: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(value)) throw invalid(`${what} debe ser una lista`);
  if (value.length > max) throw invalid(`${what}: demasiados elementos`);
  return value;
}

function checkFilter(raw: unknown): FilterSpec {
  if (!isPlainObject(raw) || typeof raw.field !== 'string' || typeof raw.op !== 'string') {
    throw invalid('Filtro mal formado');
  }
  if (!WHERE_OPS.has(raw.op)) throw invalid(`Operador de filtro desconocido: ${raw.op}`);
  if (!('value' in raw)) throw invalid(`Falta el valor del filtro sobre ${raw.field}`);
  if (raw.field === DOCUMENT_KEY) return checkPathFilter(raw.op as WhereOp, raw.value);
  parseFieldPath(raw.field);
  if (!LIST_OPS.has(raw.op)) {
    return { field: raw.field, op: raw.op as WhereOp, value: canonicalValue(raw.value) };
  }
  const list = checkArray(raw.value, `El operador ${raw.op}`, MAX_LIST_VALUES);
  if (list.length === 0) throw invalid(`El operador ${raw.op} requiere una lista no vacía`);
  // A list to compare against may hold lists (a field can hold one); array-contains-any looks
  // inside a field's list, where no list can be.
  const elements = list.map((e) => {
    if (raw.op === 'array-contains-any' && Array.isArray(e)) {
      throw invalid('array-contains-any no admite listas dentro de su lista');
    }
    return canonicalValue(e);
  });
  return { field: raw.field, op: raw.op as WhereOp, value: Object.freeze(elements) };
}

/** A filter on the document's path compares full document paths. */
function checkPathFilter(op: WhereOp, value: unknown): FilterSpec {
  if (op === 'array-contains' || op === 'array-contains-any') {
    throw invalid(`El operador ${op} no sirve con la ruta del documento`);
  }
  const checked =
    op === 'in' || op === 'not-in'
      ? checkArray(value, `El operador ${op}`, MAX_LIST_VALUES).map(checkDocumentPath)
      : checkDocumentPath(value);
  if (Array.isArray(checked) && checked.length === 0) {
    throw invalid(`El operador ${op} requiere una lista no vacía`);
  }
  return { field: DOCUMENT_KEY, op, value: checked };
}

function checkOrder(raw: unknown): OrderSpec {
  if (!isPlainObject(raw) || typeof raw.field !== 'string') throw invalid('Orden mal formado');
  if (raw.direction !== 'asc' && raw.direction !== 'desc') {
    throw invalid('La dirección del orden debe ser "asc" o "desc"');
  }
  fieldSegments(raw.field);
  return { field: raw.field, direction: raw.direction };
}

function checkBound(raw: unknown, orderBy: OrderSpec[]): BoundSpec | null {
  if (raw === null || raw === undefined) return null;
  if (!isPlainObject(raw) || typeof raw.inclusive !== 'boolean') {
    throw invalid('Cursor mal formado');
  }
  const values = checkArray(raw.values, 'Un cursor', orderBy.length).map((v) => canonicalValue(v));
  if (values.length === 0) throw invalid('Un cursor necesita al menos un valor');
  values.forEach((v, i) => {
    if (orderBy[i].field === DOCUMENT_KEY && typeof v !== 'string') {
      throw invalid('El cursor de la ruta del documento debe ser un texto');
    }
  });
  return { values, inclusive: raw.inclusive };
}

/** Checks a query from the wire and compiles it. */
export function compileQuery(raw: unknown): CompiledQuery {
  if (!isPlainObject(raw)) throw invalid('Consulta mal formada');
  const group = raw.group === true;
  const collection = group
    ? checkCollectionId(raw.collection)
    : checkCollectionPath(raw.collection);
  const where = checkArray(raw.where ?? [], 'where', MAX_CLAUSES).map(checkFilter);
  const explicit = checkArray(raw.orderBy ?? [], 'orderBy', MAX_CLAUSES).map(checkOrder);
  let limit: number | null = null;
  if (raw.limit !== null && raw.limit !== undefined) {
    if (typeof raw.limit !== 'number' || !Number.isSafeInteger(raw.limit) || raw.limit <= 0) {
      throw invalid('El límite debe ser un entero positivo');
    }
    limit = raw.limit;
  }
  const limitToLast = raw.limitToLast === true;
  if (limitToLast && (limit === null || explicit.length === 0)) {
    throw invalid('limitToLast() requiere un límite y al menos un orderBy()');
  }
  const orderBy = normalizedOrderBy({ where, orderBy: explicit });
  const spec: QuerySpec = {
    collection,
    group,
    where,
    orderBy: explicit,
    limit,
    limitToLast,
    startAt: checkBound(raw.startAt, orderBy),
    endAt: checkBound(raw.endAt, orderBy),
  };
  return compile(spec, orderBy);
}

function compile(spec: QuerySpec, orderBy: OrderSpec[]): CompiledQuery {
  const { compare, matches } = queryMatcher(spec, orderBy);
  const first = spec.where.find((f) => f.op === '==' && f.field !== DOCUMENT_KEY);
  return {
    spec,
    key: JSON.stringify(encodeWire(spec)),
    orderBy,
    compare,
    matches,
    equality: first
      ? { field: first.field, segments: parseFieldPath(first.field), value: first.value }
      : null,
  };
}

/**
 * The query's next `max` matches strictly past `from`, one of its matches: after it, or before it
 * with `limitToLast` (from the end). A limited view that lost documents reads only these.
 */
export function continuation(q: CompiledQuery, from: DocLike, max: number): CompiledQuery {
  const values = q.orderBy.map(({ field }) => {
    const segments = fieldSegments(field);
    return segments ? getField(from.data, segments) : from.path;
  });
  const bound: BoundSpec = { values, inclusive: false };
  const spec: QuerySpec = q.spec.limitToLast
    ? { ...q.spec, endAt: bound, limit: max }
    : { ...q.spec, startAt: bound, limit: max };
  return compile(spec, q.orderBy);
}

/** Applies the query's limit to its ordered matches. */
export function applyLimit<T>(q: CompiledQuery, ordered: T[]): T[] {
  const { limit, limitToLast } = q.spec;
  if (limit === null || ordered.length <= limit) return ordered;
  return limitToLast ? ordered.slice(ordered.length - limit) : ordered.slice(0, limit);
}

export function runQuery(store: DocumentStore, q: CompiledQuery): StoredDoc[] {
  return store.select(q, q.spec.limit);
}
