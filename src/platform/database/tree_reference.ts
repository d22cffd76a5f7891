// Queries and references of the tree, the same for every client: the same checks, the same two
// listening forms (stream or callbacks) and the same navigation, whichever backend answers them.
import { Observable } from 'rxjs';
import { invalidArgument } from './database_error.ts';
import { checkQuerySpec, type QueryBound, type QuerySpec, type QueryValue } from './query_spec.ts';
import { parsePath, pathText, type TreePath } from './tree_path.ts';
import type {
  Database,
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
} from './types.ts';

/** What a client answers for the queries and references it makes. */
export interface TreeClient extends Database {
  /**
   * Takes keys already split, with the empty list for the root. Navigation and `push` all come
   * through here, so the client decides the class of every reference.
   */
  refAt(keys: TreePath): DatabaseReference;
  /** The value of `ref`'s location in the query's window. */
  readAt(ref: DatabaseReference, spec: QuerySpec | null): Promise<DataSnapshot>;
  /**
   * A null `spec` means the whole location. The function it answers must end the listening, since
   * `listen` also hands it to RxJS as the stream's teardown.
   */
  listenAt(
    ref: DatabaseReference,
    spec: QuerySpec | null,
    type: EventType,
    next: EventListener,
    error: ErrorListener | undefined,
  ): Unsubscribe;
}

/**
 * A query is never changed once made: each refinement answers a new one, so a query kept in a
 * variable can be refined in several ways without one affecting another.
 */
export class TreeQuery implements DatabaseQuery {
  constructor(
    readonly database: TreeClient,
    readonly keys: TreePath,
    readonly spec: QuerySpec | null,
  ) {}

  get path(): string {
    return pathText(this.keys);
  }

  get ref(): DatabaseReference {
    return this.database.refAt(this.keys);
  }

  get(): Promise<DataSnapshot> {
    return this.database.readAt(this.ref, this.spec);
  }

  /**
   * Merges the change over the current spec (spreading null adds nothing) and passes the whole
   * result through `checkQuerySpec` at every step of the chain, not only when reading. The answer
   * is a plain `TreeQuery`, even when called on a reference, so it has no write methods.
   */
  private with(change: Partial<QuerySpec>): DatabaseQuery {
    return new TreeQuery(this.database, this.keys, checkQuerySpec({ ...this.spec, ...change }));
  }

  private order(order: QuerySpec['order']): DatabaseQuery {
    // Without this test the merge in `with` would silently replace the earlier order.
    if (this.spec?.order) throw invalidArgument('Una consulta solo puede ordenarse una vez');
    return this.with({ order });
  }

  /**
   * Both directions share one `limit` field, so `limitToFirst(5).limitToLast(2)` is refused here.
   */
  private limit(count: number, from: 'first' | 'last'): DatabaseQuery {
    if (this.spec?.limit) throw invalidArgument('Una consulta solo admite un límite');
    return this.with({ limit: { count, from } });
  }

  /**
   * Start and end are taken separately: `startAt(3).endAt(7)` passes, while `equalTo(5)` fills
   * both sides, so a `startAt` or `endAt` after it is refused.
   */
  private bounds(start: QueryBound | undefined, end: QueryBound | undefined): DatabaseQuery {
    if ((start && this.spec?.start) || (end && this.spec?.end)) {
      throw invalidArgument('Una consulta solo admite un startAt, un endAt o un equalTo');
    }
    // Only the sides given are named. After `endAt(7)`, `startAt(3)` merges `{ start }` and keeps
    // the end; an `end: undefined` beside it would overwrite that end in the spread.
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

  /**
   * The presence of `next` picks the form; `error` counts only along with it.
   */
  private listen(
    type: EventType,
    next: EventListener | undefined,
    error: ErrorListener | undefined,
  ): Observable<DatabaseEvent> | Unsubscribe {
    if (next) return this.database.listenAt(this.ref, this.spec, type, next, error);
    // Nothing is listened to until someone subscribes, and each subscriber opens its own listener.
    // Unsubscribing, or an error, runs the function `listenAt` answered.
    return new Observable<DatabaseEvent>((subscriber) =>
      this.database.listenAt(
        this.ref,
        this.spec,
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

/**
 * Reading and listening are inherited with a null spec; the client's subclass supplies the writes
 * and the keys for `push`.
 */
export abstract class TreeReference extends TreeQuery implements DatabaseReference {
  constructor(database: TreeClient, keys: TreePath) {
    super(database, keys, null);
  }

  get key(): string | null {
    return this.keys.length === 0 ? null : this.keys[this.keys.length - 1];
  }

  /**
   * A reference has no spec to shed, so it answers itself instead of asking the client for
   * another.
   */
  override get ref(): DatabaseReference {
    return this;
  }

  get parent(): DatabaseReference | null {
    return this.keys.length === 0 ? null : this.database.refAt(this.keys.slice(0, -1));
  }

  get root(): DatabaseReference {
    return this.database.refAt([]);
  }

  child(path: string): DatabaseReference {
    return this.database.refAt([...this.keys, ...parsePath(path)]);
  }

  isEqual(other: DatabaseReference | null): boolean {
    if (other !== null && !(other instanceof TreeQuery)) {
      throw invalidArgument('isEqual necesita otra referencia del árbol o null');
    }
    // A query with a spec is never equal, even at the same path, and neither is a reference from
    // another client object, as clients are compared by identity.
    return (
      other instanceof TreeReference && other.database === this.database && other.path === this.path
    );
  }

  abstract set(value: unknown): Promise<void>;
  abstract update(values: Record<string, unknown>): Promise<void>;
  abstract remove(): Promise<void>;
  /** A new time-ordered key for `push`, made on the device. */
  protected abstract pushKey(): string;

  push(value?: unknown): ThenableReference {
    const child = this.database.refAt([...this.keys, this.pushKey()]);
    // Only undefined skips the write; null goes to `set` like any value. If `set` fails, the
    // reference's promise rejects with that error.
    const written =
      value === undefined ? Promise.resolve(child) : child.set(value).then(() => child);
    return thenableReference(child, written);
  }

  abstract onDisconnect(): OnDisconnect;
  abstract runTransaction(update: (current: unknown) => unknown): Promise<TransactionResult>;
}

/**
 * `ref` that also resolves, once `written` does, to itself: what `push()` answers. It is `ref`
 * in every other way (its class included), so `isEqual` and `instanceof` see the same reference.
 */
function thenableReference(
  ref: DatabaseReference,
  written: Promise<DatabaseReference>,
): ThenableReference {
  // Fields and methods are found through the prototype, with `this` being the new object. A
  // subclass keeping state in `#private` fields would throw here, since those are not inherited
  // that way.
  const out = Object.create(ref) as DatabaseReference & Partial<ThenableReference>;
  // `then` sits on the new object alone, and the promise yields the plain `ref`. Were it to yield
  // `out`, `await` would find a `then` again each time and never settle.
  out.then = (onFulfilled, onRejected) => written.then(onFulfilled, onRejected);
  return out as ThenableReference;
}
