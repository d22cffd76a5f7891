// The document database: reads, queries, counts, atomic commits, transactions and listeners,
// each asking the access policy once for the caller it serves.
//
// Commits that arrive in the same turn of the event loop are written to disk together (one sync
// for all), then made visible one after another, each with its own listener events, and
// acknowledged. Later commits of the same turn already see earlier ones: their rules, their
// transaction checks and their merges; readers only ever see what is on disk.
import { megabytes } from '../../../src/platform/backend/protocol.ts';
import {
  FirestoreError,
  loteDemasiadoGrande,
  MAX_BATCH_WRITES,
} from '../../../src/platform/firestore/firestore_error.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { Caller } from '../caller.ts';
import type { Clock } from '../clock.ts';
import { log } from '../log.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import type { RememberAnswer } from '../applied_writes.ts';
import type { AccessPolicy, AccessRequest } from '../rules/access_policy.ts';
import { AccessWatch, type WatchedAccess } from '../rules/access_watch.ts';
import { FaultInjector } from './faults.ts';
import { runQuery, type CompiledQuery } from './query.ts';
import type { IndexDefinition } from './indexes.ts';
import {
  countShare,
  DocumentStore,
  type DocChange,
  type PreparedCommit,
  type Share,
  type StoredDoc,
} from './store.ts';
import { TransactionManager } from './transactions.ts';
import { ListenerRegistry, type EventSink } from './views.ts';
import { wireDoc, type WireDoc } from './wire_docs.ts';
import { applyWrite, type Write } from '../../../src/platform/firestore/apply_write.ts';
import { sameStoredValue, type DocData } from '../../../src/platform/firestore/document_values.ts';

/** What one account may keep stored: documents it created, and their size. */
export const DOCUMENT_SHARE: Share = { docs: 20_000, bytes: 20 * 1024 * 1024 };

export interface EngineDeps {
  db: SqlDatabase;
  clock: Clock;
  policy: AccessPolicy;
  /** Where listeners' access is watched; shared with the tree, whose rules read documents too. */
  access?: AccessWatch;
  /** Each account's share (`DOCUMENT_SHARE` unless lowered for a test). */
  share?: Share;
  /** The composite indexes queries are served from; a query without one reads its collection. */
  indexes?: readonly IndexDefinition[];
}

export interface CommitResult {
  updateTime: Timestamp;
}

/** A document one commit changed, as server code that follows commits sees it. */
export interface CommittedChange {
  path: string;
  before: DocData | null;
  after: DocData | null;
}

/** A commit checked and waiting for the next write to disk. */
interface StagedCommit extends PreparedCommit {
  writeId?: string;
  /** Saves the commit's answer with it, so a resent write is not carried out again. */
  remember?: () => (() => void) | void;
  resolve(): void;
  reject(error: FirestoreError): void;
}

interface Batch {
  commits: StagedCommit[];
  /** Each document as the staged commits leave it (null: deleted). */
  upcoming: Map<string, StoredDoc | null>;
  version: number;
  /** Called once its commits are shown or refused. */
  settled: Array<() => void>;
  /** How the staged commits change each account's share. */
  shares: Map<string, Share>;
}

function denied(): FirestoreError {
  return new FirestoreError('permission-denied', 'Permiso denegado');
}

export class DocumentEngine {
  readonly faults = new FaultInjector();
  private readonly store: DocumentStore;
  private readonly listeners: ListenerRegistry;
  private readonly txns = new TransactionManager();
  private readonly access: AccessWatch;
  private readonly share: Share;
  private batch: Batch | null = null;
  private closed = false;
  private readonly followers = new Set<(changes: readonly CommittedChange[]) => void>();

  constructor(private readonly deps: EngineDeps) {
    this.store = new DocumentStore(deps.db, deps.indexes);
    this.listeners = new ListenerRegistry(this.store);
    this.access = deps.access ?? new AccessWatch();
    this.share = deps.share ?? DOCUMENT_SHARE;
  }

  get documentCount(): number {
    return this.store.size;
  }

  /**
   * Calls `follow` with each commit's changes once readers see them, before the commit is
   * answered (the app's own triggers); until the returned stop.
   */
  onCommitted(follow: (changes: readonly CommittedChange[]) => void): () => void {
    this.followers.add(follow);
    return () => this.followers.delete(follow);
  }

  /** The document once the staged commits are in: what a new commit builds on. */
  private upcoming(path: string): StoredDoc | null {
    const staged = this.batch?.upcoming;
    return staged?.has(path) ? staged.get(path)! : this.store.get(path);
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
    return this.authorizeGet(caller, path);
  }

  private authorizeGet(caller: Caller, path: string): StoredDoc | null {
    const doc = this.store.get(path);
    this.authorize(caller, { service: 'firestore', kind: 'get', path, data: doc?.data ?? null });
    return doc;
  }

  /** The stored data at `path`, past the rules and the faults: for the access rules' look-ups. */
  stored(path: string): DocData | null {
    this.access.readDocument(path);
    return this.store.get(path)?.data ?? null;
  }

