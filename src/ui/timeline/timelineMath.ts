// The timeline's arithmetic: geometry, ticks, snapping, the steps of clip drags and trims, zoom and
// closing gaps. Pure functions of records, so every rule is checked without a page.
import {
  hasSource,
  isSong,
  keysAfterStartMove,
  moveKeysAt,
  type AssetMap,
  type Item,
  type ItemPatch,
  type Layer,
} from '../../model';

/** A clip's box is a finger's comfortable target in height; the row around it leaves a small margin. */
const CLIP_HEIGHT = 44;
const CLIP_MARGIN = 3;
/**
 * The height of every timeline row, in pixels: the one number that the drag steps, the rows and
 * clips drawn, and the phone layout's band (through `--tl-row-h` and `--tl-clip-h`) all follow.
 */
export const ROW_HEIGHT = CLIP_HEIGHT + 2 * CLIP_MARGIN;
/** Top of a clip's box within its row. */
export const CLIP_TOP = CLIP_MARGIN;
const SECTION_TITLE_HEIGHT = 22;
export const LABEL_WIDTH = 30;
/** Screen pixels within which a dragged edge jumps to a snap point. */
const SNAP_PX = 8;
/** The shortest a trimmed clip may become, in seconds. */
const MIN_CLIP = 0.1;
const ZOOM_STEP = 1.4;

interface Section {
  readonly layer: Layer;
  readonly title: string;
  readonly icon: string;
  readonly color: string;
}

export const timelineSections: readonly Section[] = [
  { layer: 'graphics', title: 'שכבה 2 · טקסט, סטיקרים וכתוביות', icon: 'T', color: '#d06bd0' },
  { layer: 'media', title: 'שכבה 1 · וידאו ותמונות', icon: '▶', color: '#3b6cf6' },
  { layer: 'audio', title: 'שכבה 3 · סאונד', icon: '♪', color: '#1fa37a' },
];

/** Rounds to the nearest whole number, halves upward (−0.5 gives 0). */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** Seconds of ruler: the project with six seconds to spare, and never under 20. */
export function contentLength(projectDuration: number): number {
  return Math.max(projectDuration + 6, 20);
}

/** Rows shown for a layer: the used ones plus one spare, at least two. */
export function sectionRowCount(items: readonly Item[], layer: Layer): number {
  let highest = -1;
  for (const it of items) if (it.layer === layer && it.row > highest) highest = it.row;
  return Math.max(1, highest + 1) + 1;
}

/** Sections other than sound list their rows bottom-up: row 0 at the bottom. */
const isReversed = (layer: Layer): boolean => layer !== 'audio';

/** The position of a row counted from the top of its section. */
export function rowFromTop(layer: Layer, row: number, count: number): number {
  return isReversed(layer) ? count - 1 - row : row;
}

export function sectionHeight(rows: number): number {
  return rows * ROW_HEIGHT + SECTION_TITLE_HEIGHT;
}

/** The time under a pointer `offsetPx` screen pixels right of the scroll area's left edge. */
export function timeAt(offsetPx: number, scrollLeft: number, pps: number): number {
  return Math.max(0, (offsetPx + scrollLeft) / pps);
}

export function tickStep(pps: number): number {
  if (pps > 120) return 0.5;
  if (pps > 50) return 1;
  if (pps > 20) return 2;
  return 5;
}

interface Tick {
  readonly t: number;
  readonly major: boolean;
}

/**
 * The ticks from 0 up to and including `length` seconds, restricted to [from, to] when given so a
 * long ruler only builds what can be seen. Major ticks fall on multiples of twice the step.
 */
export function ticks(length: number, pps: number, from = 0, to = length): Tick[] {
  const step = tickStep(pps);
  const last = Math.floor(length / step + 1e-9);
  const first = Math.max(0, Math.ceil(from / step - 1e-9));
  const end = Math.min(last, Math.floor(to / step + 1e-9));
  const out: Tick[] = [];
  for (let i = first; i <= end; i++) out.push({ t: i * step, major: i % 2 === 0 });
  return out;
}

