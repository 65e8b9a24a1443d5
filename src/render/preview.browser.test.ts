import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createProjectStore, type Asset, type Item, type MediaItem, type ProjectStore } from '../model';
import { assetBlobs, assetUrls } from '../media';
import { fixtureFile, type FixtureName } from '../../tests/fixtures/files';
import { media, text } from '../../tests/items';
import { PlaybackEngine } from './engine';
import type { EngineEnv } from './engineEnv';
import { createFrameCopier, type FrameCopier } from '../platform/frameCopy';
import { fontsReady } from './fonts';
import { drawFrame } from './compose';
import { PLAYING_PIXELS } from './engineSurface';
import { codeCell, makeNumberedClip, readFrameNumber } from '../../tests/numberedClip';

// The preview is drawn at the size it is shown; a borrower (the export) gets every frame pixel.
// Both must show the same picture, one scaled.

const ASSETS: Record<string, [FixtureName, Asset]> = {
  photo: ['photo.png', { id: 'photo', type: 'image', mime: 'image/png', name: 'photo', duration: 0, width: 64, height: 48 }],
  clip: ['clip-h264.mp4', { id: 'clip', type: 'video', mime: 'video/mp4', name: 'clip', duration: 2, width: 180, height: 320 }],
};

beforeAll(async () => {
  await fontsReady();
  for (const [id, [fixture]] of Object.entries(ASSETS)) {
    const file = await fixtureFile(fixture);
    assetBlobs.set(id, file);
    assetUrls.set(id, URL.createObjectURL(file));
  }
});

interface Rig {
  store: ProjectStore;
  engine: PlaybackEngine;
  canvas: HTMLCanvasElement;
}
let current: Rig | null = null;

/**
 * A frame copier whose workers have started: on a busy machine starting them can take longer
 * than a short clip plays, and until they answer the engine draws the player instead.
 */
async function startedCopier(): Promise<FrameCopier | null> {
  const copier = createFrameCopier();
  if (!copier) return null;
  const still = new OffscreenCanvas(8, 8);
  still.getContext('2d')!.fillRect(0, 0, 8, 8);
  const one = (): Promise<unknown> => new Promise((done) => copier.copy(new VideoFrame(still, { timestamp: 0 }), 8, 8, done));
  // (a copy per worker: they take turns)
  await Promise.all([one(), one(), one(), one()]);
  return copier;
}

/** An engine on a 360 × 640 frame whose surface is shown at 90 × 160 CSS pixels. */
async function rig(items: readonly Item[], env: Partial<EngineEnv> = {}): Promise<Rig> {
  const copier = env.createFrameCopier ? null : await startedCopier();
  const store = createProjectStore();
  store.setState({
    items,
    settings: { aspect: '9:16', res: 360, bg: '#203040' },
    assets: Object.fromEntries(Object.values(ASSETS).map(([, a]) => [a.id, a])),
  });
  const engine = new PlaybackEngine({ store, createFrameCopier: () => copier, ...env });
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'width:90px;height:160px;display:block';
  document.body.appendChild(canvas);
  engine.attach(canvas);
  current = { store, engine, canvas };
  // the size observer reports, the still picture loads
  await vi.waitFor(() => expect(canvas.width).toBe(90 * devicePixelRatio));
  return current;
}

afterEach(() => {
  if (!current) return;
  current.engine.pause();
  current.store.setState({ items: [] });
  current.engine.syncMedia(0, false);
  current.canvas.remove();
  current = null;
});

