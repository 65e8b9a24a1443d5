// Hidden media players and still pictures. The players live in a tiny, all but transparent box in
// the page: a player outside the page would not load, decode and play in every browser.

/** HTML media ready state at which the current position has data (HAVE_CURRENT_DATA). */
export const HAVE_CURRENT_DATA = 2;

export type PlayerKind = 'video' | 'audio';

/** The box that holds the hidden players, added to the page; null where there is no page. */
export function createPlayerHolder(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    overflow: 'hidden',
    opacity: '0.01',
    pointerEvents: 'none',
    zIndex: '-2147483647',
  });
  document.body.appendChild(el);
  return el;
}

/**
 * A hidden player of a local URL, tagged with its asset id. `onChange` runs when a seek completes
 * and when the first frame of data has arrived: the moments a new picture can be drawn.
 */
export function createMediaPlayer(kind: PlayerKind, url: string, assetId: string, onChange: () => void): HTMLMediaElement {
  const el = document.createElement(kind);
  el.dataset.asset = assetId;
  el.preload = 'auto';
  if (el instanceof HTMLVideoElement) {
    el.playsInline = true;
    el.disablePictureInPicture = true;
  }
  el.addEventListener('seeked', onChange);
  el.addEventListener('loadeddata', onChange);
  if (el instanceof HTMLVideoElement && 'requestVideoFrameCallback' in el) watchShownPicture(el, onChange);
  if (url !== '') el.src = url;
  return el;
}

/** The picture a video player last put on the screen, and whether a seek has begun since. */
interface Shown {
  /** the picture's time in the file, seconds; NaN before the first */
  mediaTime: number;
  /** a seek has begun since this picture came */
  stale: boolean;
}
const shownPictures = new WeakMap<HTMLVideoElement, Shown>();

/**
 * A player reports a seek done ('seeked', with its data ready) before the sought picture has
 * reached the screen; on a busy machine drawing the player then still gives the previous picture.
 * So every picture it shows is noted, and a seek marks the last one stale until the next comes.
 * A look is asked for when it does.
 */
function watchShownPicture(el: HTMLVideoElement, onChange: () => void): void {
  const note = (_now: number, meta: VideoFrameCallbackMetadata): void => {
    shownPictures.set(el, { mediaTime: meta.mediaTime, stale: el.seeking });
    el.requestVideoFrameCallback(note);
  };
  el.requestVideoFrameCallback(note);
  el.addEventListener('seeking', () => {
    const s = shownPictures.get(el);
    if (s) s.stale = true;
    else shownPictures.set(el, { mediaTime: Number.NaN, stale: true });
    el.requestVideoFrameCallback(() => onChange());
  });
}

/**
 * What the player has on the screen: the time in the file of its picture and whether that came
 * after the last seek began; null where the browser does not say (then its ready state is all
 * there is to go by).
 */
export function shownPicture(el: HTMLMediaElement): Readonly<Shown> | null {
  return shownPictures.get(el as HTMLVideoElement) ?? null;
}

/** The asset id a player was made for. */
export function playerAsset(el: HTMLMediaElement): string | undefined {
  return el.dataset.asset;
}

/** Gives a player its source once the asset's URL exists (a player made before the file was registered). */
export function ensurePlayerSource(el: HTMLMediaElement, url: string): void {
  if (url !== '' && !el.src) el.src = url;
}

/** Stops a player and lets go of its decoder and file. */
export function releaseMediaPlayer(el: HTMLMediaElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  el.remove();
}

/** A player has a picture or sound for its current position. */
export function hasCurrentData(el: HTMLMediaElement, video: boolean): boolean {
  return el.readyState >= HAVE_CURRENT_DATA && (!video || (el as HTMLVideoElement).videoWidth > 0);
}

