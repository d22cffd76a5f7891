import { getAuth } from '../auth/index.ts';
import { getBackendChannel } from '../backend/default_channel.ts';
import { LocalObjectStorage } from './local/local_object_storage.ts';
import { xhrUploadSender } from './local/upload_sender.ts';
import type { Storage } from './types.ts';

export type * from './types.ts';
export { StorageError } from './types.ts';
import { esDireccionDeDescarga } from './storage_wire.ts';
export { MAX_UPLOAD_BYTES } from './storage_wire.ts';
export { LocalObjectStorage } from './local/local_object_storage.ts';

let defaultStorage: Storage | null = null;

/** The default file storage: uploads to the backend that served the app, as the signed-in user. */
export function getStorage(): Storage {
  defaultStorage ??= new LocalObjectStorage({
    channel: getBackendChannel(),
    sender: xhrUploadSender(),
    idToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
    baseUrl: location.origin,
  });
  return defaultStorage;
}

/** The photo address when it is one of this backend's own downloads, else the empty text. */
export function fotoDelBackend(url: string, origen: string = location.origin): string {
  return esDireccionDeDescarga(url.trim(), origen) ? url.trim() : '';
}
