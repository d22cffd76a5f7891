// The backend alone in its own process for the tree benchmark, so its CPU time is its own.
// Answers "cpu" with its CPU time so far and "stop" by closing.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../server/backend.ts';
import { allowAll } from '../server/engine/rules/access_policy.ts';
import { attachBackendSocket } from '../server/transport/ws_endpoint.ts';

export type ServerReport = { port: number } | { cpuMs: number };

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

process.on('message', (m: string) => {
  if (m === 'cpu') {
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
