// Composite indexes: their declaration (data, the same list a hosted deployment renders), the key a
// document has in each, and the plan that serves a query from one: the key ranges to read in order.
import { getField, parseFieldPath } from '../../../src/platform/firestore/field_path.ts';
import {
  DOCUMENT_KEY,
  type Direction,
  type FilterSpec,
  type OrderSpec,
} from '../../../src/platform/firestore/query_spec.ts';
import {
  afterPrefix,
  encodeKey,
  justAfter,
  KeyWriter,
  typeTag,
  type KeyPart,
} from './index_keys.ts';
import type { CompiledQuery } from './query.ts';

export type IndexScope = 'collection' | 'group';

export interface IndexField {
  path: string;
  order: Direction;
}

/** One declared index: equality fields first (any order), then the fields the query orders by. */
export interface IndexDefinition {
  /** The collection id (the last segment of a collection's path). */
  collectionGroup: string;
  /** Queries on one collection, or on every collection with that id. */
  scope: IndexScope;
  fields: readonly IndexField[];
}

/** A declared index with what computing keys needs. */
export interface ActiveIndex {
  id: number;
  definition: IndexDefinition;
  segments: string[][];
  /** The document path's direction, last in every key: that of the last field. */
  pathDirection: Direction;
}

/** Same text for the same declaration: how the stored index is recognised at start. */
export function definitionKey(d: IndexDefinition): string {
  return JSON.stringify({
    collectionGroup: d.collectionGroup,
    scope: d.scope,
    fields: d.fields.map((f) => ({ path: f.path, order: f.order })),
  });
}

export function checkDefinition(d: IndexDefinition): void {
  const where = `Índice de ${d.collectionGroup}`;
  if (!d.collectionGroup || d.collectionGroup.includes('/')) {
    throw new Error(`${where}: el grupo es el id de una colección`);
  }
  if (d.scope !== 'collection' && d.scope !== 'group')
    throw new Error(`${where}: alcance inválido`);
  if (d.fields.length === 0) throw new Error(`${where}: sin campos`);
  const seen = new Set<string>();
  for (const f of d.fields) {
    if (f.path === DOCUMENT_KEY)
      throw new Error(`${where}: la ruta del documento va sola al final`);
    parseFieldPath(f.path);
    if (f.order !== 'asc' && f.order !== 'desc') throw new Error(`${where}: orden inválido`);
    if (seen.has(f.path)) throw new Error(`${where}: campo repetido ${f.path}`);
    seen.add(f.path);
  }
}

export function activate(id: number, definition: IndexDefinition): ActiveIndex {
  return {
    id,
    definition,
    segments: definition.fields.map((f) => parseFieldPath(f.path)),
    pathDirection: definition.fields[definition.fields.length - 1].order,
  };
}

/** The document's key in the index, or null when it lacks one of the fields. */
export function indexKey(
  index: ActiveIndex,
  path: string,
  data: Readonly<Record<string, unknown>>,
): Buffer | null {
  const w = new KeyWriter();
  for (let i = 0; i < index.segments.length; i++) {
    const value = getField(data, index.segments[i]);
    if (value === undefined) return null;
    w.part('value', value, index.definition.fields[i].order === 'desc');
  }
  w.part('path', path, index.pathDirection === 'desc');
  return w.done();
}

/** Keys from `lo` (inclusive) to `hi` (exclusive). */
export interface KeyRange {
  lo: Buffer;
  hi: Buffer;
}

/** Every key sorts below this: no key starts with 0xff (a tag or a character does not). */
const TOP = Buffer.from([0xff]);

export interface IndexPlan {
  index: ActiveIndex;
  /** One range per combination of the `in` values; each is in the query's order. */
  ranges: KeyRange[];
}

/** More combinations of `in` values than this read the collection instead. */
const MAX_RANGES = 100;

/** The query shape an index must have to serve a query: equality fields, then the order. */
export interface QueryShape {
  collectionGroup: string;
  scope: IndexScope;
  equality: string[];
  order: OrderSpec[];
  /** Direction of the document path, last in the order. */
  pathDirection: Direction;
}

/** The query's shape, or null when no index can serve it (an order on the path before the end). */
export function queryShape(q: CompiledQuery): QueryShape | null {
  const order = q.orderBy.slice(0, -1);
  const last = q.orderBy[q.orderBy.length - 1];
  if (last.field !== DOCUMENT_KEY || order.some((o) => o.field === DOCUMENT_KEY)) return null;
  const ordered = new Set(order.map((o) => o.field));
  const equality = [
    ...new Set(
      q.spec.where
        .filter((f) => (f.op === '==' || f.op === 'in') && f.field !== DOCUMENT_KEY)
        .map((f) => f.field)
        .filter((f) => !ordered.has(f)),
    ),
  ];
  const { collection, group } = q.spec;
  return {
    collectionGroup: group ? collection : collection.slice(collection.lastIndexOf('/') + 1),
    scope: group ? 'group' : 'collection',
    equality,
    order,
    pathDirection: last.direction,
  };
}

/** The declaration that would serve a query of this shape. */
export function suggestedIndex(shape: QueryShape): IndexDefinition {
  return {
    collectionGroup: shape.collectionGroup,
    scope: shape.scope,
    fields: [
      ...shape.equality.map((path): IndexField => ({ path, order: 'asc' })),
      ...shape.order.map((o) => ({ path: o.field, order: o.direction })),
    ],
  };
}

