// Turning files into assets, and placing them on the timeline.
import { createStore } from 'zustand/vanilla';
import { makeSoundFileItem, makeMediaItem, makeStickerItem, newId, store, type Asset, type Item, type StepMark } from '../model';
import { askPersistentStorage } from '../platform/kv';
import { createLocalUrl, releaseLocalUrl } from '../platform/localUrl';
import { createProbeAudio, disposeProbe, loadImageSize } from '../platform/mediaProbe';
import { httpGetFile } from '../platform/http';
import { failureText } from '../platform/failure';
import { isAnimatedImage } from './animated';
import { mimeFromExtension } from './mime';
import { preparePicture } from './pictureImport';
import { inspectMedia, isCutShort, keepPlayablePart, type MediaInspection } from './inspect';
import { loadMetadata, MSG_UNREADABLE, probeVideo } from './probe';
import { forgetAssets, registerAsset } from './registry';
import { clearMissing } from './missing';
import { analyseAssetSound, forgetSound } from './sound';
import { analyseSpeech } from './speech';
import { saveAssetData } from './persist';
import { saveStatus } from './saveStatus';

const MSG_UNSUPPORTED = 'סוג קובץ לא נתמך: ';
const MSG_BAD_IMAGE = 'תמונה לא נתמכת';
const MSG_IMPORT_FAILED = 'שגיאה בייבוא';
const MSG_URL_BLOCKED = 'האתר חוסם הורדה ישירה. שמרו את הקובץ למחשב וגררו/הדביקו אותו לכאן.';
const UNNAMED = 'קובץ';

/**
 * A video whose picture this browser cannot decode. Its own kind of failure, so that a fetched
 * address that gave such a file says so instead of blaming the site.
 */
class UnplayableVideoError extends Error {}

/** The message of a video whose picture cannot be decoded; HEVC gets the way out that phones offer. */
function cannotPlayMessage(name: string, codec: string | null): string {
  if (codec === 'hevc') {
    return `לא ניתן להוסיף את "${name}": הדפדפן לא יכול להציג וידאו בפורמט HEVC (H.265). שמרו אותו כ-H.264 – בטלפון: בהגדרות המצלמה בחרו "תאימות מרבית" (Most Compatible).`;
  }
  return `לא ניתן להוסיף את "${name}": הדפדפן לא יכול להציג את הפורמט של הווידאו הזה.`;
}
const UNSIZED_SIDE = 512;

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

function nameOf(data: Blob, name?: string): string {
  if (name !== undefined && name !== '') return name;
  const own = (data as Partial<File>).name;
  return typeof own === 'string' && own !== '' ? own : UNNAMED;
}

async function describe(
  id: string,
  data: Blob,
  name: string,
  mime: string,
  url: string,
  info: MediaInspection | null,
): Promise<Asset> {
  if (mime.startsWith('video/')) {
    const p = await probeVideo(url);
    // A file with a picture track that gave no picture: the player plays only its sound. A file
    // without one (sound saved as a video) goes on as a video asset without a picture.
    if (info?.video && !p.shown) throw new UnplayableVideoError(cannotPlayMessage(name, info.video.codec));
    const duration = info && isCutShort(info) ? Math.min(p.duration, info.playable) : p.duration;
    return { id, type: 'video', mime, name, duration, width: p.w, height: p.h, thumb: p.thumb };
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
      let d = player.duration;
      if (info && isCutShort(info)) d = Math.min(Number.isFinite(d) ? d : Infinity, info.playable);
      return { id, type: 'audio', mime, name, duration: Number.isFinite(d) ? d : 0, width: 0, height: 0, hasAudio: true };
    } finally {
      disposeProbe(player);
    }
  }
  throw new Error(MSG_UNSUPPORTED + (mime !== '' ? mime : name));
}

/**
 * Looks into a video or sound file's container before any player does: a picture this platform
 * cannot decode is refused, and a file cut short is replaced by a whole copy of the part that is
 * there (or refused when nothing of it can be played). Null info when the container is unknown to
 * the reader; the players then decide as before.
 */
async function checkMedia(
  data: Blob,
  name: string,
  mime: string,
): Promise<{ readonly data: Blob; readonly info: MediaInspection | null }> {
  const info = await inspectMedia(data);
  if (!info) return { data, info };
  if (mime.startsWith('video/') && info.video?.decodable === false)
    throw new UnplayableVideoError(cannotPlayMessage(name, info.video.codec));
  if (!isCutShort(info)) return { data, info };
  if (!(info.playable > 0)) throw new Error(MSG_UNREADABLE);
  const whole = await keepPlayablePart(data, info);
  return { data: whole ?? data, info };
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

interface Probed {
  readonly asset: Asset;
  /** what the person should know of the file (a file cut short, kept in part) */
  readonly note: string | null;
  /** the data to keep: the file itself, or the whole part of a file cut short */
  readonly body: Blob;
  readonly url: string;
}

/** Probes a file into an asset record under the given id; nothing is registered or stored yet. */
async function probeFile(id: string, data: Blob, fileName: string): Promise<Probed> {
  let mime = data.type !== '' ? data.type : mimeFromExtension(fileName);
  let url = createLocalUrl(data);
  let body = data;
  try {
    if (mime.startsWith('image/')) {
      const kept = await preparePicture(data, fileName, mime, url, store.getState().settings).catch(() => {
        throw new Error(MSG_BAD_IMAGE);
      });
      if (kept) {
        releaseLocalUrl(url);
        body = kept;
        mime = kept.type;
        url = createLocalUrl(body);
      }
    }
    let info: MediaInspection | null = null;
    if (mime.startsWith('video/') || mime.startsWith('audio/')) {
      const checked = await checkMedia(data, fileName, mime);
      info = checked.info;
      if (checked.data !== data) {
        releaseLocalUrl(url);
        body = checked.data;
        url = createLocalUrl(body);
      }
    }
    const asset = await describe(id, body, fileName, mime, url, info);
    const note = info && isCutShort(info) ? msgKeptPart(fileName, asset.duration, info.stated) : null;
    return { asset, note, body, url };
  } catch (e) {
    releaseLocalUrl(url);
    throw e;
  }
}

/** What a file cut short kept: its seconds against the length its index promised. */
const msgKeptPart = (name: string, kept: number, stated: number): string =>
  `הקובץ "${name}" קטוע: נשמרו ממנו ${kept.toFixed(1)} שניות מתוך ${stated.toFixed(1)}.`;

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
