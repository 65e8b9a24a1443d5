/*
 * Exercises reorderMainRow on small hand-made rows and compares each clip's start and row
 * afterwards. Every case passes the list as it stands during the drag together with the clip as it
 * was before, since the old order and gaps come from the latter. The clips carry no transition, so
 * none overlaps its neighbour in the results.
 */
import { describe, expect, it } from 'vitest';
import { reorderMainRow } from './reorder';
import type { Item } from './types';

/**
 * The cast lets a case give only the fields reordering reads.
 */
const clip = (id: string, start: number, duration: number, extra: Partial<Item> = {}): Item =>
  ({ id, kind: 'image', layer: 'media', row: 0, start, duration, ...extra }) as Item;

/**
 * Keyed by id, so list order does not matter; null passes through to keep a refused reorder
 * distinct.
 */
const starts = (items: readonly Item[] | null) =>
  items === null ? null : Object.fromEntries(items.map((it) => [it.id, [it.start, it.row]]));

describe('reorderMainRow', () => {
  // A 0–2, B 2–5, C 5–6, D 6–10: a packed row
  const row = [clip('A', 0, 2), clip('B', 2, 3), clip('C', 5, 1), clip('D', 6, 4)];
  // A dropped at 4.8 moves right, so its end, 6.8, leads: that is past C's middle at 5.5 but short
  // of D's at 8, giving B, C, A, D. B nudged to 2.4 ends at 5.4, just short of 5.5, and keeps its
  // place.
  const cases: { name: string; id: string; drop: number; want: Record<string, [number, number]> | null }[] = [
    { name: 'last clip dropped at 0 goes first', id: 'D', drop: 0, want: { A: [4, 0], B: [6, 0], C: [9, 0], D: [0, 0] } },
    { name: 'between A and B', id: 'D', drop: 1.5, want: { A: [0, 0], B: [6, 0], C: [9, 0], D: [2, 0] } },
    { name: 'first clip to between C and D', id: 'A', drop: 4.8, want: { A: [4, 0], B: [0, 0], C: [3, 0], D: [6, 0] } },
    { name: 'first clip to the end', id: 'A', drop: 9, want: { A: [8, 0], B: [0, 0], C: [3, 0], D: [4, 0] } },
    { name: 'a nudge that keeps the order snaps back', id: 'B', drop: 2.4, want: { A: [0, 0], B: [2, 0], C: [5, 0], D: [6, 0] } },
    { name: 'clear of every clip stays a plain move', id: 'D', drop: 12, want: null },
  ];
  it.each(cases)('$name', ({ id, drop, want }) => {
    const orig = row.find((it) => it.id === id)!;
    // during the drag the clip already sits where the pointer put it
    const dragged = row.map((it) => (it.id === id ? { ...it, start: drop } : it));
    expect(starts(reorderMainRow(dragged, orig, drop))).toEqual(want);
  });

  it('keeps gaps, leaves other rows and layers alone and does not touch clips off the main row', () => {
    const items = [clip('A', 1, 2), clip('B', 4, 2), clip('T', 0, 3, { layer: 'graphics' }), clip('O', 0, 9, { row: 1 })];
    const out = reorderMainRow(
      items.map((it) => (it.id === 'B' ? { ...it, start: 0.5 } : it)),
      items[1]!,
      0.5,
    )!;
    // B goes first at 0; A keeps its 1 s gap after B, and the gap B left behind closes
    expect(starts(out)).toEqual({ A: [3, 0], B: [0, 0], T: [0, 0], O: [0, 1] });
    // Identity, not equality: items off the main row must come back as the same objects.
    expect(out[2]).toBe(items[2]);
    expect(out[3]).toBe(items[3]);
  });

  it('does nothing for a clip that did not start on the main row', () => {
    const items = [clip('A', 0, 2), clip('B', 0, 2, { row: 1 })];
    // The drop at 0 overlaps A, so the null comes from the clip's row and not from landing clear.
    expect(reorderMainRow(items, items[1]!, 0)).toBeNull();
  });
});
