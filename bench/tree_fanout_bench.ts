// The realtime tree under the live-position load: 500 drivers update their position node once a
// second while 200 passengers watch the parent node. The backend runs alone in its own process
// (its CPU time is what is reported); the phones connect over WebSockets from worker threads.
// Then 6,000 phones present, each with an onDisconnect removal of its mark, drop at once (their
// threads end): how long until every removal is in, and the server's longest blocked loop meanwhile.
import { fork } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { line, ms } from './stats.ts';
import type { ServerReport } from './tree_fanout_server.ts';
import type { FanoutGo, FanoutWorkerData, FanoutWorkerMessage } from './tree_fanout_worker.ts';

/**
 * Runs two loads in turn against one forked server: first the position updates with their
 * watchers, then the mass drop. Phones live in worker threads that report `ready`, and in the
 * first load they wait for a shared schedule and send back their counts or latency histograms. The
 * main thread merges those and asks the server for CPU time at both ends of the measured window.
 * Commands to the server are matched to replies purely by order, so they must not overlap
 * carelessly.
 */
export const title = 'Árbol en tiempo real: 500 posiciones por segundo vistas por 200 pasajeros';

const WRITERS = 500;
const WATCHERS = 200;
const WRITER_THREADS = 2;
const WATCHER_THREADS = 8;
const WARMUP_MS = 3_000;
const MEASURE_MS = 10_000;
const BUCKET_MS = 0.05;
/**
 * Together with BUCKET_MS this covers latencies up to 40,000 * 0.05 = 2,000 ms.
 */
const BUCKETS = 40_000;
const DROPS = Number(process.env.BENCH_CAIDAS ?? 6_000);
const DROP_THREADS = 6;
const PRESENT_NODE = 'conectados';

const now = () => Number(process.hrtime.bigint()) / 1e6;

