// Messages between the page and the sound worker, which reads waveforms off the page's thread.
import type { SoundAnalysis } from '../levels';

export interface LevelsRequest {
  readonly id: number;
  readonly data: Blob;
}

export interface LevelsReply {
  readonly id: number;
  /** the analysis, "no-sound" for a file without sound, null when the worker could not read it */
  readonly result: SoundAnalysis | 'no-sound' | null;
}
