// Live listeners of the tree, indexed by the path they watch. A write reaches the views on its
// own path and above it, and the views below it; nothing else is looked at. A busy view gathers
// the writes that reach it and answers them all in one event (the engine decides when).
import { queryChildren, queryWindow } from '../../../src/platform/database/child_order.ts';
import type { QuerySpec } from '../../../src/platform/database/query_spec.ts';
import type { TreeEvent } from '../../../src/platform/database/tree_protocol.ts';
import {
  isWithin,
  pathText,
  sameParent,
  type TreePath,
} from '../../../src/platform/database/tree_path.ts';
import { isTreeMap, valueAt, type TreeValue } from '../../../src/platform/database/tree_value.ts';

export type TreeEventSink = (event: TreeEvent) => void;

/** A device write that reached a view: where, and the device's id for it. */
export interface ViewWrite {
  path: TreePath;
  id?: string;
}

/**
 * The listeners of one location and query. Events carry parts of the live tree, so they must be
 * encoded before the tree changes again (the engine sends them at once).
 */
export class TreeView {
  private readonly sinks = new Set<TreeEventSink>();
  /** The sinks as a list, made again after a change: sending goes through the list as it was. */
  private listed: readonly TreeEventSink[] | null = null;
  private readonly filtered: boolean;
  /** For a filtered query: the keys of the children in its window. */
  private window: string[];
  /** Writes that reached it since its last event, not answered yet. */
  private gathered: TreePath[] = [];
  /** The device ids of the gathered writes, sent with the event. */
  private gatheredIds = new Set<string>();

  constructor(
    readonly path: TreePath,
    readonly queryId: string,
    private readonly spec: QuerySpec | null,
    root: TreeValue,
  ) {
    this.filtered = !!spec && (!!spec.start || !!spec.end || !!spec.limit);
    this.window = this.filtered ? queryChildren(valueAt(root, path), spec).map(([k]) => k) : [];
  }

  addSink(sink: TreeEventSink): void {
    this.sinks.add(sink);
    this.listed = null;
  }

  removeSink(sink: TreeEventSink): void {
    if (this.sinks.delete(sink)) this.listed = null;
  }

  get sinkCount(): number {
    return this.sinks.size;
  }

  /**
   * The sinks now, as a list that later changes leave alone: one being called may end itself or
   * others, or add some, and each sink of the list still gets the event, and only they do.
   */
  listeners(): readonly TreeEventSink[] {
    return (this.listed ??= [...this.sinks]);
  }

  /** Keeps the writes that reach this view until `take`. */
  gather(writes: readonly ViewWrite[]): void {
    for (const { path, id } of writes) {
      if (!this.reaches(path)) continue;
      this.gathered.push(path);
      if (id !== undefined) this.gatheredIds.add(id);
    }
  }

  /**
   * The event for everything gathered, with the values of `root` now; null when none shows.
   * `apart` tells that no gathered write repeats a location or lies inside another.
   */
  take(root: TreeValue, apart = false): TreeEvent | null {
    const written = this.gathered;
    const ids = this.gatheredIds;
    this.gathered = [];
    if (written.length === 0) return null;
    const event = this.filtered
      ? this.windowChanges(root, written)
      : this.changes(root, written, apart);
    if (ids.size > 0) {
      if (event) event.w = [...ids];
      ids.clear();
    }
    return event;
  }

  private reaches(path: TreePath): boolean {
    return isWithin(path, this.path) || isWithin(this.path, path);
  }

  /** What a new listener gets first: the whole value it watches. */
  initial(root: TreeValue): TreeEvent {
    return { full: queryWindow(valueAt(root, this.path), this.filtered ? this.spec : null) };
  }

  private changes(root: TreeValue, written: readonly TreePath[], apart: boolean): TreeEvent | null {
    const depth = this.path.length;
    // Every gathered write lies at the view, above it or below it: one not below replaces it all.
    for (const path of written) if (path.length <= depth) return this.initial(root);
    const located = valueAt(root, this.path);
    const changes: Array<[string, TreeValue]> = [];
    for (const path of apart ? byLength(written) : outermost(written, depth)) {
      changes.push([pathText(path, depth), valueAt(located, path, depth)]);
    }
    return { d: changes };
  }

