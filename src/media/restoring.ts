// Restoring the saved project at start (repaired, with its files; what cannot be read kept
// aside), setting it aside after the editor failed, and beginning a new project.
import { hasAsset, isSong, store, type Asset, type Item } from '../model';
import { wallNow } from '../platform/clock';
import { kvDel, kvGet, kvKeys, kvSet, type KvKey } from '../platform/kv';
import { assetBlobs, clearRegistries, forgetAssets, registerAsset } from './registry';
import { clearDecodeCache } from './sound';
import { analyseMissingSpeech } from './speech';
import { MSG_UNREADABLE_RECORD, readSavedRecord, repairMessage } from './savedRecord';
import { setSaveStatus } from './saveStatus';
import { setMissing } from './missing';
import { backupIds, collectSoon } from './storageUpkeep';
import { keepPendingBackup, saveNow, stopWriting } from './saving';
import {
  BLOB_PREFIX,
  blobKey,
  COUNT_KEY,
  forgetProjectState,
  isBackupKey,
  isBlobKey,
  newBackupKey,
  PROJECT_KEY,
  st,
} from './persistState';

/**
 * A stored record this program cannot load at all is copied aside before the editor opens empty,
 * and the person is told; should the copy fail now, the first save tries again before it writes.
 */
async function keepUnreadable(saved: unknown): Promise<void> {
  setSaveStatus({ repaired: MSG_UNREADABLE_RECORD });
  try {
    await kvSet(newBackupKey(), saved);
  } catch {
    st.unreadRecord = true;
  }
}

function keepItem(item: Item, kept: Readonly<Record<string, Asset>>): boolean {
  if (item.kind === 'text') return true;
  if (isSong(item)) return true;
  return Object.hasOwn(kept, item.assetId);
}

/**
 * Loads the saved project with its files into the store. True when it holds at least one item.
 * A failure to read the store reaches the caller.
 */
export async function restoreProject(): Promise<boolean> {
  const registered: string[] = [];
  try {
    const count = await kvGet(COUNT_KEY);
    st.seenWrites = typeof count === 'number' ? count : 0;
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
      st.pendingBackup = { value: saved };
      await keepPendingBackup().catch(() => undefined);
      setSaveStatus({ repaired: repairMessage(read.report) });
      // the repaired record replaces the damaged one as soon as saving starts, so it is told once
      st.dirtySince = wallNow();
    }
    st.aside = read.aside;
    const assets: Record<string, Asset> = {};
    const missing: string[] = [];
    const used = new Set(read.record.items.flatMap((it) => (hasAsset(it) ? [it.assetId] : [])));
    for (const [id, asset] of Object.entries(read.record.assets)) {
      const data = await kvGet(blobKey(id));
      // A file the browser evicted (or that was never written) keeps its asset and its items. A
      // library entry no item uses whose file is gone (given back to make room) has nothing left.
      if (!(data instanceof Blob)) {
        if (!used.has(id)) continue;
        assets[id] = asset;
        missing.push(id);
        continue;
      }
      assets[id] = asset;
      registerAsset(id, data);
      registered.push(id);
      st.storedFiles.add(id);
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
    st.unreadRecord = true;
    throw e;
  }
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
    st.dirtySince ??= wallNow();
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
  forgetProjectState();
  setMissing([]);
  store.getState().load({ settings: store.getState().settings, assets: {}, items: [] });
}
