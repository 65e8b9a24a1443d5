// Files the program writes into the origin's private storage as it makes them (the export's
// result), so a long file never has to be held in memory. Each kind of file lives in a folder of
// its own, each file under a name of its own (two tabs may export at once); what an earlier visit
// left there (a tab closed mid-export) is cleared on a later use once it is old.

/** A file being written, then read back from storage. */
export interface StoredFile {
  readonly name: string;
  /** Takes `{ type: 'write', data, position }` writes, as the file system's writable stream does. */
  readonly writable: WritableStream<{ type: 'write'; data: Uint8Array; position: number }>;
  /** The written file, read from storage (not a copy in memory). Call once the writable is closed. */
  file(type: string): Promise<File>;
  /** Removes the file (also a partial one); never fails. */
  remove(): Promise<void>;
}

interface StorageWithDirectory {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
  estimate?: () => Promise<StorageEstimate>;
}

const storageOf = (): StorageWithDirectory | null =>
  typeof navigator !== 'undefined' && 'storage' in navigator ? navigator.storage : null;

/** Whether this platform offers the origin's private file system. */
const hasFileStore = (): boolean => typeof storageOf()?.getDirectory === 'function';

async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await storageOf()!.getDirectory!();
  return root.getDirectoryHandle(name, { create: true });
}

/** Another page's file left in a folder longer than this is an earlier visit's and is cleared. */
const STALE_MS = 6 * 60 * 60 * 1000;
/** This page's files begin with this. */
const PAGE = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let made = 0;
/** This page's files being written now; its other files are done with once a new one begins. */
const writing = new Set<string>();

/**
 * Creates `name` in `dir` (its name made unique), after clearing the folder's stale files. Null
 * where the platform has no private file system or refuses to open one (private browsing, say).
 */
export async function createStoredFile(dir: string, base: string): Promise<StoredFile | null> {
  if (!hasFileStore()) return null;
  const name = `${PAGE}-${++made}-${base}`;
  let home: FileSystemDirectoryHandle;
  let handle: FileSystemFileHandle;
  let stream: FileSystemWritableFileStream;
  try {
    home = await folder(dir);
    await clearStale(home);
    handle = await home.getFileHandle(name, { create: true });
    stream = await handle.createWritable({ keepExistingData: false });
  } catch {
    return null;
  }
  let removed = false;
  writing.add(name);
  return {
    name,
    writable: stream as unknown as StoredFile['writable'],
    file: async (type) => {
      writing.delete(name);
      const f = await handle.getFile();
      // the stored file carries no type of its own; the reader's view adds it without copying
      return new File([f], name, { type });
    },
    async remove() {
      if (removed) return;
      removed = true;
      await stream.abort().catch(() => undefined);
      await home.removeEntry(name).catch(() => undefined);
      writing.delete(name);
    },
  };
}

/**
 * Removes this page's earlier files that are no longer being written (a page shows one finished
 * file at a time, dropped before the next is made) and other pages' files not touched for long.
 */
async function clearStale(home: FileSystemDirectoryHandle): Promise<void> {
  const now = Date.now();
  const keys: string[] = [];
  for await (const key of (home as unknown as { keys(): AsyncIterable<string> }).keys()) keys.push(key);
  for (const key of keys) {
    const file = key.replace(/\.crswap$/, '');
    if (writing.has(file)) continue;
    try {
      const old = !file.startsWith(`${PAGE}-`) && now - (await (await home.getFileHandle(key)).getFile()).lastModified > STALE_MS;
      if (file.startsWith(`${PAGE}-`) || old) await home.removeEntry(key);
    } catch {
      /* busy or gone: left for a later visit */
    }
  }
}

/**
 * Names of the files in `dir` (for checks after a failure); with `thisPage`, only those this page
 * made (other pages of the origin share the folder, and may be writing into it meanwhile).
 */
export async function storedFileNames(dir: string, thisPage = false): Promise<string[]> {
  if (!hasFileStore()) return [];
  const names: string[] = [];
  try {
    const home = await folder(dir);
    for await (const key of (home as unknown as { keys(): AsyncIterable<string> }).keys())
      if (!thisPage || key.startsWith(`${PAGE}-`)) names.push(key);
  } catch {
    /* none */
  }
  return names;
}

/** Bytes the origin may still store, or null where the platform does not say. */
export async function storageSpaceLeft(): Promise<number | null> {
  const s = storageOf();
  if (!s?.estimate) return null;
  try {
    const e = await s.estimate();
    return e.quota !== undefined && e.usage !== undefined ? Math.max(0, e.quota - e.usage) : null;
  } catch {
    return null;
  }
}

/** Whether a failure is the storage refusing to take more (full, or writing denied). */
export function isStorageRefusal(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
  return name === 'QuotaExceededError' || name === 'NotAllowedError' || name === 'NoModificationAllowedError';
}
