// Device-pixel copies of drawings of still pictures. A still photo on the frame is drawn the same
// way frame after frame: scaled (a few nanoseconds per output pixel in a software renderer),
// filtered, or worked into a "blur" backdrop. A still picture never changes, so once the same
// drawing is asked for twice in a row its result is kept, and later frames copy it pixel for pixel.
// Pictures that change (video frames, canvases) and drawings that move from frame to frame
// (animations, Ken Burns) are drawn directly and cost only the comparison of their key.
import { createScratchSurface, type ScratchSurface, type Surface2D } from '../platform/surface';
import { surfaceBox } from './surfaceBox';

interface Entry {
  key: string;
  /** The kept drawing, or null until the key has been asked for twice. */
  surface: ScratchSurface | null;
  ready: boolean;
  bx: number;
  by: number;
  bw: number;
  bh: number;
}

/** Pictures whose drawings are kept; a frame rarely shows more stills than this. */
const MAX_PICTURES = 3;
/** Per picture, one kept drawing per use (its backdrop, the picture itself). */
const kept = new Map<CanvasImageSource, Map<string, Entry>>();

/** Pictures that stand for a moment of a video: each is drawn for a frame or two, never again. */
const passing = new WeakSet<object>();

/** Marks a picture as a passing video frame, whose drawings are not worth keeping. */
export function markPassing(img: ImageBitmap): void {
  passing.add(img);
}

/** Pictures whose pixels never change once drawable. */
function isStill(img: CanvasImageSource): boolean {
  if (passing.has(img)) return false;
  return (
    (typeof ImageBitmap !== 'undefined' && img instanceof ImageBitmap) ||
    (typeof HTMLImageElement !== 'undefined' && img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)
  );
}

/**
 * Draws `paint` through a kept copy when `img` is a still picture. `paint` draws under the
 * surface's current transform and its opacity 1; `use` tells the drawings of one picture in a
 * frame apart, `what` names every other input of the drawing,
 * and (x, y, w, h) bounds it in the current units, `reach` more surface pixels around it.
 * Returns false when the caller is to draw directly instead.
 */
export function drawKept(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource,
  use: string,
  what: string,
  x: number,
  y: number,
  w: number,
  h: number,
  reach: number,
  paint: (target: Surface2D) => void,
): boolean {
  if (!isStill(img)) return false;
  const m = ctx.getTransform();
  // A turned drawing's edges are smoothed differently on another surface; draw those directly.
  if (m.b !== 0 || m.c !== 0) return false;
  const smooth = ctx.imageSmoothingEnabled ? ctx.imageSmoothingQuality : 'off';
  const src = typeof HTMLImageElement !== 'undefined' && img instanceof HTMLImageElement ? img.currentSrc : '';
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const key = `${what}|${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}|${W},${H}|${smooth}|${src}`;
  let uses = kept.get(img);
  if (uses) {
    // most recently used last
    kept.delete(img);
    kept.set(img, uses);
  } else {
    uses = new Map();
    kept.set(img, uses);
    if (kept.size > MAX_PICTURES) kept.delete(kept.keys().next().value!);
  }
  const e = uses.get(use);
  if (!e) {
    uses.set(use, { key, surface: null, ready: false, bx: 0, by: 0, bw: 0, bh: 0 });
    return false;
  }
  if (e.key !== key) {
    e.key = key;
    e.ready = false;
    return false;
  }
  if (!e.ready) {
    const box = surfaceBox(m, x, y, w, h, Math.ceil(reach) + 2, W, H);
    e.bx = box.bx;
    e.by = box.by;
    e.bw = box.bw;
    e.bh = box.bh;
    if (e.bw > 0 && e.bh > 0) {
      if (!e.surface || e.surface.width < e.bw || e.surface.height < e.bh) {
        e.surface = createScratchSurface(Math.max(e.bw, e.surface?.width ?? 0), Math.max(e.bh, e.surface?.height ?? 0));
      }
      const s: Surface2D | null = e.surface.getContext('2d');
      if (!s) return false;
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.globalAlpha = 1;
      s.filter = 'none';
      s.clearRect(0, 0, e.bw, e.bh);
      s.imageSmoothingEnabled = ctx.imageSmoothingEnabled;
      s.imageSmoothingQuality = ctx.imageSmoothingQuality;
      // Moved by whole pixels only, so every pixel is sampled exactly as on the frame itself.
      s.setTransform(m.a, m.b, m.c, m.d, m.e - e.bx, m.f - e.by);
      paint(s);
    }
    e.ready = true;
  }
  if (e.bw <= 0 || e.bh <= 0 || !e.surface) return true;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.filter = 'none';
  ctx.drawImage(e.surface, 0, 0, e.bw, e.bh, e.bx, e.by, e.bw, e.bh);
  ctx.restore();
  return true;
}
