// Order of children and query windows. Keys that read as 32-bit integers come first, by number,
// then the other keys as text. Values order as null < false < true < numbers < texts < maps, ties
// broken by key.
import type { QueryBound, QuerySpec } from './query_spec.ts';
import { parsePath } from './tree_path.ts';
import { isTreeMap, putKey, valueAt, type TreeValue } from './tree_value.ts';

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

function intKey(key: string): number | null {
  const first = key.charCodeAt(0);
  // Most keys (ids) start with a letter: no need to try the pattern.
  if (first !== 45 && (first < 48 || first > 57)) return null;
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT_MIN && n <= INT_MAX ? n : null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || compareText(a, b);
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return compareText(a, b);
}

function rank(v: TreeValue): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

export function compareValues(a: TreeValue, b: TreeValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  return 0;
}

/** What a child is ordered by under `spec`: its key, its value or one of its descendants. */
export type SortValueOf = (key: string, child: TreeValue) => TreeValue;

export function sortValueOf(spec: QuerySpec | null): SortValueOf {
  const order = spec?.order;
  if (!order || order.by === 'key') return (key) => key;
  if (order.by === 'value') return (_key, child) => child;
  const path = parsePath(order.path);
  return (_key, child) => valueAt(child, path);
}

export type ChildComparator = (ka: string, sa: TreeValue, kb: string, sb: TreeValue) => number;

export function childComparator(spec: QuerySpec | null): ChildComparator {
  const order = spec?.order;
  if (!order || order.by === 'key') return (ka, _sa, kb) => compareKeys(ka, kb);
  return (ka, sa, kb, sb) => compareValues(sa, sb) || compareKeys(ka, kb);
}

function boundTest(spec: QuerySpec, bound: QueryBound, side: 1 | -1) {
  const byKey = !spec.order || spec.order.by === 'key';
  // side 1: at or after the start; side -1: at or before the end.
  return (key: string, sort: TreeValue): boolean => {
    if (byKey) return side * compareKeys(key, bound.value as string) >= 0;
    const c = compareValues(sort, bound.value);
    if (c !== 0) return side * c > 0;
    return bound.key === undefined || side * compareKeys(key, bound.key) >= 0;
  };
}

/** The children `spec` selects, in its order. */
export function queryChildren(
  value: TreeValue,
  spec: QuerySpec | null,
): Array<[string, TreeValue]> {
  if (!isTreeMap(value)) return [];
  const sortOf = sortValueOf(spec);
  const compare = childComparator(spec);
  const inStart = spec?.start ? boundTest(spec, spec.start, 1) : null;
  const inEnd = spec?.end ? boundTest(spec, spec.end, -1) : null;
  const rows: Array<[string, TreeValue, TreeValue]> = [];
  for (const key of Object.keys(value)) {
    const child = value[key];
    const sort = sortOf(key, child);
    if (inStart && !inStart(key, sort)) continue;
    if (inEnd && !inEnd(key, sort)) continue;
    rows.push([key, child, sort]);
  }
  rows.sort((a, b) => compare(a[0], a[2], b[0], b[2]));
  const limit = spec?.limit;
  const kept = !limit
    ? rows
    : limit.from === 'first'
      ? rows.slice(0, limit.count)
      : rows.slice(Math.max(0, rows.length - limit.count));
  return kept.map(([key, child]) => [key, child]);
}

/** Whether a query sees whole values: it neither filters nor limits children. */
export function seesWhole(spec: QuerySpec | null): boolean {
  return !spec || (!spec.start && !spec.end && !spec.limit);
}

/**
 * The part of `value` a query sees: the whole node unless it filters or limits children. A leaf
 * has no children to filter, so such a query sees nothing there.
 */
export function queryWindow(value: TreeValue, spec: QuerySpec | null): TreeValue {
  if (seesWhole(spec)) return value;
  if (!isTreeMap(value)) return null;
  const out: Record<string, TreeValue> = {};
  const rows = queryChildren(value, spec);
  for (const [key, child] of rows) putKey(out, key, child);
  return rows.length > 0 ? out : null;
}

/** The keys of a node's children kept in query order while they change one by one. */
export class ChildOrder {
  private keys: string[] = [];
  private readonly sorts = new Map<string, TreeValue>();
  /** Positions found for keys that stayed put: a hint, checked before use. */
  private readonly places = new Map<string, number>();
  private readonly sortOf: SortValueOf;
  private readonly compare: ChildComparator;

  constructor(spec: QuerySpec | null) {
    this.sortOf = sortValueOf(spec);
    this.compare = childComparator(spec);
  }

  reset(value: TreeValue): void {
    this.keys = [];
    this.sorts.clear();
    this.places.clear();
    if (!isTreeMap(value)) return;
    for (const key of Object.keys(value)) this.sorts.set(key, this.sortOf(key, value[key]));
    this.keys = [...this.sorts.keys()].sort((a, b) =>
      this.compare(a, this.sorts.get(a)!, b, this.sorts.get(b)!),
    );
  }

  get ordered(): readonly string[] {
    return this.keys;
  }

  /** Takes `key` out; answers the key that was before it. */
  remove(key: string): string | null {
    const sort = this.sorts.get(key);
    if (sort === undefined) return null;
    const i = this.search(key, sort);
    this.keys.splice(i, 1);
    this.sorts.delete(key);
    this.places.delete(key);
    return i > 0 ? this.keys[i - 1] : null;
  }

  /** Puts `key` in its place; answers the key before it. */
  insert(key: string, child: TreeValue): string | null {
    const sort = this.sortOf(key, child);
    const i = this.search(key, sort);
    this.keys.splice(i, 0, key);
    this.sorts.set(key, sort);
    return i > 0 ? this.keys[i - 1] : null;
  }

  /** Puts `key` where its new value orders it, staying put when that does not change; answers the key before it. */
  move(key: string, child: TreeValue): string | null {
    const before = this.sorts.get(key);
    const sort = this.sortOf(key, child);
    if (before === undefined || this.compare(key, before, key, sort) !== 0) {
      this.remove(key);
      return this.insert(key, child);
    }
    this.sorts.set(key, sort);
    // Where it was found last, unless keys came or went before it since.
    let i = this.places.get(key);
    if (i === undefined || this.keys[i] !== key) this.places.set(key, (i = this.search(key, sort)));
    return i > 0 ? this.keys[i - 1] : null;
  }

  private search(key: string, sort: TreeValue): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const k = this.keys[mid];
      if (this.compare(k, this.sorts.get(k)!, key, sort) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
