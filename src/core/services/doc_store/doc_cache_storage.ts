import { comprobarSegmento } from '../../utils/segmento_ruta.ts';

/** Where the cached copies live on the device: one text record per document, by key. */
export interface DocCacheStorage {
  /** The record's text, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Replaces the record; completes once it is stored. */
  write(key: string, text: string): Promise<void>;
  /** Removes every record whose key starts with `prefix`. */
  removePrefix(prefix: string): Promise<void>;
}

/** "doc_store_cache/<uid>/": every record of one user starts with it. */
export function prefijoCacheUsuario(uid: string): string {
  return `doc_store_cache/${comprobarSegmento(uid, 'usuario')}/`;
}

/** "doc_store_cache/<uid>/docs/<docId>", refusing ids that would reach outside that place. */
export function claveCacheDocumento(uid: string, docId: string): string {
  return `${prefijoCacheUsuario(uid)}docs/${comprobarSegmento(docId, 'id del documento')}`;
}
