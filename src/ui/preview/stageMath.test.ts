/*
 * Checks the preview geometry with literal points, sizes and angles, so that each expected value
 * can be worked out by hand. The cases follow a press through the stage: fit the frame, map the
 * pointer to frame pixels, pick an item, then move, turn, resize or pinch it. Patches are compared
 * with exact objects where the arithmetic comes out even, and with a tolerance where trigonometry
 * or division leaves a rounding error. Items come from the shared test builders, and each case
 * passes its own input to functions that return a new value.
 */
import { describe, expect, it } from 'vitest';
import { anyItem, media, sticker as stickerAt, text } from '../../../tests/items';
import type { Item, TextItem, VisualItem } from '../../model';
import {
  cornerPatch,
  fitStage,
  handlesFor,
  moveWithSnap,
  normaliseRotation,
  pickAt,
  pinchPatch,
  rotHandlePlace,
  rotateBy,
  sidePatch,
  toFrame,
} from './stageMath';

/**
 * The frame centre is therefore (540, 960), the point that the picking and snapping cases below
 * are built around.
 */
const W = 1080;
const H = 1920;

describe('fitStage', () => {
  it('fits a 9:16 frame into a 600 × 800 area inside the margins', () => {
    // The 8 px margins leave 584 × 784. The height allows 784 / 1920 ≈ 0.408 and the width 584 /
    // 1080 ≈ 0.541, so the smaller, the height's, wins and the width becomes 1080 × 0.408 = 441.
    const f = fitStage(600, 800, W, H);
    expect(f.scale).toBeCloseTo(784 / 1920, 10);
    expect(f.width).toBeCloseTo(441, 6);
    expect(f.height).toBeCloseTo(784, 6);
  });
  it('is limited by the width in a flat area', () => {
    // Here 216 − 16 leaves 200 px of width, a scale of about 0.185, while the height would allow
    // more than 1.
    expect(fitStage(216, 2000, W, H).scale).toBeCloseTo(200 / 1080, 10);
  });
});

it('maps a screen point to frame pixels through the stage rectangle', () => {
  // The pointer is 50 of 200 px across and 200 of 400 px down, so a quarter of 1080 and half of
  // 1920. The rectangle's left and top have to be subtracted first.
  expect(toFrame(150, 300, { left: 100, top: 100, width: 200, height: 400 }, W, H)).toEqual({ x: 270, y: 960 });
});

describe('pickAt', () => {
  // a box hit test on w × h around the centre, enough to tell the rules apart
  const hit = (item: Item, x: number, y: number) => {
    // The fallbacks give an item without a position or size a 100 × 100 box around the origin, so
    // the test still returns an answer for it.
    const it = anyItem(item);
    return Math.abs(x - (it.x ?? 0)) <= (it.w ?? 100) / 2 && Math.abs(y - (it.y ?? 0)) <= (it.h ?? 100) / 2;
  };
  // A layer outside the table ranks 0, level with media.
  const layerOrder = (l: string) => ({ media: 0, graphics: 1, audio: 2 })[l] ?? 0;
  const bg = media(0, 5, { id: 'bg', x: 540, y: 960, w: 1080, h: 1920 });
  const overlay = media(0, 5, { id: 'ov', row: 1, x: 300, y: 300, w: 200, h: 200 });
  // The cast lets a text carry w and h for the box test above. The size exceeds the frame on
  // purpose: a picture this large would count as full-frame.
  const title = text(0, 5, { id: 'tx', x: 540, y: 960, w: 2000, h: 3000 } as Partial<TextItem>);
  const pick = (x: number, y: number, candidates: readonly VisualItem[], selectedId: string | null = null) =>
    pickAt({ x, y }, { candidates, layerOrder, hit, selectedId, W, H })?.id ?? null;

  // At (300, 300) both boxes are hit, since bg spans the whole frame and ov spans 200 to 400. The
  // overlay wins because bg reaches 98 % of both frame sides and is passed over, unless it is the
  // selected item or the only one hit.
  it.each([
    ['the overlay where both lie', 300, 300, [bg, overlay], null, 'ov'],
    ['the background where only it lies', 800, 1500, [bg, overlay], null, 'bg'],
    ['the selected item even under another', 300, 300, [bg, overlay], 'bg', 'bg'],
    ['a huge text above a background (texts are never full-frame)', 540, 960, [bg, title], null, 'tx'],
    ['nothing on empty frame', 300, 300, [], null, null],
  ])('%s', (_name, x, y, candidates, sel, want) => {
    expect(pick(x, y, candidates, sel)).toBe(want);
  });

  it('prefers the higher layer, then the higher row', () => {
    const low = media(0, 5, { id: 'low', row: 0, x: 300, y: 300, w: 200, h: 200 });
    const high = media(0, 5, { id: 'high', row: 2, x: 300, y: 300, w: 200, h: 200 });
    const sticker = stickerAt(0, 5, { x: 300, y: 300, id: 'st', w: 100, h: 100 });
    // The candidates are handed over in mixed order here and in the next check, so the result has
    // to come from the sort by layer and row and not from the input order.
    expect(pick(300, 300, [low, high])).toBe('high');
    expect(pick(300, 300, [high, sticker, low])).toBe('st');
  });
});

