/*
 * Renders frames of two overlapping clips on real canvases and reads the pixels back to check how
 * a transition blends them. A pair of clips is joined by a transition, drawn at a chosen time onto
 * a fresh surface, and single pixels or whole frames are compared with expected colours or with a
 * clip drawn alone. Flat colours make the expected result computable by hand: red is the outgoing
 * clip, blue the incoming one, black the background. The sources are built once on load and shared
 * by the tests.
 */
import { describe, expect, it } from 'vitest';
import { withTransition, type Item, type MediaItem, type Transition, type TransitionKind } from '../model';
import { media, text } from '../../tests/items';
import { drawFrame, type FrameSource, type SourceProvider } from './index';

type RGB = readonly [number, number, number];
const RED: RGB = [255, 0, 0];
const BLUE: RGB = [0, 0, 255];
/**
 * Equal parts of RED and BLUE: 255 × 0.5 = 127.5, which rounds to 128.
 */
const PURPLE: RGB = [128, 0, 128];
const BLACK: RGB = [0, 0, 0];
const WHITE: RGB = [255, 255, 255];
const W = 100;
const H = 100;

function surface(w: number, h: number): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c.getContext('2d', { willReadFrequently: true })!;
}

/**
 * One flat colour, so scaling and fitting cannot change a pixel and a sample depends on the blend
 * alone.
 */
function solid(color: string): FrameSource {
  const ctx = surface(40, 40);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 40, 40);
  return { img: ctx.canvas, w: 40, h: 40 };
}

/** A 200 × 100 picture: red left half, blue right half. */
function halves(): FrameSource {
  // Twice as wide as high, so in a square clip the choice of fit and crop shows in the pixels.
  const ctx = surface(200, 100);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 100, 100);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(100, 0, 100, 100);
  return { img: ctx.canvas, w: 200, h: 100 };
}

const sources: Record<string, FrameSource> = { red: solid('#ff0000'), blue: solid('#0000ff'), halves: halves() };
/**
 * Items without an assetId, such as text, have no picture and get null.
 */
const provider: SourceProvider = { source: (item) => ('assetId' in item ? sources[item.assetId] : null) };

/**
 * x and y are the centre: 50 ± 50 spans the whole 100 px frame. `extra` is spread last so that a
 * test can override any of these values.
 */
const clip = (start: number, assetId: string, extra: Partial<MediaItem> = {}): MediaItem =>
  media(start, 2, {
    assetId,
    x: 50,
    y: 50,
    w: 100,
    h: 100,
    rotation: 0,
    opacity: 1,
    fit: 'cover',
    radius: 0,
    flipX: false,
    ...extra,
  });

/** Red 0–2 s, blue coming in over its last 0.5 s: the blend runs from 1.5 s to 2 s. */
function pair(t: Transition, a: Partial<MediaItem> = {}, b: Partial<MediaItem> = {}): readonly Item[] {
  const first = clip(0, 'red', a);
  const second = clip(2, 'blue', b);
  return withTransition([first, second], second.id, t);
}

function frame(items: readonly Item[], t: number, w = W, h = H) {
  const ctx = surface(w, h);
  drawFrame(ctx, items, t, w, h, '#000000', provider, true);
  return ctx;
}

/**
 * getImageData ignores the context's transform, so x and y are surface pixels whatever drawing
 * left set. Alpha is dropped.
 */
const px = (ctx: CanvasRenderingContext2D, x: number, y: number): RGB => {
  const d = ctx.getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!];
};
/**
 * Checked where just one clip may show. A slide or wipe not quite at its end leaves a strip along
 * one side, which the middle alone would miss.
 */
const CORNERS_AND_MIDDLE: readonly (readonly [number, number])[] = [
  [2, 2],
  [97, 2],
  [50, 50],
  [2, 97],
  [97, 97],
];

type Spot = readonly [number, number, RGB];
/**
 * Expected colours at eased progress 0.5. Slide left: the second clip is offset by 0.5 × 100 = 50
 * px, so x = 20 is still red and x = 80 blue. Wipe left: the soft edge is 10 px wide and runs from
 * 45 to 55, so x = 50 is mixed. Zoom-out: the first clip is scaled to 0.9 and covers 5 to 95, so
 * the pixel at 1,1 is half blue over black.
 */
const KINDS: readonly [TransitionKind, Transition['direction'], readonly Spot[]][] = [
  ['dissolve', undefined, [[50, 50, PURPLE]]],
  ['dip-black', undefined, [[50, 50, BLACK]]],
  ['dip-white', undefined, [[50, 50, WHITE]]],
  [
    'slide',
    'left',
    [
      [20, 50, RED],
      [80, 50, BLUE],
    ],
  ],
  [
    'slide',
    'right',
    [
      [20, 50, BLUE],
      [80, 50, RED],
    ],
  ],
  [
    'slide',
    'up',
    [
      [50, 20, RED],
      [50, 80, BLUE],
    ],
  ],
  [
    'slide',
    'down',
    [
      [50, 20, BLUE],
      [50, 80, RED],
    ],
  ],
  [
    'push',
    'left',
    [
      [20, 50, RED],
      [80, 50, BLUE],
    ],
  ],
  [
    'push',
    'down',
    [
      [50, 20, BLUE],
      [50, 80, RED],
    ],
  ],
  [
    'wipe',
    'left',
    [
      [20, 50, RED],
      // the soft edge: half of each
      [50, 50, PURPLE],
      [80, 50, BLUE],
    ],
  ],
  [
    'wipe',
    'right',
    [
      [20, 50, BLUE],
      [80, 50, RED],
    ],
  ],
  [
    'wipe',
    'up',
    [
      [50, 20, RED],
      [50, 80, BLUE],
    ],
  ],
  [
    'wipe',
    'down',
    [
      [50, 20, BLUE],
      [50, 80, RED],
    ],
  ],
  // the first grows past the frame as the second fades in over it
  [
    'zoom-in',
    undefined,
    [
      [50, 50, PURPLE],
      [1, 1, PURPLE],
    ],
  ],
  // the first shrinks off the corners (black there) as the second fades in over it
  [
    'zoom-out',
    undefined,
    [
      [50, 50, PURPLE],
      [1, 1, [0, 0, 128]],
    ],
  ],
  ['blur', undefined, [[50, 50, PURPLE]]],
];

