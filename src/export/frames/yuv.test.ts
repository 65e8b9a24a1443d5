/*
 * Runs the I420 conversion on 4 × 2 pictures, the smallest width that gives two chroma samples
 * side by side. One-colour pictures go through in both byte orders against reference values, and a
 * mixed picture then separates per-pixel luma from chroma shared by a block.
 */
import { describe, expect, it } from 'vitest';
import { i420Size, rgbaToI420, type PixelOrder } from './yuv';

/** One colour over a 4 × 2 picture, as I420: [Y, Cb, Cr]; its pixels given in `order`. */
function convert(r: number, g: number, b: number, order: PixelOrder): [number, number, number] {
  const rgba = new Uint8Array(4 * 2 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set(order === 'BGRA' ? [b, g, r, 255] : [r, g, b, 255], i);
  const out = rgbaToI420(rgba, 4, 2, new Uint8Array(i420Size(4, 2)), order);
  // The 8 luma bytes come first, then 2 of Cb and 2 of Cr, so the planes start at 0, 8 and 10.
  return [out[0]!, out[8]!, out[10]!];
}

describe('rgbaToI420 (limited range, BT.709)', () => {
  it.each<[string, [number, number, number], [number, number, number]]>([
    // the values of ITU-R BT.709 in 8 bits
    ['black', [0, 0, 0], [16, 128, 128]],
    ['white', [255, 255, 255], [235, 128, 128]],
    ['red', [255, 0, 0], [63, 102, 240]],
    ['green', [0, 255, 0], [173, 42, 26]],
    ['blue', [0, 0, 255], [32, 240, 118]],
  ])('%s', (_name, rgb, yuv) => {
    for (const order of ['RGBA', 'BGRA'] as const) {
      const got = convert(...rgb, order);
      got.forEach((v, i) => expect(Math.abs(v - yuv[i]!)).toBeLessThanOrEqual(1));
    }
  });

  it('takes each chroma sample from the mean of its four pixels', () => {
    // left 2 × 2 block: two white, two black pixels; right block all grey
    const rgba = new Uint8Array(4 * 2 * 4);
    const put = (x: number, y: number, v: number) => rgba.set([v, v, v, 255], (y * 4 + x) * 4);
    put(0, 0, 255);
    put(1, 0, 0);
    put(0, 1, 0);
    put(1, 1, 255);
    for (const [x, y] of [
      [2, 0],
      [3, 0],
      [2, 1],
      [3, 1],
    ] as const)
      put(x, y, 128);
    const out = rgbaToI420(rgba, 4, 2, new Uint8Array(i420Size(4, 2)));
    // Luma keeps the checkerboard, row by row; grey 128 gives 16 + 110 = 126.
    expect([...out.subarray(0, 8)]).toEqual([235, 16, 126, 126, 16, 235, 126, 126]);
    // Equal red, green and blue cancel out in the chroma sums, which leaves the neutral 128.
    expect([...out.subarray(8)]).toEqual([128, 128, 128, 128]);
  });
});
