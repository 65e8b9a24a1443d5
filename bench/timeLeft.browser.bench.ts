// The export's time-left estimate against the time that was really left, over ten frame-by-frame
// exports of 1080 × 1920 projects (5 to 14 s: a full-size phone clip, a landscape clip in "blur"
// fit, a title) in headless chromium. Every progress report is kept with its moment; once the
// export is done, the true time left at each report is known. Compared side by side in one run:
// the earlier estimate (frames left at the pace since the export began) and the one the export
// gives now (the pace since the first frame, over the later half of that time, after a second of
// frames). Prints, per export, when the count and the first estimate showed, and the worst ratio
// (estimate / truth or truth / estimate, reports with more than 0.5 s left) for both.
// The machine may be shared: timings are noisy; the load is printed beside the figures.
import { test } from 'vitest';
import { store, type Asset, type Item } from '../src/model';
import { fontsReady, startEngine } from '../src/render';
import { startFrameExport } from '../src/export/frames/frameExport';
import { titleStyle } from './support/page';
import portraitUrl from './.clips/portrait.mp4?url';
import landscapeUrl from './.clips/landscape.mp4?url';

const FPS = 30;
const W = 1080;
const H = 1920;
const RUNS = [5, 14, 8, 11, 6, 12, 9, 7, 13, 10];

const assets: Record<string, Asset> = {
  portrait: {
    id: 'portrait',
    type: 'video',
    mime: 'video/mp4',
    name: 'p',
    duration: 12,
    width: 1080,
    height: 1920,
    hasAudio: true,
  },
  landscape: {
    id: 'landscape',
    type: 'video',
    mime: 'video/mp4',
    name: 'l',
    duration: 12,
    width: 1920,
    height: 1080,
    hasAudio: true,
  },
};
const visual = { rotation: 0, opacity: 1, animIn: 'none', animOut: 'none', animDur: 0.4, flipX: false, radius: 0 } as const;
const framing = { crop: { l: 0, t: 0, r: 0, b: 0 }, filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 } };
const sound = { trimIn: 0, speed: 1, volume: 1, muted: false, fadeIn: 0, fadeOut: 0 };

function project(length: number): Item[] {
  const half = Math.round(length * 0.6 * 10) / 10;
  return [
    {
      id: 'a',
      kind: 'video',
      layer: 'media',
      row: 0,
      start: 0,
      duration: half,
      assetId: 'portrait',
      x: W / 2,
      y: H / 2,
      w: W,
      h: H,
      fit: 'cover',
      ...visual,
      ...framing,
      ...sound,
    },
    {
      id: 'b',
      kind: 'video',
      layer: 'media',
      row: 0,
      start: half,
      duration: length - half,
      assetId: 'landscape',
      x: W / 2,
      y: H / 2,
      w: W,
      h: H,
      fit: 'blur',
      ...visual,
      ...framing,
      ...sound,
    },
    {
      id: 't',
      kind: 'text',
      layer: 'graphics',
      row: 0,
      start: 0,
      duration: length,
      text: 'כותרת לבדיקה',
      x: W / 2,
      y: 400,
      ...visual,
      animIn: 'pop',
      ...titleStyle,
    },
  ] as Item[];
}

interface Report {
  readonly at: number;
  readonly done: number;
  readonly left: number | null;
}

const oldEstimate = (done: number, total: number, elapsed: number): number | null =>
  done <= 0 || elapsed <= 0 ? null : ((total - done) * elapsed) / done / 1000;

const worstAt = (pairs: readonly { est: number | null; truth: number; done: number }[]): string => {
  let w = 0;
  let at = '';
  for (const p of pairs) {
    if (p.est === null || !(p.est > 0) || !(p.truth > 0.5)) continue;
    const r = Math.max(p.est / p.truth, p.truth / p.est);
    if (r > w) {
      w = r;
      at = `${p.done} done: ${p.est.toFixed(2)} s told, ${p.truth.toFixed(2)} s true`;
    }
  }
  return at;
};

const worst = (pairs: readonly { est: number | null; truth: number }[]): number => {
  const r = pairs
    .filter((p) => p.est !== null && p.est > 0 && p.truth > 0.5)
    .map((p) => Math.max(p.est! / p.truth, p.truth / p.est!));
  return r.length ? Math.max(...r) : NaN;
};

test('time left of the export, ten runs', { timeout: 900_000 }, async () => {
  startEngine();
  await fontsReady();
  const files = new Map<string, Blob>();
  for (const [id, url] of [
    ['portrait', portraitUrl],
    ['landscape', landscapeUrl],
  ] as const)
    files.set(id, await (await fetch(url)).blob());
  const lines: string[] = [];
  let worstOld = 0;
  let worstNew = 0;
  const firsts: number[] = [];
  for (const length of RUNS) {
    store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: project(length) });
    const reports: Report[] = [];
    const begin = performance.now();
    await startFrameExport(
      FPS,
      12_000_000,
      (_p, d) => {
        if (d) reports.push({ at: performance.now(), done: d.done, left: d.secondsLeft });
      },
      { files },
    ).promise;
    const end = performance.now();
    const total = Math.round(length * FPS);
    const truth = (r: Report) => (end - r.at) / 1000;
    const wOld = worst(reports.map((r) => ({ est: oldEstimate(r.done, total, r.at - begin), truth: truth(r) })));
    const wNew = worst(reports.map((r) => ({ est: r.left, truth: truth(r) })));
    const countAt = reports.find((r) => r.done >= 0)?.at ?? NaN;
    const allAt = reports.find((r) => r.done === total)?.at ?? NaN;
    const firstFrameAt = reports.find((r) => r.done > 0)?.at ?? NaN;
    const firstOld = reports.find((r) => r.done > 0);
    const firstNew = reports.find((r) => r.left !== null && r.done < total);
    if (firstNew) firsts.push(firstNew.left!);
    worstOld = Math.max(worstOld, wOld);
    if (Number.isFinite(wNew)) worstNew = Math.max(worstNew, wNew);
    lines.push(
      `${length} s (${total} frames) in ${((end - begin) / 1000).toFixed(1)} s: count shown at ${((countAt - begin) / 1000).toFixed(2)} s; first frame ${((firstFrameAt - begin) / 1000).toFixed(2)} s, all ${((allAt - begin) / 1000).toFixed(2)} s, tail ${((end - allAt) / 1000).toFixed(2)} s; ` +
        `first estimate: before ${firstOld ? oldEstimate(firstOld.done, total, firstOld.at - begin)!.toFixed(1) : '-'} s (truth ${firstOld ? truth(firstOld).toFixed(1) : '-'}), ` +
        `now ${firstNew ? firstNew.left!.toFixed(1) : '-'} s at ${firstNew ? ((firstNew.at - begin) / 1000).toFixed(1) : '-'} s (truth ${firstNew ? truth(firstNew).toFixed(1) : '-'}); ` +
        `worst ratio before ${wOld.toFixed(2)}, now ${wNew.toFixed(2)} (${worstAt(reports.map((r) => ({ est: r.left, truth: truth(r), done: r.done })))})`,
    );
  }
  console.log(
    [
      'export time left, 10 runs, 1080×1920 at 30 fps',
      ...lines,
      `worst ratio over all runs: before ${worstOld.toFixed(2)}, now ${worstNew.toFixed(2)}`,
    ].join('\n'),
  );
});