/** The surface's pixels, brought to w × h. */
function pixels(c: HTMLCanvasElement, w: number, h: number): Uint8ClampedArray {
  const out = document.createElement('canvas');
  out.width = w;
  out.height = h;
  const ctx = out.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(c, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

/** Mean absolute difference per channel, over the rows from `y0` to `y1` of 90-pixel-wide pictures. */
function diff(a: Uint8ClampedArray, b: Uint8ClampedArray, y0 = 0, y1 = a.length / 360): number {
  let sum = 0;
  for (let i = y0 * 360; i < y1 * 360; i++) if (i % 4 !== 3) sum += Math.abs(a[i]! - b[i]!);
  return sum / ((y1 - y0) * 90 * 3);
}

const neutral = { brightness: 1, contrast: 1, saturation: 1, blur: 0 };
const framed = { rotation: 0, opacity: 1, flipX: false, radius: 0, crop: { l: 0, t: 0, r: 0, b: 0 }, filters: neutral };
const photo = (extra: Partial<MediaItem>): MediaItem =>
  media(0, 5, { kind: 'image', assetId: 'photo', x: 180, y: 320, w: 300, h: 225, fit: 'cover', ...framed, ...extra });

describe('a preview drawn at its shown size', () => {
  it.each([
    ['a blurred, brightened photo', [photo({ filters: { ...neutral, blur: 24, brightness: 1.3 } })]],
    ['a photo in "blur" fit, turned', [photo({ fit: 'blur', w: 360, h: 640, rotation: 12 })]],
    [
      'a text with a shadow and an outline',
      [
        text(0, 5, {
          x: 180,
          y: 320,
          text: 'כותרת',
          fontSize: 80,
          weight: 900,
          color: '#ffffff',
          strokeColor: '#000000',
          strokeWidth: 6,
          shadow: true,
          maxWidth: 340,
          align: 'center',
        }),
      ],
    ],
  ])('shows %s as the full-size frame does, scaled', async (_name, items) => {
    const r = await rig(items);
    await vi.waitFor(() => expect(r.engine.pictures.images.get('photo')?.complete ?? true).toBe(true));
    r.engine.draw(0);
    expect([r.canvas.width, r.canvas.height]).toEqual([90 * devicePixelRatio, 160 * devicePixelRatio]);
    const shown = pixels(r.canvas, 90, 160);

    const lease = r.engine.borrow();
    r.engine.draw(0);
    expect([r.canvas.width, r.canvas.height]).toEqual([360, 640]);
    const full = pixels(r.canvas, 90, 160);
    expect(diff(shown, full)).toBeLessThan(4);

    // the comparison can tell: a picture whose blur length were not scaled (four times as wide on
    // the preview) is far from it
    const photos = items.filter((it): it is MediaItem => it.kind === 'image');
    if (photos.length === items.length) {
      const wrong = photos.map((it) => ({ ...it, filters: { ...neutral, ...it.filters, blur: (it.filters.blur || 6) * 4 } }));
      r.store.setState({ items: wrong });
      r.engine.draw(0);
      expect(diff(shown, pixels(r.canvas, 90, 160))).toBeGreaterThan(4);
    }
    lease.release();
    r.engine.draw(0);
    expect(r.canvas.width).toBe(90 * devicePixelRatio);
  });
});

describe('video during playback', () => {
  it(
    'draws copies of the frames made in the background while playing, and the player itself when paused or borrowed',
    { timeout: 60_000 },
    async () => {
      const item = media(0, 2, {
        assetId: 'clip',
        x: 180,
        y: 320,
        w: 360,
        h: 640,
        fit: 'cover',
        ...framed,
        volume: 1,
        muted: true,
        fadeIn: 0,
        fadeOut: 0,
      });
      const r = await rig([item]);
      await r.engine.prime(0.2);
      const el = r.engine.els.get(item.id) as HTMLVideoElement;
      // (prime gives up after 4 s; a busy machine may need longer to load the clip)
      await vi.waitFor(() => expect(r.engine.source(item, 0.2)?.img).toBe(el), { timeout: 15_000 });
      r.engine.play(0.2);
      await vi.waitFor(() => expect(r.engine.source(item, r.store.getState().time)?.img).toBeInstanceOf(ImageBitmap), {
        timeout: 15_000,
      });
      const copy = r.engine.source(item, r.store.getState().time)!;
      // at the size it is drawn: the frame is shown at a quarter, the clip fills it at 2 × its size
      expect([copy.w, copy.h]).toEqual([90, 160].map((v) => Math.round(v * devicePixelRatio)));
      // the copy shows the player's picture, not another moment: compare it with the player drawn now
      r.engine.pause();
      await r.engine.prime(r.store.getState().time);
      r.engine.draw(r.store.getState().time);
      const still = pixels(r.canvas, 90, 160);
      const lease = r.engine.borrow();
      r.engine.play(r.store.getState().time);
      await vi.waitFor(() => expect(r.store.getState().time).toBeGreaterThan(0.9), { timeout: 15_000 });
      expect(r.engine.source(item, r.store.getState().time)?.img).toBe(el);
      r.engine.pause();
      lease.release();
      expect(still.some((v) => v > 40)).toBe(true);
    },
  );
});

describe('pictures made ahead while playing', () => {
  it(
    "shows the copy of the picture at the clock's time, never a later one, while its player runs ahead",
    { timeout: 60_000 },
    async () => {
      // (the squares of the frame number take 520 pixels across)
      const spec = { w: 540, h: 960, seconds: 3, fps: 30 };
      const file = await makeNumberedClip(spec);
      assetBlobs.set('numbered', file);
      assetUrls.set('numbered', URL.createObjectURL(file));
      const item = media(0, 3, { assetId: 'numbered', x: 180, y: 320, w: 360, h: 640, fit: 'cover', ...framed, muted: true });
      // the frames whose copies have come back, so far
      const arrived = new Set<number>();
      const frameOf = (us: number): number => Math.round((us / 1e6) * spec.fps);
      const real = (await startedCopier())!;
      const r = await rig([item], {
        createFrameCopier: () => ({
          copy(frame, w, h, done) {
            const n = frameOf(frame.timestamp);
            real.copy(frame, w, h, (bmp) => {
              if (bmp) arrived.add(n);
              done(bmp);
            });
          },
        }),
      });
      r.store.setState({
        assets: {
          ...r.store.getState().assets,
          numbered: { ...ASSETS.clip![1], id: 'numbered', width: 540, height: 960, duration: 3 },
        },
      });
      await r.engine.prime(0);
      r.engine.play(0);
      await vi.waitFor(() => expect(r.store.getState().time).toBeGreaterThan(0.6), { timeout: 15_000 });
      const el = r.engine.els.get(item.id) as HTMLVideoElement;
      const read = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      // [the picture of the clock's time, the picture shown, whether the copy of the first had come]
      const shown: [number, number, boolean][] = [];
      let lead = Number.NaN;
      // every display frame until the clock nears the clip's end, however few a busy machine gives
      while (r.store.getState().time < 2.5) {
        await new Promise(requestAnimationFrame);
        const t = r.store.getState().time;
        const want = Math.floor(t * spec.fps + 0.03);
        const had = arrived.has(want);
        const pic = r.engine.source(item, t);
        if (!(pic?.img instanceof ImageBitmap)) continue;
        read.canvas.width = pic.w;
        read.canvas.height = pic.h;
        read.drawImage(pic.img, 0, 0);
        const k = pic.w / spec.w;
        const n = readFrameNumber(
          read.getImageData(0, 0, pic.w, pic.h).data,
          pic.w,
          (b) => codeCell(spec, b).map((v) => v * k) as [number, number],
        );
        if (shown.length === 0) lead = el.currentTime - t;
        shown.push([want, n, had]);
      }
      r.engine.pause();
      expect(lead).toBeGreaterThan(0.1);
      expect(shown.length).toBeGreaterThan(10);
      // never a picture from after the clock's time; always the one of that time once its copy has
      // come (how many come in time is the machine's speed: the phone benchmark counts them)
      for (const [want, got] of shown) expect(got).toBeLessThanOrEqual(want);
      for (const [want, got, had] of shown) if (had) expect(got).toBe(want);
      expect(shown.filter(([, , had]) => had).length).toBeGreaterThan(5);
    },
  );
});

describe('a large preview while playing', () => {
  it('is drawn with at most PLAYING_PIXELS while playing, the same picture, and at its shown size again at rest', async () => {
    const store = createProjectStore();
    store.setState({
      items: [photo({ fit: 'blur', x: 540, y: 960, w: 1080, h: 1920 })],
      settings: { aspect: '9:16', res: 1080, bg: '#203040' },
      assets: { photo: ASSETS.photo![1] },
    });
    const engine = new PlaybackEngine({ store });
    const canvas = document.createElement('canvas');
    // a phone's stage at its device scale covers about this many pixels
    canvas.style.cssText = `width:${1000 / devicePixelRatio}px;height:${(16 * 1000) / 9 / devicePixelRatio}px;display:block`;
    document.body.appendChild(canvas);
    engine.attach(canvas);
    current = { store, engine, canvas };
    await vi.waitFor(() => expect(canvas.width).toBe(1000));
    await vi.waitFor(() => expect(engine.pictures.images.get('photo')?.complete).toBe(true));
    engine.draw(0);
    const still = pixels(canvas, 90, 160);
    engine.play(0);
    // (its sides are whole pixels, rounded)
    await vi.waitFor(() => expect(canvas.width * canvas.height).toBeLessThanOrEqual(PLAYING_PIXELS * 1.005));
    expect(canvas.width * canvas.height).toBeGreaterThan(PLAYING_PIXELS * 0.99);
    expect(canvas.width / canvas.height).toBeCloseTo(9 / 16, 2);
    expect(diff(pixels(canvas, 90, 160), still)).toBeLessThan(4);
    engine.pause();
    await vi.waitFor(() => expect(canvas.width).toBe(1000));
    expect(diff(pixels(canvas, 90, 160), still)).toBeLessThan(4);
  });
});

describe('lengths the surface transform does not scale', () => {
  it.each([1, 0.25])('a text shadow is spread and offset by the surface scale (%s)', (scale) => {
    const real = document.createElement('canvas').getContext('2d')!;
    const set: Record<string, number[]> = { shadowBlur: [], shadowOffsetY: [] };
    const ctx = new Proxy(real, {
      get: (t, k) => {
        const v = Reflect.get(t, k, t) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
      },
      set: (t, k, v) => {
        if (typeof k === 'string' && k in set) set[k]!.push(v as number);
        return Reflect.set(t, k, v, t);
      },
    });
    const item = text(0, 5, { x: 180, y: 320, text: 'צל', fontSize: 100, shadow: true, strokeWidth: 0 });
    drawFrame(ctx, [item], 1, 360, 640, '#000000', { source: () => undefined }, false, scale);
    expect(set.shadowBlur).toEqual([18 * scale]);
    expect(set.shadowOffsetY).toEqual([5 * scale]);
  });
});
