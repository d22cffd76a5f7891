// Chained references and queries over the backend channel.
import { Observable } from 'rxjs';
import { debugLog } from '../../backend/debug_log.ts';
import { guardListener } from '../../backend/listener_guard.ts';
import { autoId } from '../auto_id.ts';
import { fieldPathText, type FieldPath } from '../field_path.ts';
import { FirestoreError } from '../firestore_error.ts';
import { queryMatcher } from '../query_match.ts';
import {
  applyQueryLimit,
  DOCUMENT_KEY,
  WHERE_OPS,
  normalizedOrderBy,
  type BoundSpec,
  type Direction,
  type QuerySpec,
  type WhereOp,
} from '../query_spec.ts';
import type {
  AggregateQuery,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  ErrorListener,
  GetOptions,
  Query,
  QuerySnapshot,
  SetOptions,
  SnapshotListenOptions,
  SnapshotListener,
  SnapshotMetadata,
  Unsubscribe,
} from '../types.ts';
import { FIRESTORE_OPS, type WireDocument } from '../wire_types.ts';
import { diffViews, viewDoc, type RawChange, type ViewDoc } from './doc_changes.ts';
import { DocumentListener, QueryListener } from './listeners.ts';
import type { LocalFirestore } from './local_firestore.ts';
import { collectionPath, documentPath, lastSegment, parentPath } from './paths.ts';
import { LocalDocumentSnapshot, LocalQuerySnapshot, metadataOf } from './snapshots.ts';
import { userValue } from './user_data.ts';
import { deleteWrite, setWrite, updateWrite, type UpdateArgs } from './write_ops.ts';

/**
 * A cursor given as a document stays whole until `spec()` reads its field values, because an
 * `orderBy()` added later in the chain still changes which fields those are.
 */
type Cursor = { inclusive: boolean } & ({ values: unknown[] } | { snapshot: DocumentSnapshot });

/** A query as built on the client: cursors may still be snapshots. */
export type QueryState = Omit<QuerySpec, 'startAt' | 'endAt'> & {
  startAt: Cursor | null;
  endAt: Cursor | null;
};

/** The first snapshot of a plain read needs no order: every document is simply added. */
const NO_ORDER = () => 0;

/** Reuses snapshot objects of documents that did not change between two deliveries. */
class SnapshotCache {
  /**
   * The newest snapshot built for each path. One cache belongs to one listener, or to one `get()`.
   */
  private byPath = new Map<string, LocalDocumentSnapshot>();

  constructor(private readonly firestore: LocalFirestore) {}

  /**
   * Reuse goes by object identity, not content: a new `wire` object or another `metadata` object
   * gives a new snapshot, which replaces the cached one.
   */
  snapshot(wire: WireDocument, metadata: SnapshotMetadata): LocalDocumentSnapshot {
    const cached = this.byPath.get(wire.path);
    if (cached?.wire === wire && cached.metadata === metadata) return cached;
    const snap = new LocalDocumentSnapshot(
      new LocalDocumentReference(this.firestore, wire.path),
      wire,
      metadata,
    );
    this.byPath.set(wire.path, snap);
    return snap;
  }

  keepOnly(docs: ViewDoc[]): void {
    // Cleans up only when the cache exceeds twice the current documents, so most deliveries skip
    // the rebuild: with 10 documents, 20 entries stay and the 21st brings it on. An empty result
    // clears whatever is left. A dropped entry costs no more than building its snapshot again.
    if (this.byPath.size <= docs.length * 2) return;
    const keep = new Map<string, LocalDocumentSnapshot>();
    for (const d of docs) {
      const snap = this.byPath.get(d.path);
      if (snap) keep.set(d.path, snap);
    }
    this.byPath = keep;
  }
}

/**
 * Takes the place of an absent error callback, so that the failure at least reaches the debug log.
 */
function reportUnhandled(error: FirestoreError): void {
  debugLog('⚠️ Error de un listener sin manejador de errores', error.code, error.message);
}

/** The arguments of `onSnapshot`: `(next, error?)` or `(options, next, error?)`. */
type ListenArgs<T> =
  | [SnapshotListener<T>, ErrorListener?]
  | [SnapshotListenOptions, SnapshotListener<T>, ErrorListener?];

