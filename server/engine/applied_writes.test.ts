// A write the device sends again (its answer was lost) is carried out once: across a restart of
// the server, whatever other accounts write meanwhile, until well past the devices' resend window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESEND_WINDOW_MS } from '../../src/platform/backend/protocol.ts';
import { encodeWire } from '../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../src/platform/firestore/field_value.ts';
import { Backend, STORE_FILE } from '../backend.ts';
import { signedInMayDoAnything } from '../testing/open_policy.ts';
import { FOLD_AFTER_MS, REMEMBERED_WRITE_MS } from './applied_writes.ts';
import { ADMIN } from './caller.ts';
import { TestClock } from './clock.ts';
import { openDatabase } from './persistence/database.ts';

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
  const send = (op: string, args: Record<string, unknown>) => {
    const id = next++;
    const reply = new Promise<unknown>((resolve) => waiting.set(id, resolve));
    session.receive(JSON.stringify({ t: 'req', id, op, args: encodeWire(args) }));
    return reply;
  };
  return Object.assign(send, { close: () => session.close() });
}

/** Writes the server remembers of these accounts, in its log and its table. */
const remembered = (...uids: string[]) =>
  (
    backend.db
      .prepare(
        `SELECT count(*) AS n FROM (SELECT uid FROM device_writes UNION ALL
          SELECT uid FROM device_writes_recent) WHERE uid IN (${uids.map(() => '?').join()})`,
      )
      .get(...uids) as { n: number }
  ).n;

/** Two passes of the log to the table, each made by a write of another account. */
async function passes(): Promise<void> {
  const tick = connection('reloj');
  for (const n of [1, 2]) {
    clock.advance(FOLD_AFTER_MS);
    await tick('database.set', { writeId: `r:${n}`, settledBelow: n, path: 'reloj', value: n });
  }
  tick.close();
}
const resultOf = (reply: unknown) => (reply as { result: unknown }).result;

const ops = {
  document: {
    write: (writeId: string, settledBelow?: number) => [
      'firestore.commit',
      {
        writeId,
        settledBelow,
        writes: [{ op: 'update', path: 'c/d', data: { n: FieldValue.increment(1) } }],
      },
    ],
    prepare: () =>
      backend.firestore.commit(ADMIN, [{ kind: 'set', path: 'c/d', data: { n: 0 }, merge: false }]),
    value: () => backend.firestore.stored('c/d')?.n,
  },
  tree: {
    write: (writeId: string, settledBelow?: number) => [
      'database.set',
      { writeId, settledBelow, path: 'contador', value: { '.sv': { increment: 1 } } },
    ],
    prepare: () => Promise.resolve(),
    value: () => backend.tree.get(ADMIN, ['contador'], null),
  },
} as const;