describe('a transition frame', () => {
  it.each(KINDS)('%s %s: only the first at 0, the promised blend at 0.5, only the second at 1', (kind, direction, middle) => {
    const items = pair(direction ? { kind, duration: 0.5, direction } : { kind, duration: 0.5 });
    // The margin of 16 per channel covers sampling as well as rounding. Pixel 50 of the wipe has
    // its centre at 50.5, where the edge's alpha is 0.55, giving about 115 red and 140 blue
    // instead of 128 each.
    const close = (got: RGB, want: RGB, where: string) =>
      expect(
        got.every((v, i) => Math.abs(v - want[i]!) <= 16),
        `${where}: ${got.join(',')} for ${want.join(',')}`,
      ).toBe(true);
    const start = frame(items, 1.5);
    for (const [x, y] of CORNERS_AND_MIDDLE) close(px(start, x, y), RED, `0 at ${x},${y}`);
    const half = frame(items, 1.75);
    for (const [x, y, want] of middle) close(px(half, x, y), want, `0.5 at ${x},${y}`);
    // Just short of 2 s, at progress 0.9998, so the frame still falls inside the blend and is
    // drawn by the transition.
    const end = frame(items, 2 - 1e-4);
    for (const [x, y] of CORNERS_AND_MIDDLE) close(px(end, x, y), BLUE, `1 at ${x},${y}`);
  });

  it('draws each clip with its own fit, crop and filters, the same as outside the blend', () => {
    const a = { assetId: 'halves', fit: 'contain', crop: { l: 0.1, t: 0, r: 0, b: 0.2 } } as const;
    const b = { assetId: 'halves', fit: 'blur', filters: { brightness: 1.2, contrast: 1, saturation: 0.5, blur: 0 } } as const;
    const items = pair({ kind: 'dissolve', duration: 0.5 }, a, b);
    // Moved to start at 0 and lasting 10 s, the clip is on screen at 1.5 s with no neighbour to
    // blend with. The parameter `it` is an item here and hides the test function.
    const alone = (it: Item) => frame([{ ...it, start: 0, duration: 10 }], 1.5);
    const pixels = (ctx: CanvasRenderingContext2D) => Array.from(ctx.getImageData(0, 0, W, H).data);
    // Exact equality holds because a dissolve leaves out the second clip while eased progress is
    // 0, so no blending rounds the first.
    expect(pixels(frame(items, 1.5))).toEqual(pixels(alone(items[0]!)));
    // the second clip at its own time in its source (the frame it shows 0.5 s in)
    const endFrame = pixels(frame(items, 2 - 1e-4));
    const own = pixels(alone(items[1]!));
    // The largest difference over all channels of all pixels. One step is allowed since the second
    // clip is still blended at slightly less than full alpha.
    const worst = endFrame.reduce((m, v, i) => Math.max(m, Math.abs(v - own[i]!)), 0);
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('a blur dissolve on a large frame (blurred at a quarter) gives the same blend', () => {
    // 400 px: the blur's radius reaches the size blurred on a shrunk copy
    const big = (start: number, assetId: string) => clip(start, assetId, { x: 200, y: 200, w: 400, h: 400 });
    const a = big(0, 'red');
    const b = big(2, 'blue');
    // The full blur is 2% of the longer side: 8 px here, above the limit of 4, so at the middle
    // both clips take the quarter-size path. The 100 px frames above reach only 2 px and are
    // blurred at full size.
    const items = withTransition([a, b], b.id, { kind: 'blur', duration: 0.5 });
    for (const [t, want] of [
      [1.5, RED],
      [1.6, null],
      [1.75, PURPLE],
      [2 - 1e-4, BLUE],
    ] as const) {
      const got = px(frame(items, t, 400, 400), 200, 200);
      // Without an exact colour, at 1.6 s, only the order is checked: red still leads, but blue
      // has begun to show.
      if (want)
        expect(
          got.every((v, i) => Math.abs(v - want[i]!) <= 12),
          `${t}: ${got.join(',')}`,
        ).toBe(true);
      else expect(got[0] > got[2] && got[2] > 0, `${t}: ${got.join(',')}`).toBe(true);
    }
  });

  it('keeps drawing everything above the main row on top', () => {
    const items = [
      ...pair({ kind: 'dissolve', duration: 0.5 }),
      clip(0, 'red', { row: 1, x: 10, y: 10, w: 10, h: 10 }),
      text(0, 3),
    ];
    const ctx = frame(items, 1.75);
    // The small clip covers 5 to 15 and is opaque, so its red must be exact; blended with the main
    // row it would turn purplish.
    expect(px(ctx, 10, 10)).toEqual(RED);
    expect(px(ctx, 70, 70).every((v, i) => Math.abs(v - PURPLE[i]!) <= 12)).toBe(true);
  });
});
