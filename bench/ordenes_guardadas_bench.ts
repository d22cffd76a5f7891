// The document engine with a city's year of orders on disk (BENCH_PEDIDOS, 1,000,000 unless told):
// the drivers' feed query and a new feed listener's first snapshot, a driver's history page, an
// acceptance or cancellation with 1,000 feed listeners open (each takes one order out of the
// shared view, which refills from the index; the first few after opening, which compile the commit
// path, shown apart) beside the disk sync alone, restarting to serving, and the server's heap.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Write } from '../src/platform/firestore/apply_write.ts';
import { FieldValue } from '../src/platform/firestore/field_value.ts';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import { startServer, type RunningServer } from '../server/app_server.ts';
import { STORE_FILE } from '../server/backend.ts';
import { ADMIN } from '../server/engine/caller.ts';
import type { DocumentEngine } from '../server/engine/documents/document_engine.ts';
import { compileQuery } from '../server/engine/documents/query.ts';
import { openDatabase } from '../server/engine/persistence/database.ts';
import type { PreEncoded } from '../server/engine/pre_encoded.ts';
import { line, ms, nowMs, percentile, print, progress } from './stats.ts';

export const title = 'Índices: pedidos guardados, feed, aceptaciones, reinicio y memoria';

const ORDERS = Number(process.env.BENCH_PEDIDOS ?? 1_000_000);
/** A folder to keep the built store in between runs (built once per size); a temporary one if unset. */
const KEEP = process.env.BENCH_PEDIDOS_DIR;
const LISTENERS = 1_000;
const DRIVERS = 2_000;
const SAMPLES = 200;
const COMMITS = 300;
/** Commits before the measured ones: the first after start pay for compiling the commit path. */
const WARM_UP = 10;
const YEAR_S = 365 * 24 * 3600;
const START_S = 1_750_000_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const FEED = {
  collection: 'ordenes',
  group: true,
  where: [{ field: 'estado', op: '==', value: 'pedido' }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit: 20,
};

function historyPage(driver: number) {
  return compileQuery({
    collection: 'ordenes',
    group: true,
    where: [
      { field: 'uidTaxista', op: '==', value: `t${driver}` },
      { field: 'estado', op: 'in', value: ['completado', 'cancelado'] },
    ],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 20,
  });
}

/** One order of a year's worth: one in 250 still waiting, the rest finished by a driver. */
function order(i: number): Write {
  const createdAt = new Timestamp(START_S + Math.floor((i / ORDERS) * YEAR_S), (i % 1000) * 1000);
  const waiting = i % 250 === 0;
  const data: Record<string, unknown> = {
    estado: waiting ? 'pedido' : i % 10 === 0 ? 'cancelado' : 'completado',
    createdAt,
    updatedAt: createdAt,
    precio: 10 + (i % 40),
    servicio: 'taxi',
    origen: { lat: -17.78 + (i % 100) / 1000, lng: -63.18 + (i % 77) / 1000 },
  };
  if (!waiting) data.uidTaxista = `t${i % DRIVERS}`;
  return {
    kind: 'set',
    path: `ordenesPasajeros/p${i % Math.max(1, ORDERS / 20)}/ordenes/o${i}`,
    data,
    merge: false,
  };
}

async function build(engine: DocumentEngine): Promise<void> {
  const started = nowMs();
  const BATCH = 500;
  const TOGETHER = 8;
  for (let start = 0; start < ORDERS; start += BATCH * TOGETHER) {
    const commits = [];
    for (let b = start; b < Math.min(ORDERS, start + BATCH * TOGETHER); b += BATCH) {
      const writes: Write[] = [];
      for (let i = b; i < Math.min(ORDERS, b + BATCH); i++) writes.push(order(i));
      commits.push(engine.commit(ADMIN, writes));
    }
    await Promise.all(commits);
    if ((start / (BATCH * TOGETHER)) % 25 === 0) {
      progress(
        `${start + BATCH * TOGETHER} pedidos en ${((nowMs() - started) / 1000).toFixed(0)} s`,
      );
    }
  }
  progress(`${ORDERS} pedidos guardados en ${((nowMs() - started) / 1000).toFixed(0)} s`);
}

/**
 * The disk sync alone, on the same disk and with the store's settings: a one-row commit to a file
 * of its own, timed.
 */
function syncProbe(dir: string): { commit(): number; close(): void } {
  const file = join(dir, 'sync-probe.sqlite');
  const db = openDatabase(file);
  db.exec('CREATE TABLE IF NOT EXISTS probe (k INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
  const put = db.prepare('INSERT OR REPLACE INTO probe (k, v) VALUES (1, ?)');
  let n = 0;
  return {
    commit: () => {
      const started = nowMs();
      put.run(n++);
      return nowMs() - started;
    },
    close: () => {
      db.close();
      for (const end of ['', '-wal', '-shm']) rmSync(file + end, { force: true });
    },
  };
}

async function open(dir: string): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
}

function timed(samples: number, run: (k: number) => void): number[] {
  const out: number[] = [];
  for (let k = 0; k < samples; k++) {
    const started = nowMs();
    run(k);
    out.push(nowMs() - started);
  }
  return out;
}

function figure(label: string, samples: number[], goal?: number): void {
  const p99 = percentile(samples, 99);
  const verdict = goal === undefined ? '' : `   meta ≤ ${goal} ms ${p99 <= goal ? '✅' : '❌'}`;
  line(label, `p50 ${ms(percentile(samples, 50))}, p99 ${ms(p99)}${verdict}`);
}

export async function run(): Promise<void> {
  const dir = KEEP ? join(KEEP, String(ORDERS)) : mkdtempSync(join(tmpdir(), 'trelvo-ordenes-'));
  print(
    `   carga de la máquina al empezar: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' / ')}`,
  );
  try {
    const fresh = !existsSync(join(dir, STORE_FILE));
    let server = await open(dir);
    if (fresh || server.backend.firestore.documentCount < ORDERS)
      await build(server.backend.firestore);
    await server.close();

    // Restart to serving: the server opens its store and answers the feed query.
    const restarts: number[] = [];
    for (let r = 0; r < 3; r++) {
      const started = nowMs();
      server = await open(dir);
      server.backend.firestore.query(ADMIN, compileQuery(FEED));
      restarts.push(nowMs() - started);
      if (r < 2) await server.close();
    }
    const engine = server.backend.firestore;
    line(`documentos guardados`, `${engine.documentCount}`);
    const restartMax = Math.max(...restarts);
    line(
      'reinicio hasta servir el feed (3 veces), máx',
      `${ms(restartMax)}   meta ≤ 2000 ms ${restartMax <= 2000 ? '✅' : '❌'}`,
    );

    const feed = compileQuery(FEED);
    figure(
      'consulta del feed (20 más nuevos en "pedido")',
      timed(SAMPLES, () => engine.query(ADMIN, feed)),
      20,
    );
    figure(
      'página del historial de un conductor (20, documentos fríos)',
      timed(SAMPLES, (k) => engine.query(ADMIN, historyPage((k * 7919) % DRIVERS))),
      20,
    );
    // The company dashboard's count: one day's finished orders, from the index entries alone.
    const day = (k: number) => {
      const from = START_S + ((k * 37) % 360) * 24 * 3600;
      return compileQuery({
        collection: 'ordenes',
        group: true,
        where: [
          { field: 'estado', op: '==', value: 'completado' },
          { field: 'createdAt', op: '>=', value: new Timestamp(from, 0) },
          { field: 'createdAt', op: '<', value: new Timestamp(from + 24 * 3600, 0) },
        ],
      });
    };
    const perDay = engine.count(ADMIN, day(0));
    figure(
      `conteo de los pedidos terminados de un día (≈ ${perDay})`,
      timed(SAMPLES, (k) => engine.count(ADMIN, day(k))),
    );
    // Each listener is the only one of its query: its view is built from the index.
    figure(
      'primer resultado de un oyente nuevo del feed',
      timed(SAMPLES, () => {
        let first: PreEncoded | null = null;
        const stop = engine.listenQuery(
          ADMIN,
          feed,
          (e) => void (first ??= e),
          () => {},
        );
        if (!first) throw new Error('sin primer resultado');
        stop();
      }),
      20,
    );

    let delivered = 0;
    const stops: Array<() => void> = [];
    for (let i = 0; i < LISTENERS; i++) {
      stops.push(
        engine.listenQuery(
          ADMIN,
          feed,
          (e) => {
            delivered++;
            void e.json;
          },
          () => {},
        ),
      );
    }
    // Take the feed's newest orders one by one, as drivers accepting or passengers cancelling.
    const latencies: number[] = [];
    const cpu: number[] = [];
    const taken: string[] = [];
    const syncs: number[] = [];
    const probe = syncProbe(dir);
    const warmUp: number[] = [];
    for (let k = 0; k < WARM_UP + COMMITS; k++) {
      const [newest] = engine.query(ADMIN, feed);
      taken.push(newest.path);
      const writes: Write[] = [
        {
          kind: 'update',
          path: newest.path,
          fields:
            k % 2 === 0
              ? [
                  { segments: ['estado'], value: 'aceptado' },
                  { segments: ['uidTaxista'], value: `t${k}` },
                ]
              : [{ segments: ['estado'], value: 'cancelado' }],
        },
      ];
      const before = process.cpuUsage();
      const started = nowMs();
      await engine.commit(ADMIN, writes);
      const took = nowMs() - started;
      const used = process.cpuUsage(before);
      const sync = probe.commit();
      if (k < WARM_UP) {
        warmUp.push(took);
        continue;
      }
      latencies.push(took);
      cpu.push((used.user + used.system) / 1000);
      syncs.push(sync);
    }
    probe.close();
    // Back in the feed, so a kept store serves the next run the same.
    await engine.commit(
      ADMIN,
      taken.map((path) => ({
        kind: 'update',
        path,
        fields: [
          { segments: ['estado'], value: 'pedido' },
          { segments: ['uidTaxista'], value: FieldValue.delete() },
        ],
      })),
    );
    if (delivered < LISTENERS * (WARM_UP + COMMITS)) throw new Error(`solo ${delivered} entregas`);
    figure(
      `aceptación o cancelación con ${LISTENERS} oyentes del feed (con el disco)`,
      latencies,
      5,
    );
    line(
      `  los ${WARM_UP} primeros tras abrir, sin contar arriba`,
      `${warmUp.map((t) => t.toFixed(1)).join(', ')} ms`,
    );
    figure('  CPU del proceso por commit (todos sus hilos)', cpu);
    figure('  sincronización del disco sola (un commit de una fila, tras cada uno)', syncs);
    line(
      '  la sincronización sola frente al commit, p99',
      `${((100 * percentile(syncs, 99)) / percentile(latencies, 99)).toFixed(0)} %`,
    );

    gc();
    const { heapUsed, rss } = process.memoryUsage();
    const mb = (n: number) => n / 1024 / 1024;
    line(
      `memoria con ${LISTENERS} oyentes (heap V8 tras GC, proceso entero)`,
      `${mb(heapUsed).toFixed(0)} MB   meta ≤ 150 MB ${mb(heapUsed) <= 150 ? '✅' : '❌'} (RSS ${mb(rss).toFixed(0)} MB)`,
    );
    for (const stop of stops) stop();
    await server.close();
  } finally {
    print(
      `   carga de la máquina al terminar: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' / ')}`,
    );
    if (!KEEP) rmSync(dir, { recursive: true, force: true });
  }
}
