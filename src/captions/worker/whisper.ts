// Building a Whisper recogniser with the installed inference engine: on the GPU when the platform
// offers an adapter, else (or when the GPU build fails) on the CPU.
import type { BuildRecognizer, EngineProgress, Recognizer, RecognizeOptions, RecognizerOutput } from './protocol';

export const MSG_NO_MODEL_REPO = 'כתובת מאגר מודלי הדיבור לא הוגדרה בהגדרות הבנייה, ולכן אי אפשר להוריד מודל';

/** The engine's pipeline as this program calls it. */
export interface EnginePipeline {
  (audio: Float32Array, options: RecognizeOptions): Promise<RecognizerOutput | RecognizerOutput[]>;
  /** may hand back a promise */
  dispose?(): unknown;
}

export interface BuildOptions {
  readonly device: 'webgpu' | 'wasm';
  readonly dtype: 'q8' | Readonly<Record<string, string>>;
  readonly progress_callback: (p: EngineProgress) => void;
}

export type MakePipeline = (task: 'automatic-speech-recognition', model: string, options: BuildOptions) => Promise<EnginePipeline>;

export interface WhisperDeps {
  /** the model repository's address (a build setting) */
  readonly repo: string | undefined;
  /** the engine's pipeline factory, set to fetch model files from `repo` */
  readonly load: (repo: string) => Promise<MakePipeline>;
  readonly hasGpu: () => Promise<boolean>;
}

export const GPU_DTYPE = Object.freeze({ encoder_model: 'fp32', decoder_model_merged: 'q4' });

function wrap(pipe: EnginePipeline): Recognizer {
  return {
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
  return async (model, onProgress) => {
    if (!deps.repo) throw new Error(MSG_NO_MODEL_REPO);
    const make = await deps.load(deps.repo);
    const task = 'automatic-speech-recognition' as const;
    if (await deps.hasGpu().catch(() => false)) {
      try {
        return wrap(await make(task, model, { device: 'webgpu', dtype: GPU_DTYPE, progress_callback: onProgress }));
      } catch {
        // some GPUs cannot run these weights; the CPU can
      }
    }
    return wrap(await make(task, model, { device: 'wasm', dtype: 'q8', progress_callback: onProgress }));
  };
}