/**
 * Brings both call shapes to one record. A function in first place means the options were left
 * out, so the second argument is then the error callback.
 */
function listenArgs<T>(args: ListenArgs<T>): {
  includeMetadataChanges: boolean;
  next: SnapshotListener<T>;
  error: ErrorListener;
} {
  const [first, second, third] = args;
  const [options, next, error] =
    typeof first === 'function'
      ? [{}, first, second as ErrorListener | undefined]
      : [first, second as SnapshotListener<T>, third];
  // Only a literal `true` turns metadata changes on. The guard around `next` receives the caller's
  // own `error`, which may be undefined, and not the logging fallback.
  return {
    includeMetadataChanges: options.includeMetadataChanges === true,
    next: guardListener(next, error, (e) => FirestoreError.from(e)),
    error: error ?? reportUnhandled,
  };
}

/** The Observable twin of an `onSnapshot(options, next, error)`. */
function observe<T>(
  onSnapshot: (
    options: SnapshotListenOptions,
    next: SnapshotListener<T>,
    error: ErrorListener,
  ) => Unsubscribe,
  options: SnapshotListenOptions = {},
): Observable<T> {
  // Nothing listens until someone subscribes, and each subscription starts a listener of its own.
  // The `Unsubscribe` returned here becomes the teardown, so ending the subscription ends the
  // listener.
  return new Observable((subscriber) =>
    onSnapshot(
      options,
      (s) => subscriber.next(s),
      (e) => subscriber.error(e),
    ),
  );
}

/**
 * Only a snapshot passed alone counts as a document cursor. Next to other arguments it goes
 * through `userValue` like any plain value.
 */
function cursorOf(args: unknown[], inclusive: boolean): Cursor {
  if (args.length === 0) {
    throw new FirestoreError('invalid-argument', 'Un cursor necesita valores o un documento');
  }
  if (args.length === 1 && args[0] instanceof LocalDocumentSnapshot) {
    // A missing document has no field values to place it in the order.
    if (!args[0].exists) {
      throw new FirestoreError('invalid-argument', 'El cursor es un documento que no existe');
    }
    return { snapshot: args[0], inclusive };
  }
  return { values: args.map((v, i) => userValue(v, `cursor[${i}]`)), inclusive };
}

function positiveInteger(n: number): number {
  // `isSafeInteger` also turns away NaN, Infinity, fractions and numbers passed as text; the
  // second test removes zero and negatives.
  if (!Number.isSafeInteger(n) || n <= 0) {
    throw new FirestoreError('invalid-argument', 'El límite debe ser un entero positivo');
  }
  return n;
}

/** The query of a whole collection (or collection group), before any clause. */
export function wholeCollection(collection: string, group: boolean): QueryState {
  // `collection` is a full path for a single collection but a bare id for a group, since
  // `inCollection` compares a group with the last segment of the document's parent.
  return {
    collection,
    group,
    where: [],
    orderBy: [],
    limit: null,
    limitToLast: false,
    startAt: null,
    endAt: null,
  };
}

/**
 * An immutable builder: every clause returns a new query, so a base query can be kept and extended
 * in several ways. Each clause checks its own arguments at once; rules that span clauses wait for
 * `spec()`.
 */
export class LocalQuery implements Query {
  constructor(
    readonly firestore: LocalFirestore,
    protected readonly state: QueryState,
  ) {}

  /**
   * The copy is shallow, so both queries share the arrays not named in `change`. Clauses must
   * therefore build a new array, as `where` and `orderBy` do, and never push into the old one.
   */
  private with(change: Partial<QueryState>): LocalQuery {
    return new LocalQuery(this.firestore, { ...this.state, ...change });
  }

  where(fieldPath: string | FieldPath, op: WhereOp, value: unknown): Query {
    const field = fieldPathText(fieldPath);
    if (!WHERE_OPS.has(op))
      throw new FirestoreError('invalid-argument', `Operador desconocido: ${op}`);
    // Document keys are compared as full paths, so their values take a separate conversion from
    // ordinary field values.
    const filter = {
      field,
      op,
      value: field === DOCUMENT_KEY ? this.documentIdValue(op, value) : userValue(value, field),
    };
    return this.with({ where: [...this.state.where, filter] });
  }

