// Keeping storage in order: each asset's file data written once, the data that no item, no
// history step and no backup uses any more given back, and the kept backups of damaged saves.
import { hasAsset, store, type Asset, type Item } from '../model';
import { setTimer } from '../platform/clock';
import { isStorageFull, kvDel, kvGet, kvKeys, kvSet, type KvKey } from '../platform/kv';
import { assetBlobs } from './registry';
import { isRaw } from './savedRecord';
import { saveStatus, setSaveStatus } from './saveStatus';
import { BACKUP_PREFIX, BLOB_PREFIX, backupKeyOf, blobKey, isBackupKey, isBlobKey, st } from './persistState';

const msgFileNotKept = (name: string): string =>
  `לא ניתן לשמור את הקובץ "${name}" באחסון הדפדפן (ייתכן שהאחסון מלא). הוא לא יישאר אחרי רענון הדף.`;

/** Writes an asset's file data in the background; a refusal is told to the person once. */
export function saveAssetData(id: string, data: Blob, name: string): void {
  st.freshFiles.add(id);
  void writeAssetData(id, data, name);
}

/**
 * A refused file (storage full) stays in memory and is written again as soon as room is freed (a
 * deletion, a removed backup) or a later save goes through; the save notice stays until it is in.
 */
function writeAssetData(id: string, data: Blob, name: string, told = false): Promise<void> {
  return kvSet(blobKey(id), data).then(
    () => {
      st.refusedFiles.delete(id);
      // a new project may have been begun while this was written
      if (store.getState().assets[id]) st.storedFiles.add(id);
      if (st.refusedFiles.size === 0 && st.dirtySince === null && saveStatus.getState().failure !== null)
        setSaveStatus({ failure: null });
    },
    (e: unknown) => {
      if (!store.getState().assets[id]) return;
      st.refusedFiles.set(id, { data, name });
      setSaveStatus({ failure: isStorageFull(e) ? 'full' : 'refused' });
      if (!told) store.getState().showToast(msgFileNotKept(name));
    },
  );
}

/** Writes again the refused files that are still in the project, one after another. */
export async function writeRefusedFiles(): Promise<void> {
  for (const [id, { data, name }] of [...st.refusedFiles]) {
    if (!store.getState().assets[id]) {
      st.refusedFiles.delete(id);
      continue;
    }
    await writeAssetData(id, data, name, true);
  }
}

/** What saving does when room is freed: set by the saving module (which imports this one). */
let retrySave: () => void = () => undefined;
export function whenRoomFreed(retry: () => void): void {
  retrySave = retry;
}

/** Pauses after freed room before refused files are tried again: the browser may take a moment to count the room. */
const FREED_TRIES_MS = [0, 1000, 2000, 4000] as const;

async function writeRefusedFilesSoon(): Promise<void> {
  for (const wait of FREED_TRIES_MS) {
    if (wait > 0) await new Promise<void>((r) => setTimer(r, wait));
    if (!st.writing || st.refusedFiles.size === 0) return;
    await writeRefusedFiles();
  }
}

/** Room was freed: what was refused goes in now, not after the back-off. */
function roomFreed(): void {
  if (!st.writing) return;
  void writeRefusedFilesSoon();
  retrySave();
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

function idsOfRecord(value: unknown): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!isRaw(value)) return ids;
  if (isRaw(value.assets)) for (const id of Object.keys(value.assets)) ids.add(id);
  if (Array.isArray(value.items))
    for (const it of value.items) if (isRaw(it) && typeof it.assetId === 'string' && it.assetId !== '') ids.add(it.assetId);
  return ids;
}

