// The pictures of one run of frames, read straight from the asset files: each video decoded
// frame-exactly (trim, speed and the item's own time honoured), animated pictures through the
// platform's image decoder on their own frame durations, stills decoded once.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type VideoSample } from 'mediabunny';
import { hasAsset, type Asset, type Item } from '../../model';
import type { FrameSource } from '../../render/drawing';
import { frameSeconds, MAX_ANIM_FRAMES } from '../../platform/player';
import { frameTime, showsAt, sourceTime, type Slice } from './plan';
import type { SourceFault } from './protocol';

/** A source that cannot deliver its picture: the asset and the project time. */
export class SourceError extends Error {
  constructor(
    readonly fault: SourceFault,
    cause?: unknown,
  ) {
    super(cause instanceof Error ? cause.message : 'source failed');
  }
}

/** Less than a frame at any rate: what a stored timestamp may be rounded by. */
const EPSILON = 1e-3;
/** A decoded picture this far behind the wanted position, inside the file's stated length, is missing data. */
const MISSING_GAP = 0.5;

interface Picture {
  /** Brings the item's picture to frame k (only asked for frames at which it shows, in order). */
  advance(k: number): Promise<void>;
  readonly current: FrameSource | null;
  close(): void;
}

/**
 * The pixels decoded pictures are copied through on their way to their surfaces: one store per
 * thread, since a drawing lane copies one picture at a time. A store per picture (every picture of
 * every run) left 8 MB at 1080 × 1920 to be collected each time. Let go with the lane.
 */
let pixelStore: Uint8ClampedArray<ArrayBuffer> | null = null;
const pixelShapes = new Map<string, ImageData>();

function sharedPixels(w: number, h: number): ImageData {
  const n = w * h * 4;
  if (!pixelStore || pixelStore.length < n) {
    pixelStore = new Uint8ClampedArray(n);
    pixelShapes.clear();
  }
  const key = `${w}x${h}`;
  let shape = pixelShapes.get(key);
  if (!shape) {
    shape = new ImageData(pixelStore.subarray(0, n), w, h);
    pixelShapes.set(key, shape);
  }
  return shape;
}

/** Lets the copies' pixel store go (the lane is done). */
export function releasePicturePixels(): void {
  pixelStore = null;
  pixelShapes.clear();
}

/**
 * A decoded video picture copied into a drawing surface of its own, reused from frame to frame,
 * and turned upright: a phone keeps a portrait clip as a landscape picture with a rotation to
 * show it by (and sometimes a mirroring), which the preview's players and a phone's gallery apply.
 */
class PictureCopy {
  private surface: OffscreenCanvas | null = null;
  /** The picture turned as it is shown, for sources stored turned. */
  private upright: OffscreenCanvas | null = null;

  constructor(private readonly spent: { copyMs: number }) {}

  /** The sample's picture as a drawable source; the sample may be closed once this resolves. */
  async take(s: VideoSample): Promise<FrameSource> {
    const began = performance.now();
    const frame = s.toVideoFrame();
    try {
      const { width: w, height: h } = frame.visibleRect ?? { width: frame.displayWidth, height: frame.displayHeight };
      let stored: FrameSource;
      // a picture shown at another shape than it is stored (non-square pixels) is drawn as is
      if (w !== frame.displayWidth || h !== frame.displayHeight) stored = this.drawn(frame);
      else {
        if (!this.surface || this.surface.width !== w || this.surface.height !== h) this.surface = new OffscreenCanvas(w, h);
        const pixels = sharedPixels(w, h);
        await frame.copyTo(pixels.data, { format: 'RGBA', colorSpace: 'srgb' });
        this.surface.getContext('2d')!.putImageData(pixels, 0, 0);
        stored = { img: this.surface, w, h };
      }
      return s.rotation === 0 && !s.flip ? stored : this.turned(stored, s.rotation, s.flip);
    } finally {
      frame.close();
      this.spent.copyMs += performance.now() - began;
    }
  }

  private drawn(frame: VideoFrame): FrameSource {
    const w = frame.displayWidth;
    const h = frame.displayHeight;
    if (!this.surface || this.surface.width !== w || this.surface.height !== h) this.surface = new OffscreenCanvas(w, h);
    this.surface.getContext('2d')!.drawImage(frame, 0, 0, w, h);
    return { img: this.surface, w, h };
  }

  /** The stored picture turned clockwise by `rotation` degrees, then mirrored when `flip`. */
  private turned(stored: FrameSource, rotation: number, flip: boolean): FrameSource {
    const sideways = rotation === 90 || rotation === 270;
    const w = sideways ? stored.h : stored.w;
    const h = sideways ? stored.w : stored.h;
    if (!this.upright || this.upright.width !== w || this.upright.height !== h) this.upright = new OffscreenCanvas(w, h);
    const ctx = this.upright.getContext('2d')!;
    ctx.setTransform(1, 0, 0, 1, w / 2, h / 2);
    if (flip) ctx.scale(-1, 1);
    ctx.rotate((rotation * Math.PI) / 180);
    ctx.drawImage(stored.img, -stored.w / 2, -stored.h / 2, stored.w, stored.h);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return { img: this.upright, w, h };
  }

