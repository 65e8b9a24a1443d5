// Real-time playback in headless chromium: 20 s of a project on the default 1080 × 1920 frame with
// a full-frame video for the first half and a full-size landscape clip in "blur" fit for the
// second, a second video as an overlay throughout, a sound file and a text. Run twice in one go:
// drawn as before (every frame pixel, players drawn directly) and as the editor's preview now
// draws (at the 441 × 784 size a desktop shows it, video frames copied in the background). Prints,
// for each half, the frames drawn per second beside the display frames offered, the stalls, and
// the drift between each playing media player's position and the position the clock asks for.
import { test } from 'vitest';
import { createProjectStore, hasSource, type Asset, type Item } from '../src/model';
import { assetBlobs, assetUrls } from '../src/media';
import { drawFrame, fontsReady, PlaybackEngine } from '../src/render';
import { titleStyle } from './support/page';
import type { EngineEnv } from '../src/render/engine';
import mainUrl from './media/long-h264.mp4?url';
import overlayUrl from './media/long-vp9.webm?url';
import toneUrl from './media/long-tone.mp3?url';
import landscapeUrl from './.clips/landscape.mp4?url';

const SECONDS = 20;
const HALF = SECONDS / 2;

const assets: Asset[] = [
  { id: 'main', type: 'video', mime: 'video/mp4', name: 'main', duration: 22, width: 270, height: 480, hasAudio: true },
  { id: 'land', type: 'video', mime: 'video/mp4', name: 'land', duration: 12, width: 1920, height: 1080, hasAudio: true },
  { id: 'over', type: 'video', mime: 'video/webm', name: 'over', duration: 22, width: 180, height: 320, hasAudio: true },
  { id: 'tone', type: 'audio', mime: 'audio/mpeg', name: 'tone', duration: 22, width: 0, height: 0 },
];

const visual = { rotation: 0, opacity: 1, animIn: 'fade', animOut: 'fade', animDur: 0.4 } as const;
const sound = { trimIn: 0, speed: 1, volume: 1, muted: false, fadeIn: 0.5, fadeOut: 0.5 };
/** The whole 1080 × 1920 picture. */
const full = { x: 540, y: 960, w: 1080, h: 1920 };
const frame = {
  flipX: false,
  radius: 0,
  fit: 'cover' as const,
  crop: { l: 0, t: 0, r: 0, b: 0 },
  filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 },
};

const items: Item[] = [
  {
    id: 'v1',
    kind: 'video',
    layer: 'media',
    row: 0,
    start: 0,
    duration: HALF,
    assetId: 'main',
    ...full,
    ...visual,
    ...frame,
    ...sound,
  },
  {
    id: 'v3',
    kind: 'video',
    layer: 'media',
    row: 0,
    start: HALF,
    duration: HALF,
    assetId: 'land',
    ...full,
    ...visual,
    ...frame,
    ...sound,
    fit: 'blur',
  },
  {
    id: 'v2',
    kind: 'video',
    layer: 'media',
    row: 1,
    start: 0,
    duration: SECONDS,
    assetId: 'over',
    x: 820,
    y: 420,
    w: 360,
    h: 640,
    ...visual,
    ...frame,
    ...sound,
    radius: 24,
    trimIn: 1,
    volume: 0.5,
  },
  { id: 'a1', kind: 'audio', layer: 'audio', row: 0, start: 0, duration: SECONDS, assetId: 'tone', ...sound, volume: 0.6 },
  {
    id: 't1',
    kind: 'text',
    layer: 'graphics',
    row: 0,
    start: 0,
    duration: SECONDS,
    x: 540,
    y: 1500,
    ...visual,
    text: 'כותרת לדוגמה',
    ...titleStyle,
  },
] as Item[];

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

