// Keeping the project, files included, between runs of the program.
import { hasAsset, isSong, store, type Asset, type Item, type ProjectRecord } from '../model';
import { clearTimer, setTimer, wallNow, type TimerId } from '../platform/clock';
import { isStorageFull, kvDel, kvGet, kvKeys, kvSet, kvSetCounted, type KvKey } from '../platform/kv';
import { onPageLeave } from '../platform/pageLife';
import { holdsEditorLock } from '../platform/tabs';
import { assetBlobs, clearRegistries, forgetAssets, registerAsset } from './registry';
import { clearDecodeCache } from './sound';
import { analyseMissingSpeech } from './speech';
import { isRaw, MSG_UNREADABLE_RECORD, PROJECT_VERSION, readSavedRecord, repairMessage, type StoredProject } from './savedRecord';
import { saveStatus, setSaveStatus } from './saveStatus';
import { setMissing } from './missing';

export const PROJECT_KEY = 'project';
/** The count of writes of the project record, moved in the same transaction as each write. */
export const COUNT_KEY = 'project-writes';
const BLOB_PREFIX = 'blob:';
export const blobKey = (id: string): string => BLOB_PREFIX + id;
/** Where an original record is kept when it could not be restored as it was. */
export const BACKUP_PREFIX = 'project-backup-';
export const AUTOSAVE_MS = 700;
/** During continuous editing the project is saved at least this often. */
export const AUTOSAVE_MAX_WAIT_MS = 2000;
/** A refused save is tried again after 1 s, 2 s, 4 s … up to this. */
export const RETRY_MAX_MS = 30_000;

export const msgFileNotKept = (name: string): string =>
  `לא ניתן לשמור את הקובץ "${name}" באחסון הדפדפן (ייתכן שהאחסון מלא). הוא לא יישאר אחרי רענון הדף.`;

const isBackupKey = (k: KvKey): boolean => typeof k === 'string' && k.startsWith(BACKUP_PREFIX);
const isBlobKey = (k: KvKey): k is string => typeof k === 'string' && k.startsWith(BLOB_PREFIX);
const backupKeyOf = (k: KvKey): string | null => (isBackupKey(k) ? (k as string) : null);
const newBackupKey = (): string => BACKUP_PREFIX + wallNow();

/** Set when the saved record could not be restored and has not been put aside yet. */
let unreadRecord = false;
/** A stored original to keep under a backup key before the record is first replaced. */
let pendingBackup: { readonly value: unknown } | null = null;
/** Items of unknown kinds read from the saved record, written back with every save. */
let aside: readonly unknown[] = [];
/** The count of writes this tab last saw; a stored count above it means another tab wrote. */
let seenWrites = 0;
/** Whether this tab may write; false once another tab has taken over. */
let writing = true;
let autosaveStarted = false;

// --- file data -------------------------------------------------------------------------------

/** Ids whose file data this program knows to be stored. */
const storedFiles = new Set<string>();
/** Imported this run and not yet used by an item: never collected before they are placed. */
const freshFiles = new Set<string>();
/** Collected this run although the asset stays in the library, so a re-use stores it again. */
const collectedFiles = new Set<string>();

/** Writes an asset's file data in the background; a refusal is told to the person once. */
export function saveAssetData(id: string, data: Blob, name: string): void {
  freshFiles.add(id);
  writeAssetData(id, data, name);
}

function writeAssetData(id: string, data: Blob, name: string): void {
  kvSet(blobKey(id), data).then(
    () => {
      // a new project may have been begun while this was written
      if (store.getState().assets[id]) storedFiles.add(id);
    },
    () => {
      if (store.getState().assets[id]) store.getState().showToast(msgFileNotKept(name));
    },
  );
}

const idsOfList = new WeakMap<readonly Item[], ReadonlySet<string>>();

/** The assets an item list uses, remembered per list (history entries never change). */
function listAssetIds(items: readonly Item[]): ReadonlySet<string> {
  let ids = idsOfList.get(items);
  if (!ids) {
    const out = new Set<string>();
    for (const it of items) if (hasAsset(it) && it.assetId !== '') out.add(it.assetId);
    ids = out;
    idsOfList.set(items, ids);
  }
  return ids;
}

/**
 * Assets that the items, or any step of the undo and redo history, use. When storage is full only
 * the items count: the history's files stay in memory, so undo still brings them back in this run,
 * and they are stored again when used again.
 */
function idsInUse(itemsOnly: boolean): Set<string> {
  const s = store.getState();
  const used = new Set<string>();
  const lists = itemsOnly ? [s.items] : [s.items, ...s.past.map((e) => e.items), ...s.future.map((e) => e.items)];
  for (const list of lists) for (const id of listAssetIds(list)) used.add(id);
  return used;
}

