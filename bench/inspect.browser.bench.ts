// What looking into a file's container adds to an import: the inspection (picture codec, decoder
// answer, the playable end) next to the player probe every video import already runs (length,
// size, still), on the same files; and the copy of the playable part of a clip cut short.
import { test } from 'vitest';
import { probeVideo } from '../src/media/probe';
import { inspectMedia, keepPlayablePart } from '../src/media/inspect';
import mainUrl from './media/long-h264.mp4?url';
import overlayUrl from './media/long-vp9.webm?url';
import cutUrl from '../tests/fixtures/clip-cut.mp4?url';

const RUNS = 7;

async function median(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)]!;
}

test('container inspection beside the player probe', async () => {
  for (const [name, url, type] of [
    ['long-h264.mp4 (22 s)', mainUrl, 'video/mp4'],
    ['long-vp9.webm (22 s)', overlayUrl, 'video/webm'],
    ['clip-cut.mp4 (cut at 1 of 2 s)', cutUrl, 'video/mp4'],
  ] as const) {
    const data = new Blob([await (await fetch(url)).arrayBuffer()], { type });
    const local = URL.createObjectURL(data);
    const inspect = await median(() => inspectMedia(data));
    const probe = await median(() => probeVideo(local));
    URL.revokeObjectURL(local);
    console.log(
      `${name}: inspection ${inspect.toFixed(1)} ms, player probe ${probe.toFixed(1)} ms ` +
        `(inspection adds ${((inspect / probe) * 100).toFixed(0)} % to the probe); median of ${RUNS}`,
    );
  }
  const cut = new Blob([await (await fetch(cutUrl)).arrayBuffer()], { type: 'video/mp4' });
  const info = (await inspectMedia(cut))!;
  const copy = await median(() => keepPlayablePart(cut, info));
  console.log(`clip-cut.mp4: copy of the playable ${info.playable.toFixed(2)} s into a whole file ${copy.toFixed(1)} ms`);
});
