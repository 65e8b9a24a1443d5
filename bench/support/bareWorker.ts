// The bare pipeline the export is measured against: decode the clips' frames, draw each to a
// frame-sized surface, encode it; no composition, no project. One run of frames per worker.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type VideoSample } from 'mediabunny';

export interface BareRun {
  /** Per frame of the run: which clip and where in it, or null for a frame with no clip. */
  readonly frames: readonly ({ readonly clip: string; readonly time: number } | null)[];
  readonly files: Readonly<Record<string, Blob>>;
  readonly width: number;
  readonly height: number;
  readonly encoder: VideoEncoderConfig;
  readonly keyEvery: number;
}

const scope = globalThis as unknown as {
  postMessage(m: unknown): void;
  onmessage: ((e: MessageEvent<BareRun>) => void) | null;
};

async function run(job: BareRun): Promise<number> {
  const surface = new OffscreenCanvas(job.width, job.height);
  const ctx = surface.getContext('2d', { alpha: false })!;
  let bytes = 0;
  const state: { failed: Error | null } = { failed: null };
  const enc = new VideoEncoder({
    output: (c) => (bytes += c.byteLength),
    error: (e) => (state.failed = e instanceof Error ? e : new Error('encoder failed')),
  });
  enc.configure(job.encoder);
  // one demuxer and decoder per stretch of one clip
  let i = 0;
  while (i < job.frames.length) {
    const f = job.frames[i];
    let j = i;
    while (j < job.frames.length && (job.frames[j]?.clip ?? null) === (f?.clip ?? null)) j++;
    let gen: AsyncGenerator<VideoSample | null, void> | null = null;
    let input: Input | null = null;
    if (f) {
      input = new Input({ source: new BlobSource(job.files[f.clip]!), formats: ALL_FORMATS });
      const track = (await input.getPrimaryVideoTrack())!;
      gen = new VideoSampleSink(track).samplesAtTimestamps(job.frames.slice(i, j).map((x) => x!.time + 1e-3));
    }
    for (let k = i; k < j; k++) {
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, job.width, job.height);
      if (gen) {
        const s = (await gen.next()).value;
        if (s) {
          const img = s.toCanvasImageSource();
          const w = img instanceof VideoFrame ? img.displayWidth : img.width;
          const h = img instanceof VideoFrame ? img.displayHeight : img.height;
          const scale = Math.max(job.width / w, job.height / h);
          ctx.drawImage(img, (job.width - w * scale) / 2, (job.height - h * scale) / 2, w * scale, h * scale);
          s.close();
        }
      }
      const frame = new VideoFrame(surface, { timestamp: k * 33333 });
      while (enc.encodeQueueSize >= 3) await new Promise<void>((r) => enc.addEventListener('dequeue', () => r(), { once: true }));
      enc.encode(frame, { keyFrame: k % job.keyEvery === 0 });
      frame.close();
    }
    await gen?.return();
    input?.dispose();
    i = j;
  }
  await enc.flush();
  enc.close();
  if (state.failed) throw state.failed;
  return bytes;
}

scope.onmessage = (e) => {
  run(e.data).then(
    (bytes) => scope.postMessage({ done: true, bytes }),
    (err: unknown) => scope.postMessage({ done: false, error: String(err) }),
  );
};
