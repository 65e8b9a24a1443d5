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

/** One video item in this run: a demuxer and a decoder of its own. */
async function videoPicture(item: Item, asset: Asset, file: Blob, frames: readonly number[], fps: number): Promise<Picture> {
  const fault = (k: number): SourceFault => ({ assetId: asset.id, time: frameTime(k, fps) });
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  let gen: AsyncGenerator<VideoSample | null, void> | null = null;
  let sample: VideoSample | null = null;
  let current: FrameSource | null = null;
  // A "blur" fit draws the picture twice (backdrop and contained picture); turning the decoded
  // frame into drawable pixels once and drawing those twice is much cheaper.
  const copy = item.kind === 'video' && item.fit === 'blur' ? { surface: null as OffscreenCanvas | null } : null;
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
    gen = new VideoSampleSink(track).samplesAtTimestamps(times);
    let at = 0;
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
        const img = s.toCanvasImageSource();
        const w = img instanceof VideoFrame ? img.displayWidth : img.width;
        const h = img instanceof VideoFrame ? img.displayHeight : img.height;
        if (copy) {
          if (!copy.surface || copy.surface.width !== w || copy.surface.height !== h) copy.surface = new OffscreenCanvas(w, h);
          copy.surface.getContext('2d')!.drawImage(img, 0, 0, w, h);
          release();
          current = { img: copy.surface, w, h };
        } else current = { img, w, h };
      },
      close() {
        release();
        current = null;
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

/** The pictures of every item drawn in a run, each with its own decoder; one record per item. */
export class SlicePictures {
  private readonly byItem = new Map<string, Picture>();
  private readonly stills = new Map<string, Promise<Picture | null>>();

  private constructor(private readonly shown: Map<string, readonly number[]>) {}

  /** Opens every source the run's frames draw from. Fails (naming the asset) when one cannot be read. */
  static async open(
    items: readonly Item[],
    assets: Readonly<Record<string, Asset>>,
    files: Readonly<Record<string, Blob>>,
    slice: Slice,
    fps: number,
  ): Promise<SlicePictures> {
    const shown = new Map<string, number[]>();
    for (const it of items) {
      if (it.kind !== 'video' && it.kind !== 'image' && it.kind !== 'sticker') continue;
      const ks: number[] = [];
      for (let k = slice.from; k < slice.to; k++) if (showsAt(it, frameTime(k, fps))) ks.push(k);
      if (ks.length) shown.set(it.id, ks);
    }
    const p = new SlicePictures(shown);
    try {
      for (const it of items) {
        const ks = shown.get(it.id);
        if (!ks || !hasAsset(it)) continue;
        const asset = assets[it.assetId];
        const file = files[it.assetId];
        // An item without its asset draws nothing, as in the preview.
        if (!asset) continue;
        if (!file) throw new SourceError({ assetId: it.assetId, time: frameTime(ks[0]!, fps) });
        p.byItem.set(it.id, await p.openOne(it, asset, file, ks, fps));
      }
    } catch (e) {
      p.close();
      throw e;
    }
    return p;
  }

  private async openOne(it: Item, asset: Asset, file: Blob, ks: readonly number[], fps: number): Promise<Picture> {
    if (it.kind === 'video') return videoPicture(it, asset, file, ks, fps);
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

  /** Brings every picture showing at frame k to that frame. */
  async advance(k: number, t: number, items: readonly Item[]): Promise<void> {
    for (const it of items) {
      const p = this.byItem.get(it.id);
      if (p && showsAt(it, t) && this.shown.has(it.id)) await p.advance(k);
    }
  }

  source(item: Item): FrameSource | null {
    return this.byItem.get(item.id)?.current ?? null;
  }

  close(): void {
    for (const p of this.byItem.values()) p.close();
    this.byItem.clear();
    for (const s of this.stills.values()) void s.then((p) => p?.close());
    this.stills.clear();
  }
}
