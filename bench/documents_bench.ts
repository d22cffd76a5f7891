// The document database under the load the request feed puts on it: 1,000 drivers listening to the
// newest orders in "pedido" across every passenger, and write throughput with 10,000 documents.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { FieldValue } from '../src/platform/firestore/field_value.ts';
import type { Firestore, Query } from '../src/platform/firestore/types.ts';
import { Backend } from '../server/backend.ts';
import { ADMIN } from '../server/engine/caller.ts';
import { allowAll } from '../server/engine/rules/access_policy.ts';
import { createTestBackend, type TestBackend } from '../server/testing/create_test_backend.ts';
import { LocalFirestore } from '../src/platform/firestore/local/local_firestore.ts';
import type { LocalQuery } from '../src/platform/firestore/local/references.ts';
import { createChannel } from '../src/platform/backend/channel.ts';
import { loopbackTransport } from '../src/platform/backend/loopback_transport.ts';
import type { ListenerWorkerData, ListenerWorkerMessage } from './socket_listeners_worker.ts';
import { failBench, line, ms, nowMs, percentile, progress } from './stats.ts';

export const title = 'Base de documentos: difusión a 1.000 oyentes y escrituras';

/**
 * LISTENERS must divide evenly by WORKERS, because each worker is told to open LISTENERS / WORKERS
 * listeners (1,000 / 8 = 125) and an order counts as complete only at exactly LISTENERS arrivals.
 */
const LISTENERS = 1_000;
const ORDERS = 50;
const STORED = 10_000;
const PASSENGERS = 500;
/**
 * These orders run with k from -5 to -1. They go through the same path as the measured ones but
 * leave no sample behind.
 */
const WARMUP = 5;
const WORKERS = 8;

/**
 * The feed holds the 20 newest, and the seed leaves 40 orders in "pedido", so it is full before
 * the first measured order. Each new order then enters at the top and pushes the oldest one out,
 * which listeners see as an "added" and a "removed" change.
 */
function feedQuery(db: Firestore): Query {
  return db
    .collectionGroup('ordenes')
    .where('estado', '==', 'pedido')
    .orderBy('createdAt', 'desc')
    .limit(20);
}

/** 10,000 orders spread over 500 passengers, most of them finished, 40 still in "pedido". */
async function seedOrders(db: Firestore): Promise<void> {
  progress(`guardando ${STORED} pedidos`);
  // One batch of 500 per turn, 20 in all. Since PASSENGERS is also 500, every batch writes exactly
  // one order for each passenger.
  for (let start = 0; start < STORED; start += 500) {
    const batch = db.batch();
    for (let i = start; i < start + 500; i++) {
      batch.set(db.doc(`ordenesPasajeros/p${i % PASSENGERS}/ordenes/s${i}`), {
        estado: i % 250 === 0 ? 'pedido' : 'completado',
        createdAt: FieldValue.serverTimestamp(),
        precio: 10 + (i % 40),
        servicio: 'taxi',
      });
    }
    await batch.commit();
  }
}

/** A passenger's new order, as the order writer makes it. */
function placeOrder(db: Firestore, k: number, id: string): Promise<void> {
  // Adding WARMUP keeps the passenger index from going negative: k = -5 writes under p0 and k = 49
  // under p54, so each order of a run belongs to a different passenger.
  return db.doc(`ordenesPasajeros/p${k + WARMUP}/ordenes/${id}`).set({
    estado: 'pedido',
    createdAt: FieldValue.serverTimestamp(),
    precio: 25,
    servicio: 'taxi',
  });
}

interface FanoutFigures {
  /**
   * Here "all" is the time until the slowest listener has an order, with one sample per order,
   * while "each" has one sample per listener and order.
   */
  allP50: number;
  allP99: number;
  eachP99: number;
}

/** When each listener got each new order; an order is complete once all of them have it. */
class Arrivals {
  /**
   * Arrival times collected so far, by order id. The array grows until it holds one entry per
   * listener.
   */
  private readonly times = new Map<string, number[]>();
  private readonly waiting = new Map<string, (times: number[]) => void>();

