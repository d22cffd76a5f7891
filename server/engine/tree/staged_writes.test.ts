// The value a location will have once a commit's writes are in: the same as applying them one
// by one over the tree, whatever lies above, at or below the location.
import { describe, expect, it } from 'vitest';
import { parsePath, isWithin, type TreePath } from '../../../src/platform/database/tree_path.ts';
import { valueAt, withValueAt, type TreeValue } from '../../../src/platform/database/tree_value.ts';
import { StagedWrites } from './staged_writes.ts';

/**
 * `p` has two levels of maps, so a write can fall above, at or below a place asked for; `q` is a
 * plain value, which a write at `q/x` has to turn into a map.
 */
const COMMITTED: TreeValue = { p: { a: { lat: 1, lng: 2 }, b: { lat: 3 } }, q: 5 };

/** Every write applied in turn, as the engine did it before the index. */
function oneByOne(writes: Array<[TreePath, TreeValue]>, path: TreePath): TreeValue {
  // Follows the value at `path` alone through the writes, in order; a write that is neither above,
  // at nor below it changes nothing.
  let value = valueAt(COMMITTED, path);
  for (const [at, x] of writes) {
    // A write at `path` itself comes through here too: the rest of its path is then empty and the
    // value is replaced whole.
    if (isWithin(at, path)) value = withValueAt(value, at.slice(path.length), x);
    else if (isWithin(path, at)) value = valueAt(x, path.slice(at.length));
  }
  return value;
}

describe('staged writes', () => {
  it.each<[string, Array<[string, TreeValue]>]>([
    ['nothing staged', []],
    [
      'below, then above',
      [
        ['p/a/lat', 9],
        ['p', { c: { lat: 7 } }],
      ],
    ],
    [
      'above, then below',
      [
        ['p', { c: { lat: 7 } }],
        ['p/c/lng', 8],
        ['p/a/lat', 6],
      ],
    ],
    [
      'at the same place twice, and removed',
      [
        ['p/b', { lat: 4 }],
        ['p/b', null],
        ['p/b/lng', 1],
      ],
    ],
    [
      'below a plain value, removed again: the value it replaced stays gone',
      [
        ['q/x', 1],
        ['q/x', null],
      ],
    ],
    [
      'put, removed twice, below a plain value',
      [
        ['q/x/y', 1],
        ['q/x/y', null],
        ['q/x/y', null],
      ],
    ],
    [
      'the root, then deeper',
      [
        ['', { p: { z: 1 } }],
        ['p/a', { lat: 2 }],
        ['q', null],
      ],
    ],
  ])('%s', (_, raw) => {
    const writes = raw.map(([p, v]) => [parsePath(p), v] as [TreePath, TreeValue]);
    const staged = new StagedWrites();
    for (const [p, v] of writes) staged.add(p, v);
    // The places are asked for after the last write is in, from the root down to leaves, with
    // `x/y` in neither the tree nor the writes. For `q/x` put and then removed, `q` must be null:
    // replaying the removal alone over 5 would leave the 5.
    for (const at of ['', 'p', 'p/a', 'p/a/lat', 'p/b', 'p/b/lng', 'p/c', 'p/z', 'q', 'x/y']) {
      expect(staged.valueAt(COMMITTED, parsePath(at)), at).toEqual(oneByOne(writes, parsePath(at)));
    }
  });

  it.each<[string, string[], boolean]>([
    ['leaves of two nodes, each once', ['p/a/lat', 'p/a/lng', 'p/b/lat', 'q'], true],
    ['a leaf again after its sibling', ['p/a/lat', 'p/a/lng', 'p/a/lat'], false],
    ['a node written before its leaves', ['p', 'p/a/lat', 'p/a/lng'], false],
    ['a node written between its leaves', ['p/a/lat', 'p/a', 'p/a/lng'], false],
    ['a leaf, then the root', ['p/a/lat', ''], false],
    ['leaves of one node with another between', ['p/a/lat', 'q/x', 'p/a/lng'], true],
  ])('tells whether the writes lie apart: %s', (_, paths, apart) => {
    // The value is 1 throughout because the answer depends on the paths alone. In the last case
    // `q/x` sends the walk back to the root, and it still finds no write at `p` or `p/a`.
    const staged = new StagedWrites();
    for (const p of paths) staged.add(parsePath(p), 1);
    expect(staged.apart).toBe(apart);
  });
});
