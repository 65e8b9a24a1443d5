// Composition of one 1080 × 1920 frame in headless chromium: the reference frame of a busy edit
// against a floor frame, a "blur"-fitted clip against the same clip "cover"-fitted, and the same
// for a photo. Videos are real players of full-size clips made at bench time, stepped to their
// next frame before every drawn frame, as in playback, so each frame pays for turning a new
// decoded picture into pixels.
import { test } from 'vitest';
import {
  hasAsset,
  kindHasDirection,
  poseAt,
  posedItem,
  TRANSITION_KINDS,
  type Item,
  type MediaItem,
  type TextItem,
  type TransitionKind,
} from '../src/model';
import { drawFrame, fontsReady, type FrameSource, type SourceProvider } from '../src/render';
import { createFrameCopier, grabFrame } from '../src/platform/frameCopy';
import { markPassing } from '../src/render/stillCache';
import { titleStyle } from './support/page';
import portraitUrl from './.clips/portrait.mp4?url';
import landscapeUrl from './.clips/landscape.mp4?url';

const W = 1080;
const H = 1920;
const FRAMES = 90;

function picture(w: number, h: number, seed: number): FrameSource {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, `hsl(${seed * 60}, 70%, 40%)`);
  g.addColorStop(1, `hsl(${seed * 60 + 120}, 70%, 60%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // fine detail, so scaling and filtering have real work to do
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsla(${(i * 37 + seed * 11) % 360}, 80%, 50%, 0.6)`;
    ctx.fillRect((i * 97) % w, (i * 61) % h, 12 + (i % 40), 12 + (i % 25));
  }
  return { img: c, w, h };
}

/** A still picture as the engine hands it over: a decoded image element. */
async function still(pic: FrameSource, mime: string): Promise<FrameSource> {
  const blob = await new Promise<Blob>((r) => (pic.img as HTMLCanvasElement).toBlob((b) => r(b!), mime, 0.9));
  const img = new Image();
  img.src = URL.createObjectURL(blob);
  await img.decode();
  return { img, w: pic.w, h: pic.h };
}

const base = { row: 0, start: 0, duration: 10, rotation: 0, opacity: 1, animIn: 'none', animOut: 'none', animDur: 0.4 };
const neutral = { brightness: 1, contrast: 1, saturation: 1, blur: 0 };
const frameFields = { flipX: false, radius: 0, crop: { l: 0, t: 0, r: 0, b: 0 }, filters: neutral };

const media = (id: string, extra: Partial<MediaItem>): MediaItem =>
  ({
    ...base,
    ...frameFields,
    id,
    kind: 'video',
    layer: 'media',
    assetId: id,
    x: W / 2,
    y: H / 2,
    w: W,
    h: H,
    fit: 'cover',
    ...extra,
  }) as MediaItem;

const words = ['כותרת', 'ראשית', 'Big', 'Title', 'של', 'הסרטון', 'today', '2024'];
const text = (i: number, extra: Partial<TextItem> = {}): TextItem =>
  ({
    ...base,
    id: `t${i}`,
    kind: 'text',
    layer: 'graphics',
    row: i % 3,
    x: W / 2,
    y: 200 + i * 220,
    text: `${words[i % 8]} ${words[(i + 3) % 8]} ${words[(i + 5) % 8]}`,
    ...titleStyle,
    font: ['Heebo', 'Rubik', 'Assistant', 'Secular One', 'Suez One', 'Varela Round'][i % 6],
    fontSize: 72,
    weight: 700,
    ...extra,
  }) as TextItem;

const caption = (i: number): Item =>
  text(10 + i, {
    caption: true,
    row: 5,
    y: 1500 + i * 120,
    text: 'זה כתובית שמופיעה בתחתית',
    fontSize: 56,
    weight: 800,
    font: 'Assistant',
    bg: '#000000',
    bgOpacity: 0.55,
    strokeWidth: 0,
  });

/** A player of a clip, loaded and paused on its first frame. */
async function player(url: string): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  v.muted = true;
  v.preload = 'auto';
  v.playsInline = true;
  v.src = url;
  document.body.appendChild(v);
  await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
  return v;
}

