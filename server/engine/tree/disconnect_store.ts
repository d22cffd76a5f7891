// The writes each connection left to run when it ends, on disk with the tree: a server that is
// killed runs, when it starts again, those of the connections that were open (none of them can
// come back: a reconnecting client registers its writes again on its new connection).
import type { Caller } from '../caller.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import type { TreePath } from '../../../src/platform/database/tree_path.ts';

export interface DisconnectOp {
  caller: Caller;
  /** The reference it was registered on; a cancel there or above drops it. */
  at: TreePath;
  writes: Array<{ path: TreePath; value: unknown }>;
}

export class DisconnectStore {
  private readonly insert;
  private readonly removeAll;
  private readonly all;

  constructor(db: SqlDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS tree_disconnects (
  connection TEXT NOT NULL,
  seq INTEGER NOT NULL,
  op TEXT NOT NULL,
  PRIMARY KEY (connection, seq)
) WITHOUT ROWID`);
    this.insert = db.prepare('INSERT INTO tree_disconnects (connection, seq, op) VALUES (?, ?, ?)');
    this.removeAll = db.prepare('DELETE FROM tree_disconnects WHERE connection = ?');
    this.all = db.prepare('SELECT connection, op FROM tree_disconnects ORDER BY connection, seq');
  }

  /** Replaces what is kept for `connection` with `ops`. */
  save(connection: string, ops: readonly DisconnectOp[]): void {
    this.removeAll.run(connection);
    ops.forEach(({ caller, at, writes }, seq) => {
      // Each write as a path and a value: the text a write may carry of its path stays off disk.
      const op = { caller, at, writes: writes.map(({ path, value }) => ({ path, value })) };
      this.insert.run(connection, seq, JSON.stringify(op));
    });
  }

  remove(connection: string): void {
    this.removeAll.run(connection);
  }

  /** Everything kept, by connection, in the order it was registered. */
  load(): Map<string, DisconnectOp[]> {
    const out = new Map<string, DisconnectOp[]>();
    for (const row of this.all.all() as Array<{ connection: string; op: string }>) {
      const ops = out.get(row.connection) ?? [];
      ops.push(JSON.parse(row.op) as DisconnectOp);
      out.set(row.connection, ops);
    }
    return out;
  }
}
