// The file storage client interface the app sees.
import type { Observable } from 'rxjs';
import type { ErrorCode } from '../backend/backend_error.ts';
import { BackendError } from '../backend/backend_error.ts';

export interface SettableMetadata {
  contentType?: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
}

export interface FullMetadata {
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string;
  readonly cacheControl: string | null;
  readonly customMetadata: Readonly<Record<string, string>>;
  readonly timeCreated: Date;
  readonly updated: Date;
  readonly generation: number;
}

export type UploadData = Uint8Array | ArrayBuffer | Blob;

export type TaskState = 'running' | 'success' | 'canceled' | 'error';

export interface UploadTaskSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: TaskState;
  /** Set once the upload succeeded. */
  readonly metadata: FullMetadata | null;
  readonly ref: StorageReference;
}

/** A running upload: await it for the final snapshot, watch its progress, or cancel it. */
export interface UploadTask extends PromiseLike<UploadTaskSnapshot> {
  readonly snapshot: UploadTaskSnapshot;
  /** Every progress step; completes on success, errors on failure or cancel. */
  snapshotChanges(): Observable<UploadTaskSnapshot>;
  on(
    event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: StorageError) => void,
    complete?: () => void,
  ): () => void;
  /** Stops the upload; answers whether it was still running. */
  cancel(): boolean;
  catch<T = never>(
    onRejected: (reason: StorageError) => T | PromiseLike<T>,
  ): Promise<UploadTaskSnapshot | T>;
}

export interface StorageReference {
  /** "" for the root. */
  readonly fullPath: string;
  readonly name: string;
  readonly parent: StorageReference | null;
  readonly root: StorageReference;
  child(path: string): StorageReference;
  put(data: UploadData, metadata?: SettableMetadata): UploadTask;
  /** A plain HTTP URL with the object's access token. */
  getDownloadURL(): Promise<string>;
  getMetadata(): Promise<FullMetadata>;
  delete(): Promise<void>;
}

export interface Storage {
  ref(path?: string): StorageReference;
}

/** The hosted storage; ours is told by its server's address alone (`esDireccionDeDescarga`). */
export interface StorageConDescargas extends Storage {
  /**
   * Whether `url` is one of this storage's own download addresses (what `getDownloadURL` gives):
   * other users' photos are shown only from such addresses, never from one a user typed.
   */
  esDescarga(url: string): boolean;
}

/** Failure of a storage operation: `not-found`, `resource-exhausted` (too big), `cancelled`, ... */
export class StorageError extends BackendError {
  constructor(code: ErrorCode, message: string) {
    super(code, message);
    this.name = 'StorageError';
  }

  static from(error: unknown): StorageError {
    if (error instanceof StorageError) return error;
    if (error instanceof BackendError) return new StorageError(error.code, error.message);
    return new StorageError('unknown', error instanceof Error ? error.message : String(error));
  }
}
