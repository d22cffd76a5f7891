// npm start: serves the built app and the local backend on one port.
import { resolve } from 'node:path';
import { startServer } from './app_server.ts';

/**
 * Takes the word after the flag. A flag given last has none and yields undefined, so the `??`
 * chains below move on to the environment variable and then the default.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(argValue('--port') ?? process.env.PORT ?? 8080);
const host = argValue('--host') ?? process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.TRELVO_DATA ?? '.trelvo-data');
const apiOnly = process.argv.includes('--api-only');

const server = await startServer({
  port,
  host,
  dataDir,
  staticDir: apiOnly ? undefined : resolve('dist'),
});
console.log(`🚕 Trelvo en ${server.url} (datos en ${dataDir})`);

/**
 * Shared by both signals, so a second one during shutdown does not call `close` again; the process
 * exits once closing has finished.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('👋 Deteniendo Trelvo…');
    void server.close().then(() => process.exit(0));
  });
}
