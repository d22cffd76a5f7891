// The generic half of the access rules: a table of rows, one per path pattern, each naming who may
// do which operation and what the data must look like, and its evaluation. Nothing is allowed that
// no row allows. The rows of this app live in server/app/rules/.
import { isDeepStrictEqual } from 'node:util';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { putKey } from '../../../src/platform/database/tree_value.ts';
import { parseFieldPath } from '../../../src/platform/firestore/field_path.ts';
import { DOCUMENT_KEY, type QuerySpec } from '../../../src/platform/firestore/query_spec.ts';
import type { Caller } from '../caller.ts';
import {
  createAccessPolicy,
  type AccessPolicy,
  type AccessRule,
  type DocumentData,
  type RuleEnvironment,
  type TreeLocationWrite,
} from './access_policy.ts';
import {
  compilePattern,
  literalsMatch,
  matchesPrefix,
  matchPattern,
  splitPath,
  type Params,
  type PathPattern,
} from './path_pattern.ts';

export type Service = 'firestore' | 'database' | 'storage';
/** `list` is a query or count (documents) or a read of the parent node (tree). */
export type Operation = 'read' | 'list' | 'create' | 'update' | 'delete';

export type Data = Record<string, unknown>;

/** What a condition sees of one request at one row. */
export interface RuleContext {
  readonly caller: Caller;
  /** The caller's uid; null when anonymous. */
  readonly uid: string | null;
  /** The pattern's bindings; undefined where a query does not fix them (collection groups). */
  readonly params: Params;
  readonly operation: Operation;
  /** The stored document or node (for `list`: only the fields the query's filters pin). */
  readonly before: Data | null;
  /** What the write leaves; null for reads and deletes. */
  readonly after: Data | null;
  /** `before`, or `after` for a create: the document the request is about. */
  readonly data: Data;
  /** Tree nodes as they are, also when they are a single value rather than a map. */
  readonly value: { readonly before: unknown; readonly after: unknown };
  /** Request time, the one server timestamps of this request take. */
  readonly now: number;
  /** A stored document, past the rules. */
  get(path: string): DocumentData | null;
  /** A document as the commit being checked leaves it. */
  getAfter(path: string): DocumentData | null;
  /** The tree at a path (tree requests only; null elsewhere). */
  read(path: string): unknown;
}

/**
 * What a test's rendering in the hosted rules language can name: the row's path variables, by
 * their expression there, or null where a request leaves one unbound (collection-group queries).
 */
export interface HostedScope {
  param(name: string): string | null;
  /**
   * Adds a function to the generated file (its whole text, `function name(…) { … }`), defined once
   * before the first match, and answers its name. Its arguments are evaluated once per call, where
   * an expression repeated inline is evaluated each time, and its `let`s count once: the hosted
   * rules evaluate at most 1,000 expressions a request.
   */
  define(text: string): string;
}
/** A test written in the hosted rules language, for the generated rules files. */
export type HostedRendering = (h: HostedScope) => string;

/**
 * What a test's rendering in the hosted tree's rules can name: the row's path variables (`$uid`),
 * null where the rule's place does not bind one (a read of the row's parent), and the node as
 * stored and as the write leaves it, null where the rule has no such node (the parent read, or
 * the stored node's future in a read).
 */
export interface HostedTreeScope {
  param(name: string): string | null;
  readonly before: string | null;
  readonly after: string | null;
}
/** A test in the hosted tree's rules language; null where it has no form at that place. */
export type HostedTreeRendering = (t: HostedTreeScope) => string | null;

/** A named test: a role (who) or a further condition (when). */
export interface Condition {
  readonly name: string;
  test(c: RuleContext): boolean;
  /** The same test in the hosted rules language; without it no hosted rules can be generated. */
  readonly hosted?: HostedRendering;
  /** The same test in the hosted tree's rules, for tree rows. */
  readonly hostedTree?: HostedTreeRendering;
  /** Instead, for a test of each entry of a map field, which that language cannot loop over. */
  readonly hostedTreeEntries?: HostedTreeEntries;
}

/**
 * A test that holds when every entry of `field` a write adds or changes passes `entry` (rendered
 * at the entry, `before`/`after` its node) and no entry is removed; an entry holds `fields` only.
 */
export interface HostedTreeEntries {
  readonly field: string;
  readonly fields: readonly string[];
  readonly entry: (t: HostedTreeScope) => string;
}
export const condition = (
  name: string,
  test: (c: RuleContext) => boolean,
  hosted?: HostedRendering,
  hostedTree?: HostedTreeRendering,
): Condition => ({ name, test, hosted, hostedTree });

