// Draws and encodes one run of frames: frame k at t = k / fps with the preview's own composition,
// every picture taken from the asset files, encoded with a keyframe at the run's start. Runs in a
// drawing worker, or on the page where workers cannot draw.
import { drawFrame, fontSpec, installFaces } from '../../render/drawing';
import { isText, type Item } from '../../model';
import { frameTime } from './plan';
import { SlicePictures } from './pictures';
import type { EncodedFrame, SliceJob } from './protocol';
import { encoderFrame, FrameBuffers } from './yuv';

/** Frames handed to the encoder and not yet encoded: enough to keep it busy, few enough to bound memory. */
const MAX_QUEUED = 3;

interface SliceOutput {
  chunk(chunk: EncodedFrame, config: VideoDecoderConfig | undefined, transfer: ArrayBuffer): void;
}

/** Live decoders and encoders of runs on this thread; a finished or stopped run leaves none. */
let open = 0;
export const openSliceCoders = (): number => open;

const textsOf = (items: readonly Item[]): { font: string; text: string }[] =>
  items
    .filter(isText)
    .filter((it) => it.text !== '')
    .map((it) => ({ font: fontSpec(it), text: it.text }));

/** Renders the run; `stopped` is looked at between frames. Fails with a `SourceError` when a source fails. */
export async function renderSlice(job: SliceJob, out: SliceOutput, stopped: () => boolean): Promise<void> {
  const { slice, fps, width: W, height: H } = job;
  await installFaces(job.faces, textsOf(job.items));
  const surface = new OffscreenCanvas(W, H);
  const ctx = surface.getContext('2d', { alpha: false }) as unknown as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no drawing surface');
  open++;
  let pictures: SlicePictures | null = null;
  const failed: { error: Error | null } = { error: null };
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const data = new ArrayBuffer(chunk.byteLength);
      chunk.copyTo(data);
      const frame = Math.round((chunk.timestamp * fps) / 1e6);
      out.chunk({ frame, key: chunk.type === 'key', data }, meta?.decoderConfig, data);
    },
    error: (e) => {
      failed.error ??= e instanceof Error ? e : new Error(String(e));
    },
  });
  try {
    encoder.configure(job.encoder);
    pictures = SlicePictures.open(job.items, job.assets, job.files, slice, fps);
    const provider = { source: (item: Item) => pictures!.source(item) };
    const step = 1e6 / fps;
    // the file's pictures are limited-range BT.709, converted here (frames of odd size, which no
    // frame format makes, go as drawn)
    const buffers = W % 2 === 0 && H % 2 === 0 ? new FrameBuffers(W, H) : null;
    for (let k = slice.from; k < slice.to; k++) {
      if (stopped()) return;
      if (failed.error) throw failed.error;
      const t = frameTime(k, fps);
      await pictures.advance(k, t, job.items);
      drawFrame(ctx, job.items, t, W, H, job.bg, provider, true);
      pictures.drawn(k);
      const timing = { timestamp: Math.round(k * step), duration: Math.round(step) };
      const frame = await encoderFrame(surface, buffers, timing);
      while (encoder.encodeQueueSize >= MAX_QUEUED) {
        await new Promise<void>((r) => encoder.addEventListener('dequeue', () => r(), { once: true }));
      }
      const rel = k - slice.from;
      encoder.encode(frame, { keyFrame: rel === 0 || rel % job.keyEvery === 0 });
      frame.close();
    }
    await encoder.flush();
    if (failed.error) throw failed.error;
  } finally {
    pictures?.close();
    if (encoder.state !== 'closed') encoder.close();
    open--;
  }
}
