// Draws and encodes one run of frames: frame k at t = k / fps with the preview's own composition,
// every picture taken from the asset files, encoded with a keyframe at the run's start. Runs in a
// drawing worker, or on the page where workers cannot draw.
import { drawFrame, fontSpec, installFaces } from '../../render/drawing';
import { isText, type Item } from '../../model';
import { frameTime } from './plan';
import { releasePicturePixels, SlicePictures } from './pictures';
import { noRunTimes, type EncodedFrame, type RunTimes, type SliceJob } from './protocol';
import { ColourThread, encoderFrame, FrameBuffers, type ColourReply, type ColourRequest } from './yuv';
import { startWorker } from '../../platform/worker';
import ColourWorker from './colour.worker.ts?worker';

/** Frames handed to the encoder and not yet encoded: enough to keep it busy, few enough to bound memory. */
const MAX_QUEUED = 3;
/**
 * Drawn frames on their way through the colour thread: the drawing thread draws the next while
 * it converts one. Each holds a frame's RGBA and I420 pixels (about 11 MB at 1080 × 1920).
 */
const COLOUR_DEPTH = 3;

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
  private colour: ColourThread | null = null;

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

  /**
   * The drawing surface for frames of this size, and what converts them: the colour thread where
   * this platform can start one from here, else read-back buffers to convert on this thread.
   */
  surfaceFor(W: number, H: number): { surface: OffscreenCanvas; buffers: FrameBuffers | null; colour: ColourThread | null } {
    if (!this.surface || this.surface.width !== W || this.surface.height !== H) {
      this.surface = new OffscreenCanvas(W, H);
      this.colour?.close();
      this.colour = null;
      this.buffers = null;
      // the file's pictures are limited-range BT.709, converted here (frames of odd size, which
      // no frame format makes, go as drawn)
      if (W % 2 === 0 && H % 2 === 0) {
        this.colour = startColourThread(W, H);
        if (!this.colour) this.buffers = new FrameBuffers(W, H);
      }
    }
    return { surface: this.surface, buffers: this.buffers, colour: this.colour };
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
    this.colour?.close();
    this.colour = null;
    releasePicturePixels();
  }
}

/** A colour thread for frames of W × H, or null where a worker cannot be started from here. */
function startColourThread(W: number, H: number): ColourThread | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new ColourThread(startWorker<ColourRequest, ColourReply>(ColourWorker, 'export-colour'), W, H);
  } catch {
    return null;
  }
}

/**
 * Renders the run with the lane's `coders`; `stopped` is looked at between frames. Fails with a
 * `SourceError` when a source fails. A stopped or failed run leaves the encoder closed. Resolves
 * with where the run's time went.
 */
export async function renderSlice(job: SliceJob, out: SliceOutput, stopped: () => boolean, coders: RunCoders): Promise<RunTimes> {
  const { slice, fps, width: W, height: H } = job;
  const times = noRunTimes();
  const began = performance.now();
  let mark = began;
  const lap = (phase: Exclude<keyof RunTimes, 'frames' | 'total' | 'copy'>): void => {
    const now = performance.now();
    times[phase] += now - mark;
    mark = now;
  };
  await installFaces(job.faces, textsOf(job.items));
  const { surface, buffers, colour } = coders.surfaceFor(W, H);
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
    lap('setup');
    // Frames drawn and on their way to the encoder, oldest first.
    const coming: { frame: Promise<VideoFrame>; key: boolean }[] = [];
    const encodeOldest = async (): Promise<void> => {
      const next = coming.shift()!;
      const frame = await next.frame;
      lap('convert');
      while (encoder.encodeQueueSize >= MAX_QUEUED) {
        await new Promise<void>((r) => encoder.addEventListener('dequeue', () => r(), { once: true }));
      }
      encoder.encode(frame, { keyFrame: next.key });
      frame.close();
      lap('queue');
      times.frames++;
    };
    try {
      for (let k = slice.from; k < slice.to; k++) {
        if (stopped()) return times;
        if (coders.failure) throw coders.failure;
        const t = frameTime(k, fps);
        await pictures.advance(k, t, job.items);
        lap('pictures');
        drawFrame(ctx, job.items, t, W, H, job.bg, provider, true);
        pictures.drawn(k);
        lap('draw');
        const timing = { timestamp: Math.round(k * step), duration: Math.round(step) };
        const rel = k - slice.from;
        const key = rel === 0 || rel % job.keyEvery === 0;
        if (colour) {
          const { frame } = await colour.send(surface, timing);
          frame.catch(() => undefined);
          coming.push({ frame, key });
          lap('read');
          if (coming.length >= COLOUR_DEPTH) await encodeOldest();
        } else {
          const frame = await encoderFrame(surface, buffers, timing, times);
          mark = performance.now();
          coming.push({ frame: Promise.resolve(frame), key });
          await encodeOldest();
        }
      }
      while (coming.length) await encodeOldest();
    } finally {
      // frames still coming when the run stopped or failed are let go as they come
      for (const c of coming.splice(0))
        void c.frame.then(
          (f) => f.close(),
          () => undefined,
        );
    }
    await encoder.flush();
    lap('flush');
    if (coders.failure) throw coders.failure;
    finished = true;
    times.copy = pictures.copyMs;
    times.total = performance.now() - began;
    return times;
  } finally {
    pictures?.close();
    coders.endRun();
    // an encoder stopped mid-run may still hold frames of it: never handed to the next run
    if (!finished) coders.close();
  }
}
