// Commits of one turn of the event loop share one write to disk: each still sees the ones staged
// before it, readers see only what is on disk, and a failed write acknowledges none of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import { Backend } from '../../backend.ts';
import { ADMIN, type Caller } from '../caller.ts';
import { condition, tablePolicy, type RuleRow } from '../rules/rule_table.ts';
import type { PreEncoded } from '../pre_encoded.ts';

/**
 * Not an admin, so its commits go through the rules in `FILAS`; those made as `ADMIN` skip the
 * policy altogether.
 */
const USUARIO: Caller = { uid: 'u1' };
const alguien = condition('alguien con sesión', (c) => c.uid !== null);
/** A booking takes a free seat: the rule looks the seat up, as another commit may leave it. */
const FILAS: RuleRow[] = [
  {
    service: 'firestore',
    path: 'cupos/{id}',
    read: [{ who: alguien }],
    create: [{ who: alguien }],
    update: [{ who: alguien }],
  },
  {
    service: 'firestore',
    path: 'reservas/{id}',
    read: [{ who: alguien }],
    create: [
      {
        who: alguien,
        when: [
          condition('el cupo está libre', (c) => c.get(`cupos/${c.params.id}`)?.libre === true),
        ],
      },
    ],
  },
];

const set = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
/**
 * The result depends on the value found, so a commit that missed an earlier one gives a wrong sum.
 * A field not there yet counts from 0, and the merge keeps the other fields.
 */
const sumar = (path: string, n: number): Write => ({
  kind: 'set',
  path,
  data: { n: FieldValue.increment(n) },
  merge: true,
});

/**
 * One directory per test, kept between calls to `abrir`, so a reopened backend finds what the
 * previous one wrote.
 */
let dir: string;
let backend: Backend;

function abrir(): Backend {
  // `get` looks `b` up when a rule calls it, not while the policy is being built, which is why it
  // can name a constant still being assigned.
  const b: Backend = new Backend({
    dataDir: dir,
    policy: tablePolicy(FILAS, { get: (p) => b.firestore.stored(p), now: () => Date.now() }),
  });
  return b;
}

