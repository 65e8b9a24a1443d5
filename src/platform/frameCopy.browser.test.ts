/*
 * Runs the frame copier on real VideoFrames, first from a plain red canvas and then from fixture
 * clips playing in a video element. Each copy's callback is wrapped in a promise, and the bitmap
 * is drawn to a canvas so its pixels can be read.
 */
import { describe, expect, it } from 'vitest';
import { createFrameCopier } from './frameCopy';
import { fixtureFile } from '../../tests/fixtures/files';

function redFrame(): VideoFrame {
  const c = new OffscreenCanvas(64, 48);
  const g = c.getContext('2d')!;
  g.fillStyle = '#f00';
  g.fillRect(0, 0, 64, 48);
  return new VideoFrame(c, { timestamp: 0 });
}

/** The player's picture once it has one: just after a seek the player may not have it yet. */
async function playerFrame(v: HTMLVideoElement): Promise<VideoFrame> {
  // The loop ends only by returning a frame or rethrowing: 40 failed tries each wait 50 ms, about
  // 2 seconds in all, and the 41st failure is thrown.
  for (let tries = 0; ; tries++) {
    try {
      return new VideoFrame(v);
    } catch (e) {
      if (tries >= 40) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

describe('createFrameCopier', () => {
  it('hands back each frame as a picture of the asked size, in order of asking', async () => {
    const copier = createFrameCopier();
    expect(copier).not.toBeNull();
    const sizes: [number, number][] = [
      [32, 24],
      [16, 12],
    ];
    // Both copies are asked for before either is awaited. Promise.all keeps the order of asking,
    // so the size check shows that each callback got its own picture.
    const got = await Promise.all(
      sizes.map(([w, h]) => new Promise<ImageBitmap | null>((done) => copier!.copy(redFrame(), w, h, done))),
    );
    expect(got.map((b) => b && [b.width, b.height])).toEqual(sizes);
    const c = new OffscreenCanvas(16, 12).getContext('2d')!;
    c.drawImage(got[1]!, 0, 0);
    expect(Array.from(c.getImageData(8, 6, 1, 1).data)).toEqual([255, 0, 0, 255]);
  });

  // the second clip is stored turned, as phones keep portrait clips: shown upright, as drawn
  it.each(['clip-h264.mp4', 'clip-rotated.mp4'] as const)(
    "copies %s's picture at a smaller size as the browser draws it",
    async (name) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = URL.createObjectURL(await fixtureFile(name));
      await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
      // Seeking finishes asynchronously, so the listener added right after this still catches the
      // event.
      v.currentTime = 0.5;
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
      const frame = await playerFrame(v);
      const w = Math.round(frame.displayWidth / 2);
      const h = Math.round(frame.displayHeight / 2);
      // The reference is drawn before the frame is handed to the copier, so it needs nothing from
      // the frame afterwards.
      const drawn = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
      drawn.drawImage(frame, 0, 0, w, h);
      const bmp = await new Promise<ImageBitmap | null>((done) => createFrameCopier()!.copy(frame, w, h, done));
      expect(bmp && [bmp.width, bmp.height]).toEqual([w, h]);
      const copied = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
      copied.drawImage(bmp!, 0, 0);
      const a = drawn.getImageData(0, 0, w, h).data;
      const b = copied.getImageData(0, 0, w, h).data;
      // Sums the colour differences and skips alpha, every fourth byte; a 2 by 2 picture has 16
      // bytes, so the sum is divided by 12.
      let sum = 0;
      for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sum += Math.abs(a[i]! - b[i]!);
      // the same colours (a wrong matrix or swapped chroma is tens of levels off), sampled apart
      expect(sum / ((a.length / 4) * 3)).toBeLessThan(6);
    },
  );
});
