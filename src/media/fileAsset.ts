// What a file is, read before anything of it is registered or stored: its type, length, picture
// size and still, whether this browser can show it, and for a file cut short the part that plays.
import { store, type Asset } from '../model';
import { createLocalUrl, releaseLocalUrl } from '../platform/localUrl';
import { createProbeAudio, disposeProbe, loadImageSize } from '../platform/mediaProbe';
import { isAnimatedImage } from './animated';
import { mimeFromExtension } from './mime';
import { preparePicture, UNSIZED_SIDE } from './pictureImport';
import { inspectMedia, isCutShort, keepPlayablePart, type MediaInspection } from './inspect';
import { loadMetadata, MSG_UNREADABLE, probeVideo } from './probe';

const UNNAMED = 'קובץ';
const MSG_UNSUPPORTED = 'סוג קובץ לא נתמך: ';
export const MSG_BAD_IMAGE = 'תמונה לא נתמכת';

/**
 * A video whose picture this browser cannot decode. Its own kind of failure, so that a fetched
 * address that gave such a file says so instead of blaming the site.
 */
export class UnplayableVideoError extends Error {}

/** The message of a video whose picture cannot be decoded; HEVC gets the way out that phones offer. */
function cannotPlayMessage(name: string, codec: string | null): string {
  if (codec === 'hevc') {
    return `לא ניתן להוסיף את "${name}": הדפדפן לא יכול להציג וידאו בפורמט HEVC (H.265). שמרו אותו כ-H.264 – בטלפון: בהגדרות המצלמה בחרו "תאימות מרבית" (Most Compatible).`;
  }
  return `לא ניתן להוסיף את "${name}": הדפדפן לא יכול להציג את הפורמט של הווידאו הזה.`;
}

export function nameOf(data: Blob, name?: string): string {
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

interface Probed {
  readonly asset: Asset;
  /** what the person should know of the file (a file cut short, kept in part) */
  readonly note: string | null;
  /** the data to keep: the file itself, or the whole part of a file cut short */
  readonly body: Blob;
  readonly url: string;
}

/** Probes a file into an asset record under the given id; nothing is registered or stored yet. */
export async function probeFile(id: string, data: Blob, fileName: string): Promise<Probed> {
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
