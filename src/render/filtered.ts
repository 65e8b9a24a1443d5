// Picture drawing with a filter list. A software renderer applies a filter over a layer the size
// of the whole surface, whatever is drawn: brightness on a small inset costs as much as on the
// full frame (15 ms and more at 1080 × 1920). Drawing the inset through a surface just large
// enough for it makes the cost follow the picture's size instead.

import { createScratchSurface, type ScratchSurface, type Surface2D } from '../platform/surface';
import { drawKept } from './stillCache';
import { surfaceBox } from './surfaceBox';

let surface: ScratchSurface | null = null;
let sctx: Surface2D | null = null;

/** Below this share of the target surface a separate surface pays for itself. */
const WORTH_IT = 0.5;

function scratch(w: number, h: number): Surface2D | null {
  if (!surface) {
    surface = createScratchSurface(w, h);
    sctx = surface.getContext('2d');
  }
  if (surface.width < w) surface.width = w;
  if (surface.height < h) surface.height = h;
  return sctx;
}

/**
 * `drawImage` of a source rectangle into a destination rectangle under the current transform,
 * with `filter` (surface filter text). `spread` is how far, in surface pixels, the filter reaches
 * past the picture (its blur radius).
 */
export function drawImageFiltered(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
  filter: string,
  spread: number,
): void {
  const paint = (t: Surface2D): void => {
    if (filter !== 'none') t.filter = filter;
    t.drawImage(img, sx, sy, sw, sh, dx, dy, dw, dh);
    if (filter !== 'none') t.filter = 'none';
  };
  const what = `${filter}|${sx},${sy},${sw},${sh},${dx},${dy},${dw},${dh}`;
  if (drawKept(ctx, img, 'picture', what, dx, dy, dw, dh, 3 * spread, paint)) return;
  if (filter === 'none') {
    ctx.filter = 'none';
    ctx.drawImage(img, sx, sy, sw, sh, dx, dy, dw, dh);
    return;
  }
  const m = ctx.getTransform();
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  // The destination's bounds on the surface, widened by the filter's reach.
  const reach = Math.ceil(3 * spread) + 2;
  const { bx, by, bw, bh } = surfaceBox(m, dx, dy, dw, dh, reach, W, H);
  if (bw <= 0 || bh <= 0) return;
  const s = bw * bh < WORTH_IT * W * H ? scratch(bw, bh) : null;
  if (!s) {
    ctx.filter = filter;
    ctx.drawImage(img, sx, sy, sw, sh, dx, dy, dw, dh);
    ctx.filter = 'none';
    return;
  }
  s.setTransform(1, 0, 0, 1, 0, 0);
  s.globalAlpha = 1;
  s.filter = 'none';
  s.clearRect(0, 0, bw, bh);
  s.imageSmoothingEnabled = ctx.imageSmoothingEnabled;
  s.setTransform(m.a, m.b, m.c, m.d, m.e - bx, m.f - by);
  s.filter = filter;
  s.drawImage(img, sx, sy, sw, sh, dx, dy, dw, dh);
  s.filter = 'none';
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.filter = 'none';
  ctx.drawImage(surface!, 0, 0, bw, bh, bx, by, bw, bh);
  ctx.restore();
}
