// What the saving, restoring and storage upkeep of the project, and this tab's editing session,
// remember while the program runs, kept in one place so a test (or a new project) can start it
// afresh.
import type { KvKey } from '../platform/kv';
import type { TimerId } from '../platform/clock';
import { wallNow } from '../platform/clock';

export const PROJECT_KEY = 'project';
/** The count of writes of the project record, moved in the same transaction as each write. */
export const COUNT_KEY = 'project-writes';
export const BLOB_PREFIX = 'blob:';
export const blobKey = (id: string): string => BLOB_PREFIX + id;
/** Where an original record is kept when it could not be restored as it was. */
export const BACKUP_PREFIX = 'project-backup-';

export const isBackupKey = (k: KvKey): boolean => typeof k === 'string' && k.startsWith(BACKUP_PREFIX);
export const isBlobKey = (k: KvKey): k is string => typeof k === 'string' && k.startsWith(BLOB_PREFIX);
export const backupKeyOf = (k: KvKey): string | null => (isBackupKey(k) ? (k as string) : null);
export const newBackupKey = (): string => BACKUP_PREFIX + wallNow();

function fresh() {
  return {
    /** Set when the saved record could not be restored and has not been put aside yet. */
    unreadRecord: false,
    /** A stored original to keep under a backup key before the record is first replaced. */
    pendingBackup: null as { readonly value: unknown } | null,
    /** Items of unknown kinds read from the saved record, written back with every save. */
    aside: [] as readonly unknown[],
    /** The count of writes this tab last saw; a stored count above it means another tab wrote. */
    seenWrites: 0,
    /** Whether this tab may write; false once another tab has taken over. */
    writing: true,
    autosaveStarted: false,
    /** Ids whose file data this program knows to be stored. */
    storedFiles: new Set<string>(),
    /** Imported this run and not yet used by an item: never collected before they are placed. */
    freshFiles: new Set<string>(),
    /** Collected this run although the asset stays in the library, so a re-use stores it again. */
    collectedFiles: new Set<string>(),
    /** Files the storage refused, kept in memory until room is freed or a later save goes through. */
    refusedFiles: new Map<string, { readonly data: Blob; readonly name: string }>(),
    /** Assets named by a kept backup, by backup key: a backup is only whole with its files. */
    backupIdsCache: new Map<string, ReadonlySet<string>>(),
    /** Item counts of kept backups, by key: a backup never changes, and may be large. */
    backupItemCounts: new Map<string, number>(),
    lastCollectedUse: null as ReadonlySet<string> | null,
    collecting: null as Promise<void> | null,
    /** A round asked for while one ran (which had already read what is in use): run after it. */
    collectAgain: null as { readonly force: boolean } | null,
    debounce: null as TimerId | null,
    retry: null as TimerId | null,
    retryMs: 0,
    /** Changes not yet in a finished save, and when the oldest of them was made. */
    dirtySince: null as number | null,
    saving: null as Promise<void> | null,
    /** This tab's editing session, once begun (session.ts): started once per run of the program. */
    session: null as Promise<void> | null,
    /** Lets a tab that waits for another to let go continue at once, when the person asks to. */
    continueHere: null as (() => void) | null,
  };
}

/** The persistence's memory of this run. */
export const st = fresh();

/** What this run's project keeps: a new project starts from nothing of the last one. */
export function forgetProjectState(): void {
  st.unreadRecord = false;
  st.pendingBackup = null;
  st.aside = [];
  st.storedFiles.clear();
  st.freshFiles.clear();
  st.collectedFiles.clear();
  st.refusedFiles.clear();
  st.lastCollectedUse = null;
}

/** Everything, as at the program's start (for tests; the timers of a running autosave are not stopped). */
export function resetPersistState(): void {
  Object.assign(st, fresh());
}
