// One thread of simulated phones for the tree benchmark: either drivers publishing their position
// once a second, passengers watching the parent node of every position, or phones present (with
// an onDisconnect removal of their mark) that all drop at once when the thread ends.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { createChannel } from '../src/platform/backend/channel.ts';
import {
  webSocketTransport,
  type WebSocketFactory,
} from '../src/platform/backend/websocket_transport.ts';
import { LocalDatabase } from '../src/platform/database/local/local_database.ts';
import { ServerValue } from '../src/platform/database/server_value.ts';

export interface FanoutWorkerData {
  role: 'writers' | 'watchers' | 'leavers';
  url: string;
  /** First driver index (writers) and how many phones this thread runs. */
  first: number;
  count: number;
  /** How many phones of this role there are in all. */
  of: number;
  /** Histogram bucket width, ms. */
  bucketMs: number;
  buckets: number;
  /** Where the leavers mark themselves present. */
  node?: string;
}

export type FanoutWorkerMessage =
  | { kind: 'ready' }
  | { kind: 'writes'; writes: number; failed: number }
  | { kind: 'latencies'; histogram: number[]; over: number; received: number };

/** Orders from the main thread: "go" with the window (monotonic ms) of the measured writes. */
export interface FanoutGo {
  start: number;
  measureFrom: number;
  measureTo: number;
}

const data = workerData as FanoutWorkerData;
const port = parentPort!;
const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

function phone(): LocalDatabase {
  const channel = createChannel(
    webSocketTransport(data.url, WebSocket as unknown as WebSocketFactory),
  );
  return new LocalDatabase(channel);
}

const phones = Array.from({ length: data.count }, phone);

async function runWriters(go: FanoutGo): Promise<void> {
  let writes = 0;
  let failed = 0;
  await Promise.all(
    phones.map(async (db, i) => {
      const node = db.ref(`taxistas/u${data.first + i}`);
      // Spread over the second, so the server sees a steady stream rather than bursts.
      let at = go.start + ((data.first + i) * 1000) / data.of + Math.random();
      for (; at < go.measureTo; at += 1000) {
        await sleep(at - now());
        const sent = now();
        const counted = sent >= go.measureFrom;
        node.update({ lat: -17.78 + i * 1e-4, lng: -63.18, t: ServerValue.TIMESTAMP, sent }).then(
          () => counted && writes++,
          () => counted && failed++,
        );
      }
    }),
  );
  await sleep(1000);
  port.postMessage({ kind: 'writes', writes, failed } satisfies FanoutWorkerMessage);
}

const histogram = new Array<number>(data.buckets).fill(0);
let over = 0;
let received = 0;
let window: FanoutGo | null = null;

function watch(db: LocalDatabase): void {
  db.ref('taxistas').onChildChanged((event) => {
    const arrived = now();
    const sent = (event.snapshot.val() as { sent: number }).sent;
    if (!window || sent < window.measureFrom || sent >= window.measureTo) return;
    received++;
    const bucket = Math.floor((arrived - sent) / data.bucketMs);
    if (bucket < data.buckets) histogram[bucket]++;
    else over++;
  });
}

function runWatchers(go: FanoutGo): void {
  window = go;
  const report = () =>
    port.postMessage({
      kind: 'latencies',
      histogram,
      over,
      received,
    } satisfies FanoutWorkerMessage);
  setTimeout(report, go.measureTo - now() + 3000);
}

async function prepare(): Promise<void> {
  if (data.role === 'leavers') {
    await Promise.all(
      phones.map(async (db, i) => {
        const mark = db.ref(`${data.node}/u${data.first + i}`);
        await mark.set(true);
        await mark.onDisconnect().remove();
      }),
    );
  } else if (data.role === 'writers') {
    await Promise.all(
      phones.map((db, i) => db.ref(`taxistas/u${data.first + i}`).set({ lat: 0, lng: 0, sent: 0 })),
    );
  } else {
    phones.forEach(watch);
    // A read after subscribing answers only once the server holds the subscription.
    await Promise.all(phones.map((db) => db.ref('nada').get()));
  }
  port.postMessage({ kind: 'ready' } satisfies FanoutWorkerMessage);
}

port.on('message', (go: FanoutGo) => {
  if (data.role === 'writers') void runWriters(go);
  else runWatchers(go);
});
await prepare();
