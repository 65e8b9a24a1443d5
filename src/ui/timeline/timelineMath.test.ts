/*
 * Fixes the numeric behaviour of the timeline: snapping, moving and trimming clips, closing gaps,
 * ruler ticks, rows, zoom, scrolling and touch zones. Drag cases go through one helper that starts
 * a drag and asks for the patch at a later pointer position, so they check the changed fields
 * rather than a whole item. Most distances are pixels at 60 pps, where 60 px is one second. The
 * other cases call the functions directly with plain numbers or small item lists.
 */
import { describe, expect, it } from 'vitest';
import type { AssetMap, Item } from '../../model';
import { media, sound, text } from '../../../tests/items';
import {
  inMiddleThird,
  touchTarget,
  trimZone,
  closeGaps,
  contentLength,
  dragPatch,
  fitPps,
  followScroll,
  rowFromTop,
  sectionRowCount,
  snapPoints,
  snapTime,
  startDrag,
  tickStep,
  ticks,
  wheelZoom,
  zoomIn,
  zoomOut,
  ROW_HEIGHT,
  type DragMode,
} from './timelineMath';

/**
 * Vertical drags are written in rows, so the cases hold whatever the row height is.
 */
const R = ROW_HEIGHT;

/**
 * A duration of 0 means the source length is not known yet. The id 'gone', used by a trim case
 * below, has no entry here at all.
 */
const assets: AssetMap = {
  a: { id: 'a', type: 'video', mime: 'video/mp4', name: 'clip.mp4', duration: 10, width: 1080, height: 1920 },
  unknown: { id: 'unknown', type: 'video', mime: 'video/mp4', name: 'x.mp4', duration: 0, width: 0, height: 0 },
  snd: { id: 'snd', type: 'audio', mime: 'audio/wav', name: 'tone.wav', duration: 8, width: 0, height: 0 },
};

/** The patch of a drag of `item` by dx, dy screen pixels at `pps`, with the given snap points. */
function step(mode: DragMode, item: Item, dx: number, dy = 0, pps = 60, points: number[] = []) {
  // The press is at (500, 300) and dragPatch takes the pointer's absolute position, so only the
  // difference from the press matters.
  const d = startDrag(mode, item, 500, 300, 1234);
  return dragPatch(d, 500 + dx, 300 + dy, { pps, points, assets });
}

describe('snapping', () => {
  it('collects 0, the playhead and the other items’ edges in list order', () => {
    const a = media(1, 2);
    const b = text(4, 1.5);
    // The dragged clip's own edges, 1 and 3, are left out, otherwise it would stick to where it
    // already is. The result is not sorted.
    expect(snapPoints([a, b], a.id, 7)).toEqual([0, 7, 4, 5.5]);
  });

  it.each([
    // t, points, pps, result
    [5.1, [0, 5], 60, 5], // within 8 px (0.1333 s at 60 pps)
    [5.14, [0, 5], 60, 5.14], // just beyond
    [5.1, [0, 5], 400, 5.1], // 8 px is only 0.02 s at 400 pps
    [3.05, [3, 3.1], 60, 3], // equal distance: the earlier point
    [3.06, [3, 3.1], 60, 3.1], // nearer later point
    [2, [], 60, 2],
  ])('snapTime(%s, %j, %s) = %s', (t, pts, pps, want) => {
    expect(snapTime(t, pts, pps)).toBeCloseTo(want, 9);
  });
});