/** Starts a player; a refused start is not an error here, the caller tries again later. */
export function startPlayer(el: HTMLMediaElement): Promise<boolean> {
  try {
    return el.play().then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/** A still picture from a URL; `onLoad` runs once it can be drawn. */
export function loadStill(url: string, onLoad: () => void): HTMLImageElement {
  const img = new Image();
  img.decoding = 'async';
  img.addEventListener('load', onLoad);
  if (url !== '') img.src = url;
  return img;
}

/** The still picture's drawable size, or null while it has none. */
export function stillSize(img: HTMLImageElement): { w: number; h: number } | null {
  return img.complete && img.naturalWidth > 0 ? { w: img.naturalWidth, h: img.naturalHeight } : null;
}

// ---- animated pictures (GIF, animated WebP), decoded once into bitmaps so drawing never waits ----

interface DecodedFrame {
  readonly bmp: ImageBitmap;
  /** Seconds. */
  readonly dur: number;
}

export interface DecodedAnimation {
  readonly frames: readonly DecodedFrame[];
  readonly total: number;
  readonly w: number;
  readonly h: number;
}

/** Frames kept per animation; longer animations show their first ones. */
export const MAX_ANIM_FRAMES = 400;
/** A frame without a recorded duration lasts this long, microseconds. */
const DEFAULT_FRAME_US = 100_000;
/** The shortest a frame lasts, seconds. */
const MIN_FRAME_S = 0.02;

/** A frame's duration in seconds from the decoder's microseconds (absent: 0.1 s; never under 0.02 s). */
export function frameSeconds(us: number | null | undefined): number {
  return Math.max(MIN_FRAME_S, (us ?? DEFAULT_FRAME_US) / 1_000_000);
}

/** Decodes every frame (up to `MAX_ANIM_FRAMES`). Rejects when the platform cannot or the data has no frames. */
export async function decodeAnimatedImage(data: Blob, mime: string): Promise<DecodedAnimation> {
  if (typeof ImageDecoder === 'undefined') throw new Error('no animated-image decoder');
  const decoder = new ImageDecoder({ data: await data.arrayBuffer(), type: mime });
  const frames: DecodedFrame[] = [];
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    const track = decoder.tracks.selectedTrack;
    const n = Math.min(MAX_ANIM_FRAMES, track?.frameCount ?? 0);
    if (n === 0) throw new Error('no frames');
    let total = 0;
    let w = 0;
    let h = 0;
    for (let i = 0; i < n; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      try {
        if (i === 0) {
          w = image.displayWidth;
          h = image.displayHeight;
        }
        const dur = frameSeconds(image.duration);
        frames.push({ bmp: await createImageBitmap(image), dur });
        total += dur;
      } finally {
        image.close();
      }
    }
    return { frames, total, w, h };
  } catch (e) {
    for (const f of frames) f.bmp.close();
    throw e;
  } finally {
    decoder.close();
  }
}

/**
 * One picture of a video at `time` seconds of its source, copied onto a surface of its own (at
 * most `maxSide` pixels on its longer side), or null when the file gives none within `limitMs`.
 * For small previews: a player of its own, let go as soon as the picture is copied.
 */
export function grabVideoFrame(
  url: string,
  time: number,
  maxSide: number,
  limitMs = 4000,
): Promise<{ img: HTMLCanvasElement; w: number; h: number } | null> {
  return new Promise((resolve) => {
    if (url === '') {
      resolve(null);
      return;
    }
    const el = document.createElement('video');
    el.muted = true;
    el.preload = 'auto';
    el.playsInline = true;
    let done = false;
    const finish = (out: { img: HTMLCanvasElement; w: number; h: number } | null): void => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      el.removeAttribute('src');
      el.load();
      resolve(out);
    };
    const limit = setTimeout(() => finish(null), limitMs);
    el.addEventListener('error', () => finish(null));
    el.addEventListener('loadedmetadata', () => {
      const d = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : Infinity;
      el.currentTime = Math.max(0, Math.min(time, d - 0.05));
    });
    el.addEventListener('seeked', () => {
      const vw = el.videoWidth;
      const vh = el.videoHeight;
      if (!(vw > 0 && vh > 0)) return finish(null);
      const k = Math.min(1, maxSide / Math.max(vw, vh));
      const c = document.createElement('canvas');
      c.width = Math.max(1, Math.round(vw * k));
      c.height = Math.max(1, Math.round(vh * k));
      c.getContext('2d')?.drawImage(el, 0, 0, c.width, c.height);
      // the clip's own size, so crops and fits work out as on the frame
      finish({ img: c, w: vw, h: vh });
    });
    el.src = url;
  });
}