/** Assets named by a kept backup, by backup key: a backup is only whole with its files. */
const backupIdsCache = new Map<string, ReadonlySet<string>>();

function idsOfRecord(value: unknown): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!isRaw(value)) return ids;
  if (isRaw(value.assets)) for (const id of Object.keys(value.assets)) ids.add(id);
  if (Array.isArray(value.items))
    for (const it of value.items) if (isRaw(it) && typeof it.assetId === 'string' && it.assetId !== '') ids.add(it.assetId);
  return ids;
}

async function backupIds(keys: readonly KvKey[]): Promise<Set<string>> {
  const out = new Set<string>();
  for (const k of keys) {
    const key = backupKeyOf(k);
    if (key === null) continue;
    let ids = backupIdsCache.get(key);
    if (!ids) {
      ids = idsOfRecord(await kvGet(key));
      backupIdsCache.set(key, ids);
    }
    for (const id of ids) out.add(id);
  }
  return out;
}

let lastCollectedUse: ReadonlySet<string> | null = null;
let collecting: Promise<void> | null = null;

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean => a.size === b.size && [...a].every((x) => b.has(x));

/**
 * Removes the stored file data no item, no history step and no backup uses any more; stores again
 * the data of a collected asset that is used again. Failures are left for the next round.
 */
async function collectFiles(force = false): Promise<void> {
  if (!writing) return;
  const used = idsInUse(saveStatus.getState().failure === 'full');
  for (const id of used) freshFiles.delete(id);
  if (!force && lastCollectedUse && sameSet(used, lastCollectedUse)) return;
  lastCollectedUse = used;
  const keys = await kvKeys();
  const keep = new Set([...used, ...(await backupIds(keys))]);
  const present = new Set<string>();
  for (const key of keys) {
    if (!isBlobKey(key)) continue;
    const id = key.slice(BLOB_PREFIX.length);
    if (keep.has(id) || freshFiles.has(id)) {
      present.add(id);
      storedFiles.add(id);
      continue;
    }
    if (!writing) return;
    await kvDel(key);
    storedFiles.delete(id);
    if (store.getState().assets[id]) collectedFiles.add(id);
  }
  for (const id of used) {
    const data = assetBlobs.get(id);
    if (present.has(id) || !collectedFiles.has(id) || !data) continue;
    collectedFiles.delete(id);
    writeAssetData(id, data, store.getState().assets[id]?.name ?? '');
  }
}

/** Runs a collection round, never two at a time; its failure waits for the next round. */
function collectSoon(force = false): Promise<void> {
  collecting ??= collectFiles(force)
    .catch(() => {
      lastCollectedUse = null;
    })
    .finally(() => {
      collecting = null;
    });
  return collecting;
}

/** The stored files of the project, largest first: name and size in bytes. */
export function largestStoredFiles(limit = 5): readonly { readonly id: string; readonly name: string; readonly bytes: number }[] {
  const assets = store.getState().assets;
  const out: { id: string; name: string; bytes: number }[] = [];
  for (const id of storedFiles) {
    const data = assetBlobs.get(id);
    const asset: Asset | undefined = assets[id];
    if (data && asset) out.push({ id, name: asset.name, bytes: data.size });
  }
  return out.sort((a, b) => b.bytes - a.bytes).slice(0, limit);
}

// --- the project record ----------------------------------------------------------------------

/** Copies whatever is under "project" to a backup key before it is first replaced. */
async function putAsideUnreadRecord(): Promise<void> {
  let value: unknown;
  try {
    value = await kvGet(PROJECT_KEY);
  } catch {
    // Still unreadable: nothing can be copied, and holding back the person's current work would
    // lose that too.
    unreadRecord = false;
    return;
  }
  if (value !== undefined) await kvSet(newBackupKey(), value);
  unreadRecord = false;
}

async function keepPendingBackup(): Promise<void> {
  const backup = pendingBackup;
  if (!backup) return;
  pendingBackup = null;
  try {
    await kvSet(newBackupKey(), backup.value);
  } catch (e) {
    pendingBackup ??= backup;
    throw e;
  }
}

/** Stops every write of this tab: another tab edits the project now. */
export function stopWriting(): void {
  writing = false;
  stopTimers();
}

