// The document database client over a backend channel (WebSocket in the app, in-process in tests).
import type { BackendChannel } from '../../backend/channel.ts';
import { FirestoreError } from '../firestore_error.ts';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  SetOptions,
  Transaction,
  WriteBatch,
} from '../types.ts';
import { FIRESTORE_OPS, type WireDocument, type WireWrite } from '../wire_types.ts';
import { collectionPath, documentPath } from './paths.ts';
import {
  LocalCollectionReference,
  LocalDocumentReference,
  LocalQuery,
  wholeCollection,
} from './references.ts';
import { LocalDocumentSnapshot } from './snapshots.ts';
import { deleteWrite, setWrite, updateWrite, type UpdateArgs } from './write_ops.ts';

/** Attempts a transaction gets in all before its `aborted` error comes out. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

export class LocalFirestore implements Firestore {
  constructor(readonly channel: BackendChannel) {}

  /** One request, its failures as FirestoreError. */
  async call<T>(op: string, args: unknown): Promise<T> {
    try {
      return await this.channel.request<T>(op, args);
    } catch (e) {
      throw FirestoreError.from(e);
    }
  }

  async commit(writes: WireWrite[], txn?: string): Promise<void> {
    await this.call(FIRESTORE_OPS.commit, txn === undefined ? { writes } : { writes, txn });
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, documentPath(path));
  }

  collectionGroup(collectionId: string): Query {
    if (collectionId.includes('/')) {
      throw new FirestoreError(
        'invalid-argument',
        'Un grupo de colecciones se nombra por su id, sin "/"',
      );
    }
    return new LocalQuery(this, wholeCollection(collectionPath(collectionId), true));
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    let priority: number | undefined;
    let lastError: FirestoreError | null = null;
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      if (attempt > 0) await backoff(attempt);
      const begun = await this.call<{ txn: string; priority: number }>(
        FIRESTORE_OPS.beginTransaction,
        priority === undefined ? {} : { priority },
      );
      priority = begun.priority;
      const tx = new LocalTransaction(this, begun.txn);
      let result: T;
      try {
        const running: unknown = fn(tx);
        if (!isPromiseLike(running)) {
          throw new FirestoreError(
            'invalid-argument',
            'La función de la transacción debe devolver una promesa',
          );
        }
        result = (await running) as T;
      } catch (e) {
        void this.call(FIRESTORE_OPS.rollback, { txn: begun.txn }).catch(() => {});
        if (!tx.conflicted) throw e;
        lastError = tx.conflicted;
        continue;
      }
      try {
        await this.commit(tx.writes, begun.txn);
        return result;
      } catch (e) {
        const error = FirestoreError.from(e);
        if (error.code !== 'aborted') throw error;
        lastError = error;
      }
    }
    throw lastError!;
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A short random pause before a retry, longer each time, so contenders fall out of step. */
function backoff(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));
}

function checkRef(firestore: LocalFirestore, ref: DocumentReference): DocumentReference {
  if (!(ref instanceof LocalDocumentReference) || ref.firestore !== firestore) {
    throw new FirestoreError('invalid-argument', 'La referencia es de otra base de datos');
  }
  return ref;
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly firestore: LocalFirestore) {}

  private add(write: WireWrite): WriteBatch {
    if (this.committed) {
      throw new FirestoreError('failed-precondition', 'El lote ya se confirmó; cree otro');
    }
    this.writes.push(write);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(checkRef(this.firestore, ref), data, options));
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    return this.add(updateWrite(checkRef(this.firestore, ref), args));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(deleteWrite(checkRef(this.firestore, ref)));
  }

  async commit(): Promise<void> {
    if (this.committed) {
      throw new FirestoreError('failed-precondition', 'El lote ya se confirmó; cree otro');
    }
    this.committed = true;
    await this.firestore.commit(this.writes);
  }
}

class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  /** Set when one of this attempt's reads found the transaction no longer valid. */
  conflicted: FirestoreError | null = null;
  /** Whether each document read or written so far exists, as this transaction leaves it. */
  private readonly exists = new Map<string, boolean>();

  constructor(
    private readonly firestore: LocalFirestore,
    private readonly txn: string,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkRef(this.firestore, ref);
    if (this.writes.length > 0) {
      throw new FirestoreError(
        'invalid-argument',
        'Una transacción debe hacer todas sus lecturas antes de escribir',
      );
    }
    try {
      const wire = await this.firestore.call<WireDocument>(FIRESTORE_OPS.get, {
        path: ref.path,
        txn: this.txn,
      });
      this.exists.set(ref.path, wire.exists);
      return new LocalDocumentSnapshot(ref, wire);
    } catch (e) {
      const error = FirestoreError.from(e);
      if (error.code === 'aborted') this.conflicted = error;
      throw error;
    }
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(setWrite(checkRef(this.firestore, ref), data, options));
    this.exists.set(ref.path, true);
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    checkRef(this.firestore, ref);
    // Known missing: no attempt could succeed, so this is the caller's mistake, not a conflict.
    if (this.exists.get(ref.path) === false) {
      throw new FirestoreError(
        'invalid-argument',
        `No se puede actualizar ${ref.path}: la transacción lo leyó inexistente o lo borró`,
      );
    }
    this.writes.push(updateWrite(ref, args));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push(deleteWrite(checkRef(this.firestore, ref)));
    this.exists.set(ref.path, false);
    return this;
  }
}
