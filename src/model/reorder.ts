// Moving a clip to another place in the sequence of the main video row: the clips it passes
// make room for it and close up where it was, as in a film strip.
import type { Item } from './types';

/** The main row: the clips the video is cut from, laid end to end. */
export const isMainRow = (it: Item): boolean => it.layer === 'media' && it.row === 0;

/**
 * The item list after the main-row clip `orig` (as it was before the drag) is dropped with its start at `dropStart`, or null when
 * the drop lands clear of every other main-row clip (then it is a plain move and stays where it
 * was put). The clip goes in before the first other clip whose middle lies past its leading edge;
 * each clip keeps the gap that stood before it, the dropped clip follows its new neighbour with no
 * gap, and the hole it left closes. Items off the main row are returned as they are.
 */
export function reorderMainRow(items: readonly Item[], orig: Item, dropStart: number): readonly Item[] | null {
  const id = orig.id;
  const current = items.find((it) => it.id === id);
  if (!current || !isMainRow(orig)) return null;
  const moved = { ...current, start: orig.start, row: 0 };
  const dropEnd = dropStart + moved.duration;
  // the row as it was before the drag, in time order (ties keep list order)
  const row = items
    .map((it, i) => ({ it: it.id === id ? moved : it, i }))
    .filter(({ it }) => isMainRow(it))
    .sort((a, b) => a.it.start - b.it.start || a.i - b.i)
    .map(({ it }) => it);
  const others = row.filter((it) => it.id !== id);
  const overlaps = others.some((it) => it.start < dropEnd && dropStart < it.start + it.duration);
  if (!overlaps) return null;

  // the gap before each clip in the old order; the clip after the moved one inherits its gap too
  const gapBefore = new Map<string, number>();
  let end = 0;
  let carried = 0;
  for (const it of row) {
    const gap = Math.max(0, it.start - end) + carried;
    carried = 0;
    if (it.id === id) carried = gap;
    else gapBefore.set(it.id, gap);
    end = Math.max(end, it.start + it.duration);
  }

  // the edge that leads the move decides: dragged leftwards its start, rightwards its end
  const lead = dropStart < orig.start ? dropStart : dropEnd;
  let at = others.findIndex((it) => it.start + it.duration / 2 > lead);
  if (at < 0) at = others.length;
  const order = [...others.slice(0, at), moved, ...others.slice(at)];

  // a clip with a transition comes in over the end of its new neighbour by the transition's length
  // (the shared rules in transitions.ts then fit it to the new pair, or drop it at the row's head)
  const starts = new Map<string, number>();
  let t = 0;
  for (const [n, it] of order.entries()) {
    const gap = it.id === id ? 0 : (gapBefore.get(it.id) ?? 0);
    const overlap = n > 0 && gap === 0 && it.kind !== 'audio' && 'transition' in it ? it.transition.duration : 0;
    t += gap - overlap;
    starts.set(it.id, t);
    t += it.duration;
  }
  return items.map((it) => {
    const s = starts.get(it.id);
    if (s === undefined) return it;
    if (it.id === id) return { ...current, start: s, row: 0 };
    return s === it.start ? it : { ...it, start: s };
  });
}
