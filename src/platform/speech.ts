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
type EnginePipelineFactory = (task: string, model: string, options: object) => Promise<unknown>;

/**
 * Loads the installed inference engine and points it at the model repository. Its runtime files
 * are the program's own (never a CDN's); only model files come from `repo`, and are cached by
 * the engine in the browser's cache storage.
 */
export async function loadSpeechEngine(repo: string, fetchFiles: typeof fetch): Promise<EnginePipelineFactory> {
  const [engine, wasm, mjs] = await Promise.all([
    import('@huggingface/transformers'),
    import('onnxruntime-web/ort-wasm-simd-threaded.asyncify.wasm?url'),
    import('onnxruntime-web/ort-wasm-simd-threaded.asyncify.mjs?url'),
  ]);
  const { env } = engine;
  env.allowLocalModels = false;
  env.allowRemoteModels = true;
  env.useBrowserCache = true;
  env.fetch = fetchFiles;
  // a path without a host (a repository served beside the program) is read from this origin
  const base = new URL(repo, (globalThis.location as Location | undefined)?.href).href;
  env.remoteHost = base.endsWith('/') ? base : `${base}/`;
  const onnx = env.backends.onnx as { wasm?: { wasmPaths?: unknown } };
  if (onnx.wasm) onnx.wasm.wasmPaths = { wasm: wasm.default, mjs: mjs.default };
  return engine.pipeline as unknown as EnginePipelineFactory;
}

/**
 * Why a model file did not arrive: no connection at all, a download cut off on the way, or the
 * server answering with an error status.
 */
type DownloadFailure =
  { readonly kind: 'offline' } | { readonly kind: 'cut' } | { readonly kind: 'refused'; readonly status: number };

/** A fetch for model files that gives up on a download making no progress. */
interface DownloadGuard {
  readonly fetch: typeof fetch;
  /** true once a download was stopped for making no progress */
  stalled(): boolean;
  /** the weightiest failure of a download so far (a missing optional file counts least), or null */
  failure(): DownloadFailure | null;
}

const weight = (f: DownloadFailure): number => (f.kind === 'offline' ? 4 : f.kind === 'cut' ? 3 : f.status === 404 ? 1 : 2);

/**
 * Every request through the guard's fetch is stopped when `limitMs` pass without its reply's
 * headers or another piece of its body; then every other request of the guard is stopped too, so
 * a build waiting on several files ends at once.
 */
export function guardDownloads(limitMs: number, base: typeof fetch = globalThis.fetch.bind(globalThis)): DownloadGuard {
  let stalled = false;
  let failed: DownloadFailure | null = null;
  const note = (f: DownloadFailure) => {
    if (!stalled && (failed === null || weight(f) >= weight(failed))) failed = f;
  };
  const live = new Set<AbortController>();
  const stopAll = () => {
    stalled = true;
    for (const c of live) c.abort(new Error('download stalled'));
  };
  const guarded = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const ctrl = new AbortController();
    live.add(ctrl);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(stopAll, limitMs);
    };
    const end = () => {
      clearTimeout(timer);
      live.delete(ctrl);
    };
    watch();
    let res: Response;
    try {
      res = await base(input, { ...init, signal: ctrl.signal });
    } catch (err) {
      end();
      if (!ctrl.signal.aborted) note({ kind: 'offline' });
      throw err;
    }
    if (!res.ok) note({ kind: 'refused', status: res.status });
    if (!res.body) {
      end();
      return res;
    }
    watch();
    const reader = res.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(out) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            end();
            out.close();
          } else {
            watch();
            out.enqueue(value);
          }
        } catch (err) {
          end();
          if (!ctrl.signal.aborted) note({ kind: 'cut' });
          out.error(err);
        }
      },
      cancel(reason) {
        end();
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  return { fetch: guarded, stalled: () => stalled, failure: () => failed };
}
