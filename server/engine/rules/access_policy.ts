// The single decision point for what a caller may read and write. Every engine asks it once per
// operation kind; the rules in force are in default_policy.ts.
import type { Caller } from '../caller.ts';

export type DocumentData = Record<string, unknown>;

/** A query as the access check sees it. */
export interface QueryAccess {
  /** Collection path, or the collection id of a collection-group query. */
  collection: string;
  group: boolean;
  /** The query's own description, for rules that look at its filters or limit. */
  query: unknown;
}

export type AccessRequest =
  | { service: 'firestore'; kind: 'get'; path: string; data: DocumentData | null }
  | { service: 'firestore'; kind: 'query' | 'count'; target: QueryAccess }
  | {
      service: 'firestore';
      kind: 'create' | 'update' | 'delete';
      path: string;
      before: DocumentData | null;
      after: DocumentData | null;
    }
  | { service: 'database'; kind: 'read'; path: string; query: unknown }
  | {
      service: 'database';
      kind: 'write';
      path: string;
      before: unknown;
      after: unknown;
      /** The tree at another path as this write finds it, for rules that look around; read only. */
      read(path: string): unknown;
    }
  | { service: 'storage'; kind: 'read' | 'write' | 'delete'; path: string };

export interface AccessPolicy {
  allows(caller: Caller, request: AccessRequest): boolean;
}

/** No checks at all: for benchmarks that measure the engines alone. */
export const allowAll: AccessPolicy = { allows: () => true };
