// References and queries of the tree over the backend channel.
import { Observable } from 'rxjs';
import { isPlainObject } from '../../backend/wire_codec.ts';
import { TreeSnapshot } from '../data_snapshot.ts';
import { DatabaseError, invalidArgument } from '../database_error.ts';
import { checkQuerySpec, type QueryBound, type QuerySpec, type QueryValue } from '../query_spec.ts';
import { DATABASE_OPS, type TransactionReply } from '../tree_protocol.ts';
import { parsePath, pathText, type TreePath } from '../tree_path.ts';
import { updateWrites } from '../tree_writes.ts';
import { exportValue } from '../tree_value.ts';
import type {
  DataSnapshot,
  DatabaseEvent,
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

export class LocalQuery implements DatabaseQuery {
  constructor(
    readonly database: LocalDatabase,
    protected readonly keys: TreePath,
    readonly spec: QuerySpec | null,
  ) {}

  get path(): string {
    return pathText(this.keys);
  }

  get ref(): DatabaseReference {
    return new LocalReference(this.database, this.keys);
  }

  private with(change: Partial<QuerySpec>): DatabaseQuery {
    return new LocalQuery(this.database, this.keys, checkQuerySpec({ ...this.spec, ...change }));
  }

  private order(order: QuerySpec['order']): DatabaseQuery {
    if (this.spec?.order) throw invalidArgument('Una consulta solo puede ordenarse una vez');
    return this.with({ order });
  }

  private limit(count: number, from: 'first' | 'last'): DatabaseQuery {
    if (this.spec?.limit) throw invalidArgument('Una consulta solo admite un límite');
    return this.with({ limit: { count, from } });
  }

  private bounds(start: QueryBound | undefined, end: QueryBound | undefined): DatabaseQuery {
    if ((start && this.spec?.start) || (end && this.spec?.end)) {
      throw invalidArgument('Una consulta solo admite un startAt, un endAt o un equalTo');
    }
    return this.with(start && end ? { start, end } : start ? { start } : { end });
  }

  orderByChild(path: string): DatabaseQuery {
    return this.order({ by: 'child', path });
  }

  orderByKey(): DatabaseQuery {
    return this.order({ by: 'key' });
  }

  orderByValue(): DatabaseQuery {
    return this.order({ by: 'value' });
  }

  limitToFirst(limit: number): DatabaseQuery {
    return this.limit(limit, 'first');
  }

  limitToLast(limit: number): DatabaseQuery {
    return this.limit(limit, 'last');
  }

  startAt(value: QueryValue, key?: string): DatabaseQuery {
    return this.bounds(bound(value, key), undefined);
  }

  endAt(value: QueryValue, key?: string): DatabaseQuery {
    return this.bounds(undefined, bound(value, key));
  }

  equalTo(value: QueryValue, key?: string): DatabaseQuery {
    return this.bounds(bound(value, key), bound(value, key));
  }

  /** From the server with this device's pending writes (offline, from a listener that holds it). */
  async get(): Promise<DataSnapshot> {
    const value = await this.database.read(this.keys, this.spec);
    return new TreeSnapshot(this.ref, value, this.spec);
  }

  onValue(): Observable<DatabaseEvent>;
  onValue(next: EventListener, error?: ErrorListener): Unsubscribe;
  onValue(next?: EventListener, error?: ErrorListener): Observable<DatabaseEvent> | Unsubscribe {
    return this.listen('value', next, error);
  }

  onChildAdded(): Observable<DatabaseEvent>;
  onChildAdded(next: EventListener, error?: ErrorListener): Unsubscribe;
  onChildAdded(
    next?: EventListener,
    error?: ErrorListener,
  ): Observable<DatabaseEvent> | Unsubscribe {
    return this.listen('child_added', next, error);
  }

  onChildChanged(): Observable<DatabaseEvent>;
  onChildChanged(next: EventListener, error?: ErrorListener): Unsubscribe;
  onChildChanged(
    next?: EventListener,
    error?: ErrorListener,
  ): Observable<DatabaseEvent> | Unsubscribe {
    return this.listen('child_changed', next, error);
  }

  onChildRemoved(): Observable<DatabaseEvent>;
  onChildRemoved(next: EventListener, error?: ErrorListener): Unsubscribe;
  onChildRemoved(
    next?: EventListener,
    error?: ErrorListener,
  ): Observable<DatabaseEvent> | Unsubscribe {
    return this.listen('child_removed', next, error);
  }

  private listen(
    type: EventType,
    next: EventListener | undefined,
    error: ErrorListener | undefined,
  ): Observable<DatabaseEvent> | Unsubscribe {
    const target = { database: this.database, ref: this.ref, spec: this.spec };
    if (next) return listenTree(target, type, next, error);
    return new Observable<DatabaseEvent>((subscriber) =>
      listenTree(
        target,
        type,
        (e) => subscriber.next(e),
        (e) => subscriber.error(e),
      ),
    );
  }
}

function bound(value: QueryValue, key: string | undefined): QueryBound {
  return key === undefined ? { value } : { value, key };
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
    return new LocalThenableReference(this.database, [...child.keys], written);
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
          throw new DatabaseError(
            'aborted',
            `La transacción en ${this.path || '/'} se canceló: este dispositivo escribió ahí después`,
          );
        }
        current = reply.value;
      }
      throw new DatabaseError(
        'aborted',
        `La transacción en ${this.path || '/'} no se completó: el valor cambió demasiadas veces`,
      );
    } finally {
      this.database.endTransaction(running);
    }
  }

  isEqual(other: DatabaseReference | null): boolean {
    if (other !== null && !(other instanceof LocalQuery)) {
      throw invalidArgument('isEqual necesita otra referencia del árbol o null');
    }
    return (
      other instanceof LocalReference &&
      other.database === this.database &&
      other.path === this.path
    );
  }
}

class LocalThenableReference extends LocalReference implements ThenableReference {
  constructor(
    database: LocalDatabase,
    keys: TreePath,
    private readonly written: Promise<DatabaseReference>,
  ) {
    super(database, keys);
  }

  then<A = DatabaseReference, B = never>(
    onFulfilled?: ((ref: DatabaseReference) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.written.then(onFulfilled, onRejected);
  }
}

function definedValue(value: unknown): unknown {
  if (value === undefined) throw invalidArgument('Falta el valor: use null o remove() para borrar');
  return value;
}

function updateMap(values: Record<string, unknown>): Record<string, unknown> {
  if (!isPlainObject(values)) {
    throw invalidArgument('update necesita un mapa de rutas relativas a valores');
  }
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) throw invalidArgument(`Falta el valor de «${key}» en update`);
  }
  return values;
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