  orderBy(fieldPath: string | FieldPath, direction: Direction = 'asc'): Query {
    const field = fieldPathText(fieldPath);
    if (direction !== 'asc' && direction !== 'desc') {
      throw new FirestoreError('invalid-argument', 'La dirección debe ser "asc" o "desc"');
    }
    // Calls add up in sequence: `orderBy('a').orderBy('b')` sorts by `a` and uses `b` for ties.
    return this.with({ orderBy: [...this.state.orderBy, { field, direction }] });
  }

  /** A `documentId()` filter compares full paths: ids become paths in this query's collection. */
  private documentIdValue(op: WhereOp, value: unknown): unknown {
    // A document key is a single path, not a list whose elements could be searched.
    if (op === 'array-contains' || op === 'array-contains-any') {
      throw new FirestoreError('invalid-argument', `${op} no sirve con documentId()`);
    }
    if (op !== 'in' && op !== 'not-in') return this.documentPathOf(value);
    if (!Array.isArray(value))
      throw new FirestoreError('invalid-argument', `${op} necesita una lista`);
    return value.map((v) => this.documentPathOf(v));
  }

  /**
   * Under the collection `a/b/c`, the id `x` becomes `a/b/c/x`. A reference gives its path as it
   * stands.
   */
  private documentPathOf(value: unknown): string {
    if (value instanceof LocalDocumentReference) return value.path;
    if (typeof value !== 'string' || value === '') {
      throw new FirestoreError(
        'invalid-argument',
        'Con documentId() el valor es el id de un documento o su referencia',
      );
    }
    // A group spans many parents, so an id alone would not say which document is meant; the full
    // path is needed, and `documentPath` throws on an odd number of segments.
    if (this.state.group) return documentPath(value);
    if (value.includes('/')) {
      throw new FirestoreError(
        'invalid-argument',
        `Con documentId() en una colección el valor es un id sin "/": "${value}"`,
      );
    }
    return `${this.state.collection}/${value}`;
  }

  limit(n: number): Query {
    // Both limit methods write the same two fields, so the last call wins:
    // `limitToLast(5).limit(3)` asks for the first three.
    return this.with({ limit: positiveInteger(n), limitToLast: false });
  }

  limitToLast(n: number): Query {
    // The `orderBy()` this requires may come later in the chain, which is why its absence is
    // caught in `spec()`.
    return this.with({ limit: positiveInteger(n), limitToLast: true });
  }

  startAt(...args: unknown[]): Query {
    // `startAt` and `startAfter` fill one slot and differ only in `inclusive`; a later call
    // replaces the earlier one. `endAt` and `endBefore` share theirs likewise.
    return this.with({ startAt: cursorOf(args, true) });
  }

  startAfter(...args: unknown[]): Query {
    return this.with({ startAt: cursorOf(args, false) });
  }

  endAt(...args: unknown[]): Query {
    return this.with({ endAt: cursorOf(args, true) });
  }

  endBefore(...args: unknown[]): Query {
    return this.with({ endAt: cursorOf(args, false) });
  }

  /** The query as the backend takes it; cursors from snapshots become values here. */
  spec(): QuerySpec {
    // Runs at each read or listen, when the chain is complete, so the order in which clauses were
    // called does not affect these checks.
    const { startAt, endAt, ...rest } = this.state;
    if (rest.limitToLast && rest.orderBy.length === 0) {
      throw new FirestoreError('invalid-argument', 'limitToLast() requiere al menos un orderBy()');
    }
    // Cursor values pair by position with this normalised order, not with the raw `orderBy` list.
    const order = normalizedOrderBy(rest);
    const bound = (cursor: Cursor | null): BoundSpec | null => {
      if (!cursor) return null;
      if ('values' in cursor) {
        // Ordering by `a` and then the document key in collection `c`, `startAt(5, 'x')` gives
        // `[5, 'c/x']`. The `?.` lets values beyond the last sort key through unchanged.
        const values = cursor.values.map((v, i) =>
          order[i]?.field === DOCUMENT_KEY ? this.documentPathOf(v) : v,
        );
        return { values, inclusive: cursor.inclusive };
      }
      const snap = cursor.snapshot;
      // Takes one value for each sort key. A null field is a usable value; an absent one throws,
      // as it would leave the cursor without a position on that key.
      const values = order.map((o) => {
        if (o.field === DOCUMENT_KEY) return snap.ref.path;
        const value = snap.get(o.field);
        if (value === undefined) {
          throw new FirestoreError(
            'invalid-argument',
            `El documento del cursor no tiene el campo "${o.field}" del orden`,
          );
        }
        return value;
      });
      return { values, inclusive: cursor.inclusive };
    };
    return { ...rest, startAt: bound(startAt), endAt: bound(endAt) };
  }

