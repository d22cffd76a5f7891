// The document database as app code sees it. Chained references, RxJS streams with callback twins;
// the same interface runs over the local backend now and over the hosted service later.
import type { Observable } from 'rxjs';
import type { FieldPath } from './field_path.ts';
import type { FirestoreError } from './firestore_error.ts';
import type { Direction, WhereOp } from './query_spec.ts';

export type { Direction, WhereOp };

export type DocumentData = Record<string, unknown>;

export type Unsubscribe = () => void;

export interface SetOptions {
  /** Merge nested maps field by field instead of replacing the document. */
  merge?: boolean;
}

export interface GetOptions {
  /**
   * `default`: from the server, or offline from what this device holds (when it holds the
   * document or query); `server`: always from the server. Either way with this device's writes.
   */
  source?: 'default' | 'server';
}

export interface SnapshotMetadata {
  /** True while offline, and before the server's first answer. */
  readonly fromCache: boolean;
  /** True while this device has writes here that the server has not acknowledged. */
  readonly hasPendingWrites: boolean;
}

export interface SnapshotOptions {
  /** A server timestamp still pending reads as null (`none`, the default) or as an estimate. */
  serverTimestamps?: 'none' | 'estimate';
}

export interface SnapshotListenOptions {
  /** Also deliver snapshots that differ only in their metadata. */
  includeMetadataChanges?: boolean;
}

export type SnapshotListener<T> = (snapshot: T) => void;
export type ErrorListener = (error: FirestoreError) => void;

export interface Firestore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  collectionGroup(collectionId: string): Query;
  batch(): WriteBatch;
  /** Runs `fn` in a transaction, again on a conflict (up to 5 attempts in all). */
  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T>;
}

export interface DocumentReference {
  readonly firestore: Firestore;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Keys are field paths ("perfil.nombre"); fails with `not-found` when the document is missing. */
  update(data: DocumentData): Promise<void>;
  /** Fields and values in pairs; a `FieldPath` names a field whose name has a ".". */
  update(
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Promise<void>;
  delete(): Promise<void>;
  snapshots(options?: SnapshotListenOptions): Observable<DocumentSnapshot>;
  onSnapshot(next: SnapshotListener<DocumentSnapshot>, error?: ErrorListener): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    next: SnapshotListener<DocumentSnapshot>,
    error?: ErrorListener,
  ): Unsubscribe;
  isEqual(other: DocumentReference): boolean;
}

export interface Query {
  readonly firestore: Firestore;
  /** With `FieldPath.documentId()`, values are document ids (full paths in a collection group). */
  where(field: string | FieldPath, op: WhereOp, value: unknown): Query;
  orderBy(field: string | FieldPath, direction?: Direction): Query;
  limit(n: number): Query;
  limitToLast(n: number): Query;
  startAt(...valuesOrSnapshot: unknown[]): Query;
  startAfter(...valuesOrSnapshot: unknown[]): Query;
  endAt(...valuesOrSnapshot: unknown[]): Query;
  endBefore(...valuesOrSnapshot: unknown[]): Query;
  get(options?: GetOptions): Promise<QuerySnapshot>;
  count(): AggregateQuery;
  snapshots(options?: SnapshotListenOptions): Observable<QuerySnapshot>;
  onSnapshot(next: SnapshotListener<QuerySnapshot>, error?: ErrorListener): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    next: SnapshotListener<QuerySnapshot>,
    error?: ErrorListener,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
  /** Without an id, makes a new 20-character id on the device. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface AggregateQuery {
  get(): Promise<AggregateSnapshot>;
}

export interface AggregateSnapshot {
  data(): { count: number };
}

export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(options?: SnapshotOptions): DocumentData | undefined;
  /** The value at a field path (dotted text or a `FieldPath`), or undefined. */
  get(fieldPath: string | FieldPath, options?: SnapshotOptions): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(options?: SnapshotOptions): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Index in the previous snapshot (after earlier changes), -1 for `added`. */
  readonly oldIndex: number;
  /** Index in this snapshot, -1 for `removed`. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  docChanges(): DocumentChange[];
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(
    ref: DocumentReference,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write or none. */
  commit(): Promise<void>;
}

export interface Transaction {
  /** Reads must come before any write of the same transaction. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  update(
    ref: DocumentReference,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  delete(ref: DocumentReference): Transaction;
}
