// The documents held in memory, with the indexes queries and listeners start from, and their
// SQLite table. Commits are written to SQLite before memory changes.
import { decodeWire, encodeWire } from '../../../src/platform/backend/wire_codec.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import { collectionIdOf, parentOf } from './paths.ts';
import {
  canonicalData,
  invalid,
  type DocData,
} from '../../../src/platform/firestore/document_values.ts';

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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS fs_documents (
  path TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  version INTEGER NOT NULL,
  owner TEXT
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

function addTo(index: Map<string, Set<string>>, key: string, path: string): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(path);
}

function removeFrom(index: Map<string, Set<string>>, key: string, path: string): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(path);
  if (set.size === 0) index.delete(key);
}

/** What one account keeps stored. */
export interface Share {
  docs: number;
  bytes: number;
}

export class DocumentStore {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly ownShares = new Map<string, Share>();
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byCollectionId = new Map<string, Set<string>>();
  private lastVersion = 0;
  private readonly upsert;
  private readonly remove;

  constructor(private readonly db: SqlDatabase) {
    db.exec(SCHEMA);
    // Stores made before documents counted in their creator's share.
    const columns = db.prepare('PRAGMA table_info(fs_documents)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'owner')) {
      db.exec('ALTER TABLE fs_documents ADD COLUMN owner TEXT');
    }
    this.upsert = db.prepare(
      `INSERT INTO fs_documents (path, data, create_time, update_time, version, owner)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
         update_time = excluded.update_time, version = excluded.version, owner = excluded.owner`,
    );
    this.remove = db.prepare('DELETE FROM fs_documents WHERE path = ?');
    for (const row of db.prepare('SELECT * FROM fs_documents').iterate() as Iterable<Row>) {
      const data = canonicalData(decodeWire(JSON.parse(row.data)) as Record<string, unknown>);
      this.index({
        path: row.path,
        data,
        createTime: row.create_time,
        updateTime: row.update_time,
        version: row.version,
        owner: row.owner,
        bytes: row.data.length,
      });
      this.lastVersion = Math.max(this.lastVersion, row.version);
    }
  }

  get size(): number {
    return this.docs.size;
  }

  get(path: string): StoredDoc | null {
    return this.docs.get(path) ?? null;
  }

  /** Paths of the documents directly in a collection. */
  inCollection(collectionPath: string): ReadonlySet<string> {
    return this.byParent.get(collectionPath) ?? new Set();
  }

  /** Paths of the documents in every collection with this id, at any depth. */
  inGroup(collectionId: string): ReadonlySet<string> {
    return this.byCollectionId.get(collectionId) ?? new Set();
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
   * memory is left unchanged.
   */
  persist(commits: readonly PreparedCommit[], alongside: () => void = () => {}): void {
    this.db.transaction(() => {
      alongside();
      for (const { changes, encoded } of commits) {
        for (const { path, after } of changes) {
          if (after) {
            this.upsert.run(
              path,
              encoded.get(path),
              after.createTime,
              after.updateTime,
              after.version,
              after.owner,
            );
          } else this.remove.run(path);
        }
      }
    })();
  }

  /** Makes a persisted commit visible. */
  show({ version, changes }: PreparedCommit): void {
    this.lastVersion = version;
    for (const { path, after } of changes) {
      if (after) this.index(after);
      else this.unindex(path);
    }
  }

  /** Each account's documents (`docs`) and their row data (`bytes`), as stored. */
  get shares(): ReadonlyMap<string, Share> {
    return this.ownShares;
  }

  private index(doc: StoredDoc): void {
    const old = this.docs.get(doc.path);
    if (old) this.count(old, -1);
    this.count(doc, 1);
    if (!this.docs.has(doc.path)) {
      addTo(this.byParent, parentOf(doc.path), doc.path);
      addTo(this.byCollectionId, collectionIdOf(doc.path), doc.path);
    }
    this.docs.set(doc.path, doc);
  }

  private count(doc: StoredDoc, sign: 1 | -1): void {
    if (doc.owner === null) return;
    const share = this.ownShares.get(doc.owner) ?? { docs: 0, bytes: 0 };
    share.docs += sign;
    share.bytes += sign * doc.bytes;
    if (share.docs > 0) this.ownShares.set(doc.owner, share);
    else this.ownShares.delete(doc.owner);
  }

  private unindex(path: string): void {
    const old = this.docs.get(path);
    if (old) this.count(old, -1);
    if (!this.docs.delete(path)) return;
    removeFrom(this.byParent, parentOf(path), path);
    removeFrom(this.byCollectionId, collectionIdOf(path), path);
  }
}
