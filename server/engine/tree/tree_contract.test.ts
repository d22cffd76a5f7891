// What app code relies on from the realtime tree, through the client API, in-process and over a
// real WebSocket.
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerValue } from '../../../src/platform/database/server_value.ts';
import type {
  Database,
  DatabaseEvent,
  DatabaseQuery,
  EventType,
} from '../../../src/platform/database/types.ts';
import {
  createTestBackend,
  type TestBackend,
  type TestDevice,
} from '../../testing/create_test_backend.ts';
import { ADMIN } from '../caller.ts';
import { signedInMayDoAnything } from '../../testing/open_policy.ts';
import { snapshotFeed, type SnapshotFeed } from '../../testing/snapshot_feed.ts';

/**
 * The server's clock is fixed here, so times it fills in can be compared exactly. Devices fill in
 * their provisional times from the real clock, which lets a test tell the two apart.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * Typed as a record over the event types, so a type without its method does not compile.
 */
const LISTEN: Record<EventType, 'onValue' | 'onChildAdded' | 'onChildChanged' | 'onChildRemoved'> =
  {
    value: 'onValue',
    child_added: 'onChildAdded',
    child_changed: 'onChildChanged',
    child_removed: 'onChildRemoved',
  };

/**
 * Turns a listener into a queue: `next()` waits for the following event, `pending` counts those
 * delivered but not yet taken, and `stop()` ends it. A test that ends with `pending` at 0 has
 * therefore seen no extra event up to then.
 */
function feed(query: DatabaseQuery, type: EventType): SnapshotFeed<DatabaseEvent> {
  return snapshotFeed<DatabaseEvent>((next, error) => query[LISTEN[type]](next, error));
}

/** "key<prev" for a child event, the value for a value event. */
function describeEvent(e: DatabaseEvent): string {
  // A dash stands for no previous child, so `k2<-` means that `k2` comes first in the query's
  // order and `k4<k2` that it follows `k2`.
  return `${e.snapshot.key}<${e.previousChildKey ?? '-'}`;
}

async function takeEvents(f: SnapshotFeed<DatabaseEvent>, n: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(describeEvent(await f.next()));
  return out;
}

/** The value of the first event that passes `test` (earlier ones are skipped). */
async function until(f: SnapshotFeed<DatabaseEvent>, test: (value: unknown) => boolean) {
  // For places where the number of states in between is not fixed. It has no end of its own: if
  // the value never comes, the wait on the feed is what fails.
  for (;;) {
    const value = (await f.next()).snapshot.val();
    if (test(value)) return value;
  }
}

/**
 * Collected through `forEach` and not from `val()`, because a JavaScript object lists integer-like
 * keys first whatever order they were added in: `k4, 9, k2` would come back as `9, k4, k2`.
 */
function orderedKeys(snapshot: { forEach(a: (c: { key: string | null }) => void): boolean }) {
  const keys: Array<string | null> = [];
  snapshot.forEach((c) => {
    keys.push(c.key);
  });
  return keys;
}

