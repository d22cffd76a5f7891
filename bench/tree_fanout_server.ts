// The backend alone in its own process for the tree benchmark, so its CPU time is its own.
// Answers "cpu" with its CPU time so far and "stop" by closing. Told of `caidas` connections
// about to drop, each present as a child of `nodo`, it watches that node: once their onDisconnect writes are all in it reports when
// (its monotonic clock, shared with the benchmark's) and the longest its loop was blocked meanwhile.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../server/backend.ts';
import { ADMIN } from '../server/engine/caller.ts';
import { allowAll } from '../server/engine/rules/access_policy.ts';
import { attachBackendSocket } from '../server/transport/ws_endpoint.ts';

export type ServerReport =
  | { port: number }
  | { cpuMs: number }
  | { vigilando: true }
  | { caidasDentroMs: number; bloqueoMaxMs: number };

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

const dir = mkdtempSync(join(tmpdir(), 'trelvo-bench-tree-'));
// The benchmark's devices are anonymous; access rules are not what it measures. Its hundreds of
// phones all come from this machine's address.
const backend = new Backend({
  dataDir: dir,
  policy: allowAll,
  limits: { connectionsPerAddress: Infinity },
});
const http = createServer((_req, res) => res.writeHead(404).end());
const socket = attachBackendSocket(http, backend);
http.listen(0, '127.0.0.1', () => {
  process.send!({ port: (http.address() as AddressInfo).port } satisfies ServerReport);
});

/** Watches the present phones' node until the `n` of them are gone. */
function vigilarCaidas(nodo: string, n: number): void {
  const retraso = monitorEventLoopDelay({ resolution: 1 });
  let quedan = n;
  const dejar = backend.tree.listen(
    ADMIN,
    [nodo],
    null,
    (event) => {
      if ('full' in event) return;
      for (const [path, value] of event.d) {
        if (value === null) quedan = path === '' ? 0 : quedan - 1;
      }
      if (quedan > 0) return;
      const caidasDentroMs = nowMs();
      retraso.disable();
      setImmediate(() => dejar());
      process.send!({
        caidasDentroMs,
        bloqueoMaxMs: retraso.max / 1e6,
      } satisfies ServerReport);
    },
    () => {},
  );
  retraso.enable();
  process.send!({ vigilando: true } satisfies ServerReport);
}

process.on('message', (m: string | { caidas: number; nodo: string }) => {
  if (typeof m === 'object') vigilarCaidas(m.nodo, m.caidas);
  else if (m === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send!({ cpuMs: (user + system) / 1000 } satisfies ServerReport);
  } else if (m === 'stop') {
    void socket.close().then(() => {
      http.closeAllConnections();
      http.close();
      backend.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
