/*
 * Keeps the cache records in a Map, answering with promises that are already settled, and leaves
 * that Map open so a test can plant or inspect raw record texts.
 */
import type { DocCacheStorage } from './doc_cache_storage.ts';

/** The device cache in memory, for tests. */
export class MemoryDocCacheStorage implements DocCacheStorage {
  readonly records = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.records.get(key) ?? null);
  }

  write(key: string, text: string): Promise<void> {
    this.records.set(key, text);
    return Promise.resolve();
  }

  removePrefix(prefix: string): Promise<void> {
    for (const key of [...this.records.keys()])
      if (key.startsWith(prefix)) this.records.delete(key);
    return Promise.resolve();
  }
}
