// The paused preview shows, at every frame time, the very source frame the export writes there:
// a clip that carries its frame number in its pixels, exported, then read back frame by frame
// beside the preview drawn at the same times by the real player.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';
import { createProjectStore, type Asset, type Item } from '../model';
import { assetBlobs, assetUrls } from '../media';
import { media } from '../../tests/items';
import { codeCell, makeNumberedClip, readFrameNumber } from '../../tests/numberedClip';
import { startFrameExport } from '../export/frames/frameExport';
import { videoFrameTimes } from '../platform/frameTimes';
import { PlaybackEngine } from './engine';
import type { EngineEnv } from './engineEnv';

const FPS = 30;
const SPEC = { w: 540, h: 960, seconds: 4, fps: FPS };
const ASSET: Asset = {
  id: 'num',
  type: 'video',
  mime: 'video/mp4',
  name: 'num.mp4',
  duration: SPEC.seconds,
  width: SPEC.w,
  height: SPEC.h,
  hasAudio: false,
};
const settings = { aspect: '9:16', res: SPEC.w, bg: '#000000' } as const;
let clip: Blob;

beforeAll(async () => {
  clip = await makeNumberedClip(SPEC);
  assetBlobs.set(ASSET.id, clip);
  assetUrls.set(ASSET.id, URL.createObjectURL(clip));
});
afterAll(() => {
  URL.revokeObjectURL(assetUrls.get(ASSET.id) ?? '');
  assetUrls.delete(ASSET.id);
  assetBlobs.delete(ASSET.id);
});

const numberIn = (data: Uint8ClampedArray, width: number, k: number): number =>
  readFrameNumber(data, width, (i) => codeCell(SPEC, i).map((c) => c * k) as [number, number]);

/** The source frame number the exported file shows at each of its frames. */
async function exportedNumbers(item: Item): Promise<number[]> {
  const store = createProjectStore();
  store.getState().load({ settings, assets: { [ASSET.id]: ASSET }, items: [item] });
  const { blob } = await startFrameExport(FPS, 4_000_000, () => {}, { store, files: new Map([[ASSET.id, clip]]), workers: 1 })
    .promise;
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const canvas = new OffscreenCanvas(SPEC.w, SPEC.h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const out: number[] = [];
  for await (const sample of new VideoSampleSink((await input.getPrimaryVideoTrack())!).samples()) {
    ctx.drawImage(sample.toCanvasImageSource(), 0, 0);
    sample.close();
    out[Math.round(sample.timestamp * FPS)] = numberIn(ctx.getImageData(0, 0, SPEC.w, SPEC.h).data, SPEC.w, 1);
  }
  input.dispose();
  return out;
}

/** The numbered clip filling the frame, muted, from `start` for `duration` seconds. */
const clipItem = (start: number, duration: number, trimIn: number, speed: number): Item =>
  media(start, duration, {
    kind: 'video',
    assetId: ASSET.id,
    x: SPEC.w / 2,
    y: SPEC.h / 2,
    w: SPEC.w,
    h: SPEC.h,
    fit: 'cover',
    trimIn,
    speed,
    volume: 1,
    muted: true,
  });

/** The source frame number the paused preview shows at each frame time of the item (`only`: at those frames). */
async function previewNumbers(
  item: Item,
  frames: number,
  env: Partial<EngineEnv> = {},
  only?: readonly number[],
): Promise<number[]> {
  const store = createProjectStore();
  store.setState({ items: [item], settings, assets: { [ASSET.id]: ASSET }, time: 0 });
  const engine = new PlaybackEngine({ store, ...env });
  const canvas = document.createElement('canvas');
  engine.attach(canvas);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const out: number[] = [];
  try {
    for (let k = 0; k < frames; k++) {
      if (only && !only.includes(k)) continue;
      const t = k / FPS;
      if (!(item.start <= t && t < item.start + item.duration)) continue;
      store.getState().setTime(t);
      await engine.prime(t);
      out[k] = numberIn(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.width / SPEC.w);
    }
  } finally {
    store.setState({ items: [] });
    engine.syncMedia(0, false);
  }
  return out;
}

describe('the paused preview and the export pick the same source frame', () => {
  it.each([
    ['speed 1', 0, 1, 0],
    ['speed 1, trimmed, starting between frames', 0.4, 1, 0.21],
    ['speed 2, trimmed', 0.5, 2, 0.1],
    ['speed 0.5, trimmed', 1, 0.5, 0],
    ['speed 1.5', 0.2, 1.5, 0.3],
  ])('%s', async (_name, trimIn, speed, start) => {
    const item = clipItem(start, 1.2, trimIn, speed);
    const frames = Math.round((start + 1.2) * FPS);
    const exported = await exportedNumbers(item);
    const shown = await previewNumbers(item, frames);
    const differ = shown.flatMap((n, k) => (n !== exported[k] ? [`${k}: preview ${n}, export ${exported[k]}`] : []));
    expect(shown.filter((n) => (n as number | undefined) !== undefined).length).toBeGreaterThan(30);
    expect(differ).toEqual([]);
  });
});

describe('the first paused picture, before the file has been read for its frame times', () => {
  // The file reader comes after a restored project's first picture; until then a spot just
  // before a whole second (0.9867 s, 1.9867 s here) shows the next picture in Chromium's player.
  it('is the one the export writes there', async () => {
    const item = clipItem(0, 2.2, 0.02, 1);
    const exported = await exportedNumbers(item);
    const slowReader = async (data: Blob): Promise<Float64Array> => {
      await new Promise((r) => setTimeout(r, 400));
      return videoFrameTimes(data);
    };
    for (const k of [10, 29, 59]) {
      // a fresh engine each time: nothing read yet
      const shown = await previewNumbers(item, k + 1, { videoFrameTimes: slowReader }, [k]);
      expect(shown[k], `frame ${k}`).toBe(exported[k]);
    }
  });
});
