// Removing the children of a wide node one by one leaves it in place until the last one goes,
// whichever order they leave in (a node of present connections empties in any order).
import { describe, expect, it } from 'vitest';
import { putKey, setAt, valueAt, withChanges, type TreeValue } from './tree_value.ts';

const KEYS = Array.from({ length: 40 }, (_, i) => `u${i}`);
const middleOut = [...KEYS].sort(
  (a, b) => Math.abs(Number(a.slice(1)) - 20) - Math.abs(Number(b.slice(1)) - 20),
);

describe.each([
  ['in order', KEYS],
  ['in reverse', [...KEYS].reverse()],
  ['from the middle out', middleOut],
])('a wide node emptied %s', (_, order) => {
  const wide = (): TreeValue => ({
    conectados: Object.fromEntries(KEYS.map((k) => [k, true])),
    otro: 1,
  });

  it('stays until its last child goes, in place', () => {
    let root = wide();
    order.forEach((key, i) => {
      root = setAt(root, ['conectados', key], null);
      const left = (root as Record<string, Record<string, TreeValue>>).conectados;
      if (i < order.length - 1) expect(Object.keys(left)).toHaveLength(order.length - 1 - i);
      else expect(root).toEqual({ otro: 1 });
    });
    // Filled again after it emptied: the node is back with its one child.
    expect(setAt(root, ['conectados', 'u3'], true)).toEqual({ conectados: { u3: true }, otro: 1 });
  });

  it('stays until its last child goes, as copies', () => {
    const root = wide();
    const changes = order.map((key): [string[], TreeValue] => [['conectados', key], null]);
    expect(withChanges(root, changes.slice(0, -1))).toEqual({
      conectados: { [order[order.length - 1]]: true },
      otro: 1,
    });
    expect(withChanges(root, changes)).toEqual({ otro: 1 });
    expect(root).toEqual(wide());
  });
});

describe('a child by its key', () => {
  const own: Record<string, TreeValue> = { a: { b: 1 } };
  putKey(own, '__proto__', 'propio');
  it.each<[TreeValue, string[], TreeValue]>([
    [own, ['a', 'b'], 1],
    [own, ['__proto__'], 'propio'],
    [{ a: 1 }, ['__proto__'], null],
    [{ a: 1 }, ['constructor'], null],
    [{ a: { b: 1 } }, ['a', 'toString'], null],
    [{ a: 1 }, ['a', 'b'], null],
    [{ a: 0 }, ['a'], 0],
    [{ a: false }, ['a'], false],
  ])('%j at %j is %j, never what a map inherits', (root, path, expected) => {
    expect(valueAt(root, path)).toBe(expected);
  });
});
