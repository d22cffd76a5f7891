// The client's copy of a listened query's result, and the docChanges between two results,
// indexed the way app code expects: removals first, then additions, then modifications, each
// index taken in the list as it stands after the changes before it. Runs once per delivery on
// every device, so it keeps to plain loops.
import { sameStoredValue } from '../document_values.ts';
import { lowerBound, type DocLike } from '../query_spec.ts';
import type { DocumentChangeType } from '../types.ts';
import type { QueryEvent, WireDocument } from '../wire_types.ts';

export interface ViewDoc extends DocLike {
  wire: WireDocument;
  /** This device's writes to it await the server (it shows them already). */
  pending?: boolean;
}

export interface RawChange {
  type: DocumentChangeType;
  doc: ViewDoc;
  oldIndex: number;
  newIndex: number;
}

type Compare = (a: DocLike, b: DocLike) => number;

export function viewDoc(wire: WireDocument): ViewDoc {
  return { path: wire.path, data: wire.data ?? {}, wire };
}

function changed(before: ViewDoc, after: ViewDoc, withMetadata: boolean): boolean {
  if (withMetadata && !before.pending !== !after.pending) return true;
  if (before.wire === after.wire) return false;
  if (!before.pending && !after.pending && before.wire.version === after.wire.version) return false;
  return !sameStoredValue(before.data, after.data);
}

function byPath(list: ViewDoc[], path: string): ViewDoc | undefined {
  for (let i = 0; i < list.length; i++) if (list[i].path === path) return list[i];
  return undefined;
}

function take(tracker: ViewDoc[], doc: ViewDoc, compare: Compare): number {
  const i = lowerBound(tracker, doc, compare);
  tracker.splice(i, 1);
  return i;
}

function put(tracker: ViewDoc[], doc: ViewDoc, compare: Compare): number {
  const i = lowerBound(tracker, doc, compare);
  tracker.splice(i, 0, doc);
  return i;
}

function allPaths(before: ViewDoc[], after: ViewDoc[]): Set<string> {
  const paths = new Set<string>();
  for (const d of before) paths.add(d.path);
  for (const d of after) paths.add(d.path);
  return paths;
}

/**
 * The changes from `before` to `after`; only `touched` paths are looked at when given (the
 * others are known to be the same documents). `withMetadata`: a document whose pending state
 * changed counts as modified.
 */
export function diffViews(
  before: ViewDoc[] | null,
  after: ViewDoc[],
  compare: Compare,
  touched?: Iterable<string>,
  withMetadata = false,
): RawChange[] {
  if (before === null) {
    return after.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  }
  const removed: ViewDoc[] = [];
  const added: ViewDoc[] = [];
  const modified: ViewDoc[][] = [];
  for (const path of touched ? new Set(touched) : allPaths(before, after)) {
    const old = byPath(before, path);
    const now = byPath(after, path);
    if (old && !now) removed.push(old);
    else if (!old && now) added.push(now);
    else if (old && now && changed(old, now, withMetadata)) modified.push([old, now]);
  }
  if (removed.length + added.length + modified.length === 0) return [];
  removed.sort(compare);
  added.sort(compare);
  modified.sort((a, b) => compare(a[1], b[1]));
  const tracker = before.slice();
  const changes: RawChange[] = [];
  for (const doc of removed) {
    changes.push({ type: 'removed', doc, oldIndex: take(tracker, doc, compare), newIndex: -1 });
  }
  for (const doc of added) {
    changes.push({ type: 'added', doc, oldIndex: -1, newIndex: put(tracker, doc, compare) });
  }
  for (const [old, doc] of modified) {
    const oldIndex = take(tracker, old, compare);
    changes.push({ type: 'modified', doc, oldIndex, newIndex: put(tracker, doc, compare) });
  }
  return changes;
}

/** A listened query's current result on the client. */
export class ClientQueryView {
  private list: ViewDoc[] | null = null;

  constructor(private readonly compare: Compare) {}

  /** The server's result as last received; null before the first. */
  get docs(): ViewDoc[] | null {
    return this.list;
  }

  /** Applies a backend event; null when the result did not change (the first one always does). */
  apply(event: QueryEvent): { docs: ViewDoc[]; changes: RawChange[] } | null {
    const before = this.list;
    let after: ViewDoc[];
    let touched: string[] | undefined;
    if (event.reset || before === null) {
      after = (event.docs ?? []).map(viewDoc);
    } else {
      touched = event.removes ? event.removes.slice() : [];
      const upserts = event.upserts ?? [];
      for (const wire of upserts) touched.push(wire.path);
      after = [];
      for (const doc of before) if (!touched.includes(doc.path)) after.push(doc);
      for (const wire of upserts) put(after, viewDoc(wire), this.compare);
    }
    const changes = diffViews(before, after, this.compare, touched);
    this.list = after;
    return before === null || changes.length > 0 ? { docs: after, changes } : null;
  }
}
