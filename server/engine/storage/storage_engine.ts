// Stored objects: metadata rows in SQLite, bytes in a content-addressed blob store. A blob is
// removed when the last object using it goes; work on one blob is serialised so an upload never
// loses its bytes to a concurrent removal.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { megabytes } from '../../../src/platform/backend/protocol.ts';
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { normaliseObjectPath } from '../../../src/platform/storage/object_path.ts';
import {
  MAX_UPLOAD_BYTES,
  tooLargeMessage,
  type ObjectMetadataWire,
} from '../../../src/platform/storage/storage_wire.ts';
import type { Caller } from '../caller.ts';
import type { Clock } from '../clock.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import type { AccessPolicy } from '../rules/access_policy.ts';
import { BlobTooLarge, type BlobStore, type ReceivedBlob } from './blob_store.ts';
import { KeyedLock } from './keyed_lock.ts';
import { checkMetadata, type UploadMetadata } from './object_metadata.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS storage_objects (
  path TEXT PRIMARY KEY,
  blob_hash TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  cache_control TEXT,
  custom_metadata TEXT NOT NULL,
  download_token TEXT NOT NULL,
  generation INTEGER NOT NULL,
  time_created INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  owner TEXT
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS storage_objects_by_blob ON storage_objects(blob_hash);
`;

/** What one account may keep in files (the objects it uploaded). */
export const FILE_SHARE_BYTES = 200 * 1024 * 1024;

interface Row {
  path: string;
  blob_hash: string;
  size: number;
  content_type: string;
  cache_control: string | null;
  custom_metadata: string;
  download_token: string;
  generation: number;
  time_created: number;
  updated: number;
  /** The account that uploaded it, whose share it counts in; null for the server's own. */
  owner: string | null;
}

export interface StorageDeps {
  db: SqlDatabase;
  clock: Clock;
  policy: AccessPolicy;
  blobs: BlobStore;
  maxBytes?: number;
  /** Each account's share of file bytes (`FILE_SHARE_BYTES` unless lowered for a test). */
  shareBytes?: number;
}

export interface Download {
  meta: ObjectMetadataWire;
  /** The bytes, read as the peer takes them. */
  stream: Readable;
}

/** An upload's bytes: whole (in-process devices) or as they arrive. */
export type UploadBody = Uint8Array | AsyncIterable<Uint8Array>;

function toWire(row: Row): ObjectMetadataWire {
  return {
    fullPath: row.path,
    name: row.path.slice(row.path.lastIndexOf('/') + 1),
    size: row.size,
    contentType: row.content_type,
    cacheControl: row.cache_control,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    timeCreated: row.time_created,
    updated: row.updated,
    sha256: row.blob_hash,
    generation: row.generation,
    downloadToken: row.download_token,
  };
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class StorageEngine {
  readonly maxBytes: number;
  private readonly shareBytes: number;
  private readonly db: SqlDatabase;
  private readonly clock: Clock;
  private readonly policy: AccessPolicy;
  private readonly blobs: BlobStore;
  private readonly locks = new KeyedLock();

  constructor(deps: StorageDeps) {
    this.db = deps.db;
    this.clock = deps.clock;
    this.policy = deps.policy;
    this.blobs = deps.blobs;
    this.maxBytes = deps.maxBytes ?? MAX_UPLOAD_BYTES;
    this.shareBytes = deps.shareBytes ?? FILE_SHARE_BYTES;
    this.db.exec(SCHEMA);
    // Stores made before files counted in their uploader's share.
    const columns = this.db.prepare('PRAGMA table_info(storage_objects)').all() as Array<{
      name: string;
    }>;
    if (!columns.some((c) => c.name === 'owner')) {
      this.db.exec('ALTER TABLE storage_objects ADD COLUMN owner TEXT');
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS storage_objects_by_owner ON storage_objects(owner)');
  }

  /**
   * Stores an upload. Its bytes are received (to a temporary file) before anything is replaced;
   * over the size limit or past the uploader's share nothing stored changes.
   */
  async put(
    caller: Caller,
    rawPath: string,
    body: UploadBody,
    meta: UploadMetadata,
  ): Promise<ObjectMetadataWire> {
    const path = normaliseObjectPath(rawPath);
    this.check(caller, 'write', path);
    const checked = checkMetadata(meta);
    let received: ReceivedBlob;
    try {
      received = await this.blobs.receive(
        body instanceof Uint8Array ? [body] : body,
        this.maxBytes,
      );
    } catch (e) {
      if (e instanceof BlobTooLarge)
        throw this.tooLarge(body instanceof Uint8Array ? body.length : undefined);
      throw e;
    }
    const { hash, size } = received;
    const owner = caller.admin ? null : caller.uid;
    let result: { row: Row; replaced: string | null };
    let kept = false;
    try {
      result = await this.locks.run(hash, async () => {
        await received.keep();
        kept = true;
        // From here to the commit nothing awaits, so reading the old row and writing is atomic.
        const before = this.row(path);
        if (owner !== null) {
          this.checkShare(owner, size - (before?.owner === owner ? before.size : 0));
        }
        const now = this.clock.now();
        const next: Row = {
          path,
          blob_hash: hash,
          size,
          content_type: checked.contentType,
          cache_control: checked.cacheControl,
          custom_metadata: JSON.stringify(checked.customMetadata),
          download_token: randomBytes(24).toString('base64url'),
          generation: (before?.generation ?? 0) + 1,
          time_created: now,
          updated: now,
          owner,
        };
        this.db
          .prepare(
            `INSERT OR REPLACE INTO storage_objects (path, blob_hash, size, content_type, cache_control,
               custom_metadata, download_token, generation, time_created, updated, owner)
             VALUES (@path, @blob_hash, @size, @content_type, @cache_control, @custom_metadata,
               @download_token, @generation, @time_created, @updated, @owner)`,
          )
          .run(next);
        return { row: next, replaced: before?.blob_hash ?? null };
      });
    } catch (e) {
      // Bytes no object uses go again.
      if (kept) await this.release(hash);
      else await received.drop();
      throw e;
    }
    const { row, replaced } = result;
    if (replaced && replaced !== hash) await this.release(replaced);
    return toWire(row);
  }

  /** Refuses `growth` more bytes for `owner` past its share. */
  private checkShare(owner: string, growth: number): void {
    if (growth <= 0) return;
    const used = this.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM storage_objects WHERE owner = ?')
      .get(owner) as { used: number };
    if (used.used + growth > this.shareBytes) {
      throw new BackendError(
        'resource-exhausted',
        `Los archivos de la cuenta ya ocupan el máximo (${megabytes(this.shareBytes)}); borra algunos antes de subir más`,
      );
    }
  }

  /** What can be checked of an upload before its bytes are read: the right to write, the size. */
  checkUpload(caller: Caller, rawPath: string, declaredBytes: number | null): void {
    this.check(caller, 'write', normaliseObjectPath(rawPath));
    if (declaredBytes !== null && declaredBytes > this.maxBytes) throw this.tooLarge(declaredBytes);
  }

  getMetadata(caller: Caller, rawPath: string): ObjectMetadataWire {
    const path = normaliseObjectPath(rawPath);
    this.check(caller, 'read', path);
    return toWire(this.existing(path));
  }

  async delete(caller: Caller, rawPath: string): Promise<void> {
    const path = normaliseObjectPath(rawPath);
    this.check(caller, 'delete', path);
    const row = this.existing(path);
    this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(path);
    await this.release(row.blob_hash);
  }

  /** The object behind a download URL; null unless the path exists and the token is its own. */
  async download(rawPath: string, token: string): Promise<Download | null> {
    let path: string;
    try {
      path = normaliseObjectPath(rawPath);
    } catch {
      return null;
    }
    const row = this.row(path);
    if (!row || !sameToken(row.download_token, token)) return null;
    try {
      return { meta: toWire(row), stream: await this.blobs.read(row.blob_hash) };
    } catch {
      return null; // deleted or replaced while being read
    }
  }

  /** The refusal of an object over the limit (of `size` bytes when known). */
  tooLarge(size?: number): BackendError {
    return new BackendError('resource-exhausted', tooLargeMessage(this.maxBytes, size));
  }

  private check(caller: Caller, kind: 'read' | 'write' | 'delete', path: string): void {
    const exists = this.row(path) !== null;
    if (this.policy.allows(caller, { service: 'storage', kind, path, exists })) return;
    if (!caller.uid && !caller.admin) {
      throw new BackendError('unauthenticated', 'Inicia sesión para usar los archivos');
    }
    throw new BackendError('permission-denied', 'No tienes permiso para este archivo');
  }

  private row(path: string): Row | null {
    const row = this.db.prepare('SELECT * FROM storage_objects WHERE path = ?').get(path);
    return (row as Row | undefined) ?? null;
  }

  private existing(path: string): Row {
    const row = this.row(path);
    if (!row) throw new BackendError('not-found', `No existe el archivo ${path}`);
    return row;
  }

  private release(hash: string): Promise<void> {
    return this.locks.run(hash, async () => {
      const used = this.db
        .prepare('SELECT 1 FROM storage_objects WHERE blob_hash = ? LIMIT 1')
        .get(hash);
      if (!used) await this.blobs.remove(hash);
    });
  }
}
