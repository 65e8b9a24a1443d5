// The persistent key-value store: structured records and raw file data, in IndexedDB.
// Values go in by structured clone, so records, Blobs and Files come back exactly as written.
import { createStore, del, get, keys, promisifyRequest, set } from 'idb-keyval';

export type KvKey = IDBValidKey;

/**
 * The database's name. The test runner's pages share one origin and run side by side, so each
 * names one of its own (`quorlinKvDatabase`, set before this module loads).
 */
const DATABASE = (globalThis as { quorlinKvDatabase?: string }).quorlinKvDatabase ?? 'keyval-store';

// One connection for every operation: it is open from the first read at start, so a write begun
// as the page goes needs no round trip to open it.
const keyvalStore = createStore(DATABASE, 'keyval');

export const kvGet = (key: KvKey): Promise<unknown> => get(key, keyvalStore);
export const kvSet = (key: KvKey, value: unknown): Promise<void> => set(key, value, keyvalStore);
export const kvKeys = (): Promise<KvKey[]> => keys(keyvalStore);
export const kvDel = (key: KvKey): Promise<void> => del(key, keyvalStore);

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

/**
 * Writes `value` under `key` only when the count under `countKey` is not above `seen`, and moves
 * the count to `seen` + 1 in the same transaction. Resolves to the new count, or null (nothing
 * written) when someone else has written since `seen`.
 *
 * `unchecked` (for a page being closed, where only this tab can write): the count is not read and
 * the transaction is committed at once, since a closing page may not live to see a read come back.
 */
export function kvSetCounted(
  key: KvKey,
  value: unknown,
  countKey: KvKey,
  seen: number,
  unchecked = false,
): Promise<number | null> {
  return keyvalStore('readwrite', (os) => {
    let stale = false;
    if (!unchecked) {
      // A stale count undoes the whole transaction when it is read.
      const read = os.get(countKey);
      read.onsuccess = () => {
        const stored = typeof read.result === 'number' ? read.result : 0;
        if (stored > seen) {
          stale = true;
          os.transaction.abort();
        }
      };
    }
    os.put(value, key);
    os.put(seen + 1, countKey);
    if (unchecked) (os.transaction as Partial<IDBTransaction>).commit?.();
    return promisifyRequest(os.transaction).then(
      () => seen + 1,
      (e: unknown) => {
        if (stale) return null;
        throw e;
      },
    );
  });
}

export interface StorageUse {
  /** bytes this site stores */
  readonly usage: number;
  /** bytes it may store */
  readonly quota: number;
}

/** How much storage this site uses and may use, where the browser tells; null where it does not. */
export async function storageUse(): Promise<StorageUse | null> {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.estimate !== 'function') return null;
    const e = await storage.estimate();
    return typeof e.usage === 'number' && typeof e.quota === 'number' ? { usage: e.usage, quota: e.quota } : null;
  } catch {
    return null;
  }
}

/** Whether a refused write was refused for want of space. */
export function isStorageFull(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && /quota/i.test(message));
}