  /**
   * Takes a list because a worker thread can report several of its listeners in one message, while
   * the in-process listeners pass one time each. The promise resolves only when the length lands
   * exactly on LISTENERS, so a listener must report each order once.
   */
  add(id: string, at: number[]): void {
    const times = this.times.get(id) ?? [];
    times.push(...at);
    this.times.set(id, times);
    if (times.length === LISTENERS) this.waiting.get(id)?.(times);
  }

  /**
   * Must be called before the order is written. add() resolves only a waiter that is already
   * registered, so an order completed earlier would leave this promise pending.
   */
  expect(id: string): Promise<number[]> {
    return new Promise((resolve) => this.waiting.set(id, resolve));
  }
}

async function waitUntil(done: () => boolean): Promise<void> {
  // Sleeping between checks gives the event loop room to deliver the snapshots and messages that
  // make the condition true. The 10 ms step is coarse, so this is used only for setup, outside the
  // timed stretches.
  while (!done()) await new Promise((r) => setTimeout(r, 10));
}

/** Places the orders one at a time; the first few warm the code up and are not counted. */
async function timeOrders(t: TestBackend, arrivals: Arrivals): Promise<FanoutFigures> {
  const writer = (await t.device()).firestore;
  const all: number[] = [];
  const each: number[] = [];
  for (let k = -WARMUP; k < ORDERS; k++) {
    // Moves the test clock one second on before each order, so that successive orders are a second
    // apart on the backend's clock and the feed, sorted by createdAt, has a clear newest.
    t.clock.advance(1_000);
    const id = `nueva${k}`;
    const arrived = arrivals.expect(id);
    // The clock starts before the write is sent, so each figure covers the write itself as well as
    // the delivery. Arrival times taken in worker threads are subtracted from this value, so nowMs
    // has to mean the same instant in every thread.
    const started = nowMs();
    await placeOrder(writer, k, id);
    const times = (await arrived).map((at) => at - started);
    if (k < 0) continue;
    // With 50 counted orders and 1,000 listeners, "all" ends with 50 samples and "each" with
    // 50,000. Orders arriving at 4, 6 and 9 ms on three listeners would add 9 to the first and all
    // three numbers to the second.
    all.push(Math.max(...times));
    each.push(...times);
  }
  return {
    allP50: percentile(all, 50),
    allP99: percentile(all, 99),
    eachP99: percentile(each, 99),
  };
}

function reportFanout(label: string, f: FanoutFigures): void {
  line(`nuevo pedido → los ${LISTENERS} oyentes (${label}), p50`, ms(f.allP50));
  line(`nuevo pedido → los ${LISTENERS} oyentes (${label}), p99`, ms(f.allP99));
  line(`nuevo pedido → cada oyente (${label}), p99`, ms(f.eachP99));
}

/** Backend and listeners in this thread, over the in-process transport. */
async function reportInProcessFanout(): Promise<void> {
  const t = await createTestBackend({ policy: allowAll });
  try {
    await seedOrders(t.admin.firestore);
    const arrivals = new Arrivals();
    let ready = 0;
    progress(`conectando ${LISTENERS} oyentes en proceso`);
    for (let i = 0; i < LISTENERS; i++) {
      let first = true;
      feedQuery((await t.device()).firestore).onSnapshot(
        (snap) => {
          // Read before going through the changes, so the bookkeeping below does not add to the
          // arrival time.
          const at = nowMs();
          // The first snapshot reports the stored orders as "added" too. It only marks the
          // listener as ready; counting it would mix seeded orders into the arrivals.
          if (first) {
            first = false;
            ready++;
            return;
          }
          // Filtering on "added" leaves out the order that drops off the end of the 20 when a new
          // one comes in.
          for (const c of snap.docChanges()) if (c.type === 'added') arrivals.add(c.doc.id, [at]);
        },
        (e) => failBench('un oyente', e),
      );
    }
    await waitUntil(() => ready === LISTENERS);
    reportFanout('en proceso', await timeOrders(t, arrivals));
  } finally {
    await t.close();
  }
}

