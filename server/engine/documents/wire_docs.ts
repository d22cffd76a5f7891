// The form documents take in replies and listener events.
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { StoredDoc } from './store.ts';
import type { WireDocument } from '../../../src/platform/firestore/wire_types.ts';

export type WireDoc = WireDocument;

/**
 * Keyed by the `StoredDoc` object, so listeners of one stored version share one wire object, and
 * an entry goes when its document is collected. A hit ignores `path`: one object must not serve
 * two paths or change in place.
 */
const cache = new WeakMap<StoredDoc, WireDoc>();

export function wireDoc(path: string, doc: StoredDoc | null): WireDoc {
  if (!doc) return { path, exists: false, version: 0 };
  let wire = cache.get(doc);
  if (!wire) {
    wire = {
      path,
      exists: true,
      data: doc.data,
      createTime: Timestamp.fromMillis(doc.createTime),
      updateTime: Timestamp.fromMillis(doc.updateTime),
      version: doc.version,
    };
    cache.set(doc, wire);
  }
  return wire;
}