// The whole suite runs once per transport with the same expectations, so a test may not rely on
// how fast an answer arrives.
describe.each(['loopback', 'websocket'] as const)('realtime tree (%s)', (over) => {
  let t: TestBackend;
  let admin: Database;
  let db: Database;

  // A new backend for each test, so no data or listener carries over. `db` is one device's view,
  // including its writes not yet confirmed; `admin` is used to change the tree from outside that
  // device and to read what the server really holds.
  beforeEach(async () => {
    t = await createTestBackend({ over, now: NOW, policy: signedInMayDoAnything });
    admin = t.admin.database;
    db = (await t.device()).database;
  });
  afterEach(() => t.close());

  it.each<[string, string, Record<string, unknown>, unknown]>([
    [
      'several paths from the root, null removing, other children kept',
      '',
      { 'pruebas/c1/status': 'closed', 'pruebas/c1/noLeidos/u2': null, 'user_chats/u1/c1/x': 1 },
      {
        pruebas: { c1: { status: 'closed', noLeidos: { u1: 0 }, pairId: 'u1_u2' } },
        user_chats: { u1: { c1: { x: 1 } } },
      },
    ],
    [
      'paths relative to a reference',
      'pruebas/c1',
      { status: 'closed', 'noLeidos/u1': 3 },
      { pruebas: { c1: { status: 'closed', noLeidos: { u1: 3, u2: 0 }, pairId: 'u1_u2' } } },
    ],
    [
      'removing the last child removes the parent',
      'pruebas/c1',
      { 'noLeidos/u1': null, 'noLeidos/u2': null },
      { pruebas: { c1: { status: 'active', pairId: 'u1_u2' } } },
    ],
  ])('update: %s', async (_name, at, values, expected) => {
    await admin
      .ref('pruebas/c1')
      .set({ status: 'active', noLeidos: { u1: 0, u2: 0 }, pairId: 'u1_u2' });
    await db.ref(at).update(values);
    // The whole tree is compared, so an empty map left behind would fail. With `noLeidos/u1` and
    // `noLeidos/u2` both removed, `noLeidos` itself must be missing from `c1`.
    expect((await admin.ref().get()).val()).toEqual(expected);
  });

  it('update is all or nothing, and listeners see it as one change', async () => {
    await admin.ref('a').set({ x: 1, y: 2 });
    const values = feed(db.ref(), 'value');
    expect((await values.next()).snapshot.val()).toEqual({ a: { x: 1, y: 2 } });
    // The bad key in the second path must stop the valid `a/x` as well. The listener is already
    // open, so a half-applied update would show as the next event in place of the one expected
    // below.
    await expect(db.ref().update({ 'a/x': 10, 'b/bad.key': 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // `a` and `a/x` in one update overlap: the result would depend on which was applied first, so
    // the update is refused whole.
    await expect(db.ref().update({ a: {}, 'a/x': 3 })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('solapan') as string,
    });
    await db.ref().update({ 'a/x': 10, 'a/y': null, 'b/z': true });
    // Three paths change, one of them a removal, and a single event carries them together; nothing
    // may be pending after it.
    expect((await values.next()).snapshot.val()).toEqual({ a: { x: 10 }, b: { z: true } });
    expect(values.pending).toBe(0);
    values.stop();
  });

  it('pushed keys sort by time; limitToLast(1) follows the newest child', async () => {
    const list = db.ref('pruebas/c1/mensajes');
    // `push()` without a value only makes a key, and the read below finds the list still empty.
    // The two keys are made back to back and must still sort in the order they were made.
    const first = list.push();
    const second = list.push();
    expect(first.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(first.key! < second.key!).toBe(true);
    expect((await db.ref('pruebas/c1/mensajes').get()).exists()).toBe(false);

    await first.set({ mensaje: 'hola' });
    await second.set({ mensaje: 'qué tal' });
    const last = list.limitToLast(1);
    const added = feed(last, 'child_added');
    const removed = feed(last, 'child_removed');
    expect(await takeEvents(added, 1)).toEqual([`${second.key}<-`]);

    // The window holds one child, so the third pushes the second out. The second is reported as
    // removed although it stays in the tree, and the third has no previous key because it is alone
    // in the window.
    const third = await list.push({ mensaje: 'ya llego' });
    expect(await takeEvents(removed, 1)).toEqual([`${second.key}<-`]);
    expect(await takeEvents(added, 1)).toEqual([`${third.key}<-`]);
    const all = feed(list, 'child_added');
    expect(await takeEvents(all, 3)).toEqual([
      `${first.key}<-`,
      `${second.key}<${first.key}`,
      `${third.key}<${second.key}`,
    ]);
    for (const f of [added, removed, all]) f.stop();
  });

  describe('queries', () => {
    // `n` is missing, a boolean, a number or a text, and two keys look like integers. Ordered by
    // `n` that gives k4 (missing), 9 (true), k2, k3, k1 (1, 2, 3) and 10 (text); equal values fall
    // back to key order, where 10 comes before k1.
    beforeEach(async () => {
      await admin.ref('pruebas').set({
        k1: { pairId: 'a_b', n: 3 },
        k2: { pairId: 'a_c', n: 1 },
        k3: { pairId: 'a_b', n: 2 },
        k4: { pairId: 'b_c' },
        '10': { pairId: 'a_b', n: 'x' },
        '9': { pairId: 'z', n: true },
      });
    });

    it.each<[string, (q: DatabaseQuery) => DatabaseQuery, Array<string | null>]>([
      [
        'equalTo on a child, ties by key',
        (q) => q.orderByChild('pairId').equalTo('a_b'),
        ['10', 'k1', 'k3'],
      ],
      [
        'equalTo, first only',
        (q) => q.orderByChild('pairId').equalTo('a_b').limitToFirst(1),
        ['10'],
      ],
      ['order of child values', (q) => q.orderByChild('n'), ['k4', '9', 'k2', 'k3', 'k1', '10']],
      ['numbers between bounds', (q) => q.orderByChild('n').startAt(2).endAt(3), ['k3', 'k1']],
      [
        'key as tie-break of a bound',
        (q) => q.orderByChild('pairId').startAt('a_b', 'k1').endAt('a_b'),
        ['k1', 'k3'],
      ],
      ['keys: integers first', (q) => q.orderByKey(), ['9', '10', 'k1', 'k2', 'k3', 'k4']],
      ['keys from a bound', (q) => q.orderByKey().startAt('k2').limitToFirst(2), ['k2', 'k3']],
      ['last two by child', (q) => q.orderByChild('n').limitToLast(2), ['k1', '10']],
    ])('%s', async (_name, build, expected) => {
      const snap = await build(db.ref('pruebas')).get();
      expect(orderedKeys(snap)).toEqual(expected);
      // The size counts what the query lets through, not the six children stored.
      expect(snap.size).toBe(expected.length);
    });

    // A plain value has no children for a limit or a bound to choose from, so those queries give
    // null, while an order alone filters nothing and leaves the value. Reading and listening are
    // both tried because they must agree.
    it.each<[string, (q: DatabaseQuery) => DatabaseQuery, unknown]>([
      ['limitToLast', (q) => q.orderByChild('foo').limitToLast(1), null],
      ['startAt', (q) => q.orderByValue().startAt('a'), null],
      ['equalTo', (q) => q.orderByKey().equalTo('x'), null],
      ['an order alone', (q) => q.orderByChild('foo'), 'leaf-node'],
    ])('on a leaf, a query with %s reads and hears %s', async (_name, build, expected) => {
      await admin.ref('hoja').set('leaf-node');
      expect((await build(db.ref('hoja')).get()).val()).toEqual(expected);
      const values = feed(build(db.ref('hoja')), 'value');
      expect((await values.next()).snapshot.val()).toEqual(expected);
      values.stop();
    });

    it('a live equalTo query sees children enter and leave it', async () => {
      const q = db.ref('pruebas').orderByChild('pairId').equalTo('a_c');
      const added = feed(q, 'child_added');
      const removed = feed(q, 'child_removed');
      expect(await takeEvents(added, 1)).toEqual(['k2<-']);
      // `k4` had `b_c`, so this change to a field inside it brings it into the query, and it is
      // reported as added, not as changed. It ties with `k2` on `a_c` and follows it by key.
      await admin.ref('pruebas/k4/pairId').set('a_c');
      expect(await takeEvents(added, 1)).toEqual(['k4<k2']);
      await admin.ref('pruebas/k2').remove();
      expect(await takeEvents(removed, 1)).toEqual(['k2<-']);
      added.stop();
      removed.stop();
    });

    it('a changed child reports its new place in the order', async () => {
      const changed = feed(db.ref('pruebas').orderByChild('n'), 'child_changed');
      // `k2` moves from 1 to 2.5, between `k3` at 2 and `k1` at 3, so the event names `k3` as the
      // child before it and not the place it came from.
      await admin.ref('pruebas/k2/n').set(2.5);
      expect(await takeEvents(changed, 1)).toEqual(['k2<k3']);
      changed.stop();
    });
  });

  it('server timestamps and increments are computed by the server, anywhere in a value', async () => {
    const node = db.ref('taxistas/u1');
    // Nothing is stored yet, so the increment counts from zero and gives 1. The update below adds
    // 2 for 3, and an increment set on `lat` alone takes -17.78 to -17.28.
    await node.set({ lat: -17.78, t: ServerValue.TIMESTAMP, viajes: ServerValue.increment(1) });
    expect((await node.get()).val()).toEqual({ lat: -17.78, t: NOW, viajes: 1 });
    t.clock.advance(1500);
    await node.update({ t: ServerValue.TIMESTAMP, viajes: ServerValue.increment(2) });
    await node.child('lat').set(ServerValue.increment(0.5));
    expect((await node.get()).val()).toEqual({ lat: -17.28, t: NOW + 1500, viajes: 3 });
    await expect(node.set({ t: { '.sv': 'manana' } })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('runs onDisconnect writes when the connection drops, and listeners resume after', async () => {
    // A second device is the one dropped, so `db` and `admin` stay connected. Its own listener is
    // opened before the drop to see whether it resumes later.
    const device = await t.device();
    const presence = device.database.ref('pasajeros/u1');
    await presence.set({ activo: true, fcmToken: 'tok' });
    // The time is filled in when the write runs, not when it is registered: the clock moves 60
    // seconds before the drop, and `visto` must be `NOW + 60_000`. Being an update, it leaves
    // `fcmToken` alone.
    await presence.onDisconnect().update({ activo: false, visto: ServerValue.TIMESTAMP });
    // Registered before the place has a value. The removal acts on what is there when the
    // connection ends, so the `true` set afterwards goes too.
    await device.database.ref('typing/u1').onDisconnect().remove();
    await device.database.ref('typing/u1').set(true);
    await device.database.ref('cancelado').onDisconnect().set('no debe verse');
    await device.database.ref('cancelado').onDisconnect().cancel();

    const own = feed(presence, 'value');
    expect((await own.next()).snapshot.val()).toEqual({ activo: true, fcmToken: 'tok' });
    t.clock.advance(60_000);
    device.goOffline();
    const watch = feed(admin.ref('pasajeros/u1/activo'), 'value');
    // The server handles the drop in its own time, so the tree is read only after `activo` is seen
    // to be false. Comparing the whole tree then also shows that `typing` is gone and that the
    // cancelled write never ran.
    await until(watch, (v) => v === false);
    expect((await admin.ref().get()).val()).toEqual({
      pasajeros: { u1: { activo: false, fcmToken: 'tok', visto: NOW + 60_000 } },
    });

    // Changed while the device is away. Its listener is not opened again, so it has to catch up by
    // itself after reconnecting, with both this value and those its own drop wrote.
    await admin.ref('pasajeros/u1/fcmToken').set('nuevo');
    device.goOnline();
    const seen = await until(own, (v) => (v as { fcmToken?: string }).fcmToken === 'nuevo');
    expect(seen).toEqual({ activo: false, fcmToken: 'nuevo', visto: NOW + 60_000 });
    own.stop();
    watch.stop();
  });

  it('transactions from two devices both land: 50 increments each make 100', async () => {
    const [a, b] = [db, (await t.device()).database];
    const counter = (d: Database) => d.ref('contadores/viajes');
    const bump = async (d: Database) => {
      for (let i = 0; i < 50; i++) {
        // The function may run more than once: when the other device got in first, it runs again
        // on the newer number. It also has to accept null, which it may be given before the device
        // knows the value. A lost update would leave the total under 100.
        const result = await counter(d).runTransaction((n) => (typeof n === 'number' ? n : 0) + 1);
        expect(result.committed).toBe(true);
      }
    };
    await Promise.all([bump(a), bump(b)]);
    expect((await counter(admin).get()).val()).toBe(100);
    // Null is answered with 0 so that a first run without knowledge is tried and refused, and the
    // function then runs on the 100. There it returns undefined, which gives the transaction up,
    // and the result carries the value it found.
    const aborted = await counter(a).runTransaction((n) => (n === null ? 0 : undefined));
    expect(aborted).toMatchObject({ committed: false });
    expect(aborted.snapshot.val()).toBe(100);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty location', null, true],
    ['a location holding a value', 'antes', false],
  ])(
    'a transaction on %s lands before the sets this device makes after it',
    async (_name, before, committed) => {
      await admin.ref('orden').set(before);
      const ref = db.ref('orden');
      // The device has no listener here, so the first attempt assumes an empty place. That is
      // right when `before` is null and it lands; with `antes` stored the assumption fails and,
      // with sets made after it, it ends as `aborted`.
      const tx = ref
        .runTransaction(() => 'hi!')
        .then(
          (r) => r.committed,
          (e: unknown) => e,
        );
      // Not awaited, so both sets are made while the transaction is still open. Either way the
      // last one decides the final value, `bar`.
      void ref.set('foo');
      await ref.set('bar');
      const outcome = await tx;
      if (committed) expect(outcome).toBe(true);
      else expect(outcome).toMatchObject({ code: 'aborted' });
      expect((await admin.ref('orden').get()).val()).toBe('bar');
    },
  );

  it('a transaction runs on what the device knows, then again on the server value', async () => {
    await admin.ref('contadores/x').set(7);
    const seen: unknown[] = [];
    // The first run gets null, and its 0 is sent on the assumption that the place is empty. The
    // server holds 7, so the function runs again with 7 and gives up. Returning undefined for null
    // as well would stop it before it ever saw the 7.
    const result = await db.ref('contadores/x').runTransaction((n) => {
      seen.push(n);
      return n === null ? 0 : undefined;
    });
    expect(seen).toEqual([null, 7]);
    expect(result.committed).toBe(false);
    expect(result.snapshot.val()).toBe(7);
  });

  it('connections that end in one turn land their onDisconnect writes together', async () => {
    const devices = await Promise.all([1, 2, 3].map(() => t.device()));
    for (const [i, device] of devices.entries()) {
      await device.database.ref(`presencia/u${i}`).set(true);
      await device.database.ref(`presencia/u${i}`).onDisconnect().set(false);
    }
    const values = feed(admin.ref('presencia'), 'value');
    expect((await values.next()).snapshot.val()).toEqual({ u0: true, u1: true, u2: true });
    // The drops are held back, then handed to the engine in one turn.
    const tree = t.backend.tree;
    // Bound before the spy takes the method's place, so it still reaches the real one. The spy
    // only notes the connection, which keeps the onDisconnect writes from running until the three
    // drops are in.
    const closed = tree.connectionClosed.bind(tree);
    const held: string[] = [];
    const spy = vi.spyOn(tree, 'connectionClosed').mockImplementation((c) => void held.push(c));
    for (const device of devices) device.goOffline();
    await expect.poll(() => held.length).toBe(3);
    spy.mockRestore();
    // The calls follow each other with nothing awaited between them, so their writes fall in the
    // same turn. If they landed apart, the next event would be `u0` false with the other two still
    // true.
    for (const connection of held) closed(connection);
    expect((await values.next()).snapshot.val()).toEqual({ u0: false, u1: false, u2: false });
    values.stop();
  });

  it('right after goOffline(); goOnline(), a set, a get and a transaction succeed', async () => {
    const device = await t.device();
    // The two calls come with no wait between, so the set may be made before the new connection is
    // ready; it has to wait for it, not fail. The transaction then takes the stored 1 to 2.
    device.goOffline();
    device.goOnline();
    const ref = device.database.ref('reconexion/n');
    await ref.set(1);
    expect((await ref.get()).val()).toBe(1);
    const result = await ref.runTransaction((n) => (typeof n === 'number' ? n : 0) + 1);
    expect(result.snapshot.val()).toBe(2);
    expect((await admin.ref('reconexion/n').get()).val()).toBe(2);
  });

  it('onDisconnect writes are in before the server is done with the drop', async () => {
    const device = await t.device();
    await device.database.ref('presencia/u1').set({ activo: true });
    await device.database.ref('presencia/u1/activo').onDisconnect().set(false);
    const tree = t.backend.tree;
    const closed = tree.connectionClosed.bind(tree);
    const seen: unknown[] = [];
    // Here the spy lets the real method run and reads the tree on the very next line, with no
    // await. A write that landed in a later turn would be read as `true`. The single entry in
    // `seen` also means the drop was reported once.
    const spy = vi.spyOn(tree, 'connectionClosed').mockImplementation((connection) => {
      closed(connection);
      seen.push(tree.get(ADMIN, ['presencia', 'u1', 'activo'], null));
    });
    device.goOffline();
    await expect.poll(() => seen).toEqual([false]);
    spy.mockRestore();
  });

  describe('latency compensation', () => {
    it('a listener shows its own write at once, before the server answers', async () => {
      await admin.ref('tarifa').set({ precio: 10 });
      const values = feed(db.ref('tarifa'), 'value');
      const children = feed(db.ref('tarifa'), 'child_changed');
      expect((await values.next()).snapshot.val()).toEqual({ precio: 10 });
      // The promise is kept and not awaited, since the point is what the listeners have received
      // by the time `set` returns.
      const write = db.ref('tarifa/precio').set(11);
      // Delivered inside set(), before any answer could arrive.
      expect([values.pending, children.pending]).toEqual([1, 1]);
      expect((await values.next()).snapshot.val()).toEqual({ precio: 11 });
      expect((await children.next()).snapshot.val()).toBe(11);
      await write;
      expect((await admin.ref('tarifa').get()).val()).toEqual({ precio: 11 });
      // The server's confirmation brings the value already shown, so it must not be delivered a
      // second time to either listener.
      expect([values.pending, children.pending]).toEqual([0, 0]);
      values.stop();
      children.stop();
    });

    it('set followed by get gives the new value', async () => {
      await admin.ref('n').set(1);
      const write = db.ref('n').set(2);
      // The write has not been awaited, so the read must count it: the value known before it was
      // 1.
      expect((await db.ref('n').get()).val()).toBe(2);
      await write;
    });

    it('an increment and a server time show once, with the device clock until the server sets them', async () => {
      await admin.ref('chat/noLeidos').set(1);
      const values = feed(db.ref('chat'), 'value');
      await values.next();
      const write = db
        .ref('chat')
        .update({ noLeidos: ServerValue.increment(1), visto: ServerValue.TIMESTAMP });
      const local = (await values.next()).snapshot.val() as { noLeidos: number; visto: number };
      expect(local.noLeidos).toBe(2);
      // Until the server answers, the time comes from the device's real clock, so it is compared
      // with `Date.now()` and with some slack.
      expect(Math.abs(local.visto - Date.now())).toBeLessThan(60_000);
      await write;
      const server = await until(values, (v) => (v as { visto: number }).visto === NOW);
      // The count stays at 2. Were the pending increment still added over the server's result, it
      // would show 3 here.
      expect(server).toEqual({ noLeidos: 2, visto: NOW });
      values.stop();
    });

    it('a refused write rolls back and its promise rejects', async () => {
      // This test needs a backend of its own because its policy refuses writes whose path starts
      // with `cerrado`. The admin's set on that path below still succeeds, so it is not held to
      // the policy. It also closes this backend itself, as `afterEach` only closes `t`.
      const guarded = await createTestBackend({
        over,
        policy: {
          allows: (caller, request) =>
            caller.uid !== null &&
            !(
              request.service === 'database' &&
              request.kind === 'write' &&
              request.writes.some((w) => w.path.startsWith('cerrado'))
            ),
        },
      });
      const device = (await guarded.device()).database;
      await guarded.admin.database.ref('cerrado').set({ a: 1 });
      const values = feed(device.ref('cerrado'), 'value');
      await values.next();
      const write = device.ref('cerrado/a').set(2);
      // The refused value does show for a moment: first 2 from the device's own write, then, after
      // the refusal, 1 again as the server holds it.
      expect((await values.next()).snapshot.val()).toEqual({ a: 2 });
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await values.next()).snapshot.val()).toEqual({ a: 1 });
      values.stop();
      await guarded.close();
    });

    it('a transaction runs first on the value the device shows', async () => {
      await admin.ref('contadores/x').set(7);
      const values = feed(db.ref('contadores'), 'value');
      await values.next();
      const seen: unknown[] = [];
      const result = await db.ref('contadores/x').runTransaction((n) => {
        seen.push(n);
        return (n as number) + 1;
      });
      // `seen` holds 7 alone: the listener on the parent had already given the device the value,
      // so there was no first run on null and no second attempt.
      expect([seen, result.committed, result.snapshot.val()]).toEqual([[7], true, 8]);
      values.stop();
    });

    it('offline, writes show at once and reads answer from the listeners; back online they land once, in order', async () => {
      const device = await t.device();
      const tree = device.database;
      await admin.ref('viaje').set({ estado: 'pedido', ofertas: 0 });
      const values = feed(tree.ref('viaje'), 'value');
      await values.next();
      device.goOffline();
      // The promises are kept for later, because they settle when the server answers and awaiting
      // one while offline would wait for good.
      const writes = [
        tree.ref('viaje/estado').set('aceptado'),
        tree.ref('viaje/ofertas').set(ServerValue.increment(1)),
        tree.ref('viaje/estado').set('en camino'),
        tree.ref('viaje').update({ ofertas: ServerValue.increment(1) }),
      ];
      // Two increments over 0 show as 2, and the later of the two writes to `estado` wins. The
      // admin's read below still finds the old values, so this state exists on the device alone.
      expect(await until(values, (v) => (v as { ofertas: number }).ofertas === 2)).toEqual({
        estado: 'en camino',
        ofertas: 2,
      });
      expect((await tree.ref('viaje/estado').get()).val()).toBe('en camino');
      expect((await admin.ref('viaje').get()).val()).toEqual({ estado: 'pedido', ofertas: 0 });
      device.goOnline();
      await Promise.all(writes);
      // Still 2 after the queue is sent: an increment sent twice, or counted again over its own
      // result, would make it higher.
      expect((await admin.ref('viaje').get()).val()).toEqual({ estado: 'en camino', ofertas: 2 });
      values.stop();
    });
  });

  describe("the device's own view", () => {
    /** Every event of `types` on `query` as "type key value", in the order it came. */
    function record(query: DatabaseQuery, types: EventType[]) {
      // The callbacks write straight into one array, so the order between event types is kept,
      // which separate feeds would lose, and it can be checked right after a call with nothing to
      // wait for.
      const seen: string[] = [];
      const stops = types.map((type) =>
        query[LISTEN[type]](({ snapshot }) => {
          seen.push(`${type} ${snapshot.key} ${JSON.stringify(snapshot.val())}`);
        }),
      );
      return { seen, stop: () => stops.forEach((stop) => stop()) };
    }

    // Resolves when the channel itself says it is offline, so what follows is tested with the
    // connection really down and not while it is closing.
    const wentOffline = (device: TestDevice) =>
      firstValueFrom(device.channel.state$.pipe(filter((s) => s === 'offline')));

    it('a write that changes nothing, then another: each state shows once, in order', async () => {
      const node = db.ref('nodo');
      await node.set({ a: 1 });
      const values = record(node, ['value']);
      await expect.poll(() => values.seen.length).toBe(1);
      // The first set repeats the stored value and must give no event; the second gives one.
      // Neither shows again when the server confirms it, so the list has two entries.
      await Promise.all([node.set({ a: 1 }), node.child('b').set(2)]);
      expect(values.seen).toEqual(['value nodo {"a":1}', 'value nodo {"a":1,"b":2}']);

      const list = db.ref('lista');
      const children = record(list, ['child_added', 'child_removed']);
      expect((await list.get()).exists()).toBe(false);
      const pushed = list.push();
      // Removing an empty list and adding a child in the same turn must show as one addition, with
      // no removal and no repeated addition when the answers arrive.
      await Promise.all([list.remove(), pushed.set({ x: 1 })]);
      expect(children.seen).toEqual([`child_added ${pushed.key} {"x":1}`]);
      values.stop();
      children.stop();
    });

    // The first function runs while connected and the second after the drop, so the value the new
    // listeners start from is either a write still waiting or what an open listener received
    // before.
    it.each<[string, (tree: Database) => Promise<unknown>, (tree: Database) => Promise<unknown>]>([
      [
        'its own pending write',
        async () => {},
        (tree) => tree.ref('viaje').set({ estado: 'pedido' }),
      ],
      [
        "another listener's value",
        async (tree) => {
          await admin.ref('viaje').set({ estado: 'pedido' });
          await feed(tree.ref('viaje'), 'value').next();
        },
        async () => {},
      ],
    ])('a listener opened offline starts at once from %s', async (_name, online, offline) => {
      const device = await t.device();
      const tree = device.database;
      await online(tree);
      device.goOffline();
      await wentOffline(device);
      const settled = offline(tree);
      const whole = record(tree.ref('viaje'), ['value', 'child_added']);
      const below = feed(tree.ref('viaje/estado'), 'value');
      // The device knows nothing about this place. Offline it must stay silent and not report
      // null, since that would claim the place is empty; the null comes once the server has said
      // so.
      const nothingHeld = feed(tree.ref('otro'), 'value');
      expect((await below.next()).snapshot.val()).toBe('pedido');
      expect(whole.seen).toEqual([
        'value viaje {"estado":"pedido"}',
        'child_added estado "pedido"',
      ]);
      expect(nothingHeld.pending).toBe(0);

      device.goOnline();
      expect((await nothingHeld.next()).snapshot.val()).toBeNull();
      await settled;
      await admin.ref('viaje/estado').set('aceptado');
      expect((await below.next()).snapshot.val()).toBe('aceptado');
      // The first two entries are the start seen offline. Reconnecting repeats neither, and the
      // change to an existing child gives a value event but no second `child_added`.
      await expect.poll(() => whole.seen.slice(2)).toEqual(['value viaje {"estado":"aceptado"}']);
      whole.stop();
      for (const f of [below, nothingHeld]) f.stop();
    });

    it('online too, a listener on a place another listener holds starts from it before the server answers', async () => {
      await admin.ref('viaje').set({ estado: 'pedido' });
      const held = feed(db.ref('viaje'), 'value');
      await held.next();
      const below = feed(db.ref('viaje/estado'), 'value');
      // Lets one microtask pass and no round trip, so the event counted below comes from the value
      // the parent's listener holds.
      await Promise.resolve();
      expect(below.pending).toBe(1);
      expect((await below.next()).snapshot.val()).toBe('pedido');
      await admin.ref('viaje/estado').set('aceptado');
      expect((await below.next()).snapshot.val()).toBe('aceptado');
      held.stop();
      below.stop();
    });

    it("a listener started from a child listener's value still hears every later change", async () => {
      await admin.ref('lista').set({ a: 1 });
      const added = feed(db.ref('lista'), 'child_added');
      await added.next();
      const values = feed(db.ref('lista'), 'value');
      expect((await values.next()).snapshot.val()).toEqual({ a: 1 });
      // Changes the list after the value listener took its start from the child listener's data.
      // It must now receive the server's changes itself, with `a` kept beside the new `b`.
      await admin.ref('lista/b').set(2);
      expect((await values.next()).snapshot.val()).toEqual({ a: 1, b: 2 });
      added.stop();
      values.stop();
    });

    it("offline, get() answers from the device's pending writes where they cover the place", async () => {
      const device = await t.device();
      const tree = device.database;
      device.goOffline();
      await wentOffline(device);
      const writes = [
        tree.ref('viaje').set({ estado: 'pedido', ofertas: ServerValue.increment(1) }),
        tree.ref('viaje/estado').set('aceptado'),
      ];
      // The set covers `viaje` whole, so nothing from the server is needed: the increment counts
      // from nothing and gives 1, and the later write replaces `estado`.
      expect((await tree.ref('viaje').get()).val()).toEqual({ estado: 'aceptado', ofertas: 1 });
      expect((await tree.ref('viaje/ofertas').get()).val()).toBe(1);
      let answered = false;
      // The root is not covered, because other children could exist that the device has not seen,
      // so this read has to wait for the connection.
      const uncovered = tree
        .ref()
        .get()
        .then((snap) => {
          answered = true;
          return snap.val();
        });
      // An offline read that can be answered is awaited first, which gives the root's read its
      // chance to settle wrongly before `answered` is checked.
      await tree.ref('viaje/estado').get();
      expect(answered).toBe(false);
      device.goOnline();
      await Promise.all(writes);
      expect(await uncovered).toEqual({ viaje: { estado: 'aceptado', ofertas: 1 } });
    });

    // The two cases differ in which comes first, the read or the drop. In the second the question
    // may already be on its way, and its answer will not come on that connection.
    it.each<[string, (device: TestDevice, read: () => Promise<unknown>) => Promise<unknown>]>([
      [
        'right after the drop',
        (device, read) => {
          device.goOffline();
          return read();
        },
      ],
      [
        'in flight when the socket closes',
        (device, read) => {
          const answer = read();
          device.goOffline();
          return answer;
        },
      ],
    ])('get() %s answers from a listener that holds the value', async (_name, drop) => {
      const device = await t.device();
      await admin.ref('tarifa').set({ precio: 10 });
      const held = feed(device.database.ref('tarifa'), 'value');
      await held.next();
      // Asks for a child of the place being listened to, so the answer has to be taken from inside
      // the value held for the parent.
      const read = () => device.database.ref('tarifa/precio').get();
      expect(((await drop(device, read)) as { val(): unknown }).val()).toBe(10);
      held.stop();
    });

    it('get() in flight when the socket closes, of a place nothing holds, goes again on the next connection', async () => {
      const device = await t.device();
      await admin.ref('tarifa').set({ precio: 10 });
      // No listener holds `tarifa`, so there is nothing to answer from locally. The read stays
      // open across the drop, and the new connection has to ask again or it would never settle.
      const read = device.database.ref('tarifa').get();
      device.goOffline();
      device.goOnline();
      expect((await read).val()).toEqual({ precio: 10 });
    });

    it.each<[string, (q: DatabaseQuery) => DatabaseQuery]>([
      ['a limited', (q) => q.limitToLast(1)],
      ['a filtered', (q) => q.orderByChild('autor').equalTo('u2')],
    ])(
      'a transaction on a child only %s listener holds runs first on its value and shows once',
      async (_name, build) => {
        // Both queries let `m2` through and leave `m1` out, so the device knows one child whole
        // without knowing the list. That is enough for a first run on `m2`.
        await admin.ref('mensajes').set({
          m1: { autor: 'u1', texto: 'hola' },
          m2: { autor: 'u2', texto: 'qué tal' },
        });
        const query = build(db.ref('mensajes'));
        const values = feed(query, 'value');
        const children = record(query, ['child_added', 'child_changed', 'child_removed']);
        await values.next();
        const seen: unknown[] = [];
        const result = await db.ref('mensajes/m2').runTransaction((m) => {
          seen.push(m);
          return { ...(m as object), leido: true };
        });
        const after = { autor: 'u2', texto: 'qué tal', leido: true };
        expect([seen, result.committed]).toEqual([[{ autor: 'u2', texto: 'qué tal' }], true]);
        // One addition and one change: the result shown at once is the same as the server's, so
        // the confirmation adds no event, and the child is not removed and added on the way.
        expect(children.seen).toEqual([
          'child_added m2 {"autor":"u2","texto":"qué tal"}',
          `child_changed m2 ${JSON.stringify(after)}`,
        ]);
        expect((await values.next()).snapshot.val()).toEqual({ m2: after });
        expect(values.pending).toBe(0);
        values.stop();
        children.stop();
      },
    );

    it('a listener that throws on a local write reaches neither the write nor other listeners', async () => {
      // Keeps the expected report out of the test output and records it, so the test can check
      // that the error was not swallowed.
      const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
      await admin.ref('tarifa').set({ precio: 10 });
      const failures: unknown[] = [];
      let broken = false;
      // Opened first and failing only once `broken` is set, so it starts normally and then throws
      // ahead of the two listeners opened after it.
      const stopBroken = db.ref('tarifa').onValue(
        () => {
          if (broken) throw new Error('pantalla rota');
        },
        (e) => failures.push(e),
      );
      const samePlace = feed(db.ref('tarifa'), 'value');
      const below = feed(db.ref('tarifa/precio'), 'value');
      await samePlace.next();
      await below.next();
      broken = true;
      // The write is awaited: an error escaping from the listener would come out of `set` here or
      // reject its promise.
      await db.ref('tarifa/precio').set(11);
      expect((await samePlace.next()).snapshot.val()).toEqual({ precio: 11 });
      expect((await below.next()).snapshot.val()).toBe(11);
      // The same failure has to be contained when the change comes from the server, where delivery
      // starts from a message and not from a call on the device.
      await admin.ref('tarifa/precio').set(12);
      expect((await samePlace.next()).snapshot.val()).toEqual({ precio: 12 });
      expect((await below.next()).snapshot.val()).toBe(12);
      expect(failures[0]).toMatchObject({ message: 'pantalla rota' });
      expect(reported).toHaveBeenCalled();
      stopBroken();
      samePlace.stop();
      below.stop();
      reported.mockRestore();
    });
  });

  it('a listener only hears about its own part of the tree', async () => {
    const values = feed(db.ref('a/b'), 'value');
    expect((await values.next()).snapshot.exists()).toBe(false);
    await admin.ref('a/c').set(1);
    await admin.ref('z').set(1);
    // The next event must be this one. If the writes to `a/c` or `z` had woken the listener, an
    // extra event would be taken first in its place.
    await admin.ref('a/b/x').set(2);
    expect((await values.next()).snapshot.val()).toEqual({ x: 2 });
    // Replaces the parent, but `b` keeps the same content, so nothing is due for `a/b`. Removing
    // `a` afterwards does change it, and the listener gets null although the write was above it.
    await admin.ref('a').set({ b: { x: 2 }, c: 5 });
    await admin.ref('a').set(null);
    expect((await values.next()).snapshot.val()).toBeNull();
    expect(values.pending).toBe(0);
    values.stop();
  });

  it('snapshots hand out copies; maps written as lists read back as lists', async () => {
    // Keys 0, 1, 2 without gaps read back as a list, while 0 and 5 leave too many holes and stay a
    // map.
    await admin.ref('x').set({ lista: ['a', 'b', 'c'], hueco: { 0: 'a', 5: 'b' } });
    const snap = await db.ref('x').get();
    const val = snap.val() as { lista: string[] };
    expect(val.lista).toEqual(['a', 'b', 'c']);
    expect(snap.child('hueco').val()).toEqual({ 0: 'a', 5: 'b' });
    // Changes the copy that was handed out. The same snapshot must still give three elements, and
    // an element can be reached with its index as a key, so `lista/1` is `b`.
    val.lista.push('d');
    expect(snap.child('lista').val()).toEqual(['a', 'b', 'c']);
    expect(snap.child('lista/1').val()).toBe('b');
    expect(snap.hasChild('nada/aqui')).toBe(false);
  });

  // The calls are wrapped in functions because these errors are thrown at once, before anything is
  // sent, and are not promises that reject.
  it('refuses bad paths, values and queries on the client with a clear message', () => {
    expect(() => db.ref('a.b')).toThrow(/Clave no válida/);
    expect(() => db.ref('pruebas').orderByKey().orderByChild('n')).toThrow(/ordenarse una vez/);
    expect(() => db.ref('pruebas').limitToFirst(0)).toThrow(/mayor que cero/);
    expect(() => db.ref('pruebas').startAt(1)).toThrow(/necesitan orderByChild/);
    expect(() => db.ref('pruebas').orderByKey().startAt(3)).toThrow(/deben ser textos/);
    // `isEqual` takes null and answers false, but throws for an object that merely looks like a
    // reference; the cast is there to get such an object past the types.
    expect(() => db.ref('a').isEqual({ path: 'a' } as never)).toThrow(/isEqual/);
    expect(db.ref('a').isEqual(null)).toBe(false);
    expect(db.ref('a/b').isEqual(db.ref('a').child('b'))).toBe(true);
    // Same path, but one side carries an order, so they are different queries. References reached
    // by different routes, as on the line above, are equal.
    expect(db.ref('a').isEqual(db.ref('a').orderByKey() as never)).toBe(false);
  });
});
