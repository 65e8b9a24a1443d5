// The messages between the speech client and the speech worker, and the recogniser seam.

export interface SpeechRequest {
  readonly audio: Float32Array;
  readonly model: string;
  readonly language: string;
}

/** A chunk as the recogniser gives it: either end of the span may be missing. */
export interface EngineChunk {
  readonly timestamp: readonly [number | null | undefined, number | null | undefined] | readonly number[];
  readonly text: string;
}

/** The engine's download/build report; passed on to the client unchanged. */
export type EngineProgress = Readonly<Record<string, unknown>>;

export type SpeechReply =
  | { readonly type: 'progress'; readonly p: EngineProgress }
  | { readonly type: 'status'; readonly text: string }
  | { readonly type: 'done'; readonly chunks: readonly EngineChunk[] }
  | { readonly type: 'error'; readonly message: string };

export interface RecognizeOptions {
  readonly language: string;
  readonly task: 'transcribe';
  readonly return_timestamps: true;
  readonly chunk_length_s: number;
  readonly stride_length_s: number;
}

export interface RecognizerOutput {
  readonly text?: string;
  readonly chunks?: readonly EngineChunk[];
}

/** A loaded speech recogniser. */
export interface Recognizer {
  run(audio: Float32Array, options: RecognizeOptions): Promise<RecognizerOutput>;
  dispose(): void;
}

/** Builds a recogniser for a model id, reporting the engine's progress records as it goes. */
export type BuildRecognizer = (model: string, onProgress: (p: EngineProgress) => void) => Promise<Recognizer>;

export const STATUS_TRANSCRIBING = 'מתמלל…';
export const SAMPLE_RATE = 16000;
