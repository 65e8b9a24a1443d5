// Changing the frame's shape or resolution, with every visual item carried over to the new frame.
import { frameSize, isVisual, keysMapped, store, type Aspect, type Item, type Settings } from '../../model';

/** The standard text width, as a share of the frame width. */
const TEXT_WIDTH = 0.86;

/** A picture within this many pixels of the frame on both sides fills it. */
const FULL_FRAME_SLACK = 2;

function rescaledItem(it: Item, sx: number, sy: number, oldW: number, oldH: number, newW: number, newH: number): Item {
  if (!isVisual(it)) return it;
  if (it.kind !== 'text' && Math.abs(it.w - oldW) < FULL_FRAME_SLACK && Math.abs(it.h - oldH) < FULL_FRAME_SLACK) {
    return {
      ...it,
      x: newW / 2,
      y: newH / 2,
      w: newW,
      h: newH,
      ...keysMapped(it, { x: (v) => (v / oldW) * newW, y: (v) => (v / oldH) * newH }),
    };
  }
  const f = Math.min(sx, sy);
  const next: Record<string, unknown> = { ...it };
  // fields are present or absent by kind; an absent one stays absent
  const put = (field: 'x' | 'y' | 'fontSize' | 'strokeWidth' | 'w' | 'h', value: number | undefined, by: number) => {
    if (value !== undefined) next[field] = value * by;
  };
  put('x', it.x, sx);
  put('y', it.y, sy);
  // a moving item travels the same way across the new frame; scale keys are relative to its size
  if (it.keys) next.keys = keysMapped(it, { x: (v) => v * sx, y: (v) => v * sy }).keys;
  if (it.kind === 'text') {
    put('fontSize', it.fontSize, f);
    put('strokeWidth', it.strokeWidth, f);
    // keeps its share of the standard text width of the new frame
    next.maxWidth = newW * TEXT_WIDTH * (it.maxWidth / (oldW * TEXT_WIDTH));
  } else {
    put('w', it.w, f);
    put('h', it.h, f);
  }
  return next as unknown as Item;
}

/** The items carried from an oldW × oldH frame to a newW × newH one; sounds stay as they are. */
export function rescaledItems(
  items: readonly Item[],
  sx: number,
  sy: number,
  oldW: number,
  oldH: number,
  newW: number,
  newH: number,
): readonly Item[] {
  return items.map((it) => rescaledItem(it, sx, sy, oldW, oldH, newW, newH));
}

interface Frame {
  readonly W: number;
  readonly H: number;
}

/**
 * Where a rescaled record came from: the record as it was last placed by hand (or imported) and
 * the frame it was placed in. Scaling is lossy (a sticker shrunk to fit a square frame does not
 * grow back when the frame is tall again), so every frame change works from that record instead
 * of from the last rescale: changing the frame and changing it back gives the very records that
 * were there before, and a round through other shapes shrinks nothing. Keyed by the rescaled
 * record itself, so an item edited since (a new record) starts afresh from its new place.
 */
const placedIn = new WeakMap<Item, { readonly record: Item; readonly frame: Frame }>();

/** The items carried into the new frame, each from where it was last placed. */
function carriedItems(items: readonly Item[], before: Frame, after: Frame): readonly Item[] {
  return items.map((it) => {
    const placed = placedIn.get(it) ?? { record: it, frame: before };
    const { record, frame } = placed;
    const out =
      frame.W === after.W && frame.H === after.H
        ? record
        : rescaledItem(record, after.W / frame.W, after.H / frame.H, frame.W, frame.H, after.W, after.H);
    if (out !== record) placedIn.set(out, placed);
    return out;
  });
}

function changeFrame(patch: Partial<Pick<Settings, 'aspect' | 'res'>>): void {
  const s = store.getState();
  const before = frameSize(s.settings);
  const after = frameSize({ ...s.settings, ...patch });
  // the new frame and the items' places in it are one undo step, undone together
  s.reshape(patch, (items) => carriedItems(items, before, after));
}

export function setAspect(ratio: Aspect): void {
  changeFrame({ aspect: ratio });
}

export function setResolution(res: number): void {
  changeFrame({ res });
}
