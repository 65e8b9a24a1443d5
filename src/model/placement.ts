// Where a new title, emoji or sticker goes: at the spot asked for when nothing there shows at the
// same time, else at the nearest free spot above or below it, else a little down and across from
// the last one in the way; always inside the frame.
import { isCaption } from './guards';
import type { Item } from './types';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

interface Frame {
  readonly W: number;
  readonly H: number;
}

/** Space kept between two graphics, frame pixels. */
const MARGIN = 16;
/** How far the free-spot search goes each way, in steps of the new graphic's own size. */
const SEARCH_STEPS = 6;
/** The cascade's step when no spot is free. */
const CASCADE = 60;

/** About where a graphic's box lies: a text from its size and lines, without laying it out. */
export function roughBox(it: Item): Box | null {
  if (it.kind === 'sticker') return { x: it.x, y: it.y, w: it.w, h: it.h };
  if (it.kind !== 'text') return null;
  const lines = it.text.split('\n');
  const longest = Math.max(1, ...lines.map((l) => [...l].length));
  // a glyph is about 0.6 of the size wide; a line about 1.25 of it high, with the box's padding
  const natural = 0.6 * it.fontSize * longest;
  const w = Math.min(it.maxWidth, natural) + 0.4 * it.fontSize;
  const wrapped = lines.length + Math.max(0, Math.ceil(natural / Math.max(1, it.maxWidth)) - 1);
  return { x: it.x, y: it.y, w, h: 1.25 * it.fontSize * wrapped + 0.4 * it.fontSize };
}

const overlaps = (a: Box, b: Box): boolean =>
  Math.abs(a.x - b.x) * 2 < a.w + b.w + 2 * MARGIN && Math.abs(a.y - b.y) * 2 < a.h + b.h + 2 * MARGIN;

/** The centre that keeps the box inside the frame (centred when it is larger than the frame). */
const inside = (v: number, size: number, frame: number): number =>
  size >= frame ? frame / 2 : Math.min(frame - size / 2, Math.max(size / 2, v));

/** The graphics (captions aside) that show at some moment of [start, start + duration). */
export function graphicsDuring(items: readonly Item[], start: number, duration: number): Box[] {
  const out: Box[] = [];
  for (const it of items) {
    if (it.layer !== 'graphics' || isCaption(it)) continue;
    if (!(it.start < start + duration && start < it.start + it.duration)) continue;
    const b = roughBox(it);
    if (b) out.push(b);
  }
  return out;
}

/** The centre for a new graphic of size w × h asked for at (x, y), among the graphics shown with it. */
export function placeGraphic(want: Box, others: readonly Box[], frame: Frame): { x: number; y: number } {
  const at = (x: number, y: number): Box => ({ ...want, x: inside(x, want.w, frame.W), y: inside(y, want.h, frame.H) });
  const free = (b: Box) => !others.some((o) => overlaps(b, o));
  const first = at(want.x, want.y);
  if (free(first)) return { x: first.x, y: first.y };
  // spots half a graphic apart around the one asked for, nearest first (up and down before across)
  const sx = (want.w + MARGIN) / 2;
  const sy = (want.h + MARGIN) / 2;
  const spots: { b: Box; d: number }[] = [];
  for (let i = -SEARCH_STEPS; i <= SEARCH_STEPS; i++) {
    for (let j = -2 * SEARCH_STEPS; j <= 2 * SEARCH_STEPS; j++) {
      const b = at(want.x + i * sx, want.y + j * sy);
      // below before above at the same distance
      spots.push({ b, d: Math.hypot(2 * (b.x - first.x), b.y - first.y) + (b.y < first.y ? 0.5 : 0) });
    }
  }
  spots.sort((p, q) => p.d - q.d);
  const spot = spots.find((p) => free(p.b));
  if (spot) return { x: spot.b.x, y: spot.b.y };
  // nowhere free: a step down and across from the latest graphic at the spot asked for
  const inWay = others.filter((o) => overlaps(first, o));
  const last = inWay[inWay.length - 1]!;
  const b = at(last.x + CASCADE, last.y + CASCADE);
  return { x: b.x, y: b.y };
}
