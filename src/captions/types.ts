// Records shared by the speech client, the caption builders and the panel.

/** One piece of recognised or typed text with its span on the project timeline, in seconds. */
export interface CaptionChunk {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** when each word of `text` is spoken, in order, where the recogniser timed single words */
  readonly words?: readonly TimedWord[];
}

/** One spoken word with its span on the project timeline, in seconds. */
export interface TimedWord {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** The recognisers offered, the first being the default. */
export const speechModels: readonly (readonly [id: string, label: string])[] = [
  // Hebrew first, so the right-to-left list reads them in order
  ['onnx-community/whisper-small', 'מאוזן · Small · כ-250MB'],
  ['onnx-community/whisper-base', 'מהיר · Base · כ-80MB'],
  ['onnx-community/whisper-large-v3-turbo', 'הכי מדויק · Large Turbo · כ-800MB, למחשב חזק'],
];

/** Languages of speech the recogniser is told to expect. */
export const speechLanguages: readonly (readonly [value: string, label: string])[] = [
  ['hebrew', 'עברית'],
  ['english', 'English'],
  ['arabic', 'العربية'],
  ['russian', 'Русский'],
  ['french', 'Français'],
  ['spanish', 'Español'],
];
