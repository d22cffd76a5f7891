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
import { createTestBackend, type TestBackend } from '../server/testing/create_test_backend.ts';
import { LocalFirestore } from '../src/platform/firestore/local/local_firestore.ts';
import { createChannel } from '../src/platform/backend/channel.ts';
import { loopbackTransport } from '../src/platform/backend/loopback_transport.ts';
import type { ListenerWorkerData, ListenerWorkerMessage } from './socket_listeners_worker.ts';
import { line, ms, percentile } from './stats.ts';

export const title = 'Base de documentos: difusión a 1.000 oyentes y escrituras';

const LISTENERS = 1_000;
const ORDERS = 50;
const STORED = 10_000;
const PASSENGERS = 500;
const WARMUP = 5;
const WORKERS = 8;

function feedQuery(db: Firestore): Query {
  return db
    .collectionGroup('ordenes')
    .where('estado', '==', 'pedido')
    .orderBy('createdAt', 'desc')
    .limit(20);
}

/** 10,000 orders spread over 500 passengers, most of them finished, 40 still in "pedido". */
async function seedOrders(db: Firestore): Promise<void> {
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

interface FanoutFigures {
  allP50: number;
  allP99: number;
  eachP99: number;
}

async function fanout(t: TestBackend): Promise<FanoutFigures> {
  await seedOrders(t.admin.firestore);
  const arrivals = new Map<string, number[]>();
  const pending = new Map<string, { left: number; done: () => void }>();
  let ready = 0;
  for (let i = 0; i < LISTENERS; i++) {
    const device = await t.device();
    feedQuery(device.firestore).onSnapshot((snap) => {
      if (
        snap.docChanges().length === snap.size &&
        snap.docChanges().every((c) => c.type === 'added')
      ) {
        if (snap.docChanges().length === snap.size) ready++;
      }
      const now = performance.now();
      for (const change of snap.docChanges()) {
        const wait = pending.get(change.doc.id);
        if (change.type !== 'added' || !wait) continue;
        arrivals.get(change.doc.id)!.push(now);
        if (--wait.left === 0) wait.done();
      }
    });
  }
  while (ready < LISTENERS) await new Promise((r) => setTimeout(r, 5));
  const writer = (await t.device()).firestore;
  const all: number[] = [];
  const each: number[] = [];
  // The first orders warm the code paths up and are not counted.
  for (let k = -WARMUP; k < ORDERS; k++) {
    t.clock.advance(1_000);
    const id = `nueva${k}`;
    arrivals.set(id, []);
    const arrived = new Promise<void>((done) => pending.set(id, { left: LISTENERS, done }));
    const started = performance.now();
    await writer.doc(`ordenesPasajeros/p${k + WARMUP}/ordenes/${id}`).set({
      estado: 'pedido',
      createdAt: FieldValue.serverTimestamp(),
      precio: 25,
      servicio: 'taxi',
    });
    await arrived;
    const times = arrivals.get(id)!.map((at) => at - started);
    pending.delete(id);
    if (k < 0) continue;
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

async function reportInProcessFanout(): Promise<void> {
  const t = await createTestBackend();
  try {
    reportFanout('en proceso', await fanout(t));
  } finally {
    await t.close();
  }
}

/** The backend in this thread; the listeners on WebSockets from worker threads. */
async function reportSocketFanout(): Promise<void> {
  const t = await createTestBackend({ over: 'websocket' });
  const workers: Worker[] = [];
  try {
    await seedOrders(t.admin.firestore);
    const arrived = new Map<string, number[]>();
    const waiting = new Map<string, () => void>();
    let ready = 0;
    const perWorker = LISTENERS / WORKERS;
    const { uid } = await t.backend.auth.createUser({});
    const { idToken } = t.backend.auth.createSession(uid);
    for (let w = 0; w < WORKERS; w++) {
      const worker = new Worker(new URL('./ts_worker.mjs', import.meta.url), {
        workerData: {
          entry: new URL('./socket_listeners_worker.ts', import.meta.url).href,
          url: t.socketUrl!,
          listeners: perWorker,
          idToken,
        } satisfies ListenerWorkerData & { entry: string },
      });
      worker.on('message', (m: ListenerWorkerMessage) => {
        if (m.kind === 'ready') ready++;
        else {
          const all = arrived.get(m.id) ?? [];
          all.push(...m.at);
          arrived.set(m.id, all);
          if (all.length === LISTENERS) waiting.get(m.id)?.();
        }
      });
      workers.push(worker);
    }
    while (ready < WORKERS) await new Promise((r) => setTimeout(r, 10));
    const writer = (await t.device()).firestore;
    const all: number[] = [];
    const each: number[] = [];
    for (let k = -WARMUP; k < ORDERS; k++) {
      t.clock.advance(1_000);
      const id = `nueva${k}`;
      const done = new Promise<void>((resolve) => waiting.set(id, resolve));
      const started = Number(process.hrtime.bigint()) / 1e6;
      await writer.doc(`ordenesPasajeros/p${k + WARMUP}/ordenes/${id}`).set({
        estado: 'pedido',
        createdAt: FieldValue.serverTimestamp(),
        precio: 25,
        servicio: 'taxi',
      });
      await done;
      if (k < 0) continue;
      const times = arrived.get(id)!.map((at) => at - started);
      all.push(Math.max(...times));
      each.push(...times);
    }
    reportFanout('WebSocket local', {
      allP50: percentile(all, 50),
      allP99: percentile(all, 99),
      eachP99: percentile(each, 99),
    });
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await t.close();
  }
}

/** A commit's cost when no listener matches it: with no listeners, and with 1,000 on other orders. */
async function reportUnmatchedWrites(): Promise<void> {
  const t = await createTestBackend();
  try {
    const db = t.admin.firestore;
    await seedOrders(db);
    let n = 0;
    // Median of several rounds, so a collection pause in one round does not decide the figure.
    const timeWrites = async () => {
      const rounds: number[] = [];
      for (let r = 0; r < 7; r++) {
        const started = performance.now();
        for (let i = 0; i < 300; i++) {
          await db
            .doc(`ordenesPasajeros/p1/ordenes/x${n++ % 1000}`)
            .set({ estado: 'completado', n });
        }
        rounds.push((performance.now() - started) / 300);
      }
      return percentile(rounds, 50);
    };
    await timeWrites();
    const without = await timeWrites();
    for (let i = 0; i < LISTENERS; i++)
      feedQuery((await t.device()).firestore).onSnapshot(() => {});
    await new Promise((r) => setTimeout(r, 200));
    const withListeners = await timeWrites();
    line('escritura que no coincide, sin oyentes', ms(without));
    line(`escritura que no coincide, con ${LISTENERS} oyentes de "pedido"`, ms(withListeners));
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
      openSession: (toClient, onClose) => backend.openSession(toClient, onClose, ADMIN),
    }),
  );
  const db = new LocalFirestore(channel);
  try {
    await seedOrders(db);
    const stored = backend.firestore.documentCount;
    const single = 2_000;
    let started = performance.now();
    for (let i = 0; i < single; i++) {
      await db
        .doc(`ordenesPasajeros/p${i % PASSENGERS}/ordenes/w${i}`)
        .set({ estado: 'pedido', i });
    }
    const perSecond = single / ((performance.now() - started) / 1000);
    started = performance.now();
    const inFlight = [];
    for (let i = 0; i < single; i++) {
      inFlight.push(
        db
          .doc(`ordenesPasajeros/p${i % PASSENGERS}/ordenes/c${i}`)
          .update({ i: 0 })
          .catch(() => {}),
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
    const batched = 5_000 / ((performance.now() - started) / 1000);
    line(`escrituras de a una, esperando cada una (${stored} docs)`, `${perSecond.toFixed(0)} /s`);
    line('escrituras de a una, 2.000 en vuelo a la vez', `${concurrent.toFixed(0)} /s`);
    line('documentos por segundo en lotes de 500', `${batched.toFixed(0)} /s`);
  } finally {
    channel.close();
    backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await reportInProcessFanout();
  await reportSocketFanout();
  await reportUnmatchedWrites();
  await reportThroughput();
}
