// What one connection may do, checked over a real WebSocket: its identity holds only while its
// token does, and no caller can take more than its share or hold others up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { filter, firstValueFrom } from 'rxjs';
import { FirestoreError } from '../../src/platform/firestore/firestore_error.ts';
import { ID_TOKEN_SECONDS } from '../engine/auth/auth_engine.ts';
import { MAX_DOCUMENT_BYTES } from '../engine/documents/store.ts';
import { megabytes } from '../../src/platform/backend/protocol.ts';
import { createTestBackend, type TestBackend } from '../testing/create_test_backend.ts';
import { signedInMayDoAnything } from '../testing/open_policy.ts';
import { MAX_IN_FLIGHT, MAX_SUBSCRIPTIONS, MAX_WAITING, MAX_WAITING_BYTES } from './session.ts';

// The transport's bounds, not the app's rules: any signed-in caller may touch any path.
let t: TestBackend;
// Each test gets its own backend. A nested group that needs other options closes this one and
// reassigns `t`, and `afterEach` closes whichever backend `t` holds by then.
beforeEach(async () => {
  t = await createTestBackend({ over: 'websocket', policy: signedInMayDoAnything });
});
afterEach(() => t.close());

/**
 * One loose shape for all the server's messages: `res` carries `result`, `ev` carries `data`,
 * `err` and `end` carry `error`, and a `pong` has no `id` at all.
 */
interface Message {
  t: string;
  id?: number | null;
  error?: { code: string; message: string };
  result?: unknown;
  data?: unknown;
}

/** A raw socket that keeps every message; `as` signs it in as a new account. */
async function rawSocket(as: 'user' | null = 'user') {
  const ws = new WebSocket(t.socketUrl!);
  const got: Message[] = [];
  let closed = false;
  let nextId = 1;
  // Counts on one message per frame, as a session sends them while its event window is 0. Both
  // listeners are attached before waiting for the opening, so nothing that arrives early is
  // missed.
  ws.on('message', (data: Buffer) => got.push(JSON.parse(data.toString()) as Message));
  ws.on('close', () => (closed = true));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const socket = {
    ws,
    got,
    uid: null as string | null,
    // A getter, because `closed` changes after this object is built; a plain property would keep
    // the initial false.
    get closed() {
      return closed;
    },
    /** Sends a request; resolves with its reply, or null if the socket closes first. */
    async request(op: string, args: unknown): Promise<Message | null> {
      // Requests and subscriptions draw from one counter, so on this socket an id belongs to a
      // single call and its replies cannot be confused with another's.
      const id = nextId++;
      ws.send(JSON.stringify({ t: 'req', id, op, args }));
      await expect
        .poll(() => closed || got.some((m) => m.id === id), { timeout: 5_000 })
        .toBe(true);
      // A reply that arrived before the closing is still returned; null means the socket closed
      // with none. With neither within five seconds, the poll above fails the test.
      return got.find((m) => m.id === id) ?? null;
    },
    subscribe(op: string, args: unknown): number {
      const id = nextId++;
      ws.send(JSON.stringify({ t: 'sub', id, op, args }));
      return id;
    },
    eventsOf: (id: number) => got.filter((m) => m.id === id && m.t === 'ev'),
    /** Resolves once everything sent before has been answered. */
    async settled(): Promise<void> {
      // Expects exactly one pong more than it counted, so calls on the same socket must not
      // overlap: the second pong could take the first call past its number.
      const pongs = got.filter((m) => m.t === 'pong').length;
      ws.send('{"t":"ping"}');
      await expect.poll(() => got.filter((m) => m.t === 'pong').length).toBe(pongs + 1);
    },
  };
  // With `null` this step is skipped and the connection stays anonymous, for tests that identify
  // it themselves or need no account.
  if (as === 'user') {
    const { uid } = await t.admin.auth.createUser({});
    const { idToken } = t.backend.auth.createSession(uid);
    expect(await socket.request('session.identify', { token: idToken })).toMatchObject({
      result: { uid },
    });
    socket.uid = uid;
  }
  return socket;
}

const doc = (path: string) => ({ path });
const PRIVATE = 'pasajeros/p1';