/** The backend in this thread; the listeners on WebSockets from worker threads. */
async function reportSocketFanout(): Promise<void> {
  // A thousand phones of one account on this machine's address: far past a real account's share.
  const t = await createTestBackend({
    over: 'websocket',
    policy: allowAll,
    limits: { connectionsPerAddress: Infinity, connectionsPerAccount: Infinity },
  });
  // Kept outside the try so that the finally block can stop whichever workers were started, even
  // if setup fails halfway.
  const workers: Worker[] = [];
  try {
    await seedOrders(t.admin.firestore);
    const arrivals = new Arrivals();
    let ready = 0;
    progress(`conectando ${LISTENERS} oyentes por WebSocket desde ${WORKERS} hilos`);
    const { uid } = await t.backend.auth.createUser({});
    // One session token is shared by all the workers, so every socket belongs to the same account.
    const { idToken } = t.backend.auth.createSession(uid);
    for (let w = 0; w < WORKERS; w++) {
      const worker = new Worker(new URL('./ts_worker.mjs', import.meta.url), {
        workerData: {
          entry: new URL('./socket_listeners_worker.ts', import.meta.url).href,
          url: t.socketUrl!,
          listeners: LISTENERS / WORKERS,
          idToken,
        } satisfies ListenerWorkerData & { entry: string },
      });
      worker.on('error', (e) => failBench('un hilo de oyentes', e));
      worker.on('message', (m: ListenerWorkerMessage) => {
        // A worker sends "ready" for its whole group, so this counts up to WORKERS and not to
        // LISTENERS. Any other message carries an order id and the times at which that worker's
        // listeners received it.
        if (m.kind === 'ready') ready++;
        else arrivals.add(m.id, m.at);
      });
      workers.push(worker);
    }
    await waitUntil(() => ready === WORKERS);
    reportFanout('WebSocket local', await timeOrders(t, arrivals));
  } finally {
    // The workers go first, so no listener is still connected when the backend closes.
    await Promise.all(workers.map((w) => w.terminate()));
    await t.close();
  }
}

/**
 * The server's own cost of one commit (engine, access check, fan-out to the sessions, encoding),
 * without any phone's work: no listeners, 1,000 listeners the write does not concern, and 1,000
 * listeners that all get the new order.
 */
async function reportServerCost(): Promise<void> {
  const t = await createTestBackend({ policy: allowAll });
  try {
    await seedOrders(t.admin.firestore);
    const engine = t.backend.firestore;
    let n = 0;
    // Calls the engine directly, with no client or channel in between. The counter is read for the
    // passenger and then incremented in the document id, so both use the same n, and since n never
    // restarts every commit creates a new document.
    const commit = (estado: string) =>
      engine.commit(ADMIN, [
        {
          kind: 'set',
          path: `ordenesPasajeros/p${n % PASSENGERS}/ordenes/x${n++}`,
          data: { estado, createdAt: FieldValue.serverTimestamp(), precio: 25 },
          merge: false,
        },
      ]);
    // Median of several rounds, so a collection pause in one round does not decide the figure.
    const perCommit = async (estado: string) => {
      const rounds: number[] = [];
      for (let r = 0; r < 7; r++) {
        const started = nowMs();
        for (let i = 0; i < 100; i++) {
          t.clock.advance(1);
          await commit(estado);
        }
        // Seven rounds of 100 commits give seven averages per commit. A round of 50 ms counts as
        // 0.5 ms.
        rounds.push((nowMs() - started) / 100);
      }
      return percentile(rounds, 50);
    };
    // The result is dropped: this first pass only warms the code up, so the figure without
    // listeners is not charged for it.
    await perCommit('completado');
    const alone = await perCommit('completado');
    let delivered = 0;
    const { uid } = await t.backend.auth.createUser({});
    // The subscription is built once as the raw message a client would send, and each session
    // receives the same text. Id 1 can repeat because every session holds a single subscription.
    const listen = JSON.stringify({
      t: 'sub',
      id: 1,
      op: 'firestore.listenQuery',
      args: { query: (feedQuery(t.admin.firestore) as LocalQuery).spec() },
    });
    for (let i = 0; i < LISTENERS; i++) {
      t.backend
        .openSession(
          () => delivered++,
          () => {},
          { uid },
        )
        .receive(listen);
    }
    // Each session is expected to answer with one message, its first result. Waiting for all of
    // them keeps that initial load out of the next measurement.
    await waitUntil(() => delivered === LISTENERS);
    const unrelated = await perCommit('completado');
    delivered = 0;
    const matching = await perCommit('pedido');
    // 7 rounds of 100 commits to 1,000 listeners should give at least 700,000 messages. With
    // fewer, the time per commit would not include the full fan-out, so the figure is rejected.
    if (delivered < LISTENERS * 700) failBench('la difusión', new Error('faltan entregas'));
    line('servidor: escritura sin oyentes', ms(alone));
    line(`servidor: escritura ajena, ${LISTENERS} oyentes de "pedido"`, ms(unrelated));
    line(`servidor: pedido nuevo para ${LISTENERS} oyentes`, ms(matching));
  } finally {
    await t.close();
  }
}