export function serves(index: ActiveIndex, shape: QueryShape): boolean {
  const d = index.definition;
  if (d.collectionGroup !== shape.collectionGroup || d.scope !== shape.scope) return false;
  const n = shape.equality.length;
  if (d.fields.length !== n + shape.order.length || index.pathDirection !== shape.pathDirection) {
    return false;
  }
  const equality = new Set(shape.equality);
  if (!d.fields.slice(0, n).every((f) => equality.has(f.path))) return false;
  return shape.order.every((o, i) => {
    const f = d.fields[n + i];
    return f.path === o.field && f.order === o.direction;
  });
}

function maxBuffer(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) >= 0 ? a : b;
}

function minBuffer(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) <= 0 ? a : b;
}

/**
 * What of `range` lies strictly past the entry `key` in a query's order: above it, or below it
 * when the query reads backwards (`limitToLast`).
 */
export function rangePast(range: KeyRange, key: Buffer, backward: boolean): KeyRange {
  return backward
    ? { lo: range.lo, hi: minBuffer(range.hi, key) }
    : { lo: maxBuffer(range.lo, justAfter(key)), hi: range.hi };
}

function part(field: string, value: unknown): KeyPart {
  return field === DOCUMENT_KEY
    ? { kind: 'path', path: value as string }
    : { kind: 'value', value };
}

/** Within the keys that follow the equality prefix: what the range filters and cursors leave. */
function suffixRange(q: CompiledQuery, shape: QueryShape): KeyRange {
  let lo: Buffer = Buffer.alloc(0);
  let hi: Buffer = TOP;
  const first = q.orderBy[0];
  const descending = first.direction === 'desc';
  const enc = (field: string, value: unknown, desc: boolean) =>
    encodeKey([{ part: part(field, value), descending: desc }]);
  if (shape.order.length > 0) {
    for (const f of q.spec.where) {
      if (f.field !== first.field || !['<', '<=', '>', '>='].includes(f.op)) continue;
      // A range compares within the value's type only.
      const tag = typeTag(f.value);
      lo = maxBuffer(lo, Buffer.from([descending ? 0xff - tag : tag]));
      hi = minBuffer(hi, Buffer.from([descending ? 0x100 - tag : tag + 1]));
      const key = enc(f.field, f.value, descending);
      const after = afterPrefix(key) ?? TOP;
      const above = f.op === '>' || f.op === '>=';
      const inclusive = f.op === '<=' || f.op === '>=';
      // Values above the bound come later ascending, earlier descending.
      if (above !== descending) lo = maxBuffer(lo, inclusive ? key : after);
      else hi = minBuffer(hi, inclusive ? after : key);
    }
  }
  const cursor = (values: unknown[]) =>
    encodeKey(
      values.map((value, i) => ({
        part: part(q.orderBy[i].field, value),
        descending: q.orderBy[i].direction === 'desc',
      })),
    );
  const { startAt, endAt } = q.spec;
  if (startAt) {
    const key = cursor(startAt.values);
    lo = maxBuffer(lo, startAt.inclusive ? key : (afterPrefix(key) ?? TOP));
  }
  if (endAt) {
    const key = cursor(endAt.values);
    hi = minBuffer(hi, endAt.inclusive ? (afterPrefix(key) ?? TOP) : key);
  }
  return { lo, hi };
}

/** What `planRanges` gives: the ranges to read, and whether their entries are the matches exactly. */
export interface RangePlan {
  ranges: KeyRange[];
  /** Every filter is one the ranges apply: counting entries counts the matches. */
  exact: boolean;
}

const RANGE_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=']);

/** The ranges of `index` that hold the query's matches (and maybe more: filters still apply). */
export function planRanges(
  index: ActiveIndex,
  q: CompiledQuery,
  shape: QueryShape,
): RangePlan | null {
  const n = shape.equality.length;
  const fields = index.definition.fields.slice(0, n);
  const applied = new Set<FilterSpec>();
  const choices: unknown[][] = fields.map((f) => {
    const filter = q.spec.where.find(
      (w: FilterSpec) => w.field === f.path && (w.op === '==' || w.op === 'in'),
    )!;
    applied.add(filter);
    // Null and NaN in a list of values match nothing.
    return filter.op === 'in'
      ? (filter.value as unknown[]).filter((v) => v !== null && !Number.isNaN(v))
      : [filter.value];
  });
  const ranged = shape.order.length > 0 ? q.orderBy[0].field : null;
  const exact = q.spec.where.every(
    (f) => applied.has(f) || (f.field === ranged && RANGE_OPS.has(f.op)),
  );
  let combos: unknown[][] = [[]];
  for (const values of choices) {
    combos = combos.flatMap((c) => values.map((v) => [...c, v]));
    if (combos.length > MAX_RANGES) return null;
  }
  const suffix = suffixRange(q, shape);
  if (Buffer.compare(suffix.lo, suffix.hi) >= 0) return { ranges: [], exact };
  // Equal values (two equal times, 0 and -0) give one range, not two.
  const prefixes = new Map<string, Buffer>();
  for (const values of combos) {
    const prefix = encodeKey(
      values.map((value, i) => ({
        part: { kind: 'value', value },
        descending: fields[i].order === 'desc',
      })),
    );
    prefixes.set(prefix.toString('hex'), prefix);
  }
  const ranges = [...prefixes.values()].map((prefix) => ({
    lo: Buffer.concat([prefix, suffix.lo]),
    hi: suffix.hi === TOP ? (afterPrefix(prefix) ?? TOP) : Buffer.concat([prefix, suffix.hi]),
  }));
  return { ranges, exact };
}
