/*
 * Keeps typed preferences in a string-only store by putting a one-letter type tag before each
 * value. The getters go through `read`, which checks the tag before decoding, and the setters
 * through `write`, which turns a storage exception into a rejected promise. Nothing is cached, so
 * instances over the same storage see each other's writes.
 */
import type { Preferences } from './types.ts';

/** The part of the Web Storage interface the preferences use. */
export type KeyValueStorage = Pick<
  Storage,
  'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'
>;

/**
 * Each tag must stay one character long, since `read` cuts exactly two characters, the tag and its
 * colon.
 */
type Tag = 'b' | 'i' | 'd' | 's';

/**
 * Separates these entries from others in the same storage; `clear` relies on it. Changing it would
 * leave the values already stored out of reach.
 */
const PREFIX = 'trelvo.';

/** Preferences over Web Storage, each value stored as "<type tag>:<text>" under a prefixed key. */
export class StoragePreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  getBool(key: string) {
    return this.read(key, 'b', (t) => (t === 'true' ? true : t === 'false' ? false : null));
  }

  getInt(key: string) {
    return this.read(key, 'i', toNumber);
  }

  getDouble(key: string) {
    return this.read(key, 'd', toNumber);
  }

  getString(key: string) {
    return this.read(key, 's', (t) => t);
  }

  setBool(key: string, value: boolean) {
    return this.write(key, 'b', String(value));
  }

  setInt(key: string, value: number) {
    // Also refuses NaN and the infinities. The error arrives as a rejection, not as a synchronous
    // throw.
    if (!Number.isInteger(value)) {
      return Promise.reject(new Error(`La preferencia ${key} debe ser un número entero: ${value}`));
    }
    return this.write(key, 'i', String(value));
  }

  setDouble(key: string, value: number) {
    return this.write(key, 'd', String(value));
  }

  setString(key: string, value: string) {
    return this.write(key, 's', value);
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }

  containsKey(key: string): Promise<boolean> {
    // Looks only at presence, so it can answer true for a key whose getter answers null because of
    // its tag or text.
    return Promise.resolve(this.storage.getItem(PREFIX + key) !== null);
  }

  clear(): Promise<void> {
    // The keys are gathered first because removing an entry during the index loop could shift the
    // rest and make it skip some.
    const own: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) own.push(key);
    }
    for (const key of own) this.storage.removeItem(key);
    return Promise.resolve();
  }

  private read<T>(key: string, tag: Tag, decode: (text: string) => T | null): Promise<T | null> {
    const stored = this.storage.getItem(PREFIX + key);
    // With tag "i", a stored "i:42" matches and "42" is decoded; "d:42" does not match and gives
    // null.
    const matches = stored !== null && stored.startsWith(tag + ':');
    return Promise.resolve(matches ? decode(stored.slice(2)) : null);
  }

  private write(key: string, tag: Tag, text: string): Promise<void> {
    try {
      this.storage.setItem(PREFIX + key, `${tag}:${text}`);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(new Error(`No se pudo guardar la preferencia ${key}`, { cause: e }));
    }
  }
}

function toNumber(text: string): number | null {
  const n = Number(text);
  // Number('') is 0, so blank text is ruled out separately. NaN is accepted only when the text is
  // exactly "NaN", which is what setDouble writes for it.
  return text.trim() === '' || (Number.isNaN(n) && text !== 'NaN') ? null : n;
}

/** Web Storage kept in memory: for tests, and where the browser refuses its own storage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // Map keys keep insertion order; an index past the end gives null, as Web Storage does.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Test double: preferences that live in memory and behave as the stored ones do. */
export function createMemoryPreferences(): StoragePreferences {
  return new StoragePreferences(new MemoryStorage());
}
