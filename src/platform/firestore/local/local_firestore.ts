// The document database client over a backend channel (WebSocket in the app, in-process in tests).
// The device's writes go through one outbox, in order and once each, and show at once in its
// listeners and reads until the server answers them.
import { ConnectionError, type BackendChannel } from '../../backend/channel.ts';
import { Outbox } from '../../backend/outbox.ts';
import { writeFromWire } from '../apply_write.ts';
import { FirestoreError, promesaDeTransaccion } from '../firestore_error.ts';
import type { QueryMatcher } from '../query_match.ts';
import { applyQueryLimit, lowerBound, type QuerySpec } from '../query_spec.ts';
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
import type { ViewDoc } from './doc_changes.ts';
import type { LocalView } from './listeners.ts';
import { collectionPath, documentPath, inCollection } from './paths.ts';
import { PendingWrites } from './pending_writes.ts';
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

/** Times a read goes again after the connection dropped before its answer. */
const READ_ATTEMPTS = 3;

/** A document as this device shows it, with its pending writes applied. */
export interface ShownDocument {
  wire: WireDocument;
  pending: boolean;
}

export class LocalFirestore implements Firestore {
  readonly pending = new PendingWrites();
  /** The listeners alive on this device. */
  readonly views = new Set<LocalView & { settled(writeId: string): void }>();
  private readonly outbox: Outbox;

  constructor(readonly channel: BackendChannel) {
    this.outbox = new Outbox(channel);
    // Offline, listeners show what they hold as from the cache (a new one shows it first).
    channel.state$.subscribe((state) => {
      if (state === 'offline') this.refreshViews();
    });
  }

  /** One request, its failures as FirestoreError. */
  async call<T>(op: string, args: unknown): Promise<T> {
    try {
      return await this.channel.request<T>(op, args);
    } catch (e) {
      throw FirestoreError.from(e);
    }
  }

  /** A read, asked again when the connection dropped before its answer. */
  async read<T>(op: string, args: unknown): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.channel.request<T>(op, args);
      } catch (e) {
        if (!(e instanceof ConnectionError) || attempt >= READ_ATTEMPTS) {
          throw FirestoreError.from(e);
        }
      }
    }
  }

  /**
   * A write of this device: shown at once in its listeners, sent after its earlier writes
   * (waiting while offline), settled by the server's answer.
   */
  async commit(writes: WireWrite[]): Promise<void> {
    let parsed;
    try {
      // Checked as the server will check it, so a bad write fails here, before it shows.
      parsed = writes.map((w) => writeFromWire(w, w.path));
      PendingWrites.check(parsed);
    } catch (e) {
      throw FirestoreError.from(e);
    }
    const sent = this.outbox.send(FIRESTORE_OPS.commit, { writes });
    const batch = this.pending.add(sent.writeId, parsed);
    this.refreshViews();
    try {
      await sent.result;
    } catch (e) {
      throw FirestoreError.from(e);
    } finally {
      this.pending.remove(batch);
      for (const view of this.views) view.settled(sent.writeId);
      this.refreshViews();
    }
  }

  /** A transaction's writes: after this device's earlier writes, without showing them early. */
  async commitTransaction(writes: WireWrite[], txn: string): Promise<void> {
    try {
      await this.outbox.send(FIRESTORE_OPS.commit, { writes, txn }).result;
    } catch (e) {
      throw FirestoreError.from(e);
    }
  }

  private refreshViews(): void {
    for (const view of [...this.views]) view.refresh();
  }

  /** The server's copy of a document that some listener holds. */
  private heldDocument(path: string): WireDocument | undefined {
    for (const view of this.views) {
      for (const doc of view.held()) if (doc.path === path) return doc;
    }
    return undefined;
  }

  /**
   * The document at `path` as this device shows it, from `server` (or else a copy a listener
   * holds) and the pending writes; null when the device knows nothing of it.
   */
  localDocument(
    path: string,
    server: WireDocument | null | undefined,
    inServerCopy?: ReadonlySet<string>,
  ): ShownDocument | null {
    const base = server ?? this.heldDocument(path);
    if (this.pending.empty || !this.pending.touches(path)) {
      return base ? { wire: base, pending: false } : null;
    }
    const known = base ? (base.exists ? (base.data ?? {}) : null) : undefined;
    const { data, pending } = this.pending.overlay(path, known, inServerCopy);
    if (data === undefined) return null;
    const wire: WireDocument = data
      ? { ...base, path, exists: true, data, version: base?.version ?? 0 }
      : { path, exists: false, version: base?.version ?? 0 };
    return { wire, pending };
  }

  /** A query's result from `base` (the server's, in order) with the pending writes applied. */
  localQuery(
    base: ViewDoc[],
    spec: QuerySpec,
    matcher: QueryMatcher,
    inServerCopy?: ReadonlySet<string>,
  ): ViewDoc[] {
    const touched = this.pending.pathsIn(spec.collection, spec.group);
    if (touched.size === 0) return base;
    const out = base.filter((d) => !touched.has(d.path));
    for (const path of touched) {
      const server = base.find((d) => d.path === path)?.wire;
      const local = this.localDocument(path, server, inServerCopy);
      if (!local?.wire.exists) continue;
      const doc: ViewDoc = { path, data: local.wire.data ?? {}, wire: local.wire, pending: true };
      if (matcher.matches(doc)) out.splice(lowerBound(out, doc, matcher.compare), 0, doc);
    }
    return applyQueryLimit(spec, out);
  }

  /** Whether some listener of this device follows a query over that collection (or group). */
  holdsQuery(spec: QuerySpec): boolean {
    for (const view of this.views) if (view.covers(spec.collection, spec.group)) return true;
    return false;
  }

  /** The documents listeners hold that a query selects, in its order (no limit). */
  heldMatches(spec: QuerySpec, matcher: QueryMatcher): ViewDoc[] {
    const found = new Map<string, ViewDoc>();
    for (const view of this.views) {
      for (const wire of view.held()) {
        const inTarget = inCollection(wire.path, spec.collection, spec.group);
        if (!wire.exists || !inTarget || found.has(wire.path)) continue;
        const doc: ViewDoc = { path: wire.path, data: wire.data ?? {}, wire };
        if (matcher.matches(doc)) found.set(wire.path, doc);
      }
    }
    return [...found.values()].sort(matcher.compare);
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
      const begun = await this.read<{ txn: string; priority: number }>(
        FIRESTORE_OPS.beginTransaction,
        priority === undefined ? {} : { priority },
      );
      priority = begun.priority;
      const tx = new LocalTransaction(this, begun.txn);
      let result: T;
      try {
        result = (await promesaDeTransaccion(fn(tx))) as T;
      } catch (e) {
        void this.call(FIRESTORE_OPS.rollback, { txn: begun.txn }).catch(() => {});
        if (!tx.conflicted) throw e;
        lastError = tx.conflicted;
        continue;
      }
      try {
        await this.commitTransaction(tx.writes, begun.txn);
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
      const wire = await this.firestore.channel.request<WireDocument>(FIRESTORE_OPS.get, {
        path: ref.path,
        txn: this.txn,
      });
      this.exists.set(ref.path, wire.exists);
      return new LocalDocumentSnapshot(ref, wire);
    } catch (e) {
      const error = FirestoreError.from(e);
      // A drop mid-transaction ends it on the server: the attempt starts over, like a conflict.
      if (error.code === 'aborted' || e instanceof ConnectionError) this.conflicted = error;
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
