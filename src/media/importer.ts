// Turning files into assets, and placing them on the timeline.
import { createStore } from 'zustand/vanilla';
import { makeAudioItem, makeMediaItem, makeStickerItem, newId, store, type Asset, type Item } from '../model';
import { askPersistentStorage } from '../platform/kv';
import { createLocalUrl, releaseLocalUrl } from '../platform/localUrl';
import { createProbeAudio, disposeProbe, loadImageSize } from '../platform/mediaProbe';
import { httpGetFile } from '../platform/http';
import { failureText } from '../platform/failure';
import { isAnimatedImage } from './animated';
import { mimeFromExtension } from './mime';
import { loadMetadata, probeVideo } from './probe';
import { registerAsset } from './registry';
import { analyseAssetSound } from './sound';
import { saveAssetData } from './persist';
import { saveStatus } from './saveStatus';

export const MSG_UNSUPPORTED = 'סוג קובץ לא נתמך: ';
export const MSG_BAD_IMAGE = 'תמונה לא נתמכת';
export const MSG_IMPORT_FAILED = 'שגיאה בייבוא';
export const MSG_URL_BLOCKED = 'האתר חוסם הורדה ישירה. שמרו את הקובץ למחשב וגררו/הדביקו אותו לכאן.';
const UNNAMED = 'קובץ';
const UNSIZED_SIDE = 512;

export interface ImportOptions {
  /** "sticker" makes images stickers; anything else makes them media items. */
  readonly imagesAs?: 'sticker' | 'media';
  readonly mediaMode?: 'append' | 'overlay';
}

let storageAsked = false;

/** How many imports are running (probing, storing, placing), so an export can wait for them. */
export const importActivity = createStore<{ readonly running: number }>()(() => ({ running: 0 }));

async function counted<T>(work: () => Promise<T>): Promise<T> {
  importActivity.setState((s) => ({ running: s.running + 1 }));
  try {
    return await work();
  } finally {
    importActivity.setState((s) => ({ running: s.running - 1 }));
  }
}

function nameOf(data: Blob, name?: string): string {
  if (name !== undefined && name !== '') return name;
  const own = (data as Partial<File>).name;
  return typeof own === 'string' && own !== '' ? own : UNNAMED;
}

async function describe(id: string, data: Blob, name: string, mime: string, url: string): Promise<Asset> {
  if (mime.startsWith('video/')) {
    const p = await probeVideo(url);
    return { id, type: 'video', mime, name, duration: p.duration, width: p.w, height: p.h, thumb: p.thumb };
  }
  if (mime.startsWith('image/')) {
    let size: { readonly width: number; readonly height: number };
    try {
      size = await loadImageSize(url);
    } catch {
      throw new Error(MSG_BAD_IMAGE);
    }
    const animated = await isAnimatedImage(data);
    return {
      id,
      type: 'image',
      mime,
      name,
      duration: 0,
      width: size.width || UNSIZED_SIDE,
      height: size.height || UNSIZED_SIDE,
      animated,
    };
  }
  if (mime.startsWith('audio/')) {
    const player = createProbeAudio();
    try {
      await loadMetadata(player, url);
      const d = player.duration;
      return { id, type: 'audio', mime, name, duration: Number.isFinite(d) ? d : 0, width: 0, height: 0, hasAudio: true };
    } finally {
      disposeProbe(player);
    }
  }
  throw new Error(MSG_UNSUPPORTED + (mime !== '' ? mime : name));
}

/** Adds the sound's presence, waveform and (when unknown) length to the asset's current record. */
async function analyse(id: string): Promise<void> {
  const sound = await analyseAssetSound(id);
  const current = store.getState().assets[id];
  if (!current) return; // a new project was begun meanwhile
  const change: Partial<Asset> = sound
    ? {
        hasAudio: true,
        peaks: sound.peaks,
        ...(current.duration === 0 || !Number.isFinite(current.duration) ? { duration: sound.duration } : {}),
      }
    : { hasAudio: false };
  store.getState().addAsset({ ...current, ...change });
}

/** Probes the file, registers it, adds its asset to the project and stores its data. */
export function importFile(data: Blob, name?: string): Promise<Asset> {
  return counted(() => importOne(data, name));
}

async function importOne(data: Blob, name?: string): Promise<Asset> {
  if (!storageAsked) {
    storageAsked = true;
    void askPersistentStorage();
  }
  const id = newId();
  const fileName = nameOf(data, name);
  const mime = data.type !== '' ? data.type : mimeFromExtension(fileName);
  const url = createLocalUrl(data);
  let asset: Asset;
  try {
    asset = await describe(id, data, fileName, mime, url);
  } catch (e) {
    releaseLocalUrl(url);
    throw e;
  }
  registerAsset(id, data, url);
  store.getState().addAsset(asset);
  saveAssetData(id, data, fileName);
  if (asset.type !== 'image') void analyse(id).catch(() => undefined);
  return asset;
}

/** Imports and places the files one after another; returns how many were placed. */
export const MSG_EDITED_ELSEWHERE = 'הפרויקט נערך בלשונית אחרת, ולכן לא מוסיפים לו קבצים כאן.';

/** Files added in a tab that does not edit the project would never be saved. */
function editedElsewhere(): boolean {
  const tab = saveStatus.getState().tab;
  if (tab !== 'elsewhere' && tab !== 'taken') return false;
  store.getState().showToast(MSG_EDITED_ELSEWHERE);
  return true;
}

export function importFiles(files: Iterable<Blob> | ArrayLike<Blob>, options: ImportOptions = {}): Promise<number> {
  if (editedElsewhere()) return Promise.resolve(0);
  return counted(() => importAndPlace(files, options));
}

async function importAndPlace(files: Iterable<Blob> | ArrayLike<Blob>, options: ImportOptions): Promise<number> {
  let placed = 0;
  for (const file of Array.from(files)) {
    try {
      const asset = await importFile(file);
      let item: Item;
      if (asset.type === 'audio') item = makeAudioItem(asset);
      else if (asset.type === 'image' && options.imagesAs === 'sticker') item = makeStickerItem(asset);
      else item = makeMediaItem(asset, options.mediaMode ?? 'append');
      store.getState().addItem(item);
      placed++;
    } catch (e) {
      store.getState().showToast(failureText(e, MSG_IMPORT_FAILED));
    }
  }
  return placed;
}

/** The file name an address names: after the last "/", before any "?"; "web" when empty. */
export function nameFromUrl(address: string): string {
  const last = address.slice(address.lastIndexOf('/') + 1);
  const q = last.indexOf('?');
  const name = q < 0 ? last : last.slice(0, q);
  return name !== '' ? name : 'web';
}

/** Fetches the address, imports it and places it; false (with a message) when any step fails. */
export function importFromUrl(address: string, imagesAsStickers = true): Promise<boolean> {
  if (editedElsewhere()) return Promise.resolve(false);
  return counted(() => fetchAndPlace(address, imagesAsStickers));
}

async function fetchAndPlace(address: string, imagesAsStickers: boolean): Promise<boolean> {
  try {
    const data = await httpGetFile(address);
    const asset = await importFile(data, nameFromUrl(address));
    let item: Item;
    if (asset.type === 'image') item = imagesAsStickers ? makeStickerItem(asset) : makeMediaItem(asset, 'overlay');
    else if (asset.type === 'video') item = makeMediaItem(asset, 'overlay');
    else item = makeAudioItem(asset);
    store.getState().addItem(item);
    return true;
  } catch {
    store.getState().showToast(MSG_URL_BLOCKED);
    return false;
  }
}
