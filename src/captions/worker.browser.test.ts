// The speech worker as the program runs it: a module worker, real message passing and buffer
// transfer, with the stand-in recogniser in place of downloaded model weights.
import { describe, expect, it } from 'vitest';
import { wrapWorker } from '../platform/worker';
import { createTranscriber, MSG_WORKER_FAILED, type SpeechWorkerHandle } from './transcribe';

/**
 * A factory rather than a worker, because the transcriber calls it when the first request runs and
 * again after it has dropped a worker.
 */
const standIn = (): SpeechWorkerHandle =>
  wrapWorker(new Worker(new URL('./worker/standIn.worker.ts', import.meta.url), { type: 'module' }));

type Seen = [string, number | undefined][];
const collect = (seen: Seen) => (text: string, p?: number) => void seen.push([text, p]);

describe('speech worker round trip', () => {
  it('downloads once, then transcribes; the samples move to the worker', async () => {
    const t = createTranscriber(standIn);
    const samples = new Float32Array(16000 * 4);
    const seen: Seen = [];
    const chunks = await t(samples, 'stand-in/small', 'hebrew', collect(seen));
    expect(samples.length).toBe(0); // transferred, not copied
    expect(chunks).toEqual([
      { start: 0, end: 2.5, text: 'שלום לכולם וברוכים הבאים' },
      { start: 3.2, end: 5.2, text: 'היום נלמד משהו חדש' },
    ]);
    // Percentages run over the files known so far, so they can fall: 1 of 4 MB is 25, then the
    // second file adds 2 MB to the total and the same 1 MB is a sixth, then 4 of 6.
    expect(seen).toEqual([
      ['מוריד מודל זיהוי דיבור (4MB, פעם אחת בלבד)…', 25],
      ['מוריד מודל זיהוי דיבור (6MB, פעם אחת בלבד)…', (1 / 6) * 100],
      ['מוריד מודל זיהוי דיבור (6MB, פעם אחת בלבד)…', (4 / 6) * 100],
      ['המודל נטען, מתמלל… (זה יכול לקחת כמה דקות)', undefined],
      ['מתמלל…', undefined],
    ]);

    const again: Seen = [];
    await t(new Float32Array(16000), 'stand-in/small', 'hebrew', collect(again));
    // The worker and its recogniser outlive the first request, so the same model id brings no
    // download lines.
    expect(again).toEqual([['מתמלל…', undefined]]);
  });

  it('reports a failed build, and keeps the earlier recogniser for its own model', async () => {
    const t = createTranscriber(standIn);
    await t(new Float32Array(10), 'stand-in/a', 'english', () => undefined);
    await expect(t(new Float32Array(10), 'stand-in/fail-build', 'english', () => undefined)).rejects.toThrow(
      'cannot fetch stand-in/fail-build',
    );
    const seen: Seen = [];
    await t(new Float32Array(10), 'stand-in/a', 'english', collect(seen));
    // The failed build threw before the worker replaced its recogniser or model id, so this
    // request matches the old id and builds nothing.
    expect(seen).toEqual([['מתמלל…', undefined]]);
  });

  it('a result without chunks covers the whole audio', async () => {
    const t = createTranscriber(standIn);
    // The span comes from the sample count: 24000 / 16000 = 1.5 s.
    expect(await t(new Float32Array(24000), 'stand-in/text-only', 'hebrew', () => undefined)).toEqual([
      { start: 0, end: 1.5, text: '24000 samples' },
    ]);
  });

  it('a worker that cannot start fails the request, and the next one tries a fresh worker', async () => {
    let starts = 0;
    const t = createTranscriber(() => {
      starts++;
      return wrapWorker(new Worker(new URL('/no-such-speech-worker.js', location.href), { type: 'module' }));
    });
    await expect(t(new Float32Array(1), 'm', 'hebrew', () => undefined)).rejects.toThrow(MSG_WORKER_FAILED);
    await expect(t(new Float32Array(1), 'm', 'hebrew', () => undefined)).rejects.toThrow(MSG_WORKER_FAILED);
    // Two starts show that the error event dropped the first worker instead of leaving the second
    // request waiting on it.
    expect(starts).toBe(2);
  });
});
