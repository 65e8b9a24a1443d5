// What handing the encoder limited-range BT.709 frames costs: 1080 × 1920 frames of a full-size
// phone clip drawn on a surface, then encoded as H.264 two ways side by side in one run: the
// surface itself (the encoder converts to full-range YUV) and the surface read back and converted
// to limited-range BT.709 I420 here. Prints milliseconds per frame for each (drawing included) and
// the machine's load; the machine may be shared, so run it several times.
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';
import { avcCodec } from '../src/export/frames/plan';
import { encoderFrame, FrameBuffers } from '../src/export/frames/yuv';
import portraitUrl from './.clips/portrait.mp4?url';

const W = 1080;
const H = 1920;
const FRAMES = 90;

async function encodeAll(pictures: readonly VideoFrame[], convert: boolean): Promise<number> {
  const surface = new OffscreenCanvas(W, H);
  const ctx = surface.getContext('2d', { alpha: false })!;
  const buffers = new FrameBuffers(W, H);
  let packets = 0;
  const encoder = new VideoEncoder({ output: () => void packets++, error: (e) => console.error(e) });
  encoder.configure({
    codec: avcCodec('high', W, H, 30),
    width: W,
    height: H,
    bitrate: 12_000_000,
    framerate: 30,
    avc: { format: 'avc' },
  });
  const t0 = performance.now();
  for (let k = 0; k < pictures.length; k++) {
    ctx.drawImage(pictures[k]!, 0, 0, W, H);
    const timing = { timestamp: Math.round((k * 1e6) / 30), duration: Math.round(1e6 / 30) };
    const frame = await encoderFrame(surface, convert ? buffers : null, timing);
    while (encoder.encodeQueueSize >= 3) await new Promise((r) => encoder.addEventListener('dequeue', r, { once: true }));
    encoder.encode(frame, { keyFrame: k % 60 === 0 });
    frame.close();
  }
  await encoder.flush();
  encoder.close();
  if (packets !== pictures.length) throw new Error(`${packets} packets of ${pictures.length}`);
  return (performance.now() - t0) / pictures.length;
}

test('limited-range frames: cost per 1080 × 1920 frame', { timeout: 300_000 }, async () => {
  const input = new Input({ source: new BlobSource(await (await fetch(portraitUrl)).blob()), formats: ALL_FORMATS });
  const pictures: VideoFrame[] = [];
  for await (const s of new VideoSampleSink((await input.getPrimaryVideoTrack())!).samples(0, FRAMES / 30)) {
    pictures.push(s.toVideoFrame());
    s.close();
  }
  const rows: string[] = [];
  for (let round = 0; round < 3; round++) {
    const asDrawn = await encodeAll(pictures, false);
    const converted = await encodeAll(pictures, true);
    rows.push(
      `round ${round + 1}: surface as drawn ${asDrawn.toFixed(1)} ms/frame, converted here ${converted.toFixed(1)} ms/frame (×${(converted / asDrawn).toFixed(2)})`,
    );
  }
  for (const p of pictures) p.close();
  input.dispose();
  const load = await commands.machineLoad();
  console.log([`frame colour conversion, ${FRAMES} frames of a 1080×1920 phone clip, H.264`, ...rows, load].join('\n'));
});
