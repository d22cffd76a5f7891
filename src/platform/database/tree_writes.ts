// The locations one write operation puts values at, shared by the engine and the client (which
// shows its own writes before the server answers them).
import { invalidArgument } from './database_error.ts';
import { isPlainObject } from '../backend/wire_codec.ts';
import { resolveServerValues } from './server_value.ts';
import type { UpdateValues } from './tree_protocol.ts';
import { toTreeValue } from './tree_value.ts';
import { isWithin, MAX_TREE_DEPTH, parsePath, pathText, type TreePath } from './tree_path.ts';

/** A location and the value to put there, possibly with server-value placeholders. */
export interface TreeWrite {
  path: TreePath;
  value: unknown;
  /** The path as text, when the update named it so: the server need not join its keys again. */
  text?: string;
}

/**
 * The writes of a multi-location update, in either form it comes in; refused when a location
 * repeats or lies inside another.
 */
export function updateWrites(at: TreePath, values: UpdateValues): TreeWrite[] {
  const writes: TreeWrite[] = [];
  // Each relative path shares the keys it has in common with the one before (see `parsePath`).
  let keys: TreePath | undefined;
  if (Array.isArray(values)) {
    for (const pair of values as readonly unknown[]) {
      if (!Array.isArray(pair) || pair.length !== 2) {
        throw invalidArgument('Cada elemento de "values" debe ser un par [ruta, valor]');
      }
      keys = parsePath(pair[0], keys);
      writes.push(updateWrite(at, keys, pair[0], pair[1]));
    }
  } else {
    const map = values as Readonly<Record<string, unknown>>;
    for (const rel in map) {
      if (!Object.hasOwn(map, rel)) continue;
      keys = parsePath(rel, keys);
      writes.push(updateWrite(at, keys, rel, map[rel]));
    }
  }
  checkApart(writes);
  return writes;
}

/** The write of `rel`, whose keys are `keys`, below `at`. */
function updateWrite(at: TreePath, keys: TreePath, rel: unknown, value: unknown): TreeWrite {
  if (at.length > 0) {
    const path = [...at, ...keys];
    if (path.length > MAX_TREE_DEPTH) {
      throw invalidArgument(`Ruta demasiado profunda (máximo ${MAX_TREE_DEPTH} niveles)`);
    }
    return { path, value, text: undefined };
  }
  // A path from the root is its own text, unless it has empty pieces to leave out.
  const text = rel as string;
  const plain = !text.startsWith('/') && !text.endsWith('/') && !text.includes('//');
  return { path: keys, value, text: plain ? text : undefined };
}

/** Updates up to this many locations are checked pair by pair, with no sorted copy. */
const PAIRWISE_MAX = 16;

function checkApart(writes: readonly TreeWrite[]): void {
  if (writes.length < 2) return;
  // Most updates are a few locations, all apart: a look at each pair costs no copy.
  if (writes.length <= PAIRWISE_MAX && allApart(writes)) return;
  // Sorted, a location is next to those inside it: only neighbours need comparing, and the
  // overlap named is the first in that order, whatever the size of the update.
  const sorted = [...writes].sort((a, b) => comparePaths(a.path, b.path));
  for (let i = 1; i < sorted.length; i++) {
    const outer = sorted[i - 1].path;
    const inner = sorted[i].path;
    if (!isWithin(inner, outer)) continue;
    throw invalidArgument(
      inner.length === outer.length
        ? `La actualización repite la ruta «${pathText(inner)}»`
        : `La actualización tiene rutas que se solapan: «${pathText(outer)}» y «${pathText(inner)}»`,
    );
  }
}

function allApart(writes: readonly TreeWrite[]): boolean {
  for (let i = 1; i < writes.length; i++) {
    const a = writes[i].path;
    for (let j = 0; j < i; j++) if (nested(a, writes[j].path)) return false;
  }
  return true;
}

/** Whether one path is the other or lies below it: their common length holds the same keys. */
function nested(a: TreePath, b: TreePath): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

function comparePaths(a: TreePath, b: TreePath): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

/** The value of a `set`: undefined is refused, so a forgotten value never erases a location. */
export function definedValue(value: unknown): unknown {
  if (value === undefined) throw invalidArgument('Falta el valor: use null o remove() para borrar');
  return value;
}

/** The argument of an `update`: a map of relative paths, none of them without a value. */
export function updateMap(values: Record<string, unknown>): Record<string, unknown> {
  if (!isPlainObject(values)) {
    throw invalidArgument('update necesita un mapa de rutas relativas a valores');
  }
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) throw invalidArgument(`Falta el valor de «${key}» en update`);
  }
  return values;
}

/** Checks values as the server will, so a bad one fails on the device and never shows. */
export function checkWriteValues(writes: readonly TreeWrite[]): void {
  const now = Date.now();
  for (const w of writes) toTreeValue(resolveServerValues(w.value, null, now), w.path.length);
}
