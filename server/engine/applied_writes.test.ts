// A write the device sends again (its answer was lost) is carried out once: across a restart of
// the server, whatever other accounts write meanwhile, until well past the devices' resend window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESEND_WINDOW_MS } from '../../src/platform/backend/protocol.ts';
import { encodeWire } from '../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../src/platform/firestore/field_value.ts';
import { Backend } from '../backend.ts';
import { signedInMayDoAnything } from '../testing/open_policy.ts';
import { REMEMBERED_WRITE_MS } from './applied_writes.ts';
import { ADMIN } from './caller.ts';
import { TestClock } from './clock.ts';

let dir: string;
let clock: TestClock;
let backend: Backend;
const start = () => (backend = new Backend({ dataDir: dir, clock, policy: signedInMayDoAnything }));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-writeids-'));
  clock = new TestClock(Date.UTC(2026, 0, 15));
  start();
});
afterEach(() => {
  backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw connection of `uid`: `send` resolves with the reply to one request. */
function connection(uid: string) {
  const waiting = new Map<number, (m: unknown) => void>();
  const session = backend.openSession(
    (text) => {
      const m = JSON.parse(text) as { id?: number };
      if (m.id !== undefined) waiting.get(m.id)?.(m);
    },
    () => {},
    { uid },
  );
  let next = 1;
  return (op: string, args: Record<string, unknown>) => {
    const id = next++;
    const reply = new Promise<unknown>((resolve) => waiting.set(id, resolve));
    session.receive(JSON.stringify({ t: 'req', id, op, args: encodeWire(args) }));
    return reply;
  };
}

const ops = {
  document: {
    write: (writeId: string) => [
      'firestore.commit',
      {
        writeId,
        writes: [{ op: 'update', path: 'c/d', data: { n: FieldValue.increment(1) } }],
      },
    ],
    prepare: () =>
      backend.firestore.commit(ADMIN, [{ kind: 'set', path: 'c/d', data: { n: 0 }, merge: false }]),
    value: () => backend.firestore.stored('c/d')?.n,
  },
  tree: {
    write: (writeId: string) => [
      'database.set',
      { writeId, path: 'contador', value: { '.sv': { increment: 1 } } },
    ],
    prepare: () => Promise.resolve(),
    value: () => backend.tree.get(ADMIN, ['contador'], null),
  },
} as const;

describe.each(Object.entries(ops))('a resent %s write', (_, op) => {
  // One connection per account and server run.
  const connections = new Map<string, ReturnType<typeof connection>>();
  beforeEach(() => connections.clear());
  const send = (uid: string, writeId: string) => {
    const [name, args] = op.write(writeId);
    let on = connections.get(uid);
    if (!on) connections.set(uid, (on = connection(uid)));
    return on(name as string, args as Record<string, unknown>);
  };

  it('is carried out once after the server restarts, with the first answer', async () => {
    await op.prepare();
    const first = await send('ana', 'dev:1');
    backend.close();
    connections.clear();
    start();
    expect(await send('ana', 'dev:1')).toEqual(first);
    expect(op.value()).toBe(1);
  });

  it('is carried out once however much another account writes meanwhile', async () => {
    await op.prepare();
    await send('ana', 'dev:1');
    // More than the server's whole memory of ids once held, sent in turn as a device would.
    for (let i = 0; i < 11; i++) {
      await Promise.all(Array.from({ length: 1000 }, (_, j) => send('flood', `f:${i}:${j}`)));
    }
    await send('ana', 'dev:1');
    expect(op.value()).toBe(11_001);
    // A ceiling for a busy machine: 11,000 writes on disk.
  }, 30_000);

  it('is its own write for each account, and is forgotten only well past the resend window', async () => {
    await op.prepare();
    await send('ana', 'dev:1');
    await send('beto', 'dev:1');
    expect(op.value()).toBe(2);
    clock.advance(RESEND_WINDOW_MS + 1);
    await send('ana', 'dev:1');
    expect(op.value()).toBe(2);
    clock.advance(REMEMBERED_WRITE_MS);
    await send('ana', 'dev:1');
    expect(op.value()).toBe(3);
  });
});
