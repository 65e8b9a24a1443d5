// The blurred, darkened backdrop of a "blur"-fitted picture. Blurring a full frame by 64 pixels
// costs tens of milliseconds in a software renderer, so the picture is blurred at a small scale
// and stretched back up: a blur that wide hides the lost detail completely.
import type { Filters } from '../model';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Surface2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The blur radius, in pixels of the small surface, at which the backdrop is worked out. */
const SMALL_BLUR = 6;

let surface: Surface | null = null;
let sctx: Surface2D | null = null;

function scratch(w: number, h: number): Surface2D | null {
  if (!surface) {
    surface =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h });
    sctx = surface.getContext('2d') as Surface2D | null;
  }
  // The surface only grows: resizing clears and reallocates it, and only a corner is used.
  if (surface.width < w) surface.width = w;
  if (surface.height < h) surface.height = h;
  return sctx;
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
  ctx: CanvasRenderingContext2D,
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
  const b = scratch(bw, bh);
  if (!b) return;
  b.setTransform(1, 0, 0, 1, 0, 0);
  b.globalAlpha = 1;
  b.filter = 'none';
  b.clearRect(0, 0, bw, bh);
  b.filter = smallFilter(radius, scale, filters);
  b.drawImage(img, sx, sy, sw, sh, margin, margin, iw, ih);
  b.filter = 'none';
  const qx = w / iw;
  const qy = h / ih;
  ctx.filter = 'none';
  ctx.drawImage(surface!, 0, 0, bw, bh, -w / 2 - margin * qx, -h / 2 - margin * qy, bw * qx, bh * qy);
}