describe('moving a clip', () => {
  it('jumps to the playhead when its start lands 0.1 s after it', () => {
    const it0 = media(2, 3);
    // 60 px at 60 pps is 1 s: start 3.1, playhead at 3
    expect(step('move', it0, 66, 0, 60, [0, 3])).toEqual({ start: 3, row: 0 });
  });

  it('lets the start win when both edges are near points; the end snaps only otherwise', () => {
    const it0 = media(2, 3);
    // The clip lands on 3 to 6. The end is only 0.02 s from its point and the start 0.05 s, yet
    // the start wins. In the next case no point is near the start, so the end goes to 6.05 and
    // carries the start to 3.05.
    expect(step('move', it0, 60, 0, 60, [3.05, 6.02])).toEqual({ start: 3.05, row: 0 });
    expect(step('move', it0, 60, 0, 60, [9, 6.05]).start).toBeCloseTo(3.05, 9);
  });

  it('never goes before 0', () => {
    // The limit must also hold after snapping: in the second case the clip lands on 0 to 3, and
    // pulling its end to 2.95 would put the start at -0.05.
    expect(step('move', media(1, 3), -600)).toEqual({ start: 0, row: 0 });
    // a snapped end that would pull the start below 0
    expect(step('move', media(1, 3), -60, 0, 60, [2.95])).toEqual({ start: 0, row: 0 });
  });

  it.each([
    // layer builder, dy, start row, row after
    ['media', -R, 0, 1],
    ['media', -R / 2 + 1, 0, 0],
    ['media', -R / 2, 0, 0], // halves round upward, so half a row up stays
    ['media', -R / 2 - 1, 0, 1],
    ['media', R, 0, 0], // no row below 0
    ['graphics', -2 * R, 1, 3],
    ['audio', -R, 1, 0],
    ['audio', R, 0, 1],
    ['audio', R / 2, 0, 1],
  ] as const)('on %s, a move of %s px from row %s ends on row %s', (layer, dy, row, want) => {
    const make = layer === 'media' ? media : layer === 'audio' ? sound : text;
    // Media and graphics rows count upward on screen and audio rows downward, so the same dy
    // changes the row in opposite directions. toBe tells 0 from -0, so a negative zero row would
    // fail here.
    expect(step('move', make(1, 2, { row }), 0, dy).row).toBe(want);
  });

  it('does not touch autoLen', () => {
    // The key must be absent, not merely unchanged: a move keeps the length, while the trims below
    // write autoLen false.
    expect(step('move', text(1, 2, { autoLen: true }), 30)).not.toHaveProperty('autoLen');
  });
});

describe('trimming', () => {
  it('stops a left trim where the source begins and gives trimIn 0 there', () => {
    const v = media(5, 3, { trimIn: 2 });
    // The right edge stays at 8. The drag asks for 10 s, but only 2 s of source lie before the
    // trim point, so the start stops at 3.
    expect(step('l', v, -600)).toEqual({ start: 3, duration: 5, trimIn: 0, autoLen: false });
    expect(step('l', v, -60)).toEqual({ start: 4, duration: 4, trimIn: 1, autoLen: false });
  });

  it('scales the source moved by a left trim with the speed', () => {
    const v = media(5, 3, { trimIn: 4, speed: 2 });
    // the source allows 2 s of timeline before the start
    expect(step('l', v, -600)).toEqual({ start: 3, duration: 5, trimIn: 0, autoLen: false });
    // One second of timeline at speed 2 uses two seconds of source, so trimIn goes from 4 to 6.
    expect(step('l', v, 60)).toMatchObject({ start: 6, duration: 2, trimIn: 6 });
  });

  it('keeps keys on their moments when the start is trimmed', () => {
    const key = (t: number) => ({ t, v: 1, ease: 'linear' as const });
    // Key times count from the item's start. Moving the start 1 s later takes 1 s off each key,
    // and moving it earlier adds 1 s. A right trim leaves the start alone, so its patch carries no
    // keys.
    expect(step('l', media(5, 3, { trimIn: 2, keys: { x: [key(1), key(2)] } }), 60).keys).toEqual({ x: [key(0), key(1)] });
    expect(step('l', text(2, 3, { keys: { opacity: [key(1)] } }), -60).keys).toEqual({ opacity: [key(2)] });
    expect(step('r', text(2, 3, { keys: { opacity: [key(1)] } }), -60).keys).toBeUndefined();
  });

  it('keeps the clip that opens the video at 0 when its start is trimmed either way', () => {
    const v = media(0, 3, { trimIn: 1 });
    // The start is held at 0 and the change goes into duration and trimIn instead, so trimming the
    // opening clip leaves no hole at the front.
    expect(step('l', v, 60)).toEqual({ start: 0, duration: 2, trimIn: 2, autoLen: false });
    // dragged out, it brings back the source before its trim point, as far as the source begins
    expect(step('l', v, -30)).toEqual({ start: 0, duration: 3.5, trimIn: 0.5, autoLen: false });
    expect(step('l', v, -600)).toEqual({ start: 0, duration: 4, trimIn: 0, autoLen: false });
    // a clip on an upper row, or one later on the main row, moves its start as before
    expect(step('l', media(0, 3, { trimIn: 1, row: 1 }), 60)).toMatchObject({ start: 1, trimIn: 2 });
    expect(step('l', text(0, 3), 60)).toMatchObject({ start: 1, duration: 2 });
  });

  it('lets a text reach 0 and keeps every clip at least 0.1 s', () => {
    // A text has no source to run out of, so only time 0 stops it. Going right, its edge at 5
    // stays put and the start halts 0.1 s before it.
    expect(step('l', text(2, 3), -600)).toEqual({ start: 0, duration: 5, autoLen: false });
    const short = step('l', text(2, 3), 6000);
    expect(short.start).toBeCloseTo(4.9, 9);
    expect(short.duration).toBeCloseTo(0.1, 9);
    expect(step('r', text(2, 3), -6000).duration).toBeCloseTo(0.1, 9);
  });

  it('trims without limits when the source length is not yet known', () => {
    const v = media(5, 3, { trimIn: 2, assetId: 'unknown' });
    // Reaching 0 takes 5 s of source where trimIn has only 2, so trimIn stops at 0 instead of
    // going negative. To the right, 100 s are simply added to 3.
    expect(step('l', v, -600)).toMatchObject({ start: 0, trimIn: 0 });
    expect(step('r', v, 6000).duration).toBeCloseTo(103, 9);
  });

  it.each([
    // item, dx at 60 pps, duration after
    ['video to its source end', media(1, 3, { trimIn: 2 }), 6000, 8],
    ['sped-up video', media(1, 3, { trimIn: 2, speed: 2 }), 6000, 4],
    ['sound file', sound(0, 3, { trimIn: 1 }), 6000, 7],
    ['streamed song', sound(0, 3, { trimIn: 1, yt: { videoId: 'v', title: 't', thumb: '', duration: 30 } }), 6000, 29],
    ['song of unknown length', sound(0, 3, { yt: { videoId: 'v', title: 't', thumb: '', duration: 0 } }), 600, 13],
    ['video with a missing asset', media(1, 3, { assetId: 'gone' }), 600, 13],
    ['image', media(1, 3, { kind: 'image', trimIn: undefined }), 600, 13],
  ])('right trim of a %s', (_, item, dx, want) => {
    // The longest duration is the source left after trimIn divided by speed: (10 - 2) / 2 = 4 for
    // the sped-up video. A song takes its length from its own yt data. The rows ending at 13 have
    // no limit, so the full 10 s is added.
    expect(step('r', item, dx).duration).toBeCloseTo(want, 9);
  });

  it('snaps the trimmed edge and clears autoLen on either side', () => {
    const t0 = text(1, 2, { autoLen: true });
    // The snap acts on the edge's time, not on the duration: the right edge goes from 3 to 4,
    // snaps to 4.05, and less the start at 1 that gives 3.05.
    expect(step('r', t0, 60, 0, 60, [0, 4.05])).toEqual({ duration: 3.05, autoLen: false });
    expect(step('l', t0, -30, 0, 60, [0.55])).toEqual({ start: 0.55, duration: 2.45, autoLen: false });
  });
});

