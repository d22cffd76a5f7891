// A share of the 1,000 listening drivers, each with its own WebSocket connection, in a thread of
// its own so that devices decode in parallel as separate phones would.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { createChannel } from '../src/platform/backend/channel.ts';
import {
  webSocketTransport,
  type WebSocketFactory,
} from '../src/platform/backend/websocket_transport.ts';
import { LocalFirestore } from '../src/platform/firestore/local/local_firestore.ts';
import { nowMs } from './stats.ts';

export interface ListenerWorkerData {
  url: string;
  listeners: number;
  /** Id token of a signed-in account: the access rules refuse these queries to anonymous callers. */
  idToken: string;
}

/** Messages to the main thread. */
export type ListenerWorkerMessage =
  { kind: 'ready' } | { kind: 'arrived'; id: string; at: number[] };

const { url, listeners, idToken } = workerData as ListenerWorkerData;
const expected = new Map<string, number[]>();
let ready = 0;

function post(message: ListenerWorkerMessage): void {
  parentPort!.postMessage(message);
}

for (let i = 0; i < listeners; i++) {
  const channel = createChannel(webSocketTransport(url, WebSocket as unknown as WebSocketFactory));
  void channel.setIdentityToken(() => idToken);
  const db = new LocalFirestore(channel);
  let first = true;
  db.collectionGroup('ordenes')
    .where('estado', '==', 'pedido')
    .orderBy('createdAt', 'desc')
    .limit(20)
    .onSnapshot(
      (snap) => {
        const at = nowMs();
        if (first) {
          first = false;
          if (++ready === listeners) post({ kind: 'ready' });
          return;
        }
        for (const change of snap.docChanges()) {
          if (change.type !== 'added') continue;
          const id = change.doc.id;
          let times = expected.get(id);
          if (!times) expected.set(id, (times = []));
          times.push(at);
          if (times.length === listeners) {
            expected.delete(id);
            post({ kind: 'arrived', id, at: times });
          }
        }
      },
      (e) => {
        // Ends the thread; the main thread reports it.
        throw e;
      },
    );
}
