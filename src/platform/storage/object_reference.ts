// References to stored objects, the same on every backend: the path checks, the walk between
// references and the upload limit live here; each backend only moves the bytes and metadata.
import { normaliseObjectPath } from './object_path.ts';
import { tooLargeMessage } from './storage_wire.ts';
import {
  StorageError,
  type FullMetadata,
  type SettableMetadata,
  type StorageReference,
  type UploadData,
  type UploadTask,
} from './types.ts';
import { TrackedUploadTask, type UploadRun } from './upload_task.ts';

/** The canonical object path, its refusal as a storage failure. */
export function checkedPath(path: string, allowRoot: boolean): string {
  try {
    return normaliseObjectPath(path, allowRoot);
  } catch (e) {
    throw StorageError.from(e);
  }
}

/** What a backend does with the object at a checked path (never the root). */
export interface ObjectBackend {
  readonly maxUploadBytes: number;
  send(
    path: string,
    data: UploadData,
    metadata: SettableMetadata,
    ...progress: Parameters<UploadRun>
  ): Promise<FullMetadata>;
  downloadURL(path: string): Promise<string>;
  metadata(path: string): Promise<FullMetadata>;
  remove(path: string): Promise<void>;
}

const sizeOf = (data: UploadData): number => (data instanceof Blob ? data.size : data.byteLength);

export class ObjectReference implements StorageReference {
  constructor(
    private readonly backend: ObjectBackend,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const cut = this.fullPath.lastIndexOf('/');
    return new ObjectReference(this.backend, cut < 0 ? '' : this.fullPath.slice(0, cut));
  }

  get root(): StorageReference {
    return new ObjectReference(this.backend, '');
  }

  child(path: string): StorageReference {
    const joined = this.fullPath === '' ? path : `${this.fullPath}/${path}`;
    return new ObjectReference(this.backend, checkedPath(joined, false));
  }

  put(data: UploadData, metadata: SettableMetadata = {}): UploadTask {
    const total = sizeOf(data);
    const max = this.backend.maxUploadBytes;
    return new TrackedUploadTask(this, total, async (onProgress, signal) => {
      const path = this.objectPath();
      if (total > max) throw new StorageError('resource-exhausted', tooLargeMessage(max, total));
      return this.backend.send(path, data, metadata, onProgress, signal);
    });
  }

  async getDownloadURL(): Promise<string> {
    return this.backend.downloadURL(this.objectPath());
  }

  async getMetadata(): Promise<FullMetadata> {
    return this.backend.metadata(this.objectPath());
  }

  async delete(): Promise<void> {
    await this.backend.remove(this.objectPath());
  }

  /** The path of an object: the root names none. */
  private objectPath(): string {
    if (this.fullPath === '')
      throw new StorageError('invalid-argument', 'Falta la ruta del archivo');
    return this.fullPath;
  }
}
