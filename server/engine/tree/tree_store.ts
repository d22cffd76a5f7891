// The tree on disk: one row per leaf, keyed by its path ("a/b/c"). A subtree is a range of keys,
// because "/" sorts just before "0" and no key may contain "/".
import { pathText, type TreePath } from '../../../src/platform/database/tree_path.ts';
import { isTreeMap, putKey, type TreeValue } from '../../../src/platform/database/tree_value.ts';
import type { SqlDatabase } from '../persistence/database.ts';

export interface StoredWrite {
  path: TreePath;
  value: TreeValue;
}

export class TreeStore {
  private readonly deleteRow;
  private readonly deleteRange;
  private readonly deleteAll;
  private readonly insertRow;
  private readonly commitAll;

  constructor(private readonly db: SqlDatabase) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.deleteRow = db.prepare('DELETE FROM tree_leaves WHERE path = ?');
    this.deleteRange = db.prepare('DELETE FROM tree_leaves WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree_leaves');
    this.insertRow = db.prepare('INSERT INTO tree_leaves (path, value) VALUES (?, ?)');
    this.commitAll = db.transaction((writes: StoredWrite[]) => {
      for (const write of writes) this.write(write);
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

  /** Applies the writes in order, in one transaction. */
  commit(writes: StoredWrite[]): void {
    this.commitAll(writes);
  }

  private write({ path, value }: StoredWrite): void {
    // A leaf on the way down becomes a map.
    for (let i = 0; i < path.length; i++) this.deleteRow.run(pathText(path.slice(0, i)));
    const at = pathText(path);
    if (path.length === 0) this.deleteAll.run();
    else {
      this.deleteRow.run(at);
      this.deleteRange.run(at + '/', at + '0');
    }
    this.insertLeaves(at, value);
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
