// Turning the project's items at one time into the pixels of one output frame. Runs every frame
// of playback and export, so the hot path keeps its scratch records between frames.
import { poseAt, showsAt, transitionAt, type Filters, type Item, type MediaItem, type Pose, type VisualItem } from '../model';
import { animationState, restState, type AnimState } from './animation';
import { isDrawable, layerOrder } from './geometry';
import { drawText } from './textDraw';
import { drawBlurBackdrop } from './backdrop';
import { drawImageFiltered } from './filtered';
import { drawKept } from './stillCache';
import { currentSurfaceScale, setSurfaceScale } from './surfaceScale';
import { drawTransition } from './transitionDraw';

/** A picture that can be drawn for an item now, with its pixel size. */
export interface FrameSource {
  readonly img: CanvasImageSource;
  readonly w: number;
  readonly h: number;
}

export interface SourceProvider {
  source(item: VisualItem): FrameSource | null | undefined;
  /** The name of the item's file when its file data is missing (the item is drawn as a placeholder); else null. */
  missing?(item: VisualItem): string | null;
}

// Filter records are shared values, so their filter text is worked out once per record.
const filterText = new WeakMap<Filters, string>();

// A preview is drawn scaled, so a blurred item's text at the last scale it was drawn at is kept too.
const scaledText = new WeakMap<Filters, { readonly scale: number; readonly text: string }>();

/** The item's filter list as surface filter text; "none" when every filter is neutral. */
export function filterList(f: Filters | undefined, scale = 1): string {
  if (!f) return 'none';
  if (scale === 1 || !(f.blur > 0)) return filterText1(f);
  const had = scaledText.get(f);
  if (had?.scale === scale) return had.text;
  const text = filterText1(f).replace(/blur\(([^)]*)px\)$/, `blur(${f.blur * scale}px)`);
  scaledText.set(f, { scale, text });
  return text;
}

function filterText1(f: Filters): string {
  let s = filterText.get(f);
  if (s === undefined) {
    const parts: string[] = [];
    if (f.brightness !== 1) parts.push(`brightness(${f.brightness})`);
    if (f.contrast !== 1) parts.push(`contrast(${f.contrast})`);
    if (f.saturation !== 1) parts.push(`saturate(${f.saturation})`);
    if (f.blur > 0) parts.push(`blur(${f.blur}px)`);
    s = parts.length ? parts.join(' ') : 'none';
    filterText.set(f, s);
  }
  return s;
}

