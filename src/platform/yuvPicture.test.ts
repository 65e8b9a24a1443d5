import { describe, expect, it } from 'vitest';
import { yuvToRgba, type YuvColour, type YuvFormat } from './yuvPicture';

/** A 2 × 2 picture of one colour, in the given layout. */
function flat(format: YuvFormat, y: number, u: number, v: number) {
  // (one chroma sample: the same bytes in either layout)
  const data = Uint8Array.from([y, y, y, y, u, v]);
  const layout =
    format === 'I420'
      ? [
          { offset: 0, stride: 2 },
          { offset: 4, stride: 1 },
          { offset: 5, stride: 1 },
        ]
      : [
          { offset: 0, stride: 2 },
          { offset: 4, stride: 2 },
        ];
  return { format, data, layout, width: 2, height: 2 };
}

const rgb = (format: YuvFormat, yuv: [number, number, number], colour: YuvColour): number[] => {
  const out = new Uint8ClampedArray(4);
  yuvToRgba(flat(format, ...yuv), colour, out, 1, 1);
  return Array.from(out);
};

describe('planar pictures to RGBA', () => {
  const bt709 = { matrix: 'bt709', fullRange: false };
  it.each([
    // layout, Y U V, colour → RGBA
    ['I420', [16, 128, 128], bt709, [0, 0, 0, 255]],
    ['I420', [235, 128, 128], bt709, [255, 255, 255, 255]],
    ['NV12', [63, 102, 240], bt709, [255, 0, 0, 255]], // BT.709 red
    ['I420', [173, 42, 26], bt709, [0, 255, 0, 255]], // BT.709 green
    ['NV12', [32, 240, 118], bt709, [0, 0, 255, 255]], // BT.709 blue
    ['I420', [81, 90, 240], { matrix: 'smpte170m', fullRange: false }, [255, 0, 0, 255]], // BT.601 red
    ['I420', [128, 128, 128], { matrix: 'bt709', fullRange: true }, [128, 128, 128, 255]],
    ['I420', [63, 102, 240], {}, [255, 0, 0, 255]], // unstated: BT.709, limited range
  ] as const)('%s %j %j → %j', (format, yuv, colour, want) => {
    const got = rgb(format, [...yuv], colour);
    got.forEach((c, i) => expect(Math.abs(c - want[i]!), `channel ${i}: ${got.join(',')}`).toBeLessThanOrEqual(2));
  });

  it('takes each output pixel from the source pixel under its centre', () => {
    // a 4 × 2 luma ramp, grey chroma, brought to 2 × 1: columns 1 and 3 of row 1
    const p = {
      format: 'I420' as const,
      data: Uint8Array.from([16, 60, 100, 140, 30, 70, 110, 235, 128, 128, 128, 128]),
      layout: [
        { offset: 0, stride: 4 },
        { offset: 8, stride: 2 },
        { offset: 10, stride: 2 },
      ],
      width: 4,
      height: 2,
    };
    const out = new Uint8ClampedArray(8);
    yuvToRgba(p, { matrix: 'bt709', fullRange: true }, out, 2, 1);
    expect([out[0], out[4]]).toEqual([70, 235]);
  });
});
