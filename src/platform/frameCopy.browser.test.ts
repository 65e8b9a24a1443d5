import { describe, expect, it } from 'vitest';
import { createFrameCopier } from './frameCopy';

function redFrame(): VideoFrame {
  const c = new OffscreenCanvas(64, 48);
  const g = c.getContext('2d')!;
  g.fillStyle = '#f00';
  g.fillRect(0, 0, 64, 48);
  return new VideoFrame(c, { timestamp: 0 });
}

describe('createFrameCopier', () => {
  it('hands back each frame as a picture of the asked size, in order of asking', async () => {
    const copier = createFrameCopier();
    expect(copier).not.toBeNull();
    const sizes: [number, number][] = [
      [32, 24],
      [16, 12],
    ];
    const got = await Promise.all(
      sizes.map(([w, h]) => new Promise<ImageBitmap | null>((done) => copier!.copy(redFrame(), w, h, done))),
    );
    expect(got.map((b) => b && [b.width, b.height])).toEqual(sizes);
    const c = new OffscreenCanvas(16, 12).getContext('2d')!;
    c.drawImage(got[1]!, 0, 0);
    expect(Array.from(c.getImageData(8, 6, 1, 1).data)).toEqual([255, 0, 0, 255]);
  });
});
