import { fieldPathText, getField, parseFieldPath, type FieldPath } from '../field_path.ts';
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '../types.ts';
import type { WireDocument } from '../wire_types.ts';
import { copyData } from './user_data.ts';

const METADATA: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });

export class LocalDocumentSnapshot implements QueryDocumentSnapshot {
  readonly metadata = METADATA;

  constructor(
    readonly ref: DocumentReference,
    readonly wire: WireDocument,
  ) {}

  get exists(): boolean {
    return this.wire.exists;
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocumentData {
    return (this.wire.exists ? copyData(this.wire.data ?? {}) : undefined) as DocumentData;
  }

  get(fieldPath: string | FieldPath): unknown {
    if (!this.wire.exists) return undefined;
    return copyData(getField(this.wire.data, parseFieldPath(fieldPathText(fieldPath))));
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  readonly metadata = METADATA;

  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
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
