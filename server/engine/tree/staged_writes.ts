// The writes of one commit, indexed by path: the value a location will have once they are in
// costs the writes on its path and below it, not every write of the commit (a commit may hold the
// positions of a thousand drivers).
import { sameParent, type TreePath } from '../../../src/platform/database/tree_path.ts';
import { valueAt, withValueAt, type TreeValue } from '../../../src/platform/database/tree_value.ts';

/**
 * A location on the written paths, with the last write at exactly it: an earlier one there is
 * replaced whole by it, with whatever was written below in between. One object a location, its
 * children's map only where something lies below.
 */
class StageNode {
  children: Map<string, StageNode> | null = null;
  /** The last write's place among the commit's writes; -1 when none is at this location. */
  seq = -1;
  path: TreePath | null = null;
  value: TreeValue = null;
  /**
   * When the last write here removes: the last write before it that put a value, which made maps
   * of plain values above (the removal alone would leave them); -1 when none.
   */
  putSeq = -1;
  putValue: TreeValue = null;
}

function childNode(node: StageNode, key: string): StageNode {
  const children = (node.children ??= new Map<string, StageNode>());
  let next = children.get(key);
  if (!next) children.set(key, (next = new StageNode()));
  return next;
}

/** A write below the location asked for, replayed over its value in order. */
type WriteBelow = Pick<StageNode, 'seq' | 'path' | 'value'>;

export class StagedWrites {
  private readonly root = new StageNode();
  private count = 0;
  /** The last path added and its parent's node: the next leaf of the same node starts there. */
  private lastPath: TreePath | null = null;
  private lastParent = this.root;
  /**
   * Whether every location was written once and none lies inside another: then the writes that
   * reach a listener need no sorting out.
   */
  apart = true;

  add(path: TreePath, value: TreeValue): void {
    const last = path.length - 1;
    let node: StageNode;
    if (last >= 0 && this.lastPath !== null && sameParent(this.lastPath, path)) {
      // While the writes lie apart, none lies at or above the parent: the last path's walk found
      // none there, and one made there since would have found the last path below it.
      node = this.lastParent;
    } else {
      node = this.root;
      for (let i = 0; i < last; i++) {
        if (node.seq >= 0) this.apart = false;
        node = childNode(node, path[i]);
      }
      if (node.seq >= 0) this.apart = false;
      if (last >= 0) {
        this.lastPath = path;
        this.lastParent = node;
      }
    }
    if (last >= 0) node = childNode(node, path[last]);
    if (node.seq >= 0 || node.children) this.apart = false;
    if (value !== null) node.putSeq = -1;
    else if (node.value !== null && node.seq >= 0) {
      node.putSeq = node.seq;
      node.putValue = node.value;
    }
    node.seq = this.count++;
    node.path = path;
    node.value = value;
  }

  /** The value at `path` once the writes are applied over `committed` (the tree without them). */
  valueAt(committed: TreeValue, path: TreePath): TreeValue {
    return this.valueWithin(committed, path, path.length, false)!;
  }

  /**
   * As `valueAt` for the first `length` keys of `path`, when no write lies below them: then each
   * child's value is one lookup away. Undefined when one does (its value would be a copy).
   */
  plainValueAt(committed: TreeValue, path: TreePath, length: number): TreeValue | undefined {
    return this.valueWithin(committed, path, length, true);
  }

  private valueWithin(
    committed: TreeValue,
    path: TreePath,
    length: number,
    plain: boolean,
  ): TreeValue | undefined {
    if (this.count === 0) return valueAt(committed, path, 0, length);
    // The last write at or above the location sets its value whole.
    let node: StageNode | undefined = this.root;
    let base: StageNode | null = null;
    let depth = 0;
    for (;;) {
      if (node.seq > (base?.seq ?? -1)) base = node;
      if (depth === length) break;
      node = node.children?.get(path[depth++]);
      if (!node) break;
    }
    let value = base
      ? valueAt(base.value, path, base.path!.length, length)
      : valueAt(committed, path, 0, length);
    if (!node?.children) return value;
    if (plain) return undefined;
    // Then the writes below it that came after, in order.
    const after = base?.seq ?? -1;
    const below: WriteBelow[] = [];
    const collect = (n: StageNode) => {
      for (const child of n.children!.values()) {
        if (child.seq > after) below.push(child);
        if (child.putSeq > after) {
          below.push({ seq: child.putSeq, path: child.path, value: child.putValue });
        }
        if (child.children) collect(child);
      }
    };
    collect(node);
    below.sort((a, b) => a.seq - b.seq);
    for (const w of below) value = withValueAt(value, w.path!, w.value, length);
    return value;
  }
}
