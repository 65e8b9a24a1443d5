// The one door by which files enter the project: each is read (fileAsset.ts), registered, added as
// an asset and stored, then placed on the timeline; an address is fetched first.
import { createStore } from 'zustand/vanilla';
import { makeSoundFileItem, makeMediaItem, makeStickerItem, newId, store, type Asset, type Item, type StepMark } from '../model';
import { askPersistentStorage } from '../platform/kv';
import { releaseLocalUrl } from '../platform/localUrl';
import { httpGetFile } from '../platform/http';
import { failureText } from '../platform/failure';
import { MSG_BAD_IMAGE, nameOf, probeFile, UnplayableVideoError } from './fileAsset';
import { MSG_UNREADABLE } from './probe';
import { forgetAssets, registerAsset } from './registry';
import { clearMissing } from './missing';
import { analyseAssetSound, forgetSound } from './sound';
import { analyseSpeech } from './speech';
import { saveAssetData } from './persist';
import { saveStatus } from './saveStatus';

const MSG_IMPORT_FAILED = 'שגיאה בייבוא';
const MSG_URL_BLOCKED = 'האתר חוסם הורדה ישירה. שמרו את הקובץ למחשב וגררו/הדביקו אותו לכאן.';

export interface ImportOptions {
  /** "sticker" makes images stickers; anything else makes them media items. */
  readonly imagesAs?: 'sticker' | 'media';
  readonly mediaMode?: 'append' | 'overlay';
  /** "sound": a video file goes on the audio layer as its sound (the audio panel's picker) */
  readonly videosAs?: 'sound' | 'media';
  /** where sounds start (dropped on the timeline there); at the playhead when absent */
  readonly soundAt?: number;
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
  if (sound) await analyseSpeech(id);
  else store.getState().addAsset({ ...store.getState().assets[id]!, speech: [] });
}

/** Probes the file, registers it, adds its asset to the project and stores its data. */
export function importFile(data: Blob, name?: string): Promise<Asset> {
  return counted(async () => {
    const { asset, note } = await importOne(data, name);
    if (note !== null) store.getState().showToast(note);
    return asset;
  });
}

/** The failure of one file as a sentence that names it. */
function namedFailure(name: string, e: unknown): string {
  const text = failureText(e, MSG_IMPORT_FAILED);
  if (text.includes(name)) return text;
  if (text === MSG_UNREADABLE) return `לא ניתן לקרוא את הקובץ "${name}"`;
  if (text === MSG_BAD_IMAGE) return `התמונה "${name}" לא נתמכת`;
  return `"${name}": ${text}`;
}

/** A lasting account of the files that failed together, one line each, until the person has read it. */
export const importFailures = createStore<{ readonly lines: readonly string[] }>()(() => ({ lines: [] }));

/** Tells the person what happened to the files of one import: one line on the message line, several in a notice. */
function tellAll(lines: readonly string[]): void {
  if (lines.length === 0) return;
  if (lines.length === 1) store.getState().showToast(lines[0]!);
  else importFailures.setState({ lines });
}

async function importOne(data: Blob, name?: string): Promise<{ readonly asset: Asset; readonly note: string | null }> {
  if (!storageAsked) {
    storageAsked = true;
    void askPersistentStorage();
  }
  const id = newId();
  const fileName = nameOf(data, name);
  const { asset, note, body, url } = await probeFile(id, data, fileName);
  registerAsset(id, body, url);
  store.getState().addAsset(asset);
  saveAssetData(id, body, fileName);
  if (asset.type !== 'image') void analyse(id).catch(() => undefined);
  return { asset, note };
}

const TYPE_NAMES: Readonly<Record<Asset['type'], string>> = { video: 'וידאו', image: 'תמונה', audio: 'קובץ קול' };

const msgWrongRelink = (chosen: string, missing: Asset): string =>
  `"${chosen}" אינו ${TYPE_NAMES[missing.type]}, ולכן לא חובר במקום "${missing.name}".`;

/**
 * Gives an asset whose file is missing the file the person chose again: the same asset id, so
 * every item that used it plays and draws it again. Fails with a message naming the file.
 */
export function relinkFile(assetId: string, file: Blob): Promise<Asset> {
  return counted(async () => {
    const old = store.getState().assets[assetId];
    if (!old) throw new Error(MSG_IMPORT_FAILED);
    const fileName = nameOf(file);
    const { asset, body, url } = await probeFile(assetId, file, fileName).catch((e: unknown) => {
      throw new Error(namedFailure(fileName, e));
    });
    if (asset.type !== old.type) {
      releaseLocalUrl(url);
      throw new Error(msgWrongRelink(fileName, old));
    }
    forgetAssets([assetId]);
    forgetSound(assetId);
    registerAsset(assetId, body, url);
    clearMissing(assetId);
    store.getState().addAsset(asset);
    saveAssetData(assetId, body, fileName);
    if (asset.type !== 'image') void analyse(assetId).catch(() => undefined);
    return asset;
  });
}

export const MSG_EDITED_ELSEWHERE = 'הפרויקט נערך בלשונית אחרת, ולכן לא מוסיפים לו קבצים כאן.';

/** Files added in a tab that does not edit the project would never be saved. */
function editedElsewhere(): boolean {
  const tab = saveStatus.getState().tab;
  if (tab !== 'elsewhere' && tab !== 'taken') return false;
  store.getState().showToast(MSG_EDITED_ELSEWHERE);
  return true;
}

/** Imports and places the files one after another; returns how many were placed. */
export function importFiles(files: Iterable<Blob> | ArrayLike<Blob>, options: ImportOptions = {}): Promise<number> {
  if (editedElsewhere()) return Promise.resolve(0);
  return counted(() => importAndPlace(files, options));
}

async function importAndPlace(files: Iterable<Blob> | ArrayLike<Blob>, options: ImportOptions): Promise<number> {
  let placed = 0;
  const lines: string[] = [];
  // each file is placed as soon as it has been read, and the whole import is one undo step
  const mark: StepMark = { step: `import-${newId()}` };
  for (const file of Array.from(files)) {
    const name = nameOf(file);
    try {
      const { asset, note } = await counted(() => importOne(file));
      if (note !== null) lines.push(note);
      let item: Item;
      if (asset.type === 'audio' || (asset.type === 'video' && options.videosAs === 'sound'))
        item = makeSoundFileItem(asset, options.soundAt);
      else if (asset.type === 'image' && options.imagesAs === 'sticker') item = makeStickerItem(asset);
      else item = makeMediaItem(asset, options.mediaMode ?? 'append');
      store.getState().addItem(item, true, mark);
      placed++;
    } catch (e) {
      lines.push(namedFailure(name, e));
    }
  }
  tellAll(lines);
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
    else item = makeSoundFileItem(asset);
    store.getState().addItem(item);
    return true;
  } catch (e) {
    store.getState().showToast(e instanceof UnplayableVideoError ? e.message : MSG_URL_BLOCKED);
    return false;
  }
}
