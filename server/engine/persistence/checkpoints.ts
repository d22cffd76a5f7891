// Checkpoints of the store's write-ahead log, off the commit path. SQLite would otherwise copy the
// log into the database inside whichever commit fills it (every thousand pages or so), and that
// commit would wait for the copy and its disk sync. Here a thread of its own, with its own
// connection, copies the log a little at a time; commits only append and sync the log, which
// starts over from its beginning once a copy has caught up.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { log } from '../log.ts';
import type { SqlDatabase } from './database.ts';

/** What one checkpoint found: pages in the log and pages copied (-1 both when it failed). */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

export interface Checkpoints {
  /** Checkpoints now, copying again what came in meanwhile, and answers what the last copy found. */
  now(): Promise<CheckpointResult>;
  /** Stops the thread and closes its connection before returning. */
  stop(): void;
}

/** How often the thread copies what the log gained. */
export const CHECKPOINT_EVERY_MS = 100;
/** Copies at most in one go: under a steady stream of commits the last ones are short. */
const CATCH_UP_PASSES = 8;
/** The page count at which SQLite checkpoints by itself, taken back if the thread stops. */
const SQLITE_AUTOCHECKPOINT = 1000;
/** How long stopping waits for the thread to close its connection. */
const STOP_WAIT_MS = 5000;

// Plain CommonJS: the thread needs only the SQLite driver, not the app's TypeScript.
const THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = FULL');
const closed = new Int32Array(workerData.closed);
const checkpoint = () => {
  try {
    return db.pragma('wal_checkpoint(PASSIVE)')[0];
  } catch {
    return { busy: 1, log: -1, checkpointed: -1 };
  }
};
// A copy cannot see the commit being written while it runs, and the log starts over only once a
// copy has caught up before the next commit: copy again what came in meanwhile, a few times, each
// copy shorter than the last.
const copyAll = () => {
  let r = checkpoint();
  for (let pass = 1; pass < workerData.passes && r.log > 0; pass++) {
    const again = checkpoint();
    if (again.log === r.log) return again;
    r = again;
  }
  return r;
};
let timer = setTimeout(function tick() {
  copyAll();
  timer = setTimeout(tick, workerData.everyMs);
}, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m === 'now') return parentPort.postMessage(copyAll());
  clearTimeout(timer);
  db.close();
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

/**
 * Takes the log's checkpoints off `db` (open on `file`) to a thread of their own. Should the
 * thread fail, SQLite's own checkpoints come back, so the log never grows without end.
 */
export function checkpointInBackground(
  db: SqlDatabase,
  file: string,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpoints {
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(THREAD, {
    eval: true,
    execArgv: [],
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      everyMs,
      passes: CATCH_UP_PASSES,
      closed: closed.buffer,
    },
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  const waiting: Array<(r: CheckpointResult) => void> = [];
  const fallBack = (why: unknown) => {
    if (stopping) return;
    stopping = true;
    log.warn('⚠️ El hilo de los checkpoints del almacén se detuvo; los hace SQLite', why);
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
    for (const answer of waiting.splice(0)) answer({ busy: 1, log: -1, checkpointed: -1 });
  };
  worker.on('message', (r: CheckpointResult) => waiting.shift()?.(r));
  worker.on('error', fallBack);
  worker.on('exit', (code) => fallBack(`código ${code}`));
  return {
    now: () =>
      new Promise((resolve) => {
        if (stopping) return resolve({ busy: 1, log: -1, checkpointed: -1 });
        waiting.push(resolve);
        worker.postMessage('now');
      }),
    stop: () => {
      if (stopping) return;
      stopping = true;
      worker.postMessage('stop');
      // Whoever opens the file next (a restart, the operator's tools) finds it free.
      Atomics.wait(closed, 0, 0, STOP_WAIT_MS);
    },
  };
}
