// The ephemeral entries that a connection's saved removal takes away when it ends. A write inside
// one need not reach the disk: if the server dies, the connection ends with it and, on the next
// start, the removal takes the entry away anyway (it is decided by who asks, never by what the
// entry holds, so what the disk lacks does not change it). A driver's move writes mostly such
// places (his entries in the map cells), so most of it stays off the disk. A place no longer
// covered (the removal was cancelled or has run) goes to disk whole as memory holds it.
import { sameParent, type TreePath } from '../../../src/platform/database/tree_path.ts';

class CoverNode {
  children: Map<string, CoverNode> | null = null;
  path: TreePath = [];
  /** Connections whose saved removal takes this place away. */
  count = 0;
  /** Writes below it were left off the disk while it was covered. */
  offDisk = false;
}

export class DisconnectCover {
  private readonly root = new CoverNode();
  /** What each connection's saved removals cover, as counted here, by path text. */
  private readonly byConnection = new Map<string, Map<string, TreePath>>();
  /**
   * The last path `absorbs` looked at and what `above` found for its parent: the leaves of one
   * node look it up once. Forgotten when the covered places change.
   */
  private walked: TreePath | null = null;
  private walkedTo: CoverNode | undefined;

  /**
   * Whether a write at `path` lies in a covered place that `exists` (a write that makes the place
   * also turns what is above it into maps, which the disk must see), and so may stay off the disk;
   * the outermost such place is noted as holding writes the disk lacks.
   */
  absorbs(path: TreePath, exists: (place: TreePath) => boolean): boolean {
    const last = path.length - 1;
    let node: CoverNode | undefined;
    if (this.walked !== null && sameParent(this.walked, path)) node = this.walkedTo;
    else {
      node = this.above(path, last);
      this.walked = path;
      this.walkedTo = node;
    }
    if (node && node.count === 0 && last >= 0) node = node.children?.get(path[last]);
    if (!node || node.count === 0 || !exists(node.path)) return false;
    node.offDisk = true;
    return true;
  }

  /**
   * The first covered place on `path` above depth `to`, else the node at that depth; none when the
   * path leaves the covered places' tree before it.
   */
  private above(path: TreePath, to: number): CoverNode | undefined {
    let node: CoverNode | undefined = this.root;
    for (let depth = 0; depth < to; depth++) {
      if (node.count > 0) return node;
      node = node.children?.get(path[depth]);
      if (!node) return undefined;
    }
    return node;
  }

  /**
   * The connection's saved removals, now on disk, cover `paths`. Answers the places no longer
   * covered that hold writes the disk lacks: they must be written as they are now.
   */
  saved(connection: string, paths: readonly TreePath[]): TreePath[] {
    const next = new Map<string, TreePath>();
    for (const p of paths) next.set(p.join('/'), p);
    return this.replace(connection, next);
  }

  /** The connection's saved removals shrank to `kept` (none once it ended); as `saved` answers. */
  dropped(connection: string, kept: readonly TreePath[]): TreePath[] {
    const counted = this.byConnection.get(connection);
    if (!counted) return [];
    const keptTexts = new Set(kept.map((p) => p.join('/')));
    const next = new Map([...counted].filter(([text]) => keptTexts.has(text)));
    return this.replace(connection, next);
  }

  private replace(connection: string, next: Map<string, TreePath>): TreePath[] {
    this.walked = null;
    const counted = this.byConnection.get(connection) ?? new Map<string, TreePath>();
    const uncovered: TreePath[] = [];
    for (const [text, path] of counted) {
      if (!next.has(text) && this.release(this.root, path, 0)) uncovered.push(path);
    }
    for (const [text, path] of next) if (!counted.has(text)) this.hold(path);
    if (next.size > 0) this.byConnection.set(connection, next);
    else this.byConnection.delete(connection);
    return uncovered;
  }

  private hold(path: TreePath): void {
    let node = this.root;
    for (const key of path) {
      const children = (node.children ??= new Map<string, CoverNode>());
      let next = children.get(key);
      if (!next) children.set(key, (next = new CoverNode()));
      node = next;
    }
    node.path = path;
    node.count++;
  }

  /** Counts one cover less at `path`, pruning what is left empty; true when writes wait for disk. */
  private release(node: CoverNode, path: TreePath, depth: number): boolean {
    if (depth === path.length) {
      node.count--;
      if (node.count > 0 || !node.offDisk) return false;
      node.offDisk = false;
      return true;
    }
    const child = node.children?.get(path[depth]);
    if (!child) return false;
    const uncovered = this.release(child, path, depth + 1);
    if (child.count === 0 && !child.children?.size) node.children!.delete(path[depth]);
    return uncovered;
  }
}
