// Messages between the page and the sound worker, which reads sound files off the page's thread:
// waveforms with lengths, and decoded stretches.
import type { StretchSamples } from '../../platform/soundStream';
import type { SoundAnalysis } from '../levels';

export type SoundJob = { readonly job: 'levels' } | { readonly job: 'stretch'; readonly from: number; readonly to: number };

export type SoundRequest = SoundJob & { readonly id: number; readonly data: Blob };

/**
 * What a job found: an analysis or decoded samples (whose storage is transferred), "no-sound"
 * for a file without sound, null when the worker could not read the file.
 */
export type SoundResult = SoundAnalysis | StretchSamples | 'no-sound' | null;

export interface SoundReply {
  readonly id: number;
  readonly result: SoundResult;
}
