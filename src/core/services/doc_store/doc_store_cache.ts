import { debugLog } from '../../../platform/backend/debug_log.ts';
import { formatIsoLocal } from '../../utils/iso_local.ts';
import {
  claveCacheDocumento,
  prefijoCacheUsuario,
  type DocCacheStorage,
} from './doc_cache_storage.ts';
import {
  documentoVacio,
  estaVacio,
  type DocFetcher,
  type DocFetchResult,
  type DocumentoUsuario,
} from './documento_usuario.ts';
import { defaultDocCacheStorage } from './indexed_db_doc_cache_storage.ts';

export interface DocRef {
  docId: string;
  uid: string;
}

export interface FetchArgs extends DocRef {
  fetcher: DocFetcher;
}

function esMapaDeTextos(valor: unknown): valor is Record<string, string> {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return false;
  return Object.values(valor).every((v) => typeof v === 'string');
}

/** The cached copy in a record's text; anything unreadable counts as no copy. */
function leerRegistro(texto: string | null): DocumentoUsuario {
  if (texto === null) return documentoVacio();
  try {
    const json = JSON.parse(texto) as { data?: unknown; files?: unknown } | null;
    const data = json?.data ?? {};
    const files = json?.files ?? {};
    if (!esMapaDeTextos(data) || !esMapaDeTextos(files)) return documentoVacio();
    return { data, files };
  } catch {
    return documentoVacio();
  }
}

/**
 * Local-first reads of the per-user documents: a cached copy is shown at once and refreshed in the
 * background; a cold cache waits for the remote copy.
 */
export class DocStoreCache {
  private readonly storage: DocCacheStorage;
  /**
   * Bumped by every cache write and by clearing a user's cache. A fetch that started before the
   * last bump of its key would put an older copy back (over a save, or after sign-out), so its
   * result is not cached.
   */
  private readonly versions = new Map<string, number>();

  constructor(options: { storage?: DocCacheStorage } = {}) {
    this.storage = options.storage ?? defaultDocCacheStorage();
  }

  async fetchAndCache(args: FetchArgs): Promise<DocumentoUsuario> {
    return (await this.fetchAndCacheWithSource(args)).doc;
  }

  async fetchAndCacheWithSource({ docId, fetcher, uid }: FetchArgs): Promise<DocFetchResult> {
    const key = claveCacheDocumento(uid, docId);
    const local = await this.readLocal({ docId, uid });
    if (!estaVacio(local)) {
      debugLog(`[DocStoreCache] ORIGIN=LOCAL PHONE uid=${uid} doc=${docId}`);
      void this.refresh(key, { docId, fetcher, uid });
      return { doc: local, source: 'local' };
    }
    const version = this.version(key);
    const fetched = await fetcher(uid, docId);
    if (!fetched) {
      debugLog(`[DocStoreCache] ORIGIN=LOCAL FALLBACK uid=${uid} doc=${docId}`);
      return { doc: local, source: 'fallback' };
    }
    void this.cacheFetched(key, version, fetched, { docId, uid }).catch((e: unknown) =>
      debugLog(`⚠️ [DocStoreCache] No se guardó la copia local uid=${uid} doc=${docId}`, e),
    );
    debugLog(`[DocStoreCache] ORIGIN=REMOTE CLOUD uid=${uid} doc=${docId}`);
    return { doc: fetched, source: 'remote' };
  }

  /** The cached copy; empty when there is none or it cannot be read. Refuses unsafe ids. */
  async readLocal({ docId, uid }: DocRef): Promise<DocumentoUsuario> {
    const key = claveCacheDocumento(uid, docId);
    try {
      return leerRegistro(await this.storage.read(key));
    } catch (e) {
      debugLog(`⚠️ [DocStoreCache] Caché local ilegible uid=${uid} doc=${docId}`, e);
      return documentoVacio();
    }
  }

  /** Replaces the cached copy; fails when the device refuses the write. */
  async writeLocal(doc: DocumentoUsuario, { docId, uid }: DocRef): Promise<void> {
    const key = claveCacheDocumento(uid, docId);
    this.bump(key);
    const record = { data: doc.data, files: doc.files, updatedAt: formatIsoLocal(new Date()) };
    await this.storage.write(key, JSON.stringify(record));
  }

  /** Forgets every cached copy of `uid` (at sign-out; the device may be shared). */
  async clearUser(uid: string): Promise<void> {
    const prefix = prefijoCacheUsuario(uid);
    for (const key of this.versions.keys()) if (key.startsWith(prefix)) this.bump(key);
    await this.storage.removePrefix(prefix);
  }

  private async refresh(key: string, { docId, fetcher, uid }: FetchArgs): Promise<void> {
    try {
      const version = this.version(key);
      const fetched = await fetcher(uid, docId);
      if (!fetched) return;
      if (await this.cacheFetched(key, version, fetched, { docId, uid })) {
        debugLog(`🔄 REFRESH FINALIZADO: REMOTO → CACHÉ LOCAL | uid=${uid} | docId=${docId}`);
      }
    } catch {
      // The cached copy stays; the next read tries again.
    }
  }

  /** Caches a fetched copy unless the key was written or cleared since the fetch began. */
  private async cacheFetched(
    key: string,
    version: number,
    doc: DocumentoUsuario,
    ref: DocRef,
  ): Promise<boolean> {
    if (this.version(key) !== version) return false;
    await this.writeLocal(doc, ref);
    return true;
  }

  private version(key: string): number {
    const current = this.versions.get(key);
    if (current !== undefined) return current;
    this.versions.set(key, 0);
    return 0;
  }

  private bump(key: string): void {
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
  }
}

let shared: DocStoreCache | null = null;

/** The app's one document cache, created on first use: whoever empties it empties it for all. */
export function getDocStoreCache(): DocStoreCache {
  shared ??= new DocStoreCache();
  return shared;
}
