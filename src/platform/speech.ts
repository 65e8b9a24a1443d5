// The speech side of the platform: the 16 kHz mono mix the recogniser hears (an offline audio
// renderer), the installed inference engine, and whether a GPU adapter is on offer.

/** One sound placed in the mix. */
export interface MixSource {
  readonly sound: AudioBuffer;
  /** playback rate; pitch follows it, as on tape */
  readonly rate: number;
  readonly gain: number;
  /** when it starts in the mix, seconds */
  readonly when: number;
  /** where in the sound it starts, seconds */
  readonly offset: number;
  /** how much of the sound is played, seconds of source */
  readonly length: number;
}

/** Renders the sources into one channel of `frames` samples at `sampleRate`; returns a copy of it. */
export async function renderMonoMix(sampleRate: number, frames: number, sources: readonly MixSource[]): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, frames, sampleRate);
  for (const s of sources) {
    const player = ctx.createBufferSource();
    player.buffer = s.sound;
    player.playbackRate.value = s.rate;
    const gain = ctx.createGain();
    gain.gain.value = s.gain;
    player.connect(gain);
    gain.connect(ctx.destination);
    player.start(s.when, s.offset, s.length);
  }
  const out = await ctx.startRendering();
  return out.getChannelData(0).slice();
}

/** True when the platform has a GPU interface that hands out an adapter. */
export async function hasGpuAdapter(): Promise<boolean> {
  const gpu = (globalThis.navigator as { gpu?: { requestAdapter(): Promise<unknown> } } | undefined)?.gpu;
  if (!gpu) return false;
  try {
    return (await gpu.requestAdapter()) != null;
  } catch {
    return false;
  }
}

/** The engine's pipeline factory, as loosely typed as the engine hands it over. */
export type EnginePipelineFactory = (task: string, model: string, options: object) => Promise<unknown>;

/**
 * Loads the installed inference engine and points it at the model repository. Its runtime files
 * are the program's own (never a CDN's); only model files come from `repo`, and are cached by
 * the engine in the browser's cache storage.
 */
export async function loadSpeechEngine(repo: string): Promise<EnginePipelineFactory> {
  const [engine, wasm, mjs] = await Promise.all([
    import('@huggingface/transformers'),
    import('onnxruntime-web/ort-wasm-simd-threaded.asyncify.wasm?url'),
    import('onnxruntime-web/ort-wasm-simd-threaded.asyncify.mjs?url'),
  ]);
  const { env } = engine;
  env.allowLocalModels = false;
  env.allowRemoteModels = true;
  env.useBrowserCache = true;
  env.remoteHost = repo.endsWith('/') ? repo : `${repo}/`;
  const onnx = env.backends.onnx as { wasm?: { wasmPaths?: unknown } };
  if (onnx.wasm) onnx.wasm.wasmPaths = { wasm: wasm.default, mjs: mjs.default };
  return engine.pipeline as unknown as EnginePipelineFactory;
}
