// Building a Whisper recogniser with the installed inference engine: on the GPU when the platform
// offers an adapter, else (or when the GPU build fails) on the CPU.
import type { BuildRecognizer, EngineProgress, Recognizer, RecognizeOptions, RecognizerOutput } from './protocol';

export const MSG_NO_MODEL_REPO = 'כתובת מאגר מודלי הדיבור לא הוגדרה בהגדרות הבנייה, ולכן אי אפשר להוריד מודל';

/** How long a model download may go without receiving anything. */
export const STALL_LIMIT_MS = 30_000;

export const msgStalled = (ms: number): string =>
  `הורדת מודל זיהוי הדיבור נעצרה: לא התקבל מידע במשך ${Math.round(ms / 1000)} שניות. בדקו את החיבור לאינטרנט ונסו שוב`;

/** Why the model's files did not arrive, as the download guard saw it. */
type ModelDownloadFailure =
  { readonly kind: 'offline' } | { readonly kind: 'cut' } | { readonly kind: 'refused'; readonly status: number };

export const MSG_MODEL_OFFLINE =
  'אין חיבור לאינטרנט: בפעם הראשונה מודל זיהוי הדיבור יורד מהרשת (ונשמר בדפדפן לפעמים הבאות). התחברו ונסו שוב';
export const MSG_MODEL_CUT = 'הורדת מודל זיהוי הדיבור נקטעה באמצע: החיבור לאינטרנט נפל. נסו שוב';
export const msgModelRefused = (status: number): string =>
  status === 404
    ? 'שרת המודלים לא מצא את קובצי המודל (404). נסו מודל אחר, או נסו שוב מאוחר יותר'
    : `שרת המודלים סירב לשלוח את המודל (שגיאה ${status}). נסו שוב מאוחר יותר`;

function msgDownloadFailed(f: ModelDownloadFailure): string {
  return f.kind === 'offline' ? MSG_MODEL_OFFLINE : f.kind === 'cut' ? MSG_MODEL_CUT : msgModelRefused(f.status);
}

/** The engine's pipeline as this program calls it. */
interface EnginePipeline {
  (audio: Float32Array, options: RecognizeOptions): Promise<RecognizerOutput | RecognizerOutput[]>;
  /** may hand back a promise */
  dispose?(): unknown;
  /** the loaded model, as far as this program looks into it */
  readonly model?: {
    readonly sessions?: Readonly<Record<string, { readonly outputNames?: readonly string[] } | undefined>>;
    readonly generation_config?: { readonly alignment_heads?: unknown } | null;
  };
}

/**
 * Whether the model can time single words: its decoder hands out cross-attentions and its
 * generation settings name the attention heads that follow the sound.
 */
function timesWords(pipe: EnginePipeline): boolean {
  const outputs = pipe.model?.sessions?.['decoder_model_merged']?.outputNames ?? [];
  const heads = pipe.model?.generation_config?.alignment_heads;
  return outputs.some((n) => n.startsWith('cross_attentions')) && Array.isArray(heads) && heads.length > 0;
}

export interface BuildOptions {
  readonly device: 'webgpu' | 'wasm';
  readonly dtype: 'q8' | Readonly<Record<string, string>>;
  readonly progress_callback: (p: EngineProgress) => void;
}

export type MakePipeline = (
  task: 'automatic-speech-recognition',
  model: string,
  options: BuildOptions,
) => Promise<EnginePipeline>;

interface WhisperDeps {
  /** the model repository's address (a build setting) */
  readonly repo: string | undefined;
  /** the engine's pipeline factory, set to fetch model files from `repo` through `fetchFiles` */
  readonly load: (repo: string, fetchFiles: typeof fetch) => Promise<MakePipeline>;
  /** a fetch that stops downloads making no progress for `limitMs` */
  readonly guard: (limitMs: number) => {
    readonly fetch: typeof fetch;
    stalled(): boolean;
    failure?(): ModelDownloadFailure | null;
  };
  readonly hasGpu: () => Promise<boolean>;
}

export const GPU_DTYPE = Object.freeze({ encoder_model: 'fp32', decoder_model_merged: 'q4' });

function wrap(pipe: EnginePipeline): Recognizer {
  return {
    wordTimes: timesWords(pipe),
    async run(audio, options) {
      const out = await pipe(audio, options);
      return Array.isArray(out) ? (out[0] ?? {}) : out;
    },
    dispose() {
      void Promise.resolve(pipe.dispose?.()).catch(() => undefined);
    },
  };
}

export function whisperBuilder(deps: WhisperDeps): BuildRecognizer {
  return async (model, onProgress, limits) => {
    if (!deps.repo) throw new Error(MSG_NO_MODEL_REPO);
    const limitMs = limits?.stallMs ?? STALL_LIMIT_MS;
    const guard = deps.guard(limitMs);
    const make = await deps.load(deps.repo, guard.fetch);
    const task = 'automatic-speech-recognition' as const;
    // a build that fails for want of its files says why they did not come, in Hebrew
    const stalledOr = (err: unknown): unknown => {
      if (guard.stalled()) return new Error(msgStalled(limitMs));
      const failed = guard.failure?.() ?? null;
      return failed ? new Error(msgDownloadFailed(failed)) : err;
    };
    if (await deps.hasGpu().catch(() => false)) {
      try {
        return wrap(await make(task, model, { device: 'webgpu', dtype: GPU_DTYPE, progress_callback: onProgress }));
      } catch (err) {
        // some GPUs cannot run these weights and the CPU can; a download that failed fails both
        const lost = guard.failure?.()?.kind;
        if (guard.stalled() || lost === 'offline' || lost === 'cut') throw stalledOr(err);
      }
    }
    try {
      return wrap(await make(task, model, { device: 'wasm', dtype: 'q8', progress_callback: onProgress }));
    } catch (err) {
      throw stalledOr(err);
    }
  };
}
