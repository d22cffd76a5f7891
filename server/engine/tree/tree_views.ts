// Live listeners of the tree, indexed by the path they watch. A write reaches the views on its
// own path and above it, and the views below it; nothing else is looked at.
import { queryWindow } from '../../../src/platform/database/child_order.ts';
import type { QuerySpec } from '../../../src/platform/database/query_spec.ts';
import type { TreeEvent } from '../../../src/platform/database/tree_protocol.ts';
import { isWithin, pathText, type TreePath } from '../../../src/platform/database/tree_path.ts';
import {
  childOf,
  isTreeMap,
  valueAt,
  type TreeValue,
} from '../../../src/platform/database/tree_value.ts';

export type TreeEventSink = (event: TreeEvent) => void;

/** The listeners of one location and query, sharing the value they were last sent. */
export class TreeView {
  readonly sinks = new Set<TreeEventSink>();
  private readonly filtered: boolean;
  private value: TreeValue;

  constructor(
    readonly path: TreePath,
    readonly queryId: string,
    private readonly spec: QuerySpec | null,
    located: TreeValue,
  ) {
    this.filtered = !!spec && (!!spec.start || !!spec.end || !!spec.limit);
    this.value = this.windowOf(located);
  }

  private windowOf(located: TreeValue): TreeValue {
    return this.filtered ? queryWindow(located, this.spec) : located;
  }

  get current(): TreeValue {
    return this.value;
  }

  /** Brings the view to `root` after writes at `written`; answers the event, or null if unchanged. */
  update(root: TreeValue, written: readonly TreePath[]): TreeEvent | null {
    const before = this.value;
    const after = this.windowOf(valueAt(root, this.path));
    if (after === before) return null;
    this.value = after;
    if (this.filtered) return childChanges(before, after);
    const changes: Array<[string, TreeValue]> = [];
    for (const path of outermost(written)) {
      if (isWithin(this.path, path)) return { full: after };
      if (!isWithin(path, this.path)) continue;
      const rel = path.slice(this.path.length);
      changes.push([pathText(rel), valueAt(after, rel)]);
    }
    return { d: changes };
  }
}

/** Changed children of a query window, as [key, value] pairs. */
function childChanges(before: TreeValue, after: TreeValue): TreeEvent | null {
  if (!isTreeMap(before) || !isTreeMap(after)) return { full: after };
  const changes: Array<[string, TreeValue]> = [];
  for (const key of Object.keys(before)) {
    if (!Object.hasOwn(after, key)) changes.push([key, null]);
  }
  for (const key of Object.keys(after)) {
    if (childOf(before, key) !== after[key]) changes.push([key, after[key]]);
  }
  return changes.length > 0 ? { d: changes } : null;
}

/** The written paths without those that lie under another written path. */
function outermost(paths: readonly TreePath[]): TreePath[] {
  const sorted = [...paths].sort((a, b) => a.length - b.length);
  const kept: TreePath[] = [];
  for (const path of sorted) {
    if (!kept.some((k) => isWithin(path, k))) kept.push(path);
  }
  return kept;
}

class IndexNode {
  readonly children = new Map<string, IndexNode>();
  readonly views = new Map<string, TreeView>();
}

export class TreeViewIndex {
  private readonly root = new IndexNode();

  find(path: TreePath, queryId: string): TreeView | undefined {
    let node: IndexNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return undefined;
    }
    return node.views.get(queryId);
  }

  add(view: TreeView): void {
    let node = this.root;
    for (const key of view.path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = new IndexNode()));
      node = next;
    }
    node.views.set(view.queryId, view);
  }

  remove(view: TreeView): void {
    const trail: IndexNode[] = [this.root];
    for (const key of view.path) {
      const next = trail[trail.length - 1].children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].views.delete(view.queryId);
    for (let i = view.path.length; i > 0; i--) {
      const node = trail[i];
      if (node.views.size > 0 || node.children.size > 0) break;
      trail[i - 1].children.delete(view.path[i - 1]);
    }
  }

  /** The views a write at any of `paths` may change. */
  affected(paths: readonly TreePath[]): Set<TreeView> {
    const found = new Set<TreeView>();
    for (const path of paths) {
      let node: IndexNode | undefined = this.root;
      for (const view of node.views.values()) found.add(view);
      for (const key of path) {
        node = node.children.get(key);
        if (!node) break;
        for (const view of node.views.values()) found.add(view);
      }
      if (node) for (const child of node.children.values()) collect(child, found);
    }
    return found;
  }
}

function collect(node: IndexNode, into: Set<TreeView>): void {
  for (const view of node.views.values()) into.add(view);
  for (const child of node.children.values()) collect(child, into);
}