  get(caller: Caller, path: string, txnId?: string): WireDoc {
    const txn = txnId === undefined ? null : this.txns.get(txnId);
    const doc = this.readDoc(caller, path);
    if (txn) this.txns.recordRead(txn, path, doc?.version ?? 0);
    return wireDoc(path, doc);
  }

  /**
   * A device's read inside its transaction: a contended document is read in its turn, and a
   * document with a change about to reach the disk once it has.
   */
  async getInTurn(caller: Caller, path: string, txnId: string): Promise<WireDoc> {
    const versionOf = (p: string) => this.upcoming(p)?.version ?? 0;
    await this.txns.waitTurnToRead(this.txns.get(txnId), path, versionOf);
    // A newer version still waiting for the disk would make this read stale at once.
    const staged = this.batch;
    if (staged?.upcoming.has(path)) await new Promise<void>((r) => staged.settled.push(r));
    return this.get(caller, path, txnId);
  }

  query(caller: Caller, q: CompiledQuery): WireDoc[] {
    this.faults.check('query', [q.spec.collection]);
    this.authorizeQuery(caller, 'query', q);
    return runQuery(this.store, q).map((d) => wireDoc(d.path, d));
  }

  count(caller: Caller, q: CompiledQuery): number {
    this.faults.check('count', [q.spec.collection]);
    this.authorizeQuery(caller, 'count', q);
    return this.store.count(q);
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
   * `writeId` (the device's id of the write) goes with the listener events it causes; `remember`
   * saves the answer in the same transaction as the writes.
   */
  async commit(
    caller: Caller,
    writes: Write[],
    txnId?: string,
    writeId?: string,
    remember?: RememberAnswer,
  ): Promise<CommitResult> {
    if (writes.length > MAX_BATCH_WRITES) throw loteDemasiadoGrande();
    const txn = txnId === undefined ? null : this.txns.get(txnId);
    try {
      const paths = writes.map((w) => w.path);
      this.faults.check('write', paths);
      await this.faults.waitForRelease(paths);
      if (txn) {
        const versionOf = (p: string) => this.upcoming(p)?.version ?? 0;
        await this.txns.waitForOlder(txn, [...new Set(writes.map((w) => w.path))], versionOf);
        for (const [path, version] of txn.reads) {
          if (versionOf(path) !== version) {
            this.txns.markContended(path);
            // A change still waiting for the disk: answer once it shows, so the retry reads it.
            const staged = this.batch;
            if (staged?.upcoming.has(path)) await new Promise<void>((r) => staged.settled.push(r));
            throw new FirestoreError(
              'aborted',
              `El documento ${path} cambió durante la transacción`,
            );
          }
        }
      }
      return await this.stage(caller, writes, writeId, remember);
    } finally {
      if (txn) this.txns.finish(txn);
    }
  }

  /** Checks the writes against what the staged commits leave and stages their changes. */
  private stage(
    caller: Caller,
    writes: Write[],
    writeId?: string,
    remember?: RememberAnswer,
  ): Promise<CommitResult> {
    if (this.closed) {
      throw new FirestoreError('unavailable', 'El servidor se está deteniendo');
    }
    const ms = this.deps.clock.now();
    const now = Timestamp.fromMillis(ms);
    const version = (this.batch?.version ?? this.store.version) + 1;
    const state = new Map<string, DocData | null>();
    const originals = new Map<string, StoredDoc | null>();
    const steps: { path: string; before: DocData | null; after: DocData | null }[] = [];
    for (const write of writes) {
      if (!originals.has(write.path)) originals.set(write.path, this.upcoming(write.path));
      const before = state.has(write.path)
        ? state.get(write.path)!
        : (originals.get(write.path)?.data ?? null);
      const after = applyWrite(before, write, now);
      steps.push({ path: write.path, before, after });
      state.set(write.path, after);
    }
    // Each write is checked against the documents as the whole commit leaves them.
    const get = (other: string) => this.upcoming(other)?.data ?? null;
    const getAfter = (other: string) => (state.has(other) ? state.get(other)! : get(other));
    for (const { path, before, after } of steps) {
      const kind = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.authorize(caller, {
        service: 'firestore',
        kind,
        path,
        before,
        after,
        get,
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
      let after: StoredDoc | null = null;
      if (data) {
        const text = this.store.encode(data);
        encoded.set(path, text);
        const owner = before ? before.owner : caller.admin ? null : caller.uid;
        const createTime = before?.createTime ?? ms;
        after = { path, data, createTime, updateTime: ms, version, owner, bytes: text.length };
      }
      changes.push({ path, before, after });
    }
    const grown = this.checkShares(changes);
    // Nothing to write, nothing to remember and nothing staged to wait for: done already.
    if (changes.length === 0 && !remember && !this.batch)
      return Promise.resolve({ updateTime: now });
    const batch = this.openBatch();
    for (const [owner, delta] of grown) {
      const staged = batch.shares.get(owner) ?? { docs: 0, bytes: 0 };
      batch.shares.set(owner, {
        docs: staged.docs + delta.docs,
        bytes: staged.bytes + delta.bytes,
      });
    }
    if (changes.length > 0) {
      batch.version = version;
      for (const { path, after } of changes) batch.upcoming.set(path, after);
    }
    return new Promise((resolve, reject) => {
      batch.commits.push({
        version: batch.version,
        changes,
        encoded,
        writeId,
        remember: remember && (() => remember({ updateTime: now })),
        resolve: () => resolve({ updateTime: now }),
        reject,
      });
    });
  }

  /**
   * How the changes move each account's share, refused (`resource-exhausted`) when one that grows
   * would pass it with what is staged; shrinking is always allowed.
   */
  private checkShares(changes: readonly DocChange[]): Map<string, Share> {
    const deltas = new Map<string, Share>();
    for (const { before, after } of changes) {
      countShare(deltas, before, -1);
      countShare(deltas, after, 1);
    }
    for (const [owner, d] of deltas) {
      const stored = this.store.shares.get(owner) ?? { docs: 0, bytes: 0 };
      const staged = this.batch?.shares.get(owner) ?? { docs: 0, bytes: 0 };
      if (d.docs > 0 && stored.docs + staged.docs + d.docs > this.share.docs) {
        throw new FirestoreError(
          'resource-exhausted',
          `La cuenta ya guarda el máximo de documentos (${this.share.docs}); borra algunos antes de crear otros`,
        );
      }
      if (d.bytes > 0 && stored.bytes + staged.bytes + d.bytes > this.share.bytes) {
        throw new FirestoreError(
          'resource-exhausted',
          `Los documentos de la cuenta ya ocupan el máximo (${megabytes(this.share.bytes)}); borra algunos antes de guardar más`,
        );
      }
    }
    return deltas;
  }

  private openBatch(): Batch {
    if (!this.batch) {
      this.batch = {
        commits: [],
        upcoming: new Map(),
        version: this.store.version,
        settled: [],
        shares: new Map(),
      };
      setImmediate(() => this.flush());
    }
    return this.batch;
  }

  /** Writes the staged commits to disk in one transaction, then shows and answers each in order. */
  private flush(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    const writing = batch.commits.filter((c) => c.changes.length > 0 || c.remember);
    try {
      const committed: Array<() => void> = [];
      if (writing.length > 0) {
        this.store.persist(writing, () =>
          writing.forEach((c) => {
            const after = c.remember?.();
            if (after) committed.push(after);
          }),
        );
      }
      for (const run of committed) run();
    } catch (e) {
      log.error('❌ No se pudieron guardar los documentos', e);
      const error = new FirestoreError(
        'unavailable',
        'No se pudo guardar el cambio; intente de nuevo',
      );
      for (const c of batch.commits) c.reject(error);
      for (const done of batch.settled) done();
      return;
    }
    for (const c of batch.commits) {
      if (c.changes.length > 0) {
        this.store.show(c);
        // Listeners whose access read a changed document are judged before they hear of it.
        this.access.documentsChanged(c.changes.map((ch) => ch.path));
        this.listeners.notify(c.changes, c.writeId);
        this.tellFollowers(c.changes);
      }
      c.resolve();
    }
    for (const done of batch.settled) done();
  }

  private tellFollowers(changes: readonly DocChange[]): void {
    if (this.followers.size === 0) return;
    const seen = changes.map(({ path, before, after }) => ({
      path,
      before: before?.data ?? null,
      after: after?.data ?? null,
    }));
    for (const follow of this.followers) {
      try {
        follow(seen);
      } catch (e) {
        log.error('❌ Falló el seguimiento de un commit', e);
      }
    }
  }

  /** Writes what is staged; later commits are refused. */
  close(): void {
    this.flush();
    this.closed = true;
  }

  /** `connection` is the one the listener belongs to (identifying it again checks it again). */
  listenDocument(
    caller: Caller,
    path: string,
    sink: EventSink,
    end: (error: unknown) => void,
    connection?: string,
  ): () => void {
    this.faults.check('get', [path]);
    const check = (who: Caller) => void this.authorizeGet(who, path);
    return this.watched({ caller, check, end, connection, ownDocument: path }, () =>
      this.listeners.listenDocument(path, sink),
    );
  }

  listenQuery(
    caller: Caller,
    q: CompiledQuery,
    sink: EventSink,
    end: (error: unknown) => void,
    connection?: string,
  ): () => void {
    this.faults.check('query', [q.spec.collection]);
    const check = (who: Caller) => this.authorizeQuery(who, 'query', q);
    return this.watched({ caller, check, end, connection }, () =>
      this.listeners.listenQuery(q, sink),
    );
  }

  /** Starts a listener whose access is checked now and again whenever what it read changes. */
  private watched(access: WatchedAccess, start: () => () => void): () => void {
    const unwatch = this.access.watch(access);
    const stop = start();
    return () => {
      unwatch();
      stop();
    };
  }
}
