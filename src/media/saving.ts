// Saving the project record: 700 ms after the last change, at least every 2 s while changes go
// on, at once when the page is left; refused saves tried again; another tab's newer write stops
// this tab's writes; an original that could not be read as it was kept aside before it is replaced.
import { store, type ProjectRecord } from '../model';
import { clearTimer, setTimer, wallNow } from '../platform/clock';
import { isStorageFull, kvGet, kvSet, kvSetCounted } from '../platform/kv';
import { onPageLeave } from '../platform/pageLife';
import { holdsEditorLock } from '../platform/tabs';
import { PROJECT_VERSION, type StoredProject } from './savedRecord';
import { saveStatus, setSaveStatus } from './saveStatus';
import { collectSoon, whenRoomFreed, writeRefusedFiles } from './storageUpkeep';
import { COUNT_KEY, newBackupKey, PROJECT_KEY, st } from './persistState';

const AUTOSAVE_MS = 700;
/** During continuous editing the project is saved at least this often. */
const AUTOSAVE_MAX_WAIT_MS = 2000;
/** A refused save is tried again after 1 s, 2 s, 4 s … up to this. */
const RETRY_MAX_MS = 30_000;

/** Copies whatever is under "project" to a backup key before it is first replaced. */
async function putAsideUnreadRecord(): Promise<void> {
  let value: unknown;
  try {
    value = await kvGet(PROJECT_KEY);
  } catch {
    // Still unreadable: nothing can be copied, and holding back the person's current work would
    // lose that too.
    st.unreadRecord = false;
    return;
  }
  if (value !== undefined) await kvSet(newBackupKey(), value);
  st.unreadRecord = false;
}

export async function keepPendingBackup(): Promise<void> {
  const backup = st.pendingBackup;
  if (!backup) return;
  st.pendingBackup = null;
  try {
    await kvSet(newBackupKey(), backup.value);
  } catch (e) {
    st.pendingBackup ??= backup;
    throw e;
  }
}

/** Stops every write of this tab: another tab edits the project now. */
export function stopWriting(): void {
  st.writing = false;
  stopTimers();
}

/** Writes the record; false when another tab wrote a newer one since this tab last saw it. */
async function writeRecord(record: ProjectRecord, leaving: boolean): Promise<boolean> {
  if (st.pendingBackup) await keepPendingBackup();
  if (st.unreadRecord) await putAsideUnreadRecord();
  const stored: StoredProject = { version: PROJECT_VERSION, ...record, ...(st.aside.length > 0 ? { aside: st.aside } : {}) };
  // A page being closed has no time for the count to be read back; the lock says no one else writes.
  const count = await kvSetCounted(PROJECT_KEY, stored, COUNT_KEY, st.seenWrites, leaving && holdsEditorLock());
  if (count === null) return false;
  st.seenWrites = count;
  return true;
}

function stopTimers(): void {
  clearTimer(st.debounce);
  clearTimer(st.retry);
  st.debounce = st.retry = null;
}

function schedule(): void {
  if (!st.writing) return;
  const now = wallNow();
  st.dirtySince ??= now;
  clearTimer(st.debounce);
  const wait = Math.min(AUTOSAVE_MS, Math.max(0, st.dirtySince + AUTOSAVE_MAX_WAIT_MS - now));
  st.debounce = setTimer(() => {
    st.debounce = null;
    void saveNow();
  }, wait);
}

// Room freed while a refused save waits for its back-off (and no save of a change is due anyway):
// it is tried at once. Otherwise the back-off holds: every refused try leaves the browser's storage
// a little fuller until it tidies itself, so failing tries must not come quicker. Freed room is
// news, though, and the browser may take a moment to count it: the pauses start again from 1 s.
whenRoomFreed(() => {
  st.retryMs = 0;
  if (st.retry === null || st.debounce !== null) return;
  clearTimer(st.retry);
  st.retry = null;
  void saveNow();
});

function failed(e: unknown): void {
  const full = isStorageFull(e);
  setSaveStatus({ failure: full ? 'full' : 'refused' });
  // Giving back the files nothing uses needs no room, and may make room for this very save.
  if (full) void collectSoon();
  st.retryMs = Math.min(RETRY_MAX_MS, st.retryMs === 0 ? 1000 : st.retryMs * 2);
  clearTimer(st.retry);
  st.retry = setTimer(() => {
    st.retry = null;
    void saveNow();
  }, st.retryMs);
}

/**
 * Saves the current project at once when anything is unsaved. One save runs at a time; a change
 * made while it runs is saved right after it.
 */
export async function saveNow(leaving = false): Promise<void> {
  if (st.saving) {
    await st.saving;
    if (st.dirtySince !== null) return saveNow(leaving);
    return;
  }
  if (!st.writing || st.dirtySince === null) return;
  stopTimers();
  const { settings, assets, items } = store.getState();
  const since = st.dirtySince;
  st.dirtySince = null;
  st.saving = (async () => {
    try {
      if (!(await writeRecord({ settings, assets, items }, leaving))) {
        // Another tab took over while this one was held up (its script stopped): what this one had
        // not saved is kept as a backup instead of being dropped or written over the newer project.
        stopWriting();
        const kept = await kvSet(newBackupKey(), { version: PROJECT_VERSION, settings, assets, items }).then(
          () => true,
          () => false,
        );
        setSaveStatus({ tab: 'taken', failure: null, keptAside: kept });
        return;
      }
      st.retryMs = 0;
      if (st.refusedFiles.size > 0) void writeRefusedFiles();
      else if (saveStatus.getState().failure !== null) setSaveStatus({ failure: null });
      void collectSoon();
    } catch (e) {
      st.dirtySince = Math.min(since, st.dirtySince ?? since);
      failed(e);
    }
  })();
  try {
    await st.saving;
  } finally {
    st.saving = null;
  }
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the save awaited above may have changed all four
  if (st.dirtySince !== null && st.writing && st.debounce === null && st.retry === null) schedule();
}

/**
 * Saves the project 700 ms after the last change of its items, assets or settings, at least every
 * 2 s while changes go on, and at once when the page is hidden or left.
 */
export function startAutosave(): void {
  if (st.autosaveStarted) return;
  st.autosaveStarted = true;
  store.subscribe((s, prev) => {
    if (s.items === prev.items && s.assets === prev.assets && s.settings === prev.settings) return;
    schedule();
  });
  onPageLeave(() => void saveNow(true));
  if (st.dirtySince !== null) void saveNow();
  void collectSoon(true);
}
