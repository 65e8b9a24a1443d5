// "הסרת שתיקות" on talking clips of 60 s and 10 min (flite sentences with pauses, under a
// phone-sized picture), made with ffmpeg at bench time. For each:
//  - the analysis: the voice model over the whole sound in the sound worker, against the waveform
//    analysis of the same file, both as times real time (target for speech: at least 20×);
//  - the cut, from the tap on the button to the next frame drawn with the timeline and the
//    inspector on the page, against doing the same by hand with the store's own actions (two
//    splits and a delete a pause, then closing the gaps), with the items each path changed.
// The machine is shared: the load is printed beside the figures; run it several times.
//   npm run bench -- pauses
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import {
  cutBounds,
  cutPauses,
  DEFAULT_PAUSE_RULE,
  findPauses,
  makeMediaItem,
  makeTextItem,
  newId,
  store,
  textPresets,
  type Asset,
  type Item,
  type MediaItem,
} from '../src/model';
import { analyseAssetSound, findAssetSpeech } from '../src/media';
import { registerAsset } from '../src/media/registry';
import { resetProject } from '../src/media/persist';
import { Inspector } from '../src/ui/inspector';
import { Timeline } from '../src/ui/timeline';
import { closeGaps } from '../src/ui/timeline/timelineMath';
import '../src/ui/theme.css';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const x = (seconds: number, ms: number) => `${(seconds / (ms / 1000)).toFixed(1)}×`;

/** The project a creator has before cutting: the clip, a caption a sentence, a title, and a sticker-like title later. */
function project(asset: Asset, speech: readonly (readonly [number, number])[]): { items: Item[]; clip: MediaItem } {
  const clip = { ...makeMediaItem(asset, 'append'), start: 0 };
  const captions = speech.map(([a, b]) => ({
    ...makeTextItem('כתובית', textPresets.title, { start: a, duration: b - a, row: 1 }),
    caption: true,
  }));
  const titles = [0.2, 0.5, 0.8].map((f) =>
    makeTextItem('כותרת', textPresets.title, { start: asset.duration * f, duration: 2, row: 0 }),
  );
  return { items: [clip, ...captions, ...titles], clip };
}

for (const seconds of [60, 600]) {
  test(`pauses of a ${seconds / 60}-minute talking clip`, async () => {
    await resetProject();
    const url = await commands.makeTalkingClip(seconds);
    const data = await (await fetch(url)).blob();
    const file = new File([data], `talk-${seconds}.mp4`, { type: 'video/mp4' });
    console.log(`[pauses ${seconds}s] ${await commands.machineLoad()} · file ${(file.size / 1e6).toFixed(0)} MB`);

    // analysis: waveform and speech of the same file, each on a fresh id so nothing is shared
    const wave = newId();
    registerAsset(wave, file);
    let t0 = performance.now();
    const levels = await analyseAssetSound(wave);
    const waveMs = performance.now() - t0;
    const voice = newId();
    registerAsset(voice, file);
    t0 = performance.now();
    const speech = await findAssetSpeech(voice);
    const speechMs = performance.now() - t0;
    expect(speech?.length).toBeGreaterThan(0);
    // again with the worker and its model already loaded, as for the second clip of an import
    const again = newId();
    registerAsset(again, file);
    t0 = performance.now();
    await findAssetSpeech(again);
    const warmMs = performance.now() - t0;
    console.log(
      `[pauses ${seconds}s] analysis: speech ${(speechMs / 1000).toFixed(2)} s (${x(seconds, speechMs)} real time, ${speech!.length} spans; with the model loaded ${(warmMs / 1000).toFixed(2)} s, ${x(seconds, warmMs)}) · waveform ${(waveMs / 1000).toFixed(2)} s (${x(seconds, waveMs)})`,
    );

    const asset: Asset = {
      id: voice,
      type: 'video',
      mime: 'video/mp4',
      name: file.name,
      duration: levels?.duration ?? seconds,
      width: 1080,
      height: 1920,
      hasAudio: true,
      peaks: levels?.peaks ?? [],
      speech: speech!,
    };
    const { items, clip } = project(asset, speech!);
    const pauses = findPauses(clip, speech!, DEFAULT_PAUSE_RULE, cutBounds(items, clip));

    // the tap: timeline and inspector on the page, the clip selected
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;display:grid;grid-template-rows:1fr 300px';
    document.body.append(host);
    const root = createRoot(host);
    const load = () => {
      const s = store.getState();
      s.load({ settings: s.settings, assets: { [voice]: asset }, items });
      s.select(clip.id);
    };
    flushSync(() => {
      load();
      root.render(createElement('div', null, createElement(Inspector), createElement(Timeline)));
    });
    await frame();
    const button = [...host.querySelectorAll('button')].find((b) => b.textContent === 'הסרת שתיקות')!;
    expect(button.disabled).toBe(false);
    t0 = performance.now();
    button.click();
    await frame();
    const tapMs = performance.now() - t0;
    const after = store.getState().items;
    const moved = cutPauses(items, clip.id, pauses).moved;

    // the same by hand: for each pause from the last, two splits and a delete; then close the gaps
    flushSync(load);
    await frame();
    t0 = performance.now();
    let steps = 0;
    for (const p of [...pauses].reverse()) {
      const s = store.getState();
      const piece = s.items.find((it) => it.layer === 'media' && it.start <= p.from && it.start + it.duration >= p.to)!;
      s.select(piece.id);
      if (p.to < piece.start + piece.duration - 0.06) {
        s.setTime(p.to);
        s.splitSelected();
        steps++;
        s.select(piece.id);
      }
      if (p.from > piece.start + 0.06) {
        s.setTime(p.from);
        s.splitSelected();
        steps++;
      }
      store.getState().removeItem(store.getState().selectedId!);
      steps++;
    }
    store.getState().mutate((list) => closeGaps(list));
    steps++;
    await frame();
    const handMs = performance.now() - t0;
    const byHand = store.getState().items;
    const stillAt = byHand.filter(
      (it) => it.layer !== 'media' && items.some((o) => o.id === it.id && o.start === it.start),
    ).length;
    console.log(
      `[pauses ${seconds}s] cut: ${pauses.length} pauses (${pauses.reduce((n, p) => n + p.to - p.from, 0).toFixed(1)} s) · tap to drawn ${tapMs.toFixed(0)} ms, ${moved} items moved, ${after.length} items after, 1 undo step · by hand ${handMs.toFixed(0)} ms in ${steps} steps, ${stillAt} captions and titles left at their old times`,
    );
    root.unmount();
    host.remove();
  });
}
