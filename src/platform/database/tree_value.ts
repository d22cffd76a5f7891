// Values of the realtime tree and the operations on them. `withValueAt` leaves its input alone (it
// copies the maps along the path and shares the rest); `setAt` changes the tree it is given, for
// the owner of a tree nobody else holds parts of.
import { invalidArgument } from './database_error.ts';
import { isPlainObject } from '../backend/wire_codec.ts';
import { checkKey, MAX_TREE_DEPTH, type TreePath } from './tree_path.ts';

export type TreeLeaf = boolean | number | string;
export type TreeMap = { readonly [key: string]: TreeValue };
/** A node: null when absent, a leaf, or a map with at least one child. */
export type TreeValue = null | TreeLeaf | TreeMap;

export function isTreeMap(value: TreeValue): value is TreeMap {
  return typeof value === 'object' && value !== null;
}

/** Sets a key as an own property, also for keys such as "__proto__". */
export function putKey(target: Record<string, unknown>, key: string, value: unknown): void {
  // Only "__proto__" reaches a setter on a plain map; every other key is a plain assignment.
  if (key !== '__proto__') {
    target[key] = value;
    return;
  }
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Maps past this many keys keep a key they hold, to answer whether they are empty at once. */
const WIDE = 16;
/** A key a wide map held when last looked at: while it is there, the map is not empty. */
const heldKey = new WeakMap<object, string>();

/**
 * Whether the map has no key left. Listing a map's keys costs their number once keys were
 * deleted from it, so emptying a wide map (thousands of connections ending together) would cost
 * the square of its size; a key from the middle of the list outlives many deletions, whichever
 * end they start from.
 */
function isEmpty(map: object): boolean {
  const held = heldKey.get(map);
  if (held !== undefined && Object.hasOwn(map, held)) return false;
  let seen = 0;
  for (const key in map) if (Object.hasOwn(map, key) && ++seen > WIDE) break;
  if (seen <= WIDE) return seen === 0;
  const keys = Object.keys(map);
  heldKey.set(map, keys[keys.length >> 1]);
  return false;
}

export function childOf(value: TreeValue, key: string): TreeValue {
  if (!isTreeMap(value)) return null;
  // One lookup: a tree value is never undefined nor a function, as what a map inherits is; only
  // "__proto__" reads an inherited object.
  const child = (value as Record<string, unknown>)[key];
  if (child === undefined || typeof child === 'function') return null;
  if (key === '__proto__' && !Object.hasOwn(value, key)) return null;
  return child as TreeValue;
}

/** The value at the first `to` keys of `path`, where `root` is what lies at its first `from`. */
export function valueAt(root: TreeValue, path: TreePath, from = 0, to = path.length): TreeValue {
  let node = root;
  for (let i = from; i < to; i++) {
    node = childOf(node, path[i]);
    if (node === null) return null;
  }
  return node;
}

/**
 * The tree with `value` at `path`. A leaf on the way becomes a map; a map left without children
 * disappears. When nothing changes the same root comes back.
 */
export function withValueAt(
  root: TreeValue,
  path: TreePath,
  value: TreeValue,
  from = 0,
): TreeValue {
  if (from === path.length) return deepEqual(root, value) ? root : value;
  const key = path[from];
  const map = isTreeMap(root) ? root : null;
  const before = childOf(root, key);
  const after = withValueAt(before, path, value, from + 1);
  if (after === before) return root;
  const copy: Record<string, TreeValue> = { ...map };
  if (after === null) {
    delete copy[key];
    return isEmpty(copy) ? null : copy;
  }
  putKey(copy, key, after);
  return copy;
}

/**
 * The tree with every change applied in order, leaving `root` alone like `withValueAt`; each map
 * along the changed paths is copied once however many changes touch it. When nothing changes the
 * same root comes back.
 */
export function withChanges(
  root: TreeValue,
  changes: ReadonlyArray<readonly [TreePath, TreeValue]>,
): TreeValue {
  if (changes.length === 1) return withValueAt(root, changes[0][0], changes[0][1]);
  // The maps made here, which later changes of the same batch may change in place.
  const own = new Set<TreeValue>();
  const put = (node: TreeValue, path: TreePath, value: TreeValue, from: number): TreeValue => {
    if (from === path.length) return deepEqual(node, value) ? node : value;
    const key = path[from];
    const before = childOf(node, key);
    const after = put(before, path, value, from + 1);
    if (after === before) return node;
    let map: Record<string, TreeValue>;
    if (own.has(node)) map = node as Record<string, TreeValue>;
    else {
      map = { ...(isTreeMap(node) ? node : null) };
      own.add(map);
    }
    if (after === null) {
      delete map[key];
      return isEmpty(map) ? null : map;
    }
    putKey(map, key, after);
    return map;
  };
  let value = root;
  for (const [path, x] of changes) value = put(value, path, x, 0);
  return value;
}

/** Puts `value` at `path` in place; answers the root, which is new only when it had to change. */
export function setAt(root: TreeValue, path: TreePath, value: TreeValue, from = 0): TreeValue {
  if (from === path.length) return value;
  const key = path[from];
  const map = (isTreeMap(root) ? root : {}) as Record<string, TreeValue>;
  const child = setAt(childOf(map, key), path, value, from + 1);
  if (child === null) {
    delete map[key];
    return isEmpty(map) ? null : map;
  }
  putKey(map, key, child);
  return map;
}

/** A copy that shares nothing with `value`. */
export function cloneTree(value: TreeValue): TreeValue {
  if (!isTreeMap(value)) return value;
  const out: Record<string, TreeValue> = {};
  for (const key of Object.keys(value)) putKey(out, key, cloneTree(value[key]));
  return out;
}

export function deepEqual(a: TreeValue, b: TreeValue): boolean {
  if (a === b) return true;
  if (!isTreeMap(a) || !isTreeMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]));
}

