// The documents in SQLite, with their declared indexes, each account's share and the last commit's
// version. Nothing is read into memory at start: documents are read when asked for (the most
// recently used stay decoded), and queries read their declared index in order, so a query costs in
// proportion to what it returns. Commits are written to SQLite before they show.
import { decodeWire, encodeWire } from '../../../src/platform/backend/wire_codec.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import { log } from '../log.ts';
import { collectionIdOf, parentOf } from './paths.ts';
import {
  canonicalData,
  invalid,
  type DocData,
} from '../../../src/platform/firestore/document_values.ts';
import { justAfter } from './index_keys.ts';
import {
  activate,
  checkDefinition,
  definitionKey,
  indexKey,
  planRanges,
  queryShape,
  rangePast,
  serves,
  suggestedIndex,
  type ActiveIndex,
  type IndexDefinition,
  type KeyRange,
  type RangePlan,
} from './indexes.ts';
import { continuation, type CompiledQuery } from './query.ts';

export interface StoredDoc {
  path: string;
  data: DocData;
  /** Server times in ms. */
  createTime: number;
  updateTime: number;
  /** Commit sequence number of the last write; transactions compare it. */
  version: number;
  /** The account that created it, whose share it counts in; null for the server's own. */
  owner: string | null;
  /** The length of its stored row data. */
  bytes: number;
}

/** One document's change in a commit; `before`/`after` null when missing. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** One commit's changes at its version, with each new document's row data. */
export interface PreparedCommit {
  version: number;
  changes: DocChange[];
  encoded: Map<string, string>;
}

/** Kept well under the message limit, so one user's documents cannot fill a shared query's answer. */
export const MAX_DOCUMENT_BYTES = 256 * 1024;

/**
 * Decoded documents kept for the next read (the rules read the same few again and again), bounded
 * by their stored size: a few large documents must not fill the heap.
 */
const CACHED_BYTES = 8 * 1024 * 1024;