describe('moveWithSnap', () => {
  const scale = 0.5; // snap distance 28 frame px
  // The horizontal cases walk up to the limit: 100 + 425 = 525 is 15 from the centre line and
  // snaps, 567 is 27 away and snaps, 568 is exactly 28 away and does not, as the comparison is
  // strict. Each axis snaps alone, and the last case shows that a move of zero still snaps.
  it.each([
    [{ x: 100, y: 100 }, { x: 425, y: 0 }, 540, 100, true, false],
    [{ x: 100, y: 100 }, { x: 467, y: 0 }, 540, 100, true, false],
    [{ x: 100, y: 100 }, { x: 468, y: 0 }, 568, 100, false, false],
    [{ x: 540, y: 900 }, { x: 100, y: 40 }, 640, 960, false, true],
    [{ x: 530, y: 950 }, { x: 0, y: 0 }, 540, 960, true, true],
  ])('from %o by %o ends at (%d, %d)', (c, d, x, y, gv, gh) => {
    expect(moveWithSnap(c, d, W, H, scale)).toEqual({ x, y, guideV: gv, guideH: gh });
  });
});

describe('rotation', () => {
  // For 181 the steps are 181 + 540 = 721, remainder 1, minus 180 = −179, then pulled onto −180.
  // Adding 540 keeps the value positive, because JavaScript's remainder takes the sign of the
  // dividend: −200 gives 340, then 160. The pull works below 4°, so 3 becomes 0 while −95 stays.
  // Since 178 is pulled onto 180, both 180 and −180 can come out.
  it.each([
    [181, -180],
    [180, -180],
    [175, 175],
    [3, 0],
    [359, 0],
    [-178, -180],
    [178, 180],
    [-93, -90],
    [-95, -95],
    [450, 90],
    [-725, -5],
    [-722, 0],
    [-200, 160],
  ])('%d° becomes %d°', (raw, want) => {
    expect(normaliseRotation(raw)).toBe(want);
  });

  it('turns by the angle swept around the centre', () => {
    const c = { x: 0, y: 0 };
    // Screen y grows downwards, so going from the right of the centre to below it is +90°: 10 + 90
    // = 100, too far from 90 to be pulled onto it.
    expect(rotateBy(10, c, { x: 100, y: 0 }, { x: 0, y: 100 })).toBeCloseTo(100, 9);
    // The sweep is about 2.9°, inside the 4° pull, so the item stays exactly upright.
    expect(rotateBy(0, c, { x: 100, y: 0 }, { x: 100, y: 5 })).toBe(0);
  });
});

