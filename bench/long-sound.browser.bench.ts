// An hour-long stereo MP3 (a podcast, a long recording), made with ffmpeg at bench time, imported
// the way the editor does now (the sound read and reduced a piece at a time) and the way it did
// before (the whole file decoded into samples, then reduced, the samples kept in the decode
// cache). For each: the time from the file to the waveform, the browser's peak added memory (its
// processes' proportional set size, read from /proc), what it still holds afterwards, and the
// longest main-thread task (PerformanceObserver "longtask"); then how far the two waveforms differ.
// "Held after" is read 4 s after the waveform is in.
// The machine may be shared, so times are noisy; memory and task lengths much less so.
//   npm run bench -- long-sound   (VITE_LONG_SOUND_SECONDS=600 for a shorter run,
//   VITE_LONG_SOUND_SLOWDOWN=4 for a phone's slower CPU)
import { expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { importFile, resetProject } from '../src/media';
import { analysed } from './support/page';
import { computePeaks } from '../src/media/sound';
import { decodeAudioFile } from '../src/platform/audioDecode';

const SECONDS = Number(import.meta.env.VITE_LONG_SOUND_SECONDS ?? 3600);
/** VITE_LONG_SOUND_SLOWDOWN=4 runs both paths with the page's CPU slowed four times, as on a phone. */
const SLOWDOWN = Number(import.meta.env.VITE_LONG_SOUND_SLOWDOWN ?? 1);
const MB = 1024 * 1024;

function watchLongTasks(): () => { longest: number; count: number } {
  let longest = 0;
  let count = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longest = Math.max(longest, e.duration);
      count++;
    }
  });
  obs.observe({ type: 'longtask', buffered: false });
  return () => {
    for (const e of obs.takeRecords()) {
      longest = Math.max(longest, e.duration);
      count++;
    }
    obs.disconnect();
    return { longest, count };
  };
}

interface Run {
  readonly ms: number;
  readonly peakMb: number;
  readonly heldMb: number;
  readonly longestTask: number;
  readonly longTasks: number;
  readonly peaks: readonly number[];
}

async function measure(path: () => Promise<{ peaks: readonly number[]; keep?: unknown }>): Promise<Run> {
  await commands.collectGarbage();
  await new Promise((r) => setTimeout(r, 300));
  const tasks = watchLongTasks();
  await commands.memStart();
  const t0 = performance.now();
  const { peaks, keep } = await path();
  const ms = performance.now() - t0;
  // a long task is reported once it has ended, so the next turn of the page is awaited first
  await new Promise((r) => setTimeout(r, 200));
  const { longest, count } = tasks();
  // a few seconds to settle (the sound worker is let go when idle), then a collection: what is
  // still held is what the path keeps
  await new Promise((r) => setTimeout(r, 4000));
  await commands.collectGarbage();
  const mem = await commands.memStop();
  void keep;
  return {
    ms,
    peakMb: (mem.peak - mem.base) / MB,
    heldMb: (mem.now - mem.base) / MB,
    longestTask: longest,
    longTasks: count,
    peaks,
  };
}

test(`import of a ${SECONDS / 60}-minute stereo MP3`, async () => {
  const url = await commands.makeLongMp3(SECONDS);
  const bytes = await (await fetch(url)).arrayBuffer();
  const file = new File([bytes], 'long-recording.mp3', { type: 'audio/mpeg' });
  await resetProject();
  await commands.throttleCpu(SLOWDOWN);

  const after = await measure(async () => {
    const asset = await importFile(file);
    const done = await analysed(asset.id);
    return { peaks: done.peaks ?? [] };
  });
  await resetProject();

  // before: the whole sound decoded at once, reduced, and kept (the decode cache held it for good)
  const before = await measure(async () => {
    const whole = await decodeAudioFile(await file.arrayBuffer());
    return { peaks: computePeaks(whole), keep: whole };
  });

  let worst = 0;
  let off = 0;
  let worstNear = 0;
  const n = Math.min(before.peaks.length, after.peaks.length);
  for (let k = 0; k < n; k++) {
    const d = Math.abs(before.peaks[k]! - after.peaks[k]!);
    worst = Math.max(worst, d);
    if (d > 0.01 + 1e-9) off++;
    // the nearest of the three levels around k, for a level that moved by one place
    let near = d;
    for (const j of [k - 1, k + 1]) if (j >= 0 && j < n) near = Math.min(near, Math.abs(before.peaks[k]! - after.peaks[j]!));
    worstNear = Math.max(worstNear, near);
  }

  const row = (name: string, r: Run) =>
    `${name.padEnd(34)} ${(r.ms / 1000).toFixed(1).padStart(6)} s ${r.peakMb.toFixed(0).padStart(7)} MB ${r.heldMb.toFixed(0).padStart(7)} MB ${r.longestTask.toFixed(0).padStart(7)} ms ${String(r.longTasks).padStart(5)}`;
  console.log(
    [
      `${SECONDS} s stereo MP3 at 44100 Hz, ${(file.size / MB).toFixed(1)} MB${SLOWDOWN > 1 ? `, page CPU slowed ${SLOWDOWN}×` : ''}:`,
      `${'path'.padEnd(34)} ${'time'.padStart(8)} ${'peak added'.padStart(10)} ${'held after'.padStart(10)} ${'longest task'.padStart(10)} ${'tasks > 50 ms'}`,
      row('before: whole decode, then reduce', before),
      row('after: read and reduce in pieces', after),
      `levels: before ${before.peaks.length}, after ${after.peaks.length}; largest difference ${worst.toFixed(2)}` +
        ` (${off} of ${n} levels differ by more than 0.01; within one place: largest ${worstNear.toFixed(2)})`,
    ].join('\n'),
  );
  await commands.throttleCpu(1);
  expect(after.peaks.length).toBeGreaterThan(SECONDS * 40 - 80);
  await resetProject();
});
