// What one account or one address can take from everyone else. Each case starts the real server in
// its own process, lets an attacker from 127.0.0.1 (or a few addresses) do its worst for a while,
// and meanwhile an honest phone from 127.0.0.2 reads its own document again and again over the
// socket. Reported: how much the server's memory grew, the honest phone's p99 and what the server
// refused. Goal per case: growth ≤ 100 MB and honest p99 ≤ 100 ms.
import { readFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { Worker } from 'node:worker_threads';
import { startServerProcess, type ServerProcess } from '../server/testing/server_process.ts';
import { socket, type Reply, type Socket } from './abuso_socket.ts';
import type { HonestData } from './abuso_honesto_worker.ts';
import { line, ms, percentile, progress } from './stats.ts';

export const title = 'Abuso: lo que una cuenta o una dirección puede quitarle a los demás';

const ABUSE_MS = 5_000;
/**
 * The pause after each honest read keeps the phone to about 100 reads per second at most, so a
 * five second case yields some 500 latencies, fewer when the server answers slowly.
 */
const HONEST_GAP_MS = 10;
const ATTACKER = '127.0.0.1';
const HONEST = '127.0.0.2';
const MB = 1024 * 1024;

/**
 * Shared by the cases and the honest phone, so two sign-ups never use the same address: cuenta0,
 * cuenta1 and so on for the whole run.
 */
let accounts = 0;
/** A new account signed in on a new connection from `address`. */
async function account(server: ServerProcess, address: string) {
  const s = await socket(server.wsUrl, address);
  const email = `cuenta${accounts++}@abuso.bo`;
  const up = await s.request('auth.signUp', { email, password: 'secreto1' });
  const session = (up.result as { value: { idToken: string; user: { uid: string } } }).value;
  // Signing up alone does not tie the socket to the account here; the token from the reply is sent
  // back on the same connection, and callers also keep it for uploads or further connections.
  await s.request('session.identify', { token: session.idToken });
  return { s, uid: session.user.uid, token: session.idToken };
}

/**
 * Resident memory of the server process, read from Linux's /proc, so the benchmark needs that
 * platform. The kernel gives VmRSS in kB: 204800 becomes 200 MB.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/**
 * The honest phone, in a thread of its own (the attacker's traffic must not slow its own loop):
 * reads its own document in turn until stopped; answers its latencies.
 */
function honestReads(data: HonestData) {
  const worker = new Worker(new URL('./ts_worker.mjs', import.meta.url), {
    workerData: { ...data, entry: new URL('./abuso_honesto_worker.ts', import.meta.url).href },
  });
  // The listener is attached at once, long before stop() is called, and the worker posts a single
  // message, its latencies, when it ends.
  const latencies = new Promise<number[]>((resolve) => worker.once('message', resolve));
  return {
    stop: async () => {
      // The order matters: the worker finishes the read in flight and posts its latencies after
      // this message, so terminating it before they arrive would lose them and leave the await
      // pending.
      worker.postMessage('stop');
      const got = await latencies;
      await worker.terminate();
      return got;
    },
  };
}

/**
 * Gives back a request that is not finished: the caller must end it, or leave it open on purpose,
 * and must listen for 'error', since an unheard one would bring the benchmark down. The local
 * address decides which client the server sees.
 */
function httpRequest(
  server: ServerProcess,
  path: string,
  options: { method?: string; headers?: Record<string, string>; address?: string } = {},
): ClientRequest {
  return request(`${server.url}${path}`, {
    method: options.method ?? 'GET',
    headers: options.headers,
    localAddress: options.address ?? ATTACKER,
  });
}

async function upload(
  server: ServerProcess,
  token: string,
  path: string,
  bytes: Uint8Array<ArrayBuffer>,
) {
  const res = await fetch(`${server.url}/__backend/storage/upload?path=${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'video/mp4' },
    body: bytes,
  });
  return (await res.json()) as { fullPath: string; downloadToken: string };
}

interface Case {
  name: string;
  /** Runs the attack for about `ABUSE_MS`; answers what the server refused. */
  attack(server: ServerProcess): Promise<string>;
}

const sleep = (millis: number) => new Promise((r) => setTimeout(r, millis));

const CASES: Case[] = [
  {
    name: '50 descargas de 20 MB sin leer',
    async attack(server) {
      const { token, uid, s } = await account(server, ATTACKER);
      // The upload happens inside the attack, after the memory baseline is taken, so whatever the
      // server keeps of these 20,971,519 bytes counts as growth.
      const file = await upload(
        server,
        token,
        `users/${uid}/video.mp4`,
        new Uint8Array(20 * MB - 1).fill(7),
      );
      // The storage path is encoded whole, which turns its slashes into %2F and keeps it a single
      // segment of the URL.
      const url = `/__backend/storage/o/${encodeURIComponent(file.fullPath)}?token=${file.downloadToken}`;
      const requests = Array.from({ length: 50 }, () => {
        const req = httpRequest(server, url);
        // Node throws away a response nobody listens for, which would drain the download. Taking
        // it and pausing it leaves the data unread, so the server's sending stalls: 50 × 20 MB
        // would be about 1000 MB if it buffered every file.
        req.on('response', (res) => res.pause());
        req.on('error', () => {});
        req.end();
        return req;
      });
      await sleep(ABUSE_MS);
      // Counted before the requests are destroyed below; afterwards each socket would look cut.
      const cut = requests.filter((r) => r.socket?.destroyed).length;
      requests.forEach((r) => r.destroy());
      s.close();
      return `${cut} cortadas (a los 30 s sin avanzar)`;
    },
  },
  {
    name: '50 subidas de 20 MB detenidas',
    async attack(server) {
      const { token, uid, s } = await account(server, ATTACKER);
      let cut = 0;
      const requests = Array.from({ length: 50 }, (_, i) => {
        const req = httpRequest(server, `/__backend/storage/upload?path=users/${uid}/u${i}.bin`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-length': String(20 * MB - 1) },
        });
        // Only errors during the sleep count. Destroying the requests can raise more, but those
        // events come later than the return text, which is built in the same turn.
        req.on('error', () => cut++);
        // Sends 4 of the nearly 20 MB announced in content-length and never calls end(), so the
        // server keeps waiting for the rest. The 50 requests together send up to 200 MB, twice the
        // growth goal if it all stayed in memory.
        req.write(Buffer.alloc(4 * MB));
        return req;
      });
      await sleep(ABUSE_MS);
      requests.forEach((r) => r.destroy());
      s.close();
      return `${cut} cortadas (a los 30 s sin avanzar)`;
    },
  },
  {
    name: 'una cuenta guarda documentos de 60 KB sin parar',
    async attack(server) {
      const { s, uid } = await account(server, ATTACKER);
      const texto = 'x'.repeat(60 * 1024);
      let stored = 0;
      let refused = 0;
      const until = performance.now() + ABUSE_MS;
      let i = 0;
      // Twenty of these loops share one connection and the counter i. They run on one thread and
      // i++ happens before the await, so no two write the same path. The deadline is checked
      // before each write, so one already sent is still awaited and counted.
      const writer = async () => {
        while (performance.now() < until) {
          const writes = [{ op: 'set', path: `users/${uid}/d/${i++}`, data: { texto } }];
          const r = await s.request('firestore.commit', { writes });
          if (r.t === 'res') stored++;
          else refused++;
        }
      };
      await Promise.all(Array.from({ length: 20 }, writer));
      s.close();
      return `${stored} guardados, ${refused} rechazados`;
    },
  },
  {
    name: 'ráfaga de 1000 lecturas pesadas en una conexión',
    async attack(server) {
      const { s, uid } = await account(server, ATTACKER);
      const data = { texto: 'y'.repeat(1024) };
      // Seeds 200 documents of about 1 KB in one commit, so each query below, which has no filter
      // or limit, reads some 200 KB and a burst of 1000 asks for about 200 MB of answers.
      const writes = Array.from({ length: 200 }, (_, k) => ({
        op: 'set',
        path: `users/${uid}/r/${k}`,
        data,
      }));
      await s.request('firestore.commit', { writes });
      const query = {
        collection: `users/${uid}/r`,
        group: false,
        where: [],
        orderBy: [],
        limit: null,
        limitToLast: false,
        startAt: null,
        endAt: null,
      };
      const until = performance.now() + ABUSE_MS;
      let answered = 0;
      let refused = 0;
      let cut = false;
      // Registered before the race below, so when the server closes the connection cut is already
      // true by the time the race resolves, and the loop does not send on a closed socket.
      s.ws.once('close', () => (cut = true));
      while (performance.now() < until && !cut) {
        // Replies still pending when the connection closes never resolve, so Promise.all alone
        // would hang. The close branch answers an empty list instead, and the burst that was cut
        // adds nothing to either count.
        const replies = await Promise.race([
          Promise.all(Array.from({ length: 1000 }, () => s.request('firestore.query', { query }))),
          new Promise<Reply[]>((resolve) => s.ws.once('close', () => resolve([]))),
        ]);
        answered += replies.filter((r) => r.t === 'res').length;
        refused += replies.filter((r) => r.t === 'err').length;
      }
      s.close();
      return `${answered} respondidas, ${refused} rechazadas${cut ? ', conexión cortada' : ''}`;
    },
  },
  {
    name: '40 conexiones × 500 escuchas de una cuenta',
    async attack(server) {
      const { s, uid, token } = await account(server, ATTACKER);
      const sockets: Socket[] = [s];
      let refusedConnections = 0;
      // Starts at 1 because the account's first connection is already in the list: 1 + 39 = 40. A
      // connection whose identification is refused stays in the list too and still tries its 500
      // listeners.
      for (let c = 1; c < 40; c++) {
        const more = await socket(server.wsUrl, ATTACKER);
        const r = await more.request('session.identify', { token });
        if (r.t === 'err') refusedConnections++;
        sockets.push(more);
      }
      for (const [c, each] of sockets.entries()) {
        for (let k = 0; k < 500; k++) {
          // Each listener gets a path of its own, 40 × 500 = 20,000 different documents, so none
          // can share another's. Nothing is awaited here: the ones the server ends show up in the
          // socket's ended list, which is summed after the sleep.
          each.subscribe('firestore.listenDoc', { path: `users/${uid}/l/${c}-${k}` });
        }
      }
      await sleep(ABUSE_MS);
      const refused = sockets.reduce((n, each) => n + each.ended.length, 0);
      sockets.forEach((each) => each.close());
      return `${refusedConnections} conexiones y ${refused} escuchas rechazadas`;
    },
  },
  {
    name: '300 altas de cuenta desde una dirección',
    async attack(server) {
      const sockets = await Promise.all(
        Array.from({ length: 10 }, () => socket(server.wsUrl, ATTACKER)),
      );
      // The 300 sign-ups go out together, 30 on each of the ten connections.
      const replies = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          sockets[i % 10].request('auth.signUp', {
            email: `bot${i}@abuso.bo`,
            password: 'secreto1',
          }),
        ),
      );
      // Keeps the ten connections open a little longer, so that the honest phone goes on being
      // measured after the burst.
      await sleep(ABUSE_MS / 2);
      sockets.forEach((each) => each.close());
      // An error reply carries no result, so it counts as refused, just like a result whose ok is
      // not true.
      const made = replies.filter((r) => (r.result as { ok?: boolean } | undefined)?.ok).length;
      return `${made} cuentas creadas, ${300 - made} rechazadas`;
    },
  },
  {
    name: 'mapas estáticos de 2560 × 2560 desde 4 direcciones',
    async attack(server) {
      const until = performance.now() + ABUSE_MS;
      let drawn = 0;
      let refused = 0;
      let n = 0;
      const fetchImage = (address: string) =>
        new Promise<number>((resolve) => {
          // Moves the centre a little on each call so that the URLs differ: the first asks for
          // -68, the second for -68.0001. They repeat after 1000 images.
          const lng = -68 - (n++ % 1000) / 10_000;
          const req = httpRequest(
            server,
            `/__standins/mapbox/styles/v1/mapbox/streets-v12/static/${lng},-16.49,14/1280x1280@2x?access_token=t`,
            { address },
          );
          // The body must be drained, or 'end' would never come and the caller would wait forever.
          // A network error resolves as 0, which counts as refused.
          req.on('response', (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', () => resolve(0));
          req.end();
        });
      const caller = async (address: string) => {
        while (performance.now() < until) {
          if ((await fetchImage(address)) === 200) drawn++;
          else refused++;
        }
      };
      const addresses = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
      // Two loops per address, eight images in flight at once. Each loop asks for its next image
      // only when the last one has finished.
      await Promise.all(addresses.flatMap((a) => [caller(a), caller(a)]));
      return `${drawn} dibujados, ${refused} rechazados`;
    },
  },
];

export async function run(): Promise<void> {
  // Part of a case's name is enough to run it alone; unset or empty runs them all.
  const only = process.env.BENCH_CASO;
  for (const c of CASES.filter((x) => !only || x.name.includes(only))) {
    progress(c.name);
    const server = await startServerProcess();
    try {
      const honest = await account(server, HONEST);
      const data: HonestData = {
        wsUrl: server.wsUrl,
        address: HONEST,
        uid: honest.uid,
        token: honest.token,
        gapMs: HONEST_GAP_MS,
      };
      // A warm server: the first reads compile what the later ones run.
      const warm = honestReads(data);
      await sleep(1000);
      await warm.stop();
      // The baseline comes after the warm-up, so memory the server takes for its first reads is
      // not charged to the attack.
      const before = rssMb(server.pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 50);
      const reads = honestReads(data);
      const refused = await c.attack(server);
      const latencies = await reads.stop();
      clearInterval(sampler);
      // One last sample, because the timer may have missed growth in its final 50 ms or been held
      // up by this process's own traffic.
      peak = Math.max(peak, rssMb(server.pid));
      const growth = peak - before;
      const p99 = percentile(latencies, 99);
      // Both limits must hold: 80 MB of growth with a p99 of 120 ms still fails.
      const ok = growth <= 100 && p99 <= 100 ? '✅' : '❌';
      line(`${ok} ${c.name}: memoria`, `+${growth.toFixed(0)} MB`);
      line(`   lector honesto p99 (${latencies.length} lecturas)`, ms(p99));
      line('   el servidor', refused);
      honest.s.close();
    } finally {
      await server.dispose();
    }
  }
}
