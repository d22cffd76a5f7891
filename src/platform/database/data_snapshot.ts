/*
 * Answers the snapshot interface from a tree value already held in memory and the reference it
 * belongs to. Reading a child looks up its part of that value and wraps it with its own reference.
 * The query spec serves only the walk over the children; `val` and `size` read the held value as
 * it is.
 */
import { queryChildren } from './child_order.ts';
import type { QuerySpec } from './query_spec.ts';
import { parsePath } from './tree_path.ts';
import { exportValue, isTreeMap, valueAt, type TreeValue } from './tree_value.ts';
import type { DataSnapshot, DatabaseReference } from './types.ts';

/** An immutable view of one location's value (of a query's window, for query results). */
export class TreeSnapshot implements DataSnapshot {
  constructor(
    readonly ref: DatabaseReference,
    private readonly value: TreeValue,
    private readonly spec: QuerySpec | null = null,
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  val(): unknown {
    return exportValue(this.value);
  }

  exists(): boolean {
    return this.value !== null;
  }

  child(path: string): DataSnapshot {
    // The spec is not handed on: it describes this location's children, not theirs.
    return new TreeSnapshot(this.ref.child(path), valueAt(this.value, parsePath(path)));
  }

  hasChild(path: string): boolean {
    return valueAt(this.value, parsePath(path)) !== null;
  }

  hasChildren(): boolean {
    return isTreeMap(this.value);
  }

  get size(): number {
    return isTreeMap(this.value) ? Object.keys(this.value).length : 0;
  }

  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const [key, child] of queryChildren(this.value, this.spec)) {
      // Only a returned `true` stops the walk; other truthy results let it go on.
      if (action(new TreeSnapshot(this.ref.child(key), child)) === true) return true;
    }
    return false;
  }

  toJSON(): unknown {
    return this.val();
  }
}
