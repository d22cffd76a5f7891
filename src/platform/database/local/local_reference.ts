// References and queries of the tree over the backend channel.
import { TreeSnapshot } from '../data_snapshot.ts';
import { transactionGaveUp, transactionSuperseded } from '../database_error.ts';
import { QueryBase, sameReference, thenableReference } from '../query_base.ts';
import type { QuerySpec } from '../query_spec.ts';
import { DATABASE_OPS, type TransactionReply } from '../tree_protocol.ts';
import { parsePath, pathText, type TreePath } from '../tree_path.ts';
import { definedValue, updateMap, updateWrites } from '../tree_writes.ts';
import { exportValue } from '../tree_value.ts';
import type {
  DataSnapshot,
  DatabaseQuery,
  DatabaseReference,
  ErrorListener,
  EventListener,
  EventType,
  OnDisconnect,
  ThenableReference,
  TransactionResult,
  Unsubscribe,
} from '../types.ts';
import type { LocalDatabase } from './local_database.ts';
import { listenTree } from './tree_listener.ts';

/** Attempts a transaction gets before it fails with `aborted`. */
export const MAX_TRANSACTION_ATTEMPTS = 25;

export class LocalQuery extends QueryBase {
  constructor(
    readonly database: LocalDatabase,
    protected readonly keys: TreePath,
    spec: QuerySpec | null,
  ) {
    super(spec);
  }

  get path(): string {
    return pathText(this.keys);
  }

  get ref(): DatabaseReference {
    return new LocalReference(this.database, this.keys);
  }

  protected withSpec(spec: QuerySpec | null): DatabaseQuery {
    return new LocalQuery(this.database, this.keys, spec);
  }

  /** From the server with this device's pending writes (offline, from a listener that holds it). */
  async get(): Promise<DataSnapshot> {
    const value = await this.database.read(this.keys, this.spec);
    return new TreeSnapshot(this.ref, value, this.spec);
  }

  protected listenTo(
    type: EventType,
    next: EventListener,
    error: ErrorListener | undefined,
  ): Unsubscribe {
    return listenTree(
      { database: this.database, ref: this.ref, spec: this.spec },
      type,
      next,
      error,
    );
  }
}

export class LocalReference extends LocalQuery implements DatabaseReference {
  constructor(database: LocalDatabase, keys: TreePath) {
    super(database, keys, null);
  }

  get key(): string | null {
    return this.keys.length === 0 ? null : this.keys[this.keys.length - 1];
  }

  override get ref(): DatabaseReference {
    return this;
  }

  get parent(): DatabaseReference | null {
    return this.keys.length === 0
      ? null
      : new LocalReference(this.database, this.keys.slice(0, -1));
  }

  get root(): DatabaseReference {
    return new LocalReference(this.database, []);
  }

  child(path: string): DatabaseReference {
    return new LocalReference(this.database, [...this.keys, ...parsePath(path)]);
  }

  async set(value: unknown): Promise<void> {
    const args = { path: this.path, value: definedValue(value) };
    const writes = [{ path: this.keys, value: args.value }];
    this.database.supersedeTransactions([this.keys]);
    await this.database.write(DATABASE_OPS.set, args, writes);
  }

  async update(values: Record<string, unknown>): Promise<void> {
    const args = { path: this.path, values: updateMap(values) };
    const writes = updateWrites(this.keys, args.values);
    this.database.supersedeTransactions(writes.map((w) => w.path));
    await this.database.write(DATABASE_OPS.update, args, writes);
  }

  remove(): Promise<void> {
    return this.set(null);
  }

  push(value?: unknown): ThenableReference {
    const child = new LocalReference(this.database, [...this.keys, this.database.nextPushId()]);
    const written =
      value === undefined ? Promise.resolve(child) : child.set(value).then(() => child);
    return thenableReference(child, written);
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

  isEqual(other: DatabaseReference | null): boolean {
    return sameReference(this, other, LocalReference);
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
      values: updateMap(values),
    });
  }

  remove(): Promise<void> {
    return this.set(null);
  }

  async cancel(): Promise<void> {
    await this.database.cancelOnDisconnect(this.keys);
  }
}
