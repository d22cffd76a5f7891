// Optimistic transactions: reads record the version they saw and the commit fails with `aborted`
// when one changed. For fairness under contention, a commit waits while an older transaction still
// holds a valid read of a document it writes, so a retried transaction is not starved by newer ones
// (younger waits for older only, so there are no deadlocks). A document that just made a
// transaction fail is contended for a while: transactions then read it in turn, each after the
// older ones are done, so racers land one after another instead of failing each other again.
import { randomUUID } from 'node:crypto';
import { FirestoreError } from '../../../src/platform/firestore/firestore_error.ts';

/** A transaction not finished by then is dropped and no longer holds others back. */
export const TRANSACTION_TTL_MS = 15_000;
/**
 * The longest a commit waits for older transactions. An honest one finishes in far less; one that
 * reads and never commits cannot hold others back for long.
 */
export const MAX_FAIRNESS_WAIT_MS = 1_000;
/** How long a document stays contended after a transaction failed on it. */
export const CONTENDED_MS = 2_000;

export interface Transaction {
  readonly id: string;
  readonly priority: number;
  readonly reads: Map<string, number>;
  /** Contended documents it waits to read: they hold younger readers back already. */
  readonly queued: Set<string>;
  readonly expiresAt: number;
  done: boolean;
}

export class TransactionManager {
  private readonly txns = new Map<string, Transaction>();
  private readonly leases = new Map<string, Set<Transaction>>();
  private readonly waiters = new Set<() => void>();
  private readonly contended = new Map<string, number>();
  private lastPriority = 0;

  /** Starts a transaction; a retry passes the priority its first attempt got, to keep its age. */
  begin(retryPriority?: number): Transaction {
    const valid =
      retryPriority !== undefined &&
      Number.isSafeInteger(retryPriority) &&
      retryPriority > 0 &&
      retryPriority <= this.lastPriority;
    const txn: Transaction = {
      id: randomUUID(),
      priority: valid ? retryPriority : ++this.lastPriority,
      reads: new Map(),
      queued: new Set(),
      expiresAt: Date.now() + TRANSACTION_TTL_MS,
      done: false,
    };
    this.txns.set(txn.id, txn);
    return txn;
  }

  get(id: string): Transaction {
    const txn = this.txns.get(id);
    if (!txn || txn.done || txn.expiresAt <= Date.now()) {
      if (txn) this.finish(txn);
      throw new FirestoreError('aborted', 'La transacción ya no está vigente');
    }
    return txn;
  }

  recordRead(txn: Transaction, path: string, version: number): void {
    txn.queued.delete(path);
    if (txn.reads.has(path)) return;
    txn.reads.set(path, version);
    this.lease(txn, path);
  }

  /** A transaction failed because `path` changed under it. */
  markContended(path: string): void {
    this.contended.set(path, Date.now() + CONTENDED_MS);
  }

  /**
   * Before a read of a contended document: resolves once no older transaction holds or waits for
   * it (bounded like the commit's wait). Other documents are read at once.
   */
  async waitTurnToRead(
    txn: Transaction,
    path: string,
    versionOf: (path: string) => number,
  ): Promise<void> {
    const until = this.contended.get(path);
    if (until === undefined || txn.reads.has(path)) return;
    if (until <= Date.now()) {
      this.contended.delete(path);
      return;
    }
    txn.queued.add(path);
    this.lease(txn, path);
    await this.waitForOlder(txn, [path], versionOf);
  }

  private lease(txn: Transaction, path: string): void {
    let set = this.leases.get(path);
    if (!set) this.leases.set(path, (set = new Set()));
    set.add(txn);
  }

  /**
   * Resolves once no older, still valid transaction holds a read of any of `paths`, or after
   * `MAX_FAIRNESS_WAIT_MS`.
   */
  async waitForOlder(
    txn: Transaction,
    paths: readonly string[],
    versionOf: (path: string) => number,
  ): Promise<void> {
    const deadline = Date.now() + MAX_FAIRNESS_WAIT_MS;
    for (;;) {
      let soonest = Infinity;
      const now = Date.now();
      if (now >= deadline) return;
      for (const path of paths) {
        for (const other of this.leases.get(path) ?? []) {
          if (other === txn || other.done || other.priority >= txn.priority) continue;
          if (other.expiresAt <= now) {
            this.finish(other);
            continue;
          }
          if (other.queued.has(path) || other.reads.get(path) === versionOf(path))
            soonest = Math.min(soonest, other.expiresAt);
        }
      }
      if (soonest === Infinity) return;
      soonest = Math.min(soonest, deadline);
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, soonest - now);
        this.waiters.add(wake);
      });
    }
  }

  finish(txn: Transaction): void {
    if (!this.txns.delete(txn.id) && txn.done) return;
    txn.done = true;
    for (const path of [...txn.reads.keys(), ...txn.queued]) {
      const set = this.leases.get(path);
      set?.delete(txn);
      if (set?.size === 0) this.leases.delete(path);
    }
    for (const wake of [...this.waiters]) wake();
  }
}
