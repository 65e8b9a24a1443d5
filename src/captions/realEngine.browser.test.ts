// The speech path as the program runs it: its own worker, the installed inference engine with its
// bundled runtime, and model files fetched from the model repository setting, here a local one
// holding tiny Whisper-shaped models (scripts/tiny-whisper/make.mjs) whose decoders always say
// the same words. Nothing beyond the test server is reached.
import { beforeAll, describe, expect, it } from 'vitest';
import { hasGpuAdapter } from '../platform/speech';
import { watchedSpeechWorker, weightFiles } from './engineFiles';
import { Cancelled, createTranscriber, startSpeechWorker } from './transcribe';
import { msgStalled } from './worker/whisper';

const HE = 'quorlin-test/whisper-tiny-he';
const WORDS = 'quorlin-test/whisper-tiny-words';
const STALLING = 'quorlin-test/stalling';

type Seen = [string, number | undefined][];
const collect = (seen: Seen) => (text: string, p?: number) => void seen.push([text, p]);
const noise = (seconds: number) => Float32Array.from({ length: 16000 * seconds }, (_, i) => Math.sin(i / 7) * 0.05);
const texts = (seen: Seen) => seen.map(([t]) => t);
const round = (v: number) => Math.round(v * 100) / 100;

beforeAll(async () => {
  // every run starts without cached model files, so the first build downloads
  await caches.delete('transformers-cache');
});

describe('the real recogniser on tiny models', () => {
  it('downloads and transcribes, keeps the model, and a second model replaces it', async () => {
    const t = createTranscriber(startSpeechWorker);

    const first: Seen = [];
    const chunks = await t(noise(4), HE, 'hebrew', collect(first));
    expect(chunks).toEqual([
      { start: 0, end: 1.5, text: 'שלום לכולם' },
      { start: 1.6, end: 3.2, text: 'גרסה 2' },
    ]);
    const downloads = first.filter(([text]) => text.startsWith('מוריד מודל זיהוי דיבור ('));
    expect(downloads.length).toBeGreaterThan(2);
    expect(downloads.every(([, p]) => p !== undefined && p >= 0 && p <= 100)).toBe(true);
    expect(downloads.at(-1)![1]).toBe(100);
    expect(texts(first).slice(-2)).toEqual(['המודל נטען, מתמלל… (זה יכול לקחת כמה דקות)', 'מתמלל…']);

    // the same model again: no build, no download
    const again: Seen = [];
    expect(await t(noise(2), HE, 'hebrew', collect(again))).toHaveLength(2);
    expect(again).toEqual([['מתמלל…', undefined]]);

    // another model id: built anew; this one times single words
    const other: Seen = [];
    const words = await t(noise(4), WORDS, 'english', collect(other));
    expect(texts(other)).toContain('המודל נטען, מתמלל… (זה יכול לקחת כמה דקות)');
    expect(
      words.map((c) => ({ ...c, words: c.words?.map((w) => ({ ...w, start: round(w.start), end: round(w.end) })) })),
    ).toEqual([
      {
        start: 0.4,
        end: 2.6,
        text: 'hello world again',
        words: [
          { text: 'hello', start: 0.4, end: 1 },
          { text: 'world', start: 1, end: 1.8 },
          { text: 'again', start: 1.8, end: 2.6 },
        ],
      },
    ]);

    // and the first model is no longer the one kept: asking for it builds again (from the cache)
    const back: Seen = [];
    expect(await t(noise(2), HE, 'hebrew', collect(back))).toHaveLength(2);
    expect(texts(back)).toContain('המודל נטען, מתמלל… (זה יכול לקחת כמה דקות)');
  });

  it('without a GPU adapter builds on the CPU from the 8-bit weights', async () => {
    // this browser offers no adapter; realEngine.gpu.browser.test.ts runs one that does
    expect(await hasGpuAdapter()).toBe(false);
    await caches.delete('transformers-cache');
    const files = new Set<string>();
    const t = createTranscriber(watchedSpeechWorker(files));
    const chunks = await t(noise(2), HE, 'hebrew', () => undefined);
    expect(chunks.map((c) => c.text)).toEqual(['שלום לכולם', 'גרסה 2']);
    expect(weightFiles(files)).toEqual(['onnx/decoder_model_merged_quantized.onnx', 'onnx/encoder_model_quantized.onnx']);
  });

  it('a download with no progress ends in the Hebrew message, and the next request works', async () => {
    const t = createTranscriber(startSpeechWorker, { stallMs: 1500 });
    const seen: Seen = [];
    await expect(t(noise(1), STALLING, 'hebrew', collect(seen))).rejects.toThrow(msgStalled(1500));
    expect(texts(seen).some((s) => s.startsWith('מוריד מודל'))).toBe(true);
    expect((await t(noise(2), HE, 'hebrew', () => undefined)).map((c) => c.text)).toEqual(['שלום לכולם', 'גרסה 2']);
  });

  it('a cancel stops a stuck download at once and leaves the next request free', async () => {
    const t = createTranscriber(startSpeechWorker);
    const stop = new AbortController();
    const stuck = t(
      noise(1),
      STALLING,
      'hebrew',
      (text) => {
        if (text.startsWith('מוריד מודל')) stop.abort();
      },
      stop.signal,
    );
    await expect(stuck).rejects.toBeInstanceOf(Cancelled);
    const seen: Seen = [];
    expect((await t(noise(2), HE, 'hebrew', collect(seen))).map((c) => c.text)).toEqual(['שלום לכולם', 'גרסה 2']);
    // a fresh worker, building from the files already cached
    expect(texts(seen)).toContain('המודל נטען, מתמלל… (זה יכול לקחת כמה דקות)');
    // a request cancelled before it starts never reaches the worker
    const early = new AbortController();
    early.abort();
    await expect(t(noise(1), HE, 'hebrew', () => undefined, early.signal)).rejects.toBeInstanceOf(Cancelled);
  });
});
