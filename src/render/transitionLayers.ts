// The layers a transition draws its clips into, reused from frame to frame, and the blurred copies
// a blur dissolve is made of.
import type { ActiveTransition, MediaItem } from '../model';
import { createScratchSurface, type ScratchSurface, type Surface2D } from '../platform/surface';

/** Draws one clip onto a surface whose transform is already the frame's. */
export type DrawClip = (ctx: CanvasRenderingContext2D, item: MediaItem) => void;

interface Layer {
  surface: ScratchSurface;
  ctx: Surface2D;
}

// Layers per surface size, reused from frame to frame: one per clip (a transition shows at most
// two) and a small one for blurring; the few sizes in use (the frame, the picker's small
// previews, the blur's quarter copies) each keep their own.
const pools = new Map<string, (Layer | null)[]>();
const MAX_SIZES = 6;

export function layerOf(i: 0 | 1 | 2, pw: number, ph: number): Layer {
  const key = `${pw}x${ph}`;
  let pair = pools.get(key);
  if (!pair) {
    if (pools.size >= MAX_SIZES) pools.delete(pools.keys().next().value!);
    pair = [null, null, null];
    pools.set(key, pair);
  }
  let l = pair[i];
  if (!l) {
    const surface = createScratchSurface(pw, ph);
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('no 2d context for a transition layer');
    l = { surface, ctx };
    pair[i] = l;
  }
  return l;
}

/**
 * The clip drawn over the background on its own pw × ph layer, at the frame's scale; with an
 * offset, the layer holds the part of the frame from (ox, oy) surface pixels on.
 */
export function paint(
  i: 0 | 1,
  item: MediaItem,
  pw: number,
  ph: number,
  scale: number,
  bg: string,
  draw: DrawClip,
  ox = 0,
  oy = 0,
): ScratchSurface {
  const { surface, ctx } = layerOf(i, pw, ph);
  ctx.setTransform(scale, 0, 0, scale, -ox, -oy);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.fillStyle = bg;
  ctx.fillRect(ox / scale, oy / scale, pw / scale, ph / scale);
  draw(ctx as CanvasRenderingContext2D, item);
  return surface;
}

/** A copy of a layer shrunk to a quarter, for blurring it cheaply: a large blur loses nothing a quarter keeps. */
const BLUR_SHRINK = 4;
/** Blur radii (surface pixels) below this are drawn at full size. */
export const BLUR_SMALL = 4;

/**
 * The clip over the background, blurred by `radius` surface pixels, drawn onto the frame at the
 * current alpha. A large blur is made on a quarter-size copy (the clip drawn small, blurred, and
 * drawn back at full size): what it wipes out is all a quarter loses.
 */
export function drawBlurredClip(
  ctx: CanvasRenderingContext2D,
  item: MediaItem,
  i: 0 | 1,
  radius: number,
  pw: number,
  ph: number,
  scale: number,
  bg: string,
  draw: DrawClip,
): void {
  if (radius < BLUR_SMALL) {
    const src = paint(i, item, pw, ph, scale, bg, draw);
    ctx.filter = radius < 0.05 ? 'none' : `blur(${radius}px)`;
    ctx.drawImage(src, 0, 0);
    ctx.filter = 'none';
    return;
  }
  const sw = Math.max(1, Math.round(pw / BLUR_SHRINK));
  const sh = Math.max(1, Math.round(ph / BLUR_SHRINK));
  const small = paint(i, item, sw, sh, (scale * sw) / pw, bg, draw);
  const blurred = layerOf(2, sw, sh).ctx;
  blurred.setTransform(1, 0, 0, 1, 0, 0);
  blurred.globalAlpha = 1;
  blurred.globalCompositeOperation = 'copy';
  blurred.filter = `blur(${radius / BLUR_SHRINK}px)`;
  blurred.drawImage(small, 0, 0);
  blurred.filter = 'none';
  blurred.globalCompositeOperation = 'source-over';
  ctx.drawImage(blurred.canvas, 0, 0, pw, ph);
}

/** Both clips of a blur dissolve blurred and blended on quarter-size copies, then drawn back at full size. */
export function drawBlurredPair(
  ctx: CanvasRenderingContext2D,
  tr: ActiveTransition,
  ra: number,
  rb: number,
  e: number,
  pw: number,
  ph: number,
  scale: number,
  bg: string,
  draw: DrawClip,
): void {
  const sw = Math.max(1, Math.round(pw / BLUR_SHRINK));
  const sh = Math.max(1, Math.round(ph / BLUR_SHRINK));
  const k = (scale * sw) / pw;
  const a = paint(0, tr.from, sw, sh, k, bg, draw);
  const b = paint(1, tr.to, sw, sh, k, bg, draw);
  const mix = layerOf(2, sw, sh).ctx;
  mix.setTransform(1, 0, 0, 1, 0, 0);
  mix.globalCompositeOperation = 'copy';
  mix.globalAlpha = 1;
  mix.filter = `blur(${ra / BLUR_SHRINK}px)`;
  mix.drawImage(a, 0, 0);
  mix.globalCompositeOperation = 'source-over';
  mix.globalAlpha = e;
  mix.filter = `blur(${rb / BLUR_SHRINK}px)`;
  mix.drawImage(b, 0, 0);
  mix.filter = 'none';
  mix.globalAlpha = 1;
  ctx.drawImage(mix.canvas, 0, 0, pw, ph);
}
