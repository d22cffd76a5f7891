// The tree on disk: one row per leaf, keyed by its path ("a/b/c"). A subtree is a range of keys,
// because "/" sorts just before "0" and no key may contain "/".
import { pathText, type TreePath } from '../../../src/platform/database/tree_path.ts';
import { isTreeMap, putKey, type TreeValue } from '../../../src/platform/database/tree_value.ts';
import type Database from 'better-sqlite3';
import type { SqlDatabase } from '../persistence/database.ts';

export interface StoredWrite {
  path: TreePath;
  /** The path as text, the key of its rows. */
  at: string;
  value: TreeValue;
  /**
   * What the location held before the write, when the writer knows: a leaf (one row, and every
   * location above it a map) or a map (no row of its own, and maps above). It spares the store
   * looking for leaves above and below: most writes put a leaf over a leaf.
   */
  was?: 'leaf' | 'map';
}

/**
 * Leaves put over leaves in one statement at most: fewer statements, but no more pages than a
 * statement's own journal keeps in memory (SQLite's 64 KiB, 15 pages of 4 KiB; each leaf may be on
 * a page of its own). Past that the journal goes to a file and every page is written twice.
 */
const REPLACED_AT_ONCE = 15;

export class TreeStore {
  /** `DELETE ... WHERE path IN (?, ...)` by number of paths, made as needed. */
  private readonly deleteRows = new Map<number, Database.Statement>();
  private readonly deleteRange;
  private readonly deleteAll;
  private readonly insertRow;
  /** `INSERT OR REPLACE` of n leaves by n, made as needed. */
  private readonly replaceRows = new Map<number, Database.Statement>();
  /** Leaves put over leaves, path and value, waiting to be replaced together. */
  private readonly held: string[] = [];
  private readonly deleteRow;
  private readonly commitAll;

  constructor(private readonly db: SqlDatabase) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.deleteRange = db.prepare('DELETE FROM tree_leaves WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree_leaves');
    this.insertRow = db.prepare('INSERT INTO tree_leaves (path, value) VALUES (?, ?)');
    this.deleteRow = db.prepare('DELETE FROM tree_leaves WHERE path = ?');
    this.commitAll = db.transaction((writes: StoredWrite[], alongside: Array<() => void>) => {
      for (const write of writes) this.write(write);
      this.replaceHeld();
      for (const run of alongside) run();
    });
  }

  /** The whole tree as stored. */
  load(): TreeValue {
    let root: TreeValue = null;
    const rows = this.db.prepare('SELECT path, value FROM tree_leaves').all() as Array<{
      path: string;
      value: string;
    }>;
    for (const row of rows) {
      const leaf = JSON.parse(row.value) as TreeValue;
      if (row.path === '') return leaf;
      root ??= {};
      let node = root as Record<string, TreeValue>;
      const keys = row.path.split('/');
      for (const key of keys.slice(0, -1)) {
        if (!Object.hasOwn(node, key)) putKey(node, key, {});
        node = node[key] as Record<string, TreeValue>;
      }
      putKey(node, keys[keys.length - 1], leaf);
    }
    return root;
  }

  /** Applies the writes in order, in one transaction with the `alongside` statements. */
  commit(writes: StoredWrite[], alongside: Array<() => void> = []): void {
    this.commitAll(writes, alongside);
  }

  private write({ path, at, value, was }: StoredWrite): void {
    if (was === 'leaf' && value !== null && !isTreeMap(value)) {
      // A number's text is its JSON, made without the serializer.
      this.held.push(at, typeof value === 'number' ? String(value) : JSON.stringify(value));
      if (this.held.length === 2 * REPLACED_AT_ONCE) this.replaceHeld();
      return;
    }
    this.replaceHeld();
    if (path.length === 0) this.deleteAll.run();
    else if (value === null && was === undefined) {
      // A place written whole as memory holds it, now empty: only its own rows go; above it the
      // disk already holds what memory does.
      this.deleteRow.run(at);
      this.deleteRange.run(at + '/', at + '0');
      return;
    } else if (was === 'leaf') {
      this.deleteRow.run(at);
    } else if (was === 'map') this.deleteRange.run(at + '/', at + '0');
    else {
      // The location itself, and any leaf on the way down (which becomes a map).
      this.deleteAmong(path.map((_, i) => pathText(path.slice(0, i + 1))).concat(''));
      this.deleteRange.run(at + '/', at + '0');
    }
    this.insertLeaves(at, value);
  }

  /** Replaces the leaves held, in one statement for each run of them. */
  private replaceHeld(): void {
    const n = this.held.length / 2;
    if (n === 0) return;
    let statement = this.replaceRows.get(n);
    if (!statement) {
      const rows = Array.from({ length: n }, () => '(?, ?)').join(', ');
      statement = this.db.prepare(
        `INSERT OR REPLACE INTO tree_leaves (path, value) VALUES ${rows}`,
      );
      this.replaceRows.set(n, statement);
    }
    try {
      statement.run(this.held);
    } finally {
      this.held.length = 0;
    }
  }

  private deleteAmong(paths: string[]): void {
    let statement = this.deleteRows.get(paths.length);
    if (!statement) {
      const marks = paths.map(() => '?').join(', ');
      statement = this.db.prepare(`DELETE FROM tree_leaves WHERE path IN (${marks})`);
      this.deleteRows.set(paths.length, statement);
    }
    statement.run(...paths);
  }

  private insertLeaves(at: string, value: TreeValue): void {
    if (value === null) return;
    if (!isTreeMap(value)) {
      this.insertRow.run(at, JSON.stringify(value));
      return;
    }
    for (const key of Object.keys(value)) {
      this.insertLeaves(at === '' ? key : `${at}/${key}`, value[key]);
    }
  }
}
