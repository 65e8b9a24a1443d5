// The messages between the speech client and the speech worker, and the recogniser seam.

export interface SpeechRequest {
  readonly audio: Float32Array;
  readonly model: string;
  readonly language: string;
  /** how long a model download may go without receiving anything; the program's own when absent */
  readonly stallMs?: number;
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
  /** `words`: the chunks are single words with their own times, in speaking order */
  | { readonly type: 'done'; readonly chunks: readonly EngineChunk[]; readonly words?: true }
  | { readonly type: 'error'; readonly message: string };

export interface RecognizeOptions {
  readonly language: string;
  readonly task: 'transcribe';
  /** true: a time per segment; "word": a time per word (models exported with cross-attentions) */
  readonly return_timestamps: true | 'word';
  readonly chunk_length_s: number;
  readonly stride_length_s: number;
}

export interface RecognizerOutput {
  readonly text?: string;
  readonly chunks?: readonly EngineChunk[];
}

/** A loaded speech recogniser. */
export interface Recognizer {
  /** the model can time single words */
  readonly wordTimes?: boolean;
  run(audio: Float32Array, options: RecognizeOptions): Promise<RecognizerOutput>;
  dispose(): void;
}

/** Builds a recogniser for a model id, reporting the engine's progress records as it goes. */
export type BuildRecognizer = (
  model: string,
  onProgress: (p: EngineProgress) => void,
  limits?: { readonly stallMs?: number },
) => Promise<Recognizer>;

export const STATUS_TRANSCRIBING = 'מתמלל…';
export const SAMPLE_RATE = 16000;
