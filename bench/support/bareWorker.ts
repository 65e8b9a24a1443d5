// The bare pipeline the export is measured against: decode the clips' frames, draw each to a
// frame-sized surface, encode it (the encoder converting the surface's colour itself); no
// composition, no project. One run of frames per worker. Two ways to draw a decoded picture: straight
// from the decoded frame, or copied into pixels first (`copy`, as the export does); a source frame
// shown again (a higher rate than the clip's) is drawn once, the surface encoded again.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type VideoSample } from 'mediabunny';

export interface BareRun {
  /** Per frame of the run: which clip and where in it, or null for a frame with no clip. */
  readonly frames: readonly ({ readonly clip: string; readonly time: number } | null)[];
  readonly files: Readonly<Record<string, Blob>>;
  readonly width: number;
  readonly height: number;
  readonly encoder: VideoEncoderConfig;
  readonly keyEvery: number;
  /** Copy each decoded picture into pixels of its own and draw those, rather than the frame itself. */
  readonly copy: boolean;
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
  const fps = job.encoder.framerate ?? 30;
  let picture: OffscreenCanvas | null = null;
  let pixels: ImageData | null = null;
  const draw = async (s: VideoSample): Promise<void> => {
    const frame = s.toVideoFrame();
    const w = frame.displayWidth;
    const h = frame.displayHeight;
    let img: CanvasImageSource = frame;
    if (job.copy) {
      if (picture?.width !== w || picture.height !== h) {
        picture = new OffscreenCanvas(w, h);
        pixels = new ImageData(w, h);
      }
      await frame.copyTo(pixels!.data, { format: 'RGBA', colorSpace: 'srgb' });
      picture.getContext('2d')!.putImageData(pixels!, 0, 0);
      img = picture;
    }
    const scale = Math.max(job.width / w, job.height / h);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, job.width, job.height);
    ctx.drawImage(img, (job.width - w * scale) / 2, (job.height - h * scale) / 2, w * scale, h * scale);
    frame.close();
  };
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
    let shown = NaN;
    for (let k = i; k < j; k++) {
      if (gen) {
        const s = (await gen.next()).value;
        if (s && s.timestamp !== shown) await draw(s);
        shown = s ? s.timestamp : NaN;
        s?.close();
        if (!s) {
          ctx.fillStyle = '#000';
          ctx.fillRect(0, 0, job.width, job.height);
        }
      } else if (k === i) {
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, job.width, job.height);
      }
      const frame = new VideoFrame(surface, { timestamp: Math.round((k * 1e6) / fps) });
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