/**
 * Checks a value to store and brings it to tree form: lists become maps keyed by index, null
 * children and empty maps vanish. `depth` is the depth of the location it is written at.
 */
export function toTreeValue(input: unknown, depth = 0): TreeValue {
  if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) throw invalidArgument('Los números del árbol deben ser finitos');
    return input;
  }
  if (input === undefined) throw invalidArgument('Valor indefinido: use null para borrar');
  const entries = Array.isArray(input)
    ? input.map((item, i) => [String(i), item] as const)
    : isPlainObject(input)
      ? Object.entries(input)
      : null;
  if (!entries)
    throw invalidArgument(
      'Valor no admitido en el árbol: solo null, booleanos, números, textos, listas y mapas',
    );
  if (depth >= MAX_TREE_DEPTH) {
    throw invalidArgument(`Valor demasiado anidado (máximo ${MAX_TREE_DEPTH} niveles)`);
  }
  const out: Record<string, TreeValue> = {};
  let any = false;
  for (const [key, item] of entries) {
    if (key.startsWith('.')) throw invalidArgument(`Clave reservada «${key.slice(0, 40)}»`);
    checkKey(key);
    if (item === undefined) continue;
    const child = toTreeValue(item, depth + 1);
    if (child === null) continue;
    putKey(out, key, child);
    any = true;
  }
  return any ? out : null;
}

const INDEX = /^(0|[1-9]\d{0,8})$/;

/**
 * A fresh plain copy for the caller. A map whose keys are all indexes and fill more than half of
 * the range up to the largest comes back as a list, as it was probably written as one.
 */
export function exportValue(value: TreeValue): unknown {
  if (!isTreeMap(value)) return value;
  const keys = Object.keys(value);
  let max = -1;
  const asList = keys.every((k) => {
    if (!INDEX.test(k)) return false;
    max = Math.max(max, Number(k));
    return true;
  });
  if (asList && keys.length * 2 > max + 1) {
    const list: unknown[] = new Array<unknown>(max + 1).fill(null);
    for (const k of keys) list[Number(k)] = exportValue(value[k]);
    return list;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) putKey(out, k, exportValue(value[k]));
  return out;
}