describe('identity of a connection', () => {
  // Runs after the outer `beforeEach`, so `t` is already the new backend. Admin code writes the
  // document, and the tests then read it over sockets.
  beforeEach(() => t.admin.firestore.doc(PRIVATE).set({ nombre: 'Ana' }));

  it('ends at the expiry of its token: the connection can no longer read', async () => {
    const socket = await rawSocket();
    const sub = socket.subscribe('firestore.listenDoc', doc(PRIVATE));
    expect(await socket.request('firestore.get', doc(PRIVATE))).toMatchObject({ t: 'res' });
    // Moves only the test clock; the session's real timer does not fire for it. The cut comes from
    // the expiry check made on each message received and each event about to be sent.
    t.clock.advance(ID_TOKEN_SECONDS * 1000 + 1);
    // This change would be a second event for the listener. The session checks expiry before
    // sending it, so the count below stays at one, the initial document.
    await t.admin.firestore.doc(PRIVATE).set({ nombre: 'Ana María' });
    expect(await socket.request('firestore.get', doc(PRIVATE))).toBeNull();
    expect(socket.closed).toBe(true);
    expect(socket.eventsOf(sub)).toHaveLength(1);
  });

  it('an app connection comes back on its own with a fresh token after the expiry', async () => {
    const phone = await t.device();
    const uid = phone.auth.currentUser!.uid;
    t.admin.functions.register('whoami', (_d, { auth }) => auth?.uid ?? null);
    t.clock.advance(ID_TOKEN_SECONDS * 1000 + 1);
    // Turns a failed call into a value, so the poll keeps trying while the connection is cut and
    // reconnects, and stops once a call runs under the same uid.
    const whoami = () =>
      phone.functions
        .httpsCallable('whoami')()
        .then((r) => r.data)
        .catch(() => 'sin conexión');
    await expect.poll(whoami, { timeout: 5_000 }).toBe(uid);
  });

  it('is cut at once when the account is disabled', async () => {
    const socket = await rawSocket();
    const other = await rawSocket();
    await t.admin.auth.updateUser(socket.uid!, { disabled: true });
    await expect.poll(() => socket.closed).toBe(true);
    // The other account's connection still gets a result, so disabling one account cuts its own
    // connections and not everybody's.
    expect(await other.request('firestore.get', doc(PRIVATE))).toMatchObject({ t: 'res' });
  });

  it('turns anonymous when a new identity is refused, and its subscriptions stop', async () => {
    const socket = await rawSocket();
    const sub = socket.subscribe('firestore.listenDoc', doc(PRIVATE));
    // Lets the first event arrive before the identity changes, so the final count of one stands
    // for that event.
    await socket.settled();
    expect(await socket.request('session.identify', { token: 'a.b.c' })).toMatchObject({
      t: 'err',
      error: { code: 'unauthenticated' },
    });
    // Under this policy an anonymous caller is denied, so this error shows the old identity is
    // gone, not kept after the refusal. A null here would mean the connection had been closed
    // instead.
    expect(await socket.request('firestore.get', doc(PRIVATE))).toMatchObject({
      error: { code: 'permission-denied' },
    });
    await t.admin.firestore.doc(PRIVATE).set({ nombre: 'Otra' });
    await socket.settled();
    expect(socket.eventsOf(sub)).toHaveLength(1);
  });
});

describe('identifying a connection again', () => {
  it('judges its listeners again with the new identity', async () => {
    // The outer backend is closed first, because reassigning `t` would leave it with nobody to
    // close it.
    await t.close();
    // Access that rests on a claim of the identity: only the company's address may read.
    t = await createTestBackend({
      over: 'websocket',
      policy: { allows: (caller) => caller.token?.email === 'ana@empresa.bo' },
    });
    const socket = await rawSocket(null);
    const { uid } = await t.admin.auth.createUser({ email: 'ana@empresa.bo' });
    const identify = async () => {
      const { idToken } = t.backend.auth.createSession(uid);
      expect(await socket.request('session.identify', { token: idToken })).toMatchObject({
        result: { uid },
      });
    };
    await identify();
    const kept = socket.subscribe('firestore.listenDoc', doc('x/1'));
    await socket.settled();
    // Same uid and same email: the session keeps its subscriptions when the user does not change,
    // so the listener must survive this one without an `end`.
    await identify();
    // The claim changes but the uid does not. The next token carries the new address, which the
    // policy refuses, so the listener ends with an error; a change of user would stop it silently.
    await t.admin.auth.updateUser(uid, { email: 'ana@otra.bo' });
    await identify();
    await socket.settled();
    expect(socket.got.filter((m) => m.id === kept && m.t !== 'ev')).toEqual([
      { t: 'end', id: kept, error: { code: 'permission-denied', message: 'Permiso denegado' } },
    ]);
  });
});

