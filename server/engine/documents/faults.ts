// Test hook: make the next reads, queries, counts or writes fail with a chosen code, or hold the
// next writes until released (a server that is slow to confirm).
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

export interface HoldSpec {
  /** Only commits that write this path or under it. */
  path?: string;
}

/** A held write waits until `release()`; it is applied then, as a slow server would. */
export interface HeldWrites {
  release(): void;
  /** Commits waiting on this hold now. */
  readonly waiting: number;
}

interface Hold {
  path?: string;
  gate: Promise<void>;
  waiting: number;
  release(): void;
}

export class FaultInjector {
  private armed: Armed[] = [];
  private holds: Hold[] = [];

  failNext(spec: FaultSpec): void {
    this.armed.push({
      op: spec.op,
      path: spec.path,
      code: spec.code,
      message: spec.message ?? `Fallo simulado (${spec.code})`,
      left: spec.times ?? 1,
    });
  }

  /** Holds every commit touching `path` until released; `clear()` releases too. */
  holdWrites(spec: HoldSpec = {}): HeldWrites {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const hold: Hold = {
      path: spec.path,
      gate,
      waiting: 0,
      release: () => {
        this.holds = this.holds.filter((h) => h !== hold);
        release();
      },
    };
    this.holds.push(hold);
    return {
      release: () => hold.release(),
      get waiting() {
        return hold.waiting;
      },
    };
  }

  clear(): void {
    this.armed = [];
    for (const hold of [...this.holds]) hold.release();
  }

  /** Resolves once no hold covers any of `paths`. */
  async waitForRelease(paths: readonly string[]): Promise<void> {
    for (;;) {
      const hold = this.holds.find((h) => !h.path || paths.some((p) => isUnder(p, h.path!)));
      if (!hold) return;
      hold.waiting++;
      await hold.gate;
      hold.waiting--;
    }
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