/** Writes per second to a store on disk (WAL, full sync) already holding 10,000 documents. */
async function reportThroughput(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-bench-'));
  const backend = new Backend({ dataDir: dir });
  const channel = createChannel(
    loopbackTransport({
      // Sessions open as ADMIN over the in-process transport, so the figures are about the store
      // and the engine, with no network between.
      openSession: (toClient, onClose) => backend.openSession(toClient, onClose, ADMIN),
    }),
  );
  const db = new LocalFirestore(channel);
  try {
    await seedOrders(db);
    // Read before the timed writes add their own documents, because the label reports how many
    // were there at the start.
    const stored = backend.firestore.documentCount;
    const single = 2_000;
    let started = performance.now();
    for (let i = 0; i < single; i++) {
      await db
        .doc(`ordenesPasajeros/p${i % PASSENGERS}/ordenes/w${i}`)
        .set({ estado: 'pedido', i });
    }
    // Writes divided by seconds: 2,000 writes in 4,000 ms would be 500 per second.
    const perSecond = single / ((performance.now() - started) / 1000);
    // Updates of the documents just written, so each one really changes a stored document.
    started = performance.now();
    // A refused update is counted instead of rejecting, so Promise.all waits for all 2,000. The
    // rate divides every attempt by the time, which is why refusals are printed beside it.
    let refused = 0;
    const inFlight = [];
    for (let i = 0; i < single; i++) {
      inFlight.push(
        db
          .doc(`ordenesPasajeros/p${i % PASSENGERS}/ordenes/w${i}`)
          .update({ i: -i })
          .catch(() => void refused++),
      );
    }
    await Promise.all(inFlight);
    const concurrent = single / ((performance.now() - started) / 1000);
    started = performance.now();
    for (let b = 0; b < 10; b++) {
      const batch = db.batch();
      for (let i = 0; i < 500; i++) batch.set(db.doc(`lote/b${b}x${i}`), { i, estado: 'pedido' });
      await batch.commit();
    }
    // Ten batches of 500, each awaited before the next, so the rate is in documents and not in
    // commits.
    const batched = 5_000 / ((performance.now() - started) / 1000);
    line(`escrituras de a una, esperando cada una (${stored} docs)`, `${perSecond.toFixed(0)} /s`);
    line(
      'escrituras de a una, 2.000 en vuelo a la vez',
      `${concurrent.toFixed(0)} /s${refused ? ` (❌ ${refused} rechazadas)` : ''}`,
    );
    line('documentos por segundo en lotes de 500', `${batched.toFixed(0)} /s`);
  } finally {
    // The channel and the backend close before the directory is deleted, because the store's files
    // are in use until then.
    channel.close();
    backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // The four parts run one after another, each on its own backend, so none competes with the
  // listeners or writes of another.
  await reportInProcessFanout();
  await reportSocketFanout();
  await reportServerCost();
  await reportThroughput();
}