function startServer() {
  const child = fork(new URL('./tree_fanout_server.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, TRELVO_QUIET: '1' },
  });
  // Replies carry no id: each message resolves the oldest waiter, and one that finds no waiter is
  // dropped. So `next()` has to be called before the command is sent, in the order the answers
  // will come.
  const replies: Array<(r: ServerReport) => void> = [];
  child.on('message', (r: ServerReport) => replies.shift()?.(r));
  const next = () => new Promise<ServerReport>((resolve) => replies.push(resolve));
  // The first waiter is queued here, right after the fork, so the server's first message is taken
  // as its port.
  return {
    port: next().then((r) => (r as { port: number }).port),
    /** Tells the server `n` phones present under `node` are about to drop; resolves once it watches. */
    async drops(n: number, node: string) {
      // One command brings two replies, so both waiters are queued before sending. Until `done`
      // resolves, a `cpuMs()` call would queue behind it and the two answers would be swapped.
      const watching = next();
      const done = next() as Promise<{ caidasDentroMs: number; bloqueoMaxMs: number }>;
      child.send({ caidas: n, nodo: node });
      await watching;
      // Wrapped in an object because an async function that returned the bare promise would
      // resolve only once the drops were over, and the caller has to cause them first.
      return { done };
    },
    async cpuMs(): Promise<number> {
      const reply = next();
      child.send('cpu');
      return ((await reply) as { cpuMs: number }).cpuMs;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

type Thread = { worker: Worker; data: FanoutWorkerData };

/** `n` threads sharing `total` phones of `role`. */
function spawn(role: FanoutWorkerData['role'], url: string, total: number, n: number): Thread[] {
  const threads: Thread[] = [];
  for (let k = 0; k < n; k++) {
    // Taking differences of floored bounds leaves no phone out and gives none twice, even when the
    // split is uneven: 10 phones over 3 threads start at 0, 3 and 6, with counts 3, 3 and 4.
    const first = Math.floor((k * total) / n);
    const count = Math.floor(((k + 1) * total) / n) - first;
    const data: FanoutWorkerData = {
      role,
      url,
      first,
      count,
      of: total,
      bucketMs: BUCKET_MS,
      buckets: BUCKETS,
      node: PRESENT_NODE,
    };
    const entry = new URL('./tree_fanout_worker.ts', import.meta.url).href;
    const worker = new Worker(new URL('./ts_worker.mjs', import.meta.url), {
      workerData: { ...data, entry } satisfies FanoutWorkerData & { entry: string },
    });
    threads.push({ worker, data });
  }
  return threads;
}

function startThreads(url: string) {
  const threads = spawn('writers', url, WRITERS, WRITER_THREADS);
  return {
    threads,
    // Pushes into the same array the caller already holds, so its `threads` grows and its cleanup
    // covers the watchers too.
    addWatchers: () => threads.push(...spawn('watchers', url, WATCHERS, WATCHER_THREADS)),
  };
}

function nextMessage(
  worker: Worker,
  kind: FanoutWorkerMessage['kind'],
): Promise<FanoutWorkerMessage> {
  // Skips messages of other kinds and stops listening after the first match. It must be called
  // before the message can arrive; a worker error rejects the wait.
  return new Promise((resolve, reject) => {
    const onMessage = (m: FanoutWorkerMessage) => {
      if (m.kind !== kind) return;
      worker.off('message', onMessage);
      resolve(m);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

function percentileOf(histogram: number[], total: number, q: number): number {
  // Walks the buckets until `rank` samples are seen and returns that bucket's upper edge. For
  // counts 5, 4, 1 and total 10, p50 has rank 5 and gives 0.05 ms; p99 has rank 10 and gives 0.15
  // ms. If the buckets hold fewer than `rank` samples, the result is Infinity.
  const rank = Math.ceil((q / 100) * total);
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i];
    if (seen >= rank) return (i + 1) * BUCKET_MS;
  }
  return Infinity;
}

export async function run(): Promise<void> {
  const server = startServer();
  try {
    const url = `ws://127.0.0.1:${await server.port}/__backend/ws`;
    await positions(server, url);
    await dropsAtOnce(server, url);
  } finally {
    await server.stop();
  }
}

async function dropsAtOnce(server: ReturnType<typeof startServer>, url: string): Promise<void> {
  const threads = spawn('leavers', url, DROPS, DROP_THREADS);
  try {
    await Promise.all(threads.map((t) => nextMessage(t.worker, 'ready')));
  } catch (e) {
    await Promise.all(threads.map((t) => t.worker.terminate()));
    throw e;
  }
  // The server has to be watching before the first thread ends, or early removals could go
  // uncounted.
  const { done } = await server.drops(DROPS, PRESENT_NODE);
  // Taken before the threads are ended, so the figure includes the time that takes. The server's
  // `caidasDentroMs` is a reading of the same machine clock, which is why the two can be
  // subtracted.
  const start = now();
  // Ending a thread closes all its sockets at once.
  await Promise.all(threads.map((t) => t.worker.terminate()));
  const { caidasDentroMs, bloqueoMaxMs } = await done;
  line(
    `${DROPS} conexiones caídas a la vez: hasta sus escrituras al desconectar, todas dentro`,
    ms(caidasDentroMs - start),
  );
  line(
    `${DROPS} conexiones caídas a la vez: bloqueo más largo del bucle del servidor`,
    ms(bloqueoMaxMs),
  );
}

async function positions(server: ReturnType<typeof startServer>, url: string): Promise<void> {
  const { threads, addWatchers } = startThreads(url);
  try {
    // Positions exist before anyone watches, so every update is a change of a known child.
    await Promise.all(threads.map((t) => nextMessage(t.worker, 'ready')));
    // Noted before the array grows, so the slice below waits on the watchers alone; the writers
    // have already sent their `ready`.
    const writerThreads = threads.length;
    addWatchers();
    await Promise.all(threads.slice(writerThreads).map((t) => nextMessage(t.worker, 'ready')));

    // Half a second ahead, to let the schedule reach the threads before it begins.
    const start = now() + 500;
    const go: FanoutGo = {
      start,
      measureFrom: start + WARMUP_MS,
      measureTo: start + WARMUP_MS + MEASURE_MS,
    };
    // These listeners go on before `go` is posted, so no result can come in unheard.
    const results = threads.map((t) =>
      nextMessage(t.worker, t.data.role === 'writers' ? 'writes' : 'latencies'),
    );
    for (const t of threads) t.worker.postMessage(go);
    await new Promise((r) => setTimeout(r, go.measureFrom - now()));
    const cpuBefore = await server.cpuMs();
    const wallBefore = now();
    await new Promise((r) => setTimeout(r, go.measureTo - now()));
    const cpu = (await server.cpuMs()) - cpuBefore;
    // Both wall readings follow a CPU reply, so the two spans cover nearly the same window even if
    // a timer fires late.
    const wall = now() - wallBefore;

    const histogram = new Array<number>(BUCKETS).fill(0);
    let writes = 0;
    let failed = 0;
    let received = 0;
    let over = 0;
    for (const m of await Promise.all(results)) {
      if (m.kind === 'writes') {
        writes += m.writes;
        failed += m.failed;
      } else if (m.kind === 'latencies') {
        // Adding bucket by bucket works because all threads got the same bucket size and count;
        // the percentiles are then over all deliveries, not averages per thread.
        m.histogram.forEach((n, i) => (histogram[i] += n));
        received += m.received;
        over += m.over;
      }
    }
    line(
      'escrituras de posición medidas (por segundo)',
      `${((writes * 1000) / MEASURE_MS).toFixed(0)}`,
    );
    line('escrituras fallidas', String(failed));
    // Each write should reach every watcher: 500 writers at one a second for 10 s make 5,000
    // writes, so 1,000,000 deliveries.
    line(
      'entregas recibidas / esperadas',
      `${received} / ${writes * WATCHERS} (${((100 * received) / (writes * WATCHERS)).toFixed(2)} %)`,
    );
    line('escritura → entrega a un pasajero, p50', ms(percentileOf(histogram, received, 50)));
    line('escritura → entrega a un pasajero, p99', ms(percentileOf(histogram, received, 99)));
    if (over > 0) line(`entregas de más de ${BUCKETS * BUCKET_MS} ms`, String(over));
    line('CPU del servidor (un núcleo = 100 %)', `${((100 * cpu) / wall).toFixed(0)} %`);
  } finally {
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
