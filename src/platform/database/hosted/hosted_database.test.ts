// The hosted tree client on the SDK's interface (the tree's emulator cannot run here): what it
// hands the SDK for each call, and how it reads back the SDK's snapshots, events and failures.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database as SdkDatabase } from 'firebase/database';
import { ServerValue } from '../server_value.ts';
import type { DatabaseEvent, DatabaseQuery, DatabaseReference } from '../types.ts';
import { HostedDatabase } from './hosted_database.ts';
import { sdkError, standIn, StandInSnapshot } from './testing/sdk_stand_in.ts';

vi.mock('firebase/database', () => import('./testing/sdk_stand_in.ts'));

let db: HostedDatabase;
beforeEach(() => {
  standIn.reset();
  // The client only passes this object on to the SDK's functions, which are replaced here, so an
  // empty one is enough.
  db = new HostedDatabase({} as SdkDatabase);
});

const snap = (key: string | null, value: unknown) => new StandInSnapshot(key, value);

describe('writes', () => {
  // Each row gives a write at `p/1`, the SDK function it must reach, and the path and first
  // argument expected there. Update keys are parsed and written out again relative to `p/1`, which
  // is how `/w/` arrives as `w` while `x/y` keeps both its keys.
  it.each<[string, (r: DatabaseReference) => Promise<unknown>, string, string, unknown]>([
    [
      'server time anywhere in a value',
      (r) => r.set({ t: ServerValue.TIMESTAMP, a: { b: ServerValue.TIMESTAMP } }),
      'set',
      'p/1',
      { t: { sdk: 'timestamp' }, a: { b: { sdk: 'timestamp' } } },
    ],
    [
      'an increment in an update, with nested paths',
      (r) => r.update({ n: ServerValue.increment(2), 'x/y': 'z', '/w/': null }),
      'update',
      'p/1',
      { n: { sdk: 'increment', delta: 2 }, 'x/y': 'z', w: null },
    ],
    [
      'lists as maps keyed by index, missing children left out',
      (r) => r.set({ l: ['a', undefined, 'c'], u: undefined }),
      'set',
      'p/1',
      { l: { 0: 'a', 2: 'c' } },
    ],
    ['a remove', (r) => r.remove(), 'remove', 'p/1', undefined],
  ])('%s', async (_name, write, fn, path, value) => {
    await write(db.ref('p/1'));
    const [call] = standIn.callsOf(fn);
    expect(call.path).toBe(path);
    expect(call.args[0]).toEqual(value);
  });

  // The checks run inside async methods, so bad input shows as a rejected promise and not as a
  // throw at the call. In the overlapping row `a/b` lies inside `a`, so the two writes would
  // compete for one place.
  it.each<[string, (r: DatabaseReference) => Promise<unknown>]>([
    ['a missing value', (r) => r.set(undefined)],
    ['a number that is not finite', (r) => r.set({ a: Number.NaN })],
    ['a key with a dot', (r) => r.set({ 'a.b': 1 })],
    ['a malformed server value', (r) => r.set({ '.sv': 'ahora' })],
    ['overlapping update paths', (r) => r.update({ a: 1, 'a/b': 2 })],
    ['a missing update value', (r) => r.update({ a: undefined })],
    ['a bad update path', (r) => r.update({ 'a#': 1 })],
  ])('refuses %s before the SDK sees it', async (_name, write) => {
    await expect(write(db.ref('p/1'))).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(standIn.calls).toEqual([]);
  });

  it('refuses a bad path where the app names it', () => {
    // Paths are parsed while the reference is made, so this throws at once, unlike the refused
    // writes, which reject.
    expect(() => db.ref('a/b.c')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => db.ref('a').child('$x')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('pushes under a key made on the device, then writes the value there', async () => {
    standIn.nextPushKey = '-Nabc';
    const child = db.ref('chats/c1/mensajes').push({ texto: 'hola' });
    expect(child.key).toBe('-Nabc');
    expect(child.path).toBe('chats/c1/mensajes/-Nabc');
    // What `push` returns is a reference and a promise in one: key and path can be read at once,
    // and awaiting it waits for the write.
    expect((await child).path).toBe('chats/c1/mensajes/-Nabc');
    expect(standIn.callsOf('set')).toEqual([
      { fn: 'set', path: 'chats/c1/mensajes/-Nabc', args: [{ texto: 'hola' }] },
    ]);
  });
});

describe('failures', () => {
  // The last row stands for any code the client has no match for: it must still end as a
  // `DatabaseError`, with the code `unknown`.
  it.each([
    ['PERMISSION_DENIED', 'permission-denied'],
    ['UNAVAILABLE', 'unavailable'],
    ['TOO_BIG', 'resource-exhausted'],
    ['EXPIRED_TOKEN', 'unauthenticated'],
    ['WRITE_CANCELED', 'cancelled'],
    ['SOMETHING_NEW', 'unknown'],
  ])('a write failing with %s fails with %s', async (sdkCode, code) => {
    standIn.failures.set('set', sdkError(sdkCode, `${sdkCode}: detalle`));
    await expect(db.ref('a').set(1)).rejects.toMatchObject({ name: 'DatabaseError', code });
  });

  it('says a refusal in the local server’s words', async () => {
    standIn.failures.set('update', sdkError('PERMISSION_DENIED'));
    await expect(db.ref('a').update({ b: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Permiso denegado',
    });
  });

  // Transactions fail with a plain `Error` whose message is the bare reason, without a code to
  // map. The first two reasons share the code `aborted`, so only the message tells them apart.
  it.each([
    ['maxretry', 'aborted', /cambió demasiadas veces/],
    ['set', 'aborted', /escribió ahí después/],
    ['permission_denied', 'permission-denied', /Permiso denegado/],
  ])('a transaction ending with %s fails with %s', async (reason, code, message) => {
    standIn.failures.set('runTransaction', new Error(reason));
    await expect(db.ref('n').runTransaction(() => 1)).rejects.toMatchObject({
      code,
      message: expect.stringMatching(message),
    });
  });
});

describe('snapshots', () => {
  // A map turns into a list only when its keys are indexes and lie close enough: 0 and 1 do, while
  // 0 and 3 fill two of four places and stay a map. The row with `a: true` matters because the
  // SDK's `forEach` stops when its callback returns true; a walk that let the child's value
  // through as its result would lose `b` and `d`.
  it.each<[string, unknown, unknown]>([
    ['a dense list', { 0: 'a', 1: 'b' }, ['a', 'b']],
    ['indexes too sparse for a list', { 0: 'a', 3: 'b' }, { 0: 'a', 3: 'b' }],
    ['number-like keys that are no index', { '01': 'a', 1: 'b' }, { '01': 'a', 1: 'b' }],
    [
      'a true child before others',
      { a: true, b: { c: true }, d: 1 },
      { a: true, b: { c: true }, d: 1 },
    ],
    ['a single value', 'texto', 'texto'],
  ])('reads %s as the local client does', async (_name, stored, expected) => {
    standIn.tree = { n: stored };
    expect((await db.ref('n').get()).val()).toEqual(expected);
  });

  it('walks children in the order the SDK gives, with their own references', async () => {
    // The keys are deliberately not in alphabetical order, so a walk that sorted them again would
    // show.
    standIn.tree = { n: { b: 2, a: 1, c: { d: 4 } } };
    const s = await db.ref('n').get();
    const seen: string[] = [];
    const stopped = s.forEach((c) => {
      seen.push(`${c.ref.path}=${JSON.stringify(c.val())}`);
      // True on the second child ends the walk, so `c` is never seen and `forEach` itself answers
      // true.
      return c.key === 'a';
    });
    expect(seen).toEqual(['n/b=2', 'n/a=1']);
    expect(stopped).toBe(true);
    // The size counts direct children only: `b`, `a` and `c` make 3, and the nested `d` adds
    // nothing.
    expect([s.size, s.hasChild('c/d'), s.hasChild('c/x'), s.child('c/d').val()]).toEqual([
      3,
      true,
      false,
      4,
    ]);
    expect(s.child('c').ref.isEqual(db.ref('n/c'))).toBe(true);
  });
});

describe('queries', () => {
  // Constraints come out in a fixed sequence, order first, then bounds, then limit, whatever the
  // order of the calls; the last row sets its limit first and still ends with it. `equalTo` is
  // kept as an equal start and end, which the client joins again into one constraint. Null is a
  // real bound there, not a missing one.
  it.each<[string, (r: DatabaseReference) => DatabaseQuery, [string, ...unknown[]][]]>([
    [
      'by child with a start and a first limit',
      (r) => r.orderByChild('perfil/edad').startAt(18).limitToFirst(10),
      [
        ['orderByChild', 'perfil/edad'],
        ['startAt', 18, undefined],
        ['limitToFirst', 10],
      ],
    ],
    [
      'by key with an equality',
      (r) => r.orderByKey().equalTo('k5'),
      [['orderByKey'], ['equalTo', 'k5', undefined]],
    ],
    [
      'by value within a range with keys',
      (r) => r.orderByValue().startAt(1, 'a').endAt(5, 'z'),
      [['orderByValue'], ['startAt', 1, 'a'], ['endAt', 5, 'z']],
    ],
    [
      'the last ones by child, equal to null',
      (r) => r.limitToLast(3).orderByChild('t').equalTo(null, 'k'),
      [
        ['orderByChild', 't'],
        ['equalTo', null, 'k'],
        ['limitToLast', 3],
      ],
    ],
  ])('%s', async (_name, build, expected) => {
    await build(db.ref('pasajeros')).get();
    const [call] = standIn.callsOf('get');
    const q = call.args[0] as {
      ref: { path: string };
      constraints: { type: string; args: unknown[] }[];
    };
    expect(q.ref.path).toBe('pasajeros');
    expect(q.constraints.map((c) => [c.type, ...c.args])).toEqual(expected);
  });

  it.each<[string, (r: DatabaseReference) => unknown]>([
    ['a bound without an order', (r) => r.startAt(1)],
    ['a second order', (r) => r.orderByKey().orderByValue()],
    ['a key bound that is not a text', (r) => r.orderByKey().startAt(1)],
    ['a limit below one', (r) => r.limitToFirst(0)],
  ])('refuses %s as the local client does', (_name, build) => {
    // The throw comes while the query is being built, before anything is read.
    expect(() => build(db.ref('p'))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('listeners', () => {
  const events: string[] = [];
  // Writes an event as `type path<previous key`, with `-` where no key stands before it.
  const note = (e: DatabaseEvent) =>
    events.push(`${e.type} ${e.snapshot.ref.path}<${e.previousChildKey ?? '-'}`);
  beforeEach(() => {
    // Emptied in place, since `note` keeps pushing to this same array.
    events.length = 0;
  });

  it('passes value and child events with the key before each child', () => {
    const r = db.ref('chats');
    r.onValue(note);
    r.onChildAdded(note);
    r.onChildChanged(note);
    standIn.emit('child_added', 'chats', snap('c2', 1), 'c1');
    standIn.emit('child_changed', 'chats', snap('c1', 2), null);
    standIn.emit('value', 'chats', snap('chats', { c1: 2, c2: 1 }));
    expect(events).toEqual([
      'child_added chats/c2<c1',
      'child_changed chats/c1<-',
      'value chats<-',
    ]);
  });

  it.each([
    ['in the middle', 'b', 'a'],
    ['first', 'a', null],
    ['last', 'c', 'b'],
  ])('tells which key stood before a child removed %s', (_name, removed, previous) => {
    const q = db.ref('cola').orderByChild('t');
    q.onChildRemoved(note);
    // The value event gives the client the order a, b, c, from which it later looks up the
    // neighbour: `b` is at index 1, so the answer is `a`; `a` is at index 0, so it is null.
    standIn.emit('value', 'cola', snap('cola', { a: { t: 1 }, b: { t: 2 }, c: { t: 3 } }));
    // The removed child carries a `t` of 0, which would sort before the others, so its position
    // can come only from the remembered order.
    standIn.emit('child_removed', 'cola', snap(removed, { t: 0 }));
    expect(events).toEqual([`child_removed cola/${removed}<${previous ?? '-'}`]);
  });

  it('stops both SDK listeners of a removal listener', () => {
    const stop = db.ref('cola').onChildRemoved(note);
    // One listens for removals, the other for values to keep the order; leaving either attached
    // would leak it.
    expect(standIn.listeners).toHaveLength(2);
    stop();
    expect(standIn.listeners).toHaveLength(0);
  });

  it('ends a refused listener with our code, and keeps a throwing one from the SDK', async () => {
    const errors: unknown[] = [];
    db.ref('privado').onValue(
      () => {
        throw new Error('fallo de la pantalla');
      },
      (e) => errors.push(e),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => standIn.emit('value', 'privado', snap('privado', 1))).not.toThrow();
    // The listener is still attached after its callback threw, so the refusal reaches the same
    // error callback as a second entry.
    standIn.cancel('privado', sdkError('PERMISSION_DENIED'));
    expect(errors).toMatchObject([
      { message: 'fallo de la pantalla' },
      { code: 'permission-denied' },
    ]);
    // The stream form ends with the same error.
    const stream = db.ref('otro').onValue();
    // A promise's executor runs at once, so the stream is already subscribed when the cancel below
    // comes.
    const ended = new Promise((resolve) => stream.subscribe({ error: resolve }));
    standIn.cancel('otro', sdkError('PERMISSION_DENIED'));
    await expect(ended).resolves.toMatchObject({ code: 'permission-denied' });
  });
});

describe('transactions', () => {
  it('runs on the value as the app reads it, and gives up with undefined', async () => {
    // One entry per attempt: the SDK may first run the function on null when it has no local
    // value, then again on the stored one. The second answer, undefined, ends the transaction
    // uncommitted.
    standIn.transactionInputs = [null, { 0: 'a', 1: 'b' }];
    const seen: unknown[] = [];
    const r = await db.ref('n').runTransaction((current) => {
      seen.push(current);
      return current === null ? 'primero' : undefined;
    });
    expect(seen).toEqual([null, ['a', 'b']]);
    expect(r.committed).toBe(false);
    expect(r.snapshot.val()).toEqual(['a', 'b']);
  });

  it('writes server values in the SDK’s form and answers the committed value', async () => {
    standIn.transactionInputs = [3];
    const r = await db.ref('n').runTransaction(() => ({ v: 4, t: ServerValue.TIMESTAMP }));
    expect(r.committed).toBe(true);
    expect(r.snapshot.val()).toEqual({ v: 4, t: { sdk: 'timestamp' } });
  });

  it.each<[string, () => unknown, object]>([
    [
      'the failure the function throws',
      () => {
        throw new RangeError('saldo');
      },
      { name: 'RangeError' },
    ],
    [
      'a value the tree cannot hold',
      () => ({ a: Number.POSITIVE_INFINITY }),
      { code: 'invalid-argument' },
    ],
  ])('fails with %s', async (_name, fn, failure) => {
    // The client catches the error, hands the SDK undefined to end the transaction, and throws the
    // same error afterwards. It is therefore still a `RangeError`, not wrapped in a
    // `DatabaseError`.
    standIn.transactionInputs = [1, 2];
    await expect(db.ref('n').runTransaction(fn)).rejects.toMatchObject(failure);
  });
});

/**
 * Drives the flag that both `connected()` and the disconnect registrations listen to.
 */
const connected = (on: boolean) => standIn.emit('value', '.info/connected', snap('connected', on));

describe('connection state', () => {
  it('follows the SDK’s connected flag, once per change, until let go', () => {
    const vistos: boolean[] = [];
    const sub = db.connected().subscribe((v) => vistos.push(v));
    connected(false);
    connected(true);
    connected(true);
    connected(false);
    sub.unsubscribe();
    connected(true);
    expect(vistos).toEqual([false, true, false]);
    // Unsubscribing must also detach the SDK's listener, not just silence the stream.
    expect(standIn.listeners.filter((l) => l.type === 'value')).toHaveLength(0);
  });
});

describe('writes on disconnect', () => {
  const disconnectCalls = () =>
    standIn.calls
      .filter((c) => c.fn.startsWith('onDisconnect.'))
      .map((c) => [c.fn, c.path, ...c.args]);

  it('registers each kind of write at its path, in the SDK’s form', async () => {
    const r = db.ref('presencia/u1');
    await r.onDisconnect().set({ en: false, t: ServerValue.TIMESTAMP });
    await r.onDisconnect().update({ 'a/b': null, c: ServerValue.increment(-1) });
    await r.onDisconnect().remove();
    await r.onDisconnect().cancel();
    expect(disconnectCalls()).toEqual([
      ['onDisconnect.set', 'presencia/u1', { en: false, t: { sdk: 'timestamp' } }],
      ['onDisconnect.update', 'presencia/u1', { 'a/b': null, c: { sdk: 'increment', delta: -1 } }],
      ['onDisconnect.remove', 'presencia/u1'],
      ['onDisconnect.cancel', 'presencia/u1'],
    ]);
  });

  it('registers them again on every new connection, not on the first one', async () => {
    await db.ref('presencia/u1').onDisconnect().set(false);
    await db.ref('presencia/u2').onDisconnect().remove();
    connected(true);
    // The first connection adds nothing to the two calls already made, as the client has not been
    // online before.
    expect(disconnectCalls()).toHaveLength(2);
    connected(false);
    connected(true);
    // A repeated true is no new connection, so it must not register the writes a third time.
    connected(true);
    // The client does not wait for these registrations, so pending promises get a turn before the
    // calls are read.
    await Promise.resolve();
    expect(disconnectCalls().slice(2)).toEqual([
      ['onDisconnect.set', 'presencia/u1', false],
      ['onDisconnect.remove', 'presencia/u2'],
    ]);
  });

  it('forgets what was cancelled at or below a path, and what the server refused', async () => {
    await db.ref('a/b/c').onDisconnect().set(1);
    await db.ref('a/x').onDisconnect().set(2);
    standIn.failures.set('onDisconnect.set', sdkError('PERMISSION_DENIED'));
    await expect(db.ref('z').onDisconnect().set(3)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Drops `a/b/c`, which lies below this path, and leaves `a/x`. The refused write at `z` is
    // already forgotten; a failure with `unavailable` would have kept it.
    await db.ref('a/b').onDisconnect().cancel();
    connected(true);
    connected(false);
    // Going online and offline first makes the next connection a renewed one; clearing the calls
    // here leaves only what that one registers.
    standIn.calls = [];
    connected(true);
    expect(disconnectCalls()).toEqual([['onDisconnect.set', 'a/x', 2]]);
  });

  it('refuses a bad value before registering it', async () => {
    await expect(db.ref('a').onDisconnect().set(undefined)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(disconnectCalls()).toEqual([]);
  });
});