/** Draws a video or image item's picture into its box, centred on the current origin. */
function drawFramed(ctx: CanvasRenderingContext2D, item: MediaItem, src: FrameSource, W: number, H: number): void {
  const w = item.w;
  const h = item.h;
  const c = item.crop;
  const cl = src.w * c.l;
  const ct = src.h * c.t;
  const cw = Math.max(1, src.w * (1 - c.l - c.r));
  const ch = Math.max(1, src.h * (1 - c.t - c.b));
  const filters = item.filters;
  const k = currentSurfaceScale();
  const own = filterList(filters, k);
  const spread = filters.blur > 0 ? filters.blur * k : 0;
  const radius = item.radius;
  ctx.save();
  if (radius > 0) {
    ctx.beginPath();
    ctx.roundRect(-w / 2, -h / 2, w, h, radius);
    ctx.clip();
  }
  if (item.fit === 'cover') {
    const k = Math.max(w / cw, h / ch);
    const sw = w / k;
    const sh = h / k;
    drawImageFiltered(ctx, src.img, cl + (cw - sw) / 2, ct + (ch - sh) / 2, sw, sh, -w / 2, -h / 2, w, h, own, spread);
  } else {
    if (item.fit === 'blur') {
      const r = Math.floor(Math.max(W, H) / 30 + 0.5);
      const paint = (t: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void =>
        drawBlurBackdrop(t, src.img, cl, ct, cw, ch, w, h, r, filters);
      // The backdrop's halo reaches a little over 3 radii past the box.
      const halo = 4 * r + 4;
      const what = `${r}|${own}|${cl},${ct},${cw},${ch},${w},${h}`;
      if (!drawKept(ctx, src.img, 'backdrop', what, -w / 2 - halo, -h / 2 - halo, w + 2 * halo, h + 2 * halo, 0, paint))
        paint(ctx);
    }
    const k = Math.min(w / cw, h / ch);
    const dw = cw * k;
    const dh = ch * k;
    drawImageFiltered(ctx, src.img, cl, ct, cw, ch, -dw / 2, -dh / 2, dw, dh, own, spread);
  }
  ctx.restore();
}

const MISSING_TITLE = 'קובץ חסר';

/** The stand-in of an item whose file is missing: a striped box that names the file. */
function drawMissing(ctx: CanvasRenderingContext2D, w: number, h: number, name: string): void {
  ctx.fillStyle = '#1e222b';
  ctx.fillRect(-w / 2, -h / 2, w, h);
  ctx.save();
  ctx.beginPath();
  ctx.rect(-w / 2, -h / 2, w, h);
  ctx.clip();
  ctx.strokeStyle = 'rgba(255, 90, 90, 0.35)';
  const step = Math.max(24, Math.min(w, h) / 12);
  ctx.lineWidth = step / 3;
  ctx.beginPath();
  for (let d = -h; d < w; d += step) {
    ctx.moveTo(-w / 2 + d, h / 2);
    ctx.lineTo(-w / 2 + d + h, -h / 2);
  }
  ctx.stroke();
  ctx.restore();
  ctx.strokeStyle = '#ff5a5a';
  ctx.lineWidth = Math.max(2, Math.min(w, h) / 80);
  ctx.strokeRect(-w / 2, -h / 2, w, h);
  const size = Math.max(10, Math.min(w / 10, h / 6, 64));
  ctx.fillStyle = '#e9ecf2';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'rtl';
  ctx.font = `700 ${size}px Heebo, sans-serif`;
  ctx.fillText(MISSING_TITLE, 0, -size * 0.6, w * 0.9);
  ctx.font = `400 ${size * 0.6}px Heebo, sans-serif`;
  ctx.fillText(name, 0, size * 0.5, w * 0.9);
}

const scratch: AnimState = { alpha: 1, scale: 1, dx: 0, dy: 0, reveal: 1 };
const pose: Pose = { x: 0, y: 0, scale: 1, rotation: 0, opacity: 1 };

/**
 * Draws one item at time `t`: where its keys put it then, with its entrance and exit effects on
 * top when `animate` is on.
 */
export function drawItem(
  ctx: CanvasRenderingContext2D,
  item: VisualItem,
  t: number,
  W: number,
  H: number,
  provider: SourceProvider,
  animate = true,
): void {
  const p = poseAt(item, t, pose, W / 2, H / 2);
  const s = animate ? animationState(item, t, W, scratch, p) : restState(item, scratch, p);
  if (!(s.alpha > 0.001) || !(s.scale > 0.001)) return;
  // The state and the pose are shared scratch space; read them out before anything else can run.
  const { alpha, scale, dx, dy, reveal } = s;
  const { x, y, rotation: rot } = p;
  let src: FrameSource | null | undefined;
  let missing: string | null = null;
  if (item.kind !== 'text') {
    src = provider.source(item);
    if (!src) missing = provider.missing?.(item) ?? null;
    if (!src && missing === null) return;
  }
  ctx.save();
  try {
    ctx.translate(x + dx, y + dy);
    if (rot !== 0) ctx.rotate((rot * Math.PI) / 180);
    if (scale !== 1) ctx.scale(scale, scale);
    ctx.globalAlpha = alpha;
    if (item.kind === 'text') {
      drawText(ctx, item, reveal, t - item.start);
    } else if (missing !== null) {
      drawMissing(ctx, item.w, item.h, missing);
    } else if (src) {
      if (item.flipX) ctx.scale(-1, 1);
      if (item.kind === 'sticker') {
        const w = item.w;
        const h = item.h;
        ctx.drawImage(src.img, -w / 2, -h / 2, w, h);
      } else {
        drawFramed(ctx, item, src, W, H);
      }
    }
  } finally {
    ctx.restore();
  }
}

/** Items that failed to draw, told once each: one bad item never stops the rest of the frame. */
const failedItems = new WeakSet<Item>();

function drawSafely(
  ctx: CanvasRenderingContext2D,
  item: VisualItem,
  t: number,
  W: number,
  H: number,
  provider: SourceProvider,
  animate: boolean,
): void {
  try {
    drawItem(ctx, item, t, W, H, provider, animate);
  } catch (e) {
    if (failedItems.has(item)) return;
    failedItems.add(item);
    console.error('an item could not be drawn', item.id, e);
  }
}

// Reused between frames; composition must not churn the heap at 30 frames a second.
const visible: VisualItem[] = [];

// Array sorting is stable, so items that tie keep their project order (later drawn on top).
function byLayerThenRow(a: Item, b: Item): number {
  return layerOrder(a.layer) - layerOrder(b.layer) || a.row - b.row;
}

/** Composes the frame at time `t`: background, then every item showing at `t`, bottom first. */
export function drawFrame(
  ctx: CanvasRenderingContext2D,
  items: readonly Item[],
  t: number,
  W: number,
  H: number,
  bg: string,
  provider: SourceProvider,
  animate: boolean,
  /** Surface pixels per frame pixel; the surface is W × H times this. */
  scale = 1,
): void {
  setSurfaceScale(scale);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.globalAlpha = 1;
  ctx.filter = 'none';
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);
  visible.length = 0;
  for (let i = 0; i < items.length; i++) {
    const it = items[i]!;
    if (isDrawable(it) && showsAt(it, t)) visible.push(it);
  }
  visible.sort(byLayerThenRow);
  // Two main-row clips blending: both are drawn together where the first of them stands.
  const tr = transitionAt(items, t);
  try {
    let blended = false;
    for (let i = 0; i < visible.length; i++) {
      const it = visible[i]!;
      if (tr && (it === tr.from || it === tr.to)) {
        if (!blended) drawTransition(ctx, tr, bg, scale, (c, clip) => drawSafely(c, clip, t, W, H, provider, animate));
        blended = true;
        continue;
      }
      drawSafely(ctx, it, t, W, H, provider, animate);
    }
  } finally {
    visible.length = 0;
    // items drawn on their own (not through a frame) are drawn at full size
    setSurfaceScale(1);
  }
}