describe('corner resize', () => {
  const c = { x: 500, y: 500 };
  const p0 = { x: 600, y: 500 };
  it('scales a picture about its centre, keeping its shape', () => {
    // The pointer goes from 100 to 150 px away from the centre, a factor of 1.5 for both sides.
    // Only the distance counts, so the change of direction has no effect.
    expect(cornerPatch(media(0, 1, { w: 200, h: 100 }), c, p0, { x: 500, y: 650 })).toEqual({ w: 300, h: 150 });
  });
  it('never goes below 5 % of the starting size', () => {
    // Ending on the centre gives a factor of 0, which is raised to 0.05; without that the item
    // would shrink to nothing.
    expect(cornerPatch(media(0, 1, { w: 200, h: 100 }), c, p0, c)).toEqual({ w: 10, h: 5 });
  });
  it('scales a text by its font, width and stroke, the font never under 8', () => {
    const t = text(0, 1, { fontSize: 40, maxWidth: 600, strokeWidth: 4 });
    expect(cornerPatch(t, c, p0, { x: 700, y: 500 })).toEqual({ fontSize: 80, maxWidth: 1200, strokeWidth: 8 });
    // The factor is 10 / 100 = 0.1. The font would be 4 and is held at 8, but the stroke has no
    // such floor and goes to 0.4.
    const small = cornerPatch(t, c, p0, { x: 510, y: 500 });
    expect(small.fontSize).toBe(8);
    expect(small.strokeWidth).toBeCloseTo(0.4, 9);
  });
  it('treats a press on the centre as one pixel away', () => {
    // The starting distance of 0 is raised to 1, so the factor is 2 / 1 and not a division by
    // zero.
    expect(cornerPatch(media(0, 1, { w: 100, h: 100 }), c, c, { x: 502, y: 500 })).toEqual({ w: 200, h: 200 });
  });
});

describe('side resize', () => {
  const c = { x: 500, y: 500 };
  // The size is twice the pointer's distance from the centre along the item's own axis: 150 px
  // gives 300. Opposite handles give the same result because the sign is dropped, and 20 is the
  // smallest side, which the cases ending on or near the centre reach.
  it.each([
    ['e', { x: 650, y: 500 }, 0, { w: 300 }],
    ['w', { x: 350, y: 500 }, 0, { w: 300 }],
    ['n', { x: 500, y: 420 }, 0, { h: 160 }],
    ['e', { x: 500, y: 500 }, 0, { w: 20 }],
    ['s', { x: 500, y: 505 }, 0, { h: 20 }],
    // turned a quarter, the item's width lies along the screen's vertical
    ['e', { x: 500, y: 650 }, 90, { w: 300 }],
    ['n', { x: 650, y: 500 }, 90, { h: 300 }],
  ] as const)('%s to %o at %d°', (mode, p, rotation, want) => {
    const patch = sidePatch(mode, media(0, 1, { w: 100, h: 100, rotation }), c, p, 0);
    expect(patch.w ?? patch.h).toBeCloseTo((want as { w?: number; h?: number }).w ?? (want as { h: number }).h, 9);
    // A side drag must change one dimension only; a second key in the patch would also resize the
    // other side.
    expect(Object.keys(patch)).toEqual(Object.keys(want));
  });
  it('sets a text width less its inner margins, never narrower than its font', () => {
    const t = text(0, 1, { fontSize: 50, maxWidth: 600, rotation: 0 });
    // Twice 300 less 12 on each side is 576. On the centre the sum would be −24, so the font size
    // of 50 takes over.
    expect(sidePatch('e', t, c, { x: 800, y: 500 }, 12)).toEqual({ maxWidth: 576 });
    expect(sidePatch('w', t, c, c, 12)).toEqual({ maxWidth: 50 });
  });
});

