/*
 * Checks how long frames last and how an animation is decoded into bitmaps. The decoding tests put
 * a stub ImageDecoder and createImageBitmap on the global object, so the blob's bytes are never
 * parsed. The stub hands back counters of closed frames and decoders, which show that both are
 * released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeAnimatedImage, frameSeconds, MAX_ANIM_FRAMES } from './player';

describe('frame durations', () => {
  it.each([
    [100_000, 0.1],
    [0, 0.02],
    [5_000, 0.02],
    [null, 0.1],
    [undefined, 0.1],
    [250_000, 0.25],
  ])('%s µs lasts %s s', (us, s) => {
    // 5 000 µs would be 0.005 s and is raised to the 0.02 s floor; null and undefined take the 100
    // 000 µs default.
    expect(frameSeconds(us)).toBeCloseTo(s, 9);
  });
});

describe('decoding an animation', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A decoder of `count` frames of 10 × 8 pixels, each lasting `us` microseconds. */
  function stubDecoder(count: number, us: number | null) {
    const closed = { frames: 0, decoder: 0 };
    vi.stubGlobal(
      'ImageDecoder',
      class {
        tracks = { ready: Promise.resolve(), selectedTrack: { frameCount: count } };
        completed = Promise.resolve();
        decode() {
          return Promise.resolve({
            image: { displayWidth: 10, displayHeight: 8, duration: us, close: () => closed.frames++ },
          });
        }
        close() {
          closed.decoder++;
        }
      },
    );
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ close: () => undefined }));
    return closed;
  }

  it('keeps at most 400 frames and adds up their durations', async () => {
    const closed = stubDecoder(1000, 50_000);
    const a = await decodeAnimatedImage(new Blob([new Uint8Array(4)]), 'image/gif');
    expect(a.frames).toHaveLength(MAX_ANIM_FRAMES);
    // 400 kept frames × 0.05 s = 20 s; the other 600 add nothing.
    expect(a.total).toBeCloseTo(20, 6);
    expect([a.w, a.h]).toEqual([10, 8]);
    expect(closed).toEqual({ frames: 400, decoder: 1 });
  });

  it('fails on zero frames and on a platform without a decoder', async () => {
    // The frame count is checked before any decode, so the null duration is never read.
    stubDecoder(0, null);
    await expect(decodeAnimatedImage(new Blob([]), 'image/gif')).rejects.toThrow();
    vi.stubGlobal('ImageDecoder', undefined);
    await expect(decodeAnimatedImage(new Blob([]), 'image/gif')).rejects.toThrow();
  });
});
