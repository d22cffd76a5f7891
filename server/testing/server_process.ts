// Starts the real server (`server/main.ts`) as its own process on a free port with a temporary
// data folder, for tests that must kill it hard and start it again, and for browser tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  url: string;
  /** The backend socket address. */
  wsUrl: string;
  dataDir: string;
  /** The server's process id (benchmarks read its memory). */
  pid: number;
  /** Kills at once (SIGKILL by default): nothing gets to flush or close. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Stops gracefully. */
  stop(): Promise<void>;
  /** Stops and deletes the data folder, unless it was given. */
  dispose(): Promise<void>;
}

export interface ServerProcessOptions {
  /** Reuse a data folder (to restart on the same data); a new temporary one otherwise. */
  dataDir?: string;
  /** Also serve the built app from dist/. */
  serveApp?: boolean;
  /** A fixed port (to restart where clients reconnect); a free one otherwise. */
  port?: number;
  timeoutMs?: number;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

export async function startServerProcess(
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'trelvo-proc-'));
  const args = ['--import', 'tsx', 'server/main.ts', '--port', String(options.port ?? 0)];
  if (!options.serveApp) args.push('--api-only');
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, TRELVO_DATA: dataDir, TRELVO_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`El servidor no arrancó a tiempo:\n${output}`)),
      options.timeoutMs ?? 30_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Trelvo en (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolveUrl(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`El servidor terminó (código ${code}):\n${output}`));
    });
  });
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited(child);
  };
  return {
    url,
    wsUrl: url.replace(/^http/, 'ws') + '/__backend/ws',
    dataDir,
    pid: child.pid!,
    kill,
    stop: () => kill('SIGTERM'),
    dispose: async () => {
      await kill('SIGTERM');
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