describe.each(Object.entries(ops))('a resent %s write', (_, op) => {
  // One connection per account and server run.
  const connections = new Map<string, ReturnType<typeof connection>>();
  beforeEach(() => connections.clear());
  const send = (uid: string, writeId: string, settledBelow?: number) => {
    const [name, args] = op.write(writeId, settledBelow);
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

  it('without a number is carried out once, also after the log moved on and a restart', async () => {
    await op.prepare();
    const first = await send('ana', 'solo');
    expect(first).toMatchObject({ t: 'res' });
    await passes();
    backend.close();
    connections.clear();
    start();
    expect(await send('ana', 'solo')).toEqual(first);
    expect(op.value()).toBe(1);
  });

  it('keeps forgetting what is answered after the server clock was set back', async () => {
    await op.prepare();
    const sendEachSecond = async (from: number, to: number) => {
      for (let n = from; n <= to; n++) {
        clock.advance(FOLD_AFTER_MS);
        await send('ana', `d:${n}`, n);
      }
    };
    await sendEachSecond(1, 3);
    clock.set(clock.now() - 60 * 60 * 1000);
    await sendEachSecond(4, 10);
    expect(remembered('ana')).toBeLessThanOrEqual(3);
    expect(op.value()).toBe(10);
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

  it('is known again from the disk after the hourly sweep dropped it from memory', async () => {
    await op.prepare();
    for (let n = 1; n <= 2; n++) await send('ana', `d:${n}`, n);
    const last = await send('ana', 'd:3', 3);
    await passes();
    // The next write sweeps: a device of the same name under another account.
    clock.advance(60 * 60 * 1000);
    await send('beto', 'd:3', 3);
    expect(resultOf(await send('ana', 'd:3', 3))).toEqual(resultOf(last));
    expect(await send('ana', 'd:2', 2)).toMatchObject({ error: { code: 'failed-precondition' } });
    await send('ana', 'd:4', 4);
    await send('beto', 'd:3', 3);
    expect(op.value()).toBe(5);
  });

  // A device numbers its writes and says, with each, below which number it has every answer.
  it.each([
    ['at once, with later writes of the device in', 0, false],
    ['late in the resend window, the server restarted meanwhile', RESEND_WINDOW_MS - 1, true],
  ])('is carried out once when resent %s', async (_, later, restart) => {
    await op.prepare();
    const first = await send('ana', 'd:1', 1);
    // Its answer was lost: the device's next writes still count it unanswered.
    for (let n = 2; n <= 5; n++) await send('ana', `d:${n}`, 1);
    clock.advance(later);
    if (restart) {
      backend.close();
      connections.clear();
      start();
    }
    expect(resultOf(await send('ana', 'd:1', 1))).toEqual(resultOf(first));
    expect(op.value()).toBe(5);
  });

  it('forgets what the device has answers for, and refuses a late copy of it', async () => {
    await op.prepare();
    for (let n = 1; n <= 300; n++) await send('ana', `d:${n}`, n);
    await send('beto', 'e:1', 1);
    await passes();
    expect(remembered('ana', 'beto')).toBe(2);
    // A copy of an answered write, from a connection the server had not seen end.
    await expect(send('ana', 'd:7', 7)).resolves.toMatchObject({
      t: 'err',
      error: { code: 'failed-precondition' },
    });
    expect(op.value()).toBe(301);
    // A device that went away is forgotten in bulk, well past the resend window.
    clock.advance(REMEMBERED_WRITE_MS + 1);
    await send('ana', 'd:301', 301);
    expect(remembered('ana', 'beto')).toBe(1);
  });

  // Writes of one device sent at once (one commit on the tree), each with its mark.
  it.each<[string, Array<[n: number, settledBelow: number]>, number]>([
    [
      'each settling the one before',
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      1,
    ],
    [
      'none answered yet',
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
      3,
    ],
    [
      'the last settling the two before',
      [
        [1, 1],
        [2, 1],
        [3, 3],
      ],
      1,
    ],
  ])('sent at once, %s, is remembered until answered', async (_, sent, rows) => {
    await op.prepare();
    const first = await Promise.all(sent.map(([n, mark]) => send('ana', `d:${n}`, mark)));
    await passes();
    expect(remembered('ana')).toBe(rows);
    backend.close();
    connections.clear();
    start();
    const settled = Math.max(...sent.map(([, mark]) => mark));
    for (const [i, [n, mark]] of sent.entries()) {
      const again = await send('ana', `d:${n}`, mark);
      if (n < settled) expect(again).toMatchObject({ error: { code: 'failed-precondition' } });
      else expect(resultOf(again)).toEqual(resultOf(first[i]));
    }
    expect(op.value()).toBe(sent.length);
  });

  it('is tried again after its commit failed, resent while failing and after, and done once', async () => {
    await op.prepare();
    const first = await send('ana', 'd:1', 1);
    // The failing commit also moves the log's older answers to the table: memory keeps them.
    clock.advance(FOLD_AFTER_MS);
    // Another account's write in the same commit fails it, after this device's answer was saved.
    backend.db
      .exec(`CREATE TRIGGER falla BEFORE INSERT ON device_writes_recent WHEN NEW.uid = 'beto'
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    const failing = [send('ana', 'd:2', 2), send('beto', 'e:1', 1), send('ana', 'd:2', 2)];
    expect(await Promise.all(failing)).toMatchObject([{ t: 'err' }, { t: 'err' }, { t: 'err' }]);
    expect(op.value()).toBe(1);
    backend.db.exec('DROP TRIGGER falla');
    // The failed write settled nothing: the one before keeps its answer.
    expect(resultOf(await send('ana', 'd:1', 1))).toEqual(resultOf(first));
    const second = await send('ana', 'd:2', 2);
    expect(resultOf(await send('ana', 'd:2', 2))).toEqual(resultOf(second));
    backend.close();
    connections.clear();
    start();
    expect(resultOf(await send('ana', 'd:2', 2))).toEqual(resultOf(second));
    expect(await send('ana', 'd:1', 1)).toMatchObject({ error: { code: 'failed-precondition' } });
    expect(op.value()).toBe(2);
    await passes();
    expect(remembered('ana', 'beto')).toBe(1);
  });

  it.each([['-1'], ['2'], ['"1"'], ['1.5']])(
    'refuses a mark of answered writes of %s for write 1, changing nothing',
    async (mark) => {
      await op.prepare();
      const before = op.value();
      await expect(send('ana', 'd:1', JSON.parse(mark) as number)).resolves.toMatchObject({
        t: 'err',
        error: { code: 'invalid-argument' },
      });
      expect(op.value()).toBe(before);
    },
  );
});

it.each([['d:1'], ['solo']])(
  'keeps answering %s as a store of the earlier layout remembered it',
  async (id) => {
    backend.close();
    const earlier = openDatabase(join(dir, STORE_FILE));
    earlier.exec(`CREATE TABLE applied_writes (uid TEXT NOT NULL, service TEXT NOT NULL,
    id TEXT NOT NULL, at INTEGER NOT NULL, answer TEXT NOT NULL, PRIMARY KEY (uid, service, id))`);
    earlier
      .prepare('INSERT INTO applied_writes VALUES (?, ?, ?, ?, ?)')
      .run('ana', 'database', id, clock.now(), JSON.stringify(encodeWire({ listo: true })));
    earlier.close();
    start();
    const send = connection('ana');
    expect(await send('database.set', { writeId: id, path: 'contador', value: 1 })).toMatchObject({
      t: 'res',
      result: { listo: true },
    });
    expect(backend.tree.get(ADMIN, ['contador'], null)).toBeNull();
  },
);

// The marks of answered writes rise as the commit ends, not a few promise steps later: a read
// that commits waiting writes lets the same turn serve a late copy of one they settled.
it.each([
  ['a read', 'database.get', { path: 'otro' }],
  ['a compare-and-set', 'database.transaction', { path: 'otro', expected: null, value: 1 }],
])('refuses a late copy settled by a commit that %s made in the same turn', async (_, op, args) => {
  const increment = (writeId: string, settledBelow: number) =>
    [
      'database.set',
      { writeId, settledBelow, path: 'contador', value: { '.sv': { increment: 1 } } },
    ] as const;
  const old = connection('ana');
  await old(...increment('d:1', 0));
  const beto = connection('beto');
  await beto('database.disconnectSet', { path: 'beto', value: 'fuera' });
  const fresh = connection('ana');
  // One turn: d:2 settles d:1, a connection ends, a read commits, the copy of d:1 arrives.
  const second = fresh(...increment('d:2', 2));
  beto.close();
  const read = fresh(op, args);
  const late = old(...increment('d:1', 0));
  await Promise.all([second, read]);
  expect(await late).toMatchObject({ error: { code: 'failed-precondition' } });
  expect(ops.tree.value()).toBe(2);
});

// The first remembered answer after a start sweeps; here it commits inside another device's
// compare-and-set, which has not yet put itself among the running writes.
it('answers a resent compare-and-set as the first when a sweep ran inside it', async () => {
  const gone = connection('cris');
  await gone('database.disconnectSet', { path: 'presencia/cris', value: null });
  const ana = connection('ana');
  const beto = connection('beto');
  const betoAgain = connection('beto');
  const cas = { writeId: 'b:1', path: 'n', expected: null, value: 1 };
  // A connection that ended has its writes run by the next operation, which commits them.
  gone.close();
  const other = ana('database.set', { writeId: 'a:1', path: 'x', value: 1 });
  const first = beto('database.transaction', cas);
  const resentMeanwhile = betoAgain('database.transaction', cas);
  await other;
  const answer = resultOf(await first);
  expect(answer).toMatchObject({ committed: true });
  expect(resultOf(await resentMeanwhile)).toEqual(answer);
  expect(resultOf(await betoAgain('database.transaction', cas))).toEqual(answer);
});
