// Recognition of 30 s of sound by the tiny Whisper-shaped model (tests/fixtures/whisper-repo) on
// the CPU back end, on one thread and on several, in the program's own worker and engine. Threads
// need a cross-origin isolated page; the benchmark says whether it got one. The tiny model's
// network is trivial, so the figures are mostly the engine's own work around it (the 80-band
// spectrogram of 30 s, feature and token handling): the floor every real model pays on top of
// its network. The machine is shared, so figures are noisy; run it again on a quiet one.
import { test } from 'vitest';
import { wrapWorker } from '../src/platform/worker';
import { createTranscriber } from '../src/captions/transcribe';
import type { SpeechReply, SpeechRequest } from '../src/captions/worker/protocol';

const MODEL = 'quorlin-test/whisper-tiny-he';
const RUNS = 5;
const sound = () => Float32Array.from({ length: 16000 * 30 }, (_, i) => Math.sin(i / 9) * 0.1 + Math.sin(i / 31) * 0.05);

async function timeRuns(threads: number): Promise<number[]> {
  const t = createTranscriber(() =>
    wrapWorker<SpeechRequest, SpeechReply>(
      new Worker(new URL('./speech/threads.worker.ts', import.meta.url), { type: 'module', name: `threads-${threads}` }),
    ),
  );
  await t(sound(), MODEL, 'hebrew', () => undefined); // build and warm up
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const samples = sound();
    const t0 = performance.now();
    await t(samples, MODEL, 'hebrew', () => undefined);
    ms.push(performance.now() - t0);
  }
  return ms.sort((a, b) => a - b);
}

test('transcribing 30 s with the tiny model on the CPU, one thread and several', { timeout: 300_000 }, async () => {
  const many = Math.max(2, Math.min(4, Math.floor((navigator.hardwareConcurrency || 4) / 2)));
  console.log(
    `speech: cross-origin isolated ${self.crossOriginIsolated}; threads are ${self.crossOriginIsolated ? 'available' : 'not available (the runtime falls back to one)'}`,
  );
  const one = await timeRuns(1);
  const several = await timeRuns(many);
  const med = (a: number[]) => a[Math.floor(a.length / 2)]!;
  console.log(`speech: 30 s, 1 thread: median ${med(one).toFixed(0)} ms (runs ${one.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(
    `speech: 30 s, ${many} threads: median ${med(several).toFixed(0)} ms (runs ${several.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`speech: ${many} threads / 1 thread ${(med(several) / med(one)).toFixed(2)} ×`);
});
