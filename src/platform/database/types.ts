// The realtime tree as app code sees it: chained references, queries, RxJS streams with callback
// twins. The same interface runs over the local backend now and over the hosted service later.
import type { Observable } from 'rxjs';
import type { DatabaseError } from './database_error.ts';
import type { QueryValue } from './query_spec.ts';

export type { QueryValue };

export type Unsubscribe = () => void;

export type EventType = 'value' | 'child_added' | 'child_changed' | 'child_removed';

export interface DatabaseEvent {
  readonly type: EventType;
  readonly snapshot: DataSnapshot;
  /**
   * For child events, the key of the child before this one in the query's order (before the
   * removal, for `child_removed`); null for the first child and for value events.
   */
  readonly previousChildKey: string | null;
}

export type EventListener = (event: DatabaseEvent) => void;
export type ErrorListener = (error: DatabaseError) => void;

export interface Database {
  /** The location at `path` ("a/b/c"); the root without one. */
  ref(path?: string): DatabaseReference;
  /**
   * Whether this device is connected to the backend: the state now, then each change. Writes on
   * disconnect are registered again on every new connection by the client itself.
   */
  connected(): Observable<boolean>;
}

export interface DataSnapshot {
  readonly key: string | null;
  readonly ref: DatabaseReference;
  /** A fresh copy of the value, or null when the location is empty. */
  val(): unknown;
  exists(): boolean;
  child(path: string): DataSnapshot;
  hasChild(path: string): boolean;
  hasChildren(): boolean;
  /** The number of children. */
  readonly size: number;
  /** Visits the children in the query's order; stops early when `action` answers true. */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean;
  toJSON(): unknown;
}

export interface DatabaseQuery {
  readonly ref: DatabaseReference;
  orderByChild(path: string): DatabaseQuery;
  orderByKey(): DatabaseQuery;
  orderByValue(): DatabaseQuery;
  limitToFirst(limit: number): DatabaseQuery;
  limitToLast(limit: number): DatabaseQuery;
  /** Needs an order first; `key` picks where to start among children with that value. */
  startAt(value: QueryValue, key?: string): DatabaseQuery;
  endAt(value: QueryValue, key?: string): DatabaseQuery;
  equalTo(value: QueryValue, key?: string): DatabaseQuery;
  get(): Promise<DataSnapshot>;
  /** The value now, then on every change. */
  onValue(): Observable<DatabaseEvent>;
  onValue(next: EventListener, error?: ErrorListener): Unsubscribe;
  /** Every child there is now, in order, then each new one. */
  onChildAdded(): Observable<DatabaseEvent>;
  onChildAdded(next: EventListener, error?: ErrorListener): Unsubscribe;
  onChildChanged(): Observable<DatabaseEvent>;
  onChildChanged(next: EventListener, error?: ErrorListener): Unsubscribe;
  onChildRemoved(): Observable<DatabaseEvent>;
  onChildRemoved(next: EventListener, error?: ErrorListener): Unsubscribe;
}

export interface TransactionResult {
  readonly committed: boolean;
  readonly snapshot: DataSnapshot;
}

/** Writes the server makes when this device's connection closes or times out. */
export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  /** Drops the writes registered here and below. */
  cancel(): Promise<void>;
}

export interface DatabaseReference extends DatabaseQuery {
  readonly database: Database;
  /** The last key of the path; null for the root. */
  readonly key: string | null;
  readonly path: string;
  readonly parent: DatabaseReference | null;
  readonly root: DatabaseReference;
  child(path: string): DatabaseReference;
  /** Replaces the value; null removes it. `ServerValue` placeholders may appear anywhere. */
  set(value: unknown): Promise<void>;
  /**
   * Writes several locations at once, all or none. Keys are paths relative to this reference; a
   * null value removes; children not named stay as they are.
   */
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  /** A child with a new time-ordered key, known at once; with a value, also writes it. */
  push(value?: unknown): ThenableReference;
  onDisconnect(): OnDisconnect;
  /**
   * Compare and set: `update` gets the current value and answers the new one (undefined gives up);
   * it runs again whenever someone else changed the value in between.
   */
  runTransaction(update: (current: unknown) => unknown): Promise<TransactionResult>;
  isEqual(other: DatabaseReference | null): boolean;
}

/** A new child's reference that also resolves when its first write is done. */
export interface ThenableReference extends DatabaseReference, PromiseLike<DatabaseReference> {}
