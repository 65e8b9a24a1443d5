// Black stretches of the picture: where no media item shows before the main row ends, and the
// one-step mend that lays the main row end to end.
import type { Item } from './types';

/** Shorter than this is no gap a person sees (under one frame at 30 fps). */
const GAP_MIN = 1 / 30;

export interface Gap {
  readonly start: number;
  readonly end: number;
}

const isMainRow = (it: Item): boolean => it.layer === 'media' && it.row === 0;

/**
 * Where the picture is black before the main row (media layer, row 0) ends: no media item of any
 * row shows there. Stretches under GAP_MIN are left out; the spans are in time order.
 */
export function blackGaps(items: readonly Item[]): readonly Gap[] {
  let mainEnd = 0;
  for (const it of items) if (isMainRow(it)) mainEnd = Math.max(mainEnd, it.start + it.duration);
  const spans = items
    .filter((it) => it.layer === 'media')
    .map((it) => [it.start, it.start + it.duration] as const)
    .sort((a, b) => a[0] - b[0]);
  const gaps: Gap[] = [];
  let t = 0;
  for (const [s, e] of spans) {
    if (s >= mainEnd) break;
    if (s - t >= GAP_MIN) gaps.push({ start: t, end: s });
    t = Math.max(t, e);
  }
  return gaps;
}

/**
 * The main row laid end to end from 0 in order of start (ties keep list order), clips with a
 * transition overlapping the one before by its length; every other item, and every main-row clip
 * already in place, is kept as it is.
 */
export function closeGaps(items: readonly Item[]): readonly Item[] {
  const main = items
    .map((it, i) => ({ it, i }))
    .filter(({ it }) => isMainRow(it))
    .sort((a, b) => a.it.start - b.it.start || a.i - b.i);
  const starts = new Map<Item, number>();
  let t = 0;
  for (const { it } of main) {
    // a clip that comes in with a transition keeps overlapping the clip before it by its length
    const overlap = starts.size > 0 && it.kind !== 'audio' && 'transition' in it ? it.transition.duration : 0;
    starts.set(it, t - overlap);
    t += it.duration - overlap;
  }
  return items.map((it) => {
    const s = starts.get(it);
    return s === undefined || s === it.start ? it : { ...it, start: s };
  });
}
