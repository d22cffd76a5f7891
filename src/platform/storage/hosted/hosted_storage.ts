// The file storage client over the hosted service's SDK: the same interface, paths, limits and
// error codes as the local client, so app code runs unchanged on either backend.
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type FullMetadata as SdkFullMetadata,
  type StorageReference as SdkReference,
  type UploadTask as SdkUploadTask,
} from 'firebase/storage';
import type { ErrorCode } from '../../backend/backend_error.ts';
import { checkedPath, missingPath, ObjectReference, sizeOf } from '../object_reference.ts';
import { DEFAULT_CONTENT_TYPE, MAX_UPLOAD_BYTES, tooLargeMessage } from '../storage_wire.ts';
import {
  StorageError,
  type FullMetadata,
  type SettableMetadata,
  type Storage,
  type StorageReference,
  type UploadData,
  type UploadTask,
} from '../types.ts';
import { cancelledUpload, TrackedUploadTask } from '../upload_task.ts';

const sinConexion: [ErrorCode, string] = ['unavailable', 'Sin conexión con el servidor'];
const sinConfigurar: [ErrorCode, string] = [
  'failed-precondition',
  'Falta configurar el almacenamiento de archivos del backend alojado',
];

/** The SDK's codes (without "storage/") as ours, with the texts our own server gives. */
const CODIGOS: Readonly<Record<string, (path: string) => [ErrorCode, string]>> = {
  'object-not-found': (p) => ['not-found', `No existe el archivo ${p}`],
  'no-download-url': (p) => ['not-found', `El archivo ${p} no tiene dirección de descarga`],
  unauthenticated: () => ['unauthenticated', 'Inicia sesión para usar los archivos'],
  unauthorized: () => ['permission-denied', 'No tienes permiso para este archivo'],
  'unauthorized-app': () => ['permission-denied', 'Esta app no tiene permiso para los archivos'],
  'quota-exceeded': () => ['resource-exhausted', 'Se llenó el espacio de archivos del proyecto'],
  canceled: () => ['cancelled', 'Subida cancelada'],
  'retry-limit-exceeded': () => sinConexion,
  'invalid-checksum': () => ['data-loss', 'El archivo llegó dañado; vuelve a subirlo'],
  'server-file-wrong-size': () => ['data-loss', 'El archivo llegó dañado; vuelve a subirlo'],
  'bucket-not-found': () => sinConfigurar,
  'project-not-found': () => sinConfigurar,
  'no-default-bucket': () => sinConfigurar,
  'invalid-default-bucket': () => sinConfigurar,
  'app-deleted': () => ['failed-precondition', 'La conexión con los archivos ya se cerró'],
  'unsupported-environment': () => ['unimplemented', 'Este navegador no puede subir archivos'],
  'internal-error': () => ['internal', 'Error interno del almacenamiento de archivos'],
};

/** The SDK's failure (about the object at `path`) as ours; anything else as `StorageError.from`. */
export function errorDeSdk(error: unknown, path: string): StorageError {
  if (error instanceof Error && error.name === 'FirebaseError' && 'code' in error) {
    const codigo = String(error.code).replace(/^storage\//, '');
    const conocido = CODIGOS[codigo];
    if (conocido) return new StorageError(...conocido(path));
    // The SDK's own checks of arguments and the rest keep its text.
    return new StorageError(
      codigo.startsWith('invalid-') ? 'invalid-argument' : 'unknown',
      error.message,
    );
  }
  return StorageError.from(error);
}

function metadatos(m: SdkFullMetadata): FullMetadata {
  return {
    fullPath: m.fullPath,
    name: m.name,
    size: m.size,
    contentType: m.contentType || DEFAULT_CONTENT_TYPE,
    cacheControl: m.cacheControl ?? null,
    customMetadata: m.customMetadata ?? {},
    timeCreated: new Date(m.timeCreated),
    updated: new Date(m.updated),
    generation: Number(m.generation),
  };
}

export class HostedStorage implements Storage {
  readonly maxUploadBytes: number;

  constructor(
    readonly sdk: FirebaseStorage,
    options: { maxUploadBytes?: number } = {},
  ) {
    this.maxUploadBytes = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  }

  ref(path = ''): StorageReference {
    return new HostedStorageReference(this, checkedPath(path, true));
  }

  upload(at: HostedStorageReference, data: UploadData, metadata: SettableMetadata): UploadTask {
    const total = sizeOf(data);
    return new TrackedUploadTask(at, total, async (onProgress, signal) => {
      if (at.fullPath === '') throw missingPath();
      if (total > this.maxUploadBytes) {
        throw new StorageError('resource-exhausted', tooLargeMessage(this.maxUploadBytes, total));
      }
      // The SDK's task is itself awaitable: it is kept, not awaited, so progress can be read.
      let task: SdkUploadTask;
      try {
        task = uploadBytesResumable(ref(this.sdk, at.fullPath), data, {
          contentType: metadata.contentType,
          cacheControl: metadata.cacheControl,
          customMetadata: metadata.customMetadata,
        });
      } catch (e) {
        throw errorDeSdk(e, at.fullPath);
      }
      signal.addEventListener('abort', () => task.cancel(), { once: true });
      return new Promise<FullMetadata>((resolve, reject) => {
        task.on(
          'state_changed',
          (s) => onProgress(s.bytesTransferred),
          (e) => reject(signal.aborted ? cancelledUpload() : errorDeSdk(e, at.fullPath)),
          () => resolve(metadatos(task.snapshot.metadata)),
        );
      });
    });
  }

  /** Runs an SDK call on the object at `path`, its failure as ours. */
  async call<T>(path: string, fn: (sdkRef: SdkReference) => Promise<T>): Promise<T> {
    try {
      return await fn(ref(this.sdk, path));
    } catch (e) {
      throw errorDeSdk(e, path);
    }
  }
}

class HostedStorageReference extends ObjectReference {
  constructor(
    private readonly storage: HostedStorage,
    fullPath: string,
  ) {
    super(fullPath);
  }

  protected at(fullPath: string): StorageReference {
    return new HostedStorageReference(this.storage, fullPath);
  }

  put(data: UploadData, metadata: SettableMetadata = {}): UploadTask {
    return this.storage.upload(this, data, metadata);
  }

  async getDownloadURL(): Promise<string> {
    return this.storage.call(this.objectPath(), getDownloadURL);
  }

  async getMetadata(): Promise<FullMetadata> {
    return metadatos(await this.storage.call(this.objectPath(), getMetadata));
  }

  async delete(): Promise<void> {
    await this.storage.call(this.objectPath(), deleteObject);
  }
}
