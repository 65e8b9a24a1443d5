// Keeping the project, files included, between runs of the program.
import { isAspect, isSong, store, type Asset, type AssetMap, type Item, type ProjectRecord, type Settings } from '../model';
import { clearTimer, setTimer, wallNow, type TimerId } from '../platform/clock';
import { kvDel, kvGet, kvKeys, kvSet, type KvKey } from '../platform/kv';
import { assetBlobs, clearRegistries, forgetAssets, registerAsset } from './registry';
import { clearDecodeCache } from './sound';

export const PROJECT_KEY = 'project';
const BLOB_PREFIX = 'blob:';
export const blobKey = (id: string): string => BLOB_PREFIX + id;
/** Where a saved record that could not be restored is kept, so the next save does not replace it. */
export const BACKUP_PREFIX = 'project-backup-';
export const AUTOSAVE_MS = 700;

export const msgFileNotKept = (name: string): string =>
  `לא ניתן לשמור את הקובץ "${name}" באחסון הדפדפן (ייתכן שהאחסון מלא). הוא לא יישאר אחרי רענון הדף.`;

/** The record under "project". */
export type SavedProject = ProjectRecord;

/** Set when the saved record could not be restored and has not been put aside yet. */
let unreadRecord = false;
let autosaveStarted = false;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Writes an asset's file data in the background; a refusal is told to the person once. */
export function saveAssetData(id: string, data: Blob, name: string): void {
  kvSet(blobKey(id), data).catch(() => {
    if (store.getState().assets[id]) store.getState().showToast(msgFileNotKept(name));
  });
}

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
  if (value !== undefined) await kvSet(BACKUP_PREFIX + wallNow(), value);
  unreadRecord = false;
}

async function save(): Promise<void> {
  if (unreadRecord) await putAsideUnreadRecord();
  const { settings, assets, items } = store.getState();
  const record: SavedProject = { settings, assets, items };
  await kvSet(PROJECT_KEY, record);
}

/** Saves the project 700 ms after the last change of its items, assets or settings. */
export function startAutosave(): void {
  if (autosaveStarted) return;
  autosaveStarted = true;
  let pending: TimerId | null = null;
  store.subscribe((s, prev) => {
    if (s.items === prev.items && s.assets === prev.assets && s.settings === prev.settings) return;
    clearTimer(pending);
    pending = setTimer(() => {
      pending = null;
      save().catch(() => undefined);
    }, AUTOSAVE_MS);
  });
}

function keepItem(item: Item, kept: AssetMap): boolean {
  if (item.kind === 'text') return true;
  if (isSong(item)) return true;
  return item.assetId !== undefined && Object.hasOwn(kept, item.assetId);
}

/** A frame shape this program does not know is drawn as 9:16, and so it is read as one. */
function savedSettings(saved: Record<string, unknown>): Settings {
  const settings = saved as unknown as Settings;
  return isAspect(saved.aspect) ? settings : { ...settings, aspect: '9:16' };
}

/**
 * Loads the saved project with its files into the store. True when it holds at least one item.
 * A failure to read the store reaches the caller.
 */
export async function restoreProject(): Promise<boolean> {
  const registered: string[] = [];
  try {
    const saved = await kvGet(PROJECT_KEY);
    if (saved === undefined) return false;
    if (!isRecord(saved) || !Array.isArray(saved.items) || !saved.items.every(isRecord)) {
      // Not a record this program can load: keep it from being replaced by the empty project.
      unreadRecord = true;
      return false;
    }
    const savedAssets = isRecord(saved.assets) ? (saved.assets as unknown as AssetMap) : {};
    const assets: Record<string, Asset> = {};
    for (const [id, asset] of Object.entries(savedAssets)) {
      const data = await kvGet(blobKey(id));
      if (!(data instanceof Blob)) continue;
      registerAsset(id, data);
      registered.push(id);
      assets[id] = asset;
    }
    const items = (saved.items as unknown as readonly Item[]).filter((it) => keepItem(it, assets));
    const settings = isRecord(saved.settings) ? savedSettings(saved.settings) : store.getState().settings;
    store.getState().load({ settings, assets, items });
    return items.length > 0;
  } catch (e) {
    forgetAssets(registered);
    unreadRecord = true;
    throw e;
  }
}

/**
 * After a reset that stopped part-way the person goes on with the current project, so whatever of
 * it was already deleted is written back: the file data of its assets and its record.
 */
async function putBack(deleted: readonly KvKey[]): Promise<void> {
  for (const key of deleted) {
    const data = typeof key === 'string' && key.startsWith(BLOB_PREFIX) ? assetBlobs.get(key.slice(BLOB_PREFIX.length)) : undefined;
    if (data) await kvSet(key, data).catch(() => undefined);
  }
  if (deleted.includes(PROJECT_KEY)) await save().catch(() => undefined);
}

/** Deletes everything saved, forgets every file and begins an empty project with the same settings. */
export async function resetProject(): Promise<void> {
  const deleted: KvKey[] = [];
  try {
    for (const key of await kvKeys()) {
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
  store.getState().load({ settings: store.getState().settings, assets: {}, items: [] });
}
