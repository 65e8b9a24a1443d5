// Touch gesture arithmetic shared by the preview and the timeline: telling a tap from a swipe,
// two-finger pinch and twist, zooming the timeline around the fingers and scrolling it while a
// clip is dragged near its edge. Plain numbers in, plain numbers out, so each rule runs under node.

export interface Pt {
  readonly x: number;
  readonly y: number;
}

/** A finger that travels less than this many screen pixels between press and release has tapped. */
const TAP_SLOP_PX = 10;
/** How long a finger rests on a clip before the clip lifts and follows it. */
export const HOLD_MS = 250;
/** Screen pixels from the timeline's side edges where a dragged clip scrolls the band. */
const EDGE_PX = 40;
/** Fastest edge scroll, in screen pixels per display frame. */
const EDGE_MAX_STEP = 18;

const distance = (a: Pt, b: Pt): number => Math.hypot(b.x - a.x, b.y - a.y);

/** Whether a finger that went down at `from` and is now at `to` still counts as resting. */
export const withinSlop = (from: Pt, to: Pt, slop = TAP_SLOP_PX): boolean => distance(from, to) < slop;

interface Pinch {
  /** how much larger the spread of the fingers is than at the start */
  readonly scale: number;
  /** how far the line between the fingers has turned, in degrees, clockwise on screen */
  readonly turn: number;
  readonly mid: Pt;
}

/** Scale and turn of a two-finger gesture from its start pair (a0, b0) to its current pair (a1, b1). */
export function pinchOf(a0: Pt, b0: Pt, a1: Pt, b1: Pt): Pinch {
  const d0 = Math.max(1, distance(a0, b0));
  const d1 = distance(a1, b1);
  const ang0 = Math.atan2(b0.y - a0.y, b0.x - a0.x);
  const ang1 = Math.atan2(b1.y - a1.y, b1.x - a1.x);
  let turn = ((ang1 - ang0) * 180) / Math.PI;
  // the short way round: a line turned by 350° has turned by −10°
  if (turn > 180) turn -= 360;
  if (turn < -180) turn += 360;
  return { scale: d1 / d0, turn, mid: { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 } };
}

interface PinchZoom {
  readonly pps: number;
  readonly scrollLeft: number;
}

/**
 * Timeline zoom from a pinch: the time that lay under the fingers' midpoint at the start stays
 * under their midpoint now. `mid0` and `mid1` are offsets from the scroll area's left edge.
 */
export function pinchZoom(
  pps0: number,
  scrollLeft0: number,
  mid0: number,
  mid1: number,
  scale: number,
  clamp: (pps: number) => number,
): PinchZoom {
  const t = (scrollLeft0 + mid0) / pps0;
  const pps = clamp(pps0 * scale);
  return { pps, scrollLeft: Math.max(0, t * pps - mid1) };
}

/**
 * Screen pixels to scroll the timeline this frame for a finger or pointer at offset `x` inside a
 * band `width` wide: nothing in the middle, faster the deeper it sits in an edge zone (negative
 * towards the start of time, at the left).
 */
export function edgeScrollStep(x: number, width: number, zone = EDGE_PX, max = EDGE_MAX_STEP): number {
  if (width <= 2 * zone) return 0;
  if (x < zone) return -Math.ceil(max * Math.min(1, (zone - x) / zone));
  if (x > width - zone) return Math.ceil(max * Math.min(1, (x - (width - zone)) / zone));
  return 0;
}