/** A value test for `was` / `becomes` lists, next to literal values. */
export class ValueTest {
  constructor(
    readonly name: string,
    readonly test: (value: unknown, c: RuleContext) => boolean,
    /** The same test of the value expression `v` in the hosted rules language. */
    readonly hosted?: (v: string, h: HostedScope) => string,
    /** The same test of the node expression `v` (a snapshot) in the hosted tree's rules. */
    readonly hostedTree?: (v: string, t: HostedTreeScope) => string,
  ) {}
}
export const CALLER = new ValueTest(
  'el uid de quien llama',
  (v, c) => v === c.uid && v !== null,
  (v) => `(request.auth != null && ${v} == request.auth.uid)`,
  (v) => `(auth != null && ${v}.val() == auth.uid)`,
);
export const ABSENT = new ValueTest(
  'ausente',
  (v) => v === undefined || v === null,
  (v) => `${v} == null`,
  (v) => `!${v}.exists()`,
);
export const SERVER_TIME = new ValueTest(
  'la hora del servidor',
  (v, c) => (typeof v === 'number' ? v === c.now : millisOf(v) === c.now),
  (v) => `${v} == request.time`,
  (v) => `${v}.val() == now`,
);

function millisOf(v: unknown): number | null {
  const t = v as { toMillis?: unknown } | null;
  return typeof t?.toMillis === 'function' ? (t.toMillis as () => number).call(v) : null;
}

/** One way to be allowed: every part that is given must hold. */
export interface Clause {
  /** Any of these roles. */
  readonly who: Condition | readonly Condition[];
  /** Dotted field paths the write may change; anything else keeps its value. */
  readonly fields?: readonly string[];
  /** Dotted field paths that keep their value. */
  readonly keep?: readonly string[];
  /** Values fields held before the request (for a query: values its filters pin). */
  readonly was?: Readonly<Record<string, readonly unknown[]>>;
  /** Values fields hold after the write. */
  readonly becomes?: Readonly<Record<string, readonly unknown[]>>;
  readonly when?: readonly Condition[];
}

export interface RuleRow {
  readonly service: Service;
  /** Document path, tree path or file path, with `{name}` and a last `{name=**}`. */
  readonly path: string;
  readonly read?: readonly Clause[];
  /** Queries and counts (documents; defaults to `read`), reads of the parent node (tree). */
  readonly list?: readonly Clause[];
  readonly create?: readonly Clause[];
  readonly update?: readonly Clause[];
  readonly delete?: readonly Clause[];
  /** Documents: collection-group queries on this row's collection id are decided by `list`. */
  readonly group?: boolean;
  /**
   * Tree: the node is an entry its writer removes with a saved disconnect removal, and `delete`
   * decides by who asks alone. While that removal is on disk, writes inside the entry skip the
   * disk: a server that dies ends the connection, and its removal runs on the next start.
   */
  readonly ephemeral?: boolean;
}

