// The writes of one commit, indexed by path: the value a location will have once they are in
// costs the writes on its path and below it, not every write of the commit (a commit may hold the
// positions of a thousand drivers).
import type { TreePath } from '../../../src/platform/database/tree_path.ts';
import { valueAt, withValueAt, type TreeValue } from '../../../src/platform/database/tree_value.ts';

interface Staged {
  /** Its place among the commit's writes. */
  seq: number;
  path: TreePath;
  value: TreeValue;
}

class StageNode {
  readonly children = new Map<string, StageNode>();
  /** The writes at exactly this location, in order. */
  readonly writes: Staged[] = [];
}

export class StagedWrites {
  private readonly root = new StageNode();
  private count = 0;

  add(path: TreePath, value: TreeValue): void {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = new StageNode()));
      node = next;
    }
    node.writes.push({ seq: this.count++, path, value });
  }

  /** The value at `path` once the writes are applied over `committed` (the tree without them). */
  valueAt(committed: TreeValue, path: TreePath): TreeValue {
    if (this.count === 0) return valueAt(committed, path);
    // The last write at or above the location sets its value whole.
    let node: StageNode | undefined = this.root;
    let base: Staged | null = null;
    let depth = 0;
    for (;;) {
      const last = node.writes.at(-1);
      if (last && (!base || last.seq > base.seq)) base = last;
      if (depth === path.length) break;
      node = node.children.get(path[depth++]);
      if (!node) break;
    }
    let value = base ? valueAt(base.value, path.slice(base.path.length)) : valueAt(committed, path);
    if (!node || node.children.size === 0) return value;
    // Then the writes below it that came after, in order.
    const below: Staged[] = [];
    const collect = (n: StageNode) => {
      for (const child of n.children.values()) {
        for (const w of child.writes) if (!base || w.seq > base.seq) below.push(w);
        collect(child);
      }
    };
    collect(node);
    below.sort((a, b) => a.seq - b.seq);
    for (const w of below) value = withValueAt(value, w.path.slice(path.length), w.value);
    return value;
  }
}
