// What app code relies on from the document database, through the client API, both in-process
// and over a real WebSocket.
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { FieldPath } from '../../../src/platform/firestore/field_path.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { FirestoreError } from '../../../src/platform/firestore/firestore_error.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type {
  DocumentSnapshot,
  Firestore,
  Query,
  QuerySnapshot,
  Transaction,
} from '../../../src/platform/firestore/types.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';
import { bancoAlojado } from '../../testing/cliente_alojado.ts';
import { signedInMayDoAnything } from '../../testing/open_policy.ts';
import { snapshotFeed } from '../../testing/snapshot_feed.ts';

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * Writes a change as "type id old>new", where -1 means the document is not in that snapshot. So
 * "added p3 -1>1" enters at position 1 and "removed p2 1>-1" leaves from position 1.
 */
const changes = (s: QuerySnapshot) =>
  s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

/**
 * Turns the callback listener into a feed that a test reads one delivery at a time with `next()`.
 * It does not ask for metadata changes, so tests that need those build their own feed.
 */
function queryFeed(q: Query) {
  return snapshotFeed<QuerySnapshot>((next, error) => q.onSnapshot(next, error));
}

/**
 * The keys are full document paths, so one call can fill several collections. Everything goes in
 * one batch, which makes the documents appear together and keeps a call within the 500 writes a
 * batch takes.
 */
async function seed(db: Firestore, docs: Record<string, Record<string, unknown>>) {
  const batch = db.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
  await batch.commit();
}

// The hosted project of the test config runs the same contract through the hosted SDK against its
// emulator; what only our backend has (its clock, faults, network switch) stays with ours.
const VARIANTES = process.env.TRELVO_SOLO_ALOJADO
  ? (['alojado'] as const)
  : (['loopback', 'websocket'] as const);

