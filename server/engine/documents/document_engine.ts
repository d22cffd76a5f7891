// The document database: reads, queries, counts, atomic commits, transactions and listeners,
// each asking the access policy once for the caller it serves.
import { FirestoreError } from '../../../src/platform/firestore/firestore_error.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { Caller } from '../caller.ts';
import type { Clock } from '../clock.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import type { AccessPolicy, AccessRequest } from '../rules/access_policy.ts';
import { FaultInjector } from './faults.ts';
import { runQuery, type CompiledQuery } from './query.ts';
import { DocumentStore, type DocChange, type StoredDoc } from './store.ts';
import { TransactionManager } from './transactions.ts';
import { ListenerRegistry, type EventSink } from './views.ts';
import { wireDoc, type WireDoc } from './wire_docs.ts';
import { applyWrite, type Write } from '../../../src/platform/firestore/apply_write.ts';
import { sameStoredValue, type DocData } from '../../../src/platform/firestore/document_values.ts';

export const MAX_BATCH_WRITES = 500;

export interface EngineDeps {
  db: SqlDatabase;
  clock: Clock;
  policy: AccessPolicy;
}

export interface CommitResult {
  updateTime: Timestamp;
}

function denied(): FirestoreError {
  return new FirestoreError('permission-denied', 'Permiso denegado');
}

export class DocumentEngine {
  readonly faults = new FaultInjector();
  private readonly store: DocumentStore;
  private readonly listeners: ListenerRegistry;
  private readonly txns = new TransactionManager();

  constructor(private readonly deps: EngineDeps) {
    this.store = new DocumentStore(deps.db);
    this.listeners = new ListenerRegistry(this.store);
  }

  get documentCount(): number {
    return this.store.size;
  }

  private authorize(caller: Caller, request: AccessRequest): void {
    if (caller.admin) return;
    if (!this.deps.policy.allows(caller, request)) throw denied();
  }

  private authorizeQuery(caller: Caller, kind: 'query' | 'count', q: CompiledQuery): void {
    this.authorize(caller, {
      service: 'firestore',
      kind,
      target: { collection: q.spec.collection, group: q.spec.group, query: q.spec },
    });
  }

  private readDoc(caller: Caller, path: string): StoredDoc | null {
    this.faults.check('get', [path]);
    const doc = this.store.get(path);
    this.authorize(caller, { service: 'firestore', kind: 'get', path, data: doc?.data ?? null });
    return doc;
  }

  /** The stored data at `path`, past the rules and the faults: for the access rules' look-ups. */
  stored(path: string): DocData | null {
    return this.store.get(path)?.data ?? null;
  }

  get(caller: Caller, path: string, txnId?: string): WireDoc {
    const txn = txnId === undefined ? null : this.txns.get(txnId);
    const doc = this.readDoc(caller, path);
    if (txn) this.txns.recordRead(txn, path, doc?.version ?? 0);
    return wireDoc(path, doc);
  }

  query(caller: Caller, q: CompiledQuery): WireDoc[] {
    this.faults.check('query', [q.spec.collection]);
    this.authorizeQuery(caller, 'query', q);
    return runQuery(this.store, q).map((d) => wireDoc(d.path, d));
  }

  count(caller: Caller, q: CompiledQuery): number {
    this.faults.check('count', [q.spec.collection]);
    this.authorizeQuery(caller, 'count', q);
    return runQuery(this.store, q).length;
  }

  beginTransaction(retryPriority?: number): { id: string; priority: number } {
    const { id, priority } = this.txns.begin(retryPriority);
    return { id, priority };
  }

  rollback(txnId: string): void {
    try {
      this.txns.finish(this.txns.get(txnId));
    } catch {
      // Already over.
    }
  }

  /**
   * Applies writes all or nothing; with a transaction, fails with `aborted` if a read changed.
   * `writeId` (the device's id of the write) goes with the listener events it causes.
   */
  async commit(
    caller: Caller,
    writes: Write[],
    txnId?: string,
    writeId?: string,
  ): Promise<CommitResult> {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new FirestoreError(
        'invalid-argument',
        `Un lote admite como máximo ${MAX_BATCH_WRITES} escrituras`,
      );
    }
    const txn = txnId === undefined ? null : this.txns.get(txnId);
    try {
      const paths = writes.map((w) => w.path);
      this.faults.check('write', paths);
      await this.faults.waitForRelease(paths);
      if (txn) {
        const versionOf = (p: string) => this.store.get(p)?.version ?? 0;
        await this.txns.waitForOlder(txn, [...new Set(writes.map((w) => w.path))], versionOf);
        for (const [path, version] of txn.reads) {
          if (versionOf(path) !== version) {
            throw new FirestoreError(
              'aborted',
              `El documento ${path} cambió durante la transacción`,
            );
          }
        }
      }
      return this.apply(caller, writes, writeId);
    } finally {
      if (txn) this.txns.finish(txn);
    }
  }

  private apply(caller: Caller, writes: Write[], writeId?: string): CommitResult {
    const ms = this.deps.clock.now();
    const now = Timestamp.fromMillis(ms);
    const version = this.store.nextVersion();
    const state = new Map<string, DocData | null>();
    const originals = new Map<string, StoredDoc | null>();
    const steps: { path: string; before: DocData | null; after: DocData | null }[] = [];
    for (const write of writes) {
      if (!originals.has(write.path)) originals.set(write.path, this.store.get(write.path));
      const before = state.has(write.path)
        ? state.get(write.path)!
        : (originals.get(write.path)?.data ?? null);
      const after = applyWrite(before, write, now);
      steps.push({ path: write.path, before, after });
      state.set(write.path, after);
    }
    // Each write is checked against the documents as the whole commit leaves them.
    const getAfter = (other: string) =>
      state.has(other) ? state.get(other)! : (this.store.get(other)?.data ?? null);
    for (const { path, before, after } of steps) {
      const kind = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.authorize(caller, {
        service: 'firestore',
        kind,
        path,
        before,
        after,
        getAfter,
        now: ms,
      });
    }
    const changes: DocChange[] = [];
    const encoded = new Map<string, string>();
    for (const [path, data] of state) {
      const before = originals.get(path) ?? null;
      // A write that leaves the document as it was keeps its version (and wakes no listener).
      if (!data ? !before : before !== null && sameStoredValue(before.data, data)) continue;
      const after: StoredDoc | null = data
        ? { path, data, createTime: before?.createTime ?? ms, updateTime: ms, version }
        : null;
      if (data) encoded.set(path, this.store.encode(data));
      changes.push({ path, before, after });
    }
    if (changes.length === 0) return { updateTime: now };
    this.store.commit(version, changes, encoded);
    this.listeners.notify(changes, writeId);
    return { updateTime: now };
  }

  listenDocument(caller: Caller, path: string, sink: EventSink): () => void {
    this.readDoc(caller, path);
    return this.listeners.listenDocument(path, sink);
  }

  listenQuery(caller: Caller, q: CompiledQuery, sink: EventSink): () => void {
    this.faults.check('query', [q.spec.collection]);
    this.authorizeQuery(caller, 'query', q);
    return this.listeners.listenQuery(q, sink);
  }
}
