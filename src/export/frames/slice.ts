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

/** Live encoders of runs on this thread; a finished or stopped export leaves none. */
let open = 0;
export const openSliceCoders = (): number => open;

const textsOf = (items: readonly Item[]): { font: string; text: string }[] =>
  items
    .filter(isText)
    .filter((it) => it.text !== '')
    .map((it) => ({ font: fontSpec(it), text: it.text }));

type ChunkSink = (chunk: EncodedVideoChunk, meta: EncodedVideoChunkMetadata | undefined) => void;

/**
 * What one drawing lane keeps from run to run: its video encoder and its drawing surface. The
 * platform's H.264 encoder holds about 190 MB at 1080 × 1920; making and dropping one per run
 * (a hundred runs in ten minutes) left the page's memory growing with the video's length, and
 * each new one costs its set-up at the run's start. Each run still begins with a keyframe.
 */
export class RunCoders {
  private encoder: VideoEncoder | null = null;
  private config = '';
  private sink: ChunkSink | null = null;
  private fault: Error | null = null;
  private surface: OffscreenCanvas | null = null;
  private buffers: FrameBuffers | null = null;

  /** The encoder for this run, configured with `config`; its output goes to `sink` until the next run. */
  encoderFor(config: VideoEncoderConfig, sink: ChunkSink): VideoEncoder {
    const key = JSON.stringify(config);
    if (!this.encoder || this.encoder.state !== 'configured' || key !== this.config) {
      this.dropEncoder();
      this.fault = null;
      const encoder = new VideoEncoder({
        output: (chunk, meta) => this.sink?.(chunk, meta),
        error: (e) => {
          this.fault ??= e instanceof Error ? e : new Error(String(e));
        },
      });
      encoder.configure(config);
      open++;
      this.encoder = encoder;
      this.config = key;
    }
    this.sink = sink;
    return this.encoder;
  }

  /** The encoder's failure, if it has failed. */
  get failure(): Error | null {
    return this.fault;
  }

  /** The drawing surface and the read-back buffers for frames of this size. */
  surfaceFor(W: number, H: number): { surface: OffscreenCanvas; buffers: FrameBuffers | null } {
    if (!this.surface || this.surface.width !== W || this.surface.height !== H) {
      this.surface = new OffscreenCanvas(W, H);
      // the file's pictures are limited-range BT.709, converted here (frames of odd size, which
      // no frame format makes, go as drawn)
      this.buffers = W % 2 === 0 && H % 2 === 0 ? new FrameBuffers(W, H) : null;
    }
    return { surface: this.surface, buffers: this.buffers };
  }

  /** The run is over: its chunks go nowhere more. */
  endRun(): void {
    this.sink = null;
  }

  private dropEncoder(): void {
    if (!this.encoder) return;
    if (this.encoder.state !== 'closed') this.encoder.close();
    this.encoder = null;
    open--;
  }

  /** Lets the encoder and the surfaces go (the lane is done). */
  close(): void {
    this.sink = null;
    this.dropEncoder();
    if (this.surface) this.surface.width = 0;
    this.surface = null;
    this.buffers = null;
  }
}

/**
 * Renders the run with the lane's `coders`; `stopped` is looked at between frames. Fails with a
 * `SourceError` when a source fails. A stopped or failed run leaves the encoder closed.
 */
export async function renderSlice(job: SliceJob, out: SliceOutput, stopped: () => boolean, coders: RunCoders): Promise<void> {
  const { slice, fps, width: W, height: H } = job;
  await installFaces(job.faces, textsOf(job.items));
  const { surface, buffers } = coders.surfaceFor(W, H);
  const ctx = surface.getContext('2d', { alpha: false }) as unknown as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no drawing surface');
  let pictures: SlicePictures | null = null;
  let finished = false;
  const encoder = coders.encoderFor(job.encoder, (chunk, meta) => {
    const data = new ArrayBuffer(chunk.byteLength);
    chunk.copyTo(data);
    const frame = Math.round((chunk.timestamp * fps) / 1e6);
    out.chunk({ frame, key: chunk.type === 'key', data }, meta?.decoderConfig, data);
  });
  try {
    pictures = SlicePictures.open(job.items, job.assets, job.files, slice, fps);
    const provider = { source: (item: Item) => pictures!.source(item) };
    const step = 1e6 / fps;
    for (let k = slice.from; k < slice.to; k++) {
      if (stopped()) return;
      if (coders.failure) throw coders.failure;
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
    if (coders.failure) throw coders.failure;
    finished = true;
  } finally {
    pictures?.close();
    coders.endRun();
    // an encoder stopped mid-run may still hold frames of it: never handed to the next run
    if (!finished) coders.close();
  }
}