/** Writes the record; false when another tab wrote a newer one since this tab last saw it. */
async function writeRecord(record: ProjectRecord, leaving: boolean): Promise<boolean> {
  if (pendingBackup) await keepPendingBackup();
  if (unreadRecord) await putAsideUnreadRecord();
  const stored: StoredProject = { version: PROJECT_VERSION, ...record, ...(aside.length > 0 ? { aside } : {}) };
  // A page being closed has no time for the count to be read back; the lock says no one else writes.
  const count = await kvSetCounted(PROJECT_KEY, stored, COUNT_KEY, seenWrites, leaving && holdsEditorLock());
  if (count === null) return false;
  seenWrites = count;
  return true;
}

/**
 * A stored record this program cannot load at all is copied aside before the editor opens empty,
 * and the person is told; should the copy fail now, the first save tries again before it writes.
 */
async function keepUnreadable(saved: unknown): Promise<void> {
  setSaveStatus({ repaired: MSG_UNREADABLE_RECORD });
  try {
    await kvSet(newBackupKey(), saved);
  } catch {
    unreadRecord = true;
  }
}

// --- the autosave ----------------------------------------------------------------------------

let debounce: TimerId | null = null;
let retry: TimerId | null = null;
let retryMs = 0;
/** Changes not yet in a finished save, and when the oldest of them was made. */
let dirtySince: number | null = null;
let saving: Promise<void> | null = null;

function stopTimers(): void {
  clearTimer(debounce);
  clearTimer(retry);
  debounce = retry = null;
}

function schedule(): void {
  if (!writing) return;
  const now = wallNow();
  dirtySince ??= now;
  clearTimer(debounce);
  const wait = Math.min(AUTOSAVE_MS, Math.max(0, dirtySince + AUTOSAVE_MAX_WAIT_MS - now));
  debounce = setTimer(() => {
    debounce = null;
    void saveNow();
  }, wait);
}

function failed(e: unknown): void {
  const full = isStorageFull(e);
  setSaveStatus({ failure: full ? 'full' : 'refused' });
  // Giving back the files nothing uses needs no room, and may make room for this very save.
  if (full) void collectSoon();
  retryMs = Math.min(RETRY_MAX_MS, retryMs === 0 ? 1000 : retryMs * 2);
  clearTimer(retry);
  retry = setTimer(() => {
    retry = null;
    void saveNow();
  }, retryMs);
}

/**
 * Saves the current project at once when anything is unsaved. One save runs at a time; a change
 * made while it runs is saved right after it.
 */
export async function saveNow(leaving = false): Promise<void> {
  if (saving) {
    await saving;
    if (dirtySince !== null) return saveNow(leaving);
    return;
  }
  if (!writing || dirtySince === null) return;
  stopTimers();
  const { settings, assets, items } = store.getState();
  const since = dirtySince;
  dirtySince = null;
  saving = (async () => {
    try {
      if (!(await writeRecord({ settings, assets, items }, leaving))) {
        stopWriting();
        setSaveStatus({ tab: 'taken', failure: null });
        return;
      }
      retryMs = 0;
      if (saveStatus.getState().failure !== null) setSaveStatus({ failure: null });
      void collectSoon();
    } catch (e) {
      dirtySince = Math.min(since, dirtySince ?? since);
      failed(e);
    }
  })();
  try {
    await saving;
  } finally {
    saving = null;
  }
  if (dirtySince !== null && writing && debounce === null && retry === null) schedule();
}

/**
 * Saves the project 700 ms after the last change of its items, assets or settings, at least every
 * 2 s while changes go on, and at once when the page is hidden or left.
 */
export function startAutosave(): void {
  if (autosaveStarted) return;
  autosaveStarted = true;
  store.subscribe((s, prev) => {
    if (s.items === prev.items && s.assets === prev.assets && s.settings === prev.settings) return;
    schedule();
  });
  onPageLeave(() => void saveNow(true));
  if (dirtySince !== null) void saveNow();
  void collectSoon(true);
}

// --- restoring -------------------------------------------------------------------------------

function keepItem(item: Item, kept: Readonly<Record<string, Asset>>): boolean {
  if (item.kind === 'text') return true;
  if (isSong(item)) return true;
  return item.assetId !== undefined && Object.hasOwn(kept, item.assetId);
}

/**
 * Loads the saved project with its files into the store. True when it holds at least one item.
 * A failure to read the store reaches the caller.
 */
