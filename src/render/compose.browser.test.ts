/*
 * Draws small frames on real browser canvases and judges them by the pixels read back. Most cases
 * build items with `picture` or `word`, send them through `frame` to `drawFrame`, then probe
 * single pixels with `px` or tally a colour with `count`. Others build a second surface with plain
 * canvas calls, or from a different kind of source, and bound the difference between the two.
 * Fonts are loaded once before the first case, because text sizes and letter pixels depend on
 * them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Item, MediaItem, TextItem } from '../model';
import { media, text } from '../../tests/items';
import { drawFrame, fontsReady, layoutText, type FrameSource, type SourceProvider } from './index';
import { FONT_FACES } from './fonts';
import { drawBlurBackdrop } from './backdrop';
import { filterList } from './compose';

/**
 * Pure green appears in neither half of the test picture, so a green pixel means that nothing was
 * drawn there.
 */
const BG = '#00ff00';
type RGB = readonly [number, number, number];
const RED: RGB = [255, 0, 0];
const BLUE: RGB = [0, 0, 255];
const GREEN: RGB = [0, 255, 0];

function surface(w: number, h: number): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c.getContext('2d', { willReadFrequently: true })!;
}

/** A 200 × 100 picture: red left half, blue right half. */
function halves(): FrameSource {
  const ctx = surface(200, 100);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 100, 100);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(100, 0, 100, 100);
  return { img: ctx.canvas, w: 200, h: 100 };
}

/**
 * `source` counts through `this`, so it has to be called as a method of this object, as `drawItem`
 * does. The count lets a case prove that an item was skipped before its picture was even asked
 * for.
 */
function provider(src: FrameSource | null): SourceProvider & { calls: number } {
  return {
    calls: 0,
    source() {
      this.calls++;
      return src;
    },
  };
}

/**
 * Alpha is dropped: `drawFrame` first fills the surface with an opaque background, so the colour
 * channels tell enough.
 */
const px = (ctx: CanvasRenderingContext2D, x: number, y: number): RGB => {
  const d = ctx.getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!];
};
/**
 * Each channel may be off by `tol` on its own, which leaves room for resampling and rounding:
 * [250, 0, 6] still counts as red at the default 8.
 */
const near = (a: RGB, b: RGB, tol = 8): boolean => a.every((v, i) => Math.abs(v - b[i]!) <= tol);

/**
 * Items are at rest unless `animate` is passed. Passing null for `src` keeps it null, since the
 * default picture replaces undefined alone; the text cases use this, as `drawItem` asks for no
 * source for a text.
 */
function frame(items: Item[], t = 0.5, animate = false, src: FrameSource | null = halves(), W = 100, H = 100) {
  const ctx = surface(W, H);
  const p = provider(src);
  drawFrame(ctx, items, t, W, H, BG, p, animate);
  return { ctx, p };
}

/**
 * The box covers the 100 × 100 frame exactly, so probe coordinates are also box coordinates.
 * `extra` is spread last and wins over these values.
 */
const picture = (extra: Partial<MediaItem> = {}): MediaItem =>
  media(0, 1, { x: 50, y: 50, w: 100, h: 100, rotation: 0, opacity: 1, fit: 'cover', radius: 0, flipX: false, ...extra });

beforeAll(() => fontsReady());