  private windowChanges(root: TreeValue, written: readonly TreePath[]): TreeEvent | null {
    const touched = new Set<string>();
    let all = false;
    for (const path of written) {
      if (isWithin(this.path, path)) all = true;
      else if (isWithin(path, this.path)) touched.add(path[this.path.length]);
    }
    if (!all && touched.size === 0) return null;
    const located = valueAt(root, this.path);
    const rows = queryChildren(located, this.spec);
    const before = this.window;
    this.window = rows.map(([k]) => k);
    if (all || !isTreeMap(located)) return this.initial(root);
    const kept = new Set(this.window);
    const was = new Set(before);
    const changes: Array<[string, TreeValue]> = [];
    for (const key of before) if (!kept.has(key)) changes.push([key, null]);
    for (const [key, child] of rows) {
      if (!was.has(key) || touched.has(key)) changes.push([key, child]);
    }
    return changes.length > 0 ? { d: changes } : null;
  }
}

/** A trie of kept paths: `kept` marks the end of one; a leaf has no map of children. */
interface KeptNode {
  kept: boolean;
  children: Map<string, KeptNode> | null;
}

/**
 * The written paths, each once, without those that lie under another written path, shortest
 * first (in their order among paths of one length). All of them share their first `from` keys.
 */
function outermost(paths: readonly TreePath[], from: number): readonly TreePath[] {
  if (paths.length === 1) return paths;
  const sorted = byLength(paths);
  const kept: TreePath[] = [];
  const root: KeptNode = { kept: false, children: null };
  for (const path of sorted) {
    // Shorter paths come first: one under this path, or this path itself, is already kept.
    let node = root;
    for (let i = from; i < path.length; i++) {
      if (node.kept) break;
      const children = (node.children ??= new Map<string, KeptNode>());
      let next = children.get(path[i]);
      if (!next) children.set(path[i], (next = { kept: false, children: null }));
      node = next;
    }
    if (node.kept) continue;
    node.kept = true;
    kept.push(path);
  }
  return kept;
}

/** The paths shortest first, in their order among paths of one length. */
function byLength(paths: readonly TreePath[]): readonly TreePath[] {
  return sameLength(paths) ? paths : [...paths].sort((a, b) => a.length - b.length);
}

function sameLength(paths: readonly TreePath[]): boolean {
  for (const path of paths) if (path.length !== paths[0].length) return false;
  return true;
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

  /**
   * Each view the writes may change, with those of them that reach it, in their order: for each
   * write the views on its path, top down, then those below it.
   */
  reached<W extends ViewWrite>(writes: readonly W[]): Map<TreeView, W[]> {
    const out = new Map<TreeView, W[]>();
    // Nobody listening (or only to other places, most of the time): no walk per write.
    if (this.root.views.size === 0 && this.root.children.size === 0) return out;
    let write: W;
    const add = (view: TreeView) => {
      const list = out.get(view);
      if (list) list.push(write);
      else out.set(view, [write]);
    };
    // The views down to the parent of the last path, and the parent's node (none when the path
    // leaves the index above it): the leaves of one node look them up once.
    const above: TreeView[] = [];
    let parentOf: TreePath | null = null;
    let parent: IndexNode | undefined;
    for (write of writes) {
      const { path } = write;
      if (parentOf === null || !sameParent(parentOf, path)) {
        parentOf = path;
        above.length = 0;
        parent = this.root;
        addViews(parent, above);
        for (let i = 0; i < path.length - 1; i++) {
          parent = parent.children.get(path[i]);
          if (!parent) break;
          addViews(parent, above);
        }
      }
      for (const view of above) add(view);
      let node = parent;
      if (!node) continue;
      if (path.length > 0) {
        node = node.children.get(path[path.length - 1]);
        if (!node) continue;
        if (node.views.size > 0) for (const view of node.views.values()) add(view);
      }
      if (node.children.size > 0) for (const child of node.children.values()) collect(child, add);
    }
    return out;
  }
}

function addViews(node: IndexNode, to: TreeView[]): void {
  if (node.views.size > 0) for (const view of node.views.values()) to.push(view);
}

function collect(node: IndexNode, found: (view: TreeView) => void): void {
  if (node.views.size > 0) for (const view of node.views.values()) found(view);
  if (node.children.size > 0) for (const child of node.children.values()) collect(child, found);
}
