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
import { checkedPath, ObjectReference, type ObjectBackend } from '../object_reference.ts';
import { DEFAULT_CONTENT_TYPE, MAX_UPLOAD_BYTES } from '../storage_wire.ts';
import {
  StorageError,
  type FullMetadata,
  type SettableMetadata,
  type StorageConDescargas,
  type StorageReference,
  type UploadData,
} from '../types.ts';
import { cancelledUpload, type UploadRun } from '../upload_task.ts';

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

/** Where the service serves the bytes of the project's objects. */
export interface Descargas {
  /** The service's download origin, or the emulator's ("http://127.0.0.1:9199"). */
  readonly origen: string;
  readonly bucket: string;
}

/** The hosted service's own download origin (an emulator serves from its loopback address). */
export const ORIGEN_DE_DESCARGAS = 'https://firebasestorage.googleapis.com';

/**
 * Whether `url` is the SDK's download address of an object of `bucket` at `origen`:
 * `<origen>/v0/b/<bucket>/o/<path, encoded>?alt=media&token=<token>`.
 */
export function esDescargaAlojada(url: string, { origen, bucket }: Descargas): boolean {
  let leida: URL;
  try {
    leida = new URL(url);
  } catch {
    return false;
  }
  const prefijo = `/v0/b/${encodeURIComponent(bucket)}/o/`;
  const objeto = leida.pathname.slice(prefijo.length);
  return (
    leida.origin === new URL(origen).origin &&
    leida.pathname.startsWith(prefijo) &&
    objeto !== '' &&
    !objeto.includes('/') &&
    leida.searchParams.get('alt') === 'media' &&
    (leida.searchParams.get('token') ?? '') !== ''
  );
}

export class HostedStorage implements StorageConDescargas, ObjectBackend {
  readonly maxUploadBytes: number;

  constructor(
    readonly sdk: FirebaseStorage,
    private readonly descargas: Descargas,
    options: { maxUploadBytes?: number } = {},
  ) {
    this.maxUploadBytes = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  }

  ref(path = ''): StorageReference {
    return new ObjectReference(this, checkedPath(path, true));
  }

  esDescarga(url: string): boolean {
    return esDescargaAlojada(url, this.descargas);
  }

  send(
    path: string,
    data: UploadData,
    metadata: SettableMetadata,
    ...[onProgress, signal]: Parameters<UploadRun>
  ): Promise<FullMetadata> {
    // The SDK's task is itself awaitable: it is kept, not awaited, so progress can be read.
    let task: SdkUploadTask;
    try {
      task = uploadBytesResumable(ref(this.sdk, path), data, {
        contentType: metadata.contentType,
        cacheControl: metadata.cacheControl,
        customMetadata: metadata.customMetadata,
      });
    } catch (e) {
      return Promise.reject(errorDeSdk(e, path));
    }
    if (signal.aborted) task.cancel();
    else signal.addEventListener('abort', () => task.cancel(), { once: true });
    return new Promise<FullMetadata>((resolve, reject) => {
      task.on(
        'state_changed',
        (s) => onProgress(s.bytesTransferred),
        (e) => reject(signal.aborted ? cancelledUpload() : errorDeSdk(e, path)),
        () => resolve(metadatos(task.snapshot.metadata)),
      );
    });
  }

  downloadURL(path: string): Promise<string> {
    return this.call(path, getDownloadURL);
  }

  async metadata(path: string): Promise<FullMetadata> {
    return metadatos(await this.call(path, getMetadata));
  }

  remove(path: string): Promise<void> {
    return this.call(path, deleteObject);
  }

  /** Runs an SDK call on the object at `path`, its failure as ours. */
  private async call<T>(path: string, fn: (sdkRef: SdkReference) => Promise<T>): Promise<T> {
    try {
      return await fn(ref(this.sdk, path));
    } catch (e) {
      throw errorDeSdk(e, path);
    }
  }
}