export async function backupIds(keys: readonly KvKey[]): Promise<Set<string>> {
  const out = new Set<string>();
  for (const k of keys) {
    const key = backupKeyOf(k);
    if (key === null) continue;
    let ids = st.backupIdsCache.get(key);
    if (!ids) {
      ids = idsOfRecord(await kvGet(key));
      st.backupIdsCache.set(key, ids);
    }
    for (const id of ids) out.add(id);
  }
  return out;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean => a.size === b.size && [...a].every((x) => b.has(x));

/**
 * Removes the stored file data no item, no history step and no backup uses any more; stores again
 * the data of a collected asset that an item uses again. Failures are left for the next round.
 */
async function collectFiles(force = false): Promise<void> {
  if (!st.writing) return;
  const used = idsInUse(saveStatus.getState().failure === 'full');
  for (const id of used) st.freshFiles.delete(id);
  if (!force && st.lastCollectedUse && sameSet(used, st.lastCollectedUse)) return;
  st.lastCollectedUse = used;
  const keys = await kvKeys();
  const keep = new Set([...used, ...(await backupIds(keys))]);
  const present = new Set<string>();
  let freed = false;
  for (const key of keys) {
    if (!isBlobKey(key)) continue;
    const id = key.slice(BLOB_PREFIX.length);
    if (keep.has(id) || st.freshFiles.has(id)) {
      present.add(id);
      st.storedFiles.add(id);
      continue;
    }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- another tab may have taken over while keys were read
    if (!st.writing) return;
    await kvDel(key);
    freed = true;
    st.storedFiles.delete(id);
    if (store.getState().assets[id]) st.collectedFiles.add(id);
  }
  if (freed) roomFreed();
  // Only an item brings a collected file back into storage: a file the history alone still uses
  // (a clip deleted to make room) stays in memory, or its room would be taken again at once.
  for (const id of idsInUse(true)) {
    const data = assetBlobs.get(id);
    if (present.has(id) || !st.collectedFiles.has(id) || !data) continue;
    st.collectedFiles.delete(id);
    void writeAssetData(id, data, store.getState().assets[id]?.name ?? '');
  }
}

/**
 * Runs a collection round, never two at a time; its failure waits for the next round. Asked for
 * while one runs, another round follows it: the running one read what was in use before the change
 * that asked (a clip deleted to make room).
 */
export function collectSoon(force = false): Promise<void> {
  if (st.collecting) {
    st.collectAgain = { force: force || st.collectAgain?.force === true };
    return st.collecting;
  }
  st.collecting = collectFiles(force)
    .catch(() => {
      st.lastCollectedUse = null;
    })
    .finally(() => {
      st.collecting = null;
      const again = st.collectAgain;
      st.collectAgain = null;
      if (again) void collectSoon(again.force);
    });
  return st.collecting;
}

/** The stored files of the project, largest first: name and size in bytes. */
export function largestStoredFiles(limit = 5): readonly { readonly id: string; readonly name: string; readonly bytes: number }[] {
  const assets = store.getState().assets;
  const out: { id: string; name: string; bytes: number }[] = [];
  for (const id of st.storedFiles) {
    const data = assetBlobs.get(id);
    const asset: Asset | undefined = assets[id];
    if (data && asset) out.push({ id, name: asset.name, bytes: data.size });
  }
  return out.sort((a, b) => b.bytes - a.bytes).slice(0, limit);
}

// --- backups ---------------------------------------------------------------------------------

export interface BackupInfo {
  readonly key: string;
  /** when it was put aside, in Unix milliseconds (NaN when the key does not say) */
  readonly at: number;
  /** how many items it holds, whatever their state */
  readonly items: number;
}

/** The kept backups of damaged or unreadable saves, newest first. */
export async function listBackups(): Promise<readonly BackupInfo[]> {
  const out: BackupInfo[] = [];
  for (const k of await kvKeys()) {
    const key = backupKeyOf(k);
    if (key === null) continue;
    // a backup never changes, and may be large: read once per run
    let items = st.backupItemCounts.get(key);
    if (items === undefined) {
      const value = await kvGet(key);
      items = isRaw(value) && Array.isArray(value.items) ? value.items.length : 0;
      st.backupItemCounts.set(key, items);
    }
    out.push({ key, at: Number(key.slice(BACKUP_PREFIX.length)), items });
  }
  return out.sort((a, b) => (b.at || 0) - (a.at || 0));
}

/** Removes one backup, and with it the files only it still used. */
export async function removeBackup(key: string): Promise<void> {
  if (!isBackupKey(key)) return;
  await kvDel(key);
  st.backupIdsCache.delete(key);
  roomFreed();
  await collectSoon(true);
}
