// Drawing the frame of a transition: each of the two clips is drawn whole, exactly as outside the
// transition (fit, crop, filters, Ken Burns, its own animation), over the background into a layer
// of its own; the kind then says how the two layers make the frame.
import { easeInOut, type ActiveTransition, type MediaItem, type TransitionDirection } from '../model';
import { createScratchSurface, type ScratchSurface, type Surface2D } from '../platform/surface';

/** Draws one clip onto a surface whose transform is already the frame's. */
export type DrawClip = (ctx: CanvasRenderingContext2D, item: MediaItem) => void;

/** Share of the frame's longer side a "wipe" edge is soft over. */
const WIPE_SOFT = 0.1;
/** Share of the frame's longer side a "blur" dissolve blurs by at its middle. */
const BLUR_MAX = 0.02;

interface Layer {
  surface: ScratchSurface;
  ctx: Surface2D;
}

// Two layers per surface size, reused from frame to frame (a transition shows at most two clips);
// the few sizes in use (the frame, the picker's small previews) each keep their own pair.
const pools = new Map<string, [Layer | null, Layer | null]>();
const MAX_SIZES = 4;

function layerOf(i: 0 | 1, pw: number, ph: number): Layer {
  const key = `${pw}x${ph}`;
  let pair = pools.get(key);
  if (!pair) {
    if (pools.size >= MAX_SIZES) pools.delete(pools.keys().next().value!);
    pair = [null, null];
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

/** The clip drawn over the background on its own layer, at the frame's scale. */
function paint(i: 0 | 1, item: MediaItem, pw: number, ph: number, scale: number, bg: string, draw: DrawClip): ScratchSurface {
  const { surface, ctx } = layerOf(i, pw, ph);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, pw / scale, ph / scale);
  draw(ctx as CanvasRenderingContext2D, item);
  return surface;
}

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

function scaled(ctx: CanvasRenderingContext2D, src: ScratchSurface, pw: number, ph: number, s: number): void {
  if (s === 1) ctx.drawImage(src, 0, 0);
  else ctx.drawImage(src, (pw - pw * s) / 2, (ph - ph * s) / 2, pw * s, ph * s);
}

/** Cuts the layer down to the part a wipe at eased progress e has revealed, with a soft edge. */
function wipeMask(ctx: Surface2D, dir: TransitionDirection | undefined, e: number, pw: number, ph: number): void {
  const d = along(dir);
  const len = d.x !== 0 ? pw : ph;
  const soft = WIPE_SOFT * Math.max(pw, ph);
  // the revealed stretch grows from the side the edge leaves: [0, a] fully, [a, a + soft] fading
  const a = e * (len + soft) - soft;
  const from = d.x + d.y > 0 ? a : len - a;
  const to = d.x + d.y > 0 ? a + soft : len - a - soft;
  const g = d.x !== 0 ? ctx.createLinearGradient(from, 0, to, 0) : ctx.createLinearGradient(0, from, 0, to);
  g.addColorStop(0, 'rgba(0,0,0,1)');
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'destination-in';
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, pw, ph);
  ctx.globalCompositeOperation = 'source-over';
}

/**
 * Draws the two clips of transition `tr` onto `ctx`, whose transform is the frame's (`scale`
 * surface pixels per frame pixel) and whose background is already painted.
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
  const e = easeInOut(tr.progress);
  const { kind, direction } = tr.transition;
  const A = (): ScratchSurface => paint(0, tr.from, pw, ph, scale, bg, draw);
  const B = (): ScratchSurface => paint(1, tr.to, pw, ph, scale, bg, draw);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.filter = 'none';
  try {
    switch (kind) {
      case 'dip-black':
      case 'dip-white': {
        ctx.drawImage(e < 0.5 ? A() : B(), 0, 0);
        ctx.globalAlpha = e < 0.5 ? e * 2 : (1 - e) * 2;
        ctx.fillStyle = kind === 'dip-black' ? '#000000' : '#ffffff';
        ctx.fillRect(0, 0, pw, ph);
        break;
      }
      case 'slide': {
        const d = along(direction);
        ctx.drawImage(A(), 0, 0);
        ctx.drawImage(B(), -d.x * (1 - e) * pw, -d.y * (1 - e) * ph);
        break;
      }
      case 'push': {
        const d = along(direction);
        ctx.drawImage(A(), d.x * e * pw, d.y * e * ph);
        ctx.drawImage(B(), -d.x * (1 - e) * pw, -d.y * (1 - e) * ph);
        break;
      }
      case 'wipe': {
        ctx.drawImage(A(), 0, 0);
        const b = B();
        wipeMask(layerOf(1, pw, ph).ctx, direction, e, pw, ph);
        ctx.drawImage(b, 0, 0);
        break;
      }
      case 'zoom-in':
      case 'zoom-out': {
        const zin = kind === 'zoom-in';
        scaled(ctx, A(), pw, ph, zin ? 1 + 0.5 * e : 1 - 0.2 * e);
        ctx.globalAlpha = e;
        scaled(ctx, B(), pw, ph, zin ? 0.8 + 0.2 * e : 1.25 - 0.25 * e);
        break;
      }
      case 'blur': {
        const r = BLUR_MAX * Math.max(pw, ph);
        const ra = r * Math.min(1, 2 * e);
        const rb = r * Math.min(1, 2 * (1 - e));
        const a = A();
        ctx.filter = ra > 0.05 ? `blur(${ra}px)` : 'none';
        ctx.drawImage(a, 0, 0);
        const b = B();
        ctx.filter = rb > 0.05 ? `blur(${rb}px)` : 'none';
        ctx.globalAlpha = e;
        ctx.drawImage(b, 0, 0);
        break;
      }
      default: {
        ctx.drawImage(A(), 0, 0);
        ctx.globalAlpha = e;
        ctx.drawImage(B(), 0, 0);
      }
    }
  } finally {
    ctx.restore();
  }
}