/** Where a dragged item may snap: 0, the playhead, then every other item's start and end in list order. */
export function snapPoints(items: readonly Item[], draggedId: string, time: number): number[] {
  const pts = [0, time];
  for (const it of items) {
    if (it.id === draggedId) continue;
    pts.push(it.start, it.start + it.duration);
  }
  return pts;
}

/** The nearest point closer than 8 screen pixels; on a tie the earlier point; else t itself. */
export function snapTime(t: number, points: readonly number[], pps: number): number {
  let best = t;
  let bestD = SNAP_PX / pps;
  for (const p of points) {
    const d = Math.abs(p - t);
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return best;
}

/** Seconds of source behind an item, or Infinity when not bounded (no source, or its length not yet known). */
function sourceLength(item: Item, assets: AssetMap): number {
  if (isSong(item)) {
    return item.yt.duration > 0 ? item.yt.duration : Infinity;
  }
  if (item.kind === 'video' || item.kind === 'audio') {
    const a = assets[item.assetId];
    return a !== undefined && a.duration > 0 ? a.duration : Infinity;
  }
  return Infinity;
}

/** The clip's body, its left or right trim handle, or one of its key marks. */
export type DragMode = 'move' | 'l' | 'r' | 'key';

export interface TimelineDrag {
  readonly mode: DragMode;
  /** the item as it was at the press; every step starts from it */
  readonly item: Item;
  readonly x0: number;
  readonly y0: number;
  readonly key: string;
  readonly reversed: boolean;
  /** a key mark's drag: the keys' time in the item when it was pressed */
  readonly keyT?: number;
}

export function startDrag(mode: DragMode, item: Item, x0: number, y0: number, now: number, keyT?: number): TimelineDrag {
  return { mode, item, x0, y0, key: `tl${now}`, reversed: isReversed(item.layer), ...(keyT !== undefined ? { keyT } : {}) };
}

/** Where a dragged key mark lands, in item time: snapped to the snap points, kept within the item. */
export function keyDragTime(drag: TimelineDrag, x: number, ctx: Pick<DragContext, 'pps' | 'points'>): number {
  const I = drag.item;
  const t = snapTime(I.start + (drag.keyT ?? 0) + (x - drag.x0) / ctx.pps, ctx.points, ctx.pps);
  return Math.min(I.duration, Math.max(0, t - I.start));
}

interface DragContext {
  readonly pps: number;
  readonly points: readonly number[];
  readonly assets: AssetMap;
}

/** The change one pointer position makes to the dragged item. */
export function dragPatch(drag: TimelineDrag, x: number, y: number, ctx: DragContext): ItemPatch {
  const I = drag.item;
  const { pps, points } = ctx;
  const dt = (x - drag.x0) / pps;
  const snap = (t: number) => snapTime(t, points, pps);
  const source = hasSource(I) ? I : undefined;
  const sp = source?.speed ?? 1;
  const B = source?.trimIn ?? 0;
  const S = sourceLength(I, ctx.assets);

  if (drag.mode === 'key') return moveKeysAt(I, drag.keyT ?? 0, keyDragTime(drag, x, ctx));

  if (drag.mode === 'move') {
    let s = Math.max(0, I.start + dt);
    const snappedStart = snap(s);
    if (snappedStart !== s) s = snappedStart;
    else {
      const end = s + I.duration;
      const snappedEnd = snap(end);
      if (snappedEnd !== end) s = snappedEnd - I.duration;
    }
    let r = roundHalfUp((y - drag.y0) / ROW_HEIGHT);
    if (drag.reversed) r = -r;
    return { start: Math.max(0, s), row: Math.max(0, I.row + r) };
  }

  if (drag.mode === 'l') {
    // The clip that opens the video stays at 0 when its start is trimmed: the part cut off (or
    // brought back, dragging out) is at its beginning, never black before it. Its end is then the
    // edge that moves on the screen, so the end is what snaps.
    if (I.layer === 'media' && I.row === 0 && I.start === 0) {
      const end = snap(I.duration - dt);
      const d = Math.min(I.duration - MIN_CLIP, Math.max(-B / sp, I.duration - end));
      const pinned: ItemPatch = { start: 0, duration: I.duration - d, autoLen: false, ...keysAfterStartMove(I, d) };
      return source !== undefined ? { ...pinned, trimIn: Math.max(0, B + d * sp) } : pinned;
    }
    const lo = source !== undefined && S !== Infinity ? Math.max(0, I.start - B / sp) : 0;
    let s = snap(I.start + dt);
    s = Math.max(s, lo);
    s = Math.min(s, I.start + I.duration - MIN_CLIP);
    const d = s - I.start;
    // keys stay on their moments, so what shows keeps its place while the start moves
    const patch: ItemPatch = { start: s, duration: I.duration - d, autoLen: false, ...keysAfterStartMove(I, d) };
    return source !== undefined ? { ...patch, trimIn: Math.max(0, B + d * sp) } : patch;
  }

  const hi = S !== Infinity ? (S - B) / sp : Infinity;
  const e = snap(I.start + I.duration + dt);
  return { duration: Math.min(hi, Math.max(MIN_CLIP, e - I.start)), autoLen: false };
}

/** Whether applying the patch would leave the item as it is. */
export function changesNothing(item: Item, patch: ItemPatch): boolean {
  return Object.entries(patch).every(([k, v]) => (item as unknown as Record<string, unknown>)[k] === v);
}

export { closeGaps } from '../../model';

export const zoomIn = (pps: number): number => pps * ZOOM_STEP;
export const zoomOut = (pps: number): number => pps / ZOOM_STEP;

/** Control-wheel zoom: turning away from the user zooms in. */
export const wheelZoom = (pps: number, deltaY: number): number => (deltaY < 0 ? pps * 1.15 : pps * 0.87);

/** The zoom that shows the whole project (at least 5 s) in the visible width. */
export function fitPps(visibleWidth: number, projectDuration: number): number {
  return (visibleWidth - 40) / Math.max(5, projectDuration + 1);
}

/** The scroll offset that keeps the playhead in view during playback, or null to leave it. */
export function followScroll(x: number, scrollLeft: number, visibleWidth: number): number | null {
  if (x > scrollLeft + visibleWidth - 60 || x < scrollLeft) return Math.max(0, x - 80);
  return null;
}

/** The smallest touch target a finger can hit reliably, in screen pixels. */
export const TOUCH_TARGET_PX = 44;

/** The sizes the style sheets draw rows and clips at, from the constants above. */
export const rowSizeStyle = {
  '--tl-row-h': `${ROW_HEIGHT}px`,
  '--tl-clip-h': `${CLIP_HEIGHT}px`,
} as const;

/**
 * The trim zone at each end of a clip `width` screen pixels wide, for a finger: 44 px in all, of
 * which at most 12 px (and never more than a third of the clip) lie inside it, the rest beyond
 * its end, so the middle third always moves the clip however short it is.
 */
export function trimZone(width: number): { readonly width: number; readonly inside: number } {
  return { width: TOUCH_TARGET_PX, inside: Math.min(12, width / 3) };
}

/**
 * What a finger pressed at `x` screen pixels from a clip's left edge takes hold of: on the
 * selected clip a trim zone or the body; on any other clip only the body (trimming needs a
 * selection first); null when the finger lies beside the clip altogether.
 */
export function touchTarget(x: number, width: number, selected: boolean): DragMode | null {
  if (selected) {
    const { width: zone, inside } = trimZone(width);
    if (x < inside) return x >= inside - zone ? 'l' : null;
    if (x > width - inside) return x <= width - inside + zone ? 'r' : null;
    return 'move';
  }
  return x >= 0 && x <= width ? 'move' : null;
}

export const inMiddleThird = (x: number, width: number): boolean => x >= width / 3 && x <= (2 * width) / 3;

/**
 * Up to this many items every box is built; above it only those within the stretch in view (and
 * the selected or held one), so a project of thousands of captions opens and edits at the cost of
 * what can be seen.
 */
const BUILD_ALL_UP_TO = 400;

/** The items whose boxes are built for the seconds [from, to]; `keep` are built wherever they lie. */
export function itemsToBuild(
  items: readonly Item[],
  total: number,
  from: number,
  to: number,
  keep: ReadonlySet<string | null>,
): readonly Item[] {
  if (total <= BUILD_ALL_UP_TO) return items;
  return items.filter((it) => (it.start <= to && it.start + it.duration >= from) || keep.has(it.id));
}