describe('closing gaps', () => {
  it('lays the main row end to end and leaves everything else', () => {
    const later = media(7, 2);
    const first = media(2, 3);
    const upper = media(10, 1, { row: 1 });
    const caption = text(3, 1);
    const out = closeGaps([later, caption, first, upper]);
    // Clips are placed by start time but returned in list order: the one at 2 goes to 0 and lasts
    // 3 s, so the one at 7 follows at 3.
    expect(out.map((it) => [it.id, it.start])).toEqual([
      [later.id, 3],
      [caption.id, 3],
      [first.id, 0],
      [upper.id, 10],
    ]);
    // Identity is checked, not equality: an untouched item must come back as the same object,
    // which a memoised component sees as an unchanged prop.
    expect(out[1]).toBe(caption);
    expect(out[3]).toBe(upper);
  });

  it('keeps list order for equal starts and shares clips already in place', () => {
    const a = media(0, 2);
    const b = media(4, 1);
    const c = media(4, 3);
    const out = closeGaps([a, c, b]);
    expect(out[0]).toBe(a);
    // Both c and b start at 4 and c comes first in the list, so it takes 2 and b follows its 3 s
    // at 5.
    expect(out.map((it) => it.start)).toEqual([0, 2, 5]);
  });
});

describe('ruler and rows', () => {
  it.each([
    [400, 0.5],
    [121, 0.5],
    [120, 1],
    [51, 1],
    [50, 2],
    [21, 2],
    [20, 5],
    [8, 5],
  ])('at %s pps ticks every %s s', (pps, want) => {
    // The pairs 121/120, 51/50 and 21/20 sit on either side of each change of step; the limit
    // itself belongs to the coarser one.
    expect(tickStep(pps)).toBe(want);
  });

  it('marks every whole second at half-second steps and stops at the content end', () => {
    const ts = ticks(2, 200);
    expect(ts).toEqual([
      { t: 0, major: true },
      { t: 0.5, major: false },
      { t: 1, major: true },
      { t: 1.5, major: false },
      { t: 2, major: true },
    ]);
    expect(
      ticks(20, 10)
        .filter((t) => t.major)
        .map((t) => t.t),
    ).toEqual([0, 10, 20]);
    // The last two arguments narrow the ticks to a visible range; they stay on whole steps, so the
    // first is 11 and not 10.5.
    expect(ticks(100, 60, 10.5, 13).map((t) => t.t)).toEqual([11, 12, 13]);
  });

  it('shows 20 s for an empty project and the project plus 6 s beyond', () => {
    expect(contentLength(0)).toBe(20);
    expect(contentLength(30)).toBe(36);
  });

  it('keeps a spare row above the used ones', () => {
    expect(sectionRowCount([], 'media')).toBe(2);
    expect(sectionRowCount([media(0, 1)], 'media')).toBe(2);
    // Row 3 is the highest media row, making four rows plus the spare. The text on row 5 belongs
    // to another section and does not count.
    expect(sectionRowCount([media(0, 1, { row: 3 }), text(0, 1, { row: 5 })], 'media')).toBe(5);
    // Media rows are drawn from the bottom up, so row 0 of 3 is third from the top, while audio
    // row 0 is at the top.
    expect([rowFromTop('media', 0, 3), rowFromTop('media', 2, 3), rowFromTop('audio', 0, 3)]).toEqual([2, 0, 0]);
  });
});

