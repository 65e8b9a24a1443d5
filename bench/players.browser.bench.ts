// Hidden media players against the number of clips: a project of one portrait clip and one of 100
// clip items (0.25 s each, the same phone-sized clip at 100 trim points) are opened in turn in an
// engine of their own. Per project: the memory opening adds to all of the benchmark's chromium
// processes (peak over the 3 s after opening, less the baseline), the time to the first video
// pixels, and the players alive; then the 100-clip project plays through once, counting the
// engine's stalls (the clock waiting for a video) and the time spent stalled. The machine may be
// shared: run it several times.
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { createProjectStore, itemDefaults, type Asset, type Item } from '../src/model';
import { assetBlobs, assetUrls } from '../src/media';
import { PlaybackEngine } from '../src/render/engine';
import { createMediaPlayer } from '../src/platform/player';
import portraitUrl from './.clips/portrait.mp4?url';

const W = 1080;
const H = 1920;
const asset: Asset = {
  id: 'clip',
  type: 'video',
  mime: 'video/mp4',
  name: 'clip.mp4',
  duration: 12,
  width: 1080,
  height: 1920,
  hasAudio: true,
};

/** A full-frame clip item, every field at its default (an item short of fields is not drawn). */
const clip = (i: number, start: number, duration: number, trimIn: number): Item => ({
  ...itemDefaults('video', { W, H }),
  id: `c${i}`,
  kind: 'video',
  layer: 'media',
  row: 0,
  start,
  duration,
  assetId: 'clip',
  trimIn,
  speed: 1,
});

/** Whether the surface shows something other than the black background at its centre. */
function drawn(canvas: HTMLCanvasElement): boolean {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // the surface is drawn at the size it is shown, not the frame's
  const d = ctx.getImageData(canvas.width / 2, canvas.height / 4, 1, 1).data;
  return d[0]! + d[1]! + d[2]! > 30;
}

async function open(
  name: string,
  items: readonly Item[],
): Promise<{ engine: PlaybackEngine; store: ReturnType<typeof createProjectStore> }> {
  await commands.collectGarbage();
  await commands.memStart();
  const began = performance.now();
  const store = createProjectStore();
  store.setState({ items, time: 0, settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets: { clip: asset } });
  let made = 0;
  const engine = new PlaybackEngine({
    store,
    createPlayer: (...args) => {
      made++;
      return createMediaPlayer(...args);
    },
  });
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  engine.attach(canvas);
  let first = NaN;
  while (performance.now() - began < 10_000) {
    if (drawn(canvas)) {
      first = performance.now() - began;
      break;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  await new Promise((r) => setTimeout(r, 3000));
  const mem = await commands.memStop();
  const kinds = Object.entries(mem.addedByKind)
    .filter(([, v]) => Math.abs(v) >= 5e6)
    .map(([k, v]) => `${k} ${(v / 1e6).toFixed(0)}`)
    .join(', ');
  console.log(
    `${name} (${await commands.machineLoad()}): first video pixels ${first.toFixed(0)} ms, memory added ${((mem.peak - mem.base) / 1e6).toFixed(0)} MB ` +
      `(at each kind's peak, MB: ${kinds}), ${engine.els.size} players (${made} made)`,
  );
  return { engine, store };
}

test('hidden players: one clip against 100 clip items', { timeout: 600_000 }, async () => {
  const file = new Blob([await (await fetch(portraitUrl)).arrayBuffer()], { type: 'video/mp4' });
  assetBlobs.set('clip', file);
  assetUrls.set('clip', URL.createObjectURL(file));
  console.log(`players bench: ${navigator.hardwareConcurrency} processors`);

  const one = await open('1 clip', [clip(0, 0, 12, 0)]);
  one.engine.pause();
  one.store.setState({ items: [] });
  one.engine.syncMedia(0, false);

  const many = Array.from({ length: 100 }, (_, i) => clip(i, i * 0.25, 0.25, (i * 0.37) % 11));
  const hundred = await open('100 clips', many);
  let stalls = 0;
  let stalledMs = 0;
  let since = 0;
  const state = { ended: false };
  const lease = hundred.engine.borrow({
    onStall: (s) => {
      if (s) {
        stalls++;
        since = performance.now();
      } else stalledMs += performance.now() - since;
    },
    onEnd: () => (state.ended = true),
  });
  const began = performance.now();
  hundred.engine.play(0);
  while (!state.ended && performance.now() - began < 120_000) await new Promise((r) => setTimeout(r, 100));
  console.log(
    `100 clips, playback of 25 s: ${stalls} stalls, ${(stalledMs / 1000).toFixed(2)} s stalled, played in ${((performance.now() - began) / 1000).toFixed(1)} s, ${hundred.engine.els.size} players at the end`,
  );
  hundred.engine.pause();
  lease.release();

  // the editor's own playback (no borrower: the players run ahead of the clock for the copies of
  // their pictures), its stalls read off the engine at each display frame
  hundred.engine.seek(0);
  await new Promise((r) => setTimeout(r, 1000));
  let own = 0;
  let ownMs = 0;
  let was = false;
  let last = performance.now();
  const from = performance.now();
  hundred.engine.play(0);
  while (hundred.engine.playing && performance.now() - from < 120_000) {
    await new Promise(requestAnimationFrame);
    const now = performance.now();
    const stalled = hundred.engine.stalled;
    if (stalled && !was) own++;
    if (stalled) ownMs += now - last;
    was = stalled;
    last = now;
  }
  console.log(
    `100 clips, the editor's playback of 25 s: ${own} stalls, ${(ownMs / 1000).toFixed(2)} s stalled, played in ${((performance.now() - from) / 1000).toFixed(1)} s`,
  );
  hundred.engine.pause();
});