  private snapshotOf(
    docs: ViewDoc[],
    changes: RawChange[],
    metadata: SnapshotMetadata,
    cache: SnapshotCache,
  ): QuerySnapshot {
    // `fromCache` is common to the whole result, while pending writes are told apart document by
    // document.
    const docMetadata = (d: ViewDoc) => metadataOf(metadata.fromCache, d.pending === true);
    const snaps = docs.map((d) => cache.snapshot(d.wire, docMetadata(d)));
    cache.keepOnly(docs);
    // Changes draw on the same cache as the list, so a document with the same wire and metadata
    // objects can be the same snapshot in both.
    return new LocalQuerySnapshot(
      this,
      snaps,
      changes.map((c) => ({
        type: c.type,
        doc: cache.snapshot(c.doc.wire, docMetadata(c.doc)),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      })),
      metadata,
    );
  }

  /**
   * From the server with this device's pending writes; offline, from what its listeners hold
   * when one follows this collection (otherwise it waits for the connection).
   */
  async get(options?: GetOptions): Promise<QuerySnapshot> {
    const spec = this.spec();
    const firestore = this.firestore;
    const matcher = queryMatcher(spec);
    // Any state other than `online` counts as offline. It is read once, before the request, and
    // used again below for the limit and the metadata.
    const offline = firestore.channel.state !== 'online';
    let base: ViewDoc[];
    // Asking for `source: 'server'` rules out held documents even when a listener could supply
    // them.
    if (offline && options?.source !== 'server' && firestore.holdsQuery(spec)) {
      base = firestore.heldMatches(spec, matcher);
    } else {
      const { docs } = await firestore.read<{ docs: WireDocument[] }>(FIRESTORE_OPS.query, {
        query: spec,
      });
      base = docs.map(viewDoc);
    }
    let list = firestore.localQuery(base, spec, matcher);
    // `localQuery` hands back `base` itself when no pending write touches the collection, and then
    // has applied no limit. `heldMatches` applies none either: with five held documents and
    // `limit(2)`, this line does the cutting.
    if (list === base && offline) list = applyQueryLimit(spec, list);
    const metadata = metadataOf(
      offline,
      list.some((d) => d.pending),
    );
    // Comparing with null reports every document as added, and a one-off read has no earlier
    // snapshots to reuse, hence the fresh cache.
    return this.snapshotOf(
      list,
      diffViews(null, list, NO_ORDER),
      metadata,
      new SnapshotCache(firestore),
    );
  }

  count(): AggregateQuery {
    return {
      // The number is the server's alone: neither pending writes nor held documents enter into it.
      // The spec is built when `get()` runs, so an invalid query rejects there and not in
      // `count()`.
      get: async () => {
        const { count } = await this.firestore.read<{ count: number }>(FIRESTORE_OPS.count, {
          query: this.spec(),
        });
        return { data: () => ({ count }) };
      },
    };
  }

  onSnapshot(next: SnapshotListener<QuerySnapshot>, error?: ErrorListener): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    next: SnapshotListener<QuerySnapshot>,
    error?: ErrorListener,
  ): Unsubscribe;
  onSnapshot(...args: ListenArgs<QuerySnapshot>): Unsubscribe {
    // Built before the listener exists, so an invalid query throws to the caller and does not
    // reach the error callback.
    const spec = this.spec();
    // Lives as long as the listener, which is what lets unchanged documents keep their snapshot
    // objects between deliveries.
    const cache = new SnapshotCache(this.firestore);
    const listener = new QueryListener(
      spec,
      queryMatcher(spec),
      (docs, changes, metadata) => this.snapshotOf(docs, changes, metadata, cache),
      { firestore: this.firestore, ...listenArgs(args) },
    );
    return listener.listen();
  }

  snapshots(options?: SnapshotListenOptions): Observable<QuerySnapshot> {
    return observe((o, next, error) => this.onSnapshot(o, next, error), options);
  }
}