it('gives texts width handles only', () => {
  expect(handlesFor(text(0, 1))).toEqual(['nw', 'ne', 'sw', 'se', 'e', 'w']);
  expect(handlesFor(media(0, 1))).toEqual(['nw', 'ne', 'sw', 'se', 'e', 'w', 'n', 's']);
});

describe('two-finger pinch and twist', () => {
  it('scales an image about its centre and turns it, snapping onto quarter turns', () => {
    const img = media(0, 5, { w: 400, h: 300, x: 500, y: 600, rotation: 10 });
    // The twist adds to the item's own angle: 10 + 20 = 30 stays, while 10 − 8 = 2 in the next
    // check lies within 4° of upright and becomes 0.
    expect(pinchPatch(img, 2, 20)).toEqual({ w: 800, h: 600, rotation: 30 });
    expect(pinchPatch(img, 0.5, -8)).toEqual({ w: 200, h: 150, rotation: 0 });
    // never below 5 % of its size at the start of the gesture
    expect(pinchPatch(img, 0.001, 0)).toMatchObject({ w: 20, h: 15 });
  });
  it('scales a text by its type, width and outline, never below 8 px type', () => {
    const t = text(0, 5, { fontSize: 40, maxWidth: 800, strokeWidth: 4, rotation: 0 });
    expect(pinchPatch(t, 1.5, 0)).toEqual({ fontSize: 60, maxWidth: 1200, strokeWidth: 6, rotation: 0 });
    // on a 1080 frame the wrap width stops at the frame's width; a wrap already wider keeps its own
    expect(pinchPatch({ ...t, maxWidth: 929 }, 2.6, 0, 1080)).toMatchObject({ maxWidth: 1080 });
    // The cap is the larger of the frame's width and the starting wrap, so 2600 is cut to 1300 and
    // not to 1080. Shrinking is not capped, as the next check shows.
    expect(pinchPatch({ ...t, maxWidth: 1300 }, 2, 0, 1080)).toMatchObject({ maxWidth: 1300 });
    expect(pinchPatch({ ...t, maxWidth: 929 }, 0.5, 0, 1080)).toMatchObject({ maxWidth: 464.5 });
    // A corner drag shares the same cap: 260 / 100 = 2.6, so the font grows to 104 while 929 × 2.6
    // stops at 1080.
    expect(cornerPatch({ ...t, maxWidth: 929 }, { x: 500, y: 500 }, { x: 600, y: 500 }, { x: 760, y: 500 }, 1080)).toMatchObject({
      fontSize: 104,
      maxWidth: 1080,
    });
    expect(pinchPatch(t, 0.1, 0).fontSize).toBe(8);
  });
});

describe('rotation handle place', () => {
  const stage = { W: 300, H: 533 };
  // The handle sits 36 px from the box edge and its centre needs 12 px of room on the stage. The
  // text at the top would have it at 30 − 20 − 36 = −26, so it moves inside, to 46. For the item
  // half off the frame even inside gives −4, which leaves below, at 76. Upside down, "above" lands
  // at 60 + 76 = 136 and fits.
  it.each([
    { name: 'a small item in the middle: above', box: { cx: 150, cy: 260, w: 100, h: 60, rotation: 0 }, want: 'above' },
    { name: 'a full-frame item: inside its top', box: { cx: 150, cy: 266.5, w: 300, h: 533, rotation: 0 }, want: 'inside' },
    { name: 'a text at the very top: inside', box: { cx: 150, cy: 30, w: 200, h: 40, rotation: 0 }, want: 'inside' },
    {
      name: 'a tall item at the top, turned upside down: its "above" lies below on screen',
      box: { cx: 150, cy: 60, w: 100, h: 80, rotation: 180 },
      want: 'above',
    },
    {
      name: 'an item half off the top of the frame: below it',
      box: { cx: 150, cy: 0, w: 100, h: 80, rotation: 0 },
      want: 'below',
    },
  ])('$name', ({ box, want }) => {
    expect(rotHandlePlace(box, stage.W, stage.H)).toBe(want);
  });
});
