// Paths of the realtime tree: keys joined by "/". Shared by the client and the server, so both
// refuse the same keys with the same message.
import { invalidArgument } from './database_error.ts';

export type TreePath = readonly string[];

/** Deepest location a path plus its value may reach. */
export const MAX_TREE_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_PATH = /[.#$[\]\u0000-\u001f\u007f]/;

const utf8 = new TextEncoder();

export function isValidKey(key: string): boolean {
  if (key.length === 0 || FORBIDDEN.test(key)) return false;
  // A UTF-16 unit takes at most 3 bytes in UTF-8: only long keys need counting.
  return key.length * 3 <= MAX_KEY_BYTES || utf8.encode(key).length <= MAX_KEY_BYTES;
}

export function checkKey(key: string): string {
  if (!isValidKey(key)) {
    throw invalidArgument(
      `Clave no válida «${key.slice(0, 40)}»: no puede estar vacía, ni tener . # $ [ ] / o caracteres de control`,
    );
  }
  return key;
}

/**
 * Splits a path into its keys; empty pieces ("a//b", a leading "/") are ignored. A key that is
 * the same as `like`'s at its place is `like`'s: the paths of one update share their keys, and
 * what compares or looks them up later finds the same text.
 */
export function parsePath(path: unknown, like?: TreePath): TreePath {
  if (typeof path !== 'string') throw invalidArgument('La ruta debe ser un texto');
  const keys = keysOf(path, like);
  if (keys.length > MAX_TREE_DEPTH) {
    throw invalidArgument(`Ruta demasiado profunda (máximo ${MAX_TREE_DEPTH} niveles)`);
  }
  // A short path free of those characters has only valid keys: one look at its text does.
  if (path.length * 3 > MAX_KEY_BYTES || FORBIDDEN_IN_PATH.test(path)) {
    for (const key of keys) checkKey(key);
  }
  return keys;
}

/**
 * The non-empty pieces between the slashes. Every write and rule lookup comes through here, and
 * `split` costs several times as much on such short texts; counted first, the list is made at its
 * size.
 */
function keysOf(path: string, like: TreePath | undefined): string[] {
  let count = 0;
  let start = 0;
  for (let end = path.indexOf('/'); end >= 0; end = path.indexOf('/', start)) {
    if (end > start) count++;
    start = end + 1;
  }
  if (start < path.length) count++;
  const keys = new Array<string>(count);
  let n = 0;
  start = 0;
  for (let end = path.indexOf('/'); end >= 0; end = path.indexOf('/', start)) {
    if (end > start) {
      keys[n] = pieceOf(path, start, end, like?.[n]);
      n++;
    }
    start = end + 1;
  }
  if (start < path.length) keys[n] = pieceOf(path, start, path.length, like?.[n]);
  return keys;
}

function pieceOf(path: string, start: number, end: number, like: string | undefined): string {
  if (like !== undefined && like.length === end - start && path.startsWith(like, start))
    return like;
  return path.slice(start, end);
}

/** The path's keys from `from` on, joined. */
export function pathText(path: TreePath, from = 0): string {
  if (from === 0) return path.join('/');
  // Below a listened location: no list of the keys for it.
  let text = from < path.length ? path[from] : '';
  for (let i = from + 1; i < path.length; i++) text += '/' + path[i];
  return text;
}

/** True when `inner` is `outer` or lies below it. */
export function isWithin(inner: TreePath, outer: TreePath): boolean {
  if (inner.length < outer.length) return false;
  for (let i = 0; i < outer.length; i++) if (inner[i] !== outer[i]) return false;
  return true;
}

/**
 * Whether the two paths are of one length and differ at most in their last key: the leaves of one
 * node (a driver's position) come in a row, and what lies above them is found once for them all.
 */
export function sameParent(a: TreePath, b: TreePath): boolean {
  if (a.length !== b.length) return false;
  for (let i = a.length - 2; i >= 0; i--) if (a[i] !== b[i]) return false;
  return true;
}