describe('shares of an account and an address', () => {
  beforeEach(async () => {
    await t.close();
    t = await createTestBackend({
      over: 'websocket',
      policy: signedInMayDoAnything,
      limits: { connectionsPerAddress: 4, connectionsPerAccount: 2, listenersPerAccount: 5 },
    });
  });

  it('refuses connections past the address’s share until one closes', async () => {
    // Anonymous sockets, so only the share per address can refuse the fifth; the share per account
    // does not count them.
    const open = await Promise.all([1, 2, 3, 4].map(() => rawSocket(null)));
    const refused = new WebSocket(t.socketUrl!);
    const [code, reason] = await new Promise<[number, string]>((resolve) =>
      refused.once('close', (c: number, r: Buffer) => resolve([c, r.toString()])),
    );
    expect([code, reason]).toEqual([1013, 'Demasiadas conexiones desde esta dirección (máximo 4)']);
    const before = t.backend.sessionCount;
    open[0].ws.close();
    // Waits until the server has dropped the session, since a connection opened sooner could still
    // find the share full. The denial below proves the new one is served: a refused connection
    // would answer null.
    await expect.poll(() => t.backend.sessionCount).toBe(before - 1);
    expect(await (await rawSocket(null)).request('firestore.get', doc('x/1'))).toMatchObject({
      error: { code: 'permission-denied' },
    });
  });

  it('refuses a connection past the account’s share, which stays anonymous', async () => {
    const { uid } = await t.admin.auth.createUser({});
    const sockets = await Promise.all([1, 2, 3].map(() => rawSocket(null)));
    const replies = [];
    // One at a time, so that it is surely the third that exceeds the share of two; in parallel any
    // of them could be refused.
    for (const s of sockets) {
      replies.push(
        await s.request('session.identify', { token: t.backend.auth.createSession(uid).idToken }),
      );
    }
    expect(replies.map((r) => r?.t)).toEqual(['res', 'res', 'err']);
    expect(replies[2]?.error).toEqual({
      code: 'resource-exhausted',
      message:
        'Demasiadas conexiones abiertas con esta cuenta (máximo 2). Cierra la app en otros dispositivos.',
    });
    expect(await sockets[2].request('firestore.get', doc('x/1'))).toMatchObject({
      error: { code: 'permission-denied' },
    });
    const before = t.backend.sessionCount;
    sockets[0].ws.close();
    await expect.poll(() => t.backend.sessionCount).toBe(before - 1);
    // The same socket that was refused tries again. The refusal left its connection open, and the
    // first socket's closing gave back a place in the account's share.
    expect(
      await sockets[2].request('session.identify', {
        token: t.backend.auth.createSession(uid).idToken,
      }),
    ).toMatchObject({ result: { uid } });
  });

  it('refuses listeners past the account’s share over all its connections', async () => {
    const { uid } = await t.admin.auth.createUser({});
    const [a, b] = await Promise.all([rawSocket(null), rawSocket(null)]);
    for (const s of [a, b]) {
      await s.request('session.identify', { token: t.backend.auth.createSession(uid).idToken });
    }
    // Each socket numbers its own messages and spent 1 on identifying, so both use 2, 3 and 4 here
    // and `ids` is [2, 2, 3, 3, 4, 4]. The sixth listener to arrive is the third of one socket or
    // the other; `ids[5]` is 4 in either case.
    const ids = [1, 2, 3].flatMap((i) => [
      a.subscribe('firestore.listenDoc', doc(`x/a${i}`)),
      b.subscribe('firestore.listenDoc', doc(`x/b${i}`)),
    ]);
    await Promise.all([a.settled(), b.settled()]);
    const ended = [...a.got, ...b.got].filter((m) => m.t === 'end');
    expect(ended).toEqual([
      {
        t: 'end',
        id: ids[5],
        error: {
          code: 'resource-exhausted',
          message: 'Demasiadas escuchas abiertas con esta cuenta (máximo 5)',
        },
      },
    ]);
    // Frees a place on one connection and takes it on the other, which works only if the share is
    // counted per account. The new listener's first event shows it was accepted.
    a.ws.send(JSON.stringify({ t: 'unsub', id: ids[0] }));
    const again = b.subscribe('firestore.listenDoc', doc('x/otra'));
    await b.settled();
    expect(b.eventsOf(again)).toHaveLength(1);
  });
});

