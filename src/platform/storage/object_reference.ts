// What every backend's references share: the path checks and the walk between references.
import { normaliseObjectPath } from './object_path.ts';
import {
  StorageError,
  type FullMetadata,
  type SettableMetadata,
  type StorageReference,
  type UploadData,
  type UploadTask,
} from './types.ts';

/** The canonical object path, its refusal as a storage failure. */
export function checkedPath(path: string, allowRoot: boolean): string {
  try {
    return normaliseObjectPath(path, allowRoot);
  } catch (e) {
    throw StorageError.from(e);
  }
}

export function missingPath(): StorageError {
  return new StorageError('invalid-argument', 'Falta la ruta del archivo');
}

export const sizeOf = (data: UploadData): number =>
  data instanceof Blob ? data.size : data.byteLength;

export abstract class ObjectReference implements StorageReference {
  constructor(readonly fullPath: string) {}

  /** This backend's reference at a checked path. */
  protected abstract at(fullPath: string): StorageReference;
  abstract put(data: UploadData, metadata?: SettableMetadata): UploadTask;
  abstract getDownloadURL(): Promise<string>;
  abstract getMetadata(): Promise<FullMetadata>;
  abstract delete(): Promise<void>;

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const cut = this.fullPath.lastIndexOf('/');
    return this.at(cut < 0 ? '' : this.fullPath.slice(0, cut));
  }

  get root(): StorageReference {
    return this.at('');
  }

  child(path: string): StorageReference {
    const joined = this.fullPath === '' ? path : `${this.fullPath}/${path}`;
    return this.at(checkedPath(joined, false));
  }

  /** The path of an object: the root names none. */
  protected objectPath(): string {
    if (this.fullPath === '') throw missingPath();
    return this.fullPath;
  }
}
