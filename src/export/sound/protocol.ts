// Messages between the export and the sound-stage worker, which measures and limits the finished
// mix off the page's thread (a minute of sound takes it about a second).
import type { LoudnessChoice, SoundReport } from './loudness';

export type StageRequest = { readonly type: 'prepare' } | StageRun;

/** Sent first, so the meter loads while the sound is still being mixed. */
interface StageRun {
  readonly type: 'run';
  readonly choice: LoudnessChoice;
  readonly sampleRate: number;
  /** One array per channel; their storage is transferred both ways. */
  readonly channels: Float32Array<ArrayBuffer>[];
}

export type StageReply =
  | { readonly type: 'done'; readonly channels: Float32Array<ArrayBuffer>[]; readonly report: SoundReport }
  | { readonly type: 'error'; readonly message: string };