/** Moves every player the items draw from on to its next frame, and waits until it shows. */
/** The asset an item draws from; none for a text. */
const assetOf = (it: Item): string => ('assetId' in it ? it.assetId : '');

async function stepPlayers(items: readonly Item[], pics: Record<string, FrameSource>): Promise<void> {
  const seen = new Set<HTMLVideoElement>();
  for (const it of items) {
    const img = pics[assetOf(it)]?.img;
    if (img instanceof HTMLVideoElement) seen.add(img);
  }
  await Promise.all(
    [...seen].map(async (v) => {
      const next = v.currentTime + 1 / 30 > v.duration - 0.2 ? 0.5 : v.currentTime + 1 / 30;
      v.currentTime = next;
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
    }),
  );
}

const copier = createFrameCopier()!;
/** Time to hand a frame to the worker (on the page's thread), and until its copy is back. */
const handOver: number[] = [];
const roundTrip: number[] = [];

/** The player's current frame copied in the worker, as the engine draws it during playback. */
function copyOf(v: HTMLVideoElement): Promise<FrameSource> {
  const t0 = performance.now();
  const f = grabFrame(v)!;
  return new Promise((resolve) => {
    copier.copy(f, f.displayWidth, f.displayHeight, (bmp) => {
      roundTrip.push(performance.now() - t0);
      markPassing(bmp!);
      resolve({ img: bmp!, w: bmp!.width, h: bmp!.height });
    });
    handOver.push(performance.now() - t0);
  });
}

/**
 * The median and 95th percentile of drawing `items` at 1080 × 1920. With `copies`, videos are drawn
 * from their worker-made copies (made while the previous frame showed, as in playback), else
 * from the players themselves.
 */
async function time(
  items: readonly Item[],
  provider: SourceProvider,
  pics: Record<string, FrameSource>,
  copies = false,
): Promise<{ median: number; p95: number }> {
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const ctx = c.getContext('2d')!;
  const run = async (t: number): Promise<number> => {
    await stepPlayers(items, pics);
    let use = provider;
    const made: FrameSource[] = [];
    if (copies) {
      const byAsset = new Map<string, FrameSource>();
      for (const it of items) {
        const p = pics[assetOf(it)];
        if (p?.img instanceof HTMLVideoElement && !byAsset.has(assetOf(it))) {
          const copy = await copyOf(p.img);
          made.push(copy);
          byAsset.set(assetOf(it), copy);
        }
      }
      use = { source: (it) => byAsset.get(assetOf(it)) ?? provider.source(it) };
    }
    const t0 = performance.now();
    drawFrame(ctx, items, t, W, H, '#000000', use, true);
    // drawing is deferred until the pixels are needed; reading one forces the whole frame out
    ctx.getImageData(0, 0, 1, 1);
    const ms = performance.now() - t0;
    for (const m of made) (m.img as ImageBitmap).close();
    return ms;
  };
  for (let i = 0; i < 15; i++) await run(1 + i * 0.033);
  const ms: number[] = [];
  for (let i = 0; i < FRAMES; i++) ms.push(await run(1 + i * 0.033));
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)]!, p95: ms[Math.floor(ms.length * 0.95)]! };
}

