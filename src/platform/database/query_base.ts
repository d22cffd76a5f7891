// What every client of the tree builds queries and listeners with: the same checks and the same
// two listening forms (stream or callbacks), whichever backend answers them.
import { Observable } from 'rxjs';
import { invalidArgument } from './database_error.ts';
import { checkQuerySpec, type QueryBound, type QuerySpec, type QueryValue } from './query_spec.ts';
import type {
  DataSnapshot,
  DatabaseEvent,
  DatabaseQuery,
  DatabaseReference,
  ErrorListener,
  EventListener,
  EventType,
  ThenableReference,
  Unsubscribe,
} from './types.ts';

/**
 * Builds queries without changing the object they start from: each builder step merges one change
 * into `spec`, has the result checked and passes it to `withSpec`, which a subclass supplies along
 * with `listenTo`. A null `spec` means the location without a query.
 */
export abstract class QueryBase implements DatabaseQuery {
  constructor(readonly spec: QuerySpec | null) {}

  abstract get ref(): DatabaseReference;
  abstract get(): Promise<DataSnapshot>;
  /** The same location with another (already checked) query. */
  protected abstract withSpec(spec: QuerySpec | null): DatabaseQuery;
  protected abstract listenTo(
    type: EventType,
    next: EventListener,
    error: ErrorListener | undefined,
  ): Unsubscribe;

  /**
   * The whole merged spec is checked again, not just the change, so a bound is judged against the
   * order chosen earlier: `startAt` called before any `orderBy...` throws. For example,
   * `orderByValue().startAt(3)` merges to an order by value plus a start of 3. Spreading a null
   * `spec` adds nothing.
   */
  private with(change: Partial<QuerySpec>): DatabaseQuery {
    return this.withSpec(checkQuerySpec({ ...this.spec, ...change }));
  }

  private order(order: QuerySpec['order']): DatabaseQuery {
    // Refused here because the merge in `with` would silently replace the first order with the
    // second.
    if (this.spec?.order) throw invalidArgument('Una consulta solo puede ordenarse una vez');
    return this.with({ order });
  }

  private limit(count: number, from: 'first' | 'last'): DatabaseQuery {
    if (this.spec?.limit) throw invalidArgument('Una consulta solo admite un límite');
    return this.with({ limit: { count, from } });
  }

  private bounds(start: QueryBound | undefined, end: QueryBound | undefined): DatabaseQuery {
    // The two sides are tracked apart, so `startAt` and `endAt` combine in either order, while
    // `equalTo` takes both sides and cannot join either of them.
    if ((start && this.spec?.start) || (end && this.spec?.end)) {
      throw invalidArgument('Una consulta solo admite un startAt, un endAt o un equalTo');
    }
    // Only the sides given are named. An explicit undefined `start` would overwrite the earlier
    // one in the merge: in `startAt(3).endAt(9)` the second change is just the end, so the start
    // of 3 stays.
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

  /**
   * A range whose two ends are the same bound, key included.
   */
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

  private listen(
    type: EventType,
    next: EventListener | undefined,
    error: ErrorListener | undefined,
  ): Observable<DatabaseEvent> | Unsubscribe {
    // With a callback, listening begins at once. Without one, nothing is listened to until someone
    // subscribes, each subscription makes its own `listenTo` call, and the returned unsubscribe
    // runs as its teardown. An `error` callback given without `next` is not used, since errors go
    // to the subscriber.
    if (next) return this.listenTo(type, next, error);
    return new Observable<DatabaseEvent>((subscriber) =>
      this.listenTo(
        type,
        (e) => subscriber.next(e),
        (e) => subscriber.error(e),
      ),
    );
  }
}

function bound(value: QueryValue, key: string | undefined): QueryBound {
  // Only undefined counts as no key. An empty key is passed on, so the check of the spec refuses
  // it rather than the bound quietly losing it.
  return key === undefined ? { value } : { value, key };
}

/**
 * `ref` that also resolves, once `written` does, to itself: what `push()` answers. It is `ref`
 * in every other way (its class included), so `isEqual` and `instanceof` see the same reference.
 */
export function thenableReference(
  ref: DatabaseReference,
  written: Promise<DatabaseReference>,
): ThenableReference {
  // `ref` becomes the prototype and `then` is set on the new object alone, so `ref` itself does
  // not become a thenable. `written` must resolve to a plain reference: resolved with `out`, it
  // would call this `then`, wait for itself and never settle.
  const out = Object.create(ref) as DatabaseReference & Partial<ThenableReference>;
  out.then = (onFulfilled, onRejected) => written.then(onFulfilled, onRejected);
  return out as ThenableReference;
}

/** `isEqual` of a client's references: another client's query or reference is a mistake. */
export function sameReference(
  ref: DatabaseReference,
  other: DatabaseReference | null,
  own: abstract new (...args: never[]) => DatabaseReference,
): boolean {
  // Null passes this check and then compares as false, because null is an instance of nothing.
  if (other !== null && !(other instanceof QueryBase)) {
    throw invalidArgument('isEqual necesita otra referencia del árbol o null');
  }
  // The `spec` takes no part in the comparison. A `QueryBase` that is not an instance of `own`
  // gives false.
  return other instanceof own && other.database === ref.database && other.path === ref.path;
}