describe('framing a picture', () => {
  // Each row gives overrides and probes as x, y and the wanted colour. The 2:1 picture in a square
  // box tells the fits apart: "contain" scales by min(100 / 200, 100 / 100) = 0.5, so the picture
  // fills y 25 to 75 and the probes at 10 and 90 miss it. In the last row the crops add up to 1.2;
  // the width is held at 1 source pixel, starting at 200 × 0.6 = 120, which is blue.
  it.each<[string, Partial<MediaItem>, [number, number, RGB | 'dark'][]]>([
    [
      'cover',
      { fit: 'cover' },
      [
        [25, 50, RED],
        [75, 50, BLUE],
        [25, 3, RED],
      ],
    ],
    [
      'contain',
      { fit: 'contain' },
      [
        [10, 50, RED],
        [90, 50, BLUE],
        [50, 10, GREEN],
        [50, 90, GREEN],
      ],
    ],
    [
      'blur',
      { fit: 'blur' },
      [
        [10, 50, RED],
        [90, 50, BLUE],
        [50, 10, 'dark'],
        [50, 90, 'dark'],
      ],
    ],
    [
      'crop',
      { crop: { l: 0.5, t: 0, r: 0, b: 0 } },
      [
        [10, 50, BLUE],
        [90, 50, BLUE],
      ],
    ],
    [
      'mirrored',
      { flipX: true },
      [
        [25, 50, BLUE],
        [75, 50, RED],
      ],
    ],
    [
      'rounded',
      { radius: 30 },
      [
        [1, 1, GREEN],
        [98, 98, GREEN],
        [25, 1, RED],
        [1, 50, RED],
      ],
    ],
    [
      'turned',
      { w: 80, h: 20, rotation: 90 },
      [
        [50, 15, RED],
        [50, 85, BLUE],
        [15, 50, GREEN],
      ],
    ],
    [
      'cropped to nothing',
      { crop: { l: 0.6, t: 0, r: 0.6, b: 0 } },
      [
        [5, 50, BLUE],
        [95, 50, BLUE],
      ],
    ],
  ])('%s', (_name, extra, probes) => {
    const { ctx } = frame([picture(extra)]);
    for (const [x, y, want] of probes) {
      const got = px(ctx, x, y);
      if (want === 'dark') {
        // a darkened blur of the two halves: no backdrop green, nothing at full strength
        expect(got[1], `green at ${x},${y}`).toBeLessThan(40);
        // At x = 50 the blur mixes both halves about evenly, and 255 × 0.5 × 0.7 is roughly 89,
        // well inside the two bounds.
        expect(Math.max(got[0], got[2]), `${got.join(',')} at ${x},${y}`).toBeGreaterThan(40);
        expect(Math.max(got[0], got[2]), `${got.join(',')} at ${x},${y}`).toBeLessThan(215);
      } else {
        expect(near(got, want), `${got.join(',')} at ${x},${y}`).toBe(true);
      }
    }
  });

  it('applies filters and leaves neutral ones out', () => {
    const dim = frame([picture({ filters: { brightness: 0.5, contrast: 1, saturation: 1, blur: 0 } })]).ctx;
    expect(near(px(dim, 25, 50), [128, 0, 0], 3)).toBe(true);
    const neutral = frame([picture({ filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 } })]).ctx;
    // Equality can be exact here: the cover scale is 1, so source pixels land one to one and no
    // filter touches them.
    expect(px(neutral, 25, 50)).toEqual(RED);
  });

  it('filters a small inset exactly as a filter over the whole surface would', () => {
    const filters = { brightness: 0.6, contrast: 1.2, saturation: 1, blur: 2 };
    const item = picture({ x: 40, y: 60, w: 40, h: 30, rotation: 30, filters, radius: 6 });
    const { ctx } = frame([item]);
    // The reference repeats the steps of `drawItem` and `drawFramed` by hand: move, turn, clip to
    // the rounded box, then draw under the filter. The filter functions must come in the order
    // `filterList` writes them, because contrast after brightness gives other values than the
    // reverse.
    const ref = surface(100, 100);
    ref.fillStyle = BG;
    ref.fillRect(0, 0, 100, 100);
    ref.translate(40, 60);
    ref.rotate(Math.PI / 6);
    ref.beginPath();
    ref.roundRect(-20, -15, 40, 30, 6);
    ref.clip();
    ref.filter = 'brightness(0.6) contrast(1.2) blur(2px)';
    // cover: k = max(40 / 200, 30 / 100) = 0.3, so a 133 × 100 source window, centred
    ref.drawImage(halves().img, (200 - 40 / 0.3) / 2, 0, 40 / 0.3, 100, -20, -15, 40, 30);
    const a = ctx.getImageData(0, 0, 100, 100).data;
    const b = ref.getImageData(0, 0, 100, 100).data;
    let worst = 0;
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
    expect(worst).toBeLessThanOrEqual(2);
    // Two surfaces without any picture would agree as well, so the centre of the box must differ
    // from the background.
    expect(near(px(ctx, 40, 60), GREEN)).toBe(false);
  });

  it('scales a blur length with the surface, for each scale a record is drawn at', () => {
    // One record serves the whole table because `filterList` keeps its texts per record object.
    // The repeated 0.5 reads the kept text, 0.25 replaces it, and the final 1 must still give the
    // unscaled length.
    const f = { brightness: 0.6, contrast: 1, saturation: 1, blur: 2 };
    const table: [number, string][] = [
      [1, 'brightness(0.6) blur(2px)'],
      [0.5, 'brightness(0.6) blur(1px)'],
      [0.5, 'brightness(0.6) blur(1px)'],
      [0.25, 'brightness(0.6) blur(0.5px)'],
      [1, 'brightness(0.6) blur(2px)'],
    ];
    for (const [scale, want] of table) expect(filterList(f, scale)).toBe(want);
    expect(filterList({ ...f, blur: 0 }, 0.5)).toBe('brightness(0.6)');
  });

  it('draws a still picture frame after frame as it draws a changing one, also once it moves', async () => {
    const canvasSrc = halves();
    const bmp: FrameSource = { img: await createImageBitmap(canvasSrc.img), w: 200, h: 100 };
    const filters = { brightness: 0.8, contrast: 1, saturation: 1.3, blur: 0 };
    // This surface is shared by all the cases on purpose, so anything a frame leaves behind on it
    // would show up in the next comparison.
    const onto = surface(100, 100);
    const drawOnto = (ctx: CanvasRenderingContext2D, src: FrameSource, items: Item[]) =>
      drawFrame(ctx, items, 0.5, 100, 100, BG, provider(src), false);
    const diff = (a: CanvasRenderingContext2D, b: CanvasRenderingContext2D): number => {
      const x = a.getImageData(0, 0, 100, 100).data;
      const y = b.getImageData(0, 0, 100, 100).data;
      let worst = 0;
      for (let i = 0; i < x.length; i++) worst = Math.max(worst, Math.abs(x[i]! - y[i]!));
      return worst;
    };
    // The first two cases differ in `x` alone, by 7.5 pixels, and the text that `drawFramed` hands
    // to `drawKept` holds no position, so it is the same for both. The others add a crop with a
    // turn, and a translucent picture under an opaque one.
    const cases: Item[][] = [
      [picture({ fit: 'blur', radius: 12, x: 48.3, y: 51.6, w: 90, h: 70, filters })],
      [picture({ fit: 'blur', radius: 12, x: 55.8, y: 51.6, w: 90, h: 70, filters })],
      [picture({ fit: 'contain', x: 55.8, y: 40, w: 90, h: 70, crop: { l: 0.5, t: 0, r: 0, b: 0 }, rotation: 20 })],
      [picture({ fit: 'cover', x: 30, y: 40, w: 50, h: 60, opacity: 0.6 }), picture({ fit: 'contain', w: 40, h: 40 })],
    ];
    for (const items of cases) {
      const direct = surface(100, 100);
      drawOnto(direct, canvasSrc, items);
      // Three rounds compare the later frames too, where a result kept from an earlier one could
      // be used.
      for (let i = 0; i < 3; i++) {
        drawOnto(onto, bmp, items);
        expect(diff(onto, direct), `frame ${i} of ${JSON.stringify(items[0])}`).toBeLessThanOrEqual(2);
      }
    }
  });

  it('draws a sticker over its whole box, mirrored when asked', () => {
    const sticker = { ...picture({ flipX: true }), kind: 'sticker', layer: 'graphics' } as Item;
    const { ctx } = frame([sticker]);
    expect(near(px(ctx, 10, 50), BLUE)).toBe(true);
    expect(near(px(ctx, 90, 50), RED)).toBe(true);
    // This probe sits near the top edge: a picture held at 2:1 would start at y = 25 and leave it
    // green.
    expect(near(px(ctx, 40, 3), BLUE)).toBe(true);
  });
});

