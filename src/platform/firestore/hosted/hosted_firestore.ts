// The document database client over the hosted service's SDK: the same interface as the local
// client, so app code runs unchanged on either backend.
import {
  collection,
  collectionGroup,
  doc,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  refEqual,
  runTransaction,
  startAfter,
  startAt,
  where,
  writeBatch,
  type DocumentReference as SdkDocumentReference,
  type FieldPath as SdkFieldPath,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import type { FieldPath } from '../field_path.ts';
import {
  FirestoreError,
  loteDemasiadoGrande,
  MAX_BATCH_WRITES,
  promesaDeTransaccion,
} from '../firestore_error.ts';
import type {
  AggregateQuery,
  CollectionReference,
  Direction,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  ErrorListener,
  Firestore,
  GetOptions,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotListener,
  SnapshotListenOptions,
  SnapshotMetadata,
  SnapshotOptions,
  Transaction,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../types.ts';
import { aSdk, campoSdk, deSdk, errorDeSdk, sincrono } from './valores_sdk.ts';

/** Attempts a transaction gets in all, as on the local backend. */
const TRANSACTION_ATTEMPTS = 5;

type Datos = Record<string, unknown>;

/**
 * The cast holds because a document's data is a map: aSdk swaps the leaves inside it (timestamps,
 * dates, bytes, field transforms) for the SDK's own.
 */
function datosSdk(data: DocumentData): Datos {
  return aSdk(data) as Datos;
}

/** `update(data)` or `update(field, value, ...more)` as the SDK's field and value pairs. */
function cambios(args: unknown[]): [SdkFieldPath, unknown][] {
  // Both call forms end up as the same list of pairs, so update({ a: 1, b: 2 }) and update('a', 1,
  // 'b', 2) each give [['a', 1], ['b', 2]]. A call with no arguments, or with an empty object,
  // gives an empty list, which actualizar refuses.
  const pares: [string | FieldPath, unknown][] = [];
  if (args.length === 1) pares.push(...Object.entries(args[0] as DocumentData));
  else for (let i = 0; i + 1 < args.length; i += 2) pares.push([args[i] as string, args[i + 1]]);
  // Object keys are parsed as field paths too, so update({ 'a.b': 1 }) reaches the SDK as the path
  // of segments a and b and changes only b inside a. Handing the SDK a literal key instead would
  // name a different field.
  return pares.map(([campo, valor]) => [campoSdk(campo), aSdk(valor)]);
}

/** The SDK's update with field paths, which takes them only as pairs of arguments. */
function actualizar(
  update: (campo: SdkFieldPath, valor: unknown, ...mas: unknown[]) => unknown,
  args: unknown[],
): void {
  const pares = cambios(args);
  // Callers run this inside conErrores or sincrono, and errorDeSdk lets a FirestoreError through
  // as it is. A document's update() therefore rejects with this error, while a batch or
  // transaction throws it at once.
  if (pares.length === 0)
    throw new FirestoreError('invalid-argument', 'Una actualización necesita al menos un campo');
  // The SDK's signature wants the first pair as separate arguments and the rest as a flat tail.
  // flat() opens one level only, so [[c2, [1, 2]], [c3, 3]] becomes c2, [1, 2], c3, 3 and a value
  // that is itself an array stays whole.
  const [[campo, valor], ...mas] = pares;
  update(campo, valor, ...mas.flat());
}

/** Listener arguments as the interface takes them: options first or not. */
function argumentosEscucha<T>(
  args: unknown[],
): [SnapshotListenOptions, SnapshotListener<T>, ErrorListener | undefined] {
  // A function in first place means (next, error); otherwise the order is (options, next, error),
  // where undefined options count as none given.
  if (typeof args[0] === 'function') {
    return [{}, args[0] as SnapshotListener<T>, args[1] as ErrorListener | undefined];
  }
  return [
    (args[0] as SnapshotListenOptions | undefined) ?? {},
    args[1] as SnapshotListener<T>,
    args[2] as ErrorListener | undefined,
  ];
}

/**
 * Nothing is listened to until someone subscribes, and each subscription starts a listener of its
 * own. The Unsubscribe that escuchar returns becomes the teardown, so unsubscribing from the
 * Observable also stops the SDK listener.
 */
function comoObservable<T>(
  escuchar: (next: SnapshotListener<T>, error: ErrorListener) => Unsubscribe,
): Observable<T> {
  return new Observable<T>((sub) =>
    escuchar(
      (s) => sub.next(s),
      (e) => sub.error(e),
    ),
  );
}

function metadatos(m: { fromCache: boolean; hasPendingWrites: boolean }): SnapshotMetadata {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}

/**
 * Entry point of the client: it wraps SDK references and queries in the app's interfaces and
 * passes itself along, so that a reference reached from it can open batches on the same SDK
 * instance. Paths are checked by the SDK inside sincrono, so a bad one throws here as a
 * FirestoreError and not later at the read or write.
 */
export class HostedFirestore implements Firestore {
  constructor(readonly sdk: SdkFirestore) {}

  collection(path: string): CollectionReference {
    return new HostedCollectionReference(
      this,
      sincrono(() => collection(this.sdk, path)),
    );
  }

  doc(path: string): DocumentReference {
    return new HostedDocumentReference(
      this,
      sincrono(() => doc(this.sdk, path)),
    );
  }

  collectionGroup(collectionId: string): Query {
    return new HostedQuery(
      this,
      sincrono(() => collectionGroup(this.sdk, collectionId)),
      null,
    );
  }

  batch(): WriteBatch {
    return new HostedWriteBatch(writeBatch(this.sdk));
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    // Counts how often the SDK has called the function. It runs again after a conflict, so fn has
    // to tolerate being repeated, and each run gets a new HostedTransaction around that attempt's
    // SDK transaction.
    let intentos = 0;
    try {
      return await runTransaction(
        this.sdk,
        (tx) => {
          intentos++;
          // A function that returns no promise is refused with invalid-argument, since the SDK has
          // to wait on that promise to know when the attempt's reads and writes are complete.
          return promesaDeTransaccion(fn(new HostedTransaction(this, tx))) as Promise<T>;
        },
        { maxAttempts: TRANSACTION_ATTEMPTS },
      );
    } catch (e) {
      const error = errorDeSdk(e);
      // Out of attempts on a conflict, the SDK hands over the last one's refusal; ours says so.
      if (
        intentos >= TRANSACTION_ATTEMPTS &&
        error instanceof FirestoreError &&
        error.code === 'failed-precondition'
      ) {
        // With five attempts allowed, a failed-precondition that surfaces once intentos is 5
        // becomes aborted, which callers can tell apart as a lost conflict. One that surfaces
        // after the first attempt keeps its code.
        throw new FirestoreError('aborted', error.message);
      }
      throw error;
    }
  }
}

/** The SDK reference behind one of ours. */
function sdkRef(ref: DocumentReference): SdkDocumentReference {
  // The SDK accepts only its own references, so one made by another client is stopped here. The
  // TypeError is no FirebaseError, so errorDeSdk passes it on unchanged.
  if (ref instanceof HostedDocumentReference) return ref.sdk;
  throw new TypeError('La referencia no es de este cliente de documentos');
}

/**
 * Pairs an SDK reference with the client it came from. Single writes go through a batch of one,
 * which shares the value conversion and pair handling used by batches and transactions; reads and
 * listeners wrap what the SDK returns in HostedDocumentSnapshot.
 */
export class HostedDocumentReference implements DocumentReference {
  constructor(
    readonly firestore: HostedFirestore,
    readonly sdk: SdkDocumentReference,
  ) {}

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  get parent(): CollectionReference {
    return new HostedCollectionReference(this.firestore, this.sdk.parent);
  }

  collection(path: string): CollectionReference {
    return new HostedCollectionReference(
      this.firestore,
      sincrono(() => collection(this.sdk, path)),
    );
  }

  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    try {
      // Only 'server' forces a round trip; any other choice takes the SDK's default read, which
      // may fall back to the cache when offline.
      const s =
        options?.source === 'server' ? await getDocFromServer(this.sdk) : await getDoc(this.sdk);
      return new HostedDocumentSnapshot(this.firestore, s);
    } catch (e) {
      throw errorDeSdk(e);
    }
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // The data is converted inside the callback, so a value the SDK refuses rejects the promise
    // and does not throw at the caller. Without merge the write replaces the whole document.
    return conErrores(() => {
      const b = writeBatch(this.firestore.sdk);
      b.set(this.sdk, datosSdk(data), { merge: options?.merge === true });
      return b.commit();
    });
  }

  update(...args: unknown[]): Promise<void> {
    return conErrores(() => {
      const b = writeBatch(this.firestore.sdk);
      actualizar((c, v, ...m) => b.update(this.sdk, c, v, ...m), args);
      return b.commit();
    });
  }

  delete(): Promise<void> {
    return conErrores(() => {
      const b = writeBatch(this.firestore.sdk);
      b.delete(this.sdk);
      return b.commit();
    });
  }

  snapshots(options?: SnapshotListenOptions): Observable<DocumentSnapshot> {
    // Options always go first, even when empty, so argumentosEscucha never takes the next callback
    // for the leading argument.
    return comoObservable((next, error) => this.onSnapshot(options ?? {}, next, error));
  }

  onSnapshot(...args: unknown[]): Unsubscribe {
    const [options, next, error] = argumentosEscucha<DocumentSnapshot>(args);
    // The error listener is optional and skipped when absent. FirestoreError.from wraps whatever
    // errorDeSdk left unchanged, so a listener that is given receives a FirestoreError in every
    // case.
    return onSnapshot(
      this.sdk,
      { includeMetadataChanges: options.includeMetadataChanges === true },
      (s) => next(new HostedDocumentSnapshot(this.firestore, s)),
      (e) => error?.(FirestoreError.from(errorDeSdk(e))),
    );
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof HostedDocumentReference && refEqual(this.sdk, other.sdk);
  }
}

/**
 * Being async and awaiting inside the try, it catches both what fn throws at once and what its
 * promise rejects with, and turns either into a rejection. Returning fn() without the await would
 * let rejections past the catch.
 */
async function conErrores(fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    throw errorDeSdk(e);
  }
}

