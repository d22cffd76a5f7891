// The tree comes back from disk as it was acknowledged, writes made on shutdown included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createChannel } from '../../../src/platform/backend/channel.ts';
import { loopbackTransport } from '../../../src/platform/backend/loopback_transport.ts';
import { LocalDatabase } from '../../../src/platform/database/local/local_database.ts';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { Backend } from '../../backend.ts';
import { ADMIN } from '../caller.ts';

/**
 * Set anew before each test, and again by the table test for each of its passes. Everything else
 * reads it at call time, so the backend opened and the directory removed at the end are the latest
 * ones.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-tree-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calling it a second time in a test gives a backend that shares no memory with the first, so
 * whatever it answers was read from the files. Close the first one before that.
 */
function reopen(): Backend {
  return new Backend({ dataDir: dir });
}

type Step = [path: string, value: unknown];

describe('tree on disk', () => {
  // Each row gives a name, the writes in order and the whole tree expected after them. In the
  // sibling row, removing "a" deletes the keys from "a/" up to but not including "a0": "a-b" sorts
  // before that range, "a0" is its open end and "ab" comes after, so all three stay.
  it.each<[string, Step[], unknown]>([
    [
      'a leaf that becomes a map and back',
      [
        ['a', 'hoja'],
        ['a/b/c', 1],
        ['a/b', 'otra'],
      ],
      { a: { b: 'otra' } },
    ],
    [
      'removing a node spares siblings whose keys start alike',
      [
        ['', { a: { x: 1 }, 'a-b': 2, a0: 3, ab: { y: 4 } }],
        ['a', null],
      ],
      { 'a-b': 2, a0: 3, ab: { y: 4 } },
    ],
    [
      'a root that is a single value',
      [
        ['', { a: 1 }],
        ['', 42],
      ],
      42,
    ],
    [
      'leaves over leaves, maps over maps, and each over the other',
      [
        ['p/u1', { lat: 1, lng: 2, activo: true }],
        ['p/u1/lat', 3],
        ['p/u1/activo', null],
        ['p/u1', { lat: 4, modo: 'taxista' }],
        ['p/u2', 'hoja'],
        ['p/u2', { x: { y: 1 } }],
        ['p/u2/x/y', 2],
        ['p/u2/x', 'hoja'],
        ['p/u1/lng', 5],
      ],
      { p: { u1: { lat: 4, modo: 'taxista', lng: 5 }, u2: { x: 'hoja' } } },
    ],
    [
      'a write below a leaf, and a map emptied key by key',
      [
        ['a/b', 1],
        ['a/b/c/d', 2],
        ['a/b/c/d', null],
        ['a/e', { f: 1 }],
        ['a/e/f', null],
      ],
      null,
    ],
    [
      'many leaves over leaves, one of them twice, around a removal',
      [
        ['m', Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`k${i}`, i]))],
        ...Array.from({ length: 150 }, (_, i): Step => [`m/k${i}`, 1000 + i]),
        ['m/k3', 'tres'],
        ['m/k4', null],
        ['m/k5', 5.25],
      ],
      {
        m: Object.fromEntries(
          Array.from({ length: 150 }, (_, i) => [
            `k${i}`,
            i === 3 ? 'tres' : i === 5 ? 5.25 : 1000 + i,
          ]).filter(([k]) => k !== 'k4'),
        ),
      },
    ],
    [
      'texts, numbers and booleans keep their types',
      [['v', { s: '12', n: 12, f: -0.5, b: false, u: 'ñandú 🚕' }]],
      { v: { s: '12', n: 12, f: -0.5, b: false, u: 'ñandú 🚕' } },
    ],
  ])('%s', async (_name, steps, expected) => {
    for (const together of [false, true]) {
      // Both passes run inside one test, so the second needs an empty directory of its own;
      // otherwise it would start from the tree the first pass left.
      rmSync(dir, { recursive: true, force: true });
      dir = mkdtempSync(join(tmpdir(), 'trelvo-tree-'));
      const first = reopen();
      // One commit per write, or all of them in one commit.
      if (together) {
        // The map calls every set before anything is awaited, in the order of the steps. That
        // order matters: "a/b" written before "a/b/c" would end in a different tree.
        await Promise.all(
          steps.map(([path, value]) => first.tree.set(ADMIN, parsePath(path), value)),
        );
      } else {
        for (const [path, value] of steps) await first.tree.set(ADMIN, parsePath(path), value);
      }
      // Memory is checked before the disk, so a failure here points to the tree itself and one
      // after reopening points to what was stored.
      expect(first.tree.get(ADMIN, [], null)).toEqual(expected);
      first.close();
      const second = reopen();
      expect(second.tree.get(ADMIN, [], null)).toEqual(expected);
      second.close();
    }
  });

  it('keeps on disk nothing of a commit that failed', async () => {
    const first = reopen();
    await first.tree.set(ADMIN, ['a'], { x: 1, y: 1 });
    // Only an insert of "a/x" fails. The other write of the same commit would succeed alone, which
    // makes it the one that shows whether the transaction is undone whole.
    first.db.exec(`CREATE TRIGGER falla BEFORE INSERT ON tree_leaves WHEN NEW.path = 'a/x'
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    // Neither set is awaited before the other is made, so they share a commit. Waiting for both to
    // settle gives the two outcomes, where Promise.all would throw at the first rejection.
    const failed = await Promise.allSettled([
      first.tree.set(ADMIN, ['a', 'y'], 2),
      first.tree.set(ADMIN, ['a', 'x'], 2),
    ]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    first.db.exec('DROP TRIGGER falla');
    // A good write after the failed commit would carry along anything left over from it. With x
    // still 1 and y at 3, neither memory nor the store's list of held leaves kept the refused
    // values.
    await first.tree.set(ADMIN, ['a', 'y'], 3);
    expect(first.tree.get(ADMIN, [], null)).toEqual({ a: { x: 1, y: 3 } });
    first.close();
    const second = reopen();
    expect(second.tree.get(ADMIN, [], null)).toEqual({ a: { x: 1, y: 3 } });
    second.close();
  });

  it('commits the onDisconnect writes of the connections a shutdown closes', async () => {
    const first = reopen();
    const channel = createChannel(
      loopbackTransport({
        openSession: (toClient, onClose) => first.openSession(toClient, onClose, ADMIN),
      }),
    );
    const db = new LocalDatabase(channel);
    await db.ref('pasajeros/u1').set({ activo: true });
    // Awaited so that the server has the pending write before the shutdown starts; until then
    // "activo" stays true.
    await db.ref('pasajeros/u1/activo').onDisconnect().set(false);
    // The backend closes while the client's channel is still open, so it is the shutdown that ends
    // the connection. With the two closes swapped, this would test an ordinary disconnect instead.
    first.close();
    channel.close();
    const second = reopen();
    expect(second.tree.get(ADMIN, parsePath('pasajeros'), null)).toEqual({
      u1: { activo: false },
    });
    second.close();
  });
});
