import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkpointInBackground, type Checkpoints } from './checkpoints.ts';
import { openDatabase, storeInUse, type SqlDatabase } from './database.ts';

let dir: string;
let file: string;
let db: SqlDatabase;
let checkpoints: Checkpoints | null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-checkpoints-'));
  file = join(dir, 'store.sqlite');
  db = openDatabase(file);
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v BLOB NOT NULL)');
  checkpoints = null;
});

afterEach(() => {
  checkpoints?.stop();
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Commits of a few pages each, about `pages` pages in all. */
function write(pages: number, from = 0): void {
  const put = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
  for (let i = 0; i < pages / 4; i++) {
    db.transaction(() => {
      for (let j = 0; j < 4; j++) put.run(from + i * 4 + j, Buffer.alloc(3000, i));
    })();
  }
}

const size = (path: string) => statSync(path).size;

describe('log checkpoints on their own thread', () => {
  it('leave commits to append to the log, copy it when they run, and the log starts over', async () => {
    // Only when asked, so the test sees what the commits did on their own.
    checkpoints = checkpointInBackground(db, file, 60_000);
    const stored = size(file);
    // Past the thousand pages at which a commit would copy the log into the database itself.
    write(3000);
    expect(size(file)).toBe(stored);
    const first = await checkpoints.now();
    expect(first.log).toBeGreaterThan(1000);
    expect(first.checkpointed).toBe(first.log);
    expect(size(file)).toBeGreaterThan(stored);
    const log = size(`${file}-wal`);
    // The same again overwrites the log from its start instead of growing it.
    write(3000);
    expect(size(`${file}-wal`)).toBe(log);
    const second = await checkpoints.now();
    expect(second.checkpointed).toBe(second.log);
    // A ceiling for a busy disk: 1,500 commits, each waiting for its sync.
  }, 30_000);

  it('hand checkpoints back to SQLite when the thread cannot run', async () => {
    checkpoints = checkpointInBackground(db, join(dir, 'missing.sqlite'), 60_000);
    expect(await checkpoints.now()).toEqual({ busy: 1, log: -1, checkpointed: -1 });
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  });

  it('close the thread’s connection before stopping returns', async () => {
    checkpoints = checkpointInBackground(db, file, 60_000);
    await checkpoints.now();
    db.close();
    expect(storeInUse(file)).toBe(true);
    checkpoints.stop();
    expect(storeInUse(file)).toBe(false);
  });
});
