/*
 * Runs the IndexedDB record store against an in-memory IndexedDB, covering replacement, removal by
 * prefix and a browser without IndexedDB. Each factory holds its own databases: storages built on
 * the same factory share records, and a new factory starts empty. The last test also passes the
 * failure through the document cache, which turns it into an empty copy.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbDocCacheStorage } from './indexed_db_doc_cache_storage.ts';
import { DocStoreCache } from './doc_store_cache.ts';

/**
 * The key range is given along with the factory, because removePrefix would otherwise need a
 * global IDBKeyRange.
 */
const storageOn = (factory: IDBFactory) =>
  new IndexedDbDocCacheStorage({ factory, keyRange: IDBKeyRange });

describe('the device cache in IndexedDB', () => {
  it('keeps records across openings, replaces them, and answers null for a missing one', async () => {
    const factory = new IDBFactory();
    await storageOn(factory).write('doc_store_cache/u1/docs/a', 'uno');
    await storageOn(factory).write('doc_store_cache/u1/docs/a', 'dos');
    const reopened = storageOn(factory);
    expect(await reopened.read('doc_store_cache/u1/docs/a')).toBe('dos');
    expect(await reopened.read('doc_store_cache/u1/docs/b')).toBeNull();
  });

  it('removes exactly the records under a prefix', async () => {
    const storage = storageOn(new IDBFactory());
    // "/" raised by one is "0", so the range runs from "…/u1/" up to, not including, "…/u10". The
    // u10 record sorts after that end; u0 and the bare u1 sort before the start.
    const keys = [
      'doc_store_cache/u1/docs/a',
      'doc_store_cache/u1/docs/b',
      'doc_store_cache/u10/docs/a',
      'doc_store_cache/u0/docs/a',
      'doc_store_cache/u1',
    ];
    for (const key of keys) await storage.write(key, key);
    await storage.removePrefix('doc_store_cache/u1/');
    const left = await Promise.all(keys.map((key) => storage.read(key)));
    expect(left).toEqual([null, null, keys[2], keys[3], keys[4]]);
  });

  it('fails clearly without IndexedDB, and the cache then reads as empty', async () => {
    // An undefined factory falls back to the global one, so the global must be hidden as well.
    const storage = new IndexedDbDocCacheStorage({ factory: undefined });
    const original = globalThis.indexedDB;
    // jsdom has no IndexedDB of its own; make sure of it for this case.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    try {
      await expect(storage.write('k', 'v')).rejects.toThrow(/IndexedDB/);
      const cache = new DocStoreCache({ storage });
      expect(await cache.readLocal({ uid: 'u1', docId: 'd' })).toEqual({ data: {}, files: {} });
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: original, configurable: true });
    }
  });
});
