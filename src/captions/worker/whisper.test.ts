/*
 * Checks how a Whisper recogniser gets built, using a fake engine, download guard and GPU probe,
 * so nothing is fetched. The fake engine logs each build it is asked for, and the tests read that
 * log to see which device was tried and in what order. The rest concerns failures: which ones lead
 * to a CPU attempt, and which error the caller finally gets.
 */
import { describe, expect, it } from 'vitest';
import {
  GPU_DTYPE,
  MSG_MODEL_CUT,
  MSG_MODEL_OFFLINE,
  MSG_NO_MODEL_REPO,
  msgModelRefused,
  msgStalled,
  STALL_LIMIT_MS,
  whisperBuilder,
  type BuildOptions,
  type MakePipeline,
} from './whisper';

/**
 * A guard that saw no trouble: it has no failure method, which the builder allows, so a build
 * error comes through unchanged.
 */
const guard = () => ({ fetch: globalThis.fetch, stalled: () => false });

/**
 * The fake engine rejects builds for the device named here; null lets both succeed.
 */
function engine(failOn: 'webgpu' | 'wasm' | null = null) {
  const calls: { model: string; device: string; dtype: unknown }[] = [];
  let repo = '';
  const make: MakePipeline = async (_task, model, o: BuildOptions) => {
    calls.push({ model, device: o.device, dtype: o.dtype });
    if (o.device === failOn) throw new Error(`${o.device} build failed`);
    // Reported after the failure check, so a rejected GPU build leaves no record and the fallback
    // case still sees exactly one.
    o.progress_callback({ status: 'ready' });
    // Answers with a one-element array, one of the two shapes a pipeline may return, so the
    // recogniser has to unwrap it.
    return Object.assign(async () => [{ text: 'hi', chunks: [] }], { dispose: () => undefined });
  };
  // The repository is read through a function because it is assigned later, when the builder calls
  // load.
  return { calls, repo: () => repo, load: async (r: string) => ((repo = r), make) };
}

describe('whisperBuilder', () => {
  it.each([
    ['a GPU adapter: GPU build only', true, null, [['webgpu', GPU_DTYPE]]],
    ['no adapter: CPU build only', false, null, [['wasm', 'q8']]],
    [
      'a failing GPU build falls back to the CPU',
      true,
      'webgpu',
      [
        ['webgpu', GPU_DTYPE],
        ['wasm', 'q8'],
      ],
    ],
  ] as const)('%s', async (_, gpu, failOn, builds) => {
    const e = engine(failOn);
    const progress: unknown[] = [];
    const build = whisperBuilder({ repo: 'https://models.example/', load: e.load, guard, hasGpu: async () => gpu });
    const r = await build('onnx-community/whisper-base', (p) => progress.push(p));
    expect(e.calls.map((c) => [c.device, c.dtype])).toEqual(builds);
    expect(e.calls.every((c) => c.model === 'onnx-community/whisper-base')).toBe(true);
    expect(e.repo()).toBe('https://models.example/');
    expect(progress).toEqual([{ status: 'ready' }]);
    // The options are passed on without being looked at, so an empty object will do.
    expect(await r.run(new Float32Array(1), {} as never)).toEqual({ text: 'hi', chunks: [] });
  });

  it('fails when the CPU build fails too, and counts a failed adapter request as none', async () => {
    const e = engine('wasm');
    const build = whisperBuilder({ repo: 'r', load: e.load, guard, hasGpu: () => Promise.reject(new Error('x')) });
    await expect(build('m', () => undefined)).rejects.toThrow('wasm build failed');
    // The rejected probe counts as no adapter, so the GPU is never tried and the CPU error reaches
    // the caller.
    expect(e.calls.map((c) => c.device)).toEqual(['wasm']);
  });

  it('without a model repository setting fails with a Hebrew message before loading the engine', async () => {
    let loaded = false;
    const build = whisperBuilder({
      repo: undefined,
      // Sets a flag when called, proving the missing setting is caught before any engine is
      // loaded.
      load: async () => ((loaded = true), engine().load('')),
      guard,
      hasGpu: async () => false,
    });
    await expect(build('m', () => undefined)).rejects.toThrow(MSG_NO_MODEL_REPO);
    expect(loaded).toBe(false);
  });

  it.each([
    ["the program's own limit", undefined, STALL_LIMIT_MS],
    ['a limit handed in', 250, 250],
  ] as const)(
    'a stalled download fails with the Hebrew message (%s), without a CPU retry after the GPU',
    async (_, given, limit) => {
      const e = engine('webgpu');
      let limitSeen = 0;
      const build = whisperBuilder({
        repo: 'r',
        load: e.load,
        // Records the limit the builder chose and claims a stall from the start, so the first
        // failed build is taken for a stalled download.
        guard: (ms) => ((limitSeen = ms), { fetch: globalThis.fetch, stalled: () => true }),
        hasGpu: async () => true,
      });
      await expect(build('m', () => undefined, given === undefined ? undefined : { stallMs: given })).rejects.toThrow(
        msgStalled(limit),
      );
      expect(limitSeen).toBe(limit);
      // The CPU build would have succeeded in this fake, so its absence shows the stall itself
      // ended the attempt.
      expect(e.calls.map((c) => c.device)).toEqual(['webgpu']);
      // The limit is given in milliseconds and told in seconds: 30,000 becomes 30.
      expect(msgStalled(30_000)).toBe(
        'הורדת מודל זיהוי הדיבור נעצרה: לא התקבל מידע במשך 30 שניות. בדקו את החיבור לאינטרנט ונסו שוב',
      );
    },
  );
});

describe('a model download that fails', () => {
  it.each([
    ['with no connection', { kind: 'offline' } as const, MSG_MODEL_OFFLINE],
    ['cut off on the way', { kind: 'cut' } as const, MSG_MODEL_CUT],
    [
      'refused by the server',
      { kind: 'refused', status: 503 } as const,
      'שרת המודלים סירב לשלוח את המודל (שגיאה 503). נסו שוב מאוחר יותר',
    ],
    ['missing on the server', { kind: 'refused', status: 404 } as const, msgModelRefused(404)],
  ])('%s says so in Hebrew, not in the engine’s English', async (_, failure, said) => {
    const build = whisperBuilder({
      repo: 'r',
      // Loading works but each build rejects with the browser's own fetch error, which the guard's
      // reported reason must replace.
      load: async () => () => Promise.reject(new TypeError('Failed to fetch')),
      guard: () => ({ fetch: globalThis.fetch, stalled: () => false, failure: () => failure }),
      hasGpu: async () => false,
    });
    await expect(build('m', () => undefined)).rejects.toThrow(said);
  });

  it('a lost connection on the GPU build is not tried again on the CPU', async () => {
    const e = engine('webgpu');
    // (the stand-in's GPU build fails; with the connection gone its CPU build would fail as well)
    const build = whisperBuilder({
      repo: 'r',
      load: e.load,
      // Offline and cut end the attempt after the GPU build; a refused download would still go on
      // to the CPU build.
      guard: () => ({ fetch: globalThis.fetch, stalled: () => false, failure: () => ({ kind: 'offline' }) }),
      hasGpu: async () => true,
    });
    await expect(build('m', () => undefined)).rejects.toThrow(MSG_MODEL_OFFLINE);
    expect(e.calls.map((c) => c.device)).toEqual(['webgpu']);
  });
});
