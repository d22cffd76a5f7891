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