  /** Lets the pixels go now rather than when collected. */
  close(): void {
    if (this.surface) this.surface.width = 0;
    if (this.upright) this.upright.width = 0;
    this.surface = null;
    this.upright = null;
  }
}

/** One video item in this run: a demuxer and a decoder of its own. */
async function videoPicture(
  item: Item,
  asset: Asset,
  file: Blob,
  frames: readonly number[],
  fps: number,
  spent: { copyMs: number },
): Promise<Picture> {
  const fault = (k: number): SourceFault => ({ assetId: asset.id, time: frameTime(k, fps) });
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  let gen: AsyncGenerator<VideoSample | null, void> | null = null;
  let sample: VideoSample | null = null;
  let current: FrameSource | null = null;
  // The decoded picture is copied into pixels of its own and drawn from there. Drawing a decoded
  // frame straight onto a drawing surface makes the browser convert it through shared memory that
  // it keeps for long after (about 500 MB per page, measured with phone clips), and is slower; a
  // "blur" fit, which draws the picture twice, also converts it only once this way.
  const copy = new PictureCopy(spent);
  const release = (): void => {
    sample?.close();
    sample = null;
  };
  try {
    const track = await input.getPrimaryVideoTrack();
    // A sound file typed as video has no picture, in the preview as here: it draws nothing.
    if (!track) {
      input.dispose();
      return { current: null, async advance() {}, close() {} };
    }
    if (!(await track.canDecode())) throw new Error('no decodable picture');
    const first = (await track.getFirstTimestampOrNull()) ?? 0;
    // The picture's own stated length (the file's index): a sound that runs on beyond the
    // picture is no missing data.
    const own = await track.computeDuration().catch(() => Infinity);
    const stated = Math.min(asset.duration > 0 ? asset.duration : Infinity, own > 0 ? own : Infinity);
    const times = frames.map((k) => Math.max(first, sourceTime(item, frameTime(k, fps))) + EPSILON);
    // With the decoder's own frame threads: decoding a phone's 1080 × 1920 picture on one thread
    // took longer than the rest of the frame's work, so the drawing thread waited on it (about
    // 11 ms a frame measured); the threads cost some pictures of memory.
    gen = new VideoSampleSink(track).samplesAtTimestamps(times);
    let at = 0;
    let shownAt = NaN;
    return {
      get current() {
        return current;
      },
      async advance(k) {
        const want = times[at++]!;
        release();
        let r: IteratorResult<VideoSample | null, void>;
        try {
          r = await gen!.next();
        } catch (e) {
          throw new SourceError(fault(k), e);
        }
        const s = r.done ? null : r.value;
        if (!s) throw new SourceError(fault(k));
        sample = s;
        if (s.timestamp + s.duration < want - MISSING_GAP && want < stated - MISSING_GAP) throw new SourceError(fault(k));
        // a source frame shown again (a higher rate than the source's) is copied once
        if (s.timestamp !== shownAt || !current) current = await copy.take(s);
        shownAt = s.timestamp;
        release();
      },
      close() {
        release();
        current = null;
        copy.close();
        void gen?.return();
        input.dispose();
      },
    };
  } catch (e) {
    input.dispose();
    throw e instanceof SourceError ? e : new SourceError(fault(frames[0] ?? 0), e);
  }
}

/** An animated picture looping on its own frame durations from the item's start. */
async function animatedPicture(item: Item, asset: Asset, file: Blob, fps: number): Promise<Picture> {
  const decoder = new ImageDecoder({ data: await file.arrayBuffer(), type: file.type || asset.mime });
  const durs: number[] = [];
  let total = 0;
  let w = 0;
  let h = 0;
  let shown = -1;
  let frame: VideoFrame | null = null;
  let current: FrameSource | null = null;
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    const n = Math.min(MAX_ANIM_FRAMES, decoder.tracks.selectedTrack?.frameCount ?? 0);
    if (n === 0) throw new Error('no frames');
    for (let i = 0; i < n; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      if (i === 0) {
        w = image.displayWidth;
        h = image.displayHeight;
      }
      durs.push(frameSeconds(image.duration));
      total += durs[i]!;
      image.close();
    }
  } catch (e) {
    decoder.close();
    throw e;
  }
  return {
    get current() {
      return current;
    },
    async advance(k) {
      let rest = (frameTime(k, fps) - item.start) % total;
      let i = 0;
      while (i < durs.length - 1 && !(durs[i]! > rest)) rest -= durs[i++]!;
      if (i === shown) return;
      const { image } = await decoder.decode({ frameIndex: i });
      frame?.close();
      frame = image;
      shown = i;
      current = { img: image, w, h };
    },
    close() {
      frame?.close();
      frame = null;
      current = null;
      decoder.close();
    },
  };
}