test('frame composition', { timeout: 600_000 }, async () => {
  await fontsReady();
  // Videos are players of real clips (the main video and the inset each have their own, as in the
  // engine); photos and stickers are stills.
  const pics: Record<string, FrameSource> = {
    video: { img: await player(portraitUrl), w: 1080, h: 1920 },
    landscape: { img: await player(landscapeUrl), w: 1920, h: 1080 },
    photo: await still(picture(1600, 1200, 2), 'image/jpeg'),
    photoCanvas: picture(1600, 1200, 2),
    pip: { img: await player(portraitUrl), w: 1080, h: 1920 },
    sticker: await still(picture(320, 320, 4), 'image/png'),
  };
  const provider: SourceProvider = { source: (it) => pics[hasAsset(it) ? it.assetId : ''] };
  const video = media('video', { row: 0 });
  const sticker = {
    ...base,
    id: 'st',
    kind: 'sticker',
    layer: 'graphics',
    row: 4,
    assetId: 'sticker',
    x: 260,
    y: 1180,
    w: 320,
    h: 320,
    flipX: false,
  } as Item;
  const pip = media('pip', { row: 2, x: 780, y: 520, w: 420, h: 740, radius: 48 });
  const texts = [0, 1, 2, 3, 4, 5].map((i) => text(i));
  const captions = [0, 1, 2].map(caption);
  const scenes: [string, Item[]][] = [
    ['floor (picture + text)', [video, text(0)]],
    ['reference', [video, media('photo', { row: 1, fit: 'blur', start: 0 }), pip, ...texts, ...captions, sticker]],
    // the same photo as a picture that may change, so nothing of its drawing can be kept
    [
      'reference, photo unkept',
      [video, media('photoCanvas', { row: 1, fit: 'blur', start: 0 }), pip, ...texts, ...captions, sticker],
    ],
    ['clip, cover', [media('landscape', { fit: 'cover' })]],
    ['clip, blur', [media('landscape', { fit: 'blur' })]],
    ['photo, cover', [media('photo', { fit: 'cover' })]],
    ['photo, blur', [media('photo', { fit: 'blur' })]],
    ['photo unkept, cover', [media('photoCanvas', { fit: 'cover' })]],
    ['photo unkept, blur', [media('photoCanvas', { fit: 'blur' })]],
    // the parts of the reference frame, each over an empty frame
    ['part: picture-in-picture', [pip]],
    ['part: six texts', texts],
    ['part: three captions', captions],
    ['part: sticker', [sticker]],
    ['empty frame', []],
    // filters are not in the reference frame; shown for what a colour adjustment costs
    ['inset, brightness', [{ ...pip, filters: { ...neutral, brightness: 1.2 } }]],
    ['video, brightness', [{ ...video, filters: { ...neutral, brightness: 1.2 } }]],
  ];
  const got = new Map<string, { median: number; p95: number }>();
  const videoScenes = new Set([
    'floor (picture + text)',
    'reference',
    'reference, photo unkept',
    'clip, cover',
    'clip, blur',
    'part: picture-in-picture',
    'inset, brightness',
    'video, brightness',
  ]);
  for (const [name, items] of scenes) {
    got.set(name, await time(items, provider, pics));
    if (videoScenes.has(name)) got.set(`${name} [copies]`, await time(items, provider, pics, true));
  }
  const floor = got.get('floor (picture + text)')!.median;
  for (const [name, r] of got) {
    console.log(
      `compose: ${name.padEnd(36)} median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms, ${(r.median / floor).toFixed(2)} × floor`,
    );
  }
  for (const kind of ['clip', 'clip [copies]', 'photo', 'photo unkept']) {
    const [k, tag = ''] = kind.split(' [');
    const ratio = got.get(`${k}, blur${tag ? ` [${tag}` : ''}`)!.median / got.get(`${k}, cover${tag ? ` [${tag}` : ''}`)!.median;
    console.log(`compose: ${kind}: blur frame / cover frame ${ratio.toFixed(2)} ×`);
  }
  handOver.sort((a, b) => a - b);
  roundTrip.sort((a, b) => a - b);
  console.log(
    `compose: [copies] a full-size frame: handed to the worker in ${handOver[handOver.length >> 1]!.toFixed(2)} ms on the page's thread, ` +
      `copy back after ${roundTrip[roundTrip.length >> 1]!.toFixed(2)} ms (median)`,
  );

  // For scale: the same backdrop blurred at full resolution.
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const ctx = c.getContext('2d')!;
  const ms: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    ctx.filter = 'blur(64px) brightness(0.7)';
    ctx.drawImage(pics.photo!.img, 0, 0, W, H);
    ctx.getImageData(0, 0, 1, 1);
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  console.log(`compose: a full-resolution 64 px blur alone: median ${ms[10]!.toFixed(2)} ms`);
});

// Keyframes: every item of a busy 30-item frame animated on every property, against the same items
// standing still where their keys put them halfway. The keys wobble each value a little around
// that place, so both frames draw the same amount and the difference is what reading keys costs.
test('frame composition with keyframes', { timeout: 600_000 }, async () => {
  await fontsReady();
  const pics: Record<string, FrameSource> = {
    video: { img: await player(portraitUrl), w: 1080, h: 1920 },
    pip: { img: await player(landscapeUrl), w: 1920, h: 1080 },
    sticker: await still(picture(320, 320, 4), 'image/png'),
    photo: picture(1600, 1200, 2),
  };
  const provider: SourceProvider = { source: (it) => pics[hasAsset(it) ? it.assetId : ''] };
  const eases = ['linear', 'inOut', 'in', 'out'] as const;
  const wobble = (v: number, d: number, i: number) =>
    [0, 2.5, 5, 7.5, 10].map((t, k) => ({ t, v: v + (k % 2 === 0 ? -d : d), ease: eases[(i + k) % 4]! }));
  const keyedOf = (it: Item, i: number): Item => {
    const p = it as MediaItem;
    return {
      ...it,
      keys: {
        x: wobble(p.x, 30, i),
        y: wobble(p.y, 20, i + 1),
        scale: wobble(1, 0.05, i + 2),
        rotation: wobble(p.rotation, 4, i + 3),
        opacity: wobble(0.92, 0.05, i),
        ...(it.kind === 'video' ? { volume: wobble(0.8, 0.1, i) } : {}),
      },
    };
  };
  const items: Item[] = [
    media('video', { row: 0 }),
    ...[0, 1, 2, 3].map((i) =>
      media('pip', { id: `pip${i}`, row: 1 + i, x: 300 + (i % 2) * 480, y: 400 + (i >> 1) * 500, w: 420, h: 236 }),
    ),
    media('photo', { id: 'ph', kind: 'image', row: 5, x: 540, y: 1500, w: 600, h: 450 }),
    ...Array.from(
      { length: 10 },
      (_, i) =>
        ({
          ...base,
          id: `st${i}`,
          kind: 'sticker',
          layer: 'graphics',
          row: i % 4,
          assetId: 'sticker',
          x: 150 + (i % 5) * 190,
          y: 300 + Math.floor(i / 5) * 900,
          w: 220,
          h: 220,
          flipX: false,
        }) as Item,
    ),
    ...Array.from({ length: 14 }, (_, i) => text(i % 8, { id: `tx${i}`, row: 4 + (i % 3), y: 150 + i * 120, fontSize: 56 })),
  ];
  const keyed = items.map(keyedOf);
  if (keyed.length !== 30) throw new Error('30 items');
  // the same items standing where their keys put them partway through the frames timed
  const posed = keyed.map((it) => {
    const { keys: _k, ...still } = posedItem(it, 2.6);
    return still as Item;
  });
  // and the upright items keyed on every property with keys that hold their own values: the
  // same picture as the upright frame, so against it the keys' whole cost shows
  const atRest = items.map((it) => {
    const own = it as MediaItem;
    const hold = (v: number) => [0, 2.5, 5, 7.5, 10].map((t) => ({ t, v, ease: 'linear' as const }));
    const keys = { x: hold(own.x), y: hold(own.y), scale: hold(1), rotation: hold(own.rotation), opacity: hold(own.opacity) };
    return { ...it, keys: it.kind === 'video' ? { ...keys, volume: hold(1) } : keys };
  });
  // The moving pair (keyed, and unkeyed where the keys put them) is drawn one after the other at
  // each step, each in turn first, so the machine's load falls on both alike. The still pair
  // (unkeyed upright, and keyed with keys that hold those same values) draws the very same
  // picture, and the canvas draws a picture faster right after drawing it once; so each of the
  // still pair is timed over a run of its own, in turn. (The photo is a canvas, whose drawing is
  // never kept between frames, so no frame uses a drawing another frame kept.)
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const ctx = c.getContext('2d')!;
  const draw = (list: readonly Item[], t: number): number => {
    const t0 = performance.now();
    drawFrame(ctx, list, t, W, H, '#000000', provider, true);
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  for (let r = 0; r < 3; r++) {
    const pair: number[][] = [[], []];
    const moving = [posed, keyed];
    for (let i = 0; i < 15 + FRAMES; i++) {
      const t = 1 + i * 0.033;
      await stepPlayers(items, pics);
      for (let j = 0; j < 2; j++) {
        const k = (i + j) % 2;
        const d = draw(moving[k]!, t);
        if (i >= 15) pair[k]!.push(d);
      }
    }
    const [still, keys] = pair.map(median) as [number, number];
    const rest = (await time(items, provider, pics)).median;
    const held = (await time(atRest, provider, pics)).median;
    console.log(
      `compose: 30 items, run ${r + 1}: moving, unkeyed where the keys put them ${still.toFixed(2)} ms, keyed on every ` +
        `property ${keys.toFixed(2)} ms: ${(keys / still).toFixed(2)} ×; upright and opaque, unkeyed ${rest.toFixed(2)} ms, ` +
        `keyed on every property (keys holding still) ${held.toFixed(2)} ms: ${(held / rest).toFixed(2)} ×`,
    );
  }
  // what reading the keys alone costs, per item and frame
  const n = 2000;
  let sink = 0;
  const t0 = performance.now();
  for (let k = 0; k < n; k++) for (const it of keyed) sink += poseAt(it, 1 + (k % 100) * 0.033).x;
  const per = ((performance.now() - t0) * 1000) / (n * keyed.length);
  console.log(`compose: reading one item's pose from its keys: ${per.toFixed(3)} µs (${sink > 0 ? 'ok' : ''})`);
});

// A transition frame draws both clips, each straight onto the frame or through a layer of its own,
// and blends them; a plain frame of the same clips (outside the blend) draws one. Both clips are
// real players stepped to their next frame before every drawn frame, and the scenes take turns
// frame by frame, so a machine whose load changes during the run weighs on all of them alike.
test('transition frames against plain frames of the same clips', { timeout: 900_000 }, async () => {
  const pics: Record<string, FrameSource> = {
    video: { img: await player(portraitUrl), w: 1080, h: 1920 },
    landscape: { img: await player(landscapeUrl), w: 1920, h: 1080 },
  };
  const provider: SourceProvider = { source: (it) => pics[hasAsset(it) ? it.assetId : ''] };
  // the frames timed lie between 1 s and 4.5 s: the first clip's last 3.6 s blend into the second
  const first = media('video', { start: 0, duration: 4.6 });
  const second = (kind: TransitionKind): MediaItem =>
    media('landscape', {
      id: 'landscape',
      start: 0.9,
      duration: 10,
      fit: 'blur',
      transition: { kind, duration: 3.7, ...(kindHasDirection(kind) ? { direction: 'left' as const } : {}) },
    });
  const scenes: [string, Item[]][] = [
    ['plain frame, first clip', [first]],
    ['plain frame, second clip', [media('landscape', { fit: 'blur' })]],
    ...TRANSITION_KINDS.map((k): [string, Item[]] => [k, [first, second(k)]]),
  ];
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const ctx = c.getContext('2d')!;
  const ms = new Map<string, number[]>(scenes.map(([n]) => [n, []]));
  const rounds = 15 + 60;
  for (let i = 0; i < rounds; i++) {
    const t = 1 + (i % 100) * 0.035;
    for (let j = 0; j < scenes.length; j++) {
      const [name, items] = scenes[(i + j) % scenes.length]!;
      await stepPlayers([first, second('dissolve')], pics);
      const t0 = performance.now();
      drawFrame(ctx, items, t, W, H, '#000000', provider, true);
      ctx.getImageData(0, 0, 1, 1);
      if (i >= 15) ms.get(name)!.push(performance.now() - t0);
    }
  }
  const stat = (v: number[]) => {
    const s = [...v].sort((a, b) => a - b);
    return { median: s[s.length >> 1]!, p95: s[Math.floor(s.length * 0.95)]! };
  };
  const dearer = Math.max(stat(ms.get('plain frame, first clip')!).median, stat(ms.get('plain frame, second clip')!).median);
  for (const [name, v] of ms) {
    const r = stat(v);
    console.log(
      `compose: transition  ${name.padEnd(26)} median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms, ` +
        `${(r.median / dearer).toFixed(2)} × the dearer plain frame`,
    );
  }
});
