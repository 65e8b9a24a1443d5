// Messages between the page and the sound worker, which reads sound files off the page's thread:
// waveforms with lengths, decoded stretches, and where the sound holds speech.
import type { StretchSamples } from '../../platform/soundStream';
import type { SpeechSpans } from '../../model';
import type { SoundAnalysis } from '../levels';

export type SoundJob =
  | { readonly job: 'levels' }
  | { readonly job: 'stretch'; readonly from: number; readonly to: number }
  /** `samples`: the sound already mono at the voice model's rate, for files only the page can decode */
  | { readonly job: 'speech'; readonly samples?: Float32Array };

export type SoundRequest = SoundJob & { readonly id: number; readonly data: Blob };

/**
 * What a job found: an analysis, decoded samples (whose storage is transferred) or speech spans;
 * "no-sound" for a file without sound, null when the worker could not read the file, and for
 * speech "no-model" when the voice model could not be loaded.
 */
export type SoundResult = SoundAnalysis | StretchSamples | SpeechFound | 'no-sound' | 'no-model' | null;

export interface SpeechFound {
  readonly speech: SpeechSpans;
}

export interface SoundReply {
  readonly id: number;
  readonly result: SoundResult;
}