async function playOnce(name: string, shown: boolean, env: Partial<EngineEnv>): Promise<void> {
  const store = createProjectStore();
  store.setState({ items, assets: Object.fromEntries(assets.map((a) => [a.id, a])) });
  // frames drawn and their wall instants, per half
  const drawn = [0, 0];
  const firstAt = [NaN, NaN];
  const lastAt = [NaN, NaN];
  const drift: number[] = [];
  let engine: PlaybackEngine | null = null;
  let stalls = 0;
  let wasStalled = false;
  const byId = new Map(items.map((it) => [it.id, it]));
  const e = new PlaybackEngine({
    store,
    ...env,
    compose: (ctx, list, t, W, H, bg, provider, animate, scale) => {
      drawFrame(ctx, list, t, W, H, bg, provider, animate, scale);
      if (!engine?.playing) return;
      const half = t < HALF ? 0 : 1;
      const now = performance.now();
      drawn[half]!++;
      // the editor's own playback tells no one of stalls; read them off the engine
      if (engine.stalled && !wasStalled) stalls++;
      wasStalled = engine.stalled;
      if (Number.isNaN(firstAt[half]!)) firstAt[half] = now;
      lastAt[half] = now;
      for (const [id, el] of engine.els) {
        const it = byId.get(id)!;
        if (el.paused || el.seeking || !hasSource(it)) continue;
        const want = it.trimIn + (t - it.start) * it.speed;
        drift.push(Math.abs(el.currentTime - want) * 1000);
      }
    },
  });
  engine = e;
  const canvas = document.createElement('canvas');
  // shown as a desktop preview stage shows a 9:16 frame; else not in the layout, so full size
  if (shown) {
    canvas.style.cssText = 'width:441px;height:784px;display:block';
    document.body.appendChild(canvas);
  }
  e.attach(canvas);
  await new Promise((r) => setTimeout(r, 100));

  let seeks = 0;
  store.getState().setTime(0);
  await e.prime(0);
  for (const el of e.els.values()) el.addEventListener('seeking', () => seeks++);

  const offered: number[] = [];
  let counting = true;
  const countFrames = (at: number): void => {
    offered.push(at);
    if (counting) requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  const ended = new Promise<void>((resolve) => {
    const look = (): void => {
      if (!e.playing) resolve();
      else setTimeout(look, 50);
    };
    setTimeout(look, 200);
  });
  const began = performance.now();
  e.play(0);
  await ended;
  const wall = (performance.now() - began) / 1000;
  counting = false;

  drift.sort((a, b) => a - b);
  const fmt = (v: number): string => v.toFixed(1);
  const halves = ['first half (video)', 'second half ("blur" clip)'].map((label, i) => {
    const secs = (lastAt[i]! - firstAt[i]!) / 1000;
    const offeredIn = offered.filter((at) => at >= firstAt[i]! && at <= lastAt[i]!).length;
    return `${label} ${fmt((drawn[i]! - 1) / secs)} drawn/s, display ${fmt((offeredIn - 1) / secs)}/s`;
  });
  console.log(
    `playback, ${name}: ${SECONDS} s in ${fmt(wall)} s wall, surface ${canvas.width} × ${canvas.height}; ${halves.join('; ')}; ` +
      `stalls ${stalls}; drift median ${fmt(quantile(drift, 0.5))} ms, p95 ${fmt(quantile(drift, 0.95))} ms, max ${fmt(drift.at(-1) ?? NaN)} ms ` +
      `over ${drift.length} samples; re-seeks during playback ${seeks}`,
  );
  store.setState({ items: [] });
  e.syncMedia(0, false);
  canvas.remove();
}

test('playback of a two-video project for 20 s, with a "blur" half', { timeout: 240_000 }, async () => {
  await fontsReady();
  for (const [id, url] of [
    ['main', mainUrl],
    ['over', overlayUrl],
    ['tone', toneUrl],
    ['land', landscapeUrl],
  ] as const) {
    const blob = await (await fetch(url)).blob();
    assetBlobs.set(id, blob);
    assetUrls.set(id, URL.createObjectURL(blob));
  }
  await playOnce('full size, players drawn directly', false, { createFrameCopier: () => null });
  await playOnce('preview as shown, frames copied in the background', true, {});
});
