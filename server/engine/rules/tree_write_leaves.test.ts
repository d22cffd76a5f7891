// A tree write of many locations is allowed exactly when each location, written alone over the
// same stored tree, is allowed: judging a node's leaves together must never change a decision.
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { valueAt, type TreeValue } from '../../../src/platform/database/tree_value.ts';
import type { AccessPolicy } from './access_policy.ts';
import { condition, tablePolicy, type Clause, type RuleRow } from './rule_table.ts';

/**
 * The `{uid}` segment of the row's path arrives as `c.params.uid`, so a caller passes only under
 * their own node. A null uid fails before the comparison is reached.
 */
const owner = condition('owner', (c) => c.uid !== null && c.params.uid === c.uid);
/**
 * A null or undefined point becomes an empty object, so a missing coordinate fails its `typeof`
 * test instead of throwing. A node holding only `x` is therefore outside the box. There is no
 * lower bound, and 10 itself is outside.
 */
const isInBox = (point: unknown) => {
  const { x, y } = (point ?? {}) as Record<string, unknown>;
  return typeof x === 'number' && x < 10 && typeof y === 'number' && y < 10;
};
/** Each looks at what the write leaves, by another of the context's names for it. */
const inBox = condition('in the box', (c) => isInBox(c.after));
const dataInBox = condition('in the box (data)', (c) => isInBox(c.data));
const valueInBox = condition('in the box (value)', (c) => isInBox(c.value.after));

/**
 * Create and update share the same clauses, so a case meets the same demands whether or not its
 * node is stored already. Delete falls back to the owner alone unless a row passes its own list.
 */
const row = (path: string, write: Clause[], del: Clause[] = [{ who: owner }]): RuleRow => ({
  service: 'database',
  path,
  read: [{ who: owner }],
  create: write,
  update: write,
  delete: del,
});

const ROWS: RuleRow[] = [
  row('pos/{uid}', [{ who: owner, fields: ['x', 'y', 't'] }]),
  row('box/{uid}', [{ who: owner, fields: ['x', 'y'], when: [inBox] }]),
  row('data/{uid}', [{ who: owner, when: [dataInBox] }]),
  row('value/{uid}', [{ who: owner, when: [valueInBox] }]),
  // Each field by its own clause: a leaf of each is allowed, one clause for both would not be.
  row('two/{uid}', [
    { who: owner, fields: ['a'] },
    { who: owner, fields: ['b'] },
  ]),
  row('keep/{uid}', [{ who: owner, keep: ['k'] }]),
  row('grow/{uid}', [{ who: owner, becomes: { n: [1] } }]),
  // Emptying the node is a removal, which nobody may do; removing one field of it is an update.
  row('nested/{uid}', [{ who: owner, fields: ['m.a', 'm.b'] }], []),
];

/**
 * The starting values decide several cases. `box/u1` begins outside at x 20, so writing x 5 alone
 * gives (5, 1) and passes, while writing y 2 alone gives (20, 2) and fails. `nested/u2` has a
 * single leaf, so removing it empties the node. `u3` is stored nowhere, so its writes create
 * nodes.
 */
const STORED: TreeValue = {
  pos: { u1: { x: 1, y: 1, t: 1 }, u4: 7 },
  box: { u1: { x: 20, y: 1 } },
  two: { u1: { a: 1, b: 1 } },
  keep: { u1: { k: 1, z: 1 } },
  grow: { u1: { n: 0 } },
  nested: { u1: { m: { a: 1, b: 1 } }, u2: { m: { a: 1 } } },
};

/**
 * Reads come from the stored tree and never reflect a pending write, so a location sees the same
 * earlier state alone or in a batch.
 */
const read = (path: string) => valueAt(STORED, parsePath(path));

/**
 * Entries keep the order in which a case lists its paths, which matters to the cases that
 * interleave the leaves of different nodes. A null value stands for a removal.
 */
function decides(policy: AccessPolicy, uid: string, writes: Record<string, TreeValue>): boolean {
  return policy.allows(
    { uid },
    {
      service: 'database',
      kind: 'write',
      writes: Object.entries(writes).map(([path, after]) => ({
        path,
        keys: parsePath(path),
        before: read(path),
        after,
      })),
      read,
      now: 1000,
    },
  );
}

/**
 * Each call builds a new policy, so one decision cannot lean on anything an earlier one left
 * behind.
 */
const policy = () => tablePolicy(ROWS, { get: () => null, now: () => 1000 });

/**
 * Each entry holds a title, the caller's uid, the writes by path, and the one verdict expected
 * both alone and together. In the `grow` case, `o` written alone leaves `n` at 0 and is refused,
 * so the pair must be refused too, even though together they would leave `n` at 1.
 */
