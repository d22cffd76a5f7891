// This device's writes the server has not acknowledged yet, and what they make of a document as
// this device shows it: each applied in order over the server's copy (latency compensation).
import { applyWrite, type Write } from '../apply_write.ts';
import type { DocData } from '../document_values.ts';
import { PendingServerTimestamp } from '../pending_timestamp.ts';
import { Timestamp } from '../timestamp.ts';
import { inCollection } from './paths.ts';

export interface PendingBatch {
  /** The id the server names in the listener events that carry this batch. */
  readonly writeId: string;
  readonly writes: readonly Write[];
  /** What its server timestamps read as until the server sets them. */
  readonly serverTime: PendingServerTimestamp;
  readonly paths: ReadonlySet<string>;
}

/** A document as this device shows it: data undefined when it knows nothing of the document. */
export interface LocalDocument {
  data: DocData | null | undefined;
  /** Some write of this device to it awaits the server's answer. */
  pending: boolean;
}

const NONE: ReadonlySet<string> = new Set();

export class PendingWrites {
  private batches: PendingBatch[] = [];

  get empty(): boolean {
    return this.batches.length === 0;
  }

  /** Whether `writeId` names a batch of this device still waiting for the server. */
  has(writeId: string): boolean {
    return this.batches.some((b) => b.writeId === writeId);
  }

  /** Applies each write as the server will, on an empty document: throws what it would refuse. */
  static check(writes: readonly Write[]): void {
    const serverTime = new PendingServerTimestamp(Timestamp.now());
    for (const write of writes) applyWrite(write.kind === 'update' ? {} : null, write, serverTime);
  }

  add(writeId: string, writes: readonly Write[]): PendingBatch {
    const serverTime = new PendingServerTimestamp(Timestamp.now());
    const batch = { writeId, writes, serverTime, paths: new Set(writes.map((w) => w.path)) };
    this.batches.push(batch);
    return batch;
  }

  remove(batch: PendingBatch): void {
    this.batches = this.batches.filter((b) => b !== batch);
  }

  touches(path: string): boolean {
    return this.batches.some((b) => b.paths.has(path));
  }

  /** Whether some pending write touches a document of a collection (or of a group). */
  touchesCollection(collection: string, group: boolean): boolean {
    return this.batches.some((b) => [...b.paths].some((p) => inCollection(p, collection, group)));
  }

  /** The documents pending writes touch in a collection (or in every collection of a group). */
  pathsIn(collection: string, group: boolean): Set<string> {
    const found = new Set<string>();
    for (const batch of this.batches) {
      for (const path of batch.paths) {
        if (inCollection(path, collection, group)) found.add(path);
      }
    }
    return found;
  }

  /**
   * The document at `path` from `base` (null: missing; undefined: unknown) and the pending writes,
   * less those `inBase` says the base already has. An update of an unknown or missing document
   * is left to the server, which decides whether it exists.
   */
  overlay(path: string, base: DocData | null | undefined, inBase = NONE): LocalDocument {
    let data = base;
    let pending = false;
    for (const batch of this.batches) {
      if (!batch.paths.has(path)) continue;
      pending = true;
      if (inBase.has(batch.writeId)) continue;
      for (const write of batch.writes) {
        if (write.path !== path) continue;
        if (write.kind === 'update' && (data === undefined || data === null)) continue;
        try {
          data = applyWrite(data ?? null, write, batch.serverTime);
        } catch {
          // The server refuses it too; until it answers, the document stays as it was.
        }
      }
    }
    return { data, pending };
  }
}