/**
 * A query, each step made at once so the SDK's checks throw where the app wrote the step. The
 * local client's two rules the SDK leaves to the server (or lacks) are kept here too.
 */
export class HostedQuery implements Query {
  constructor(
    readonly firestore: HostedFirestore,
    readonly sdk: SdkQuery,
    /** Whether it orders by a field, and whether it asks for the last documents. */
    private readonly forma: { ordenada: boolean; ultimos: boolean } | null,
  ) {}

  /**
   * Adds one constraint and returns a new query; this one stays as it was, so a base query can be
   * reused for several variants. Flags not named in forma carry over: orderBy('a') gives ordenada
   * true, a following limitToLast(5) adds ultimos true, and a later limit(3) sets only ultimos
   * back to false.
   */
  private con(c: QueryConstraint, forma: Partial<{ ordenada: boolean; ultimos: boolean }> = {}) {
    const antes = this.forma ?? { ordenada: false, ultimos: false };
    return new HostedQuery(
      this.firestore,
      sincrono(() => query(this.sdk, c)),
      {
        ...antes,
        ...forma,
      },
    );
  }

  /** The SDK query, refused as the local client refuses it. */
  private lista(): SdkQuery {
    // Checked when the query is read or listened to, not in limitToLast(), because the orderBy()
    // may come later in the chain: limitToLast(2).orderBy('a') is valid. Every path that runs the
    // query has to go through here and not use sdk directly.
    if (this.forma?.ultimos && !this.forma.ordenada) {
      throw new FirestoreError('invalid-argument', 'limitToLast() requiere al menos un orderBy()');
    }
    return this.sdk;
  }

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    return this.con(where(campoSdk(field), op, valorDeFiltro(value)));
  }

  orderBy(field: string | FieldPath, direction: Direction = 'asc'): Query {
    return this.con(orderBy(campoSdk(field), direction), { ordenada: true });
  }

  limit(n: number): Query {
    // Clears ultimos, because the latest limit is the one that counts and a plain limit() needs no
    // ordering.
    return this.con(limit(n), { ultimos: false });
  }

  limitToLast(n: number): Query {
    return this.con(limitToLast(n), { ultimos: true });
  }

  startAt(...values: unknown[]): Query {
    return this.con(startAt(...cursor(values)));
  }

  startAfter(...values: unknown[]): Query {
    return this.con(startAfter(...cursor(values)));
  }

  endAt(...values: unknown[]): Query {
    return this.con(endAt(...cursor(values)));
  }

  endBefore(...values: unknown[]): Query {
    return this.con(endBefore(...cursor(values)));
  }

  async get(options?: GetOptions): Promise<QuerySnapshot> {
    try {
      const q = this.lista();
      const s = options?.source === 'server' ? await getDocsFromServer(q) : await getDocs(q);
      return new HostedQuerySnapshot(this, s);
    } catch (e) {
      throw errorDeSdk(e);
    }
  }

  count(): AggregateQuery {
    // Nothing is asked until get() is called, and each call counts again on the server. The result
    // holds a plain number, so data() can be read repeatedly without another request.
    return {
      get: async () => {
        try {
          const n = (await getCountFromServer(this.lista())).data().count;
          return { data: () => ({ count: n }) };
        } catch (e) {
          throw errorDeSdk(e);
        }
      },
    };
  }

  snapshots(options?: SnapshotListenOptions): Observable<QuerySnapshot> {
    return comoObservable((next, error) => this.onSnapshot(options ?? {}, next, error));
  }

  onSnapshot(...args: unknown[]): Unsubscribe {
    const [options, next, error] = argumentosEscucha<QuerySnapshot>(args);
    // A query refused by lista() throws from this call and does not reach the error listener,
    // since no SDK listener exists yet.
    return onSnapshot(
      sincrono(() => this.lista()),
      { includeMetadataChanges: options.includeMetadataChanges === true },
      (s) => next(new HostedQuerySnapshot(this, s)),
      (e) => error?.(FirestoreError.from(errorDeSdk(e))),
    );
  }
}

