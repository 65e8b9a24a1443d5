// The geometry of the preview stage: fitting the frame, picking under the pointer and turning a
// pointer drag into an item patch. No DOM here, so every rule can be checked under node.
import type { Item, ItemPatch, Layer, VisualItem } from '../../model';

export type DragMode = 'move' | 'rot' | 'nw' | 'ne' | 'sw' | 'se' | 'e' | 'w' | 'n' | 's';
const CORNERS = ['nw', 'ne', 'sw', 'se'] as const;

export interface Point {
  readonly x: number;
  readonly y: number;
}

interface Fit {
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/** Screen pixels the stage keeps free on each side of the preview area. */
const STAGE_MARGIN = 8;
/** How close, in screen pixels, a centre must come to a centre line to snap onto it. */
const SNAP_PX = 14;
const ROT_SNAPS = [-180, -90, 0, 90, 180] as const;
const ROT_SNAP_DEG = 4;

/** Scale and on-screen size of a W × H frame shown inside an area of the given size. */
export function fitStage(areaW: number, areaH: number, W: number, H: number): Fit {
  const availW = Math.max(0, areaW - 2 * STAGE_MARGIN);
  const availH = Math.max(0, areaH - 2 * STAGE_MARGIN);
  const scale = Math.min(availW / W, availH / H);
  return { scale, width: W * scale, height: H * scale };
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function toFrame(px: number, py: number, rect: Rect, W: number, H: number): Point {
  return { x: ((px - rect.left) / rect.width) * W, y: ((py - rect.top) / rect.height) * H };
}

function isFullFrame(item: VisualItem, W: number, H: number): boolean {
  return item.kind !== 'text' && item.w >= 0.98 * W && item.h >= 0.98 * H;
}

interface PickInput {
  /** drawable items visible at the playhead, in any order */
  readonly candidates: readonly VisualItem[];
  readonly layerOrder: (layer: Layer) => number;
  readonly hit: (item: Item, x: number, y: number) => boolean;
  readonly selectedId: string | null;
  readonly W: number;
  readonly H: number;
}

/**
 * The item a press at frame point p takes hold of: the selected one if it is there, else the
 * topmost that does not cover the whole frame, so a small overlay wins over its background.
 */
export function pickAt(p: Point, input: PickInput): VisualItem | null {
  const { candidates, layerOrder, hit, selectedId, W, H } = input;
  const under = candidates
    .filter((it) => hit(it, p.x, p.y))
    .sort((a, b) => layerOrder(b.layer) - layerOrder(a.layer) || b.row - a.row);
  return under.find((it) => it.id === selectedId) ?? under.find((it) => !isFullFrame(it, W, H)) ?? under[0] ?? null;
}

interface Moved {
  readonly x: number;
  readonly y: number;
  readonly guideV: boolean;
  readonly guideH: boolean;
}

/** The centre after a move by `delta`, snapped onto the frame's centre lines when close. */
export function moveWithSnap(c: Point, delta: Point, W: number, H: number, scale: number): Moved {
  const snap = SNAP_PX / scale;
  let x = c.x + delta.x;
  let y = c.y + delta.y;
  const guideV = Math.abs(x - W / 2) < snap;
  const guideH = Math.abs(y - H / 2) < snap;
  if (guideV) x = W / 2;
  if (guideH) y = H / 2;
  return { x, y, guideV, guideH };
}

/** Remainder with the sign of the dividend, as truncating division leaves it. */
const mod = (a: number, n: number): number => a % n;

/** An angle in degrees brought into [−180, 180) and pulled onto the nearest quarter turn when close. */
export function normaliseRotation(r: number): number {
  let out = mod(mod(r, 360) + 540, 360) - 180;
  for (const s of ROT_SNAPS) if (Math.abs(out - s) < ROT_SNAP_DEG) out = s;
  return out;
}

export function rotateBy(rotation0: number, c: Point, p0: Point, p: Point): number {
  const a0 = Math.atan2(p0.y - c.y, p0.x - c.x);
  const a1 = Math.atan2(p.y - c.y, p.x - c.x);
  return normaliseRotation(rotation0 + ((a1 - a0) * 180) / Math.PI);
}

/**
 * A text's wrap width scaled with its type, but never grown past the frame's width (or past its
 * own, where it was already wider): a big title wraps inside the picture.
 */
const scaledWrap = (maxWidth: number, f: number, frameW: number): number => Math.min(maxWidth * f, Math.max(maxWidth, frameW));

/** A corner drag scales about the centre by how much farther from it the pointer now is. */
export function cornerPatch(orig: VisualItem, c: Point, p0: Point, p: Point, frameW = Infinity): ItemPatch {
  const f = Math.max(0.05, Math.hypot(p.x - c.x, p.y - c.y) / Math.max(1, Math.hypot(p0.x - c.x, p0.y - c.y)));
  if (orig.kind === 'text') {
    return {
      fontSize: Math.max(8, orig.fontSize * f),
      maxWidth: scaledWrap(orig.maxWidth, f, frameW),
      strokeWidth: orig.strokeWidth * f,
    };
  }
  return { w: orig.w * f, h: orig.h * f };
}

/** A side drag resizes symmetrically along the item's own (rotated) axis. `pad` is a text's inner margin. */
export function sidePatch(mode: 'e' | 'w' | 'n' | 's', orig: VisualItem, c: Point, p: Point, pad: number): ItemPatch {
  const th = (-orig.rotation * Math.PI) / 180;
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  const u = dx * Math.cos(th) - dy * Math.sin(th);
  const v = dx * Math.sin(th) + dy * Math.cos(th);
  const horizontal = mode === 'e' || mode === 'w';
  if (orig.kind === 'text') {
    return horizontal ? { maxWidth: Math.max(orig.fontSize, 2 * Math.abs(u) - 2 * pad) } : {};
  }
  return horizontal ? { w: Math.max(20, 2 * Math.abs(u)) } : { h: Math.max(20, 2 * Math.abs(v)) };
}

/** Handles offered on an item's selection box; texts size by width only. */
export function handlesFor(item: VisualItem): readonly DragMode[] {
  return item.kind === 'text' ? [...CORNERS, 'e', 'w'] : [...CORNERS, 'e', 'w', 'n', 's'];
}

/**
 * Two fingers on the selected item: it grows or shrinks about its own centre by the pinch's
 * scale (never below 5 % of its size at the start, texts never below 8 px type) and turns with
 * the twist, snapped onto the quarter turns like the rotation handle.
 */
export function pinchPatch(orig: VisualItem, scale: number, turn: number, frameW = Infinity): ItemPatch {
  const f = Math.max(0.05, scale);
  const rotation = normaliseRotation(orig.rotation + turn);
  if (orig.kind === 'text') {
    return {
      fontSize: Math.max(8, orig.fontSize * f),
      maxWidth: scaledWrap(orig.maxWidth, f, frameW),
      strokeWidth: orig.strokeWidth * f,
      rotation,
    };
  }
  return { w: orig.w * f, h: orig.h * f, rotation };
}

/** Where the rotation handle sits: above the box, else just inside its top, else below it. */
type RotPlace = 'above' | 'inside' | 'below';
/** Screen pixels between the box edge and the rotation handle's centre. */
const ROT_OFFSET_PX = 36;
/** Half the rotation handle's size: its whole circle must lie on the stage. */
const ROT_HALF_PX = 12;

/**
 * The first place for the rotation handle whose centre, turned with the box, lies on the stage
 * with room for the handle, so an item filling the frame (or a text at its top) still rotates.
 * `box` is the item's centre and size in screen pixels on a stage `stageW` × `stageH` large.
 */
export function rotHandlePlace(
  box: { readonly cx: number; readonly cy: number; readonly w: number; readonly h: number; readonly rotation: number },
  stageW: number,
  stageH: number,
): RotPlace {
  const th = (box.rotation * Math.PI) / 180;
  const places: readonly [RotPlace, number][] = [
    ['above', -box.h / 2 - ROT_OFFSET_PX],
    ['inside', -box.h / 2 + ROT_OFFSET_PX],
    ['below', box.h / 2 + ROT_OFFSET_PX],
  ];
  for (const [place, dy] of places) {
    // the handle lies on the box's own vertical axis, dy from its centre, turned with the box
    const x = box.cx - dy * Math.sin(th);
    const y = box.cy + dy * Math.cos(th);
    if (x >= ROT_HALF_PX && x <= stageW - ROT_HALF_PX && y >= ROT_HALF_PX && y <= stageH - ROT_HALF_PX) return place;
  }
  return 'inside';
}