/** Lets commits just made run their own awaits: microtasks only, no timer and no turn of the loop. */
async function alEtapar(): Promise<void> {
  // The engine flushes from `setImmediate`, which cannot run while microtasks keep coming. After
  // these rounds a commit has passed its own awaits and is staged, but not yet written.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Reads as admin, so no rule interferes, and gets only what has been shown: a staged change is not
 * visible here.
 */
const leer = (b: Backend, path: string) => b.firestore.get(ADMIN, path).data ?? null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-docs-'));
  backend = abrir();
});
afterEach(() => {
  // Closing comes first because it still writes staged commits into the directory removed next.
  backend.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('commits of one turn', () => {
  it.each([
    ['another transaction that read it too', true],
    ['a plain write (a cancellation)', false],
  ])(
    'a transaction whose read %s changes in the same turn is aborted: one outcome only',
    async (_name, rivalIsTransaction) => {
      const engine = backend.firestore;
      await engine.commit(ADMIN, [set('pedidos/p', { estado: 'pedido' })]);
      const rival = rivalIsTransaction ? engine.beginTransaction().id : undefined;
      // Records the version read, so the rival commits as a transaction with a read of its own to
      // check.
      if (rival) engine.get(ADMIN, 'pedidos/p', rival);
      const { id } = engine.beginTransaction();
      expect(engine.get(ADMIN, 'pedidos/p', id).data).toEqual({ estado: 'pedido' });
      // Both start in one turn. If the document was read at version 1, the first commit stages
      // version 2; the second then compares its recorded 1 with the staged 2 and aborts. Compared
      // with the disk alone, both would find 1 and both would succeed.
      const [first, second] = await Promise.allSettled([
        engine.commit(ADMIN, [set('pedidos/p', { estado: 'cancelado' })], rival),
        engine.commit(ADMIN, [set('pedidos/p', { estado: 'aceptado' })], id),
      ]);
      expect(first.status).toBe('fulfilled');
      expect(second).toMatchObject({ reason: { code: 'aborted' } });
      expect(leer(backend, 'pedidos/p')).toEqual({ estado: 'cancelado' });
    },
  );

  it('a transaction overtaken by a change still waiting for the disk is told once the change shows, so its retry reads it', async () => {
    const engine = backend.firestore;
    await engine.commit(ADMIN, [set('c/t', { n: 0 })]);
    const { id } = engine.beginTransaction();
    engine.get(ADMIN, 'c/t', id);
    // Not awaited: the change has to be staged but still off the disk when the transaction
    // commits.
    const rival = engine.commit(ADMIN, [set('c/t', { n: 1 })]);
    await alEtapar();
    // The rejection handler reads at the moment the refusal arrives, as a retry would. The engine
    // holds the error until the batch settles, after the change is shown; thrown at once, it would
    // leave `leido` at n 0.
    const respuesta = await engine.commit(ADMIN, [set('c/t', { n: 2 })], id).then(
      () => 'escrita',
      (e: { code: string }) => ({ code: e.code, leido: leer(backend, 'c/t') }),
    );
    expect(respuesta).toEqual({ code: 'aborted', leido: { n: 1 } });
    await rival;
  });

  it('each commit builds on the ones before it, and all of them are on disk once answered', async () => {
    // Staged in order, the sums go 1, 3, 6. Were each built on the disk, where the document does
    // not exist yet, the last would win with 3.
    await Promise.all([1, 2, 3].map((n) => backend.firestore.commit(ADMIN, [sumar('c/x', n)])));
    backend.close();
    backend = abrir();
    expect(leer(backend, 'c/x')).toEqual({ n: 6 });
  });

  it('a rule that looks another document up sees what an earlier commit of the turn leaves', async () => {
    await backend.firestore.commit(ADMIN, [set('cupos/1', { libre: true })]);
    // Order matters: the seat is staged as taken before the booking is checked. The disk still
    // says `libre: true`, so a look-up there would let the booking through.
    const [tomar, reservar] = await Promise.allSettled([
      backend.firestore.commit(USUARIO, [set('cupos/1', { libre: false })]),
      backend.firestore.commit(USUARIO, [set('reservas/1', { de: 'u1' })]),
    ]);
    expect(tomar.status).toBe('fulfilled');
    expect(reservar).toMatchObject({ reason: { code: 'permission-denied' } });
    expect(leer(backend, 'reservas/1')).toBeNull();
  });

  it('readers see nothing until the write is on disk; listeners get one event per commit', async () => {
    const events: { w?: string[] }[] = [];
    backend.firestore.listenDocument(
      ADMIN,
      'c/y',
      (e: PreEncoded) => events.push(JSON.parse(e.json) as { w?: string[] }),
      () => {},
    );
    // Drops anything delivered on subscribing, leaving only events caused by the two commits.
    events.length = 0;
    const first = backend.firestore.commit(ADMIN, [set('c/y', { v: 1 })], undefined, 'w1');
    const second = backend.firestore.commit(ADMIN, [set('c/y', { v: 2 })], undefined, 'w2');
    await alEtapar();
    expect(leer(backend, 'c/y')).toBeNull();
    expect(events).toEqual([]);
    await Promise.all([first, second]);
    expect(leer(backend, 'c/y')).toEqual({ v: 2 });
    // One disk write, yet each commit is notified separately with its own write id, in the order
    // staged.
    expect(events.map((e) => e.w)).toEqual([['w1'], ['w2']]);
  });

  it('closing the backend writes what was staged before the store shuts, and refuses later commits', async () => {
    const staged = backend.firestore.commit(ADMIN, [set('c/z', { v: 1 })]);
    // Without this the commit would not be staged when the engine closes, and would be refused
    // instead of written.
    await alEtapar();
    backend.close();
    await staged;
    await expect(backend.firestore.commit(ADMIN, [set('c/z', { v: 2 })])).rejects.toMatchObject({
      code: 'unavailable',
    });
    backend = abrir();
    expect(leer(backend, 'c/z')).toEqual({ v: 1 });
  });

  it('a write to disk that fails answers every commit of the turn unavailable and shows none', async () => {
    await backend.firestore.commit(ADMIN, [set('c/a', { v: 0 })]);
    // Makes only the insert of `c/roto` fail. The write to `c/a` has nothing wrong with it but
    // shares the disk transaction, so it is lost too. A temporary trigger belongs to its
    // connection, hence `backend.db`.
    backend.db.exec(`CREATE TEMP TRIGGER disco_lleno BEFORE INSERT ON fs_documents
      WHEN NEW.path = 'c/roto' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    const results = await Promise.allSettled([
      backend.firestore.commit(ADMIN, [set('c/a', { v: 1 })]),
      backend.firestore.commit(ADMIN, [set('c/roto', { v: 1 })]),
    ]);
    expect(results).toMatchObject([
      { reason: { code: 'unavailable' } },
      { reason: { code: 'unavailable' } },
    ]);
    expect(leer(backend, 'c/a')).toEqual({ v: 0 });
    // The next turn starts from what is on disk.
    await backend.firestore.commit(ADMIN, [sumar('c/a', 5)]);
    // `v` is still 0 because the failed batch was dropped with its staged documents; had they
    // lingered, the merge would have built on `v: 1`.
    expect(leer(backend, 'c/a')).toEqual({ v: 0, n: 5 });
  });
});