/** A filter value; a document reference (against `documentId()`) as the SDK's. */
function valorDeFiltro(value: unknown): unknown {
  // Our references are unwrapped before aSdk sees them, because it knows only value types and
  // would not turn one into an SDK reference. Lists, as used by 'in', are handled element by
  // element: ['a', ref] becomes ['a', ref.sdk].
  if (value instanceof HostedDocumentReference) return value.sdk;
  if (Array.isArray(value)) return value.map(valorDeFiltro);
  return aSdk(value);
}

/** Cursor values, or the SDK snapshot behind one of ours. */
function cursor(values: unknown[]): unknown[] {
  const [first] = values;
  // A lone snapshot marks a position in the query's order, so the SDK must get its own snapshot
  // object to take the ordering values from it. Anything else is read as one value per orderBy, in
  // the same order.
  if (values.length === 1 && first instanceof HostedDocumentSnapshot) return [first.sdk];
  return values.map(valorDeFiltro);
}

/**
 * A collection is itself an unconstrained query, hence the null forma. The SDK reference is kept a
 * second time as coleccion because the inherited sdk field is typed as a plain query, without id,
 * path or parent.
 */
export class HostedCollectionReference extends HostedQuery implements CollectionReference {
  constructor(
    firestore: HostedFirestore,
    private readonly coleccion: ReturnType<typeof collection>,
  ) {
    super(firestore, coleccion, null);
  }

