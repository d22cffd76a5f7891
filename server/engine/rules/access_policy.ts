// The single decision point for what a caller may read and write. Every engine asks it once per
// operation kind; nothing is allowed unless a rule allows it. The rules of this app are the table
// in server/app/rules/.
import type { Caller } from '../caller.ts';

export type DocumentData = Record<string, unknown>;

/** A query as the access check sees it. */
export interface QueryAccess {
  /** Collection path, or the collection id of a collection-group query. */
  collection: string;
  group: boolean;
  /** The query's own description (a `QuerySpec`), for rules that look at its filters. */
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
      /** Another document as this commit finds it, after the commits staged before it. */
      get: (path: string) => DocumentData | null;
      /** Another document as this commit leaves it (as it finds it when the commit skips it). */
      getAfter: (path: string) => DocumentData | null;
      /** The commit's time, the one its server timestamps carry. */
      now: number;
    }
  | {
      service: 'database';
      kind: 'read';
      path: string;
      query: unknown;
      /** The tree at another path; read only. */
      read: (path: string) => unknown;
    }
  | {
      service: 'database';
      kind: 'write';
      /**
       * The locations one operation writes, none within another: it is allowed when each of them
       * is, judged alone against the tree as the operation finds it.
       */
      writes: readonly TreeLocationWrite[];
      /** The tree at another path as this write finds it, for rules that look around; read only. */
      read: (path: string) => unknown;
      /** The same read by keys, when the caller has them: spares joining and parsing a path. */
      readAt?: (keys: readonly string[]) => unknown;
      /** The write's time, the one its server timestamps carry. */
      now: number;
    }
  | { service: 'storage'; kind: 'read' | 'write' | 'delete'; path: string; exists: boolean };

/** One location of a tree write: what it holds and what the write leaves there. */
export interface TreeLocationWrite {
  path: string;
  /** The same path as keys. */
  keys: readonly string[];
  before: unknown;
  after: unknown;
}

export interface AccessPolicy {
  allows(caller: Caller, request: AccessRequest): boolean;
  /**
   * Whether `path` is a tree entry declared ephemeral: one its writer's saved removal takes away
   * when his connection ends, removed by who asks alone (never by what it holds).
   */
  ephemeral?(path: readonly string[]): boolean;
}

/** What rules may look up besides the request: stored documents (past the rules) and the time. */
export interface RuleEnvironment {
  get(path: string): DocumentData | null;
  now(): number;
}

export interface AccessRule {
  /** Whether this rule decides the request; the first rule that does, decides it. */
  applies(request: AccessRequest): boolean;
  allows(caller: Caller, request: AccessRequest): boolean;
}

/** The operator is unrestricted; anything else needs a rule that allows it. */
export function createAccessPolicy(rules: readonly AccessRule[]): AccessPolicy {
  return {
    allows(caller, request) {
      if (caller.admin) return true;
      for (const rule of rules) if (rule.applies(request)) return rule.allows(caller, request);
      return false;
    },
  };
}

/** No checks at all: for benchmarks that measure the engines alone. */
export const allowAll: AccessPolicy = { allows: () => true };
