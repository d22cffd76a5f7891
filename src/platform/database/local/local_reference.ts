// References of the tree over the backend channel: their writes, transactions and disconnect writes.
import { TreeSnapshot } from '../data_snapshot.ts';
import { transactionGaveUp, transactionSuperseded } from '../database_error.ts';
import { TreeReference } from '../tree_reference.ts';
import { DATABASE_OPS, type TransactionReply } from '../tree_protocol.ts';
import { pathText, type TreePath } from '../tree_path.ts';
import { definedValue, updateMap, updateWrites } from '../tree_writes.ts';
import { exportValue } from '../tree_value.ts';
import type { OnDisconnect, TransactionResult } from '../types.ts';
import type { LocalDatabase } from './local_database.ts';

/** Attempts a transaction gets before it fails with `aborted`. */
export const MAX_TRANSACTION_ATTEMPTS = 25;

export class LocalReference extends TreeReference {
  declare readonly database: LocalDatabase;

  constructor(database: LocalDatabase, keys: TreePath) {
    super(database, keys);
  }

  async set(value: unknown): Promise<void> {
    const args = { path: this.path, value: definedValue(value) };
    const writes = [{ path: this.keys, value: args.value }];
    this.database.supersedeTransactions([this.keys]);
    await this.database.write(DATABASE_OPS.set, args, writes);
  }

  async update(values: Record<string, unknown>): Promise<void> {
    const pairs = Object.entries(updateMap(values));
    const writes = updateWrites(this.keys, pairs);
    this.database.supersedeTransactions(writes.map((w) => w.path));
    await this.database.write(DATABASE_OPS.update, { path: this.path, values: pairs }, writes);
  }

  remove(): Promise<void> {
    return this.set(null);
  }

  protected pushKey(): string {
    return this.database.nextPushId();
  }

  onDisconnect(): OnDisconnect {
    return new LocalOnDisconnect(this.database, this.keys);
  }

  /**
   * The first attempt runs on the value this device knows and is sent at once, so it reaches
   * the server before any write this device makes after it; the server's value drives the next.
   */
  async runTransaction(update: (current: unknown) => unknown): Promise<TransactionResult> {
    const running = this.database.beginTransaction(this.keys);
    try {
      let current = this.database.knownValue(this.keys);
      for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
        const value = update(exportValue(current));
        if (value === undefined) {
          return { committed: false, snapshot: new TreeSnapshot(this, current) };
        }
        // Shown at once too; an attempt the server turns down comes off again.
        const reply = await this.database.write<TransactionReply>(
          DATABASE_OPS.transaction,
          { path: this.path, expected: current, value },
          [{ path: this.keys, value }],
        );
        if (reply.committed)
          return { committed: true, snapshot: new TreeSnapshot(this, reply.value) };
        // A later write of this device to the same place replaces whatever this would write.
        if (running.superseded) {
          throw transactionSuperseded(this.path);
        }
        current = reply.value;
      }
      throw transactionGaveUp(this.path);
    } finally {
      this.database.endTransaction(running);
    }
  }
}

class LocalOnDisconnect implements OnDisconnect {
  private readonly path: string;

  constructor(
    private readonly database: LocalDatabase,
    private readonly keys: TreePath,
  ) {
    this.path = pathText(keys);
  }

  async set(value: unknown): Promise<void> {
    await this.database.onDisconnect(this.keys, DATABASE_OPS.disconnectSet, {
      path: this.path,
      value: definedValue(value),
    });
  }

  async update(values: Record<string, unknown>): Promise<void> {
    await this.database.onDisconnect(this.keys, DATABASE_OPS.disconnectUpdate, {
      path: this.path,
      values: Object.entries(updateMap(values)),
    });
  }

  remove(): Promise<void> {
    return this.set(null);
  }

  async cancel(): Promise<void> {
    await this.database.cancelOnDisconnect(this.keys);
  }
}
