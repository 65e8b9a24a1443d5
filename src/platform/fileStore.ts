// Files the program writes into the origin's private storage as it makes them (the export's
// result), so a long file never has to be held in memory. Each file lives in one folder of its
// own; what is left there from an earlier visit (a closed tab mid-export) is cleared on the next use.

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

/**
 * Creates (or replaces) `name` in `dir`, after removing every other file there. Null where the
 * platform has no private file system or refuses to open one (private browsing, say).
 */
export async function createStoredFile(dir: string, name: string): Promise<StoredFile | null> {
  if (!hasFileStore()) return null;
  let home: FileSystemDirectoryHandle;
  let handle: FileSystemFileHandle;
  let stream: FileSystemWritableFileStream;
  try {
    home = await folder(dir);
    await clearFolder(home);
    handle = await home.getFileHandle(name, { create: true });
    stream = await handle.createWritable({ keepExistingData: false });
  } catch {
    return null;
  }
  let removed = false;
  return {
    name,
    writable: stream as unknown as StoredFile['writable'],
    file: async (type) => {
      const f = await handle.getFile();
      // the stored file carries no type of its own; the reader's view adds it without copying
      return new File([f], name, { type });
    },
    async remove() {
      if (removed) return;
      removed = true;
      await stream.abort().catch(() => undefined);
      await home.removeEntry(name).catch(() => undefined);
    },
  };
}

async function clearFolder(home: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const key of (home as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
  await Promise.all(names.map((n) => home.removeEntry(n).catch(() => undefined)));
}

/** Removes every file in `dir`; never fails. */
export async function clearStoredFiles(dir: string): Promise<void> {
  if (!hasFileStore()) return;
  try {
    await clearFolder(await folder(dir));
  } catch {
    /* nothing stored, or storage unavailable: nothing to clear */
  }
}

/** Names of the files in `dir` (for checks after a failure). */
export async function storedFileNames(dir: string): Promise<string[]> {
  if (!hasFileStore()) return [];
  const names: string[] = [];
  try {
    const home = await folder(dir);
    for await (const key of (home as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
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
