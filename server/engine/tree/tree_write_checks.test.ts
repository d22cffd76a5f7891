// The access rules see a write operation whole, once: every location with what it holds and what
// the write leaves. A refusal or a bad value leaves the whole operation out.
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { ADMIN } from '../caller.ts';
import { systemClock } from '../clock.ts';
import { MEMORY, openDatabase } from '../persistence/database.ts';
import type { AccessRequest, TreeLocationWrite } from '../rules/access_policy.ts';
import { TreeEngine } from './tree_engine.ts';

/**
 * Builds an engine whose policy records the locations of every database write it is asked about,
 * and refuses the whole operation when one path starts with `prefix`.
 */
async function engineRefusing(prefix: string) {
  const asked: TreeLocationWrite[][] = [];
  const engine = new TreeEngine({
    db: openDatabase(MEMORY),
    clock: systemClock,
    policy: {
      allows: (_, r: AccessRequest) => {
        // Reads and requests to other services pass without being recorded, so `asked` holds
        // database writes alone.
        if (r.service !== 'database' || r.kind !== 'write') return true;
        asked.push([...r.writes]);
        return r.writes.every((w) => !w.path.startsWith(prefix));
      },
    },
  });
  // The seed is written as admin, which does not consult the policy: the first test expects
  // `asked` to hold the later user update and no entry for this one.
  await engine.set(ADMIN, [], { abierto: { a: 1 } });
  return { engine, asked };
}

const USER = { uid: 'u1' };

describe('a write operation before the rules', () => {
  it('is asked about once, with every location as it is and as the write leaves it', async () => {
    const { engine, asked } = await engineRefusing('cerrado');
    // `a` is written with the value it already has and must still be listed. The key `c/d` is a
    // path of its own, so it becomes one location with three keys, not a write to `c`.
    await engine.update(USER, parsePath('abierto'), { a: 1, b: 2, 'c/d': { e: 3 } });
    expect(asked).toEqual([
      [
        { path: 'abierto/a', keys: ['abierto', 'a'], before: 1, after: 1 },
        { path: 'abierto/b', keys: ['abierto', 'b'], before: null, after: 2 },
        { path: 'abierto/c/d', keys: ['abierto', 'c', 'd'], before: null, after: { e: 3 } },
      ],
    ]);
  });

  // The last two rows hold the same two entries in opposite order: whichever problem comes first
  // among the keys decides the error code.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a refused location among allowed ones',
      { 'abierto/b': 2, 'cerrado/a': 1 },
      'permission-denied',
    ],
    [
      'a refusal before a bad value',
      { 'cerrado/a': 1, 'abierto/b': Infinity },
      'permission-denied',
    ],
    ['a bad value before a refusal', { 'abierto/b': Infinity, 'cerrado/a': 1 }, 'invalid-argument'],
  ])('%s: %s, nothing written', async (_, values, code) => {
    const { engine } = await engineRefusing('cerrado');
    await expect(engine.update(USER, [], values)).rejects.toMatchObject({ code });
    // Reading the root as admin shows the whole tree, so an allowed neighbour such as `abierto/b`
    // in the first row would be noticed had it been kept.
    expect(engine.get(ADMIN, [], null)).toEqual({ abierto: { a: 1 } });
  });
});
