// Writes of one turn commit together; each is checked against the tree as the ones before it in
// the turn leave it. A location written and then removed in the same turn leaves no trace, even
// when what lay above it was a plain value, which the first write made a map. An update of a
// node's leaves sees what the turn wrote at the node, above it or below it, and so do its rules.
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import type { TreeValue } from '../../../src/platform/database/tree_value.ts';
import { ADMIN } from '../caller.ts';
import { systemClock } from '../clock.ts';
import { MEMORY, openDatabase } from '../persistence/database.ts';
import { createAccessPolicy } from '../rules/access_policy.ts';
import { condition, tablePolicy } from '../rules/rule_table.ts';
import { TreeEngine } from './tree_engine.ts';

/**
 * Stores the starting tree at the root and waits for it, so it is a commit of its own and the
 * writes of a case begin a later turn. The policy is built from an empty list, and the calls made
 * on this engine are ADMIN's.
 */
const engineWith = async (stored: TreeValue) => {
  const engine = new TreeEngine({
    db: openDatabase(MEMORY),
    clock: systemClock,
    policy: createAccessPolicy([]),
  });
  await engine.set(ADMIN, parsePath(''), stored);
  return engine;
};

describe('a turn that writes below a plain value and removes it again', () => {
  it.each<[string, Array<[string, unknown]>, string, TreeValue]>([
    [
      'the value written back last is kept',
      [
        ['p/u1/lat', 5],
        ['p/u1/lat', null],
        ['p/u1', 7],
      ],
      'p/u1',
      7,
    ],
    [
      'an increment counts from nothing',
      [
        ['p/u1/lat', 5],
        ['p/u1/lat', null],
        ['p/u1', { '.sv': { increment: 1 } }],
      ],
      'p/u1',
      1,
    ],
    [
      'a leaf put after its node was emptied makes it again',
      [
        ['p/u1/a', 1],
        ['p/u2', 2],
        ['p/u1/b', 2],
        ['p/u1/b', null],
        ['p/u1/a', null],
        ['p/u1/c', 3],
      ],
      'p',
      { u1: { c: 3 }, u2: 2 },
    ],
    [
      'the place is empty after',
      [
        ['p/u1/lat', 5],
        ['p/u1/lat', null],
      ],
      'p',
      { u2: 1 },
    ],
  ])('%s', async (_, writes, at, expected) => {
    // In `p`, `u1` is the plain value 7. A first write at `p/u1/lat` makes `u1` a map and loses
    // the 7, so once `lat` is removed nothing is left there: the increment case gives 1, not 8.
    const engine = await engineWith({ p: { u1: 7, u2: 1 } });
    // `map` calls `set` for the whole list before anything is awaited, which puts the writes in
    // one turn in list order. Awaiting them one by one would commit each alone and never reach the
    // staged values.
    await Promise.all(writes.map(([p, v]) => engine.set(ADMIN, parsePath(p), v)));
    expect(engine.get(ADMIN, parsePath(at), null)).toEqual(expected);
  });

  it('a transaction sees what the turn leaves', async () => {
    const engine = await engineWith({ p: { u1: 7 } });
    void engine.set(ADMIN, parsePath('p/u1/lat'), 5);
    void engine.set(ADMIN, parsePath('p/u1/lat'), null);
    // The expected value is null, which matches only if the two sets above, not awaited, already
    // count: against the committed 7 this would not commit.
    const reply = await engine.transaction(ADMIN, parsePath('p/u1'), null, 3);
    expect(reply).toEqual({ committed: true, value: 3 });
    expect(engine.get(ADMIN, parsePath('p/u1'), null)).toBe(3);
  });
});

describe("an update of a node's leaves after writes of the same turn", () => {
  const inc = { '.sv': { increment: 1 } };
  it.each<[string, string, unknown, TreeValue]>([
    ['below one of the leaves', 'p/u1/n', 5, { n: 6, m: 2 }],
    ['below the node, beside the leaves', 'p/u1/k/x', 3, { n: 2, m: 2, k: { x: 3 } }],
    ['at the node', 'p/u1', { n: 10 }, { n: 11, m: 1 }],
    ['above the node', 'p', { u1: { m: 4 } }, { n: 1, m: 5 }],
  ])('counts from what they leave: %s', async (_, at, value, expected) => {
    // Both leaves start at 1 and the set is called before the update. With 5 written at `p/u1/n`
    // the update gives n = 5 + 1 and m = 1 + 1; when `p` is replaced by `{ u1: { m: 4 } }`, `n`
    // counts from nothing and gives 1, while `m` gives 5.
    const engine = await engineWith({ p: { u1: { n: 1, m: 1 } } });
    await Promise.all([
      engine.set(ADMIN, parsePath(at), value),
      engine.update(ADMIN, parsePath('p/u1'), { n: inc, m: inc }),
    ]);
    expect(engine.get(ADMIN, parsePath('p/u1'), null)).toEqual(expected);
  });
});

describe("the rules of an update of a node's leaves after writes of the same turn", () => {
  it.each<[string, string, unknown, TreeValue]>([
    ['below one of the leaves', 'p/u1/n', { x: 5 }, { n: { x: 5 }, m: 1 }],
    ['beside the leaves', 'p/u1/k', 3, { n: 1, m: 1, k: 3 }],
    ['at the node', 'p/u1', { n: 10 }, { n: 10 }],
    ['above the node', 'p', { u1: { m: 4 } }, { m: 4 }],
    ['elsewhere', 'p/u2', 1, { n: 1, m: 1 }],
  ])('judge it as they leave it: %s', async (_, at, value, seen) => {
    const judged: unknown[] = [];
    // `push` returns the new length, so the condition holds whenever it is asked and the update
    // goes through. The clone fixes `before` as it was at that moment, whatever happens to the
    // tree later.
    const noted = condition('noted', (c) => judged.push(structuredClone(c.before)) > 0);
    const engine = new TreeEngine({
      db: openDatabase(MEMORY),
      clock: systemClock,
      policy: tablePolicy([{ service: 'database', path: 'p/{uid}', update: [{ who: noted }] }], {
        get: () => null,
        now: () => 0,
      }),
    });
    await engine.set(ADMIN, parsePath(''), { p: { u1: { n: 1, m: 1 } } });
    await Promise.all([
      engine.set(ADMIN, parsePath(at), value),
      engine.update({ uid: 'u1' }, parsePath(''), { 'p/u1/n': 2, 'p/u1/m': 2 }),
    ]);
    // One entry for two leaves: they belong to the same node, which is judged once, with neither
    // leaf's new value 2 in it. ADMIN's two sets add no entry.
    expect(judged).toEqual([seen]);
  });
});