describe('zoom and scrolling', () => {
  it('steps by 1.4 and by wheel turns', () => {
    expect(zoomIn(300)).toBeCloseTo(420, 9); // the store caps it at 400
    expect(zoomOut(10)).toBeCloseTo(7.142857, 5); // and raises it to 8
    // A negative turn zooms in and a positive one zooms out.
    expect(wheelZoom(100, -3)).toBeCloseTo(115, 9);
    expect(wheelZoom(100, 3)).toBeCloseTo(87, 9);
  });

  it('fits at least 5 s into the width', () => {
    expect(fitPps(1040, 0)).toBe(200);
    expect(fitPps(1040, 19)).toBe(50);
  });

  it.each([
    // playhead x, scroll, visible width, new scroll
    [500, 0, 1000, null],
    [941, 0, 1000, 861],
    [100, 300, 1000, 20],
    [30, 40, 1000, 0],
  ])('playhead at %s with scroll %s in %s px scrolls to %s', (x, left, w, want) => {
    // Null means the playhead is comfortably in view and nothing scrolls. Otherwise it is put 80
    // px from the left edge, 941 - 80 = 861, but the scroll never goes below 0.
    expect(followScroll(x, left, w)).toBe(want);
  });
});

describe('touch targets on a clip', () => {
  it.each([
    // a 32 px clip: trim zones reach 10.67 px in and 33.3 px out; the middle third always moves
    { w: 32, selected: true, x: 5, want: 'l' },
    { w: 32, selected: true, x: -33, want: 'l' },
    { w: 32, selected: true, x: -34, want: null },
    { w: 32, selected: true, x: 16, want: 'move' },
    { w: 32, selected: true, x: 11, want: 'move' },
    { w: 32, selected: true, x: 22, want: 'r' },
    { w: 32, selected: true, x: 65, want: 'r' },
    { w: 240, selected: true, x: 11, want: 'l' },
    { w: 240, selected: true, x: 13, want: 'move' },
    { w: 240, selected: true, x: 271, want: 'r' },
    // an unselected clip never trims: it is moved (after a hold) or tapped
    { w: 32, selected: false, x: 2, want: 'move' },
    { w: 32, selected: false, x: 31, want: 'move' },
    { w: 32, selected: false, x: 33, want: null },
  ])('$w px, selected $selected, finger at $x: $want', ({ w, selected, x, want }) => {
    // x is measured from the clip's left edge, so negative values and values above the width lie
    // outside the box. On the 240 px clip the zone ends between 11 and 13 px, well short of a
    // third.
    expect(touchTarget(x, w, selected)).toBe(want);
  });

  it('gives every trim zone 44 px and keeps it out of the middle third', () => {
    expect([0, 10, 11, 21, 22, 32].map((x) => inMiddleThird(x, 32))).toEqual([false, false, true, true, false, false]);
    for (const w of [4, 12, 32, 60, 400]) {
      const z = trimZone(w);
      // A zone cut short inside must make up its width outside: a 4 px clip gives at most 1.33 px
      // inside, so over 42 px lie beyond its edge.
      expect(z.width).toBeGreaterThanOrEqual(44);
      expect(z.inside).toBeLessThanOrEqual(w / 3);
    }
  });
});
