// Drawing the frame of a transition: each of the two clips is drawn whole, exactly as outside the
// transition (fit, crop, filters, Ken Burns, its own animation), over the background into a layer
// of its own (transitionLayers.ts); the kind then says how the two layers make the frame.
import { easeInOut, type ActiveTransition, type MediaItem, type TransitionDirection } from '../model';
import type { ScratchSurface } from '../platform/surface';
import { BLUR_SMALL, drawBlurredClip, drawBlurredPair, layerOf, paint, type DrawClip } from './transitionLayers';

/** Share of the frame's longer side a "wipe" edge is soft over. */
const WIPE_SOFT = 0.1;
/** Share of the frame's longer side a "blur" dissolve blurs by at its middle. */
const BLUR_MAX = 0.02;

/** Unit steps of a direction: where the picture travels to. */
function along(dir: TransitionDirection | undefined): { readonly x: number; readonly y: number } {
  switch (dir) {
    case 'right':
      return { x: 1, y: 0 };
    case 'up':
      return { x: 0, y: -1 };
    case 'down':
      return { x: 0, y: 1 };
    default:
      return { x: -1, y: 0 };
  }
}

/**
 * Where a wipe at eased progress e stands along its axis (surface pixels): the second clip shows
 * whole over [full0, full1) and fades out over the soft edge from `edge` to `fade`.
 */
function wipeSpan(dir: TransitionDirection | undefined, e: number, pw: number, ph: number) {
  const d = along(dir);
  const len = d.x !== 0 ? pw : ph;
  const soft = WIPE_SOFT * Math.max(pw, ph);
  // the revealed stretch grows from the side the edge leaves
  const a = e * (len + soft) - soft;
  const forward = d.x + d.y > 0;
  return forward
    ? { horizontal: d.x !== 0, len, full0: 0, full1: Math.max(0, a), edge: a, fade: a + soft }
    : { horizontal: d.x !== 0, len, full0: Math.min(len, len - a), full1: len, edge: len - a, fade: len - a - soft };
}

/**
 * The second clip of a wipe over the first, already drawn: the part it covers whole straight onto
 * the frame (`whole` draws the clip there), the soft edge through a layer only as large as the edge.
 */
function drawWipe(
  ctx: CanvasRenderingContext2D,
  tr: ActiveTransition,
  direction: TransitionDirection | undefined,
  e: number,
  scale: number,
  bg: string,
  draw: DrawClip,
  whole: () => void,
): void {
  const pw = ctx.canvas.width;
  const ph = ctx.canvas.height;
  const w = wipeSpan(direction, e, pw, ph);
  const rect = (from: number, to: number): [number, number, number, number] =>
    w.horizontal ? [from, 0, to - from, ph] : [0, from, pw, to - from];
  // the whole part straight onto the frame, clipped to it
  if (w.full1 > w.full0) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(...rect(w.full0, w.full1));
    ctx.clip();
    whole();
    ctx.restore();
  }
  // the soft edge through a layer only as large as the edge
  const lo = Math.max(0, Math.floor(Math.min(w.edge, w.fade)));
  const hi = Math.min(w.len, Math.ceil(Math.max(w.edge, w.fade)));
  if (hi > lo) {
    const [x, y, bw, bh] = rect(lo, hi);
    const band = paint(1, tr.to, bw, bh, scale, bg, draw, x, y);
    const bctx = layerOf(1, bw, bh).ctx;
    const g = w.horizontal
      ? bctx.createLinearGradient(w.edge - lo, 0, w.fade - lo, 0)
      : bctx.createLinearGradient(0, w.edge - lo, 0, w.fade - lo);
    g.addColorStop(0, 'rgba(0,0,0,1)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    bctx.setTransform(1, 0, 0, 1, 0, 0);
    bctx.globalCompositeOperation = 'destination-in';
    bctx.fillStyle = g;
    bctx.fillRect(0, 0, bw, bh);
    bctx.globalCompositeOperation = 'source-over';
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(band, x, y);
  }
}