describe('bounds per connection', () => {
  it('serves a connection’s requests in turn, a few at a time, refusing past its queue and losing none', async () => {
    const socket = await rawSocket();
    // Held writes never finish, so each commit keeps its in-flight place and the rest must queue.
    // The total fills both the places and the queue, plus one request to be refused.
    const held = t.faults.holdWrites();
    const total = MAX_IN_FLIGHT + MAX_WAITING + 1;
    for (let i = 1; i <= total; i++) {
      // Every request writes a document of its own, so the number stored at the end tells how many
      // were really served. Ids start past 10,000 to stay clear of those the helper hands out.
      const writes = [{ op: 'set', path: `x/${i}`, data: { i } }];
      socket.ws.send(
        JSON.stringify({ t: 'req', id: 10_000 + i, op: 'firestore.commit', args: { writes } }),
      );
    }
    await expect.poll(() => held.waiting).toBe(MAX_IN_FLIGHT);
    // Another connection is served meanwhile.
    const other = await rawSocket();
    expect(await other.request('firestore.get', doc('x/1'))).toMatchObject({ t: 'res' });
    // The full list of replies so far: the last request is refused at once, while those in flight
    // or waiting have had no answer yet.
    expect(socket.got.filter((m) => (m.id ?? 0) > 10_000)).toEqual([
      {
        t: 'err',
        id: 10_000 + total,
        error: {
          code: 'resource-exhausted',
          message: `Demasiadas peticiones a la vez en esta conexión (máximo ${MAX_WAITING} o ${megabytes(MAX_WAITING_BYTES)} en espera)`,
        },
      },
    ]);
    held.release();
    await expect
      .poll(() => socket.got.filter((m) => m.t === 'res' && (m.id ?? 0) > 10_000).length, {
        timeout: 10_000,
      })
      .toBe(total - 1);
    const stored = await t.admin.firestore.collection('x').get();
    expect(stored.size).toBe(total - 1);
  });

  it('refuses listeners past the cap on one connection, with a clear error', async () => {
    const socket = await rawSocket();
    // Fills the cap exactly, with each listener under its own id; reusing an id would replace the
    // earlier subscription and leave room.
    for (let i = 0; i < MAX_SUBSCRIPTIONS; i++)
      socket.subscribe('firestore.listenDoc', doc(`x/${i}`));
    const over = socket.subscribe('firestore.listenDoc', doc('x/otra'));
    await socket.settled();
    expect(socket.got.find((m) => m.id === over)).toEqual({
      t: 'end',
      id: over,
      error: {
        code: 'resource-exhausted',
        message: `Demasiadas escuchas abiertas en esta conexión (máximo ${MAX_SUBSCRIPTIONS})`,
      },
    });
  });

  it('drops a connection that stops reading, while others are served', async () => {
    const slow = await rawSocket();
    slow.subscribe('firestore.listenDoc', doc('grandes/uno'));
    await slow.settled();
    // Reaches into the `ws` client for its network socket and stops reading from it, so what the
    // server sends piles up while the connection itself stays open.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const other = await t.device();
    const big = 'x'.repeat(MAX_DOCUMENT_BYTES - 1024);
    for (let i = 0; i < 400 && !slow.closed; i++) {
      await t.admin.firestore.doc('grandes/uno').set({ i, big });
      // Hands the event loop a turn every 20 writes, so that socket traffic and closings are
      // processed during the burst.
      if (i % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    // Ceilings for a busy machine: 100 MB go out before the reader counts as stalled.
    await expect.poll(() => t.backend.sessionCount, { timeout: 20_000 }).toBe(2);
    const answered = await other.firestore.doc('grandes/uno').get();
    expect(answered.exists).toBe(true);
  }, 30_000);

  it('answers a query over the message limit with an error the caller gets', async () => {
    const big = 'x'.repeat(MAX_DOCUMENT_BYTES - 1024);
    // Each document fits its own limit; only the query's whole answer goes over the message limit.
    // The pattern below accepts sizes from 10,0 to 19,9 MB, with a decimal comma.
    for (let i = 0; i < 45; i++) await t.admin.firestore.doc(`ordenes/o${i}`).set({ big });
    const phone = await t.device();
    // The rejection becomes the value of `e`, so its class, code and message can be checked. Had
    // the query succeeded, `e` would be the snapshot and the class check would fail.
    const e = await phone.firestore
      .collection('ordenes')
      .get()
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(FirestoreError);
    expect((e as FirestoreError).code).toBe('resource-exhausted');
    expect((e as FirestoreError).message).toMatch(
      /^La respuesta pesa 1\d,\d MB; el máximo es 10 MB/,
    );
    // A listener of the same query ends with the same error instead of going silent.
    const ended = await new Promise<unknown>((resolve) =>
      phone.firestore.collection('ordenes').onSnapshot(() => resolve('datos'), resolve),
    );
    expect((ended as FirestoreError).code).toBe('resource-exhausted');
  });

  it('gives transaction priorities itself: one a client names has no effect', async () => {
    await t.admin.firestore.doc('billeteras/b1').set({ saldo: 10 });
    type Begun = { txn: string; priority: number };
    const begin = async (socket: Awaited<ReturnType<typeof rawSocket>>, priority?: number) =>
      (await socket.request('firestore.beginTransaction', { priority }))!.result as Begun;
    const other = await rawSocket();
    // Begun before the other connection's transaction, so its priority is the lower number that
    // `greedy` then tries to claim.
    const first = await begin(other);
    const greedy = await rawSocket();
    // It names the oldest priority there is, another connection's.
    const begun = await begin(greedy, first.priority);
    expect(begun.priority).toBeGreaterThan(first.priority);
    // It reads and never commits; an honest transaction on the same document still goes through.
    await greedy.request('firestore.get', { path: 'billeteras/b1', txn: begun.txn });
    const phone = await t.device();
    // Adds 5 to the 10 stored above while the greedy transaction is still open. The balance of 15
    // shows that the write got through and was applied once.
    await phone.firestore.runTransaction(async (tx) => {
      const snap = await tx.get(phone.firestore.doc('billeteras/b1'));
      tx.update(phone.firestore.doc('billeteras/b1'), { saldo: (snap.get('saldo') as number) + 5 });
    });
    expect((await t.admin.firestore.doc('billeteras/b1').get()).get('saldo')).toBe(15);
    // A retry keeps the priority the server gave its own connection.
    expect((await begin(other, first.priority)).priority).toBe(first.priority);
  });
});

describe('on-disconnect writes', () => {
  it('are registered again by the client on each new connection', async () => {
    const phone = await t.device();
    const path = `presencia/${phone.auth.currentUser!.uid}`;
    const presence = phone.database.ref(path);
    const states = (wanted: string) =>
      firstValueFrom(phone.channel.state$.pipe(filter((s) => s === wanted)));
    const stored = async () => (await t.admin.database.ref(path).get()).val();
    // Registered once, outside the loop. The first round uses this registration; the second goes
    // offline on a new connection, so its write happens only if the client registered it again.
    await presence.onDisconnect().set('offline');
    for (let round = 0; round < 2; round++) {
      await presence.set('online');
      phone.goOffline();
      await states('offline');
      // Polled, because the server applies the write when it sees the connection close, which may
      // come after the client already reports itself offline.
      await expect.poll(stored).toBe('offline');
      phone.goOnline();
      await states('online');
    }
  });
});