  get id(): string {
    return this.coleccion.id;
  }

  get path(): string {
    return this.coleccion.path;
  }

  get parent(): DocumentReference | null {
    // A top-level collection has no parent document and gives null; a subcollection gives the
    // document it sits under.
    const p = this.coleccion.parent;
    return p ? new HostedDocumentReference(this.firestore, p) : null;
  }

  doc(id?: string): DocumentReference {
    // The SDK makes up an id only when the argument is left out altogether, so an undefined id
    // must not be passed on to it.
    const ref = sincrono(() => (id === undefined ? doc(this.coleccion) : doc(this.coleccion, id)));
    return new HostedDocumentReference(this.firestore, ref);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    // The id is made on the device before anything is written, but the reference is handed back
    // only after the write has been committed; a failed write rejects and the caller gets no
    // reference.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Converts on reading and not on arrival: each data() or get() call translates the SDK's values
 * afresh. The SDK snapshot stays reachable because cursor() needs it for startAt() and its
 * siblings.
 */
export class HostedDocumentSnapshot implements DocumentSnapshot {
  constructor(
    private readonly firestore: HostedFirestore,
    readonly sdk: SdkDocumentSnapshot,
  ) {}

  get exists(): boolean {
    return this.sdk.exists();
  }

  get id(): string {
    return this.sdk.id;
  }

  get ref(): DocumentReference {
    return new HostedDocumentReference(this.firestore, this.sdk.ref);
  }

  get metadata(): SnapshotMetadata {
    return metadatos(this.sdk.metadata);
  }

  data(options?: SnapshotOptions): DocumentData {
    // With 'none', a server timestamp still awaiting the server reads as null. A missing document
    // gives undefined despite the declared type, so callers need to check exists first.
    const d = this.sdk.data({ serverTimestamps: options?.serverTimestamps ?? 'none' });
    return (d === undefined ? undefined : deSdk(d)) as DocumentData;
  }

  get(fieldPath: string | FieldPath, options?: SnapshotOptions): unknown {
    const v: unknown = this.sdk.get(campoSdk(fieldPath), {
      serverTimestamps: options?.serverTimestamps ?? 'none',
    });
    return deSdk(v);
  }
}

class HostedQuerySnapshot implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];

