// The one SQLite file every engine keeps its tables in.
import Database from 'better-sqlite3';

export type SqlDatabase = Database.Database;

export const MEMORY = ':memory:';

/**
 * Opens the store: WAL with full sync, so an acknowledged commit survives a hard kill and a power
 * cut alike. `:memory:` gives a private store for tests.
 */
export function openDatabase(file: string): SqlDatabase {
  const db = new Database(file);
  if (file !== MEMORY) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Whether another process has the store open (a running server): it cannot take it alone. */
export function storeInUse(file: string): boolean {
  const db = new Database(file, { timeout: 0, fileMustExist: true });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    db.exec('ROLLBACK');
    return false;
  } catch {
    return true;
  } finally {
    db.close();
  }
}
