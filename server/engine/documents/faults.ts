// Test hook: make the next reads, queries, counts or writes fail with a chosen code.
import {
  FirestoreError,
  type FirestoreErrorCode,
} from '../../../src/platform/firestore/firestore_error.ts';
import { isUnder } from './paths.ts';

export type FaultOp = 'get' | 'query' | 'count' | 'write';

export interface FaultSpec {
  op: FaultOp;
  /** Only operations on this path or under it (a collection id for group queries). */
  path?: string;
  code: FirestoreErrorCode;
  /** How many operations fail; 1 when omitted. */
  times?: number;
  message?: string;
}

interface Armed {
  op: FaultOp;
  path?: string;
  code: FirestoreErrorCode;
  message: string;
  left: number;
}

export class FaultInjector {
  private armed: Armed[] = [];

  failNext(spec: FaultSpec): void {
    this.armed.push({
      op: spec.op,
      path: spec.path,
      code: spec.code,
      message: spec.message ?? `Fallo simulado (${spec.code})`,
      left: spec.times ?? 1,
    });
  }

  clear(): void {
    this.armed = [];
  }

  /** Throws the armed error when an operation of this kind touches one of `paths`. */
  check(op: FaultOp, paths: readonly string[]): void {
    if (this.armed.length === 0) return;
    const fault = this.armed.find(
      (f) => f.op === op && (!f.path || paths.some((p) => isUnder(p, f.path!))),
    );
    if (!fault) return;
    if (--fault.left <= 0) this.armed = this.armed.filter((f) => f !== fault);
    throw new FirestoreError(fault.code, fault.message);
  }
}