describe('composing a frame', () => {
  it('ends an item before its end time', () => {
    expect(near(px(frame([picture()], 0.999).ctx, 25, 50), RED)).toBe(true);
    expect(px(frame([picture()], 1).ctx, 25, 50)).toEqual(GREEN);
  });

  it('skips an item at the start of a fade or pop instead of drawing it transparent', () => {
    // At progress 0 both effects give alpha 0, so `drawItem` returns before it reaches the
    // provider.
    for (const animIn of ['fade', 'pop'] as const) {
      const { ctx, p } = frame([picture({ animIn, animDur: 0.4 })], 0, true);
      expect(p.calls).toBe(0);
      expect(px(ctx, 25, 50)).toEqual(GREEN);
    }
    // paused previews show every item at rest
    expect(near(px(frame([picture({ animIn: 'fade' })], 0, false).ctx, 25, 50), RED)).toBe(true);
  });

  it('draws lower layers first, then rows, then later items over earlier ones', () => {
    const red: FrameSource = { img: surface(1, 1).canvas, w: 1, h: 1 };
    const ctxRed = red.img as HTMLCanvasElement;
    const c = ctxRed.getContext('2d')!;
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 1, 1);
    const sticker = { ...picture(), kind: 'sticker', layer: 'graphics' } as unknown as Item;
    // Stickers come out red and other items as the two halves, so at x = 75 red means the sticker
    // is on top and blue means the picture is.
    const redOnTop: SourceProvider = { source: (it) => (it.kind === 'sticker' ? red : halves()) };
    const draw = (items: Item[]) => {
      const ctx = surface(100, 100);
      drawFrame(ctx, items, 0.5, 100, 100, BG, redOnTop, false);
      return px(ctx, 75, 50);
    };
    // The sticker is listed first yet must win, which shows that the layer outranks list order;
    // the next check does the same for the row within one layer.
    expect(draw([sticker, picture()])).toEqual(RED);
    expect(
      draw([{ ...sticker, row: 1 }, { ...sticker, row: 0, id: 's2', kind: 'image', layer: 'graphics' } as unknown as Item]),
    ).toEqual(RED);
    // With layer and row tied, list order decides, so swapping the two items swaps the colour.
    const a = picture({ id: 'a' });
    const b = { ...picture({ id: 'b' }), kind: 'sticker', layer: 'media' } as unknown as Item;
    expect(draw([a, b])).toEqual(RED);
    expect(near(draw([b, a]), BLUE)).toBe(true);
  });
});

