import { getAuth } from '../auth/index.ts';
import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { getBackendChannel } from '../backend/default_channel.ts';
import { LocalObjectStorage } from './local/local_object_storage.ts';
import { xhrUploadSender } from './local/upload_sender.ts';
import type { Storage } from './types.ts';

export type * from './types.ts';
export { StorageError } from './types.ts';
export { MAX_UPLOAD_BYTES } from './storage_wire.ts';
export { LocalObjectStorage } from './local/local_object_storage.ts';
export { fotoDelBackend } from './foto_del_backend.ts';

let defaultStorage: Storage | null = null;

/** The default file storage; locally it uploads to the backend that served the app, as the signed-in user. */
export function getStorage(): Storage {
  if (BACKEND_ALOJADO) return servicioAlojado('storage');
  defaultStorage ??= new LocalObjectStorage({
    channel: getBackendChannel(),
    sender: xhrUploadSender(),
    idToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
    baseUrl: location.origin,
  });
  return defaultStorage;
}
