// The colour thread of a drawing lane: drawn frames read back, converted there, and handed back in
// the order they were sent; a thread that fails fails the frames on their way and every later one.
import { describe, expect, it } from 'vitest';
import { startWorker, type WorkerHandle } from '../../platform/worker';
import ColourWorker from './colour.worker.ts?worker';
import { ColourThread, i420Size, rgbaToI420, type ColourReply, type ColourRequest } from './yuv';

/**
 * At 8 by 4 pixels an I420 picture takes 32 bytes of brightness and 8 + 8 of colour at half size
 * each way, 48 in all.
 */
const W = 8;
const H = 4;
const timing = (k: number) => ({ timestamp: k * 1000, duration: 1000 });

function painted(surface: OffscreenCanvas, colour: string): void {
  const ctx = surface.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, W, H);
}

/**
 * Reads the frame in its own format, so the bytes are I420 only because the frame is. It also
 * closes the frame, so each frame can be read just once.
 */
async function planes(frame: VideoFrame): Promise<number[]> {
  const out = new Uint8Array(i420Size(W, H));
  await frame.copyTo(out);
  frame.close();
  return [...out];
}

describe('ColourThread', () => {
  it('hands back each drawn frame as limited-range I420, in the order drawn, the surface free at once', async () => {
    const thread = new ColourThread(startWorker<ColourRequest, ColourReply>(ColourWorker, 'colour-test'), W, H);
    const surface = new OffscreenCanvas(W, H);
    const colours = ['#ff0000', '#00ff00', '#0000ff', '#808080'];
    const coming: Promise<VideoFrame>[] = [];
    for (const [k, c] of colours.entries()) {
      painted(surface, c);
      // Awaiting send, but not the frame it yields, lets the next turn repaint the one surface
      // while earlier conversions may still be running. A late read of the surface would show up
      // as a wrong colour.
      coming.push((await thread.send(surface, timing(k))).frame);
    }
    const got = await Promise.all(coming);
    expect(got.map((f) => [f.format, f.timestamp, f.colorSpace.fullRange, f.colorSpace.matrix])).toEqual(
      colours.map((_, k) => ['I420', k * 1000, false, 'bt709']),
    );
    for (const [k, c] of colours.entries()) {
      painted(surface, c);
      const rgba = new Uint8Array(W * H * 4);
      const drawn = new VideoFrame(surface, { timestamp: 0 });
      // The expected bytes come from the same conversion run on this thread, over pixels read back
      // as sRGB RGBA, so the comparison can be exact.
      await drawn.copyTo(rgba, { format: 'RGBA', colorSpace: 'srgb' });
      drawn.close();
      expect(await planes(got[k]!)).toEqual([...rgbaToI420(rgba, W, H, new Uint8Array(i420Size(W, H)))]);
    }
    thread.close();
  });

  it('fails the frames on their way and every later one when the thread fails', async () => {
    let fail: (message: string | undefined) => void = () => undefined;
    const broken: WorkerHandle<ColourRequest, ColourReply> = {
      // Posting does nothing, so no reply ever comes and the first frame stays pending until the
      // captured error callback is called.
      post: () => undefined,
      listen: (_onMessage, onError) => void (fail = onError),
      terminate: () => undefined,
    };
    const thread = new ColourThread(broken, W, H);
    const surface = new OffscreenCanvas(W, H);
    painted(surface, '#ff0000');
    const { frame } = await thread.send(surface, timing(0));
    fail('out of memory');
    await expect(frame).rejects.toThrow('out of memory');
    await expect(thread.send(surface, timing(1))).rejects.toThrow('out of memory');
  });
});
