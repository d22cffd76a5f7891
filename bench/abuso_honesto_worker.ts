// The abuse benchmark's honest phone: its own connection from its own address, reading its own
// document again and again until told to stop; then it answers the latencies.
import { parentPort, workerData } from 'node:worker_threads';
import { socket } from './abuso_socket.ts';

export interface HonestData {
  wsUrl: string;
  address: string;
  uid: string;
  token: string;
  gapMs: number;
}

const { wsUrl, address, uid, token, gapMs } = workerData as HonestData;
const s = await socket(wsUrl, address);
await s.request('session.identify', { token });
let running = true;
parentPort!.once('message', () => (running = false));
const latencies: number[] = [];
while (running) {
  const started = performance.now();
  await s.request('firestore.get', { path: `users/${uid}` });
  latencies.push(performance.now() - started);
  await new Promise((r) => setTimeout(r, gapMs));
}
s.close();
parentPort!.postMessage(latencies);