const CASES: Array<[string, string, Record<string, TreeValue>, boolean]> = [
  ['the owner moves', 'u1', { 'pos/u1/x': 2, 'pos/u1/y': 3, 'pos/u1/t': 4 }, true],
  ['a field the row does not list', 'u1', { 'pos/u1/x': 2, 'pos/u1/z': 1 }, false],
  ['somebody else', 'u2', { 'pos/u1/x': 2, 'pos/u1/y': 3 }, false],
  ['somebody else, changing nothing', 'u2', { 'pos/u1/x': 1, 'pos/u1/y': 1 }, false],
  ['a new node', 'u3', { 'pos/u3/x': 1, 'pos/u3/y': 1 }, true],
  ['a leaf becoming a map', 'u4', { 'pos/u4/x': 1, 'pos/u4/y': 1 }, true],
  ['each leaf alone leaves the point outside', 'u1', { 'box/u1/x': 5, 'box/u1/y': 2 }, false],
  ['a leaf where no row is', 'u1', { 'pos/u1/x': 2, 'nada/x': 1 }, false],
  ['a new node, leaf by leaf, never whole', 'u3', { 'box/u3/x': 1, 'box/u3/y': 1 }, false],
  ['a new node whole', 'u3', { 'box/u3': { x: 1, y: 1 } }, true],
  ['a new node leaf by leaf, seen as its data', 'u3', { 'data/u3/x': 1, 'data/u3/y': 1 }, false],
  ['a node leaf by leaf, seen as its value', 'u3', { 'value/u3/x': 1, 'value/u3/y': 1 }, false],
  ['one field by each clause', 'u1', { 'two/u1/a': 2, 'two/u1/b': 2 }, true],
  ['a kept field left alone', 'u1', { 'keep/u1/z': 2, 'keep/u1/k': 1 }, true],
  ['a kept field changed', 'u1', { 'keep/u1/z': 2, 'keep/u1/k': 2 }, false],
  ['what the other leaf becomes', 'u1', { 'grow/u1/n': 1, 'grow/u1/o': 1 }, false],
  [
    'every field removed, one at a time',
    'u1',
    { 'nested/u1/m/a': null, 'nested/u1/m/b': null },
    true,
  ],
  ['leaves below a field', 'u1', { 'nested/u1/m/a': 2, 'nested/u1/m/b': 3 }, true],
  ['leaves below a field, one unlisted', 'u1', { 'nested/u1/m/a': 2, 'nested/u1/m/c': 3 }, false],
  [
    'one leaf alone empties the node, the others fill it',
    'u2',
    { 'nested/u2/m/a': null, 'nested/u2/m/b': 2 },
    false,
  ],
  [
    'leaves of several nodes, each allowed alone',
    'u1',
    { 'pos/u1/x': 5, 'box/u1/x': 5, 'two/u1/a': 3 },
    true,
  ],
  ['one refused node among allowed ones', 'u1', { 'pos/u1/x': 5, 'box/u1/y': 2 }, false],
  [
    "a node's leaves between another's",
    'u1',
    { 'pos/u1/x': 2, 'two/u1/a': 3, 'pos/u1/y': 3, 'two/u1/b': 2 },
    true,
  ],
  [
    "a refused leaf after another node's",
    'u1',
    { 'box/u1/x': 5, 'pos/u1/x': 2, 'box/u1/y': 2 },
    false,
  ],
  [
    "an unlisted field after another node's",
    'u1',
    { 'pos/u1/x': 2, 'two/u1/a': 3, 'pos/u1/z': 1 },
    false,
  ],
  ['above the rows and below them', 'u1', { two: { u1: { a: 5, b: 1 } }, 'pos/u1/x': 3 }, true],
  ['above the rows, another owner', 'u1', { pos: { u2: { x: 5 } }, 'two/u1/a': 3 }, false],
];

describe('a tree write of many locations', () => {
  it.each(CASES)('%s', (_, uid, writes, expected) => {
    // Each location is judged as a write of its own over the unchanged stored tree, and a single
    // refusal makes the whole result false.
    const alone = Object.entries(writes).every(([path, value]) =>
      decides(policy(), uid, { [path]: value }),
    );
    // Checking the lone verdict first ties the table to the rule being tested. Without it, a wrong
    // expected value could agree with an equally wrong batch decision.
    expect(alone).toBe(expected);
    expect(decides(policy(), uid, writes)).toBe(expected);
  });

  it('decides the same once the rules have judged other writes', () => {
    // One policy serves every case here, unlike the tests above. The second round repeats each
    // case after the policy has already judged it and all the others, so a verdict that depended
    // on earlier calls would show up as a difference.
    const shared = policy();
    for (const round of [1, 2]) {
      expect(
        CASES.map(([, uid, writes]) => decides(shared, uid, writes)),
        `round ${round}`,
      ).toEqual(CASES.map(([, , , expected]) => expected));
    }
  });
});
