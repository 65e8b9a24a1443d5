// The blurred, darkened backdrop of a "blur"-fitted picture. Blurring a full frame by 64 pixels
// costs tens of milliseconds in a software renderer, so the picture is blurred at a small scale
// and stretched back up: a blur that wide hides the lost detail completely.
import type { Filters } from '../model';
import { createScratchSurface, type ScratchSurface, type Surface2D } from '../platform/surface';

/** The blur radius, in pixels of the small surface, at which the backdrop is worked out. */
const SMALL_BLUR = 6;
/** Item units per pixel of the intermediate surface the backdrop is stretched through. */
const MEDIUM_STEP = 4;

interface Scratch {
  surface: ScratchSurface | null;
  ctx: Surface2D | null;
}
const small: Scratch = { surface: null, ctx: null };
const medium: Scratch = { surface: null, ctx: null };

function scratch(s: Scratch, w: number, h: number): Surface2D | null {
  if (!s.surface) {
    s.surface = createScratchSurface(w, h);
    s.ctx = s.surface.getContext('2d');
  }
  // Surfaces only grow: resizing clears and reallocates them, and only a corner is used.
  if (s.surface.width < w) s.surface.width = w;
  if (s.surface.height < h) s.surface.height = h;
  const c = s.ctx;
  if (c) {
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.filter = 'none';
    c.clearRect(0, 0, w, h);
  }
  return c;
}

/** The backdrop's filter list at the small scale: lengths shrink with the surface. */
function smallFilter(radius: number, scale: number, f: Filters): string {
  let s = `blur(${radius * scale}px) brightness(0.7)`;
  if (f.brightness !== 1) s += ` brightness(${f.brightness})`;
  if (f.contrast !== 1) s += ` contrast(${f.contrast})`;
  if (f.saturation !== 1) s += ` saturate(${f.saturation})`;
  if (f.blur > 0) s += ` blur(${f.blur * scale}px)`;
  return s;
}

/**
 * Draws the crop rectangle (cl, ct, cw, ch) of `img` covering the box of size w × h centred on
 * the origin, blurred by `radius` frame pixels and darkened, then the item's own filters.
 */
export function drawBlurBackdrop(
  ctx: Surface2D,
  img: CanvasImageSource,
  cl: number,
  ct: number,
  cw: number,
  ch: number,
  w: number,
  h: number,
  radius: number,
  filters: Filters,
): void {
  const k = Math.max(w / cw, h / ch);
  const sw = w / k;
  const sh = h / k;
  const sx = cl + (cw - sw) / 2;
  const sy = ct + (ch - sh) / 2;
  const scale = radius > SMALL_BLUR ? SMALL_BLUR / radius : 1;
  // The blur spreads past the box edges, as it does at full size; keep room for that halo.
  const margin = Math.ceil(3 * radius * scale);
  const iw = Math.max(1, Math.ceil(w * scale));
  const ih = Math.max(1, Math.ceil(h * scale));
  const bw = iw + 2 * margin;
  const bh = ih + 2 * margin;
  const b = scratch(small, bw, bh);
  if (!b) return;
  b.filter = smallFilter(radius, scale, filters);
  b.drawImage(img, sx, sy, sw, sh, margin, margin, iw, ih);
  b.filter = 'none';
  // The rectangle, in item units, that the small surface stands for, halo included.
  const qx = w / iw;
  const qy = h / ih;
  const x0 = -w / 2 - margin * qx;
  const y0 = -h / 2 - margin * qy;
  const fw = bw * qx;
  const fh = bh * qy;
  ctx.filter = 'none';
  if (scale * MEDIUM_STEP > 1.5) {
    ctx.drawImage(small.surface!, 0, 0, bw, bh, x0, y0, fw, fh);
    return;
  }
  // Smooth stretching costs several nanoseconds per output pixel, which is most of the frame at
  // full size. Stretch smoothly to a quarter size only, then repeat pixels: neighbours there
  // differ by a few levels at most, so the blocks cannot be seen.
  const mw = Math.ceil(fw / MEDIUM_STEP);
  const mh = Math.ceil(fh / MEDIUM_STEP);
  const m = scratch(medium, mw, mh);
  if (!m) return;
  m.drawImage(small.surface!, 0, 0, bw, bh, 0, 0, mw, mh);
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(medium.surface!, 0, 0, mw, mh, x0, y0, fw, fh);
  ctx.imageSmoothingEnabled = smoothing;
}
