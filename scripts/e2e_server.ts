// The real server for browser tests: a fresh temporary data folder on the port Playwright asks for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app_server.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-e2e-'));
const server = await startServer({
  port: Number(process.env.PORT ?? 4310),
  host: '127.0.0.1',
  dataDir,
  staticDir: resolve('dist'),
});
console.log(`e2e server ${server.url} data ${dataDir}`);
const stop = () => {
  void server.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