/** Rows read from an index or a collection at a time. */
const PAGE_ROWS = 512;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS fs_documents (
  path TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  version INTEGER NOT NULL,
  owner TEXT
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS fs_meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS fs_shares (
  owner TEXT PRIMARY KEY,
  docs INTEGER NOT NULL,
  bytes INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS fs_indexes (id INTEGER PRIMARY KEY, definition TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS fs_index_entries (
  idx INTEGER NOT NULL,
  parent TEXT NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (idx, parent, key)
) WITHOUT ROWID;
`;

interface Row {
  path: string;
  data: string;
  create_time: number;
  update_time: number;
  version: number;
  owner: string | null;
}

/** What one account keeps stored. */
export interface Share {
  docs: number;
  bytes: number;
}

/** Adds or takes a document from its owner's share in `shares`; an emptied share is dropped. */
export function countShare(shares: Map<string, Share>, doc: StoredDoc | null, sign: 1 | -1): void {
  if (!doc || doc.owner === null) return;
  const share = shares.get(doc.owner) ?? { docs: 0, bytes: 0 };
  share.docs += sign;
  share.bytes += sign * doc.bytes;
  if (share.docs !== 0 || share.bytes !== 0) shares.set(doc.owner, share);
  else shares.delete(doc.owner);
}

function decode(row: Row): StoredDoc {
  return {
    path: row.path,
    data: canonicalData(decodeWire(JSON.parse(row.data)) as Record<string, unknown>),
    createTime: row.create_time,
    updateTime: row.update_time,
    version: row.version,
    owner: row.owner,
    bytes: row.data.length,
  };
}

/** Whether the document is one the query reads: in its collection, or in its group. */
function inTarget(path: string, q: CompiledQuery): boolean {
  return q.spec.group
    ? collectionIdOf(path) === q.spec.collection
    : parentOf(path) === q.spec.collection;
}

type IndexedPlan = RangePlan & { index: ActiveIndex };

/** Reads one range of an index in order, a page at a time. */
interface RangeCursor {
  range: KeyRange;
  buffered: StoredDoc[];
  done: boolean;
}

export class DocumentStore {
  private readonly cache = new Map<string, StoredDoc>();
  private cachedBytes = 0;
  private readonly ownShares = new Map<string, Share>();
  /**
   * While a written group of commits is shown one by one: each document a later commit of the
   * group changes, as readers must still see it (SQLite holds the whole group already).
   */
  private readonly unshown = new Map<string, StoredDoc | null>();
  private readonly unshownTouches = new Map<string, number>();
  private readonly indexes: ActiveIndex[] = [];
  private readonly byGroup = new Map<string, ActiveIndex[]>();
  private readonly reported = new Set<string>();
  private readonly plans = new WeakMap<CompiledQuery, IndexedPlan | null>();
  private lastVersion = 0;
  private docCount = 0;
  private readonly sql;

  constructor(
    private readonly db: SqlDatabase,
    declared: readonly IndexDefinition[] = [],
  ) {
    db.exec(SCHEMA);
    this.migrate();
    db.exec('CREATE INDEX IF NOT EXISTS fs_documents_group ON fs_documents (collection_id, path)');
    this.sql = {
      get: db.prepare('SELECT * FROM fs_documents WHERE path = ?'),
      upsert: db.prepare(
        `INSERT INTO fs_documents (path, data, create_time, update_time, version, owner, collection_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
           update_time = excluded.update_time, version = excluded.version, owner = excluded.owner`,
      ),
      remove: db.prepare('DELETE FROM fs_documents WHERE path = ?'),
      meta: db.prepare(
        `INSERT INTO fs_meta (name, value) VALUES (?, ?)
         ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
      ),
      share: db.prepare(
        `INSERT INTO fs_shares (owner, docs, bytes) VALUES (?, ?, ?)
         ON CONFLICT(owner) DO UPDATE SET docs = docs + excluded.docs, bytes = bytes + excluded.bytes`,
      ),
      dropShare: db.prepare('DELETE FROM fs_shares WHERE owner = ? AND docs <= 0'),
      addEntry: db.prepare(
        'INSERT INTO fs_index_entries (idx, parent, key, path) VALUES (?, ?, ?, ?)',
      ),
      removeEntry: db.prepare(
        'DELETE FROM fs_index_entries WHERE idx = ? AND parent = ? AND key = ?',
      ),
      // Entries only: most documents a query returns are decoded already.
      forward: db.prepare(
        `SELECT key, path FROM fs_index_entries
         WHERE idx = ? AND parent = ? AND key >= ? AND key < ? ORDER BY key LIMIT ?`,
      ),
      backward: db.prepare(
        `SELECT key, path FROM fs_index_entries
         WHERE idx = ? AND parent = ? AND key >= ? AND key < ? ORDER BY key DESC LIMIT ?`,
      ),
      count: db.prepare(
        `SELECT count(*) AS n FROM fs_index_entries
         WHERE idx = ? AND parent = ? AND key >= ? AND key < ?`,
      ),
      collection: db.prepare(
        `SELECT * FROM fs_documents WHERE path > ? AND path < ?
         AND instr(substr(path, ?), '/') = 0 ORDER BY path LIMIT ?`,
      ),
      group: db.prepare(
        'SELECT * FROM fs_documents WHERE collection_id = ? AND path > ? ORDER BY path LIMIT ?',
      ),
    };
    const metas = db.prepare('SELECT name, value FROM fs_meta').all() as Array<{
      name: string;
      value: number;
    }>;
    for (const { name, value } of metas) {
      if (name === 'version') this.lastVersion = value;
      if (name === 'docs') this.docCount = value;
    }
    for (const row of db.prepare('SELECT * FROM fs_shares').all() as Array<
      Share & { owner: string }
    >) {
      this.ownShares.set(row.owner, { docs: row.docs, bytes: row.bytes });
    }
    this.declare(declared);
  }

  /** Stores made before indexes, counts kept aside, and each document's collection id. */
  private migrate(): void {
    const db = this.db;
    const columns = db.prepare('PRAGMA table_info(fs_documents)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'owner')) {
      db.exec('ALTER TABLE fs_documents ADD COLUMN owner TEXT');
    }
    if (!columns.some((c) => c.name === 'collection_id')) {
      db.exec('ALTER TABLE fs_documents ADD COLUMN collection_id TEXT');
      db.function('fs_collection_id', (path: unknown) => collectionIdOf(String(path)));
      db.exec('UPDATE fs_documents SET collection_id = fs_collection_id(path)');
    }
    if (db.prepare("SELECT 1 FROM fs_meta WHERE name = 'version'").get()) return;
    // Once, for a store from before the counts were kept: count what it holds.
    db.transaction(() => {
      let version = 0;
      let docs = 0;
      const shares = new Map<string, Share>();
      const rows = db
        .prepare('SELECT data, version, owner FROM fs_documents')
        .iterate() as Iterable<Pick<Row, 'data' | 'version' | 'owner'>>;
      for (const row of rows) {
        docs++;
        version = Math.max(version, row.version);
        if (row.owner === null) continue;
        const share = shares.get(row.owner) ?? { docs: 0, bytes: 0 };
        share.docs++;
        share.bytes += row.data.length;
        shares.set(row.owner, share);
      }
      const meta = db.prepare('INSERT OR REPLACE INTO fs_meta (name, value) VALUES (?, ?)');
      meta.run('version', version);
      meta.run('docs', docs);
      const insert = db.prepare(
        'INSERT OR REPLACE INTO fs_shares (owner, docs, bytes) VALUES (?, ?, ?)',
      );
      for (const [owner, s] of shares) insert.run(owner, s.docs, s.bytes);
    })();
  }

  /** Takes the declared indexes: builds the new ones from the stored documents, drops the others. */
  private declare(declared: readonly IndexDefinition[]): void {
    const db = this.db;
    const stored = new Map(
      (
        db.prepare('SELECT id, definition FROM fs_indexes').all() as Array<{
          id: number;
          definition: string;
        }>
      ).map((r) => [r.definition, r.id]),
    );
    const wanted = new Set<string>();
    for (const d of declared) {
      checkDefinition(d);
      const key = definitionKey(d);
      if (wanted.has(key)) continue;
      wanted.add(key);
      let id = stored.get(key);
      if (id === undefined) {
        id = Number(
          db.prepare('INSERT INTO fs_indexes (definition) VALUES (?)').run(key).lastInsertRowid,
        );
        this.build(activate(id, d));
      }
      const index = activate(id, d);
      this.indexes.push(index);
      const list = this.byGroup.get(d.collectionGroup) ?? [];
      list.push(index);
      this.byGroup.set(d.collectionGroup, list);
    }
    for (const [key, id] of stored) {
      if (wanted.has(key)) continue;
      db.transaction(() => {
        db.prepare('DELETE FROM fs_index_entries WHERE idx = ?').run(id);
        db.prepare('DELETE FROM fs_indexes WHERE id = ?').run(id);
      })();
    }
  }

  /** Fills a new index from the documents of its collection id, a page at a time. */
  private build(index: ActiveIndex): void {
    const page = this.db.prepare(
      'SELECT * FROM fs_documents WHERE collection_id = ? AND path > ? ORDER BY path LIMIT 1000',
    );
    let after = '';
    this.db.transaction(() => {
      for (;;) {
        const rows = page.all(index.definition.collectionGroup, after) as Row[];
        for (const row of rows) {
          const doc = decode(row);
          const key = indexKey(index, doc.path, doc.data);
          if (key)
            this.sql.addEntry.run(index.id, this.entryParent(index, doc.path), key, doc.path);
        }
        if (rows.length < 1000) break;
        after = rows[rows.length - 1].path;
      }
    })();
  }

  private entryParent(index: ActiveIndex, path: string): string {
    return index.definition.scope === 'collection' ? parentOf(path) : '';
  }

  get size(): number {
    return this.docCount;
  }

  get(path: string): StoredDoc | null {
    if (this.unshown.has(path)) return this.unshown.get(path)!;
    const cached = this.cache.get(path);
    if (cached) return cached;
    const row = this.sql.get.get(path) as Row | undefined;
    if (!row) return null;
    return this.remember(decode(row));
  }

  private remember(doc: StoredDoc): StoredDoc {
    this.forget(doc.path);
    this.cache.set(doc.path, doc);
    this.cachedBytes += doc.bytes;
    while (this.cachedBytes > CACHED_BYTES) this.forget(this.cache.keys().next().value!);
    return doc;
  }

  private forget(path: string): void {
    const old = this.cache.get(path);
    if (!old) return;
    this.cache.delete(path);
    this.cachedBytes -= old.bytes;
  }

  /** A row just read: the decoded document already kept, or decoded now. */
  private fromRow(row: Row): StoredDoc {
    return this.cache.get(row.path) ?? decode(row);
  }

  /** Version of the last commit made visible. */
  get version(): number {
    return this.lastVersion;
  }

  /** Serialises a document's data for its row, refusing documents over the size limit. */
  encode(data: DocData): string {
    const text = JSON.stringify(encodeWire(data));
    // Cheap bound first: a text never takes more than 3 bytes per UTF-16 unit.
    if (text.length * 3 > MAX_DOCUMENT_BYTES) {
      const bytes = Buffer.byteLength(text);
      if (bytes > MAX_DOCUMENT_BYTES) {
        throw invalid(
          `El documento pesa ${Math.ceil(bytes / 1024)} KB; el máximo es ${MAX_DOCUMENT_BYTES / 1024} KB`,
        );
      }
    }
    return text;
  }

  /**
   * Makes commits durable together, in one SQLite transaction with the `alongside` statements;
   * what readers see is left unchanged until each commit is shown.
   */
  persist(commits: readonly PreparedCommit[], alongside: () => void = () => {}): void {
    this.db.transaction(() => {
      alongside();
      let version = 0;
      let docs = this.docCount;
      const shares = new Map<string, Share>();
      for (const commit of commits) {
        if (commit.changes.length > 0) version = commit.version;
        for (const change of commit.changes) {
          const { path, before, after } = change;
          if (after) {
            this.sql.upsert.run(
              path,
              commit.encoded.get(path),
              after.createTime,
              after.updateTime,
              after.version,
              after.owner,
              collectionIdOf(path),
            );
          } else this.sql.remove.run(path);
          docs += (after ? 1 : 0) - (before ? 1 : 0);
          countShare(shares, before, -1);
          countShare(shares, after, 1);
          this.reindex(change);
        }
      }
      if (version > 0) this.sql.meta.run('version', version);
      this.sql.meta.run('docs', docs);
      for (const [owner, s] of shares) {
        this.sql.share.run(owner, s.docs, s.bytes);
        this.sql.dropShare.run(owner);
      }
    })();
    for (const { changes } of commits) {
      for (const { path, before } of changes) {
        const touches = this.unshownTouches.get(path) ?? 0;
        if (touches === 0) this.unshown.set(path, before);
        this.unshownTouches.set(path, touches + 1);
      }
    }
  }

  private reindex({ path, before, after }: DocChange): void {
    for (const index of this.byGroup.get(collectionIdOf(path)) ?? []) {
      const parent = this.entryParent(index, path);
      const old = before && indexKey(index, path, before.data);
      const key = after && indexKey(index, path, after.data);
      if (old && key && old.equals(key)) continue;
      if (old) this.sql.removeEntry.run(index.id, parent, old);
      if (key) this.sql.addEntry.run(index.id, parent, key, path);
    }
  }

  /** Makes a persisted commit visible. */
  show({ version, changes }: PreparedCommit): void {
    this.lastVersion = version;
    for (const { path, before, after } of changes) {
      this.docCount += (after ? 1 : 0) - (before ? 1 : 0);
      countShare(this.ownShares, before, -1);
      countShare(this.ownShares, after, 1);
      if (after) this.remember(after);
      else this.forget(path);
      const touches = (this.unshownTouches.get(path) ?? 1) - 1;
      if (touches > 0) {
        this.unshownTouches.set(path, touches);
        this.unshown.set(path, after);
      } else {
        this.unshownTouches.delete(path);
        this.unshown.delete(path);
      }
    }
  }

  /** Each account's documents (`docs`) and their row data (`bytes`), as stored. */
  get shares(): ReadonlyMap<string, Share> {
    return this.ownShares;
  }

  /**
   * The query's matches in its order: with `max`, its first `max` (with `limitToLast`, its last).
   * From the index that serves it; without one, by reading its whole collection (or group).
   */
  select(q: CompiledQuery, max: number | null): StoredDoc[] {
    const plan = this.plan(q);
    return plan ? this.fromIndex(plan, plan.ranges, q, max) : this.scan(q, max);
  }

  /**
   * The query's next `max` matches strictly past `from`, one of its matches (before it with
   * `limitToLast`). From the query's own index range, started at `from`'s entry, when that is one
   * range; otherwise as the query that continues from `from`.
   */
  selectAfter(q: CompiledQuery, from: StoredDoc, max: number): StoredDoc[] {
    const plan = this.plan(q);
    const key =
      plan?.ranges.length === 1 && this.unshown.size === 0
        ? indexKey(plan.index, from.path, from.data)
        : null;
    if (!plan || !key) return this.select(continuation(q, from, max), max);
    const range = rangePast(plan.ranges[0], key, q.spec.limitToLast);
    return this.fromIndex(plan, [range], q, max);
  }

  /** How many documents the query gives; its entries alone when the index applies every filter. */
  count(q: CompiledQuery): number {
    const plan = this.plan(q);
    if (!plan?.exact || this.unshown.size > 0) return this.select(q, q.spec.limit).length;
    const parent = plan.index.definition.scope === 'collection' ? q.spec.collection : '';
    let total = 0;
    for (const { lo, hi } of plan.ranges) {
      total += (this.sql.count.get(plan.index.id, parent, lo, hi) as { n: number }).n;
    }
    return q.spec.limit === null ? total : Math.min(total, q.spec.limit);
  }

  /**
   * The declared index that serves the query and its ranges; null (said once) when none does.
   * Kept with the query: a shared view and a device's repeated query plan once.
   */
  private plan(q: CompiledQuery): IndexedPlan | null {
    let plan = this.plans.get(q);
    if (plan === undefined) this.plans.set(q, (plan = this.planOf(q)));
    return plan;
  }

  private planOf(q: CompiledQuery): IndexedPlan | null {
    const shape = queryShape(q);
    const index = shape && this.byGroup.get(shape.collectionGroup)?.find((i) => serves(i, shape));
    const plan = index && shape ? planRanges(index, q, shape) : null;
    if (index && plan) return { ...plan, index };
    if (shape && (q.spec.where.length > 0 || shape.order.length > 0)) this.report(q);
    return null;
  }

  /** Every match, sorted, from a plain read of the collection (or group). */
  scan(q: CompiledQuery, max: number | null): StoredDoc[] {
    const out: StoredDoc[] = [];
    const take = (rows: Row[]) => {
      for (const row of rows) {
        if (this.unshown.has(row.path)) continue;
        const doc = this.fromRow(row);
        if (q.matches(doc)) out.push(doc);
      }
    };
    let after = '';
    const { collection } = q.spec;
    for (;;) {
      const rows = (
        q.spec.group
          ? this.sql.group.all(collection, after, PAGE_ROWS)
          : this.sql.collection.all(
              after || `${collection}/`,
              `${collection}0`,
              collection.length + 2,
              PAGE_ROWS,
            )
      ) as Row[];
      take(rows);
      if (rows.length < PAGE_ROWS) break;
      after = rows[rows.length - 1].path;
    }
    out.push(...this.unshownMatches(q));
    out.sort(q.compare);
    return max === null ? out : q.spec.limitToLast ? out.slice(-max) : out.slice(0, max);
  }

  /** Documents a later commit of the group being shown changes, as they are shown now. */
  private unshownMatches(q: CompiledQuery): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const doc of this.unshown.values()) {
      if (doc && inTarget(doc.path, q) && q.matches(doc)) out.push(doc);
    }
    return out;
  }

  private fromIndex(
    { index, exact }: IndexedPlan,
    ranges: KeyRange[],
    q: CompiledQuery,
    max: number | null,
  ) {
    const backward = q.spec.limitToLast;
    const parent = index.definition.scope === 'collection' ? q.spec.collection : '';
    // Every entry of an exact plan is a match: one more than asked tells whether there is more.
    const page = Math.min(PAGE_ROWS, Math.max(exact ? 1 : 8, (max ?? PAGE_ROWS) + 1));
    const statement = backward ? this.sql.backward : this.sql.forward;
    const fill = (cursor: RangeCursor) => {
      while (!cursor.done && cursor.buffered.length === 0) {
        const { lo, hi } = cursor.range;
        const rows = statement.all(index.id, parent, lo, hi, page) as Array<{
          key: Buffer;
          path: string;
        }>;
        if (rows.length < page) cursor.done = true;
        else if (backward) cursor.range = { lo, hi: rows[rows.length - 1].key };
        else cursor.range = { lo: justAfter(rows[rows.length - 1].key), hi };
        for (const { path } of rows) {
          if (this.unshown.has(path)) continue;
          const doc = this.get(path);
          if (doc && q.matches(doc)) cursor.buffered.push(doc);
        }
        // Kept as a stack: the next document is last.
        if (cursor.buffered.length > 1) cursor.buffered.reverse();
      }
    };
    const sign = backward ? -1 : 1;
    const extra = this.unshownMatches(q).sort((a, b) => -sign * q.compare(a, b));
    const cursors: RangeCursor[] = ranges.map((range) => ({ range, buffered: [], done: false }));
    if (extra.length > 0) cursors.push({ range: ranges[0], buffered: extra, done: true });
    const out: StoredDoc[] = [];
    while (max === null || out.length < max) {
      let best: RangeCursor | null = null;
      for (const c of cursors) {
        fill(c);
        const head = c.buffered[c.buffered.length - 1];
        if (!head) continue;
        if (!best || sign * q.compare(head, best.buffered[best.buffered.length - 1]) < 0) best = c;
      }
      if (!best) break;
      out.push(best.buffered.pop()!);
    }
    return backward ? out.reverse() : out;
  }

  /** Says once per shape which declaration would serve a query read by a scan. */
  private report(q: CompiledQuery): void {
    const shape = queryShape(q);
    if (!shape) return;
    const suggestion = JSON.stringify(suggestedIndex(shape));
    if (this.reported.has(suggestion)) return;
    this.reported.add(suggestion);
    log.warn(
      `⚠️ Consulta sin índice sobre ${q.spec.group ? 'el grupo' : 'la colección'} ${q.spec.collection}: se lee entera. La serviría el índice ${suggestion}`,
    );
  }
}
