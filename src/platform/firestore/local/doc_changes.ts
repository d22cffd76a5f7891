// The client's copy of a listened query's result, and the docChanges between two results,
// indexed the way app code expects: removals first, then additions, then modifications, each
// index taken in the list as it stands after the changes before it.
import { lowerBound, type DocLike } from '../query_spec.ts';
import { valuesEqual } from '../value_order.ts';
import type { DocumentChangeType } from '../types.ts';
import type { WireDocument } from '../wire_types.ts';

export interface ViewDoc extends DocLike {
  wire: WireDocument;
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

/** The result after an event: removals and upserts applied, order kept. */
export function applyDelta(
  list: ViewDoc[],
  upserts: ViewDoc[],
  removes: readonly string[],
  compare: Compare,
): ViewDoc[] {
  const gone = new Set([...removes, ...upserts.map((d) => d.path)]);
  const out = list.filter((d) => !gone.has(d.path));
  for (const doc of upserts) out.splice(lowerBound(out, doc, compare), 0, doc);
  return out;
}

export function diffViews(
  before: ViewDoc[] | null,
  after: ViewDoc[],
  compare: Compare,
): RawChange[] {
  if (before === null) {
    return after.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  }
  const oldByPath = new Map(before.map((d) => [d.path, d]));
  const newPaths = new Set(after.map((d) => d.path));
  const removed = before.filter((d) => !newPaths.has(d.path));
  const added = after.filter((d) => !oldByPath.has(d.path));
  const modified = after.filter((d) => {
    const old = oldByPath.get(d.path);
    return (
      old !== undefined && old.wire.version !== d.wire.version && !valuesEqual(old.data, d.data)
    );
  });
  const tracker = [...before];
  const changes: RawChange[] = [];
  const take = (doc: ViewDoc) => {
    const i = lowerBound(tracker, doc, compare);
    tracker.splice(i, 1);
    return i;
  };
  const put = (doc: ViewDoc) => {
    const i = lowerBound(tracker, doc, compare);
    tracker.splice(i, 0, doc);
    return i;
  };
  for (const doc of removed)
    changes.push({ type: 'removed', doc, oldIndex: take(doc), newIndex: -1 });
  for (const doc of added) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: put(doc) });
  for (const doc of modified) {
    const oldIndex = take(oldByPath.get(doc.path)!);
    changes.push({ type: 'modified', doc, oldIndex, newIndex: put(doc) });
  }
  return changes;
}