/**
 * Draws the two clips of transition `tr` onto `ctx`, whose transform is the frame's (`scale`
 * surface pixels per frame pixel) and whose background is already painted. A clip that is only
 * moved or scaled is drawn straight onto the frame; one that is faded, masked or blurred as a
 * whole goes through a layer first.
 */
export function drawTransition(
  ctx: CanvasRenderingContext2D,
  tr: ActiveTransition,
  bg: string,
  scale: number,
  draw: DrawClip,
): void {
  const pw = ctx.canvas.width;
  const ph = ctx.canvas.height;
  const W = pw / scale;
  const H = ph / scale;
  const e = easeInOut(tr.progress);
  const { kind, direction } = tr.transition;
  const layer = (item: MediaItem, i: 0 | 1): ScratchSurface => paint(i, item, pw, ph, scale, bg, draw);
  /** The clip over the background, moved by (dx, dy) frame pixels and scaled by s about the centre. */
  const direct = (item: MediaItem, dx = 0, dy = 0, s = 1): void => {
    ctx.save();
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    if (dx !== 0 || dy !== 0) ctx.translate(dx, dy);
    if (s !== 1) {
      ctx.translate(W / 2, H / 2);
      ctx.scale(s, s);
      ctx.translate(-W / 2, -H / 2);
    }
    ctx.globalAlpha = 1;
    ctx.filter = 'none';
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, W, H);
    draw(ctx, item);
    ctx.restore();
  };
  const d = along(direction);
  ctx.save();
  try {
    switch (kind) {
      case 'dip-black':
      case 'dip-white': {
        direct(e < 0.5 ? tr.from : tr.to);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = e < 0.5 ? e * 2 : (1 - e) * 2;
        ctx.fillStyle = kind === 'dip-black' ? '#000000' : '#ffffff';
        ctx.fillRect(0, 0, pw, ph);
        break;
      }
      case 'slide':
        direct(tr.from);
        direct(tr.to, -d.x * (1 - e) * W, -d.y * (1 - e) * H);
        break;
      case 'push':
        direct(tr.from, d.x * e * W, d.y * e * H);
        direct(tr.to, -d.x * (1 - e) * W, -d.y * (1 - e) * H);
        break;
      case 'wipe':
        direct(tr.from);
        drawWipe(ctx, tr, direction, e, scale, bg, draw, () => direct(tr.to));
        break;
      case 'zoom-in':
      case 'zoom-out': {
        // the first picture pushes in (or pulls back) as the second fades in at rest over it
        direct(tr.from, 0, 0, kind === 'zoom-in' ? 1 + 0.5 * e : 1 - 0.2 * e);
        if (e > 0) {
          const b = layer(tr.to, 1);
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.globalAlpha = e;
          ctx.drawImage(b, 0, 0);
        }
        break;
      }
      case 'blur': {
        const r = BLUR_MAX * Math.max(pw, ph);
        const ra = r * Math.min(1, 2 * e);
        const rb = r * Math.min(1, 2 * (1 - e));
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        if (ra >= BLUR_SMALL && rb >= BLUR_SMALL) {
          // both blurred far: blended on quarter-size copies, drawn back once
          drawBlurredPair(ctx, tr, ra, rb, e, pw, ph, scale, bg, draw);
          break;
        }
        if (e < 1) drawBlurredClip(ctx, tr.from, 0, ra, pw, ph, scale, bg, draw);
        if (e > 0) {
          ctx.globalAlpha = e;
          drawBlurredClip(ctx, tr.to, 1, rb, pw, ph, scale, bg, draw);
        }
        break;
      }
      default: {
        direct(tr.from);
        if (e > 0) {
          const b = layer(tr.to, 1);
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.globalAlpha = e;
          ctx.drawImage(b, 0, 0);
        }
      }
    }
  } finally {
    ctx.restore();
  }
}
