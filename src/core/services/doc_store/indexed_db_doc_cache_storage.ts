import type { DocCacheStorage } from './doc_cache_storage.ts';

const STORE = 'docs';

export interface IndexedDbOptions {
  /** The browser's `indexedDB` unless given. */
  factory?: IDBFactory;
  /** The browser's `IDBKeyRange` unless given. */
  keyRange?: typeof IDBKeyRange;
  name?: string;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB: la petición falló'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB: la escritura falló'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: la escritura se canceló'));
  });
}

/** The device cache in the browser's IndexedDB: one object store, keys are the record keys. */
export class IndexedDbDocCacheStorage implements DocCacheStorage {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly options: IndexedDbOptions = {}) {}

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const value: unknown = await settle<unknown>(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(key),
    );
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, text: string): Promise<void> {
    const db = await this.database();
    // "strict": the write is on disk when the transaction completes.
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(text, key);
    await finished(tx);
  }

  async removePrefix(prefix: string): Promise<void> {
    const db = await this.database();
    const keyRange = this.options.keyRange ?? globalThis.IDBKeyRange;
    // Keys starting with the prefix sort from the prefix up to (not including) the prefix with its
    // last character raised by one.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).delete(keyRange.bound(prefix, end, false, true));
    await finished(tx);
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= this.open();
    return this.opening;
  }

  private open(): Promise<IDBDatabase> {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.options.factory ?? globalThis.indexedDB;
      if (!factory) {
        reject(new Error('Este navegador no permite guardar datos en el teléfono (IndexedDB)'));
        return;
      }
      const request = factory.open(this.options.name ?? 'trelvo_doc_store', 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: let it, and open again on the next use.
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB no se pudo abrir'));
    });
    // A failed open is tried again on the next use.
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }
}

let shared: IndexedDbDocCacheStorage | null = null;

/** The app's device cache, created on first use. */
export function defaultDocCacheStorage(): DocCacheStorage {
  shared ??= new IndexedDbDocCacheStorage();
  return shared;
}
