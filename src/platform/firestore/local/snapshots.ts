/*
 * Snapshots wrap a wire document or an ordered list of them and hand their contents to app code.
 * Fields go through copyData on each read, so an app can change the maps, lists and bytes it gets
 * without altering the stored wire data. Metadata comes instead from a small shared cache.
 */
import { fieldPathText, getField, parseFieldPath, type FieldPath } from '../field_path.ts';
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  SnapshotOptions,
} from '../types.ts';
import type { WireDocument } from '../wire_types.ts';
import { copyData } from './user_data.ts';

const metadataCache = new Map<string, SnapshotMetadata>();

/** Metadata objects are shared: there are only four. */
export function metadataOf(fromCache: boolean, hasPendingWrites: boolean): SnapshotMetadata {
  const key = `${fromCache}${hasPendingWrites}`;
  let metadata = metadataCache.get(key);
  // Frozen because one object serves many snapshots: a change made through one of them would show
  // in the others.
  if (!metadata)
    metadataCache.set(key, (metadata = Object.freeze({ fromCache, hasPendingWrites })));
  return metadata;
}

/**
 * Evaluated while the module loads, so it must stay below metadataCache, which the call reads.
 */
export const FROM_SERVER = metadataOf(false, false);

export class LocalDocumentSnapshot implements QueryDocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    readonly wire: WireDocument,
    readonly metadata: SnapshotMetadata = FROM_SERVER,
  ) {}

  get exists(): boolean {
    return this.wire.exists;
  }

  get id(): string {
    return this.ref.id;
  }

  data(options?: SnapshotOptions): DocumentData {
    // This class also stands for missing documents, hence the cast around undefined.
    if (!this.wire.exists) return undefined as unknown as DocumentData;
    return copyData(this.wire.data ?? {}, options?.serverTimestamps);
  }

  get(fieldPath: string | FieldPath, options?: SnapshotOptions): unknown {
    if (!this.wire.exists) return undefined;
    // Text and FieldPath arguments take one route, through text and back into segments.
    const value = getField(this.wire.data, parseFieldPath(fieldPathText(fieldPath)));
    return copyData(value, options?.serverTimestamps);
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
    readonly metadata: SnapshotMetadata = FROM_SERVER,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    return this.changes;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}