async function stillPicture(file: Blob): Promise<Picture> {
  const bmp = await createImageBitmap(file);
  const current: FrameSource = { img: bmp, w: bmp.width, h: bmp.height };
  return {
    current,
    async advance() {},
    close: () => bmp.close(),
  };
}

/**
 * Frames ahead of an item's first frame in a run at which its source is opened, so its decoder has
 * found its first picture by the time it is drawn.
 */
const OPEN_AHEAD = 8;

/** An item drawn in the run: the frames it shows at, and its picture while it is open. */
interface Entry {
  readonly item: Item;
  readonly asset: Asset;
  readonly file: Blob;
  readonly frames: readonly number[];
  opening: Promise<Picture> | null;
  picture: Picture | null;
  /** Past its last frame in the run: closed, never opened again. */
  done: boolean;
}

/**
 * The pictures of every item drawn in a run, each with its own decoder. A source is opened shortly
 * before the item's first frame in the run and closed after its last, so a run across a cut holds
 * one clip's decoder at a time, not every clip's for the whole run.
 */
export class SlicePictures {
  private readonly entries = new Map<string, Entry>();
  private readonly stills = new Map<string, Promise<Picture | null>>();
  /** Milliseconds spent copying decoded pictures into pixels (for measurements). */
  copyMs = 0;

  private constructor(private readonly fps: number) {}

  /** The run's sources, checked: fails (naming the asset) when an item's file is missing. */
  static open(
    items: readonly Item[],
    assets: Readonly<Record<string, Asset>>,
    files: Readonly<Record<string, Blob>>,
    slice: Slice,
    fps: number,
  ): SlicePictures {
    const p = new SlicePictures(fps);
    for (const it of items) {
      if (it.kind !== 'video' && it.kind !== 'image' && it.kind !== 'sticker') continue;
      const ks: number[] = [];
      for (let k = slice.from; k < slice.to; k++) if (showsAt(it, frameTime(k, fps))) ks.push(k);
      if (!ks.length || !hasAsset(it)) continue;
      const asset = assets[it.assetId];
      // An item without its asset draws nothing, as in the preview.
      if (!asset) continue;
      const file = files[it.assetId];
      if (!file) throw new SourceError({ assetId: it.assetId, time: frameTime(ks[0]!, fps) });
      p.entries.set(it.id, { item: it, asset, file, frames: ks, opening: null, picture: null, done: false });
    }
    return p;
  }

  private start(e: Entry): Promise<Picture> {
    if (!e.opening) {
      e.opening = this.openOne(e.item, e.asset, e.file, e.frames, this.fps).then((pic) => {
        // closed (the run stopped, or the item is done) while it was being opened
        if (e.done) pic.close();
        else e.picture = pic;
        return pic;
      });
      // awaited when the item is first drawn; a run that stops before that leaves it unlooked at
      e.opening.catch(() => undefined);
    }
    return e.opening;
  }

  private async openOne(it: Item, asset: Asset, file: Blob, ks: readonly number[], fps: number): Promise<Picture> {
    if (it.kind === 'video') return videoPicture(it, asset, file, ks, fps, this);
    if (asset.animated === true && typeof ImageDecoder !== 'undefined') {
      try {
        return await animatedPicture(it, asset, file, fps);
      } catch {
        /* drawn as its first picture, as the preview does when decoding fails */
      }
    }
    let still = this.stills.get(asset.id);
    if (!still) {
      still = stillPicture(file).catch(() => null);
      this.stills.set(asset.id, still);
    }
    const got = await still;
    if (!got) throw new SourceError({ assetId: asset.id, time: frameTime(ks[0]!, fps) });
    // Shared between the items of one asset; closed once, through the still cache.
    return { current: got.current, advance: (k) => got.advance(k), close() {} };
  }

  /** Brings every picture showing at frame k to that frame (and opens those soon to show). */
  async advance(k: number, t: number, items: readonly Item[]): Promise<void> {
    for (const e of this.entries.values()) if (!e.opening && !e.done && e.frames[0]! <= k + OPEN_AHEAD) void this.start(e);
    for (const it of items) {
      const e = this.entries.get(it.id);
      if (!e || e.done || !showsAt(it, t)) continue;
      const pic = await this.start(e);
      await pic.advance(k);
    }
  }

  /** Frame k is drawn: the pictures of items that show no more in this run are closed. */
  drawn(k: number): void {
    for (const e of this.entries.values()) {
      if (e.done || e.frames[e.frames.length - 1]! > k) continue;
      e.done = true;
      e.picture?.close();
      e.picture = null;
    }
  }

  source(item: Item): FrameSource | null {
    return this.entries.get(item.id)?.picture?.current ?? null;
  }

  close(): void {
    for (const e of this.entries.values()) {
      e.done = true;
      e.picture?.close();
      e.picture = null;
    }
    this.entries.clear();
    for (const s of this.stills.values()) void s.then((p) => p?.close());
    this.stills.clear();
  }
}