export class LocalCollectionReference extends LocalQuery implements CollectionReference {
  constructor(firestore: LocalFirestore, path: string) {
    // `collectionPath` drops empty segments and throws on an even count: `/a/b/c/` becomes
    // `a/b/c`, while `a/b` is refused.
    super(firestore, wholeCollection(collectionPath(path), false));
  }

  get path(): string {
    return this.state.collection;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    const parent = parentPath(this.path);
    // The parent of `a/b/c` is the document `a/b`; a top-level collection has none.
    return parent === null ? null : this.firestore.doc(parent);
  }

  doc(id?: string): DocumentReference {
    if (id !== undefined && (typeof id !== 'string' || id === '')) {
      throw new FirestoreError('invalid-argument', 'El id del documento no puede estar vacío');
    }
    // An id with slashes is judged by the whole path: under `a`, `x/y/z` names a nested document,
    // but `x/y` makes three segments and throws. Without an id a new one is generated, and nothing
    // is written.
    return this.firestore.doc(`${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    // Resolves only once the server has answered, though listeners can show the document before
    // that. If the write is refused, the caller gets the error and no reference.
    await ref.set(data);
    return ref;
  }
}

export class LocalDocumentReference implements DocumentReference {
  /**
   * The path is taken as given, without normalising; `LocalFirestore.doc` does that beforehand.
   * `isEqual` compares paths as text and depends on it.
   */
  constructor(
    readonly firestore: LocalFirestore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    // Never null for a valid document path, which has at least two segments.
    return this.firestore.collection(parentPath(this.path)!);
  }

  collection(path: string): CollectionReference {
    // `path` may go several levels down: from `a/b`, `c/d/e` gives the collection `a/b/c/d/e`.
    return this.firestore.collection(`${this.path}/${path}`);
  }

  isEqual(other: DocumentReference): boolean {
    return (
      other instanceof LocalDocumentReference &&
      other.path === this.path &&
      other.firestore === this.firestore
    );
  }

  /**
   * From the server with this device's pending writes; offline, from what its listeners and
   * writes hold (otherwise it waits for the connection).
   */
  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    const firestore = this.firestore;
    const offline = firestore.channel.state !== 'online';
    if (offline && options?.source !== 'server') {
      const held = firestore.localDocument(this.path, undefined);
      // A document known to be deleted also counts as held and comes back as not existing. Only
      // when the device knows nothing of it does the read go to the server.
      if (held) return new LocalDocumentSnapshot(this, held.wire, metadataOf(true, held.pending));
    }
    const wire = await firestore.read<WireDocument>(FIRESTORE_OPS.get, { path: this.path });
    // Not null here: the server answers for a missing document too, with `exists` false, so there
    // is a base to apply pending writes to.
    const local = firestore.localDocument(this.path, wire)!;
    return new LocalDocumentSnapshot(this, local.wire, metadataOf(false, local.pending));
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.firestore.commit([setWrite(this, data, options)]);
  }

  async update(...args: UpdateArgs): Promise<void> {
    // When the device does not know the document, or knows it as missing, listeners show no early
    // result: `overlay` skips such updates and leaves them to the server.
    await this.firestore.commit([updateWrite(this, args)]);
  }

  async delete(): Promise<void> {
    await this.firestore.commit([deleteWrite(this)]);
  }

  onSnapshot(next: SnapshotListener<DocumentSnapshot>, error?: ErrorListener): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    next: SnapshotListener<DocumentSnapshot>,
    error?: ErrorListener,
  ): Unsubscribe;
  onSnapshot(...args: ListenArgs<DocumentSnapshot>): Unsubscribe {
    return new DocumentListener(this, { firestore: this.firestore, ...listenArgs(args) }).listen();
  }

  snapshots(options?: SnapshotListenOptions): Observable<DocumentSnapshot> {
    return observe((o, next, error) => this.onSnapshot(o, next, error), options);
  }
}