describe('drawing text', () => {
  // Outline, background and shadow are off by default, so the red pixels counted come from the
  // letters.
  const word = (extra: Partial<TextItem> = {}): TextItem =>
    text(0, 1, {
      text: 'HI',
      x: 100,
      y: 50,
      font: 'Heebo',
      fontSize: 40,
      weight: 900,
      color: '#ff0000',
      strokeColor: '#ffffff',
      strokeWidth: 0,
      bg: '#0000ff',
      bgOpacity: 0,
      shadow: false,
      align: 'center',
      maxWidth: 180,
      rotation: 0,
      opacity: 1,
      ...extra,
    });
  const count = (ctx: CanvasRenderingContext2D, want: RGB): number => {
    const d = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (near([d[i]!, d[i + 1]!, d[i + 2]!], want, 20)) n++;
    return n;
  };
  const draw = (item: Item) => frame([item], 0.5, false, null, 200, 100).ctx;

  it('outlines the letters only when asked', () => {
    expect(count(draw(word()), [255, 255, 255])).toBe(0);
    expect(count(draw(word({ strokeWidth: 4 })), [255, 255, 255])).toBeGreaterThan(50);
    expect(count(draw(word({ strokeWidth: 4 })), RED)).toBeGreaterThan(50);
  });

  it('never mirrors a text', () => {
    const plain = draw(word({ text: 'Rb' })).getImageData(0, 0, 200, 100).data;
    const flipped = draw(word({ text: 'Rb', flipX: true } as Partial<TextItem>)).getImageData(0, 0, 200, 100).data;
    // Guards the comparison below, which two empty frames would also pass.
    expect(count(draw(word({ text: 'Rb' })), RED)).toBeGreaterThan(50);
    expect(flipped).toEqual(plain);
  });

  it('fills the background box at its laid-out size', () => {
    const item = word({ bgOpacity: 1 });
    const { w, h } = layoutText(item);
    const ctx = draw(item);
    // The first whole column inside the box, plus one to stay off its soft edge. With w = 81.4 the
    // edge is at 59.3, so the probes fall on 61 inside and 58 outside.
    const left = Math.ceil(100 - w / 2) + 1;
    expect(near(px(ctx, left, 50), BLUE)).toBe(true);
    expect(px(ctx, left - 3, 50)).toEqual(GREEN);
    expect(near(px(ctx, 100, Math.ceil(50 - h / 2) + 2), BLUE)).toBe(true);
    expect(px(ctx, 100, Math.floor(50 - h / 2) - 2)).toEqual(GREEN);
  });

  it.each([
    ['left', 'left'],
    ['right', 'right'],
  ] as const)('anchors right-to-left lines on the absolute %s side', (align, side) => {
    // a short first line over a long second one: the short line sits at the anchored side
    const item = word({ text: 'א\nשלום שלום', align, fontSize: 24, maxWidth: 400, color: '#ff0000', x: 100, y: 50 });
    const { w, h, pad, lineH } = layoutText(item);
    const ctx = draw(item);
    const top = Math.round(50 - h / 2 + pad);
    const row = ctx.getImageData(0, top, 200, Math.round(lineH)).data;
    // Starting values that no column can have: if no red is found, `max` stays below `min` and the
    // first check fails.
    let min = 200;
    let max = -1;
    for (let i = 0; i < row.length; i += 4) {
      if (row[i]! > 150 && row[i + 1]! < 100) {
        const x = (i / 4) % 200;
        min = Math.min(min, x);
        max = Math.max(max, x);
      }
    }
    expect(max).toBeGreaterThan(min);
    if (side === 'left') expect(min).toBeLessThan(100 - w / 2 + pad + 6);
    else expect(max).toBeGreaterThan(100 + w / 2 - pad - 6);
    // A line spanning the box would touch both sides, so the short line must also stay narrow for
    // the side check to mean anything.
    expect(max - min).toBeLessThan(w / 3);
  });

  it('shows only the revealed letters of a typewriter entrance', () => {
    const item = word({ text: 'HI HI', animIn: 'typewriter', animDur: 0.4, maxWidth: 400 });
    const full = count(frame([item], 0.5, true, null, 200, 100).ctx, RED);
    // At 0.1 of a 0.4 entrance the progress is 0.25, while at 0.5 it is complete. The bounds are
    // wide because letters differ in how many pixels they cover.
    const half = count(frame([item], 0.1, true, null, 200, 100).ctx, RED);
    expect(half).toBeGreaterThan(full * 0.3);
    expect(half).toBeLessThan(full * 0.7);
  });
});