export async function restoreProject(): Promise<boolean> {
  const registered: string[] = [];
  try {
    const count = await kvGet(COUNT_KEY);
    seenWrites = typeof count === 'number' ? count : 0;
    const saved = await kvGet(PROJECT_KEY);
    if (saved === undefined) return false;
    const read = readSavedRecord(saved, store.getState().settings);
    if (!read) {
      await keepUnreadable(saved);
      return false;
    }
    if (read.changed) {
      // The original goes aside before anything can replace it; should that fail now, the first
      // save tries again before it writes.
      pendingBackup = { value: saved };
      await keepPendingBackup().catch(() => undefined);
      setSaveStatus({ repaired: repairMessage(read.report) });
      // the repaired record replaces the damaged one as soon as saving starts, so it is told once
      dirtySince = wallNow();
    }
    aside = read.aside;
    const assets: Record<string, Asset> = {};
    const missing: string[] = [];
    for (const [id, asset] of Object.entries(read.record.assets)) {
      assets[id] = asset;
      const data = await kvGet(blobKey(id));
      // A file the browser evicted (or that was never written) keeps its asset and its items.
      if (!(data instanceof Blob)) {
        missing.push(id);
        continue;
      }
      registerAsset(id, data);
      registered.push(id);
      storedFiles.add(id);
    }
    const items = read.record.items.filter((it) => keepItem(it, assets));
    setMissing(missing);
    store.getState().load({ settings: read.record.settings, assets, items });
    // assets saved before speech was looked for get it now, in the background
    void analyseMissingSpeech();
    // files an earlier run left behind (a clip deleted just before the page was closed)
    void collectSoon(true);
    return items.length > 0;
  } catch (e) {
    forgetAssets(registered);
    unreadRecord = true;
    throw e;
  }
}

// --- backups ---------------------------------------------------------------------------------

export interface BackupInfo {
  readonly key: string;
  /** when it was put aside, in Unix milliseconds (NaN when the key does not say) */
  readonly at: number;
  /** how many items it holds, whatever their state */
  readonly items: number;
}

const backupItemCounts = new Map<string, number>();

/** The kept backups of damaged or unreadable saves, newest first. */
export async function listBackups(): Promise<readonly BackupInfo[]> {
  const out: BackupInfo[] = [];
  for (const k of await kvKeys()) {
    const key = backupKeyOf(k);
    if (key === null) continue;
    // a backup never changes, and may be large: read once per run
    let items = backupItemCounts.get(key);
    if (items === undefined) {
      const value = await kvGet(key);
      items = isRaw(value) && Array.isArray(value.items) ? value.items.length : 0;
      backupItemCounts.set(key, items);
    }
    out.push({ key, at: Number(key.slice(BACKUP_PREFIX.length)), items });
  }
  return out.sort((a, b) => (b.at || 0) - (a.at || 0));
}

/** Removes one backup, and with it the files only it still used. */
export async function removeBackup(key: string): Promise<void> {
  if (!isBackupKey(key)) return;
  await kvDel(key);
  backupIdsCache.delete(key);
  await collectSoon(true);
}

/**
 * After the editor failed: keeps the saved project as a backup (its files stay) and starts the
 * next run with an empty project. The caller reloads the page.
 */
export async function setSavedProjectAside(): Promise<void> {
  stopWriting();
  const value = await kvGet(PROJECT_KEY);
  if (value === undefined) return;
  await kvSet(newBackupKey(), value);
  await kvDel(PROJECT_KEY);
}

// --- a new project ---------------------------------------------------------------------------

/**
 * After a reset that stopped part-way the person goes on with the current project, so whatever of
 * it was already deleted is written back: the file data of its assets and its record.
 */
async function putBack(deleted: readonly KvKey[]): Promise<void> {
  for (const key of deleted) {
    const data = isBlobKey(key) ? assetBlobs.get(key.slice(BLOB_PREFIX.length)) : undefined;
    if (data) await kvSet(key, data).catch(() => undefined);
  }
  if (deleted.includes(PROJECT_KEY)) {
    dirtySince ??= wallNow();
    await saveNow();
  }
}

/**
 * Deletes everything saved but the backups of damaged saves (with their files), forgets every file
 * and begins an empty project with the same settings.
 */
export async function resetProject(): Promise<void> {
  const deleted: KvKey[] = [];
  try {
    const keys = await kvKeys();
    const kept = await backupIds(keys);
    for (const key of keys) {
      if (isBackupKey(key) || key === COUNT_KEY) continue;
      if (isBlobKey(key) && kept.has(key.slice(BLOB_PREFIX.length))) continue;
      await kvDel(key);
      deleted.push(key);
    }
  } catch (e) {
    await putBack(deleted);
    throw e;
  }
  clearRegistries();
  clearDecodeCache();
  unreadRecord = false;
  pendingBackup = null;
  aside = [];
  storedFiles.clear();
  freshFiles.clear();
  collectedFiles.clear();
  setMissing([]);
  lastCollectedUse = null;
  store.getState().load({ settings: store.getState().settings, assets: {}, items: [] });
}