// The whole contract is registered once per variant. For our own backend `over` is also the
// transport handed to `createTestBackend`, so both transports must pass the very same cases.
describe.each(VARIANTES)('document database (%s)', (over) => {
  const alojado = over === 'alojado';
  // Read only for the hosted variant. When no emulator was provided, `beforeEach` skips the case
  // instead of letting it fail.
  const emulador = alojado ? inject('emuladorDocumentos') : '';
  /** A case of our backend alone. */
  const soloLocal = alojado ? it.skip : it;
  // The group form of `soloLocal`, for blocks whose cases rely on `t.faults` or on switching a
  // device's network.
  const describeLocal = alojado ? describe.skip : describe;
  // Set only by the local branch of `beforeEach`. A case that touches `t` must therefore be
  // registered through `soloLocal` or `describeLocal`, or sit behind a check of `alojado`.
  let t: TestBackend;
  let admin: Firestore;
  let db: Firestore;
  // Opens one more device, separate from `db`. Tests use it as the rival whose writes land between
  // another device's read and its commit.
  let otro: () => Promise<Firestore>;
  let cerrar: () => Promise<void>;

  // Gives both variants the same four handles (`admin`, `db`, `otro`, `cerrar`), so the cases need
  // not know which database is behind them. A local case gets a new backend with its clock set to
  // noon UTC on 15 January 2026, the moment the serverTimestamp case expects.
  beforeEach(async (ctx) => {
    if (alojado) {
      if (!emulador) return ctx.skip();
      const b = bancoAlojado(emulador);
      admin = b.admin;
      db = b.dispositivo();
      otro = () => Promise.resolve(b.dispositivo());
      cerrar = () => b.cerrar();
      return;
    }
    t = await createTestBackend({
      over,
      now: Date.UTC(2026, 0, 15, 12, 0, 0),
      policy: signedInMayDoAnything,
    });
    admin = t.admin.firestore;
    db = (await t.device()).firestore;
    otro = async () => (await t.device()).firestore;
    cerrar = () => t.close();
  });
  // The call is optional because setup can end before `cerrar` is assigned, for example when the
  // case is skipped.
  afterEach(() => cerrar?.());

  describe('values', () => {
    // Each row brings its own check because plain equality is too weak or too strict for some
    // values: -0 === 0 is true, so negative zero needs Object.is, and NaN never equals itself. The
    // timestamp row shows that extra digits are cut, not rounded: 999_999_999 ns comes back as
    // 999_999_000, while rounding would carry into second 2.
    it.each<[string, unknown, (back: unknown) => void]>([
      ['null', null, (v) => expect(v).toBeNull()],
      ['boolean', false, (v) => expect(v).toBe(false)],
      ['integer', -42, (v) => expect(v).toBe(-42)],
      ['float', 0.1 + 0.2, (v) => expect(v).toBe(0.1 + 0.2)],
      ['NaN', NaN, (v) => expect(v).toBeNaN()],
      ['negative zero', -0, (v) => expect(Object.is(v, -0)).toBe(true)],
      ['unicode text', 'Ñandú 🚕', (v) => expect(v).toBe('Ñandú 🚕')],
      [
        'timestamp, to the microsecond',
        new Timestamp(1, 999_999_999),
        (v) => expect((v as Timestamp).isEqual(new Timestamp(1, 999_999_000))).toBe(true),
      ],
      [
        'date becomes timestamp',
        new Date(1_700_000_000_123),
        (v) => expect((v as Timestamp).toMillis()).toBe(1_700_000_000_123),
      ],
      [
        'bytes',
        new Uint8Array([0, 1, 255]),
        (v) => expect([...(v as Uint8Array)]).toEqual([0, 1, 255]),
      ],
      ['list of maps', [{ a: 1 }, 'x', null], (v) => expect(v).toEqual([{ a: 1 }, 'x', null])],
      ['map with a "$t" key', { $t: 'ts', s: 1 }, (v) => expect(v).toEqual({ $t: 'ts', s: 1 })],
    ])('stores and returns %s', async (_name, value, check) => {
      await db.doc('valores/v').set({ v: value });
      check((await db.doc('valores/v').get()).get('v'));
    });

    it('a timestamp read back finds its document in an equality filter', async () => {
      const written = new Timestamp(1_768_478_400, 123_456_789);
      await db.doc('valores/t').set({ t: written });
      const back = (await db.doc('valores/t').get()).get('t') as Timestamp;
      // Stored times keep microseconds, so the last three digits of 123_456_789 are dropped.
      expect(back.nanoseconds).toBe(123_456_000);
      // Both forms must find the document. The filter value has to be cut to microseconds just
      // like the stored one; otherwise `written`, with its extra 789 ns, would match nothing.
      for (const value of [back, written]) {
        expect(ids(await db.collection('valores').where('t', '==', value).get())).toEqual(['t']);
      }
    });

    it('returns map keys in a stable order and fresh copies', async () => {
      await db.doc('valores/orden').set({ b: 1, a: { d: 1, c: 2 }, c: [3] });
      const snap = await db.doc('valores/orden').get();
      // Written as b, a, c and read as a, b, c; the nested map goes from d, c to c, d. Code may
      // rely on this sorted order but not on the order of writing.
      expect(Object.keys(snap.data()!)).toEqual(['a', 'b', 'c']);
      expect(Object.keys(snap.get('a') as object)).toEqual(['c', 'd']);
      // Changes the list inside one result of `data()`. The next call on the same snapshot must
      // still give [3], so a caller can modify what it received without damaging the snapshot.
      (snap.data()!.c as number[]).push(4);
      expect(snap.data()!.c).toEqual([3]);
    });

    // The reserved-name row goes through JSON.parse because `__proto__: {...}` in an object
    // literal sets the prototype and creates no field. JSON.parse makes it an own key, which is
    // what the check has to catch.
    it.each<[string, () => Promise<unknown>]>([
      ['undefined', () => db.doc('x/1').set({ a: undefined })],
      ['a list inside a list', () => db.doc('x/1').set({ a: [[1]] })],
      ['a transform inside a list', () => db.doc('x/1').set({ a: [FieldValue.increment(1)] })],
      ['field delete in a plain set', () => db.doc('x/1').set({ a: FieldValue.delete() })],
      ['an empty field name', () => db.doc('x/1').set({ '': 1 })],
      [
        'a reserved field name',
        () => db.doc('x/1').set(JSON.parse('{"__proto__": {"a": 1}}') as Record<string, unknown>),
      ],
      ['a reserved name in a field path', () => db.doc('x/1').set({ m: { __name__: 1 } })],
      ['a class instance', () => db.doc('x/1').set({ a: new Map() })],
    ])('refuses %s with invalid-argument', async (_name, write) => {
      // `write()` is called right here, so the refusal has to arrive as a rejected promise. A
      // synchronous throw would escape before `rejects` could look at it.
      await expect(write()).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await db.doc('x/1').get()).exists).toBe(false);
    });
  });

  describe('references', () => {
    it('makes 20-character ids on the device and chains paths at any depth', () => {
      // Calling `doc()` without an id makes one up without waiting for anything. 200 calls must
      // give 200 different ids, since the set drops repeats.
      const made = new Set(Array.from({ length: 200 }, () => db.collection('c').doc().id));
      expect(made.size).toBe(200);
      for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // Collections and documents alternate along a path, so `parent` of a document is a
      // collection and `parent` of a nested collection is a document. At the top there is nothing
      // above, hence null for 'a'.
      const ref = db.collection('a').doc('b').collection('c').doc('d');
      expect(ref.path).toBe('a/b/c/d');
      expect(ref.parent.path).toBe('a/b/c');
      expect(ref.parent.parent?.path).toBe('a/b');
      expect(db.collection('a').parent).toBeNull();
    });

    // Depth decides the kind: a document path has an even number of segments and a collection path
    // an odd number. 'a' has one, so it is no document; 'a/b' has two, so it is no collection.
    it.each([
      ['doc', 'a'],
      ['collection', 'a/b'],
    ] as const)('refuses a %s path with the wrong depth: %s', (kind, path) => {
      // The error is thrown while the reference is built, before any read or write exists that
      // could reject.
      expect(() => (kind === 'doc' ? db.doc(path) : db.collection(path))).toThrow(FirestoreError);
    });

    it('add() stores under a new id', async () => {
      const ref = await db.collection('ordenes').add({ estado: 'pedido' });
      expect((await ref.get()).data()).toEqual({ estado: 'pedido' });
    });
  });

  describe('writes', () => {
    // The phone sits two maps deep on purpose: that depth is where a merge, a dotted update and a
    // whole-map update give different results.
    beforeEach(() =>
      admin.doc('p/u').set({
        nombre: 'Ana',
        perfil: { ciudad: 'La Paz', tel: { codigo: '+591', numero: '7000' } },
        tags: ['a', 'b'],
      }),
    );
    const read = async () => (await db.doc('p/u').get()).data();

    it('set replaces the whole document', async () => {
      await db.doc('p/u').set({ solo: true });
      expect(await read()).toEqual({ solo: true });
    });

    it('set with merge merges nested maps field by field and replaces lists', async () => {
      // `ciudad` and `codigo` survive although their parent maps appear in the data, because a
      // merge descends into maps and touches only the fields named. A list is a single value to
      // it, so ['a', 'b'] becomes ['c'] and not a union.
      await db
        .doc('p/u')
        .set({ perfil: { tel: { numero: '7111' } }, tags: ['c'] }, { merge: true });
      expect(await read()).toEqual({
        nombre: 'Ana',
        perfil: { ciudad: 'La Paz', tel: { codigo: '+591', numero: '7111' } },
        tags: ['c'],
      });
    });

    it('update takes dotted keys as field paths, creating maps along the way', async () => {
      // The first key walks into existing maps and leaves their other fields alone. The second
      // finds no `extra`, so the maps `extra` and `a` are created on the way to `b`. The third has
      // no dot and simply sets a field.
      await db
        .doc('p/u')
        .update({ 'perfil.tel.numero': '7222', 'extra.a.b': 1, perfil2: { x: 1 } });
      expect(await read()).toEqual({
        nombre: 'Ana',
        perfil: { ciudad: 'La Paz', tel: { codigo: '+591', numero: '7222' } },
        tags: ['a', 'b'],
        extra: { a: { b: 1 } },
        perfil2: { x: 1 },
      });
    });

    it('update with a map value replaces that map', async () => {
      // A key without a dot names the whole field, so `tel` disappears with the old map. To keep
      // it, a caller has to write 'perfil.ciudad' instead.
      await db.doc('p/u').update({ perfil: { ciudad: 'Sucre' } });
      expect((await read())?.perfil).toEqual({ ciudad: 'Sucre' });
    });

    it('update refuses a reserved name inside a field path', async () => {
      // The name is checked in every place it can occur, here as the last segment of a dotted key.
      // The read that follows shows that the rest of `perfil` was not touched.
      await expect(db.doc('p/u').update({ 'perfil.__proto__': { x: 1 } })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await read())?.perfil).toEqual({
        ciudad: 'La Paz',
        tel: { codigo: '+591', numero: '7000' },
      });
    });

    it('update fails with not-found on a missing document and creates nothing', async () => {
      // Unlike `set`, an update needs an existing document. The read afterwards makes sure the
      // failed call did not leave an empty one behind.
      await expect(db.doc('p/nadie').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await db.doc('p/nadie').get()).exists).toBe(false);
    });

    it('delete removes the document and is quiet when it is missing', async () => {
      await db.doc('p/u').delete();
      // The second call is the one under test: deleting a missing document resolves like a normal
      // delete, so callers may repeat a delete without checking first.
      await db.doc('p/u').delete();
      expect((await db.doc('p/u').get()).exists).toBe(false);
    });

    // Each row holds the data, the method to use and the fields expected afterwards; fields not
    // listed are not compared, and `undefined` means the field must be gone. In the union row 'b'
    // is already there and 'c' is given twice, so only one 'c' is appended. In the removal row 'z'
    // matches nothing and is ignored.
    it.each<[string, Record<string, unknown>, 'update' | 'merge', Record<string, unknown>]>([
      [
        'serverTimestamp nested',
        { 'perfil.visto': FieldValue.serverTimestamp() },
        'update',
        {
          perfil: expect.objectContaining({
            // The emulator keeps its own clock.
            visto: alojado
              ? expect.any(Timestamp)
              : Timestamp.fromMillis(Date.UTC(2026, 0, 15, 12)),
          }),
        },
      ],
      ['increment an existing number', { n: FieldValue.increment(2) }, 'merge', { n: 7 }],
      [
        'increment a missing field',
        { 'perfil.viajes': FieldValue.increment(1) },
        'update',
        {
          perfil: expect.objectContaining({ viajes: 1 }),
        },
      ],
      [
        'arrayUnion adds only what is missing',
        { tags: FieldValue.arrayUnion('b', 'c', 'c') },
        'merge',
        {
          tags: ['a', 'b', 'c'],
        },
      ],
      [
        'arrayRemove removes every copy',
        { tags: FieldValue.arrayRemove('a', 'z') },
        'update',
        {
          tags: ['b'],
        },
      ],
      [
        'field delete in update',
        { 'perfil.tel': FieldValue.delete() },
        'update',
        {
          perfil: { ciudad: 'La Paz' },
        },
      ],
      ['field delete in merge', { nombre: FieldValue.delete() }, 'merge', { nombre: undefined }],
    ])('transform: %s', async (_name, data, how, expected) => {
      // Gives the increment row its starting point: 5 + 2 = 7. It is set here and not in the
      // shared `beforeEach` because other cases compare the whole document and would then see an
      // extra `n`.
      await admin.doc('p/u').update({ n: 5 });
      // The two methods read keys differently: `update` takes 'perfil.visto' as a path, while a
      // merging `set` takes a key as a plain field name. That is why the rows with dotted keys use
      // `update`.
      if (how === 'update') await db.doc('p/u').update(data);
      else await db.doc('p/u').set(data, { merge: true });
      const after = await read();
      for (const [key, value] of Object.entries(expected)) {
        // Absence is tested on the key itself. Comparing the value with undefined could not tell a
        // removed field from one that is present without a value.
        if (value === undefined) expect(after).not.toHaveProperty(key);
        else expect(after?.[key]).toEqual(value);
      }
    });

    soloLocal('serverTimestamp nested in a map inside a batch takes the server clock', async () => {
      // Moves the clock to 12:01:30, so a timestamp taken when the backend started would no longer
      // match. Both writes of the batch must show this one moment, whether the transform sits in a
      // nested map or behind a dotted key.
      t.clock.advance(90_000);
      const batch = db.batch();
      batch.set(db.doc('ordenes/o1'), { meta: { creado: FieldValue.serverTimestamp(), n: 1 } });
      batch.update(db.doc('p/u'), { 'perfil.editado': FieldValue.serverTimestamp() });
      await batch.commit();
      const expected = Timestamp.fromMillis(t.clock.now());
      const meta = (await db.doc('ordenes/o1').get()).get('meta') as { creado: Timestamp };
      expect(meta.creado.isEqual(expected)).toBe(true);
      expect(((await read())?.perfil as { editado: Timestamp }).editado.isEqual(expected)).toBe(
        true,
      );
    });

    it('a batch is all or nothing', async () => {
      const batch = db.batch();
      batch.set(db.doc('ordenes/nueva'), { a: 1 });
      batch.update(db.doc('p/u'), { nombre: 'Eva' });
      // The failing write comes last on purpose: the two before it are valid by themselves and
      // must still leave no trace.
      batch.update(db.doc('p/falta'), { a: 1 });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
      expect((await db.doc('ordenes/nueva').get()).exists).toBe(false);
      expect((await read())?.nombre).toBe('Ana');
    });

    it('a batch takes up to 500 writes', async () => {
      const ok = db.batch();
      // Exactly at the limit, so 500 is included. The second batch has one write more and must
      // store none of its 501 documents rather than the first 500.
      for (let i = 0; i < 500; i++) ok.set(db.doc(`muchos/${i}`), { i });
      await ok.commit();
      expect((await db.collection('muchos').count().get()).data().count).toBe(500);
      const tooMany = db.batch();
      for (let i = 0; i < 501; i++) tooMany.set(db.doc(`otros/${i}`), { i });
      await expect(tooMany.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await db.collection('otros').count().get()).data().count).toBe(0);
    });
  });

  describe('transactions', () => {
    it('two devices each running 50 increments of one counter end at 100', async () => {
      await admin.doc('contadores/c').set({ n: 0 });
      const other = await otro();
      // Each device waits for one transaction before starting the next, so the contention is
      // between the two devices. A single lost update would leave the counter below 2 × 50 = 100.
      const run = async (fs: Firestore) => {
        for (let i = 0; i < 50; i++) {
          await fs.runTransaction(async (tx) => {
            const snap = await tx.get(fs.doc('contadores/c'));
            tx.update(fs.doc('contadores/c'), { n: (snap.get('n') as number) + 1 });
          });
        }
      };
      await Promise.all([run(db), run(other)]);
      expect((await admin.doc('contadores/c').get()).get('n')).toBe(100);
    });

    it('an error thrown in the function comes out unchanged and nothing is written', async () => {
      // Kept in a variable so that the assertion can check identity: callers must get back the
      // very object they threw, not a wrapped copy.
      const boom = new Error('sin saldo');
      await expect(
        db.runTransaction(async (tx) => {
          await tx.get(db.doc('billetera/saldo'));
          // Writes inside the function are only collected; they are sent when it finishes. Since
          // the function throws right after this line, the write is dropped.
          tx.set(db.doc('billetera/saldo'), { saldo: 10 });
          throw boom;
        }),
      ).rejects.toBe(boom);
      expect((await db.doc('billetera/saldo').get()).exists).toBe(false);
    });

    it('a creation after a read of absence conflicts with a concurrent creation and reruns', async () => {
      const rival = await otro();
      let attempts = 0;
      const result = await db.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(db.doc('ofertas/o'));
        // Lands between this transaction's read and its commit, and only on the first attempt.
        // Attempt 1 read "missing" and wants to create the document, so its commit is refused.
        // Attempt 2 reads the rival's document and takes the update branch, which gives [2,
        // 'actualizada'].
        if (attempts === 1) await rival.doc('ofertas/o').set({ de: 'rival' });
        if (snap.exists) {
          tx.update(db.doc('ofertas/o'), { visto: true });
          return 'actualizada';
        }
        tx.set(db.doc('ofertas/o'), { de: 'yo' });
        return 'creada';
      });
      expect([attempts, result]).toEqual([2, 'actualizada']);
      expect((await db.doc('ofertas/o').get()).data()).toEqual({ de: 'rival', visto: true });
    });

    it('gives up with aborted after 5 attempts', async () => {
      const rival = await otro();
      await admin.doc('c/x').set({ n: 0 });
      let attempts = 0;
      const error = await db
        .runTransaction(async (tx) => {
          attempts++;
          const snap = await tx.get(db.doc('c/x'));
          // The rival writes after the read on every attempt, so no commit can ever match what was
          // read. The final 5 is five rival increments of 1, with none of the + 100 writes
          // applied.
          await rival.doc('c/x').update({ n: FieldValue.increment(1) });
          tx.update(db.doc('c/x'), { n: (snap.get('n') as number) + 100 });
        })
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'aborted' });
      expect(attempts).toBe(5);
      expect((await db.doc('c/x').get()).get('n')).toBe(5);
    });

    it('applies several writes to one document in order', async () => {
      await db.runTransaction(async (tx) => {
        await tx.get(db.doc('t/d'));
        tx.set(db.doc('t/d'), { a: 1, b: 1 });
        tx.update(db.doc('t/d'), { b: 2 });
        // Each write builds on the one before it: { a: 1, b: 1 }, then b becomes 2, then the merge
        // adds `c`. An increment of a missing field counts from 0, so `c` is 3.
        tx.set(db.doc('t/d'), { c: FieldValue.increment(3) }, { merge: true });
      });
      expect((await db.doc('t/d').get()).data()).toEqual({ a: 1, b: 2, c: 3 });
    });

    it('a write that changes nothing keeps the version: a transaction that read it commits', async () => {
      await admin.doc('c/mismo').set({ n: 1, m: { a: 'x' } });
      const rival = await otro();
      const feed = snapshotFeed<DocumentSnapshot>((next, error) =>
        db.doc('c/mismo').onSnapshot(next, error),
      );
      // Takes the starting snapshot off the feed, so that the next delivery read below is the
      // first one caused by a write.
      await feed.next();
      let attempts = 0;
      await db.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(db.doc('c/mismo'));
        // Same content with the keys in another order, followed by an update to the value already
        // stored. Neither counts as a change, so the read above stays valid and the commit needs
        // no second attempt.
        await rival.doc('c/mismo').set({ m: { a: 'x' }, n: 1 });
        await rival.doc('c/mismo').update({ n: 1 });
        tx.update(db.doc('c/mismo'), { n: (snap.get('n') as number) + 1 });
      });
      expect(attempts).toBe(1);
      // The very next delivery already shows 2. Had the rival's writes been announced, a snapshot
      // with `n` still at 1 would come first.
      expect((await feed.next()).get('n')).toBe(2);
      feed.stop();
    });

    // These are mistakes in the function itself, which a rerun would only repeat, so they must not
    // use up attempts. In the last row `tx.set` returns something that is no promise, so the
    // function does not return one either.
    it.each<[string, (tx: Transaction, fs: Firestore) => unknown]>([
      [
        'an update of a document it read as missing',
        async (tx, fs) => {
          await tx.get(fs.doc('t/nadie'));
          tx.update(fs.doc('t/nadie'), { a: 1 });
        },
      ],
      [
        'an update of a document it deleted',
        async (tx, fs) => {
          await tx.get(fs.doc('t/existe'));
          tx.delete(fs.doc('t/existe'));
          tx.update(fs.doc('t/existe'), { a: 1 });
        },
      ],
      ['a callback that does not return a promise', (tx, fs) => tx.set(fs.doc('t/existe'), {})],
    ])('refuses %s with invalid-argument and no retry', async (_name, body) => {
      await admin.doc('t/existe').set({ a: 0 });
      let attempts = 0;
      // The cast lets the last row through: the type of `runTransaction` asks for a function that
      // returns a promise, and the case is about a caller who ignores that.
      const error = await db
        .runTransaction(((tx: Transaction) => {
          attempts++;
          return body(tx, db);
        }) as (tx: Transaction) => Promise<unknown>)
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'invalid-argument' });
      expect(attempts).toBe(1);
      // The delete in the second row was collected but never committed, so the document still has
      // its original content.
      expect((await db.doc('t/existe').get()).data()).toEqual({ a: 0 });
    });

    it('refuses a read after a write', async () => {
      await expect(
        db.runTransaction(async (tx) => {
          // A transaction must do its reads before its first write. Breaking that order fails the
          // whole run, which also discards this write.
          tx.set(db.doc('t/a'), { a: 1 });
          await tx.get(db.doc('t/b'));
        }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await db.doc('t/a').get()).exists).toBe(false);
    });
  });

  describe('queries', () => {
    // The gaps and odd types are what the tables below test: `n` is a string in d and missing in
    // e, `nulo` is null in a and d but missing in c and e, and `activo` is 1 in b where others
    // have true. `otras/g` resembles a and must stay out of results for `cosas`.
    beforeEach(() =>
      seed(admin, {
        'cosas/a': { n: 1, tipo: 'x', tags: ['rojo', 'azul'], activo: true, nulo: null },
        'cosas/b': { n: 2, tipo: 'y', tags: ['verde'], activo: 1, nulo: 'no' },
        'cosas/c': { n: 3, tipo: 'x', tags: [], activo: false },
        'cosas/d': { n: '3', tipo: 'z', activo: true, nulo: null },
        'cosas/e': { tipo: 'y' },
        'cosas/f': { n: 2.5, tipo: 'x', nulo: 0 },
        'otras/g': { n: 1, tipo: 'x' },
      }),
    );

    // A function rather than a constant, because the tables below are built while the tests are
    // being registered, and `db` only gets its value in `beforeEach`.
    const c = () => db.collection('cosas');
    const r = () => db.collection('raros');
    // The rows check both membership and order. Ordering by `n` gives 1, 2, 2.5, 3, '3', that is
    // a, b, f, c, d: numbers come before strings, and e is left out for having no `n`. A range
    // such as > 1 stays among numbers, so d is not in it. Equal values fall back to the document
    // path, as with b and e, which share 'y'.
    it.each<[string, () => Query, string[]]>([
      ['no order: by document path', () => c(), ['a', 'b', 'c', 'd', 'e', 'f']],
      ['== is type-strict (true)', () => c().where('activo', '==', true), ['a', 'd']],
      ['== is type-strict (1)', () => c().where('activo', '==', 1), ['b']],
      ['== null matches only stored nulls', () => c().where('nulo', '==', null), ['a', 'd']],
      ['!= null leaves out missing fields', () => c().where('nulo', '!=', null), ['f', 'b']],
      ['!= orders by the field', () => c().where('tipo', '!=', 'x'), ['b', 'e', 'd']],
      ['> stays within the type', () => c().where('n', '>', 1), ['b', 'f', 'c']],
      ['>= on strings', () => c().where('n', '>=', '0'), ['d']],
      ['<=', () => c().where('n', '<=', 2), ['a', 'b']],
      ['<', () => c().where('n', '<', 2), ['a']],
      ['array-contains', () => c().where('tags', 'array-contains', 'verde'), ['b']],
      [
        'array-contains-any',
        () => c().where('tags', 'array-contains-any', ['rojo', 'verde']),
        ['a', 'b'],
      ],
      ['in', () => c().where('tipo', 'in', ['x', 'z']), ['a', 'c', 'd', 'f']],
      ['in is type-strict', () => c().where('n', 'in', [3]), ['c']],
      ['not-in leaves out missing fields', () => c().where('n', 'not-in', [1, 2]), ['f', 'c', 'd']],
      ['not-in with null matches nothing', () => c().where('nulo', 'not-in', [null, 5]), []],
      ['two filters', () => c().where('tipo', '==', 'x').where('n', '>', 1), ['f', 'c']],
      [
        'orderBy leaves out missing fields, cross-type order',
        () => c().orderBy('n'),
        ['a', 'b', 'f', 'c', 'd'],
      ],
      ['orderBy desc', () => c().orderBy('n', 'desc'), ['d', 'c', 'f', 'b', 'a']],
      ['null < numbers < strings', () => c().orderBy('nulo'), ['a', 'd', 'f', 'b']],
      [
        'two orderBy fields',
        () => c().orderBy('tipo').orderBy('n', 'desc'),
        ['c', 'f', 'a', 'b', 'd'],
      ],
      ['limit', () => c().orderBy('n').limit(2), ['a', 'b']],
      ['limitToLast keeps the order', () => c().orderBy('n').limitToLast(2), ['c', 'd']],
      ['startAt', () => c().orderBy('n').startAt(2), ['b', 'f', 'c', 'd']],
      ['startAfter', () => c().orderBy('n').startAfter(2), ['f', 'c', 'd']],
      ['endAt', () => c().orderBy('n').endAt(2.5), ['a', 'b', 'f']],
      ['endBefore', () => c().orderBy('n').endBefore(2.5), ['a', 'b']],
      [
        'startAfter and endBefore',
        () => c().orderBy('tipo').startAfter('x').endBefore('z'),
        ['b', 'e'],
      ],
      ['cursor with limitToLast', () => c().orderBy('n').endBefore(3).limitToLast(2), ['b', 'f']],
    ])('%s', async (_name, query, expected) => {
      expect(ids(await query().get())).toEqual(expected);
    });

    soloLocal('limitToLast() without orderBy() is refused on the device at once', async () => {
      // Building the query is accepted; the refusal comes when it is used. A listener throws at
      // once, while `get()` reports the same problem through its promise.
      const q = c().limitToLast(1);
      expect(() => q.onSnapshot(() => {})).toThrow(/orderBy/);
      // Armed before `get()` so the two outcomes differ: a query that was really sent would fail
      // with internal, not with the invalid-argument expected next.
      t.faults.failNext({ op: 'query', code: 'internal' });
      await expect(q.get()).rejects.toMatchObject({ code: 'invalid-argument' });
      // Nothing reached the server: the fault armed for the next query is still there.
      await expect(c().get()).rejects.toMatchObject({ code: 'internal' });
    });

    // Four documents drop out before the comparison matters: a and d hold null, c and e have no
    // `nulo`. Of the other two, b holds the excluded 'no', which leaves f with 0.
    it.each<[string, () => Query, string[]]>([
      ['!= leaves out null fields', () => c().where('nulo', '!=', 'no'), ['f']],
      ['not-in leaves out null fields', () => c().where('nulo', 'not-in', ['no']), ['f']],
    ])('%s', async (_name, query, expected) => {
      expect(ids(await query().get())).toEqual(expected);
    });

    // Null and NaN are ignored inside value lists, yet `== NaN` does match NaN. A list used as a
    // filter value is compared as a whole, so [1, 2] matches d and does not stand for 1 or 2. In
    // the last row e is missing because it has no `v`.
    it.each<[string, () => Query, string[]]>([
      ['in: null and NaN match nothing', () => r().where('v', 'in', [null, NaN]), []],
      ['in: only the other values match', () => r().where('v', 'in', [null, NaN, 1]), ['c']],
      [
        'array-contains-any: null and NaN match nothing',
        () => r().where('l', 'array-contains-any', [null, NaN]),
        [],
      ],
      [
        'array-contains-any: the rest match',
        () => r().where('l', 'array-contains-any', [null, 1]),
        ['e'],
      ],
      ['in: a list is a value to compare', () => r().where('v', 'in', [[1, 2], 'x']), ['d']],
      [
        'not-in: a list is a value to compare',
        () => r().where('v', 'not-in', [[1, 2]]),
        ['b', 'c'],
      ],
      ['== NaN matches NaN', () => r().where('v', '==', NaN), ['b']],
      ['!= leaves out null', () => r().where('v', '!=', 1), ['b', 'd']],
    ])('null, NaN and lists: %s', async (_name, query, expected) => {
      await seed(admin, {
        'raros/a': { v: null },
        'raros/b': { v: NaN },
        'raros/c': { v: 1 },
        'raros/d': { v: [1, 2] },
        'raros/e': { l: [null, NaN, 1] },
      });
      expect(ids(await query().get())).toEqual(expected);
    });

    it.each<[string, () => Query, string[]]>([
      ['in', () => r().where('v', 'in', [1]), ['c']],
      ['not-in', () => r().where('v', 'not-in', [1]), []],
      ['==', () => r().where('v', '==', 1), ['c']],
    ])(
      'a listener filtered with %s gets the same documents as a read',
      async (_name, query, expected) => {
        // Document a is the interesting one: its null must be left out of `not-in [1]`, and c is
        // excluded by its value, so the listener's first snapshot has to be empty, just as a read
        // would be.
        await seed(admin, { 'raros/a': { v: null }, 'raros/c': { v: 1 } });
        const feed = queryFeed(query());
        expect(ids(await feed.next())).toEqual(expected);
        feed.stop();
      },
    );

    // A snapshot used as a cursor supplies the values of the order fields and its own path.
    // Document a has tipo 'x' and n 1. Ordered by `tipo`, a, c and f tie on 'x', and the path puts
    // a first, so `startAt` keeps all six. In descending order of `n`, a comes last and
    // `endBefore` drops only it.
    it.each<[string, (snap: DocumentSnapshot) => Query, string[]]>([
      [
        'startAfter a snapshot',
        (s) => c().where('tipo', '==', 'x').orderBy('n').startAfter(s),
        ['f', 'c'],
      ],
      [
        'startAt a snapshot uses the path as tie-break',
        (s) => c().orderBy('tipo').startAt(s),
        ['a', 'c', 'f', 'b', 'e', 'd'],
      ],
      ['endBefore a snapshot', (s) => c().orderBy('n', 'desc').endBefore(s), ['d', 'c', 'f', 'b']],
    ])('cursor: %s', async (_name, query, expected) => {
      // Read inside the test because the cursor needs the values seeded for this case; the row
      // then receives the snapshot and builds its query from it.
      const snap = await db.doc('cosas/a').get();
      expect(ids(await query(snap).get())).toEqual(expected);
    });

    it('a FieldPath reaches field names with a "." to write, read, filter and order', async () => {
      // Two segments, `zonas` and the name. The dot in 'Santa Cruz.Norte' belongs to the second
      // segment and does not split it.
      const zona = (name: string) => new FieldPath('zonas', name);
      await db.doc('catalogo/taxi').set({ zonas: { 'Santa Cruz.Norte': 3, 'La Paz': 1 } });
      await db.doc('catalogo/moto').set({ zonas: { 'Santa Cruz.Norte': 1 } });
      // The form with alternating fields and values. It is needed here because a FieldPath cannot
      // be an object key, and it accepts dotted strings next to FieldPaths in the same call.
      await db.doc('catalogo/taxi').update(zona('Santa Cruz.Norte'), 4, 'zonas.Oruro', 2);
      const snap = await db.doc('catalogo/taxi').get();
      expect(snap.data()).toEqual({ zonas: { 'Santa Cruz.Norte': 4, 'La Paz': 1, Oruro: 2 } });
      expect(snap.get(zona('Santa Cruz.Norte'))).toBe(4);
      // As a string the path splits at each dot into `zonas`, 'Santa Cruz' and 'Norte'. There is
      // no such map, so the answer is undefined even though the field with the dotted name holds
      // 4.
      expect(snap.get('zonas.Santa Cruz.Norte')).toBeUndefined();
      const catalogo = db.collection('catalogo');
      expect(ids(await catalogo.where(zona('Santa Cruz.Norte'), '>', 2).get())).toEqual(['taxi']);
      expect(ids(await catalogo.orderBy(zona('Santa Cruz.Norte')).get())).toEqual(['moto', 'taxi']);
      const batch = db.batch();
      batch.update(db.doc('catalogo/moto'), zona('Santa Cruz.Norte'), FieldValue.increment(1));
      await batch.commit();
      expect((await db.doc('catalogo/moto').get()).get(zona('Santa Cruz.Norte'))).toBe(2);
    });

    // Inside one collection a plain id or a reference is enough; a collection group needs the full
    // path, since the same id may exist under several parents. For `in`, the unknown 'zz' just
    // finds nothing, and results follow the path order a, f and not the order of the list.
    it.each<[string, () => Query, string[]]>([
      ['==', () => c().where(FieldPath.documentId(), '==', 'b'), ['b']],
      ['== a reference', () => c().where(FieldPath.documentId(), '==', db.doc('cosas/c')), ['c']],
      ['in', () => c().where(FieldPath.documentId(), 'in', ['f', 'a', 'zz']), ['a', 'f']],
      [
        'not-in',
        () => c().where(FieldPath.documentId(), 'not-in', ['a', 'b', 'c']),
        ['d', 'e', 'f'],
      ],
      ['!=', () => c().where(FieldPath.documentId(), '!=', 'a').limit(2), ['b', 'c']],
      ['a range', () => c().where(FieldPath.documentId(), '>=', 'e'), ['e', 'f']],
      [
        'a cursor of ids',
        () => c().orderBy(FieldPath.documentId()).startAfter('c').endAt('e'),
        ['d', 'e'],
      ],
      [
        'a collection group, by full path',
        () => db.collectionGroup('cosas').where(FieldPath.documentId(), '==', 'cosas/d'),
        ['d'],
      ],
    ])('documentId(): %s', async (_name, query, expected) => {
      expect(ids(await query().get())).toEqual(expected);
    });

    // The hosted emulator cannot scan keys backwards.
    soloLocal('documentId(): orderBy desc', async () => {
      const q = c().orderBy(FieldPath.documentId(), 'desc').limit(2);
      expect(ids(await q.get())).toEqual(['f', 'e']);
    });

    it.each<[string, () => unknown]>([
      ['an id with "/" in a collection', () => c().where(FieldPath.documentId(), '==', 'x/y')],
      [
        'a plain id in a collection group',
        () => db.collectionGroup('cosas').where(FieldPath.documentId(), '==', 'a'),
      ],
      ['array-contains', () => c().where(FieldPath.documentId(), 'array-contains', 'a')],
      ['a number', () => c().where(FieldPath.documentId(), '==', 1)],
    ])('documentId() refuses %s on the device', (_name, build) => {
      // Only `build` runs, with no `get()` after it, so the error has to come from adding the
      // filter.
      expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });

    it('a listener filtered by documentId() follows its document', async () => {
      const feed = queryFeed(c().where(FieldPath.documentId(), '==', 'a'));
      expect(ids(await feed.next())).toEqual(['a']);
      await admin.doc('cosas/a').update({ n: 10 });
      expect((await feed.next()).docs[0].get('n')).toBe(10);
      feed.stop();
    });

    it('collection-group queries cover every collection of that id at any depth', async () => {
      await seed(admin, {
        'ofertas/o1': { estado: 'pendiente' },
        'ordenesPasajeros/u/ordenes/x/ofertas/o2': { estado: 'pendiente' },
        'a/b/c/d/ofertas/o3': { estado: 'aceptado' },
        'ofertasX/o4': { estado: 'pendiente' },
        'a/b/ofertas2/o5': { estado: 'pendiente' },
      });
      // Only the last collection name counts and it has to match exactly, so `ofertasX` and
      // `ofertas2` stay out. The order is by full path: 'a/…' comes before 'ofertas/…', which
      // comes before 'ordenesPasajeros/…', hence o3, o1, o2.
      expect(ids(await db.collectionGroup('ofertas').get())).toEqual(['o3', 'o1', 'o2']);
      const pending = db.collectionGroup('ofertas').where('estado', '==', 'pendiente');
      expect((await pending.get()).docs.map((d) => d.ref.path)).toEqual([
        'ofertas/o1',
        'ordenesPasajeros/u/ordenes/x/ofertas/o2',
      ]);
      expect(ids(await db.collection('ordenesPasajeros/u/ordenes/x/ofertas').get())).toEqual([
        'o2',
      ]);
    });

    // A limit also caps the count: five documents have an `n`, but the query with limit 2 counts
    // 2.
    it.each<[string, () => Query, number]>([
      ['a filter', () => c().where('tipo', '==', 'x'), 3],
      ['a limit', () => c().orderBy('n').limit(2), 2],
      ['an empty collection', () => db.collection('vacia'), 0],
      ['a collection group', () => db.collectionGroup('otras'), 1],
    ])('count() with %s', async (_name, query, expected) => {
      expect((await query().count().get()).data().count).toBe(expected);
    });

    // 31 values is one above the 30 that `in` accepts. The cursor row gives three values to a
    // query ordered by `n`, more than the fields of its order can take up.
    it.each<[string, () => Query]>([
      [
        'in with 31 values',
        () =>
          c().where(
            'n',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
      ],
      ['not-in with no values', () => c().where('n', 'not-in', [])],
      ['in with a non-list', () => c().where('n', 'in', 3)],
      ['array-contains-any with a list inside', () => c().where('n', 'array-contains-any', [[1]])],
      ['limitToLast without orderBy', () => c().limitToLast(1)],
      ['a cursor longer than the order', () => c().orderBy('n').startAt(1, 'x', 'y')],
    ])('refuses %s with invalid-argument', async (_name, query) => {
      // Refused where it is built (the hosted client) or when it runs (ours).
      const corrida = Promise.resolve().then(() => query().get());
      // One assertion serves both places of refusal, because the query is built inside a `then`
      // callback: a throw during building turns into a rejection of the same promise.
      await expect(corrida).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('listeners', () => {
    it('a document listener starts at once, follows changes and skips writes that change nothing', async () => {
      const feed = snapshotFeed<DocumentSnapshot>((next, error) =>
        db.doc('pasajeros/u').onSnapshot(next, error),
      );
      expect((await feed.next()).exists).toBe(false);
      await admin.doc('pasajeros/u').set({ modo: 'pasajero' });
      expect((await feed.next()).data()).toEqual({ modo: 'pasajero' });
      // Stores what is already there, so it must stay silent. The next delivery read is the one
      // with 'taxista'; an extra snapshot from this write would arrive first and fail that check.
      await admin.doc('pasajeros/u').set({ modo: 'pasajero' });
      await admin.doc('pasajeros/u').update({ modo: 'taxista' });
      expect((await feed.next()).get('modo')).toBe('taxista');
      await admin.doc('pasajeros/u').delete();
      expect((await feed.next()).exists).toBe(false);
      feed.stop();
    });

    it('docChanges report add, modify, leaving the filter and delete with their indexes', async () => {
      await seed(admin, {
        'ordenes/p1': { estado: 'pedido', precio: 10 },
        'ordenes/p2': { estado: 'pedido', precio: 20 },
      });
      const feed = queryFeed(
        db.collection('ordenes').where('estado', '==', 'pedido').orderBy('precio'),
      );
      // Each step holds an action, the changes expected from it and the ids afterwards. The first
      // does nothing and reads the starting snapshot, in which both documents count as added. When
      // p1 goes from 10 to 30 the order p1, p3, p2 becomes p3, p2, p1, hence "0>2". When p2 stops
      // matching the filter it is reported as removed, although the document still exists.
      const steps: Array<[() => Promise<unknown>, string[], string[]]> = [
        [async () => {}, ['added p1 -1>0', 'added p2 -1>1'], ['p1', 'p2']],
        [
          () => admin.doc('ordenes/p3').set({ estado: 'pedido', precio: 15 }),
          ['added p3 -1>1'],
          ['p1', 'p3', 'p2'],
        ],
        [() => admin.doc('otra/x').set({ estado: 'pedido', precio: 1 }), [], []],
        [
          () => admin.doc('ordenes/p1').update({ precio: 30 }),
          ['modified p1 0>2'],
          ['p3', 'p2', 'p1'],
        ],
        [
          () => admin.doc('ordenes/p2').update({ estado: 'aceptado' }),
          ['removed p2 1>-1'],
          ['p3', 'p1'],
        ],
        [() => admin.doc('ordenes/p3').delete(), ['removed p3 0>-1'], ['p1']],
      ];
      for (const [act, expectedChanges, expectedIds] of steps) {
        await act();
        if (expectedChanges.length === 0) continue; // the next step's snapshot must come first
        const snap = await feed.next();
        expect(changes(snap)).toEqual(expectedChanges);
        expect(ids(snap)).toEqual(expectedIds);
      }
      feed.stop();
    });

    it('a limited listener refills from beyond its window', async () => {
      await seed(admin, {
        'ordenes/a': { precio: 10 },
        'ordenes/b': { precio: 20 },
        'ordenes/c': { precio: 30 },
      });
      const feed = queryFeed(db.collection('ordenes').orderBy('precio').limit(2));
      expect(ids(await feed.next())).toEqual(['a', 'b']);
      // With 5 it sorts before a and b, and the window holds only two, so b is pushed out.
      // Removals are listed before additions.
      await admin.doc('ordenes/z').set({ precio: 5 });
      let snap = await feed.next();
      expect([ids(snap), changes(snap)]).toEqual([
        ['z', 'a'],
        ['removed b 1>-1', 'added z -1>0'],
      ]);
      // Two separate deletes give two deliveries. Without z, b returns and the window is a, b;
      // without a, c moves in from outside the window and it becomes b, c.
      await admin.doc('ordenes/z').delete();
      await admin.doc('ordenes/a').delete();
      if (alojado) {
        // The vendor's emulator at times holds a limited listener's refill for a minute or more,
        // so there the result beyond the window is read by another device.
        feed.stop();
        // A newly opened device asks with a plain read, so the answer does not depend on the
        // listener that was just stopped.
        const otroDispositivo = await otro();
        const q = otroDispositivo.collection('ordenes').orderBy('precio').limit(2);
        expect(ids(await q.get())).toEqual(['b', 'c']);
        return;
      }
      snap = await feed.next();
      expect(ids(snap)).toEqual(['a', 'b']);
      snap = await feed.next();
      expect([ids(snap), changes(snap)]).toEqual([['b', 'c'], ['removed a 0>-1', 'added c -1>1']]);
      feed.stop();
    });

    soloLocal(
      'a collection-group listener newest-first with a limit sees new orders at any depth',
      async () => {
        const q = db
          .collectionGroup('ordenes')
          .where('estado', '==', 'pedido')
          .orderBy('createdAt', 'desc')
          .limit(2);
        const feed = queryFeed(q);
        expect((await feed.next()).empty).toBe(true);
        const steps = [
          ['u1', ['u1'], ['added u1 -1>0']],
          ['u2', ['u2', 'u1'], ['added u2 -1>0']],
          ['u3', ['u3', 'u2'], ['removed u1 1>-1', 'added u3 -1>0']],
        ] as const;
        // Pairs each step with its index, which serves as the minute of the server clock.
        for (const [[uid, expectedIds, expectedChanges], minute] of steps.map(
          (s, i) => [s, i] as const,
        )) {
          // Every order gets its own minute, so `createdAt` alone decides which is newest. When u3
          // arrives the window of two is full, and u1, the oldest, leaves from position 1.
          t.clock.set(Date.UTC(2026, 0, 15, 12, minute));
          await admin.doc(`ordenesPasajeros/${uid}/ordenes/${uid}`).set({
            estado: 'pedido',
            createdAt: FieldValue.serverTimestamp(),
          });
          const snap = await feed.next();
          expect([ids(snap), changes(snap)]).toEqual([expectedIds, expectedChanges]);
        }
        feed.stop();
      },
    );

    it('unsubscribe stops delivery at once', async () => {
      const seen: number[] = [];
      const stop = db.collection('ordenes').onSnapshot((s) => seen.push(s.size));
      // Waits for the starting snapshot, so that the listener is known to be running before the
      // test stops it.
      await expect.poll(() => seen.length).toBe(1);
      await admin.doc('ordenes/a').set({ a: 1 });
      stop();
      await admin.doc('ordenes/b').set({ a: 1 });
      await db.doc('ordenes/a').get();
      // The snapshot for `a` may or may not have arrived before `stop()`, so one or two deliveries
      // are both correct. The count is then fixed in `after`, and one more write followed by a
      // read must not raise it.
      expect(seen.length).toBeLessThanOrEqual(2);
      const after = seen.length;
      await admin.doc('ordenes/c').set({ a: 1 });
      await db.doc('ordenes/a').get();
      expect(seen.length).toBe(after);
    });

    soloLocal('errors go to the error callback and end the listener', async () => {
      // Tied to queries on this path, so the failure hits the listener opened on the next line.
      // The write and the read further down are other operations and go through.
      t.faults.failNext({ op: 'query', path: 'ordenes', code: 'permission-denied' });
      const feed = queryFeed(db.collection('ordenes'));
      const error = await feed.error();
      expect(error).toBeInstanceOf(FirestoreError);
      expect(error).toMatchObject({ code: 'permission-denied' });
      await admin.doc('ordenes/a').set({ a: 1 });
      await db.doc('ordenes/a').get();
      // The collection changed after the error and a read has completed since, so a listener that
      // was still alive would have had something to deliver.
      expect(feed.pending).toBe(0);
    });

    it('snapshots() is an Observable of the same snapshots', async () => {
      const seen: string[][] = [];
      const sub = db
        .collection('ordenes')
        .snapshots()
        .subscribe((s) => seen.push(ids(s)));
      await expect.poll(() => seen.length).toBe(1);
      await admin.doc('ordenes/a').set({ a: 1 });
      await expect.poll(() => seen).toEqual([[], ['a']]);
      sub.unsubscribe();
    });

    soloLocal('after a reconnect, listeners deliver the current state as changes', async () => {
      await seed(admin, { 'ordenes/a': { n: 1 }, 'ordenes/b': { n: 2 } });
      const device = await t.device();
      const feed = queryFeed(device.firestore.collection('ordenes').orderBy('n'));
      expect(ids(await feed.next())).toEqual(['a', 'b']);
      // The three changes that follow happen while the device cannot hear them. After the
      // reconnect they must arrive as one snapshot holding the net difference, not as three.
      device.goOffline();
      await admin.doc('ordenes/a').update({ n: 3 });
      await admin.doc('ordenes/c').set({ n: 0 });
      await admin.doc('ordenes/b').delete();
      device.goOnline();
      const snap = await feed.next();
      expect(ids(snap)).toEqual(['c', 'a']);
      // The indexes apply one change after the other. From a, b: removing b at 1 leaves a; adding
      // c at 0 gives c, a; so a is already at 1 when its change is reported, which makes it "1>1"
      // and not "0>1".
      expect(changes(snap)).toEqual(['removed b 1>-1', 'added c -1>0', 'modified a 1>1']);
      feed.stop();
    });
  });

  describeLocal('latency compensation', () => {
    // Shortens both metadata flags to one text. 'server+pending' means the listener is up to date
    // with the server but also shows a local write that is not yet acknowledged.
    const meta = (s: { metadata: { fromCache: boolean; hasPendingWrites: boolean } }) =>
      `${s.metadata.fromCache ? 'cache' : 'server'}${s.metadata.hasPendingWrites ? '+pending' : ''}`;

    /** The deliveries up to the first one that passes `test`. */
    async function until<T>(feed: { next(): Promise<T> }, test: (s: T) => boolean): Promise<T> {
      // Snapshots that do not pass are thrown away, so a test that cares about them must look
      // inside `test`. The loop has no limit of its own: without a match it goes on waiting for
      // the next delivery.
      for (;;) {
        const snap = await feed.next();
        if (test(snap)) return snap;
      }
    }

    it('a listener sees its own write before the server answers, then the acknowledged one', async () => {
      // Set up before the write, so the server keeps it waiting and the test can look at the
      // purely local state for as long as it needs.
      const held = t.faults.holdWrites({ path: 'ordenes' });
      const doc = snapshotFeed<DocumentSnapshot>((next, error) =>
        db.doc('ordenes/o1').onSnapshot({ includeMetadataChanges: true }, next, error),
      );
      const query = snapshotFeed<QuerySnapshot>((next, error) =>
        db.collection('ordenes').orderBy('precio').onSnapshot(next, error),
      );
      expect(meta(await doc.next())).toBe('server');
      expect((await query.next()).empty).toBe(true);

      // Not awaited: the promise settles only once the server has answered, and the server is held
      // until `release()` below. Awaiting here would block the test.
      const write = db.doc('ordenes/o1').set({ precio: 10, creado: FieldValue.serverTimestamp() });
      const local = await doc.next();
      // The server time is not known yet, so the field reads as null by default. Code that needs a
      // time at this stage has to ask for the estimate, as the next line does.
      expect([meta(local), local.data()]).toEqual(['server+pending', { precio: 10, creado: null }]);
      expect(local.get('creado', { serverTimestamps: 'estimate' })).toBeInstanceOf(Timestamp);
      const localQuery = await query.next();
      expect([changes(localQuery), meta(localQuery)]).toEqual([
        ['added o1 -1>0'],
        'server+pending',
      ]);
      // Shows that what the two listeners delivered came from the device alone: the server does
      // not have the document yet.
      expect((await admin.doc('ordenes/o1').get()).exists).toBe(false);

      held.release();
      await write;
      const acked = await until(doc, (s) => !s.metadata.hasPendingWrites);
      const serverTime = Timestamp.fromMillis(t.clock.now());
      expect(meta(acked)).toBe('server');
      expect((acked.get('creado') as Timestamp).isEqual(serverTime)).toBe(true);
      // Without metadata changes the query hears only that the timestamp got its value (the
      // server's event comes just before its answer, so the write still counts as pending).
      const settled = await query.next();
      expect([changes(settled), meta(settled)]).toEqual([['modified o1 0>0'], 'server+pending']);
      // The acknowledgement changes only metadata for this query, and it did not ask for such
      // changes, so no further snapshot may be waiting.
      expect(query.pending).toBe(0);
      expect((settled.docs[0].get('creado') as Timestamp).isEqual(serverTime)).toBe(true);
      doc.stop();
      query.stop();
    });

    it('an increment shows once on the device while the server applies it', async () => {
      await admin.doc('contadores/c').set({ n: 1 });
      const held = t.faults.holdWrites({ path: 'contadores' });
      const feed = snapshotFeed<DocumentSnapshot>((next, error) =>
        db.doc('contadores/c').onSnapshot({ includeMetadataChanges: true }, next, error),
      );
      await feed.next();
      // The local view shows 1 + 1 = 2 at once. The risk lies in the moment when the server's 2
      // arrives while the write still counts as pending: adding the increment on top again would
      // show 3.
      const write = db.doc('contadores/c').update({ n: FieldValue.increment(1) });
      const seen: number[] = [];
      // The test function doubles as a recorder: it notes `n` from each delivery up to the first
      // one without pending writes.
      const done = until(feed, (s) => {
        seen.push(s.get('n') as number);
        return !s.metadata.hasPendingWrites;
      });
      held.release();
      await write;
      await done;
      // The set removes repeats, so several deliveries are fine as long as each shows 2, neither
      // falling back to 1 nor jumping to 3.
      expect(new Set(seen)).toEqual(new Set([2]));
      feed.stop();
    });

    it('a refused write rolls back: listeners see the server state again, the promise rejects', async () => {
      await admin.doc('ordenes/o1').set({ precio: 10 });
      const feed = queryFeed(db.collection('ordenes'));
      expect((await feed.next()).docs[0].get('precio')).toBe(10);
      t.faults.failNext({ op: 'write', path: 'ordenes', code: 'permission-denied' });
      const write = db.doc('ordenes/o1').update({ precio: 99 });
      // The new price is shown although the server is going to refuse it. Listeners therefore have
      // to cope with a value that is later taken back.
      const shown = await feed.next();
      expect([shown.docs[0].get('precio'), meta(shown)]).toEqual([99, 'server+pending']);
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      const back = await feed.next();
      // The rollback reaches the listener as an ordinary change: the document is modified in
      // place, back to 10, and nothing is pending any more.
      expect([back.docs[0].get('precio'), changes(back), meta(back)]).toEqual([
        10,
        ['modified o1 0>0'],
        'server',
      ]);
      feed.stop();
    });

    it('a listener that throws on a local write reaches neither the write nor other listeners', async () => {
      // Keeps the expected error out of the test output and also records it, so that the end of
      // the test can check it was reported.
      const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
      await admin.doc('tarifas/t').set({ precio: 10 });
      const failures: FirestoreError[] = [];
      // Stays false until the starting snapshots have been delivered. The listener then fails for
      // the first time on the local write, which is the moment under test.
      let broken = false;
      const stopBroken = db.doc('tarifas/t').onSnapshot(
        () => {
          if (broken) throw new Error('pantalla rota');
        },
        (e) => failures.push(e),
      );
      // Listens to the same document as the broken listener, while `query` reaches it through its
      // collection. Together they show that neither route is cut off by the exception.
      const samePlace = snapshotFeed<DocumentSnapshot>((next, error) =>
        db.doc('tarifas/t').onSnapshot(next, error),
      );
      const query = queryFeed(db.collection('tarifas'));
      expect((await samePlace.next()).get('precio')).toBe(10);
      await query.next();
      broken = true;
      // Awaited without expecting a rejection: the exception in the listener must not turn into a
      // failure of the write that triggered it.
      await db.doc('tarifas/t').update({ precio: 11 });
      expect((await samePlace.next()).get('precio')).toBe(11);
      expect((await query.next()).docs[0].get('precio')).toBe(11);
      await admin.doc('tarifas/t').update({ precio: 12 });
      const later = await until(samePlace, (s) => s.get('precio') === 12);
      expect(meta(later)).toBe('server');
      expect((await until(query, (s) => s.docs[0].get('precio') === 12)).size).toBe(1);
      // The exception comes back through the error callback of the listener that threw it, with
      // its message intact.
      expect(failures[0]).toMatchObject({ message: 'pantalla rota' });
      expect(reported).toHaveBeenCalled();
      stopBroken();
      samePlace.stop();
      query.stop();
      reported.mockRestore();
    });

    it('a write the device itself refuses never shows and fails at once', async () => {
      const feed = queryFeed(db.collection('ordenes'));
      await feed.next();
      await expect(db.doc('ordenes/o1').set({ a: FieldValue.delete() })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // Serves as a marker. If the refused write had shown up even briefly, the next delivery
      // would contain o1; instead the first thing the feed sees is o2 alone.
      await admin.doc('ordenes/o2').set({ a: 1 });
      expect(ids(await feed.next())).toEqual(['o2']);
      feed.stop();
    });

    it('offline, the device sees its own writes from the cache; back online they arrive once, in order', async () => {
      const device = await t.device();
      const fs = device.firestore;
      await admin.doc('ofertas/o0').set({ n: 0 });
      const feed = snapshotFeed<QuerySnapshot>((next, error) =>
        fs
          .collection('ofertas')
          .orderBy('n')
          .onSnapshot({ includeMetadataChanges: true }, next, error),
      );
      expect(ids(await feed.next())).toEqual(['o0']);
      device.goOffline();
      // The documents did not change, only their source. This delivery arrives because the feed
      // asked for metadata changes.
      expect(meta(await feed.next())).toBe('cache');

      // The promises are collected, not awaited, since they cannot settle while the device is
      // offline. Order matters within a document: the update of o1 needs the set before it.
      const writes = [
        fs.doc('ofertas/o1').set({ n: 1, precio: 10 }),
        fs.doc('ofertas/o1').update({ precio: 12 }),
        fs.doc('ofertas/o2').set({ n: 2 }),
        fs.doc('ofertas/o0').update({ visto: FieldValue.increment(1) }),
        fs.doc('ofertas/o0').update({ visto: FieldValue.increment(1) }),
      ];
      // Waits until the last write is visible as well. `visto` does not exist at first, so the two
      // local increments count 0 + 1 + 1 = 2.
      const offline = await until(feed, (s) => s.size === 3 && s.docs[0].get('visto') === 2);
      expect(meta(offline)).toBe('cache+pending');
      expect(offline.docs[1].data()).toEqual({ n: 1, precio: 12 });
      const cached = await fs.doc('ofertas/o1').get();
      expect([meta(cached), cached.get('precio')]).toEqual(['cache+pending', 12]);
      const fromCache = await fs.collection('ofertas').where('n', '>', 0).get();
      // The filter runs over the cached documents with the pending writes applied: o0 has n 0 and
      // stays out, while o1 and o2 exist only on the device so far.
      expect([ids(fromCache), meta(fromCache)]).toEqual([['o1', 'o2'], 'cache+pending']);
      // The server still knows only o0, so none of the writes has left the device.
      expect((await admin.collection('ofertas').get()).size).toBe(1);

      device.goOnline();
      await Promise.all(writes);
      const online = await until(
        feed,
        (s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites,
      );
      expect(online.docs.map((d) => d.data())).toEqual([
        { n: 0, visto: 2 },
        { n: 1, precio: 12 },
        { n: 2 },
      ]);
      // Being 2 on the server too shows that each increment was applied once. Sending them twice
      // would give 4.
      expect((await admin.doc('ofertas/o0').get()).data()).toEqual({ n: 0, visto: 2 });
      expect((await admin.doc('ofertas/o1').get()).data()).toEqual({ n: 1, precio: 12 });
      feed.stop();
    });

    it('a write in flight when the connection drops is sent again and applied once', async () => {
      const device = await t.device();
      await admin.doc('contadores/c').set({ n: 0 });
      const held = t.faults.holdWrites({ path: 'contadores' });
      const write = device.firestore.doc('contadores/c').update({ n: FieldValue.increment(1) });
      // The connection may only be dropped once the server has the first copy. Otherwise the test
      // would cover a write that was never sent, which is a different case.
      await expect.poll(() => held.waiting).toBe(1);
      device.goOffline();
      device.goOnline();
      // The write settles only if sent again; a read after it on the same connection is
      // answered once the server has that second copy, which waits for the first.
      await device.firestore.doc('otras/x').get({ source: 'server' });
      // Still 1 after the second copy has arrived: the server recognises it as the same write and
      // does not queue it again. That is what keeps the final count at 1 instead of 2.
      expect(held.waiting).toBe(1);
      held.release();
      await write;
      expect((await admin.doc('contadores/c').get()).get('n')).toBe(1);
    });

    it('a listener started offline answers from the cache at once, then from the server', async () => {
      const device = await t.device();
      await admin.doc('pasajeros/p').set({ modo: 'pasajero' });
      device.goOffline();
      const feed = snapshotFeed<DocumentSnapshot>((next, error) =>
        device.firestore
          .doc('pasajeros/p')
          .onSnapshot({ includeMetadataChanges: true }, next, error),
      );
      const first = await feed.next();
      // Here `exists` is false because the device has never seen the document, although the server
      // has it. The 'cache' mark tells a caller that this is not a confirmed absence.
      expect([first.exists, meta(first)]).toEqual([false, 'cache']);
      // With nothing cached, this read neither fails nor reports the document as missing; it waits
      // for the connection. It starts before `goOnline()` so that it really has to wait.
      const waiting = device.firestore.doc('pasajeros/p').get();
      device.goOnline();
      const second = await feed.next();
      expect([second.get('modo'), meta(second)]).toEqual(['pasajero', 'server']);
      expect((await waiting).get('modo')).toBe('pasajero');
      feed.stop();
    });
  });

  describeLocal('reconnect', () => {
    it('right after goOffline(); goOnline(), a set, a get and a transaction succeed', async () => {
      const device = await t.device();
      device.goOffline();
      // Follows at once with nothing awaited in between, so the operations below are issued while
      // the connection may still be coming back.
      device.goOnline();
      const ref = device.firestore.doc('reconexion/d');
      await ref.set({ n: 1 });
      expect((await ref.get()).get('n')).toBe(1);
      // A transaction reads, computes and commits, so both of its trips have to survive the
      // reconnect: 1 is read and 2 is written.
      await device.firestore.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        tx.update(ref, { n: (snap.get('n') as number) + 1 });
      });
      expect((await admin.doc('reconexion/d').get()).get('n')).toBe(2);
    });
  });

  describeLocal('fault hook', () => {
    // The type of the fault is taken from the signature of `failNext`, so the table stops
    // compiling if that signature changes. The row for `count` gives no path, so a fault may also
    // be armed for an operation alone.
    it.each<[string, Parameters<TestBackend['faults']['failNext']>[0], () => Promise<unknown>]>([
      [
        'get',
        { op: 'get', path: 'pasajeros/u', code: 'unavailable' },
        () => db.doc('pasajeros/u').get(),
      ],
      [
        'query',
        { op: 'query', path: 'ordenes', code: 'permission-denied' },
        () => db.collection('ordenes').get(),
      ],
      [
        'count',
        { op: 'count', code: 'deadline-exceeded' },
        () => db.collection('ordenes').count().get(),
      ],
      [
        'write',
        { op: 'write', path: 'ordenes', code: 'aborted' },
        () => db.doc('ordenes/x').set({ a: 1 }),
      ],
    ])(
      'makes the next %s fail with the chosen code, then works again',
      async (_name, fault, act) => {
        t.faults.failNext(fault);
        await expect(act()).rejects.toMatchObject({ code: fault.code });
        // The same action once more, now expected to succeed: a fault armed without `times` is
        // spent after one failure.
        await act();
      },
    );

    it('counts down "times" and leaves other paths alone', async () => {
      t.faults.failNext({ op: 'write', path: 'ordenes', code: 'unavailable', times: 2 });
      // Comes before the failing writes on purpose. It must neither fail nor use up one of the two
      // failures, or the second write to `ordenes` below would succeed.
      await db.doc('otras/x').set({ a: 1 });
      await expect(db.doc('ordenes/x').set({ a: 1 })).rejects.toMatchObject({
        code: 'unavailable',
      });
      await expect(db.doc('ordenes/x').set({ a: 1 })).rejects.toMatchObject({
        code: 'unavailable',
      });
      await db.doc('ordenes/x').set({ a: 1 });
      expect((await db.doc('ordenes/x').get()).exists).toBe(true);
    });

    it('holds writes under a path until released, then applies them', async () => {
      const held = t.faults.holdWrites({ path: 'ordenes' });
      let done = false;
      const write = db
        .doc('ordenes/x')
        .set({ a: 1 })
        .then(() => (done = true));
      await db.doc('otras/x').set({ a: 1 }); // other paths go through
      // The write to another path has completed in the meantime, so this one is waiting because it
      // is held and not because the server is slow.
      expect(done).toBe(false);
      expect((await admin.doc('ordenes/x').get()).exists).toBe(false);
      held.release();
      await write;
      expect((await admin.doc('ordenes/x').get()).get('a')).toBe(1);
    });
  });
});