describe('fonts', () => {
  it('loads every bundled face before the first frame', async () => {
    await fontsReady();
    for (const f of FONT_FACES) expect(document.fonts.check(`${f.weight} 32px "${f.family}"`, 'ab'), f.family).toBe(true);
  });

  it('measures with the real face, not the fallback', () => {
    // The generous `maxWidth` is there to keep the text on one line, so that `w` compares letter
    // widths and not wrapping.
    const a = layoutText(text(0, 1, { text: 'Hello world', font: 'Bebas Neue', fontSize: 40, weight: 400, maxWidth: 2000 }));
    const b = layoutText(text(0, 1, { text: 'Hello world', font: 'Nonexistent', fontSize: 40, weight: 400, maxWidth: 2000 }));
    const c = layoutText(text(0, 1, { text: 'Hello world', font: 'Heebo', fontSize: 40, weight: 400, maxWidth: 2000 }));
    expect(b.w).toBeCloseTo(c.w);
    expect(Math.abs(a.w - c.w)).toBeGreaterThan(10);
  });
});

describe('blur backdrop', () => {
  // The radii reach both ways of stretching in `drawBlurBackdrop`: 8 gives 6 / 8 × 4 = 3 and is
  // stretched directly, 16 gives exactly 1.5 and 32 gives 0.75, and both go through the medium
  // surface.
  it.each([
    [270, 480, 8],
    [270, 480, 16],
    [540, 960, 32],
  ])('looks like a full-resolution blur at %d × %d, %d px', (W, H, R) => {
    const src = surface(W, H);
    for (let y = 0; y < H; y += 12) {
      for (let x = 0; x < W; x += 12) {
        // The remainders make some neighbouring tiles jump, for example red from 252 at x = 36 to
        // 80 at x = 48, so the blur has strong detail to smooth.
        src.fillStyle = `rgb(${(x * 7) % 256},${(y * 3) % 256},${((x + y) * 5) % 256})`;
        src.fillRect(x, y, 12, 12);
      }
    }
    const ref = surface(W, H);
    ref.filter = `blur(${R}px) brightness(0.7)`;
    ref.drawImage(src.canvas, 0, 0);
    const fast = surface(W, H);
    // The backdrop is drawn centred on the origin, so the origin moves to the middle to line up
    // with the reference.
    fast.translate(W / 2, H / 2);
    drawBlurBackdrop(fast, src.canvas, 0, 0, W, H, W, H, R, { brightness: 1, contrast: 1, saturation: 1, blur: 0 });
    const a = ref.getImageData(0, 0, W, H).data;
    const b = fast.getImageData(0, 0, W, H).data;
    let sum = 0;
    let worst = 0;
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i]! - b[i]!);
      sum += d;
      worst = Math.max(worst, d);
    }
    // The mean bounds the overall match, and the worst value catches a local fault that the mean
    // would hide.
    expect(sum / a.length).toBeLessThan(3);
    expect(worst).toBeLessThan(40);
  });
});
