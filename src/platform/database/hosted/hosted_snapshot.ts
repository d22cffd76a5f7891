/*
 * Adapts an SDK snapshot to the app's interface. Key and reference come from the app's own
 * reference, while the data is read from the SDK's snapshot and exported to the form the local
 * client gives. Children are wrapped in the same way, so both sides move down the tree together.
 */
import type { DataSnapshot as SdkDataSnapshot } from 'firebase/database';
import { parsePath, pathText } from '../tree_path.ts';
import { exportValue } from '../tree_value.ts';
import type { DataSnapshot, DatabaseReference } from '../types.ts';
import { treeOf } from './sdk_values.ts';

/** One of the SDK's snapshots read through the app's interface. */
export class HostedSnapshot implements DataSnapshot {
  constructor(
    readonly ref: DatabaseReference,
    private readonly sdk: SdkDataSnapshot,
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  val(): unknown {
    return exportValue(treeOf(this.sdk));
  }

  exists(): boolean {
    return this.sdk.exists();
  }

  child(path: string): DataSnapshot {
    const keys = parsePath(path);
    // An empty path means this location itself, so the SDK is not asked for an empty child path.
    if (keys.length === 0) return this;
    return new HostedSnapshot(this.ref.child(path), this.sdk.child(pathText(keys)));
  }

  hasChild(path: string): boolean {
    const keys = parsePath(path);
    return keys.length === 0 ? this.exists() : this.sdk.hasChild(pathText(keys));
  }

  hasChildren(): boolean {
    return this.sdk.hasChildren();
  }

  get size(): number {
    return this.sdk.size;
  }

  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    // Comparing with true gives the SDK a plain boolean, so an action that returns nothing lets
    // the walk go on.
    return this.sdk.forEach(
      (child) => action(new HostedSnapshot(this.ref.child(child.key), child)) === true,
    );
  }

  toJSON(): unknown {
    return this.val();
  }
}
