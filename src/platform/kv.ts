// The persistent key-value store: structured records and raw file data, in IndexedDB.
// Values go in by structured clone, so records, Blobs and Files come back exactly as written.
import { del, get, keys, set } from 'idb-keyval';

export type KvKey = IDBValidKey;

export const kvGet = (key: KvKey): Promise<unknown> => get(key);
export const kvSet = (key: KvKey, value: unknown): Promise<void> => set(key, value);
export const kvKeys = (): Promise<KvKey[]> => keys();
export const kvDel = (key: KvKey): Promise<void> => del(key);

/**
 * Asks the browser not to evict this site's storage under pressure. Resolves to whether the
 * storage is persistent; never fails.
 */
export async function askPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
