// Shapes of the "firestore.*" operations on the backend connection, shared by client and engine.
import type { QuerySpec } from './query_spec.ts';
import type { Timestamp } from './timestamp.ts';

export interface WireDocument {
  path: string;
  exists: boolean;
  data?: Readonly<Record<string, unknown>>;
  createTime?: Timestamp;
  updateTime?: Timestamp;
  /** Commit number of the document's last write; 0 when missing. */
  version: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

/** `firestore.listenDoc` events. */
export interface DocumentEvent {
  doc: WireDocument;
  /** The `writeId` of the device write this event comes from, if it had one. */
  w?: string[];
}

/** `firestore.listenQuery` events: the whole result first (and after a reconnect), then changes. */
export interface QueryEvent {
  reset: boolean;
  docs?: WireDocument[];
  upserts?: WireDocument[];
  removes?: string[];
  /** As in `DocumentEvent`: the writer then knows its write is in this result. */
  w?: string[];
}

export interface QueryArgs {
  query: QuerySpec;
}

export const FIRESTORE_OPS = {
  get: 'firestore.get',
  query: 'firestore.query',
  count: 'firestore.count',
  commit: 'firestore.commit',
  beginTransaction: 'firestore.beginTransaction',
  rollback: 'firestore.rollback',
  listenDoc: 'firestore.listenDoc',
  listenQuery: 'firestore.listenQuery',
} as const;
