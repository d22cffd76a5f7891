// The total order of document values, shared by the engine (queries) and the client (listener views):
// null < booleans < numbers < timestamps < strings < bytes < lists < maps.
import { PendingServerTimestamp } from './pending_timestamp.ts';
import { Timestamp } from './timestamp.ts';

/**
 * Whatever no test recognises ranks as a map, undefined included, so missing fields must be turned
 * away earlier, as matchesFilter does.
 */
export function typeOrder(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp || value instanceof PendingServerTimestamp) return 3;
  if (value instanceof Uint8Array) return 5;
  if (Array.isArray(value)) return 6;
  return 7;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  // NaN equals itself and sorts below other numbers. Plain subtraction would make it equal to
  // everything and break sorting.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  // Infinity minus Infinity is NaN, which sign turns into 0, so equal infinities still compare as
  // equal.
  return sign(a - b);
}

/** Code-point order (the order of the UTF-8 bytes), not UTF-16 unit order. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates stand for characters above U+FFFF but have lower codes than U+E000 to U+FFFF, so
    // the two ranges swap places. U+FF5E becomes 0xF75E and the first half of 😀, 0xD83D, becomes
    // 0xF83D, which puts the emoji last.
    if (x >= 0xd800) x += x < 0xe000 ? 0x2000 : -0x800;
    if (y >= 0xd800) y += y < 0xe000 ? 0x2000 : -0x800;
    return sign(x - y);
  }
  return sign(a.length - b.length);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return sign(a[i] - b[i]);
  return sign(a.length - b.length);
}

function compareArrays(a: readonly unknown[], b: readonly unknown[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  // With no difference in the shared part, the shorter list comes first: [1] before [1, 0], while
  // [2] follows both.
  return sign(a.length - b.length);
}

export function sortedKeys(map: Record<string, unknown>): string[] {
  return Object.keys(map).sort(compareStrings);
}

function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const ka = sortedKeys(a);
  const kb = sortedKeys(b);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    // A key outweighs its value: {a: 2} sorts before {b: 0}. Values are compared just when the
    // keys match, since 0 falls through to the right side.
    const c = compareStrings(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  // Past this point both values have the same rank, which the casts below rely on.
  if (ta !== tb) return sign(ta - tb);
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      // A pending timestamp takes part with its estimate, so it equals a Timestamp for the same
      // instant.
      const x = a instanceof PendingServerTimestamp ? a.estimate : (a as Timestamp);
      const y = b instanceof PendingServerTimestamp ? b.estimate : (b as Timestamp);
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5:
      return compareBytes(a as Uint8Array, b as Uint8Array);
    case 6:
      return compareArrays(a as unknown[], b as unknown[]);
    default:
      return compareMaps(a as Record<string, unknown>, b as Record<string, unknown>);
  }
}

/** Type-strict equality: `true` is not `1`, `null` only equals `null`. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** Document paths compare segment by segment: "/" sorts before every other character. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // The codes differ here, so at most one is "/". The path whose segment ends first wins: 'a/b'
    // precedes 'a-b/c' although "-" has the lower code.
    if (x === 0x2f) return -1;
    if (y === 0x2f) return 1;
    if (x >= 0xd800) x += x < 0xe000 ? 0x2000 : -0x800;
    if (y >= 0xd800) y += y < 0xe000 ? 0x2000 : -0x800;
    return sign(x - y);
  }
  // A path that is the start of another sorts first, as 'x/y' does before 'x/y/c/d'.
  return sign(a.length - b.length);
}