/** A dotted field of a map, or undefined. */
export function fieldOf(data: unknown, field: string): unknown {
  let value = data;
  for (const key of field.split('.')) {
    if (!isPlainObject(value) || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

/** The dotted paths of every leaf that differs between two values. */
export function changedFields(before: unknown, after: unknown, prefix = ''): string[] {
  found.count = 0;
  walkChanges(before, after, prefix, null);
  return foundPaths();
}

const foundPaths = () => found.paths.slice(0, found.count);

/**
 * The changes `changedFields` has found so far, in one list kept for it and copied at their number
 * at the end: a list grown by pushes takes room for 17 at its second, and a write changes a few.
 */
const found = { paths: [] as string[], count: 0 };

/**
 * Goes over the leaves that differ: with `within`, answers at the first one outside those fields
 * (and skips what lies inside one whole); without, notes each in `found`.
 */
// Called for every node of every checked write: loops, no intermediate sets.
function walkChanges(
  before: unknown,
  after: unknown,
  prefix: string,
  within: readonly string[] | null,
): boolean {
  // A write shares what it leaves alone with the stored value.
  if (Object.is(before, after)) return true;
  // A map appearing or going away changes each of its fields, not the map as one value; two maps
  // are compared field by field (comparing them whole first would go over each level again).
  const b = before ?? (isPlainObject(after) ? {} : before);
  const a = after ?? (isPlainObject(before) ? {} : after);
  if (isPlainObject(b) && isPlainObject(a)) {
    if (within && coveredBy(within, prefix)) return true;
    const dot = prefix === '' ? '' : `${prefix}.`;
    for (const k in b) {
      if (Object.hasOwn(b, k) && !walkChanges(b[k], a[k], dot + k, within)) return false;
    }
    for (const k in a) {
      if (
        Object.hasOwn(a, k) &&
        !Object.hasOwn(b, k) &&
        !walkChanges(undefined, a[k], dot + k, within)
      )
        return false;
    }
    return true;
  }
  // A field set to null and a missing one both mean "no value".
  if (sameValue(before ?? null, after ?? null)) return true;
  if (within) return coveredBy(within, prefix);
  found.paths[found.count++] = prefix;
  return true;
}

/** `isDeepStrictEqual`, without its cost for two plain values. */
function sameValue(x: unknown, y: unknown): boolean {
  if (Object.is(x, y)) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  return isDeepStrictEqual(x, y);
}

const DOT = 46;
/** Whether `path` is the dotted `field` or lies below it (checked for every changed field). */
const covers = (field: string, path: string) =>
  path === field ||
  field === '' ||
  (path.length > field.length && path.charCodeAt(field.length) === DOT && path.startsWith(field));

const matchesValue = (value: unknown, allowed: readonly unknown[], c: RuleContext) =>
  allowed.some((a) => (a instanceof ValueTest ? a.test(value, c) : isDeepStrictEqual(a, value)));

const isCondition = (who: Clause['who']): who is Condition => !Array.isArray(who);

function anyRole(roles: readonly Condition[], c: RuleContext): boolean {
  for (let i = 0; i < roles.length; i++) if (roles[i].test(c)) return true;
  return false;
}

function coveredBy(fields: readonly string[], path: string): boolean {
  for (let i = 0; i < fields.length; i++) if (covers(fields[i], path)) return true;
  return false;
}

function clauseAllows(clause: Clause, c: RequestContext): boolean {
  // Loops, not callbacks: this runs for every clause tried on every checked location.
  const who = clause.who;
  if (isCondition(who) ? !who.test(c) : !anyRole(who, c)) return false;
  const { fields, keep } = clause;
  if (keep) {
    const changed = c.changed();
    if (fields) for (const p of changed) if (!coveredBy(fields, p)) return false;
    for (const f of keep) for (const p of changed) if (covers(f, p) || covers(p, f)) return false;
  } else if (fields && !c.changesWithin(fields)) return false;
  if (clause.was) {
    for (const [f, vs] of Object.entries(clause.was)) {
      if (!matchesValue(fieldOf(c.before, f), vs, c)) return false;
    }
  }
  if (clause.becomes) {
    for (const [f, vs] of Object.entries(clause.becomes)) {
      if (!matchesValue(fieldOf(c.after, f), vs, c)) return false;
    }
  }
  const when = clause.when;
  if (when) for (let i = 0; i < when.length; i++) if (!when[i].test(c)) return false;
  return true;
}

interface CompiledRow {
  row: RuleRow;
  pattern: PathPattern;
}

interface Lookups {
  env: RuleEnvironment;
  /** A write's own time (its server stamps carry it); reads take the environment's. */
  now?: number;
  /** A write's view of other documents: its commit may follow others not yet on disk. */
  get?: (path: string) => DocumentData | null;
  getAfter?: (path: string) => DocumentData | null;
  read?: (path: string) => unknown;
}

const asData = (v: unknown): Data | null => (isPlainObject(v) ? v : null);

/**
 * One request at one row; its lookups are methods, not closures made for each check. It notes
 * whether a test looked at what the write leaves (`after`, `value`, or `data` of a new node).
 */
class RequestContext implements RuleContext {
  readonly now: number;
  /** Whether a test read what the write leaves. */
  resultRead = false;
  private changedMemo: string[] | null = null;

  // A context is made for each clause tried on each leaf judged alone: what it only derives from
  // its arguments is read through getters, not kept in fields of its own.
  constructor(
    readonly caller: Caller,
    readonly params: Params,
    readonly operation: Operation,
    private readonly beforeValue: unknown,
    private readonly afterValue: unknown,
    private readonly look: Lookups,
    /** What of the node the write reaches; the rest is kept as stored. */
    private readonly reach: Reach = null,
  ) {
    this.now = look.now ?? look.env.now();
  }

  get uid(): string | null {
    return this.caller.uid;
  }

  get before(): Data | null {
    return asData(this.beforeValue);
  }

  private get afterData(): Data | null {
    return asData(this.afterValue);
  }

  get after(): Data | null {
    this.resultRead = true;
    return this.afterData;
  }

  get data(): Data {
    const before = this.before;
    if (before) return before;
    this.resultRead = true;
    return this.afterData ?? {};
  }

  get value(): { readonly before: unknown; readonly after: unknown } {
    this.resultRead = true;
    return { before: this.beforeValue ?? null, after: this.afterValue ?? null };
  }

  /** The fields the write changes, for the clauses' `fields` and `keep`. */
  changed(): readonly string[] {
    if (!this.changedMemo) {
      found.count = 0;
      this.walkChanges(null);
      this.changedMemo = foundPaths();
    }
    return this.changedMemo;
  }

  /** Whether the write changes only what lies within `fields`; no list made when none is yet. */
  changesWithin(fields: readonly string[]): boolean {
    const memo = this.changedMemo;
    if (!memo) return this.walkChanges(fields);
    for (const p of memo) if (!coveredBy(fields, p)) return false;
    return true;
  }

  /** `walkChanges` over the node, or over the keys the write reaches alone (the rest is the same). */
  private walkChanges(within: readonly string[] | null): boolean {
    const b = this.before ?? {};
    const a = this.afterData ?? {};
    const reach = this.reach;
    if (reach === null) return walkChanges(b, a, '', within);
    if (typeof reach === 'string') return walkKey(b, a, reach, within);
    const { leaves, start, end, depth } = reach;
    for (let i = start; i < end; i++) {
      if (leaves[i].keys.length === depth) return walkChanges(b, a, '', within);
    }
    for (let i = start; i < end; i++) {
      if (!walkKey(b, a, leaves[i].keys[depth], within)) return false;
    }
    return true;
  }

  get(path: string): DocumentData | null {
    return (this.look.get ?? this.look.env.get)(path);
  }

  getAfter(path: string): DocumentData | null {
    return (this.look.getAfter ?? this.look.get ?? this.look.env.get)(path);
  }

  read(path: string): unknown {
    return this.look.read?.(path) ?? null;
  }
}

/**
 * What of a node a write reaches: one key, the keys its leaves lie under (a leaf at the node
 * itself: all of it), or anything (null).
 */
type Reach = string | RowNode | null;

/** `walkChanges` of two maps at one key, as the walk of the whole maps meets it. */
function walkKey(b: Data, a: Data, key: string, within: readonly string[] | null): boolean {
  // First among the stored keys, else among the new ones.
  if (Object.hasOwn(b, key)) return walkChanges(b[key], a[key], key, within);
  return !Object.hasOwn(a, key) || walkChanges(undefined, a[key], key, within);
}

function decide(
  row: RuleRow,
  operation: Operation,
  caller: Caller,
  params: Params,
  before: unknown,
  after: unknown,
  look: Lookups,
  reach: Reach = null,
): boolean {
  const clauses =
    operation === 'list' && row.service === 'firestore' ? (row.list ?? row.read) : row[operation];
  if (!clauses || clauses.length === 0) return false;
  const c = new RequestContext(caller, params, operation, before, after, look, reach);
  for (let i = 0; i < clauses.length; i++) if (clauseAllows(clauses[i], c)) return true;
  return false;
}

/** The fields a query's equality and array-contains filters pin, as a document. */
function pinnedFields(spec: unknown): Data {
  const out: Data = {};
  const where = (spec as Partial<QuerySpec> | null)?.where ?? [];
  for (const f of where) {
    let value: unknown;
    if (f.op === '==') value = f.value;
    else if (f.op === 'array-contains') value = [f.value];
    else if (f.op === 'in' && Array.isArray(f.value) && f.value.length === 1) value = f.value[0];
    else continue;
    if (f.field === DOCUMENT_KEY) continue;
    const keys = parseFieldPath(f.field);
    let node = out;
    keys.slice(0, -1).forEach((k) => (node = (node[k] ??= {}) as Data));
    node[keys.at(-1)!] = value;
  }
  return out;
}

function firestoreRule(rows: CompiledRow[], env: RuleEnvironment): AccessRule {
  const groupIds = new Set(rows.filter((r) => r.row.group).map((r) => lastCollectionId(r.pattern)));
  // A `{rest=**}` row never reaches a collection that a collection-group row owns: documents there
  // belong to that row alone, so a group query returns only documents its row describes.
  const skipRest = (segment: string, i: number) => i % 2 === 0 && groupIds.has(segment);
  const rowOf = (path: string) => {
    const segments = splitPath(path);
    for (const r of rows) {
      const params = matchPattern(r.pattern, segments, skipRest);
      if (params) return { row: r.row, params };
    }
    return null;
  };
  return {
    applies: (r) => r.service === 'firestore',
    allows(caller, r) {
      if (r.service !== 'firestore') return false;
      if (r.kind === 'get') {
        const found = rowOf(r.path);
        return !!found && decide(found.row, 'read', caller, found.params, r.data, null, { env });
      }
      if ('target' in r) {
        const pinned = pinnedFields(r.target.query);
        const candidates = r.target.group
          ? groupCandidates(rows, r.target.collection, groupIds)
          : collectionCandidates(rows, splitPath(r.target.collection), skipRest);
        return (
          candidates.length > 0 &&
          candidates.every((cand) =>
            decide(cand.row, 'list', caller, cand.params, pinned, null, { env }),
          )
        );
      }
      const found = rowOf(r.path);
      return (
        !!found &&
        decide(found.row, r.kind, caller, found.params, r.before, r.after, {
          env,
          get: r.get,
          getAfter: r.getAfter,
          now: r.now,
        })
      );
    },
  };
}

function lastCollectionId(pattern: PathPattern): string {
  const s = pattern.segments.at(-2);
  if (pattern.rest !== null || s?.kind !== 'literal') {
    throw new Error(`"${pattern.text}": una fila de grupo termina en colección fija y {id}`);
  }
  return s.text;
}

/** Stands for "any document id" when asking which rows a collection's documents fall under. */
const ANY_ID = '\u0000';

/** Rows that can hold a document of the collection at `collection`, with what it binds. */
function collectionCandidates(
  rows: CompiledRow[],
  collection: string[],
  skipRest: (segment: string, i: number) => boolean,
): { row: RuleRow; params: Params }[] {
  const out: { row: RuleRow; params: Params }[] = [];
  for (const r of rows) {
    const params = matchPattern(r.pattern, [...collection, ANY_ID], skipRest);
    if (!params) continue;
    const fixed: Record<string, string | undefined> = {};
    for (const [k, v] of Object.entries(params)) fixed[k] = v?.includes(ANY_ID) ? undefined : v;
    out.push({ row: r.row, params: fixed });
  }
  return out;
}

function groupCandidates(
  rows: CompiledRow[],
  collectionId: string,
  groupIds: Set<string>,
): { row: RuleRow; params: Params }[] {
  if (!groupIds.has(collectionId)) return [];
  return rows
    .filter(
      (r) =>
        r.row.service === 'firestore' &&
        r.pattern.rest === null &&
        r.pattern.segments.length % 2 === 0 &&
        r.pattern.segments.at(-2)?.kind === 'literal' &&
        (r.pattern.segments.at(-2) as { text: string }).text === collectionId,
    )
    .map((r) => ({ row: r.row.group ? r.row : { ...r.row, list: [] }, params: {} }));
}

const treeChildren = (v: unknown): Data => (isPlainObject(v) ? v : {});

function treeRule(rows: CompiledRow[], env: RuleEnvironment): AccessRule {
  for (const a of rows) {
    for (const b of rows) {
      if (a !== b && matchesPrefix(b.pattern, a.pattern.segments.map(text))) {
        throw new Error(`Filas del árbol anidadas: "${a.row.path}" dentro de "${b.row.path}"`);
      }
    }
  }
  // Every write asks which row is above it: only the rows that can match its first key are tried,
  // in the table's order (all of them when some row starts with a binding).
  const byFirstKey = new Map<string, CompiledRow[]>();
  for (const r of rows) {
    const first = r.pattern.segments[0];
    if (first?.kind === 'literal')
      byFirstKey.set(first.text, [...(byFirstKey.get(first.text) ?? []), r]);
  }
  const anyFirst = rows.some((r) => r.pattern.segments[0]?.kind !== 'literal');
  /** The row whose node is `path` or lies above it; nothing is allocated for it. */
  const compiledRowAbove = (path: readonly string[]): CompiledRow | null => {
    const candidates = anyFirst ? rows : (byFirstKey.get(path[0]) ?? []);
    for (let i = 0; i < candidates.length; i++) {
      const r = candidates[i];
      const n = r.pattern.segments.length;
      if (n <= path.length && literalsMatch(r.pattern, path, n)) return r;
    }
    return null;
  };
  /** The row whose node is `path` or lies above it, with that node's path. */
  const rowAbove = (path: readonly string[]): RowAbove | null => {
    const r = compiledRowAbove(path);
    return r && aboveOf(r, path);
  };
  const below = (path: string[]) =>
    rows.filter((r) => r.pattern.segments.length > path.length && matchesPrefix(r.pattern, path));
  // A write that changes nothing is decided as an update to what is stored (removing nothing as a
  // removal): passing it freely would let anyone test what a node they cannot read holds.
  const kindOf = (before: unknown, after: unknown): Operation =>
    after === null ? 'delete' : before === null ? 'create' : 'update';

  /** A write above the rows: every node it changes must be allowed by its own row. */
  const writeAboveRows = (
    caller: Caller,
    at: string[],
    before: unknown,
    after: unknown,
    look: Lookups,
  ): boolean => {
    const own = rows.find(
      (x) => x.pattern.segments.length === at.length && matchesPrefix(x.pattern, at),
    );
    if (own) {
      const [b, a] = [before ?? null, after ?? null];
      return decide(own.row, kindOf(b, a), caller, matchesPrefix(own.pattern, at)!, b, a, look);
    }
    if (below(at).length === 0) return false;
    const [b, a] = [treeChildren(before), treeChildren(after)];
    if (!isPlainObject(before ?? {}) || !isPlainObject(after ?? {})) return false;
    return [...new Set([...Object.keys(b), ...Object.keys(a)])].every((k) =>
      writeAboveRows(caller, [...at, k], b[k], a[k], look),
    );
  };

  // Clauses whose tests looked at what a write leaves: the leaves of a node are judged one by one.
  const readsResult = new Set<Clause>();
  /**
   * Whether each of the node's leaves, written alone over `before` (the node as stored), would be
   * allowed.
   * A node whose operation has a single clause is judged once with all its leaves when that comes
   * to the same: its roles and tests do not look at what the write leaves (noted as they run),
   * and what changes is checked against its fields whole, the union of what each leaf changes.
   */
  const leavesAllowed = (
    caller: Caller,
    node: RowNode,
    params: Params,
    before: unknown,
    look: Lookups,
  ): boolean => {
    const { row } = node.compiled;
    const { leaves, start, end, depth: from } = node;
    if (end - start > 1 && noneRemoves(node)) {
      // No leaf empties the node: each one, and all of them, create it or update it alike.
      const operation: Operation = before === null ? 'create' : 'update';
      const clauses = row[operation] ?? [];
      const clause = clauses[0];
      if (clauses.length === 1 && !readsResult.has(clause)) {
        const after = replaceLeaves(before, node);
        const c = new RequestContext(caller, params, operation, before, after, look, node);
        const allowed = clauseAllows(clause, c);
        if (!c.resultRead) return allowed;
        readsResult.add(clause);
      }
    }
    // A leaf right below the node that puts a value is judged over one copy of the node that all
    // such leaves share, its key set for the check and put back after: a copy each cost more.
    let shared: Data | null = null;
    for (let i = start; i < end; i++) {
      const l = leaves[i];
      const key = l.keys[from];
      if (l.keys.length === from + 1 && l.after != null && key !== '__proto__') {
        shared ??= { ...treeChildren(before) };
        const had = Object.hasOwn(shared, key);
        const was = shared[key];
        shared[key] = l.after;
        const operation = kindOf(before, shared);
        const allowed = decide(row, operation, caller, params, before, shared, look, key);
        if (had) shared[key] = was;
        else delete shared[key];
        if (!allowed) return false;
        continue;
      }
      const after = putLeaf(before, l, from);
      const reach = l.keys.length > from ? key : null;
      if (!decide(row, kindOf(before, after), caller, params, before, after, look, reach)) {
        return false;
      }
    }
    return true;
  };

  return {
    applies: (r) => r.service === 'database',
    allows(caller, r) {
      if (r.service !== 'database') return false;
      const look: Lookups = { env, read: r.read, now: r.kind === 'write' ? r.now : undefined };
      if (r.kind === 'write') {
        // The leaves under each row's node, judged with that node as the operation finds it. The
        // leaves of one node mostly come one after another: they are taken as one run.
        const nodes = new RowNodes();
        const { writes } = r;
        for (let i = 0; i < writes.length;) {
          const w = writes[i];
          const path = w.keys;
          const compiled = compiledRowAbove(path);
          if (!compiled) {
            if (!writeAboveRows(caller, [...path], w.before, w.after, look)) return false;
            i++;
            continue;
          }
          const depth = compiled.pattern.segments.length;
          let end = i + 1;
          while (
            end < writes.length &&
            sameNode(path, writes[end].keys, depth) &&
            compiledRowAbove(writes[end].keys) === compiled
          ) {
            end++;
          }
          nodes.add(compiled, writes, i, end);
          i = end;
        }
        for (let i = 0; i < nodes.list.length; i++) {
          const node = nodes.list[i];
          const { compiled, depth } = node;
          const first = node.leaves[node.start];
          const keys = first.keys;
          const at = depth === keys.length ? keys : keys.slice(0, depth);
          const before = (r.readAt ? r.readAt(at) : r.read(textAbove(first, depth))) ?? null;
          const params = matchesPrefix(compiled.pattern, keys, depth)!;
          if (!leavesAllowed(caller, node, params, before, look)) return false;
        }
        return true;
      }
      const path = splitPath(r.path);
      if (r.kind === 'read') {
        const above = rowAbove(path);
        if (above) {
          const node = r.read(above.node.join('/'));
          return decide(above.row, 'read', caller, above.params, node, null, look);
        }
        const parents = below(path).filter((x) => x.pattern.segments.length === path.length + 1);
        return (
          parents.length > 0 &&
          parents.every((x) =>
            decide(x.row, 'list', caller, matchesPrefix(x.pattern, path)!, null, null, look),
          )
        );
      }
      return false;
    },
  };
}

interface RowAbove {
  row: RuleRow;
  params: Params;
  node: readonly string[];
}

/** A row's node that a write reaches, with the write's leaves under it (the node's keys first). */
interface RowNode {
  compiled: CompiledRow;
  /** The number of the node's keys. */
  depth: number;
  /** The node's leaves: those of `leaves` from `start` to `end`. */
  leaves: readonly TreeLocationWrite[];
  start: number;
  end: number;
  /** The leaves gathered from apart in the write, when they do not come in one run. */
  gathered: TreeLocationWrite[] | null;
}

/** Writes reaching up to this many nodes find a node again by a look at each, with no map. */
const NODES_LOOKED_AT = 16;

/**
 * The nodes a write reaches, in the order it first reaches each, with their leaves: a run of the
 * write's list where they come together, as they mostly do.
 */
class RowNodes {
  readonly list: RowNode[] = [];
  private byText: Map<string, RowNode> | null = null;

  /** Adds the run of leaves from `start` to `end`, all under one node of `compiled`. */
  add(compiled: CompiledRow, writes: readonly TreeLocationWrite[], start: number, end: number) {
    const depth = compiled.pattern.segments.length;
    const known = this.find(compiled, writes[start], depth);
    if (!known) {
      const node: RowNode = { compiled, depth, leaves: writes, start, end, gathered: null };
      this.list.push(node);
      if (this.byText) this.byText.set(textAbove(writes[start], depth), node);
      else if (this.list.length === NODES_LOOKED_AT) {
        this.byText = new Map(this.list.map((n) => [textAbove(n.leaves[n.start], n.depth), n]));
      }
      return;
    }
    if (!known.gathered) {
      known.leaves = known.gathered = known.leaves.slice(known.start, known.end);
      known.start = 0;
    }
    for (let i = start; i < end; i++) known.gathered.push(writes[i]);
    known.end = known.gathered.length;
  }

  private find(compiled: CompiledRow, w: TreeLocationWrite, depth: number): RowNode | undefined {
    if (this.byText) return this.byText.get(textAbove(w, depth));
    for (let i = 0; i < this.list.length; i++) {
      const n = this.list[i];
      if (n.compiled === compiled && sameNode(n.leaves[n.start].keys, w.keys, depth)) return n;
    }
    return undefined;
  }
}

/** The text of the first `depth` keys of the write's path: a part of its text, not a new join. */
function textAbove(w: TreeLocationWrite, depth: number): string {
  if (depth === w.keys.length) return w.path;
  let length = depth - 1;
  for (let i = 0; i < depth; i++) length += w.keys[i].length;
  return w.path.slice(0, length);
}

function noneRemoves({ leaves, start, end }: RowNode): boolean {
  for (let i = start; i < end; i++) {
    const after = leaves[i].after;
    if (after === null || after === undefined) return false;
  }
  return true;
}

/** The row's node above `path` (which its pattern matches), with the node's bindings. */
function aboveOf(r: CompiledRow, path: readonly string[]): RowAbove {
  const n = r.pattern.segments.length;
  return {
    row: r.row,
    params: matchesPrefix(r.pattern, path, n)!,
    node: n === path.length ? path : path.slice(0, n),
  };
}

/** Whether two paths, both `depth` keys long or longer, lie under one node `depth` keys long. */
function sameNode(a: readonly string[], b: readonly string[], depth: number): boolean {
  if (b.length < depth) return false;
  // Nodes of one row differ mostly in their last keys.
  for (let i = depth - 1; i >= 0; i--) if (a[i] !== b[i]) return false;
  return true;
}

const text = (s: PathPattern['segments'][number]) =>
  s.kind === 'literal' ? s.text : `{${s.name}}`;

/**
 * `value` (the node as stored) with every leaf of the node put, none of them removing, without
 * touching `value`; each map copied once.
 */
function replaceLeaves(value: unknown, { leaves, start, end, depth: from }: RowNode): Data {
  const node: Data = { ...treeChildren(value) };
  // Leaves below the node's fields note the maps made for them, which later leaves change in
  // place; most writes have none.
  let own: Set<unknown> | null = null;
  for (let i = start; i < end; i++) {
    const leaf = leaves[i];
    if (leaf.keys.length === from + 1) putKey(node, leaf.keys[from], leaf.after);
    else putLeaf(node, leaf, from, (own ??= new Set([node])));
  }
  return node;
}

/**
 * `node` with the leaf put at its keys from `from`; empty maps disappear. Maps in `own` were made
 * for this write and are changed in place; any other map is copied (and noted in `own`).
 */
function putLeaf(
  node: unknown,
  leaf: TreeLocationWrite,
  from: number,
  own?: Set<unknown>,
): unknown {
  if (from === leaf.keys.length) return leaf.after ?? null;
  const key = leaf.keys[from];
  let map: Data;
  if (own?.has(node)) map = node as Data;
  else {
    map = { ...treeChildren(node) };
    own?.add(map);
  }
  // Own keys only: "__proto__" is a key like any other, not the map's prototype.
  const child = putLeaf(Object.hasOwn(map, key) ? map[key] : null, leaf, from + 1, own);
  if (child === null) delete map[key];
  else putKey(map, key, child);
  for (const k in map) if (Object.hasOwn(map, k)) return map;
  return null;
}

function storageRule(rows: CompiledRow[], env: RuleEnvironment): AccessRule {
  return {
    applies: (r) => r.service === 'storage',
    allows(caller, r) {
      if (r.service !== 'storage') return false;
      const segments = splitPath(r.path);
      for (const x of rows) {
        const params = matchPattern(x.pattern, segments);
        if (!params) continue;
        const op: Operation =
          r.kind === 'read'
            ? 'read'
            : r.kind === 'delete'
              ? 'delete'
              : r.exists
                ? 'update'
                : 'create';
        return decide(x.row, op, caller, params, null, null, { env });
      }
      return false;
    },
  };
}

/** The table as the access policy: the operator unrestricted, everything else by its row. */
export function tablePolicy(rows: readonly RuleRow[], env: RuleEnvironment): AccessPolicy {
  const of = (service: Service) =>
    rows
      .filter((r) => r.service === service)
      .map((row) => ({ row, pattern: compilePattern(row.path) }));
  const ephemeral = of('database').filter(({ row }) => row.ephemeral);
  for (const row of rows.filter((r) => r.ephemeral)) {
    // What the entry holds may not be on disk after a kill: its removal may not look at it.
    const byWhoAlone = (row.delete ?? []).every((c) => Object.keys(c).every((k) => k === 'who'));
    if (row.service !== 'database' || !byWhoAlone) {
      throw new Error(`Fila efímera "${row.path}": solo del árbol, y su borrado solo por quién`);
    }
  }
  return {
    ...createAccessPolicy([
      firestoreRule(of('firestore'), env),
      treeRule(of('database'), env),
      storageRule(of('storage'), env),
    ]),
    ephemeral: (path) =>
      ephemeral.some(
        ({ pattern }) =>
          pattern.segments.length === path.length && matchesPrefix(pattern, path) !== null,
      ),
  };
}
