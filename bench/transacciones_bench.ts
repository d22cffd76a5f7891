// Transactions that race on one document: 50 phones increment one counter at the same moment,
// against the backend alone in its own process, on disk, over WebSocket. Every racer must land;
// the figure is each racer's time from its start to its commit.
import { fork } from 'node:child_process';
import WebSocket from 'ws';
import { createChannel } from '../src/platform/backend/channel.ts';
import {
  webSocketTransport,
  type WebSocketFactory,
} from '../src/platform/backend/websocket_transport.ts';
import { LocalFirestore } from '../src/platform/firestore/local/local_firestore.ts';
import { failBench, line, ms, nowMs, percentile } from './stats.ts';
import type { ServerReport } from './tree_fanout_server.ts';

/**
 * Forks the server, waits for its port and gives each phone its own channel and local Firestore,
 * so the racers meet only at the server. The rounds run one after another on the same counter, and
 * the first is left out of the figures. The final value of the counter is checked against the
 * commits before anything is printed.
 */
export const title = 'Transacciones en competencia: 50 teléfonos suman a un mismo contador';

const RACERS = 50;
const ROUNDS = 10;
const GOAL_P99_MS = 1_000;

export async function run(): Promise<void> {
  const server = fork(new URL('./tree_fanout_server.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, TRELVO_QUIET: '1' },
  });
  const { port } = await new Promise<{ port: number }>((resolve) =>
    server.once('message', (r: ServerReport) => resolve(r as { port: number })),
  );
  const phones = Array.from({ length: RACERS }, () => {
    const channel = createChannel(
      webSocketTransport(
        `ws://127.0.0.1:${port}/__backend/ws`,
        WebSocket as unknown as WebSocketFactory,
      ),
    );
    return { channel, db: new LocalFirestore(channel) };
  });
  try {
    const counter = (db: LocalFirestore) => db.doc('contadores/bench');
    await counter(phones[0].db).set({ n: 0 });
    const times: number[] = [];
    let attempts = 0;
    let refused = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      // A refused transaction must not end the round, so outcomes are settled and counted
      // afterwards. The next round starts only when all racers have finished.
      const results = await Promise.allSettled(
        phones.map(async ({ db }) => {
          const started = nowMs();
          await db.runTransaction(async (tx) => {
            // Counted inside the callback, which runs again on a retry, so this counts tries and
            // not commits. The read is in here too, so that a retry adds to a fresh value.
            attempts++;
            const snap = await tx.get(counter(db));
            tx.update(counter(db), { n: (snap.data()!.n as number) + 1 });
          });
          return nowMs() - started;
        }),
      );
      // The first round warms the connections up.
      if (round === 0) {
        attempts = 0;
        continue;
      }
      for (const r of results) {
        if (r.status === 'fulfilled') times.push(r.value);
        else refused++;
      }
    }
    const n = (await counter(phones[0].db).get()).data()!.n as number;
    // The warm-up round also incremented the counter, hence ROUNDS + 1: with none refused, 50 * 11
    // = 550. A lost or doubled increment would leave another number.
    if (n !== RACERS * (ROUNDS + 1) - refused) failBench('el contador', new Error(`quedó en ${n}`));
    const p99 = percentile(times, 99);
    line(
      `confirmadas de ${RACERS} por ronda (${ROUNDS} rondas)`,
      `${times.length / ROUNDS} de ${RACERS}${refused ? ` (❌ ${refused} rechazadas)` : ''}`,
    );
    // Over the 500 measured transactions, 750 tries would print 1.50; 1.00 means that nothing was
    // retried.
    line('intentos por transacción (media)', (attempts / (RACERS * ROUNDS)).toFixed(2));
    line('inicio → confirmación p50 / p99', `${ms(percentile(times, 50))} / ${ms(p99)}`);
    line(
      `meta: todas confirman, p99 ≤ ${GOAL_P99_MS} ms`,
      refused === 0 && p99 <= GOAL_P99_MS ? '✅ cumple' : '❌ no cumple',
    );
  } finally {
    for (const p of phones) p.channel.close();
    await new Promise<void>((resolve) => {
      // Listens for the exit before asking for it, so the event cannot be missed.
      server.once('exit', () => resolve());
      server.send('stop');
    });
  }
}