  constructor(
    readonly query: HostedQuery,
    private readonly sdk: SdkQuerySnapshot,
  ) {
    // The documents are wrapped once, so docs, size, empty and forEach() all work on the same
    // list, in the query's order. docChanges() wraps its documents anew on each call.
    this.docs = sdk.docs.map((d) => new HostedDocumentSnapshot(query.firestore, d));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  get metadata(): SnapshotMetadata {
    return metadatos(this.sdk.metadata);
  }

  docChanges(): DocumentChange[] {
    return this.sdk.docChanges().map((c) => ({
      type: c.type,
      doc: new HostedDocumentSnapshot(this.query.firestore, c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

class HostedWriteBatch implements WriteBatch {
  /**
   * Counts calls, not distinct documents: two writes to the same document count as two. It goes up
   * only after the SDK has accepted the write, so a refused one takes no room.
   */
  private escrituras = 0;

  constructor(private readonly sdk: SdkWriteBatch) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    // The reference check and the data conversion run inside sincrono, so a bad argument throws at
    // the line that added the write and not at commit().
    sincrono(() => this.sdk.set(sdkRef(ref), datosSdk(data), { merge: options?.merge === true }));
    this.escrituras++;
    return this;
  }

  update(ref: DocumentReference, ...args: unknown[]): WriteBatch {
    sincrono(() => actualizar((c, v, ...m) => this.sdk.update(sdkRef(ref), c, v, ...m), args));
    this.escrituras++;
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    sincrono(() => this.sdk.delete(sdkRef(ref)));
    this.escrituras++;
    return this;
  }

  /**
   * Exactly 500 writes pass; at 501 the promise rejects and nothing is sent. The refusal is a
   * rejection and not a throw, so callers handle it like any other failed commit.
   */
  commit(): Promise<void> {
    // The hosted service takes more; the app keeps to the local backend's limit on both.
    if (this.escrituras > MAX_BATCH_WRITES) return Promise.reject(loteDemasiadoGrande());
    return conErrores(() => this.sdk.commit());
  }
}

/**
 * Belongs to a single attempt of runTransaction. Its writes are only collected and go out together
 * once the function's promise resolves, and the SDK requires all reads to come before the first
 * write.
 */
class HostedTransaction implements Transaction {
  constructor(
    private readonly firestore: HostedFirestore,
    private readonly sdk: SdkTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return new HostedDocumentSnapshot(this.firestore, await this.sdk.get(sdkRef(ref)));
    } catch (e) {
      throw errorDeSdk(e);
    }
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    sincrono(() => this.sdk.set(sdkRef(ref), datosSdk(data), { merge: options?.merge === true }));
    return this;
  }

  update(ref: DocumentReference, ...args: unknown[]): Transaction {
    // Shares actualizar with the batch and the document reference, so both argument forms and the
    // refusal of an empty update behave alike in all three.
    sincrono(() => actualizar((c, v, ...m) => this.sdk.update(sdkRef(ref), c, v, ...m), args));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    sincrono(() => this.sdk.delete(sdkRef(ref)));
    return this;
  }
}
