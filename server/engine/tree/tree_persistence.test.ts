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

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-tree-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function reopen(): Backend {
  return new Backend({ dataDir: dir });
}

type Step = [path: string, value: unknown];

describe('tree on disk', () => {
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
      'texts, numbers and booleans keep their types',
      [['v', { s: '12', n: 12, f: -0.5, b: false, u: 'ñandú 🚕' }]],
      { v: { s: '12', n: 12, f: -0.5, b: false, u: 'ñandú 🚕' } },
    ],
  ])('%s', async (_name, steps, expected) => {
    const first = reopen();
    for (const [path, value] of steps) await first.tree.set(ADMIN, parsePath(path), value);
    first.close();
    const second = reopen();
    expect(second.tree.get(ADMIN, [], null)).toEqual(expected);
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
    await db.ref('pasajeros/u1/activo').onDisconnect().set(false);
    first.close();
    channel.close();
    const second = reopen();
    expect(second.tree.get(ADMIN, parsePath('pasajeros'), null)).toEqual({
      u1: { activo: false },
    });
    second.close();
  });
});
