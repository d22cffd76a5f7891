// This device's tree writes the server has not answered yet, and what they make of a location as
// this device shows it: each applied in order over the server's value (latency compensation).
import { resolveServerValues } from '../server_value.ts';
import { isWithin, type TreePath } from '../tree_path.ts';
import { toTreeValue, valueAt, withValueAt, type TreeValue } from '../tree_value.ts';
import type { TreeWrite } from '../tree_writes.ts';

export interface PendingTreeWrite {
  /** The id the server names in the listener events that carry this write. */
  readonly writeId: string;
  readonly writes: readonly TreeWrite[];
  /** The device's clock when written: what `ServerValue.TIMESTAMP` reads as until then. */
  readonly time: number;
}

const NONE: ReadonlySet<string> = new Set();

function overlaps(a: TreePath, b: TreePath): boolean {
  return isWithin(a, b) || isWithin(b, a);
}

export class TreePending {
  private entries: PendingTreeWrite[] = [];

  /** The ids of the pending writes, in order. */
  ids(): string[] {
    return this.entries.map((e) => e.writeId);
  }

  add(writeId: string, writes: readonly TreeWrite[]): PendingTreeWrite {
    const entry = { writeId, writes, time: Date.now() };
    this.entries.push(entry);
    return entry;
  }

  remove(entry: PendingTreeWrite): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  /**
   * The pending writes up to `writeId`, in order; none when it is not pending. The server carries
   * out this device's writes in the order sent, so an event that carries one carries these too
   * (also those that changed nothing and so are named by no event).
   */
  upTo(writeId: string): string[] {
    return this.ids().slice(0, this.entries.findIndex((e) => e.writeId === writeId) + 1);
  }

  /** Whether a pending write replaces the whole value at `path` (it lands there or above). */
  covers(path: TreePath): boolean {
    return this.entries.some((e) => e.writes.some((w) => isWithin(path, w.path)));
  }

  /** Whether some pending write lands at, above or below `path`. */
  touches(path: TreePath): boolean {
    return this.entries.some((e) => e.writes.some((w) => overlaps(w.path, path)));
  }

  /** The value at `at` from `base` (the server's) and the pending writes, less those `inBase` has. */
  overlay(at: TreePath, base: TreeValue, inBase = NONE): TreeValue {
    let value = base;
    for (const entry of this.entries) {
      if (inBase.has(entry.writeId)) continue;
      for (const { path, value: written } of entry.writes) {
        if (isWithin(path, at)) {
          const rel = path.slice(at.length);
          const resolved = resolveServerValues(written, valueAt(value, rel), entry.time);
          value = withValueAt(value, rel, toTreeValue(resolved, path.length));
        } else if (isWithin(at, path)) {
          const rest = at.slice(path.length);
          const resolved = resolveServerValues(written, withValueAt(null, rest, value), entry.time);
          value = valueAt(toTreeValue(resolved, path.length), rest);
        }
      }
    }
    return value;
  }
}
